import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../theme';
import { fieldEditKind, formatDate } from '../utils';

export interface DateTriggerProps {
  /** YYYY-MM-DD, or "" for none. */
  value: string;
  onPress: () => void;
  /** Shown as a clear button while a date is set; clears without opening the calendar. */
  onClear?: () => void;
  /** "accent": the text always in the brand colour, bold; "plain": the text colour when set, muted when empty. */
  tone?: 'accent' | 'plain';
  testID?: string;
}

/** A bordered row with a calendar glyph and the date through `formatDate`, or "Seleccionar fecha". */
export function DateTrigger({ value, onPress, onClear, tone = 'accent', testID }: DateTriggerProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const text = value ? formatDate(value) : 'Seleccionar fecha';
  const textStyle = tone === 'accent' ? styles.dateAccent : value ? styles.datePlain : styles.dateMuted;
  return (
    <View style={styles.trigger}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={text}
        testID={testID}
        style={styles.triggerMain}
      >
        <Ionicons name="calendar-outline" size={18} color={tone === 'accent' ? Colors.primary : c.textMuted} />
        <Text style={textStyle}>{text}</Text>
      </Pressable>
      {onClear && value ? (
        <Pressable
          onPress={onClear}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Quitar fecha"
          testID={testID ? `${testID}-clear` : undefined}
        >
          <Ionicons name="close-circle" size={18} color={c.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** Which edit form the control sits in: each draws its label, long text and date text its own way. */
export type FieldEditForm = 'client' | 'quote' | 'additional';

export interface FieldEditControlProps {
  field: { idfield: string; name: string; type: number };
  /** The field's edit value; missing reads as "". */
  value: string | null | undefined;
  onChangeText: (text: string) => void;
  /** A date field's trigger asks the host to open its calendar on the current value. */
  onOpenDate: () => void;
  form: FieldEditForm;
}

/** A template field in an edit form: its label, then the control its type code gets there. */
export function FieldEditControl({ field, value, onChangeText, onOpenDate, form }: FieldEditControlProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const text = value ?? '';
  const kind = fieldEditKind(field.type);
  const labelStyle = form === 'client' ? styles.labelClient : form === 'quote' ? styles.labelQuote : styles.labelAdditional;

  let control;
  if (kind === 'date') {
    control = (
      <DateTrigger
        value={text}
        onPress={onOpenDate}
        tone={form === 'additional' ? 'plain' : 'accent'}
        testID={`field-date-${field.idfield}`}
      />
    );
  } else {
    const multiline = kind === 'multiline';
    control = (
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder={field.name}
        placeholderTextColor={c.textMuted}
        keyboardType={kind === 'decimal' ? 'decimal-pad' : kind === 'email' ? 'email-address' : 'default'}
        autoCapitalize={kind === 'email' ? 'none' : undefined}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : undefined}
        style={[styles.input, multiline && (form === 'quote' ? styles.grows : styles.fixedTall)]}
      />
    );
  }

  return (
    <View style={styles.block}>
      <Text style={labelStyle}>{field.name}</Text>
      {control}
    </View>
  );
}

function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    block: { marginBottom: 14 },
    labelClient: {
      fontSize: FontSize.xs,
      fontWeight: '700',
      color: c.textSecondary,
      letterSpacing: 0.6,
      textTransform: 'uppercase',
      marginBottom: 6,
    },
    labelQuote: { fontSize: FontSize.sm, fontWeight: '600', color: c.text, marginBottom: 6 },
    labelAdditional: { fontSize: FontSize.xs, color: c.textMuted, marginBottom: 4 },
    input: {
      backgroundColor: c.input,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 14,
      paddingVertical: 12,
      fontSize: FontSize.md,
      color: c.text,
    },
    fixedTall: { height: 80 },
    grows: { minHeight: 44 },
    trigger: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.input,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 14,
    },
    triggerMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
    dateAccent: { fontSize: FontSize.md, color: Colors.primary, fontWeight: 'bold' },
    datePlain: { fontSize: FontSize.md, color: c.text },
    dateMuted: { fontSize: FontSize.md, color: c.textMuted },
  });
}
