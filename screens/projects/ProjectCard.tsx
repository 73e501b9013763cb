/*
 * Draws one project as a pressable card: stripe, icon, name, badges, health ring, progress bar and
 * a row of figures. The card takes its data from the project prop, keeps no data state of its own
 * and reports a press through its callback with the project's id. Counts and the score go through
 * Number first, and the helpers from projectsData turn raw fields into colours, labels and short
 * dates. The ring and the badges are small components that share the card's style factory, so a
 * palette change reaches them in the same way.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PmProject } from '../../api';
import { useRowEntrance } from '../../components';
import { Colors, FontSize, Radius, Shadows, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import {
  dayMonth,
  healthColor,
  hexColor,
  percent,
  projectPriorityBadge,
  projectStatusBadge,
  tint,
  type BadgeLook,
} from './projectsData';

/**
 * Taken from the icon component's own props, so the allowed names need not be repeated; the card
 * casts project.icon to it.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/** The score inside two rings in the colour of its band. */
export function HealthRing({ score }: { score: number }) {
  const styles = useThemedStyles(makeStyles);
  // The band comes from the unrounded score, while the text shows it rounded. It has to be a
  // six-digit hex colour, because the outer ring appends 40 to get #RRGGBBAA: hex 40 is 64 of 255,
  // about 25% opacity.
  const color = healthColor(score);
  return (
    <View style={[styles.ringOuter, { borderColor: `${color}40` }]} testID="health-ring">
      <View style={[styles.ringInner, { borderColor: color }]}>
        <Text style={[styles.ringScore, { color }]}>{String(Math.round(score))}</Text>
      </View>
    </View>
  );
}

/**
 * Draws a status or priority look as a pill. With a colour, the label uses it in full and the
 * background uses it with 25 appended (37 of 255, about 15% opacity); without one, both fall back
 * to neutral theme colours.
 */
function ProjectBadge({ look }: { look: BadgeLook }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const color = look.color ?? c.textSecondary;
  return (
    <View style={[styles.badge, { backgroundColor: look.color ? `${look.color}25` : c.bgTertiary }]}>
      <Text style={[styles.badgeLabel, { color }]}>{look.label}</Text>
    </View>
  );
}

export interface ProjectCardProps {
  project: PmProject;
  /** Place in the shown list: staggers the card's entrance. */
  index: number;
  /**
   * Called with the project's id, not the project. An inline function made anew on each parent
   * render would defeat the memo below.
   */
  onOpen: (idproject: string) => void;
}

/**
 * The memo compares props shallowly, so a changed project must arrive as a new object; a field
 * altered in place would not redraw the card.
 */
export const ProjectCard = memo(function ProjectCard({ project, index, onOpen }: ProjectCardProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // The entrance style goes on the outer Animated.View, which keeps it apart from the pressed
  // opacity set on the Pressable inside.
  const entrance = useRowEntrance(index, 40);
  const color = hexColor(project.color);
  // Number turns "7" into 7 and null into 0, while undefined becomes NaN, which the fallback makes
  // 0. The figures below therefore never print NaN.
  const done = Number(project.done_tasks) || 0;
  const total = Number(project.total_tasks) || 0;
  // One value feeds both the bar's width and the label beside it, so the two agree.
  const progress = percent(done, total);
  // At 0 the overdue figure is left out altogether; from 1 up it appears in the danger colour.
  const overdue = Number(project.overdue_count) || 0;
  // An empty result hides the calendar figure.
  const endDay = dayMonth(project.end_date);
  // May come back empty, and then no priority badge is drawn; the status badge is always there.
  const priority = projectPriorityBadge(project.priority);

  return (
    <Animated.View style={entrance}>
      <Pressable
        onPress={() => onOpen(project.idpm_project)}
        accessibilityRole="button"
        testID={`project-card-${project.idpm_project}`}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <View style={[styles.stripe, { backgroundColor: color }]} />
        <View style={styles.body}>
          <View style={styles.top}>
            <View style={[styles.iconBox, { backgroundColor: tint(color, '20') }]}>
              <Ionicons name={(project.icon || 'folder') as Glyph} size={20} color={color} />
            </View>
            <View style={styles.titles}>
              <Text style={styles.name} numberOfLines={1}>
                {project.name}
              </Text>
              <View style={styles.badges}>
                <ProjectBadge look={projectStatusBadge(project.status)} />
                {priority ? <ProjectBadge look={priority} /> : null}
              </View>
            </View>
            <HealthRing score={Number(project.health_score) || 0} />
          </View>

          <View style={styles.progressRow}>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${progress}%`, backgroundColor: color }]} />
            </View>
            <Text style={styles.progressText}>{`${progress}%`}</Text>
          </View>

          <View style={styles.figures}>
            <View style={styles.figure}>
              <Ionicons name="checkmark-circle-outline" size={14} color={c.textMuted} />
              <Text style={styles.figureText}>{`${done}/${total} tareas`}</Text>
            </View>
            {overdue > 0 ? (
              <View style={styles.figure}>
                <Ionicons name="alert-circle-outline" size={14} color={Colors.danger} />
                <Text style={[styles.figureText, { color: Colors.danger }]}>{`${overdue} vencidas`}</Text>
              </View>
            ) : null}
            {endDay ? (
              <View style={styles.figure}>
                <Ionicons name="calendar-outline" size={14} color={c.textMuted} />
                <Text style={styles.figureText}>{endDay}</Text>
              </View>
            ) : null}
            <View style={styles.figure}>
              <Ionicons name="people-outline" size={14} color={c.textMuted} />
              <Text style={styles.figureText}>{String(Number(project.member_count) || 0)}</Text>
            </View>
          </View>
        </View>
      </Pressable>
    </Animated.View>
  );
});

/**
 * Kept at module level so that the ring, the badge and the card hand the same function to
 * useThemedStyles on each render. Hidden overflow on the card clips the square stripe to the
 * rounded corners, and on the track it clips the fill. The rings nest by size: 44 less two borders
 * of 3 leaves 38, so the inner ring of 34 has a gap of 2 on each side.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    card: {
      flexDirection: 'row',
      backgroundColor: c.card,
      borderRadius: Radius.lg,
      borderWidth: 1,
      borderColor: c.border,
      overflow: 'hidden',
      marginHorizontal: 20,
      marginBottom: 12,
      ...Shadows.sm,
    },
    pressed: { opacity: 0.85 },
    stripe: { width: 4 },
    body: { flex: 1, padding: 14, gap: 12 },
    top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    iconBox: { width: 40, height: 40, borderRadius: Radius.sm, alignItems: 'center', justifyContent: 'center' },
    titles: { flex: 1, gap: 6 },
    name: { fontSize: FontSize.md, fontWeight: '700', color: c.text },
    badges: { flexDirection: 'row', gap: 6 },
    badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: Radius.full },
    badgeLabel: { fontSize: FontSize.xs, fontWeight: '600' },
    ringOuter: { width: 44, height: 44, borderRadius: 22, borderWidth: 3, alignItems: 'center', justifyContent: 'center' },
    ringInner: { width: 34, height: 34, borderRadius: 17, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
    ringScore: { fontSize: FontSize.xs, fontWeight: '800' },
    progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: c.bgTertiary, overflow: 'hidden' },
    fill: { height: 6, borderRadius: 3 },
    progressText: { fontSize: FontSize.xs, fontWeight: '700', color: c.textSecondary, minWidth: 34, textAlign: 'right' },
    figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
    figure: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    figureText: { fontSize: FontSize.xs, color: c.textSecondary },
  });
}
