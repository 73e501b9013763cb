// The schedule part of the task forms: date and time buttons, duration pills, the date view and
// the time picker. The values live in the form's screen through `useScheduleFields`.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../theme';
import {
  DEFAULT_DURATION,
  DURATIONS,
  scheduleDayLabel,
  scheduleStamps,
  scheduleTimeLabel,
  todayIso,
  type ScheduleForm,
} from '../utils';
import { CalendarGrid } from './CalendarGrid';
import { Pill } from './Pill';
import { TimePicker } from './TimePicker';

/**
 * One object holds it all, so a step that changes several fields, such as picking a day and
 * closing the date view, is a single update. `viewYear` and `viewMonth` are just the month on
 * display; paging through months moves them and leaves `day` alone.
 */
interface FieldsState {
  day: string;
  time: string;
  duration: number;
  dateView: boolean;
  picker: boolean;
  viewYear: number;
  viewMonth: number;
}

export interface ScheduleFieldsController {
  /** Selected day, YYYY-MM-DD. */
  day: string;
  /** Start time, HH:MM. */
  time: string;
  /** Duration in minutes. */
  duration: number;
  /**
   * Neither component below reads this flag, so the holder of the controller has to choose between
   * ScheduleFields and ScheduleDateView by it.
   */
  dateView: boolean;
  /**
   * Passed to TimePicker as its `visible`; unlike the date view, the picker opens without
   * replacing the form.
   */
  picker: boolean;
  /** Year and month (1 to 12) that the date view shows. */
  viewYear: number;
  viewMonth: number;
  /** Fills the fields afresh and closes the date view and the picker. */
  reset: (form: ScheduleForm) => void;
  openDateView: () => void;
  closeDateView: () => void;
  /**
   * Also closes the date view, so one tap in the grid brings the form back.
   */
  selectDay: (day: string) => void;
  prevMonth: () => void;
  nextMonth: () => void;
  openPicker: () => void;
  closePicker: () => void;
  /**
   * Leaves the picker open; TimePicker calls its own `onClose` right after reporting the time.
   */
  setTime: (time: string) => void;
  setDuration: (minutes: number) => void;
  /** The stored schedule of the fields. */
  stamps: () => { start_date: string; end_date: string };
}

/**
 * A function rather than a constant, so that today is worked out when a form mounts and not when
 * the module loads.
 */
function defaultForm(): ScheduleForm {
  return { date: todayIso(), time: '09:00', duration: DEFAULT_DURATION };
}

/**
 * Holds the values of one schedule form and the actions on them. `initial` is read by the state
 * initialiser alone, so passing a different function on a later render changes nothing; `reset` is
 * the way to load another form into a mounted screen.
 */
export function useScheduleFields(initial: () => ScheduleForm = defaultForm): ScheduleFieldsController {
  const [state, setState] = useState<FieldsState>(() => {
    const form = initial();
    // The month on display starts at the current one whatever day the form holds. `openDateView`
    // replaces it with the month of the selected day before the grid shows.
    const now = new Date();
    return {
      day: form.date,
      time: form.time,
      duration: form.duration,
      dateView: false,
      picker: false,
      viewYear: now.getFullYear(),
      viewMonth: now.getMonth() + 1,
    };
  });

  // `viewYear` and `viewMonth` keep their old values here, because the next `openDateView` derives
  // them again from the new day.
  const reset = useCallback((form: ScheduleForm) => {
    setState((s) => ({ ...s, day: form.date, time: form.time, duration: form.duration, dateView: false, picker: false }));
  }, []);
  // Each opening starts at the month of the selected day, so months paged through and then left
  // with the back arrow are forgotten.
  const openDateView = useCallback(() => {
    setState((s) => {
      // '2025-03-09' gives year 2025 and month 3. Splitting the text avoids a Date, whose UTC
      // reading of such a string could land on the day before in some time zones, and keeps the
      // month in the 1 to 12 range that the state uses.
      const [year, month] = s.day.split('-').map(Number);
      return { ...s, dateView: true, viewYear: year, viewMonth: month };
    });
  }, []);
  const closeDateView = useCallback(() => setState((s) => ({ ...s, dateView: false })), []);
  const selectDay = useCallback((day: string) => setState((s) => ({ ...s, day, dateView: false })), []);
  // January steps back into December of the year before: 2025 and 1 become 2024 and 12. The
  // updater form makes quick taps add up, since each one starts from the latest month and not from
  // the one last rendered.
  const prevMonth = useCallback(
    () =>
      setState((s) =>
        s.viewMonth === 1
          ? { ...s, viewYear: s.viewYear - 1, viewMonth: 12 }
          : { ...s, viewMonth: s.viewMonth - 1 },
      ),
    [],
  );
  // The mirror of `prevMonth`: 2025 and 12 become 2026 and 1, so `viewMonth` never leaves 1 to 12.
  const nextMonth = useCallback(
    () =>
      setState((s) =>
        s.viewMonth === 12
          ? { ...s, viewYear: s.viewYear + 1, viewMonth: 1 }
          : { ...s, viewMonth: s.viewMonth + 1 },
      ),
    [],
  );
  const openPicker = useCallback(() => setState((s) => ({ ...s, picker: true })), []);
  const closePicker = useCallback(() => setState((s) => ({ ...s, picker: false })), []);
  const setTime = useCallback((time: string) => setState((s) => ({ ...s, time })), []);
  // Takes whatever number it is given; the pills pass the `min` of a DURATIONS entry. A duration
  // that matches no entry leaves every pill inactive.
  const setDuration = useCallback((duration: number) => setState((s) => ({ ...s, duration })), []);

  // The controller keeps its identity until the state changes, as the callbacks have empty
  // dependency lists and work through updaters. It can therefore stand in a dependency list,
  // though it does change with each edit.
  return useMemo(
    () => ({
      ...state,
      reset,
      openDateView,
      closeDateView,
      selectDay,
      prevMonth,
      nextMonth,
      openPicker,
      closePicker,
      setTime,
      setDuration,
      // Computed from the state of the render that made this controller. Called in the same
      // handler just after `setTime` or `selectDay`, it still gives the stamps of the earlier
      // values.
      stamps: () => scheduleStamps(state.day, state.time, state.duration),
    }),
    [state, reset, openDateView, closeDateView, selectDay, prevMonth, nextMonth, openPicker, closePicker, setTime, setDuration],
  );
}

/**
 * Both components take the same controller, which is how a day picked in ScheduleDateView appears
 * on the button in ScheduleFields.
 */
export interface ScheduleFieldsProps {
  fields: ScheduleFieldsController;
}

/** The date and time buttons, the duration pills and the time picker that opens over them. */
export function ScheduleFields({ fields }: ScheduleFieldsProps) {
  const styles = useThemedStyles(makeStyles);
  const c = useColors();
  return (
    <View>
      <View style={styles.buttons}>
        <Pressable onPress={fields.openDateView} accessibilityRole="button" style={styles.button}>
          <Ionicons name="calendar-outline" size={18} color={c.primary} />
          <Text style={styles.buttonLabel}>{scheduleDayLabel(fields.day)}</Text>
        </Pressable>
        <Pressable onPress={fields.openPicker} accessibilityRole="button" style={styles.button}>
          <Ionicons name="time-outline" size={18} color={c.primary} />
          <Text style={styles.buttonLabel}>{scheduleTimeLabel(fields.time, fields.duration)}</Text>
        </Pressable>
      </View>
      <Text style={styles.label}>Duración</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills}>
        {DURATIONS.map((d) => (
          <Pill
            key={d.min}
            label={d.label}
            active={d.min === fields.duration}
            onPress={() => fields.setDuration(d.min)}
          />
        ))}
      </ScrollView>
      <TimePicker
        visible={fields.picker}
        value={fields.time}
        onChange={fields.setTime}
        onClose={fields.closePicker}
      />
    </View>
  );
}

/** The date view shown in place of the form: back arrow, heading and month grid. */
export function ScheduleDateView({ fields }: ScheduleFieldsProps) {
  const styles = useThemedStyles(makeStyles);
  const c = useColors();
  return (
    <View>
      <View style={styles.dateHeader}>
        <Pressable
          onPress={fields.closeDateView}
          accessibilityRole="button"
          accessibilityLabel="Volver"
          hitSlop={8}
        >
          <Ionicons name="arrow-back" size={22} color={c.text} />
        </Pressable>
        <Text style={styles.dateTitle}>Fecha de la tarea</Text>
      </View>
      <CalendarGrid
        year={fields.viewYear}
        month={fields.viewMonth}
        selectedDate={fields.day}
        onSelect={fields.selectDay}
        onPrevMonth={fields.prevMonth}
        onNextMonth={fields.nextMonth}
      />
    </View>
  );
}

/**
 * Shared by the two components above, so the button and date header styles sit in one sheet.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    buttons: { flexDirection: 'row', gap: 10 },
    button: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      backgroundColor: c.input,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 12,
      paddingVertical: 12,
    },
    buttonLabel: { fontSize: FontSize.sm, fontWeight: '600', color: c.text },
    label: { fontSize: FontSize.sm, fontWeight: '600', color: c.textSecondary, marginTop: 14, marginBottom: 8 },
    pills: { gap: 8, paddingBottom: 4 },
    dateHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
    dateTitle: { fontSize: FontSize.lg, fontWeight: 'bold', color: c.text },
  });
}
