import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../theme';
import { isValidDate, localDateText, parseIso } from '../utils';
import { AppModal } from './AppModal';
import { MONTH_NAMES, monthGridCells } from './CalendarGrid';

export const MONTH_GRID_WEEKDAYS = ['Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sá', 'Do'] as const;

export type MonthGridMark = 'selected' | 'today' | 'plain';

export interface MonthGridDay {
  day: number;
  /** YYYY-MM-DD */
  date: string;
  mark: MonthGridMark;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The weeks of one month, Monday first: null for a blank cell, else the day with its date text and
 * its mark. `month` is 0 (January) to 11. The selected date wins over today's ring.
 */
export function renderMonthGrid(
  year: number,
  month: number,
  selected: string,
  today: string = localDateText(),
): (MonthGridDay | null)[][] {
  const cells = monthGridCells(year, month + 1).map((day): MonthGridDay | null => {
    if (day === null) return null;
    const date = `${year}-${pad2(month + 1)}-${pad2(day)}`;
    const mark: MonthGridMark = date === selected ? 'selected' : date === today ? 'today' : 'plain';
    return { day, date, mark };
  });
  const weeks: (MonthGridDay | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export interface MonthGridState<T> {
  /** What a pick writes to; null while the calendar is closed. */
  target: T | null;
  year: number;
  /** 0 (January) to 11 (December). */
  month: number;
  /** YYYY-MM-DD, or "" for none. */
  selected: string;
}

export interface MonthGridController<T> extends MonthGridState<T> {
  /** Shows the calendar for `target` on the month of `value` (the current month when empty or unreadable). */
  open: (target: T, value?: string | null) => void;
  /** Closes without writing anything. */
  close: () => void;
  prevMonth: () => void;
  nextMonth: () => void;
  /** Makes the day of the shown month the selection and closes; returns what to write, or null when closed. */
  pick: (day: number) => { target: T; date: string } | null;
}

function monthOf(value: string): { year: number; month: number } {
  // A calendar day is read at local midnight so the month never shifts with the zone.
  const date = value ? parseIso(`${value}T00:00:00`) : new Date(NaN);
  const shown = isValidDate(date) ? date : new Date();
  return { year: shown.getFullYear(), month: shown.getMonth() };
}

/** The calendar state a host screen keeps for one picker instance. */
export function useMonthGrid<T = string>(): MonthGridController<T> {
  const [state, setState] = useState<MonthGridState<T>>(() => ({ target: null, ...monthOf(''), selected: '' }));
  // The latest state, so two taps before a re-render cannot both write.
  const latest = useRef(state);
  const update = useCallback((next: (s: MonthGridState<T>) => MonthGridState<T>) => {
    latest.current = next(latest.current);
    setState(latest.current);
  }, []);

  const open = useCallback(
    (target: T, value?: string | null) => {
      const text = value ?? '';
      update(() => ({ target, ...monthOf(text), selected: text }));
    },
    [update],
  );
  const close = useCallback(() => update((s) => ({ ...s, target: null })), [update]);
  const prevMonth = useCallback(
    () => update((s) => (s.month === 0 ? { ...s, year: s.year - 1, month: 11 } : { ...s, month: s.month - 1 })),
    [update],
  );
  const nextMonth = useCallback(
    () => update((s) => (s.month === 11 ? { ...s, year: s.year + 1, month: 0 } : { ...s, month: s.month + 1 })),
    [update],
  );
  const pick = useCallback(
    (day: number) => {
      const s = latest.current;
      if (s.target === null) return null;
      const date = `${s.year}-${pad2(s.month + 1)}-${pad2(day)}`;
      update(() => ({ ...s, selected: date, target: null }));
      return { target: s.target, date };
    },
    [update],
  );

  return useMemo(
    () => ({ ...state, open, close, prevMonth, nextMonth, pick }),
    [state, open, close, prevMonth, nextMonth, pick],
  );
}

export interface MonthGridPickerProps<T> {
  grid: MonthGridController<T>;
  /** Writes the picked date to the target; the calendar is already closing. */
  onPick: (target: T, date: string) => void;
  /** Title row text; "Seleccionar fecha" unless the host names the date. */
  title?: string;
}

interface CalendarBodyProps<T> extends MonthGridPickerProps<T> {
  inSheet: boolean;
}

function CalendarBody<T>({ grid, onPick, title = 'Seleccionar fecha', inSheet }: CalendarBodyProps<T>) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // Rebuilt on every render: 42 cells at most, and today follows the clock past midnight.
  const weeks = renderMonthGrid(grid.year, grid.month, grid.selected);

  const press = (day: number) => {
    const picked = grid.pick(day);
    if (picked) onPick(picked.target, picked.date);
  };

  return (
    <View>
      <View style={styles.titleRow}>
        {inSheet ? (
          <Pressable onPress={grid.close} hitSlop={8} accessibilityRole="button" accessibilityLabel="Volver" testID="month-grid-back">
            <Ionicons name="arrow-back" size={22} color={c.text} />
          </Pressable>
        ) : null}
        <Text style={[styles.title, inSheet && styles.titleInSheet]}>{title}</Text>
        {inSheet ? null : (
          <Pressable onPress={grid.close} hitSlop={8} accessibilityRole="button" accessibilityLabel="Cerrar" testID="month-grid-close">
            <Ionicons name="close" size={22} color={c.text} />
          </Pressable>
        )}
      </View>

      <View style={styles.monthRow}>
        <Pressable
          onPress={grid.prevMonth}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Mes anterior"
          testID="month-grid-prev"
          style={inSheet ? null : styles.arrowButton}
        >
          <Ionicons name="chevron-back" size={18} color={c.text} />
        </Pressable>
        <Text style={styles.monthTitle}>{`${MONTH_NAMES[grid.month]} ${grid.year}`}</Text>
        <Pressable
          onPress={grid.nextMonth}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Mes siguiente"
          testID="month-grid-next"
          style={inSheet ? null : styles.arrowButton}
        >
          <Ionicons name="chevron-forward" size={18} color={c.text} />
        </Pressable>
      </View>

      <View style={styles.row}>
        {MONTH_GRID_WEEKDAYS.map((head) => (
          <Text key={head} style={styles.head}>
            {head}
          </Text>
        ))}
      </View>

      {weeks.map((week, w) => (
        <View key={w} style={styles.row} testID="month-grid-week">
          {week.map((cell, d) =>
            cell === null ? (
              <View key={d} style={styles.cell} testID="month-grid-blank" />
            ) : (
              <View key={d} style={styles.cell}>
                <Pressable
                  onPress={() => press(cell.day)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: cell.mark === 'selected' }}
                  testID={`month-grid-day-${cell.date}`}
                  style={[styles.circle, cell.mark === 'selected' && styles.selected, cell.mark === 'today' && styles.today]}
                >
                  <Text
                    style={[
                      styles.number,
                      cell.mark === 'selected' && styles.selectedNumber,
                      cell.mark === 'today' && styles.todayNumber,
                    ]}
                  >
                    {cell.day}
                  </Text>
                </Pressable>
              </View>
            ),
          )}
        </View>
      ))}

      <Pressable onPress={grid.close} accessibilityRole="button" style={styles.cancelRow} testID="month-grid-cancel">
        <Text style={styles.cancelText}>Cancelar</Text>
      </Pressable>
    </View>
  );
}

/** The calendar as a dialog over whatever sheet opened it; shown while the grid has a target. */
export function MonthGridDialog<T>(props: MonthGridPickerProps<T>) {
  const styles = useThemedStyles(makeStyles);
  const { grid } = props;
  return (
    <AppModal visible={grid.target !== null} transparent animationType="fade" onRequestClose={grid.close}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="month-grid-dialog">
          <CalendarBody {...props} inSheet={false} />
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The calendar drawn inside a sheet, in place of its field list; the host shows it while the grid
 * has a target. Nothing is drawn while closed.
 */
export function MonthGridPanel<T>(props: MonthGridPickerProps<T>) {
  if (props.grid.target === null) return null;
  return (
    <View testID="month-grid-panel">
      <CalendarBody {...props} inSheet />
    </View>
  );
}

function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: 'rgba(0, 0, 0, 0.55)',
      justifyContent: 'center',
      paddingHorizontal: 24,
    },
    card: { backgroundColor: c.card, borderRadius: Radius.lg, padding: 18 },
    titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 14 },
    title: { fontSize: FontSize.lg, fontWeight: 'bold', color: c.text },
    titleInSheet: { flex: 1, marginLeft: 10 },
    monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
    arrowButton: {
      width: 34,
      height: 34,
      borderRadius: Radius.full,
      backgroundColor: c.input,
      alignItems: 'center',
      justifyContent: 'center',
    },
    monthTitle: { fontSize: FontSize.md, fontWeight: '700', color: c.text },
    row: { flexDirection: 'row' },
    head: {
      flex: 1,
      textAlign: 'center',
      fontSize: FontSize.xs,
      fontWeight: '600',
      color: c.textMuted,
      marginBottom: 6,
    },
    cell: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
    circle: { width: 36, height: 36, borderRadius: Radius.full, alignItems: 'center', justifyContent: 'center' },
    selected: { backgroundColor: Colors.primary },
    today: { borderWidth: 1, borderColor: Colors.primary },
    number: { fontSize: FontSize.sm, color: c.text },
    selectedNumber: { color: '#fff', fontWeight: 'bold' },
    todayNumber: { color: Colors.primary, fontWeight: 'bold' },
    cancelRow: {
      marginTop: 12,
      paddingTop: 12,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
      alignItems: 'center',
    },
    cancelText: { fontSize: FontSize.md, color: c.textMuted },
  });
}
