/*
 * Provides the building blocks of a project's detail view: the banner of figures, the tab bar, and
 * the cards or rows for tasks, milestones and members. They fetch and store nothing: data comes in
 * through props, and presses on tabs, tasks and status rings go out through callbacks. A press
 * therefore shows its effect only once the caller passes changed props back. Labels, dates,
 * overdue checks and the next status come from projectsData, and one style factory serves all the
 * pieces.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PmMilestone, PmProjectMember, PmTask } from '../../api';
import { PM_TASK_STATUS } from '../../store';
import { Colors, FontSize, Radius, Shadows, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import {
  dayFullMonthYear,
  dayMonth,
  hexColor,
  initialOf,
  isMilestoneOverdue,
  isTaskOverdue,
  milestoneStatusBadge,
  nextTaskStatus,
  percent,
  priorityColor,
  roleLabel,
  taskCardText,
  tint,
  type TaskFigures,
} from './projectsData';

const statusColor = (status: string) =>
  (Object.prototype.hasOwnProperty.call(PM_TASK_STATUS, status)
    ? PM_TASK_STATUS[status as keyof typeof PM_TASK_STATUS].color
    : PM_TASK_STATUS.todo.color);

/**
 * Shows counts that the caller has already worked out; the accent colours only the completion part
 * and the tinted background.
 */
export function FiguresBanner({ figures, accent }: { figures: TaskFigures; accent: string }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // The overdue column is added only when there is something overdue, so the banner has three or
  // four columns. The labels also serve as React keys and must stay distinct.
  const items = [
    { label: 'Tareas', value: figures.total, color: c.text },
    { label: 'En progreso', value: figures.inProgress, color: PM_TASK_STATUS.in_progress.color },
    { label: 'Completadas', value: figures.done, color: PM_TASK_STATUS.done.color },
    ...(figures.overdue > 0 ? [{ label: 'Vencidas', value: figures.overdue, color: Colors.danger }] : []),
  ];
  // Each column after the first draws a divider on its left, so none stands at the outer edge.
  // Columns weigh 1 and the completion part 2: with three columns it gets about 2 of 5 shares,
  // with four about 2 of 6. The completion value is used directly as a percentage width, so it
  // should lie between 0 and 100.
  return (
    <View style={[styles.banner, { backgroundColor: tint(accent, '12') }]} testID="project-banner">
      {items.map((item, i) => (
        <View key={item.label} style={styles.figureWrap}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <View style={styles.figure}>
            <Text style={[styles.figureValue, { color: item.color }]}>{String(item.value)}</Text>
            <Text style={styles.figureLabel}>{item.label}</Text>
          </View>
        </View>
      ))}
      <View style={styles.completion}>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${figures.completion}%`, backgroundColor: accent }]} />
        </View>
        <Text style={[styles.completionText, { color: accent }]}>{`${figures.completion}%`}</Text>
      </View>
    </View>
  );
}

/**
 * The screen chooses its list rows by these keys, so a new tab needs an entry in the bar below,
 * rows in the screen and a text for its empty state.
 */
export type DetailTab = 'tasks' | 'milestones' | 'team';

/**
 * A controlled bar: it draws whichever tab the caller says is active and only reports presses,
 * including a press on the tab already active.
 */
export function DetailTabs({
  active,
  onChange,
  taskCount,
  milestoneCount,
  accent,
}: {
  active: DetailTab;
  onChange: (tab: DetailTab) => void;
  taskCount: number;
  milestoneCount: number;
  accent: string;
}) {
  const styles = useThemedStyles(makeStyles);
  // A count is added to the label only above zero: 3 tasks give "Tareas (3)", none give plain
  // "Tareas". The team tab receives no count.
  const tabs: { key: DetailTab; label: string }[] = [
    { key: 'tasks', label: taskCount > 0 ? `Tareas (${taskCount})` : 'Tareas' },
    { key: 'milestones', label: milestoneCount > 0 ? `Hitos (${milestoneCount})` : 'Hitos' },
    { key: 'team', label: 'Equipo' },
  ];
  return (
    <View style={styles.tabs}>
      {tabs.map((t) => {
        // Drives the label's colour and weight, the underline and the selected state read out by
        // screen readers, so these cannot disagree.
        const on = t.key === active;
        return (
          <Pressable
            key={t.key}
            onPress={() => onChange(t.key)}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            style={styles.tab}
          >
            <Text style={[styles.tabLabel, on && { color: accent, fontWeight: '700' }]}>{t.label}</Text>
            {on ? <View style={[styles.tabLine, { backgroundColor: accent }]} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

export interface TaskCardProps {
  task: PmTask;
  onOpen: (idtask: string) => void;
  /**
   * Receives the status to move to, already worked out by the card, not the current one.
   */
  onStatus: (idtask: string, next: string) => void;
}

/**
 * Redraws only when the task object, a callback, the theme or another hook value changes. Callers
 * should pass stable callbacks and replace a changed task with a new object, or the memo either
 * saves nothing or hides the change.
 */
export const TaskCard = memo(function TaskCard({ task, onOpen, onStatus }: TaskCardProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const done = task.status === 'done';
  // The ring's colour tells apart the statuses that have no mark inside: only done draws a
  // checkmark and only in_progress a dot.
  const ring = statusColor(task.status);
  const due = dayMonth(task.due_date);
  // Only changes the colour of the due date, so it has no visible effect on a task without one.
  const overdue = isTaskOverdue(task);
  // Anything but an array counts as no members, so the length check and the slice below cannot
  // fail on a missing list.
  const members = Array.isArray(task.members) ? task.members : [];

  // The status ring is a Pressable inside the card's Pressable. The inner one takes the touch, so
  // changing the status does not also open the task. Its hit slop of 8 on each side widens the
  // target from 24 to 40 and still fits within the card's padding of 12. At most three members are
  // drawn: five members give three avatars, 20 + 14 + 14 = 48 wide with the overlap of 6. Their
  // keys include the position, so a user listed twice causes no key clash.
  return (
    <Pressable
      onPress={() => onOpen(task.idpm_task)}
      accessibilityRole="button"
      testID={`task-card-${task.idpm_task}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Pressable
        onPress={() => onStatus(task.idpm_task, nextTaskStatus(task.status))}
        accessibilityRole="button"
        accessibilityLabel="Cambiar estado"
        accessibilityValue={{ text: task.status }}
        testID={`task-status-${task.idpm_task}`}
        hitSlop={8}
        style={[styles.statusRing, { borderColor: ring }]}
      >
        {done ? <Ionicons name="checkmark" size={14} color={PM_TASK_STATUS.done.color} /> : null}
        {task.status === 'in_progress' ? <View style={styles.statusDot} /> : null}
      </Pressable>

      <View style={styles.cardBody}>
        <Text style={[styles.taskText, done && styles.taskDone]} numberOfLines={2} testID="task-text">
          {taskCardText(task)}
        </Text>
        <View style={styles.details}>
          <View style={[styles.priorityDot, { backgroundColor: priorityColor(task.priority) }]} />
          {task.status_pending ? (
            <View testID="task-pending" accessible accessibilityLabel="Cambio sin sincronizar">
              <Ionicons name="cloud-upload-outline" size={12} color={Colors.warning} />
            </View>
          ) : null}
          {task.milestone_name ? (
            <View style={styles.milestoneBadge}>
              <Ionicons name="flag-outline" size={11} color={c.textSecondary} />
              <Text style={styles.milestoneName} numberOfLines={1}>
                {task.milestone_name}
              </Text>
            </View>
          ) : null}
          {due ? (
            <View style={styles.due}>
              <Ionicons name="calendar-outline" size={12} color={overdue ? Colors.danger : c.textMuted} />
              <Text style={[styles.dueText, { color: overdue ? Colors.danger : c.textMuted }]} testID="task-due">
                {due}
              </Text>
            </View>
          ) : null}
          {members.length > 0 ? (
            <View style={styles.avatars}>
              {members.slice(0, 3).map((m, i) => (
                <View key={`${m.iduser}-${i}`} style={[styles.avatar, i > 0 && styles.avatarOverlap]} testID="task-member">
                  <Text style={styles.avatarText}>{initialOf(m.name)}</Text>
                </View>
              ))}
            </View>
          ) : null}
        </View>
      </View>
      <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
    </Pressable>
  );
});

/**
 * A read-only card with no press handler. The milestone's own colour marks the stripe and the bar,
 * while the badge takes its colour from the status.
 */
export const MilestoneCard = memo(function MilestoneCard({ milestone }: { milestone: PmMilestone }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const color = hexColor(milestone.color);
  // The colour must be a six-digit hex value, since the badge's background appends 25 to it as an
  // alpha channel.
  const badge = milestoneStatusBadge(milestone.status);
  // An empty result leaves out the whole date line, and with it the overdue colour.
  const due = dayFullMonthYear(milestone.due_date);
  const overdue = isMilestoneOverdue(milestone);
  // A missing or non-numeric count becomes 0. With a total of 0 the progress row is not drawn, so
  // a milestone without tasks shows neither an empty bar nor "0/0".
  const total = Number(milestone.task_count) || 0;
  const done = Number(milestone.done_count) || 0;
  // Sets only the bar's width; the text beside it shows the raw counts, for example "2/5".
  const progress = percent(done, total);

  return (
    <View style={styles.milestone} testID={`milestone-card-${milestone.idpm_milestone}`}>
      <View style={[styles.milestoneStripe, { backgroundColor: color }]} />
      <View style={styles.milestoneBody}>
        <View style={styles.milestoneTop}>
          <Text style={styles.milestoneTitle} numberOfLines={1}>
            {milestone.name}
          </Text>
          <View style={[styles.badge, { backgroundColor: `${badge.color}25` }]}>
            <Text style={[styles.badgeLabel, { color: badge.color }]}>{badge.label}</Text>
          </View>
        </View>
        {due ? (
          <View style={styles.due}>
            <Ionicons name="calendar-outline" size={12} color={overdue ? Colors.danger : c.textMuted} />
            <Text style={[styles.dueText, { color: overdue ? Colors.danger : c.textMuted }]} testID="milestone-due">
              {due}
            </Text>
          </View>
        ) : null}
        {total > 0 ? (
          <View style={styles.milestoneProgress}>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${progress}%`, backgroundColor: color }]} />
            </View>
            <Text style={styles.milestoneCount}>{`${done}/${total}`}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The accent tints the initial of each member, so the role badge is what sets the owner apart.
 */
export const MemberRow = memo(function MemberRow({ member, accent }: { member: PmProjectMember; accent: string }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const owner = member.role === 'owner';
  // Pairs with the badge's background below: the owner gets the accent on a tint of it, other
  // roles get neutral theme colours.
  const badgeColor = owner ? accent : c.textSecondary;
  return (
    <View style={styles.member} testID={`member-${member.iduser}`}>
      <View style={[styles.memberInitial, { backgroundColor: tint(accent, '20') }]}>
        <Text style={[styles.memberInitialText, { color: accent }]}>{initialOf(member.name)}</Text>
      </View>
      <View style={styles.memberText}>
        <Text style={styles.memberName} numberOfLines={1}>
          {member.name}
        </Text>
        <Text style={styles.memberEmail} numberOfLines={1}>
          {member.email}
        </Text>
      </View>
      <View style={[styles.badge, { backgroundColor: owner ? tint(accent, '25') : c.bgTertiary }]}>
        <Text style={[styles.badgeLabel, { color: badgeColor }]}>{roleLabel(member.role)}</Text>
      </View>
    </View>
  );
});

/**
 * Several entries serve more than one component, so a change made for one shows in the other:
 * badge is used by milestones and members, track and fill by the banner and milestones, due and
 * dueText by tasks and milestones. The active tab's line is positioned absolutely, so its
 * appearance does not change the tab's height. The avatar's border has the card's colour, which
 * makes a visible gap where avatars overlap.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      marginHorizontal: 16,
      marginBottom: 12,
      padding: 14,
      borderRadius: Radius.lg,
    },
    figureWrap: { flex: 1, flexDirection: 'row', alignItems: 'center' },
    divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: c.border, marginRight: 6 },
    figure: { flex: 1, alignItems: 'center' },
    figureValue: { fontSize: FontSize.xl, fontWeight: '800' },
    figureLabel: { fontSize: FontSize.xs, color: c.textMuted, marginTop: 2, textAlign: 'center' },
    completion: { flex: 2, paddingLeft: 10, gap: 4 },
    track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: c.bgTertiary, overflow: 'hidden' },
    fill: { height: 6, borderRadius: 3 },
    completionText: { fontSize: FontSize.sm, fontWeight: '800', textAlign: 'right' },
    tabs: { flexDirection: 'row', backgroundColor: c.bg, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border },
    tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
    tabLabel: { fontSize: FontSize.sm, color: c.textSecondary, fontWeight: '500' },
    tabLine: { position: 'absolute', bottom: 0, left: 16, right: 16, height: 3, borderRadius: 2 },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: c.card,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: c.border,
      padding: 12,
      marginHorizontal: 16,
      marginBottom: 8,
      ...Shadows.sm,
    },
    pressed: { opacity: 0.85 },
    statusRing: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
    statusDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: PM_TASK_STATUS.in_progress.color },
    cardBody: { flex: 1, gap: 6 },
    taskText: { fontSize: FontSize.md, color: c.text },
    taskDone: { textDecorationLine: 'line-through', color: c.textMuted },
    details: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
    priorityDot: { width: 8, height: 8, borderRadius: 4 },
    milestoneBadge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 3,
      maxWidth: 140,
      paddingHorizontal: 6,
      paddingVertical: 2,
      borderRadius: Radius.full,
      backgroundColor: c.bgTertiary,
    },
    milestoneName: { fontSize: FontSize.xs, color: c.textSecondary, flexShrink: 1 },
    due: { flexDirection: 'row', alignItems: 'center', gap: 3 },
    dueText: { fontSize: FontSize.xs },
    avatars: { flexDirection: 'row' },
    avatar: {
      width: 20,
      height: 20,
      borderRadius: 10,
      backgroundColor: c.bgTertiary,
      borderWidth: 1,
      borderColor: c.card,
      alignItems: 'center',
      justifyContent: 'center',
    },
    avatarOverlap: { marginLeft: -6 },
    avatarText: { fontSize: 9, fontWeight: '700', color: c.textSecondary },
    milestone: {
      flexDirection: 'row',
      backgroundColor: c.card,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: c.border,
      overflow: 'hidden',
      marginHorizontal: 16,
      marginBottom: 8,
    },
    milestoneStripe: { width: 4 },
    milestoneBody: { flex: 1, padding: 12, gap: 8 },
    milestoneTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    milestoneTitle: { flex: 1, fontSize: FontSize.md, fontWeight: '700', color: c.text },
    milestoneProgress: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    milestoneCount: { fontSize: FontSize.xs, color: c.textSecondary, fontWeight: '600' },
    badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: Radius.full },
    badgeLabel: { fontSize: FontSize.xs, fontWeight: '600' },
    member: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: c.card,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: c.border,
      padding: 12,
      marginHorizontal: 16,
      marginBottom: 8,
    },
    memberInitial: { width: 38, height: 38, borderRadius: Radius.sm, alignItems: 'center', justifyContent: 'center' },
    memberInitialText: { fontSize: FontSize.md, fontWeight: '800' },
    memberText: { flex: 1 },
    memberName: { fontSize: FontSize.md, fontWeight: '600', color: c.text },
    memberEmail: { fontSize: FontSize.xs, color: c.textMuted },
  });
}
