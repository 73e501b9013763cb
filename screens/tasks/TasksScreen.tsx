/*
 * Shows the tasks as a calendar or a list, with search, a status filter and a sheet for creating a
 * task. Rows come from loadTasks through useScreenRows; filterTasks narrows them, and the same
 * result feeds both views. Status changes and new tasks are saved first and then reloaded, so the
 * cards show what was stored and not a guess. When online, a refresh fetches from the service
 * before the rows are read again. Async steps check the mounted ref before touching state or
 * raising an alert, as the screen may be gone by then.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Alert,
  Animated,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  Button,
  Card,
  EmptyState,
  FormSheet,
  OfflinePill,
  Pill,
  PriorityDot,
  ScheduleDateView,
  ScheduleFields,
  SearchBar,
  TextField,
  useRowEntrance,
  useScheduleFields,
  useScreenRows,
  useSingleFlight,
} from '../../components';
import { DictationInput } from '../../components/DictationInput';
import { generateId } from '../../db';
import { useSyncStore } from '../../sync';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import {
  DEFAULT_DURATION,
  htmlToText,
  localDateText,
  nextSlot,
  PRIORITY_LABELS,
  scheduleLine,
  todayIso,
  type ScheduleForm,
} from '../../utils';
import { TasksCalendar } from './TasksCalendar';
import {
  filterTasks,
  isOverdue,
  loadTasks,
  nextStatus,
  refreshTasks,
  saveNewTask,
  saveTaskStatus,
  TASK_STATUS_FILTERS,
  type TaskRow,
} from './tasksData';

/**
 * The values double as Ionicons names in the view switch, so renaming one also changes its icon.
 */
type TasksView = 'calendar' | 'list';

/**
 * Kept outside the component so the list gets the same function on each render.
 */
const keyExtractor = (task: TaskRow) => task.idtask;

/**
 * Logs the message alone, not the whole error object; anything that isn't an Error is turned into
 * text. Telling the user is left to the caller.
 */
const warn = (what: string, e: unknown) =>
  console.warn(`[Tasks] ${what} failed:`, e instanceof Error ? e.message : String(e));

/**
 * The schedule a new task starts from on `day` (today when none): the next quarter hour, for an
 * hour. From 23:45 on that quarter hour is the coming midnight, so "today" becomes tomorrow.
 */
function newTaskSchedule(day?: string): ScheduleForm {
  // Read once, so the default date and the comparison below use the same day.
  const today = todayIso();
  const time = nextSlot();
  let date = day ?? today;
  // At 23:50 on 5 March the slot is 00:00, and 15 minutes on it is 00:05 on 6 March, so the date
  // becomes the 6th. From 23:45 on, those 15 minutes are enough to cross midnight. The same
  // happens when today was tapped in the calendar; any other day is kept as given.
  if (date === today && time === '00:00') date = localDateText(new Date(Date.now() + 15 * 60_000));
  return { date, time, duration: DEFAULT_DURATION };
}

export default function TasksScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const isOnline = useSyncStore((s) => s.isOnline);
  const lastPullAt = useSyncStore((s) => s.lastPullAt);

  const [search, setSearch] = useState('');
  // Holds the filter object itself, not its label or status, because the pills find the active one
  // by identity.
  const [filter, setFilter] = useState(TASK_STATUS_FILTERS[0]);
  const [view, setView] = useState<TasksView>('calendar');
  // Drives the pull-to-refresh spinner alone, so a refresh on focus or reconnect doesn't make the
  // list look pulled.
  const [pulling, setPulling] = useState(false);
  // The number of service refreshes under way; the header spinner shows while it is above 0.
  const [serverRefreshes, setServerRefreshes] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [partial, setPartial] = useState('');
  const fields = useScheduleFields(newTaskSchedule);
  // Taken out of fields so the callbacks below can depend on these two functions instead of the
  // whole object.
  const { reset: resetSchedule, closeDateView } = fields;

  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: in development, Strict Mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The service's copy first when online; its spinner counts refreshes that overlap.
  const refreshFromService = useCallback(async () => {
    // Reads the store at the moment of the call, so the check is current and the callback needs no
    // dependencies.
    if (!useSyncStore.getState().isOnline) return;
    setServerRefreshes((n) => n + 1);
    try {
      await refreshTasks();
    } finally {
      // In finally, so a failed refresh also takes its count back. With two overlapping the count
      // goes 1, 2, 1, 0, and the spinner stays until the last one ends, where a boolean would go
      // off with the first.
      if (mounted.current) setServerRefreshes((n) => n - 1);
    }
  }, []);

  // Every focus (the first showing too) and every later connectivity change or pull refreshes.
  const { rows: tasks, reload } = useScreenRows(loadTasks, {
    onFocus: true,
    reloadOn: [isOnline, lastPullAt],
    failureTag: '[Tasks] load failed:',
    refreshFirst: refreshFromService,
  });

  // The order matters: reading the rows before the service's copy has arrived would show the old
  // ones.
  const refresh = useCallback(async () => {
    await refreshFromService();
    await reload();
  }, [refreshFromService, reload]);

  // Wraps refresh with the pull spinner, which is cleared in finally so that it cannot keep
  // turning after a failure.
  const onPull = useCallback(async () => {
    setPulling(true);
    try {
      await refresh();
    } finally {
      if (mounted.current) setPulling(false);
    }
  }, [refresh]);

  // Guarded per task, so a tap on another task is not dropped while this one is written.
  const [toggleStatus] = useSingleFlight(async (task: TaskRow) => {
    try {
      // The next status is worked out from the row on the card, which is as fresh as the last
      // reload.
      await saveTaskStatus(task.idtask, nextStatus(task.status));
    } catch (e) {
      warn('status', e);
      // The return below skips the reload; nothing on screen was changed in advance, so the card
      // still shows its old status.
      if (mounted.current) Alert.alert('Error', 'No se pudo cambiar el estado de la tarea');
      return;
    }
    // The card changes its icon here and not at the tap, since the status it draws comes from the
    // loaded rows.
    await reload();
  }, (task) => task.idtask);

  const openCreate = useCallback(
    (day?: string) => {
      // The schedule starts afresh at each opening, so the default time isn't left over from an
      // earlier one. Title and description are not reset: text from a cancelled sheet is still
      // there next time.
      resetSchedule(newTaskSchedule(day));
      setSheetOpen(true);
    },
    [resetSchedule],
  );
  const openCreateForDate = useCallback((day: string) => openCreate(day), [openCreate]);
  // Takes no argument on purpose. Used directly as onPress, openCreate would receive the press
  // event as its day.
  const openCreateToday = useCallback(() => openCreate(), [openCreate]);

  // Also leaves the date view, so the sheet opens on the form next time and not on the date
  // picker.
  const closeSheet = useCallback(() => {
    setSheetOpen(false);
    closeDateView();
  }, [closeDateView]);

  // Single-flight, so a second tap on "Crear" while the first is being saved doesn't add the task
  // twice; creating shows the button as loading meanwhile.
  const [createTask, creating] = useSingleFlight(async () => {
    const trimmed = title.trim();
    // A title of nothing but spaces counts as missing. The sheet stays open with the rest of the
    // form untouched.
    if (!trimmed) {
      Alert.alert('Error', 'Ingresa un título');
      return;
    }
    // Read before the first await, so the saved dates are those on the form when the button was
    // pressed.
    const { start_date, end_date } = fields.stamps();
    try {
      await saveNewTask({
        idtask: generateId(),
        title: trimmed,
        description: description.trim(),
        priority: 1,
        start_date,
        end_date,
      });
    } catch (e) {
      // Returns before the form is cleared, so the sheet stays open with its text and the user can
      // try again.
      warn('create', e);
      if (mounted.current) Alert.alert('Error', 'No se pudo crear la tarea');
      return;
    }
    if (!mounted.current) return;
    // Cleared only once the save has succeeded. The sheet then closes before the reload, so the
    // user doesn't wait for the rows to be read.
    setTitle('');
    setDescription('');
    setPartial('');
    setSheetOpen(false);
    await reload();
  });

  // Stable while navigation is, which keeps the memoised cards from rendering again for a new
  // function.
  const openDetail = useCallback((idtask: string) => navigation.navigate('TaskDetail', { idtask }), [navigation]);

  // null means the rows haven't loaded yet and shows a spinner; an empty array means nothing
  // matched and shows the empty state or an empty calendar. The memo also keeps the array's
  // identity, which the calendar's day index depends on.
  const shown = useMemo(
    () => (tasks === null ? null : filterTasks(tasks, filter.status, search)),
    [tasks, filter, search],
  );

  // Cards for the calendar, without the entrance animation that the list gives its rows.
  const renderTaskCard = useCallback(
    (task: TaskRow) => <TaskCard key={task.idtask} task={task} onOpen={openDetail} onToggle={toggleStatus} />,
    [openDetail, toggleStatus],
  );
  // index is the row's place in the list and sets its turn in the fade.
  const renderItem = useCallback(
    ({ item, index }: { item: TaskRow; index: number }) => (
      <FadeIn index={index}>
        <TaskCard task={item} onOpen={openDetail} onToggle={toggleStatus} />
      </FadeIn>
    ),
    [openDetail, toggleStatus],
  );

  // One element for both views, so pulling behaves the same in the calendar and the list.
  const refreshControl = <RefreshControl refreshing={pulling} onRefresh={onPull} tintColor={c.primary} />;

  return (
    <View style={[styles.root, { paddingTop: insets.top + 8 }]}>
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Text style={styles.headerTitle}>Tareas</Text>
          {!isOnline ? (
            <OfflinePill />
          ) : serverRefreshes > 0 ? (
            <ActivityIndicator size="small" color={c.primary} testID="tasks-refreshing" />
          ) : null}
        </View>
        <View style={styles.switch}>
          {(['list', 'calendar'] as const).map((v) => {
            const active = view === v;
            return (
              <Pressable
                key={v}
                onPress={() => setView(v)}
                accessibilityRole="button"
                accessibilityLabel={v === 'list' ? 'Vista de lista' : 'Vista de calendario'}
                accessibilityState={{ selected: active }}
                style={[styles.switchButton, active && styles.switchActive]}
              >
                <Ionicons name={v} size={18} color={active ? '#FFFFFF' : c.textSecondary} />
              </Pressable>
            );
          })}
        </View>
        <Pressable onPress={openCreateToday} accessibilityRole="button" accessibilityLabel="Crear tarea" style={styles.add}>
          <LinearGradient colors={[Colors.primary, Colors.primaryDark]} style={styles.addInner}>
            <Ionicons name="add" size={22} color="#FFFFFF" />
          </LinearGradient>
        </Pressable>
      </View>

      <SearchBar value={search} onChangeText={setSearch} placeholder="Buscar tareas..." />

      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filters}>
          {TASK_STATUS_FILTERS.map((f) => (
            <Pill key={f.label} label={f.label} active={f === filter} onPress={() => setFilter(f)} />
          ))}
        </ScrollView>
      </View>

      {shown === null ? (
        <ActivityIndicator style={styles.spinner} color={c.primary} />
      ) : view === 'calendar' ? (
        <TasksCalendar tasks={shown} renderTask={renderTaskCard} onAdd={openCreateForDate} refreshControl={refreshControl} />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          contentContainerStyle={[styles.listContent, shown.length === 0 && styles.listEmpty]}
          refreshControl={refreshControl}
          ListEmptyComponent={
            <EmptyState
              icon="checkmark-done-circle-outline"
              title="Sin tareas"
              message="¡Todo al día! Crea una nueva tarea cuando lo necesites."
              action={{ label: 'Nueva tarea', onPress: openCreateToday }}
            />
          }
        />
      )}

      <FormSheet
        visible={sheetOpen}
        title={fields.dateView ? undefined : 'Nueva Tarea'}
        onClose={closeSheet}
        closeButton={false}
        closeOnBackdrop={false}
        avoidKeyboard
        dim="rgba(0,0,0,0.5)"
        style={{ paddingBottom: insets.bottom + 20 }}
      >
        {fields.dateView ? (
          <ScheduleDateView fields={fields} />
        ) : (
          <>
            <TextField placeholder="Título de la tarea *" value={title} onChangeText={setTitle} />
            <DictationInput
              value={description}
              setValue={setDescription}
              placeholder="Descripción (opcional)"
              minHeight={78}
              numberOfLines={3}
              partial={partial}
              onPartial={setPartial}
            />
            <ScheduleFields fields={fields} />
            <View style={styles.sheetButtons}>
              <Button label="Cancelar" variant="ghost" onPress={() => setSheetOpen(false)} style={styles.flex} />
              <Button label="Crear" onPress={() => void createTask()} loading={creating} style={styles.flex} />
            </View>
          </>
        )}
      </FormSheet>
    </View>
  );
}

/** Fades a list card in from below, one after another over the first screenful. */
function FadeIn({ index, children }: { index: number; children: ReactNode }) {
  const entrance = useRowEntrance(index, 50, 16);
  return <Animated.View style={entrance}>{children}</Animated.View>;
}

/**
 * Any status other than 0, 1 or 2, null included, gets an empty box of the icon's size, so titles
 * stay aligned and the card keeps its place to tap.
 */
function StatusIcon({ status }: { status: number | null }) {
  const c = useColors();
  if (status === 0) return <Ionicons name="ellipse-outline" size={24} color={c.textMuted} />;
  if (status === 1) return <Ionicons name="time-outline" size={24} color={Colors.warning} />;
  if (status === 2) return <Ionicons name="checkmark-circle" size={24} color={Colors.accent} />;
  return <View style={{ width: 24, height: 24 }} />;
}

/**
 * The callbacks take the id or the task as an argument, so all cards can share the same two
 * functions instead of each getting its own closure.
 */
interface TaskCardProps {
  task: TaskRow;
  onOpen: (idtask: string) => void;
  onToggle: (task: TaskRow) => void;
}

/**
 * memo skips a render while task, onOpen and onToggle keep their identity; an inline function
 * passed from the screen would defeat it. Pressing the card opens the detail, and the icon has its
 * own Pressable for changing the status.
 */
const TaskCard = memo(function TaskCard({ task, onOpen, onToggle }: TaskCardProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const overdue = isOverdue(task);
  // Exactly 2, the same status that gets the check mark; it strikes the title through.
  const done = task.status === 2;
  // null when there is no schedule to show, and the separator dot is then left out with it.
  const line = scheduleLine(task.start_date, task.end_date);
  // Tests for null and undefined, not for falsy, so priority 0 is still looked up. A priority
  // without a label gives an empty string.
  const priority = (task.priority != null && PRIORITY_LABELS[task.priority]) || '';
  return (
    <View testID={`task-${task.idtask}`}>
      <Card onPress={() => onOpen(task.idtask)} style={[styles.card, overdue && styles.overdue]}>
        <Pressable
          onPress={() => onToggle(task)}
          accessibilityRole="button"
          accessibilityLabel="Cambiar estado"
          hitSlop={8}
        >
          <StatusIcon status={task.status} />
        </Pressable>
        <View style={styles.cardBody}>
          <View style={styles.cardTitleRow}>
            <PriorityDot priority={task.priority} size={8} />
            <Text style={[styles.cardTitle, done && styles.cardTitleDone]} numberOfLines={1} testID="task-card-title">
              {htmlToText(task.title)}
            </Text>
          </View>
          <Text style={styles.cardMeta} testID="task-card-meta">
            {priority}
            {line !== null ? (
              <Text style={overdue ? styles.overdueText : undefined} testID="task-card-schedule">
                {` · ${line}`}
              </Text>
            ) : null}
          </Text>
        </View>
        <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
      </Card>
    </View>
  );
});

/**
 * Shared by the screen and TaskCard. listEmpty is added when there are no rows: flexGrow lets the
 * content fill the height, giving the empty state the whole area. The overdue style colours just
 * the left edge, so it sits on top of the normal card style.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: c.bg },
    flex: { flex: 1 },
    header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20, paddingVertical: 8 },
    titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
    headerTitle: { fontSize: FontSize.xxl, fontWeight: '800', color: c.text },
    switch: { flexDirection: 'row', gap: 4, padding: 3, borderRadius: Radius.md, backgroundColor: c.bgSecondary },
    switchButton: { padding: 7, borderRadius: Radius.sm },
    switchActive: { backgroundColor: c.primary },
    add: { borderRadius: 20, overflow: 'hidden' },
    addInner: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    filters: { paddingHorizontal: 20, gap: 8, paddingBottom: 10 },
    spinner: { marginTop: 40 },
    listContent: { paddingHorizontal: 16, paddingBottom: 140, gap: 10 },
    listEmpty: { flexGrow: 1 },
    card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
    overdue: { borderLeftWidth: 3, borderLeftColor: Colors.danger },
    cardBody: { flex: 1, gap: 4 },
    cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    cardTitle: { flex: 1, fontSize: FontSize.md, fontWeight: '700', color: c.text },
    cardTitleDone: { textDecorationLine: 'line-through', color: c.textMuted },
    cardMeta: { fontSize: FontSize.xs, color: c.textSecondary },
    overdueText: { color: Colors.danger },
    sheetButtons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  });
}
