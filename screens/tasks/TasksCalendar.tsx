// The calendar view of the Tasks tab: the screen's (already filtered and ordered) tasks laid onto
// days, shown by day, week or month. It reads and writes nothing of its own.
import { useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { monthGridCells } from '../../components';
import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { datePart, localDateText, MONTHS_LONG } from '../../utils';

/**
 * The mode decides how far the arrows step, how the title reads, when "Ir a hoy" shows and which
 * day sections are listed under the header.
 */
export type CalendarMode = 'day' | 'week' | 'month';

/**
 * The switch draws its buttons in this order. The view opens on 'month' whatever comes first here.
 */
export const CALENDAR_MODES: readonly { value: CalendarMode; label: string }[] = [
  { value: 'day', label: 'Día' },
  { value: 'week', label: 'Semana' },
  { value: 'month', label: 'Mes' },
];

const MONTHS = MONTHS_LONG;
/**
 * Indexed by Date.getDay(), where 0 is Sunday, so Sunday has to stay first even though the weeks
 * on screen start on Monday.
 */
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;
/**
 * Indexed by column, Monday first. The letter M appears twice, so the heads are keyed by position
 * and not by letter.
 */
const WEEK_HEADS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;

/** A spanning task shows on its first 92 days at most. */
export const MAX_TASK_DAYS = 92;

/**
 * The least a task needs to be placed, sorted and coloured. The functions below are generic over
 * it where the caller's fuller row type has to come back out, as in renderTask.
 */
export interface CalendarTask {
  idtask: string;
  /**
   * Missing or null reads as 0. Anything below 2 is open, and 2 or more is done.
   */
  status?: number | null;
  /**
   * Missing or null reads as 0, which sorts last and gets the same dot colour as 1.
   */
  priority?: number | null;
  /**
   * Only the day part of either date places the task; the time of day plays no role in this view.
   */
  start_date?: string | null;
  end_date?: string | null;
}

// ---- dates, on the phone's local calendar ----

export const cap = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * These texts are the keys of the day index, so they have to match the YYYY-MM-DD that monthCells
 * builds, character for character.
 */
export function isoDay(date: Date): string {
  return localDateText(date);
}

/**
 * Builds local midnight from the parts: '2024-03-05' becomes new Date(2024, 2, 5), months counting
 * from 0. Passing the text straight to Date would read it as UTC and land on 4 March west of
 * Greenwich.
 */
export function parseDay(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/**
 * Works on a copy, because callers pass the cursor held in React state and it must not change in
 * place. setDate counts calendar days, not 24-hour spans, so 31 January plus 1 is 1 February and a
 * clock change cannot skip or repeat a day.
 */
export function addDays(date: Date, n: number): Date {
  const d = new Date(date);
  d.setDate(d.getDate() + n);
  return d;
}

/** The same day n months later, moved back to the month's last day when it is shorter; at midnight. */
export function addMonths(date: Date, n: number): Date {
  // May fall outside 0 to 11. Date carries it into the year, so December (11) plus 1 gives 12,
  // January of the next year.
  const target = date.getMonth() + n;
  // Day 0 of the following month is the last day of the target month. From 31 January 2024 one
  // month on, last is 29 and the result is 29 February; stepping back from there gives 29 January,
  // not the 31st.
  const last = new Date(date.getFullYear(), target + 1, 0).getDate();
  return new Date(date.getFullYear(), target, Math.min(date.getDate(), last));
}

/**
 * The Monday of the date's week. (getDay() + 6) % 7 is the number of days since Monday: Monday 1
 * gives 0, Wednesday 3 gives 2 and Sunday 0 gives 6, so a Sunday closes its week instead of
 * opening the next one.
 */
export function weekStart(date: Date): Date {
  return addDays(date, -((date.getDay() + 6) % 7));
}

/**
 * For 5 March 2024 the text starts "Martes 5 de " and ends with the month's name; cap is needed
 * because the weekday names are stored in lower case.
 */
export function longDay(date: Date): string {
  return cap(`${WEEKDAYS[date.getDay()]} ${date.getDate()} de ${MONTHS[date.getMonth()]}`);
}

/**
 * Callers must allow for an empty result, since a task may lack either date.
 */
export const dayOf = datePart;

const shortMonth = (date: Date) => MONTHS[date.getMonth()].slice(0, 3);

// ---- tasks on days ----

export function taskDays(task: CalendarTask): string[] {
  const s = dayOf(task.start_date);
  const e = dayOf(task.end_date);
  // Year-first, zero-padded days sort as text in date order, so plain string comparison is enough.
  // A task whose end comes before its start skips this branch and is placed on its end day below.
  if (s && e && e >= s) {
    const days: string[] = [];
    let cursor = parseDay(s);
    // The bound keeps a very long task from filling the index: one running from 1 January to 31
    // December 2024 stops after 1 April, its 92nd day.
    for (let i = 0; i < MAX_TASK_DAYS; i += 1) {
      const day = isoDay(cursor);
      // Tested before the push, so the end day itself is included: 3 to 5 March gives three days.
      if (day > e) break;
      days.push(day);
      cursor = addDays(cursor, 1);
    }
    return days;
  }
  // Without a usable span the end day wins over the start day.
  if (e) return [e];
  // A task with neither date gets no days, so it shows nowhere in the calendar.
  return s ? [s] : [];
}

const isOpen = (task: CalendarTask) => (task.status ?? 0) < 2;

/** Day to its tasks: open ones first, then higher priority first, ties in the order given. */
export function groupByDay<T extends CalendarTask>(tasks: readonly T[]): Map<string, T[]> {
  // A spanning task is the same object in the list of each day it covers. Days without tasks get
  // no entry, so readers must handle undefined.
  const index = new Map<string, T[]>();
  for (const task of tasks) {
    for (const day of taskDays(task)) {
      const list = index.get(day);
      if (list) list.push(task);
      else index.set(day, [task]);
    }
  }
  // Sorts in place, which is fine because these lists were built above; the caller's array keeps
  // its order.
  for (const list of index.values()) {
    // Subtracting a from b puts the larger value first. An open task with no priority still comes
    // before a done one of priority 3, as priority is compared only when both are open or both
    // done. Ties keep their order because the sort is stable.
    list.sort((a, b) => Number(isOpen(b)) - Number(isOpen(a)) || (b.priority ?? 0) - (a.priority ?? 0));
  }
  return index;
}

/** The cells of a month (1 to 12) by the month-grid rule: null for a blank, else the day's YYYY-MM-DD. */
export function monthCells(year: number, month: number): (string | null)[] {
  // Both parts are padded to two digits so the result equals an index key: year 2024, month 3 and
  // day 5 give '2024-03-05'.
  const prefix = `${year}-${String(month).padStart(2, '0')}-`;
  return monthGridCells(year, month).map((d) => (d === null ? null : `${prefix}${String(d).padStart(2, '0')}`));
}

/**
 * Done is tested first, so a finished task of priority 3 gets the accent colour, not the danger
 * one. Priorities 1, 0 and missing all fall through to primary. The legend in MonthCard repeats
 * this mapping and has to change with it.
 */
export function dotColor(task: CalendarTask, primary: string): string {
  if ((task.status ?? 0) >= 2) return Colors.accent;
  const priority = task.priority ?? 0;
  if (priority >= 3) return Colors.danger;
  if (priority === 2) return Colors.warning;
  return primary;
}

/**
 * The figures nest: overdue tasks are part of pending, and pending ones are part of total.
 */
export interface MonthFigures {
  total: number;
  pending: number;
  overdue: number;
}

/** Each task counted once however many days of the month it covers; overdue from the day after its end. */
export function monthFigures(
  year: number,
  month: number,
  index: ReadonlyMap<string, readonly CalendarTask[]>,
  today: string,
): MonthFigures {
  // Ids already counted. A task from 3 to 5 March sits in three day lists but adds one to the
  // total.
  const seen = new Set<string>();
  const figures = { total: 0, pending: 0, overdue: 0 };
  for (const day of monthCells(year, month)) {
    // A blank cell (null) and a day without an entry both end up as an empty list.
    for (const task of (day && index.get(day)) || []) {
      if (seen.has(task.idtask)) continue;
      seen.add(task.idtask);
      figures.total += 1;
      // Done tasks count towards the total and go no further, so they can't be overdue.
      if (!isOpen(task)) continue;
      figures.pending += 1;
      // The comparison is strict, so a task ending today is not overdue yet, and one with no end
      // date isn't either, however old its start. A task that ended in an earlier month is missing
      // from this month's figures, because only the month's own days are walked.
      const end = dayOf(task.end_date);
      if (end !== null && end < today) figures.overdue += 1;
    }
  }
  return figures;
}

// ---- navigation ----

export function stepCursor(mode: CalendarMode, cursor: Date, direction: -1 | 1): Date {
  // direction is plus or minus one, so it serves directly as the number of days here and of months
  // below.
  if (mode === 'day') return addDays(cursor, direction);
  if (mode === 'week') return addDays(cursor, 7 * direction);
  return addMonths(cursor, direction);
}

export function calendarTitle(mode: CalendarMode, cursor: Date): string {
  if (mode === 'month') return cap(`${MONTHS[cursor.getMonth()]} ${cursor.getFullYear()}`);
  if (mode === 'day') return longDay(cursor);
  // The week of 4 to 10 March 2024 names its month once, at the end; 29 April to 5 May names both.
  // The year is left out in either case.
  const monday = weekStart(cursor);
  const sunday = addDays(monday, 6);
  // Comparing the month alone is enough: the two days are six apart, so they can't share a month
  // number in different years.
  if (monday.getMonth() === sunday.getMonth()) {
    return `${monday.getDate()} – ${sunday.getDate()} ${shortMonth(sunday)}`;
  }
  return `${monday.getDate()} ${shortMonth(monday)} – ${sunday.getDate()} ${shortMonth(sunday)}`;
}

/** Whether "Ir a hoy" shows: the view, at its own scale, is away from today. */
export function awayFromToday(mode: CalendarMode, cursor: Date, now: Date): boolean {
  // The year is compared too, otherwise March of last year would pass for the current month.
  if (mode === 'month') return cursor.getFullYear() !== now.getFullYear() || cursor.getMonth() !== now.getMonth();
  // Comparing the two Mondays makes any day of the current week count as being at today.
  if (mode === 'week') return isoDay(weekStart(cursor)) !== isoDay(weekStart(now));
  return isoDay(cursor) !== isoDay(now);
}

/**
 * Day keys from Monday to Sunday, in the same order as WEEK_HEADS, which the week strip relies on
 * when it pairs them by position.
 */
function weekDays(cursor: Date): string[] {
  const monday = weekStart(cursor);
  return Array.from({ length: 7 }, (_, i) => isoDay(addDays(monday, i)));
}

// ---- view ----

const NO_TASKS: readonly CalendarTask[] = [];

export interface DotsProps {
  /**
   * Undefined is allowed because index.get gives that for a day without tasks.
   */
  tasks: readonly CalendarTask[] | undefined;
}

/** Up to three dots for a day's first tasks; an empty strip of the same height when there are none. */
export function Dots({ tasks }: DotsProps) {
  // The lists arrive sorted by groupByDay, so the three dots stand for the open, highest-priority
  // tasks before any done ones.
  const styles = useThemedStyles(makeStyles);
  const c = useColors();
  return (
    <View style={styles.dots}>
      {(tasks ?? NO_TASKS).slice(0, 3).map((task) => (
        <View key={task.idtask} testID="dot" style={[styles.dot, { backgroundColor: dotColor(task, c.primary) }]} />
      ))}
    </View>
  );
}

/**
 * The caller owns the tasks, how a card looks and what adding does; this component keeps just the
 * mode and the cursor.
 */
export interface TasksCalendarProps<T extends CalendarTask> {
  tasks: readonly T[];
  /**
   * The result is wrapped in a view keyed by idtask, so ids must be unique within a day.
   */
  renderTask: (task: T) => ReactNode;
  /**
   * Receives the YYYY-MM-DD key of the section whose add button was pressed.
   */
  onAdd: (day: string) => void;
  refreshControl?: ReactElement<RefreshControlProps>;
}

export function TasksCalendar<T extends CalendarTask>({ tasks, renderTask, onAdd, refreshControl }: TasksCalendarProps<T>) {
  const styles = useThemedStyles(makeStyles);
  const c = useColors();
  const [mode, setMode] = useState<CalendarMode>('month');
  // One date serves as both the period on show and the selected day, so moving to another month
  // also moves the selection. The initialiser is a function, so the date is built on mount and not
  // on each render.
  const [cursor, setCursor] = useState(() => new Date());
  // Rebuilt when the array's identity changes, so a caller that passes a new array on each render
  // would lose the benefit.
  const index = useMemo(() => groupByDay(tasks), [tasks]);
  // The y of each day's section within the scroll content, filled in by onLayout. It is a ref
  // because recording a layout must not cause another render.
  const positions = useRef(new Map<string, number>());
  const body = useRef<ScrollView>(null);

  // Read on each render, so the today mark moves past midnight with the next render and not by
  // itself.
  const now = new Date();
  const today = isoDay(now);
  const selected = isoDay(cursor);

  // Steps from the latest cursor, not the one of this render, so two quick taps move two periods.
  const step = (direction: -1 | 1) => setCursor((current) => stepCursor(mode, current, direction));

  const selectWeekDay = (day: string) => {
    // The tapped day belongs to the week already on show, so the seven sections stay the same and
    // their recorded positions still hold.
    setCursor(parseDay(day));
    const y = positions.current.get(day);
    // Before the first layout there is no position, and the tap then just selects. The 4 leaves a
    // small gap above the title; for the first section at y 0 it would give -4, hence the floor at
    // 0.
    if (y !== undefined) body.current?.scrollTo({ y: Math.max(0, y - 4), animated: true });
  };

  // One day's section: its title, then either its cards with a link to add another or an empty box
  // with an add button. Both buttons hand this day to onAdd.
  const detail = (day: string) => {
    const list = index.get(day) ?? [];
    const add = () => onAdd(day);
    return (
      <View
        key={day}
        testID={`day-section-${day}`}
        style={styles.section}
        onLayout={(e) => positions.current.set(day, e.nativeEvent.layout.y)}
      >
        <Text style={styles.sectionTitle}>{`${longDay(parseDay(day))}${day === today ? '  · Hoy' : ''}`}</Text>
        {list.length > 0 ? (
          <>
            {list.map((task) => (
              <View key={task.idtask} style={mode === 'day' ? styles.taskDay : styles.task}>
                {renderTask(task)}
              </View>
            ))}
            <Pressable onPress={add} accessibilityRole="button" style={styles.addLink}>
              <Text style={[styles.addLinkText, { color: c.primary }]}>＋ Otra tarea este día</Text>
            </Pressable>
          </>
        ) : (
          <View style={styles.emptyBox}>
            <Text style={styles.emptyText}>Sin tareas este día.</Text>
            <Pressable onPress={add} accessibilityRole="button" style={[styles.addButton, { borderColor: c.primary }]}>
              <Text style={[styles.addButtonText, { color: c.primary }]}>＋ Agregar tarea</Text>
            </Pressable>
          </View>
        )}
      </View>
    );
  };

  // Order matters, since later styles win: on a day that is both today and selected, the
  // selection's border colour replaces the ring. The '20' appended to the colour is a hex alpha of
  // 32 out of 255, about 13%, so c.primary has to be a six-digit hex colour.
  const dayCellStyle = (day: string) => [
    day === today && styles.todayRing,
    day === selected && [styles.selectedDay, { borderColor: c.primary, backgroundColor: `${c.primary}20` }],
  ];

  // The week lists all seven days; the day and month views detail just the selected one.
  const sections = mode === 'week' ? weekDays(cursor) : [selected];

  return (
    <View style={styles.root}>
      <View style={styles.modes}>
        {CALENDAR_MODES.map((m) => {
          const active = m.value === mode;
          return (
            <Pressable
              key={m.value}
              onPress={() => setMode(m.value)}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              style={[styles.mode, active && { backgroundColor: c.primary }]}
            >
              <Text style={[styles.modeText, active && styles.modeTextActive]}>{m.label}</Text>
            </Pressable>
          );
        })}
      </View>

      <View style={styles.nav}>
        <Pressable onPress={() => step(-1)} accessibilityRole="button" accessibilityLabel="Anterior" hitSlop={8}>
          <Text style={styles.navArrow}>‹</Text>
        </Pressable>
        <Pressable onPress={() => setCursor(new Date())} accessibilityRole="button" style={styles.navTitle}>
          <Text style={styles.title}>{calendarTitle(mode, cursor)}</Text>
          {awayFromToday(mode, cursor, now) ? <Text style={[styles.goToday, { color: c.primary }]}>Ir a hoy</Text> : null}
        </Pressable>
        <Pressable onPress={() => step(1)} accessibilityRole="button" accessibilityLabel="Siguiente" hitSlop={8}>
          <Text style={styles.navArrow}>›</Text>
        </Pressable>
      </View>

      {mode === 'week' ? (
        <View style={styles.strip}>
          {weekDays(cursor).map((day, i) => (
            <Pressable
              key={day}
              testID={`week-day-${day}`}
              onPress={() => selectWeekDay(day)}
              accessibilityRole="button"
              accessibilityState={{ selected: day === selected }}
              style={[styles.stripDay, ...dayCellStyle(day)]}
            >
              <Text style={styles.head}>{WEEK_HEADS[i]}</Text>
              <Text style={styles.stripNumber}>{Number(day.slice(8))}</Text>
              <Dots tasks={index.get(day)} />
            </Pressable>
          ))}
        </View>
      ) : null}

      <ScrollView
        ref={body}
        testID="calendar-body"
        refreshControl={refreshControl}
        contentContainerStyle={styles.bodyContent}
      >
        {mode === 'month' ? (
          <MonthCard cursor={cursor} selected={selected} today={today} index={index} onSelect={(day) => setCursor(parseDay(day))} />
        ) : null}
        {sections.map(detail)}
      </ScrollView>
    </View>
  );
}

interface MonthCardProps {
  cursor: Date;
  selected: string;
  today: string;
  /**
   * The same index the sections use, so dots, figures and day lists agree.
   */
  index: ReadonlyMap<string, readonly CalendarTask[]>;
  onSelect: (day: string) => void;
}

/**
 * Draws the grid, the figures and the legend for the cursor's month. It holds no state: a tapped
 * day goes to onSelect, and the new cursor comes back as props.
 */
function MonthCard({ cursor, selected, today, index, onSelect }: MonthCardProps) {
  const styles = useThemedStyles(makeStyles);
  const c = useColors();
  const year = cursor.getFullYear();
  // Date months count from 0, while monthCells and monthFigures expect 1 to 12.
  const month = cursor.getMonth() + 1;
  const cells = monthCells(year, month);
  const { total, pending, overdue } = monthFigures(year, month, index, today);
  const weeks: (string | null)[][] = [];
  // Cuts the flat cells into rows of seven, the last of which may be shorter. The columns match
  // the heads only if monthGridCells pads the month's start for weeks beginning on Monday.
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  // Mirrors dotColor; "Baja" shares its colour with tasks that have no priority.
  const legend = [
    { color: Colors.danger, label: 'Alta' },
    { color: Colors.warning, label: 'Media' },
    { color: c.primary, label: 'Baja' },
    { color: Colors.accent, label: 'Completada' },
  ];

  return (
    <View style={styles.monthCard}>
      <View style={styles.row}>
        {WEEK_HEADS.map((h, i) => (
          <Text key={i} style={[styles.head, styles.cellWidth]}>
            {h}
          </Text>
        ))}
      </View>
      {weeks.map((week, w) => (
        <View key={w} style={styles.row}>
          {week.map((day, d) =>
            day === null ? (
              <View key={d} style={[styles.cellWidth, styles.cell]} testID="month-blank" />
            ) : (
              <Pressable
                key={day}
                testID={`month-day-${day}`}
                onPress={() => onSelect(day)}
                accessibilityRole="button"
                accessibilityState={{ selected: day === selected }}
                style={[styles.cellWidth, styles.cell]}
              >
                <View
                  style={[
                    styles.cellInner,
                    day === today && styles.todayRing,
                    day === selected && [styles.selectedDay, { borderColor: c.primary, backgroundColor: `${c.primary}20` }],
                  ]}
                >
                  <Text style={styles.cellNumber}>{Number(day.slice(8))}</Text>
                  <Dots tasks={index.get(day)} />
                </View>
              </Pressable>
            ),
          )}
        </View>
      ))}
      <Text style={styles.figures} testID="month-figures">
        <Text style={styles.bold}>{total}</Text>
        {` ${total === 1 ? 'tarea' : 'tareas'} este mes · `}
        <Text style={styles.bold}>{pending}</Text>
        {' pendientes'}
        {overdue > 0 ? (
          <>
            {' · '}
            <Text style={[styles.bold, { color: Colors.danger }]}>{overdue}</Text>
            {' vencidas'}
          </>
        ) : null}
      </Text>
      <View style={styles.legend}>
        {legend.map((item) => (
          <View key={item.label} style={styles.legendItem}>
            <View style={[styles.dot, { backgroundColor: item.color }]} />
            <Text style={styles.legendText}>{item.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Shared by the calendar, its month card and Dots. Day cells carry a transparent border from the
 * start, so the today ring changes a colour without shifting the content, and the dots strip has a
 * fixed height so numbers line up on days with and without tasks.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    root: { flex: 1 },
    modes: {
      flexDirection: 'row',
      backgroundColor: c.bgTertiary,
      borderRadius: Radius.md,
      padding: 3,
      marginHorizontal: 16,
      marginBottom: 10,
    },
    mode: { flex: 1, paddingVertical: 8, borderRadius: Radius.sm, alignItems: 'center' },
    modeText: { fontSize: FontSize.sm, fontWeight: '600', color: c.textSecondary },
    modeTextActive: { color: '#FFFFFF' },
    nav: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, marginBottom: 8 },
    navArrow: { fontSize: 28, fontWeight: '300', color: c.text, paddingHorizontal: 8 },
    navTitle: { alignItems: 'center', flex: 1 },
    title: { fontSize: FontSize.lg, fontWeight: 'bold', color: c.text },
    goToday: { fontSize: FontSize.xs, fontWeight: '600', marginTop: 2 },
    strip: { flexDirection: 'row', paddingHorizontal: 12, marginBottom: 8 },
    stripDay: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 6,
      marginHorizontal: 2,
      borderRadius: Radius.sm,
      borderWidth: 1,
      borderColor: 'transparent',
    },
    stripNumber: { fontSize: FontSize.md, fontWeight: '700', color: c.text, marginVertical: 2 },
    head: { fontSize: FontSize.xs, fontWeight: 'bold', color: c.textMuted, textAlign: 'center' },
    todayRing: { borderColor: c.textMuted },
    selectedDay: { borderWidth: 1.5 },
    bodyContent: { paddingHorizontal: 16, paddingBottom: 120 },
    monthCard: { backgroundColor: c.card, borderRadius: Radius.lg, padding: 12, marginBottom: 16 },
    row: { flexDirection: 'row' },
    cellWidth: { width: `${100 / 7}%` },
    cell: { height: 48, padding: 2 },
    cellInner: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: Radius.sm,
      borderWidth: 1,
      borderColor: 'transparent',
    },
    cellNumber: { fontSize: FontSize.sm, color: c.text },
    dots: { flexDirection: 'row', height: 6, gap: 2, marginTop: 2 },
    dot: { width: 5, height: 5, borderRadius: 3 },
    figures: { fontSize: FontSize.sm, color: c.textSecondary, marginTop: 10, textAlign: 'center' },
    bold: { fontWeight: 'bold', color: c.text },
    legend: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 12, marginTop: 8 },
    legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    legendText: { fontSize: FontSize.xs, color: c.textSecondary },
    section: { marginBottom: 16 },
    sectionTitle: { fontSize: FontSize.md, fontWeight: 'bold', color: c.text, marginBottom: 8 },
    task: { marginBottom: 6 },
    taskDay: { marginBottom: 10 },
    addLink: { paddingVertical: 6 },
    addLinkText: { fontSize: FontSize.sm, fontWeight: '600' },
    emptyBox: {
      borderRadius: Radius.md,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: c.border,
      padding: 16,
      alignItems: 'center',
      gap: 10,
    },
    emptyText: { fontSize: FontSize.sm, color: c.textMuted },
    addButton: { borderWidth: 1, borderRadius: Radius.full, paddingHorizontal: 14, paddingVertical: 6 },
    addButtonText: { fontSize: FontSize.sm, fontWeight: '600' },
  });
}
