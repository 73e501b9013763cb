/*
 * Draws one month as a grid of weeks starting on Monday, with arrows to change month. The parent
 * holds the month and the selected date; presses are only reported back through callbacks. The
 * month becomes a flat list of cells, which is cut into rows of seven, and each day is turned into
 * YYYY-MM-DD text that serves for comparing, for the test id and for onSelect.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, useColors, type ThemePalette } from '../theme';
import { localDateText } from '../utils';

/**
 * Months run from 1 to 12 here, so look a name up with month - 1.
 */
export const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

/**
 * The order has to agree with the Monday-based lead in monthGridCells, or the days would stand
 * under the wrong letters.
 */
const WEEKDAYS = ['L', 'M', 'X', 'J', 'V', 'S', 'D'] as const;

/**
 * The month grid rule shared by every month calendar: blanks (null) before the 1st up to its
 * weekday counted from Monday, one cell per day, then blanks to fill the last week.
 * `month` is 1 to 12.
 */
export function monthGridCells(year: number, month: number): (number | null)[] {
  // getDay gives 0 for Sunday, and the shift makes Monday 0 and Sunday 6. September 2024 starts on
  // a Sunday: (0 + 6) % 7 = 6 blanks.
  const lead = (new Date(year, month - 1, 1).getDay() + 6) % 7;
  // Day 0 is the last day of the month before. Date counts months from 0, so the 1-based month
  // already names the following one: (2024, 2, 0) is 29 February.
  const days = new Date(year, month, 0).getDate();
  const cells: (number | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= days; day += 1) cells.push(day);
  // September 2024 has 6 + 30 = 36 cells and is filled up to 42. A month ending on a Sunday gets
  // no blanks here.
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The zero padding matters because the result is compared as text: 2024, 9, 5 gives "2024-09-05".
 */
function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}


export interface CalendarGridProps {
  year: number;
  month: number;
  /**
   * YYYY-MM-DD. With null, or a date in another month, no cell is marked.
   */
  selectedDate?: string | null;
  onSelect: (date: string) => void;
  /**
   * The grid does not work out the neighbouring month: the parent has to change the year too when
   * stepping back from January or on from December.
   */
  onPrevMonth: () => void;
  onNextMonth: () => void;
  accentColor?: string;
}

export function CalendarGrid({
  year,
  month,
  selectedDate,
  onSelect,
  onPrevMonth,
  onNextMonth,
  accentColor = Colors.primary,
}: CalendarGridProps) {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c, accentColor), [c, accentColor]);
  const cells = useMemo(() => monthGridCells(year, month), [year, month]);
  // Read on each render rather than memoised, so the mark for today moves on with the first render
  // after midnight.
  const today = localDateText();

  const weeks: (number | null)[][] = [];
  // The cell count is a multiple of 7, so no row comes out short.
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));

  return (
    <View>
      <View style={styles.header}>
        <Pressable onPress={onPrevMonth} accessibilityRole="button" testID="calendar-prev" hitSlop={8}>
          <Ionicons name="chevron-back" size={20} color={accentColor} />
        </Pressable>
        <Text style={styles.monthTitle}>{`${MONTH_NAMES[month - 1]} ${year}`}</Text>
        <Pressable onPress={onNextMonth} accessibilityRole="button" testID="calendar-next" hitSlop={8}>
          <Ionicons name="chevron-forward" size={20} color={accentColor} />
        </Pressable>
      </View>
      <View style={styles.row}>
        {WEEKDAYS.map((w, i) => (
          <Text key={i} style={styles.weekday}>
            {w}
          </Text>
        ))}
      </View>
      {weeks.map((week, w) => (
        <View key={w} style={styles.row} testID="calendar-week">
          {week.map((day, d) => {
            // An empty cell keeps its seventh of the width, which holds the days beside it under
            // their weekday.
            if (day === null) return <View key={d} style={styles.cell} testID="calendar-blank" />;
            const text = dateText(year, month, day);
            const selected = text === selectedDate;
            // Selection wins over today. The today style comes last in the list and would
            // otherwise paint the number in the accent colour on the accent fill.
            const isToday = !selected && text === today;
            return (
              <Pressable
                key={d}
                onPress={() => onSelect(text)}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                testID={`calendar-day-${text}`}
                style={[styles.cell, styles.day, selected && styles.selected, isToday && styles.today]}
              >
                <Text style={[styles.dayNumber, selected && styles.selectedNumber, isToday && styles.todayNumber]}>
                  {day}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

function makeStyles(c: ThemePalette, accent: string) {
  return StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: 8,
    },
    monthTitle: { fontSize: FontSize.md, fontWeight: '800', color: c.text },
    row: { flexDirection: 'row' },
    weekday: {
      width: `${100 / 7}%`,
      textAlign: 'center',
      fontSize: FontSize.xs,
      fontWeight: 'bold',
      color: c.textMuted,
      marginBottom: 4,
    },
    cell: { width: `${100 / 7}%`, height: 36 },
    day: { alignItems: 'center', justifyContent: 'center' },
    selected: { backgroundColor: accent, borderRadius: Radius.full },
    today: { borderWidth: 1.5, borderColor: accent, borderRadius: Radius.full },
    dayNumber: { fontSize: FontSize.sm, color: c.text },
    selectedNumber: { color: '#FFFFFF' },
    todayNumber: { color: accent },
  });
}
