/*
 * Shows a modal with one column of hours and one of five-minute steps, and hands back an HH:MM
 * text. The incoming value is parsed into a local selection, and taps on rows change only that.
 * The confirm button passes the result to `onChange` and then closes; the backdrop, the cancel
 * button and the system's close request just close, so the selection is dropped. After opening, an
 * effect scrolls both columns to the rows of the value, which works because every row has the same
 * fixed height.
 */
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FontSize, Radius, useThemedStyles, type ThemePalette } from '../theme';
import { pad2 } from '../utils';
import { AppModal } from './AppModal';

/**
 * Used by the row style and by `pickerOffset` alike; a row of another height would make the
 * columns stop at the wrong place.
 */
export const TIME_ROW_HEIGHT = 44;
/**
 * Five rows make the third one the middle, which is where `pickerOffset` aims. Change the two
 * together.
 */
const VISIBLE_ROWS = 5;
const HOURS = Array.from({ length: 24 }, (_, i) => i);
/**
 * 0, 5 and so on up to 55, so the row of a minute is the minute divided by 5.
 */
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);

/**
 * Turns down an empty part before it reaches Number, which would read it as 0 and make a missing
 * hour midnight.
 */
const DIGITS = /^\d+$/;

/** The hour and the five-minute step that `value` (HH:MM) opens on; 09:00 for what cannot be read. */
export function readPickerValue(value: string): { hour: number; minute: number } {
  // The two parts fall back separately: '25:30' gives 09:30, '14' gives 14:00 and an empty text
  // gives 09:00.
  const [h = '', m = ''] = value.split(':');
  const hour = DIGITS.test(h) && Number(h) < 24 ? Number(h) : 9;
  // Nearest multiple of 5, nothing carried into the hour: 10:58 opens on 10:00.
  const minute = DIGITS.test(m) ? (Math.round(Number(m) / 5) * 5) % 60 : 0;
  return { hour, minute };
}

/** The scroll offset that puts `row` third from the top of a column. */
export function pickerOffset(row: number): number {
  // Row 14 gives (14 - 2) * 44 = 528. Rows 0 to 2 give 0, having too few rows above them to be
  // moved to the middle.
  return Math.max(0, row - 2) * TIME_ROW_HEIGHT;
}

export interface TimePickerProps {
  visible: boolean;
  value: string;
  /**
   * Called once, on confirm, and not for each row tapped.
   */
  onChange: (value: string) => void;
  onClose: () => void;
  title?: string;
}

export function TimePicker({ visible, value, onChange, onClose, title = 'Hora de la tarea' }: TimePickerProps) {
  const styles = useThemedStyles(makeStyles);
  const [selection, setSelection] = useState(() => readPickerValue(value));
  const hoursRef = useRef<ScrollView>(null);
  const minutesRef = useRef<ScrollView>(null);

  // Each opening, and a new value while open, starts again from the value (read during render,
  // so the first frame already shows it).
  const [source, setSource] = useState({ visible, value });
  // React renders again at once after a state change made during render, so `source` must be
  // updated here or the condition would stay true and loop. Closing updates `source` alone; the
  // selection is read again at the next opening.
  if (source.visible !== visible || source.value !== value) {
    setSource({ visible, value });
    if (visible) setSelection(readPickerValue(value));
  }

  // Sets the scroll position only, as the selection was already brought up to date during render.
  useEffect(() => {
    if (!visible) return;
    // Read from `value` and not from `selection`, so that a tap on a row does not run the effect
    // again and move the columns under the user's finger.
    const read = readPickerValue(value);
    // The columns exist only once the modal has laid them out.
    const timer = setTimeout(() => {
      hoursRef.current?.scrollTo({ y: pickerOffset(read.hour), animated: false });
      // Minute 35 is row 7, which gives an offset of 220.
      minutesRef.current?.scrollTo({ y: pickerOffset(read.minute / 5), animated: false });
    }, 50);
    // Closing, unmounting or a new value within the 50 ms cancels the pending scroll, so an
    // outdated position is not applied.
    return () => clearTimeout(timer);
  }, [visible, value]);

  // Padded to two digits, so hour 9 and minute 5 give '09:05', the form that `readPickerValue`
  // reads back.
  const chosen = `${pad2(selection.hour)}:${pad2(selection.minute)}`;
  const confirm = () => {
    onChange(chosen);
    onClose();
  };

  return (
    <AppModal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.area}>
        <Pressable style={styles.backdrop} onPress={onClose} testID="time-picker-backdrop" />
        <View style={styles.card}>
          <Text style={styles.title}>{title}</Text>
          <View style={styles.columns}>
            <Column
              testID="time-picker-hours"
              scrollRef={hoursRef}
              values={HOURS}
              selected={selection.hour}
              onSelect={(hour) => setSelection((s) => ({ ...s, hour }))}
              label="Hora"
            />
            <Text style={styles.colon}>:</Text>
            <Column
              testID="time-picker-minutes"
              scrollRef={minutesRef}
              values={MINUTES}
              selected={selection.minute}
              onSelect={(minute) => setSelection((s) => ({ ...s, minute }))}
              label="Minuto"
            />
          </View>
          <View style={styles.buttons}>
            <Pressable onPress={onClose} accessibilityRole="button" style={[styles.button, styles.cancel]}>
              <Text style={styles.cancelLabel}>Cancelar</Text>
            </Pressable>
            <Pressable onPress={confirm} accessibilityRole="button" style={[styles.button, styles.confirm]}>
              <Text style={styles.confirmLabel}>{`Listo · ${chosen}`}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

interface ColumnProps {
  testID: string;
  /**
   * The ref belongs to TimePicker, which scrolls both columns from its effect.
   */
  scrollRef: RefObject<ScrollView | null>;
  values: number[];
  selected: number;
  onSelect: (value: number) => void;
  label: string;
}

/**
 * A row is highlighted when its value equals `selected`, so the minute has to be a multiple of 5;
 * `readPickerValue` rounds to one. The values double as keys and must not repeat.
 */
const Column = memo(function Column({ testID, scrollRef, values, selected, onSelect, label }: ColumnProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <ScrollView ref={scrollRef} testID={testID} style={styles.column} showsVerticalScrollIndicator={false}>
      {values.map((v) => {
        const isSelected = v === selected;
        return (
          <Pressable
            key={v}
            onPress={() => onSelect(v)}
            accessibilityRole="button"
            accessibilityLabel={`${label} ${pad2(v)}`}
            accessibilityState={{ selected: isSelected }}
            style={[styles.row, isSelected && styles.rowSelected]}
          >
            <Text style={[styles.rowText, isSelected && styles.rowTextSelected]}>{pad2(v)}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/**
 * A column is 44 * 5 = 220 high. `flexGrow: 0` is there because a ScrollView grows by default and
 * would stretch past its width of 80 in the row.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    area: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
    card: { width: '100%', maxWidth: 340, backgroundColor: c.card, borderRadius: Radius.lg, padding: 20 },
    title: { fontSize: FontSize.lg, fontWeight: 'bold', color: c.text, textAlign: 'center', marginBottom: 16 },
    columns: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    column: { height: TIME_ROW_HEIGHT * VISIBLE_ROWS, width: 80, flexGrow: 0 },
    colon: { fontSize: FontSize.xxl, fontWeight: 'bold', color: c.text, marginHorizontal: 12 },
    row: { height: TIME_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center', borderRadius: Radius.sm },
    rowSelected: { backgroundColor: c.primary },
    rowText: { fontSize: FontSize.lg, color: c.textSecondary },
    rowTextSelected: { color: '#FFFFFF', fontWeight: 'bold' },
    buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
    button: { flex: 1, paddingVertical: 12, borderRadius: Radius.md, alignItems: 'center' },
    cancel: { backgroundColor: c.bgTertiary },
    confirm: { backgroundColor: c.primary },
    cancelLabel: { fontSize: FontSize.md, fontWeight: '600', color: c.textSecondary },
    confirmLabel: { fontSize: FontSize.md, fontWeight: 'bold', color: '#FFFFFF' },
  });
}
