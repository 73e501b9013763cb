/*
 * Shows a sheet where a date is picked by stepping its day, month and year with arrows. It keeps
 * no date of its own: each arrow builds a complete new value from the current prop and sends it to
 * onChange, and the parent must pass it back for the step to show. Confirming and cancelling only
 * notify the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../theme';
import { daysInMonth, MONTH_ABBREVIATIONS, type DayMonthYear } from '../utils';
import { AppModal } from './AppModal';
import { Button } from './Button';

export interface DayMonthYearSheetProps {
  visible: boolean;
  /** The shown day (1 to 31), month (1 to 12) and year. */
  value: DayMonthYear;
  /**
   * Receives the whole date after each step. It may be a day the month lacks: stepping the month
   * up from 31 January gives 31 February.
   */
  onChange: (next: DayMonthYear) => void;
  /**
   * Called without a value, so the parent confirms the one it holds, which may still have a day
   * past the month's end.
   */
  onConfirm: () => void;
  /**
   * Also runs on the modal's own close request. Steps already sent through onChange are not taken
   * back here.
   */
  onCancel: () => void;
}

// The day is left alone when the month or year changes; only confirming clamps it.
function dayUp(v: DayMonthYear): DayMonthYear {
  // Uses >= because the day can already lie past the month's end: 31 in February goes to 1, just
  // as 30 in April does.
  return { ...v, day: v.day >= daysInMonth(v.month, v.year) ? 1 : v.day + 1 };
}
function dayDown(v: DayMonthYear): DayMonthYear {
  // Stepping down from 1 wraps to the month's last day, so 1 March gives 31 March. A day past the
  // end just counts down by one.
  return { ...v, day: v.day === 1 ? daysInMonth(v.month, v.year) : v.day - 1 };
}
function monthUp(v: DayMonthYear): DayMonthYear {
  // Wraps within the same year: December 2024 steps up to January 2024, and monthDown does the
  // reverse. The year changes only through its own column.
  return { ...v, month: v.month === 12 ? 1 : v.month + 1 };
}
function monthDown(v: DayMonthYear): DayMonthYear {
  return { ...v, month: v.month === 1 ? 12 : v.month - 1 };
}

interface ColumnProps {
  caption: string;
  /**
   * Text already formatted by the caller; the column does no date arithmetic.
   */
  shown: string;
  /**
   * Goes into both arrows' accessibility labels and the test id: "mes" gives "Subir mes", "Bajar
   * mes" and "dmy-mes".
   */
  unit: string;
  onUp: () => void;
  onDown: () => void;
}

function Column({ caption, shown, unit, onUp, onDown }: ColumnProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.column}>
      <Text style={styles.caption}>{caption}</Text>
      <Pressable onPress={onUp} hitSlop={8} accessibilityRole="button" accessibilityLabel={`Subir ${unit}`} style={styles.arrow}>
        <Ionicons name="chevron-up" size={22} color={c.text} />
      </Pressable>
      <Text style={styles.value} testID={`dmy-${unit}`}>
        {shown}
      </Text>
      <Pressable onPress={onDown} hitSlop={8} accessibilityRole="button" accessibilityLabel={`Bajar ${unit}`} style={styles.arrow}>
        <Ionicons name="chevron-down" size={22} color={c.text} />
      </Pressable>
    </View>
  );
}

/** The date sheet of the creation forms: a day, a month and a year column, each stepped by arrows. */
export function DayMonthYearSheet({ visible, value, onChange, onConfirm, onCancel }: DayMonthYearSheetProps) {
  // The modal's sheetColor is read from these same styles, so it follows the sheet's background
  // when the theme changes.
  const styles = useThemedStyles(makeStyles);
  // The year steps without limits. A month outside the abbreviation list shows as empty text
  // instead of failing.
  return (
    <AppModal visible={visible} transparent animationType="slide" onRequestClose={onCancel} sheetColor={styles.sheet.backgroundColor}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="day-month-year-sheet">
          <View style={styles.handle} />
          <Text style={styles.title}>Seleccionar fecha</Text>
          <View style={styles.columns}>
            <Column
              caption="Día"
              unit="día"
              shown={String(value.day).padStart(2, '0')}
              onUp={() => onChange(dayUp(value))}
              onDown={() => onChange(dayDown(value))}
            />
            <Column
              caption="Mes"
              unit="mes"
              shown={MONTH_ABBREVIATIONS[value.month - 1] ?? ''}
              onUp={() => onChange(monthUp(value))}
              onDown={() => onChange(monthDown(value))}
            />
            <Column
              caption="Año"
              unit="año"
              shown={String(value.year)}
              onUp={() => onChange({ ...value, year: value.year + 1 })}
              onDown={() => onChange({ ...value, year: value.year - 1 })}
            />
          </View>
          <Button label="Confirmar" onPress={onConfirm} />
          <Button label="Cancelar" variant="ghost" onPress={onCancel} style={styles.cancel} />
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The backdrop's flex-end holds the sheet at the bottom. Equal flex gives the three columns the
 * same width, so the arrows stay put as the text between them changes.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
    sheet: {
      backgroundColor: c.bgSecondary,
      borderTopLeftRadius: Radius.xl,
      borderTopRightRadius: Radius.xl,
      paddingHorizontal: 20,
      paddingBottom: 20,
    },
    handle: {
      width: 40,
      height: 4,
      borderRadius: 2,
      backgroundColor: c.border,
      alignSelf: 'center',
      marginTop: 10,
      marginBottom: 14,
    },
    title: { fontSize: FontSize.lg, fontWeight: 'bold', color: c.text, marginBottom: 16 },
    columns: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 20 },
    column: { alignItems: 'center', flex: 1 },
    caption: { fontSize: FontSize.xs, fontWeight: '600', color: c.textMuted, marginBottom: 6 },
    arrow: { padding: 6 },
    value: { fontSize: FontSize.xl, fontWeight: 'bold', color: c.text, marginVertical: 4 },
    cancel: { marginTop: 10 },
  });
}
