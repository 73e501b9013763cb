/*
 * Shows one project with its figures and three tabs for tasks, milestones and team. Tasks,
 * milestones and the project's heading are read from the shared store, while the members come from
 * a separately loaded detail answer. Loading refreshes the two lists first and then the detail;
 * pulling down repeats that order. The active tab and filter turn this data into one flat array of
 * typed rows, which a single-section list draws under a sticky tab bar. Status changes go out one
 * at a time per task, and a finished sync pass reloads the marks of waiting changes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListData,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../app/navigation/routes';
import { describeError, type PmMilestone, type PmProjectDetail, type PmProjectMember, type PmTask } from '../../api';
import { useScreenData, useSingleFlight } from '../../components';
import { usePMStore } from '../../store';
import { useSyncStore } from '../../sync';
import { FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { DetailTabs, FiguresBanner, MemberRow, MilestoneCard, TaskCard, type DetailTab } from './ProjectDetailParts';
import {
  filterTasks,
  hexColor,
  loadProjectDetail,
  loadStatusMarks,
  refreshMilestones,
  refreshProjectTasks,
  saveProjectTaskStatus,
  TASK_FILTERS,
  taskFigures,
  tint,
  type TaskFilter,
} from './projectsData';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * One row type for all tabs, so a single list can draw them; kind tells renderItem and
 * keyExtractor which fields are present. The filter chips are a row too, so they scroll away with
 * the tasks while the tab bar stays.
 */
type Row =
  | { kind: 'filters' }
  | { kind: 'task'; task: PmTask }
  | { kind: 'milestone'; milestone: PmMilestone }
  | { kind: 'member'; member: PmProjectMember }
  | { kind: 'empty'; tab: DetailTab }
  | { kind: 'loading' };

/**
 * Shared empty arrays keep the same identity between renders. Writing a fresh [] at the fallback
 * would change the dependencies of the memos below on each render and rebuild the figures and rows
 * for nothing.
 */
const NO_TASKS: PmTask[] = [];
const NO_MILESTONES: PmMilestone[] = [];

/**
 * The prefixes keep a task and a milestone with the same id apart. Member keys add the index so
 * that a repeated user stays unique. The remaining kinds occur at most once in a list, so their
 * name is enough.
 */
const keyExtractor = (row: Row, index: number): string => {
  switch (row.kind) {
    case 'task':
      return `t-${row.task.idpm_task}`;
    case 'milestone':
      return `m-${row.milestone.idpm_milestone}`;
    case 'member':
      return `u-${row.member.iduser}-${index}`;
    default:
      return row.kind;
  }
};

// An answer without the project keeps the one shown.
const keepShown = (shown: PmProjectDetail | null, next: PmProjectDetail | null) => next ?? shown;

const warn = (what: string, e: unknown) => console.warn(`[ProjectDetail] ${what} failed:`, describeError(e));

export default function ProjectDetailScreen({ route, navigation }: RootScreenProps<'ProjectDetail'>) {
  const { idproject } = route.params;
  const insets = useSafeAreaInsets();
  const c = useColors();
  const styles = useThemedStyles(makeStyles);

  // Undefined when the store's list does not hold this project; the heading then falls back to a
  // folder icon and the title "Proyecto".
  const project = usePMStore((s) => s.projects.find((p) => p.idpm_project === idproject));
  const tasks = usePMStore((s) => s.tasks[idproject]) ?? NO_TASKS;
  const milestones = usePMStore((s) => s.milestones[idproject]) ?? NO_MILESTONES;
  const lastSync = useSyncStore((s) => s.lastSync);

  const [tab, setTab] = useState<DetailTab>('tasks');
  const [filter, setFilter] = useState<TaskFilter>('all');
  const [refreshing, setRefreshing] = useState(false);

  const accent = hexColor(project?.color);

  // Lets a refresh that ends after the screen has closed skip its state update. The effect sets it
  // to true again because React may run cleanup and setup twice, as Strict Mode does in
  // development, which would otherwise leave it false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The team's spinner shows only while the project itself is asked for, never while the tasks
  // and milestones load before it; an answer without the project keeps what is shown.
  const refreshLists = useCallback(
    // Neither rejects: a failed request falls back to the cache.
    () => Promise.all([refreshProjectTasks(idproject), refreshMilestones(idproject)]),
    [idproject],
  );
  // Logs the failure and throws it again, so that useScreenData still learns that the load failed.
  const loadDetail = useCallback(async () => {
    try {
      return await loadProjectDetail(idproject);
    } catch (e) {
      warn('project', e);
      throw e;
    }
  }, [idproject]);
  const { data: detail, loading: detailLoading, reload: reloadDetail } = useScreenData(loadDetail, {
    reloadOn: [idproject],
    refreshFirst: refreshLists,
    spinnerAfterRefresh: true,
    merge: keepShown,
  });
  // The lists come first and the project after them, both awaited, so the pull spinner stays until
  // the whole refresh has ended.
  const load = useCallback(async () => {
    await refreshLists();
    await reloadDetail();
  }, [refreshLists, reloadDetail]);

  // A queue pass may have sent waiting status changes: their marks follow the queue.
  const seenSync = useRef(lastSync);
  // The ref starts at the value seen on mount, so opening the screen does not reload the marks. If
  // lastSync goes from A to B, the marks are loaded once and B is remembered; a later run caused
  // only by a new project id finds B unchanged and stops.
  useEffect(() => {
    if (seenSync.current === lastSync) return;
    seenSync.current = lastSync;
    void loadStatusMarks(idproject);
  }, [idproject, lastSync]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      // Reached after a failure as well, so the spinner cannot stay on.
      if (mounted.current) setRefreshing(false);
    }
  }, [load]);

  // A null id opens the same route without a task; the add button and the empty tab use this to
  // create one.
  const openTask = useCallback(
    (idtask: string | null) => navigation.navigate('TaskPMDetail', { idproject, idtask }),
    [idproject, navigation],
  );

  // One change at a time per task: overlapping answers could put back a status the service no
  // longer holds. Other tasks stay free meanwhile.
  const [changeStatus] = useSingleFlight(async (idtask: string, next: string) => {
    try {
      // Failures are logged and go no further, so the promise dropped by onStatus cannot end as an
      // unhandled rejection.
      await saveProjectTaskStatus(idproject, idtask, next);
    } catch (e) {
      warn('status', e);
    }
  }, (idtask) => idtask);
  // Kept stable for the memoised task cards, which receive it as a prop.
  const onStatus = useCallback((idtask: string, next: string) => void changeStatus(idtask, next), [changeStatus]);

  // With no earlier screen in the history, the project list opens instead.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Projects');
  }, [navigation]);

  // Counts all the project's tasks, so the banner does not change with the chosen filter.
  const figures = useMemo(() => taskFigures(tasks), [tasks]);
  const members = useMemo(() => (detail && Array.isArray(detail.members) ? detail.members : []), [detail]);

  // Builds the rows of the active tab. None of the branches returns an empty array: a tab without
  // content gets an "empty" row instead.
  const rows = useMemo((): Row[] => {
    if (tab === 'tasks') {
      // The filter row stays even when nothing matches. With three tasks and a filter that fits
      // none, the rows are the filters and one empty message, so the user can still choose another
      // filter.
      const shown = filterTasks(tasks, filter);
      return [
        { kind: 'filters' },
        ...(shown.length > 0 ? shown.map((task): Row => ({ kind: 'task', task })) : [{ kind: 'empty', tab } as Row]),
      ];
    }
    if (tab === 'milestones') {
      return milestones.length > 0
        ? milestones.map((milestone): Row => ({ kind: 'milestone', milestone }))
        : [{ kind: 'empty', tab }];
    }
    // The spinner row is for the first load only; during a later reload the members already shown
    // stay in place.
    if (detailLoading && !detail) return [{ kind: 'loading' }];
    return members.length > 0 ? members.map((member): Row => ({ kind: 'member', member })) : [{ kind: 'empty', tab }];
  }, [tab, tasks, filter, milestones, detailLoading, detail, members]);

  // A single section exists so that its header, the tab bar, can stick to the top while the banner
  // above it scrolls away.
  const sections = useMemo(() => [{ key: 'content', data: rows }], [rows]);

  // The counts in the tabs are the unfiltered lengths, in line with the banner.
  const renderSectionHeader = useCallback(
    () => (
      <DetailTabs
        active={tab}
        onChange={setTab}
        taskCount={tasks.length}
        milestoneCount={milestones.length}
        accent={accent}
      />
    ),
    [tab, tasks.length, milestones.length, accent],
  );

  // The filters row carries no data of its own, so the chips read the filter and accent from this
  // closure. Both must stay in the dependencies, or the chips would keep marking an old choice.
  const renderItem = useCallback(
    ({ item }: { item: Row }) => {
      switch (item.kind) {
        case 'filters':
          return (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filters}>
              {TASK_FILTERS.map((f) => {
                const on = f.key === filter;
                return (
                  <Pressable
                    key={f.key}
                    onPress={() => setFilter(f.key)}
                    accessibilityRole="button"
                    accessibilityState={{ selected: on }}
                    style={[styles.chip, on && { borderColor: accent, backgroundColor: tint(accent, '18') }]}
                  >
                    <Text style={[styles.chipLabel, on && { color: accent }]}>{f.label}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          );
        case 'task':
          return <TaskCard task={item.task} onOpen={openTask} onStatus={onStatus} />;
        case 'milestone':
          return <MilestoneCard milestone={item.milestone} />;
        case 'member':
          return <MemberRow member={item.member} accent={accent} />;
        case 'loading':
          return <ActivityIndicator color={accent} style={styles.spinner} testID="members-loading" />;
        case 'empty':
          return <EmptyTab tab={item.tab} filter={filter} accent={accent} onCreate={() => openTask(null)} />;
      }
    },
    [accent, filter, onStatus, openTask, styles],
  );

  // The header sits outside the list and so stays in view while the content scrolls. The safe-area
  // insets are added to the top padding here and to the end of the list's content below, so the
  // last row clears the bottom edge. RefreshControl takes its colour from tintColor on iOS and
  // from colors on Android.
  return (
    <View style={[styles.root, { paddingTop: insets.top + 8 }]}>
      <View style={styles.header}>
        <Pressable onPress={goBack} accessibilityRole="button" accessibilityLabel="Volver" hitSlop={8}>
          <Ionicons name="chevron-back" size={26} color={c.text} />
        </Pressable>
        <View style={[styles.headerIcon, { backgroundColor: tint(accent, '20') }]}>
          <Ionicons name={(project?.icon || 'folder') as Glyph} size={18} color={accent} testID="project-icon" />
        </View>
        <Text style={styles.headerTitle} numberOfLines={1} testID="project-title">
          {project?.name || 'Proyecto'}
        </Text>
        <Pressable
          onPress={() => openTask(null)}
          accessibilityRole="button"
          accessibilityLabel="Nueva tarea"
          style={[styles.addButton, { backgroundColor: accent }]}
        >
          <Ionicons name="add" size={22} color="#FFFFFF" />
        </Pressable>
      </View>

      <SectionList<Row, { key: string }>
        testID="project-detail-list"
        sections={sections as SectionListData<Row, { key: string }>[]}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled
        ListHeaderComponent={<FiguresBanner figures={figures} accent={accent} />}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} tintColor={accent} colors={[accent]} />
        }
      />
    </View>
  );
}

/**
 * Stands in for a tab's missing rows. The filter matters only on the tasks tab, where it separates
 * a project without tasks from a filter that matches none.
 */
function EmptyTab({
  tab,
  filter,
  accent,
  onCreate,
}: {
  tab: DetailTab;
  filter: TaskFilter;
  accent: string;
  onCreate: () => void;
}) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // The text inviting a first task and the create button below depend on the same condition, tasks
  // tab with filter "all". Change them together, or the invitation could appear without its
  // button.
  const look: { icon: Glyph; text: string } =
    tab === 'tasks'
      ? { icon: 'checkmark-circle-outline', text: filter === 'all' ? 'Sin tareas — crea la primera' : 'Sin tareas en este estado' }
      : tab === 'milestones'
        ? { icon: 'flag-outline', text: 'Sin hitos definidos' }
        : { icon: 'people-outline', text: 'Sin miembros' };
  return (
    <View style={styles.empty}>
      <Ionicons name={look.icon} size={48} color={c.border} />
      <Text style={styles.emptyText}>{look.text}</Text>
      {tab === 'tasks' && filter === 'all' ? (
        <Pressable onPress={onCreate} accessibilityRole="button" style={[styles.emptyButton, { backgroundColor: accent }]}>
          <Text style={styles.emptyButtonLabel}>Crear tarea</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Holds the parts that depend on the palette alone. Colours that follow the project's accent are
 * added inline where they are used, since the accent differs from project to project.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 10 },
    headerIcon: { width: 32, height: 32, borderRadius: Radius.sm, alignItems: 'center', justifyContent: 'center' },
    headerTitle: { flex: 1, fontSize: FontSize.lg, fontWeight: '800', color: c.text },
    addButton: { width: 38, height: 38, borderRadius: Radius.sm, alignItems: 'center', justifyContent: 'center' },
    filters: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
    chip: {
      paddingHorizontal: 14,
      paddingVertical: 7,
      borderRadius: Radius.full,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    chipLabel: { fontSize: FontSize.sm, fontWeight: '600', color: c.textSecondary },
    spinner: { marginTop: 40 },
    empty: { alignItems: 'center', gap: 10, paddingVertical: 48, paddingHorizontal: 32 },
    emptyText: { fontSize: FontSize.md, color: c.textSecondary, textAlign: 'center' },
    emptyButton: { marginTop: 6, paddingHorizontal: 20, paddingVertical: 10, borderRadius: Radius.full },
    emptyButtonLabel: { color: '#FFFFFF', fontWeight: '700', fontSize: FontSize.sm },
  });
}
