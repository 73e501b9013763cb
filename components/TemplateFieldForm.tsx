/*
 * Turns a list of prepared template fields into controls and reports each edit to the host, which
 * owns the answers. Every kind of answer is one string under its field's id, ticked options and
 * dates included, and a missing entry reads as an empty string. The only local state is the date
 * sheet: a press on a date field opens it on a draft, confirming writes the draft into the
 * answers, and cancelling drops it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type Dispatch, type SetStateAction } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../theme';
import {
  chosenOptions,
  confirmDate,
  dayMonthLabel,
  dayMonthYearOf,
  TEMPLATE_FIELD_TYPES,
  templateFieldLabel,
  toggleOption,
  type DayMonthYear,
  type PreparedTemplateField,
  type TemplateAnswers,
} from '../utils';
import { DayMonthYearSheet } from './DayMonthYearSheet';

export interface TemplateFieldFormProps {
  /** The prepared list (`prepareTemplateFields`), in the order to show. */
  fields: readonly PreparedTemplateField[];
  answers: TemplateAnswers;
  /** Receives updaters, so the host can pass its state setter straight in. */
  onChangeAnswers: Dispatch<SetStateAction<TemplateAnswers>>;
}

/**
 * One sheet serves all the date fields, so the state has to say which field it is open for.
 */
interface SheetState {
  /**
   * The id of the field being edited; null means the sheet is closed.
   */
  target: string | null;
  /**
   * The draft date. Closing clears only `target`, so this keeps its last value until `openDate`
   * sets it again.
   */
  shown: DayMonthYear;
}

/**
 * The field form of the creation wizards: one control per prepared field, laid out one under
 * another (the wizard scrolls it), and the date sheet its date fields open.
 */
export function TemplateFieldForm({ fields, answers, onChangeAnswers }: TemplateFieldFormProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // The sheet is rendered even while closed and needs a date to show, so the draft starts from
  // what `dayMonthYearOf` gives for an empty answer.
  const [sheet, setSheet] = useState<SheetState>(() => ({ target: null, shown: dayMonthYearOf('') }));
  // Null when the list is empty. Every label is worked out with this id, so the order of `fields`
  // can affect the labels and not just the layout.
  const firstId = fields[0]?.idfield ?? null;

  // Builds on the answers current when the update runs, so two edits in one batch do not overwrite
  // each other.
  const setAnswer = (idfield: string, text: string) => onChangeAnswers((a) => ({ ...a, [idfield]: text }));
  // Opens on the date already given, or on the one for an empty string when the field has no
  // answer yet.
  const openDate = (idfield: string) =>
    setSheet({ target: idfield, shown: dayMonthYearOf(answers[idfield] ?? '') });
  // Writes the draft and then closes the sheet. Taking `target` into a constant lets the null
  // check hold inside the updater, and with no field open nothing is written.
  const confirm = () => {
    const { target, shown } = sheet;
    if (target !== null) onChangeAnswers((a) => ({ ...a, [target]: confirmDate(shown) }));
    setSheet((s) => ({ ...s, target: null }));
  };
  // The answers were not touched while the sheet was open, so closing it is all there is to undo.
  const cancel = () => setSheet((s) => ({ ...s, target: null }));

  // Gives the control for one field. Each branch puts the key on its outermost element, because
  // the result goes straight into the mapped list below.
  const renderField = (field: PreparedTemplateField) => {
    const label = templateFieldLabel(field, firstId);
    const answer = answers[field.idfield] ?? '';
    // Props shared by the four text kinds. They are spread first and the later props win: the long
    // text passes its own `style`, which replaces this one, and so has to name `styles.input`
    // again.
    const textBox = {
      value: answer,
      placeholder: label,
      placeholderTextColor: c.textMuted,
      // Stores the raw text for number and email fields too; `keyboardType` only picks the
      // keyboard and checks nothing.
      onChangeText: (text: string) => setAnswer(field.idfield, text),
      style: styles.input,
    };

    switch (field.type) {
      case TEMPLATE_FIELD_TYPES.TEXT:
        return <TextInput key={field.idfield} {...textBox} autoCapitalize="sentences" keyboardType="default" />;
      case TEMPLATE_FIELD_TYPES.LONG_TEXT:
        return (
          <TextInput
            key={field.idfield}
            {...textBox}
            multiline
            numberOfLines={3}
            textAlignVertical="top"
            style={[styles.input, styles.multiline]}
          />
        );
      case TEMPLATE_FIELD_TYPES.NUMBER:
        return <TextInput key={field.idfield} {...textBox} keyboardType="numeric" />;
      case TEMPLATE_FIELD_TYPES.EMAIL:
        return <TextInput key={field.idfield} {...textBox} keyboardType="email-address" autoCapitalize="none" />;
      case TEMPLATE_FIELD_TYPES.SINGLE_CHOICE:
        return (
          <View key={field.idfield} style={styles.group}>
            <Text style={styles.caption}>{label}</Text>
            <View style={styles.pills}>
              {field.options.map((option, i) => {
                // The whole answer is compared with the option, so an answer that matches no
                // option leaves every pill unchosen. The index in the key below keeps two options
                // with the same text apart.
                const chosen = option === answer;
                return (
                  <Pressable
                    key={`${i}-${option}`}
                    onPress={() => onChangeAnswers((a) => toggleOption(a, field.idfield, option, false))}
                    accessibilityRole="button"
                    accessibilityState={{ selected: chosen }}
                    style={[styles.pill, chosen && styles.pillChosen]}
                  >
                    <Text style={[styles.pillText, chosen && styles.pillTextChosen]}>{option}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        );
      // Same layout idea as the single choice, but the ticks share one answer string. The last
      // argument of `toggleOption` tells the two kinds apart: true here, false for the pills.
      case TEMPLATE_FIELD_TYPES.MULTIPLE_CHOICE: {
        // Unpacked once per field, then looked up for each option. Going through `chosenOptions`
        // matters, since a plain search in the string could also match part of a longer option.
        const chosen = chosenOptions(answer);
        return (
          <View key={field.idfield} style={styles.group}>
            <Text style={styles.caption}>{label}</Text>
            {field.options.map((option, i) => {
              const ticked = chosen.includes(option);
              return (
                <Pressable
                  key={`${i}-${option}`}
                  onPress={() => onChangeAnswers((a) => toggleOption(a, field.idfield, option, true))}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: ticked }}
                  accessibilityLabel={option}
                  style={styles.tickRow}
                >
                  <View style={[styles.tickBox, ticked && styles.tickBoxOn]}>
                    {ticked ? <Ionicons name="checkmark" size={14} color="#FFFFFF" /> : null}
                  </View>
                  <Text style={styles.tickText}>{option}</Text>
                </Pressable>
              );
            })}
          </View>
        );
      }
      case TEMPLATE_FIELD_TYPES.DATE: {
        // When this is empty, the field's label takes its place in the text and for screen
        // readers, and the muted colours mark the field as not filled in.
        const dateLabel = dayMonthLabel(answer);
        return (
          <Pressable
            key={field.idfield}
            onPress={() => openDate(field.idfield)}
            accessibilityRole="button"
            accessibilityLabel={dateLabel || label}
            testID={`date-trigger-${field.idfield}`}
            style={[styles.input, styles.dateTrigger]}
          >
            <Ionicons name="calendar-outline" size={18} color={dateLabel ? Colors.primary : c.textMuted} />
            <Text style={dateLabel ? styles.dateSet : styles.dateEmpty}>{dateLabel || label}</Text>
          </Pressable>
        );
      }
      // A field of any other type takes no room, and the fields around it still render.
      default:
        return null;
    }
  };

  return (
    <View>
      {fields.map(renderField)}
      <DayMonthYearSheet
        visible={sheet.target !== null}
        value={sheet.shown}
        onChange={(shown) => setSheet((s) => ({ ...s, shown }))}
        onConfirm={confirm}
        onCancel={cancel}
      />
    </View>
  );
}

/**
 * `pillChosen` appends two hex digits of opacity to the primary colour, 15 being about 8 percent,
 * so `Colors.primary` has to be written as # and six digits.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    input: {
      backgroundColor: c.input,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 14,
      paddingVertical: 12,
      fontSize: FontSize.md,
      color: c.text,
      marginBottom: 12,
    },
    multiline: { minHeight: 80 },
    group: { marginBottom: 14 },
    caption: { fontSize: FontSize.sm, fontWeight: '600', color: c.textSecondary, marginBottom: 8 },
    pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    pill: {
      paddingHorizontal: 14,
      paddingVertical: 8,
      borderRadius: Radius.full,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.card,
    },
    pillChosen: { borderColor: Colors.primary, backgroundColor: `${Colors.primary}15` },
    pillText: { fontSize: FontSize.sm, color: c.textSecondary },
    pillTextChosen: { color: Colors.primary, fontWeight: '600' },
    tickRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 10 },
    tickBox: {
      width: 22,
      height: 22,
      borderRadius: 6,
      borderWidth: 1.5,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    tickBoxOn: { backgroundColor: Colors.primary, borderColor: Colors.primary },
    tickText: { fontSize: FontSize.md, color: c.text },
    dateTrigger: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    dateEmpty: { fontSize: FontSize.md, color: c.textMuted },
    dateSet: { fontSize: FontSize.md, color: Colors.primary, fontWeight: 'bold' },
  });
}
