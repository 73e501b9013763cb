/*
 * Draws the add bar without keeping any state: text, points and dates come in through `draft`, and
 * each edit goes back through a callback. The list's type picks the layout: a milestone gets its
 * name on a full-width line above two date buttons, other types a single row, with a points field
 * for technical lists. The text field, voice button and add button are built once and placed in
 * either layout, so both submit through the same `onAdd`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { VoiceButton } from '../../components/VoiceButton';
import { FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../../theme';
import { fmtDate, listTypeOf, type ListRow } from './listsData';
import { colorOf } from './OpenList';

export type DateTarget = 'start' | 'end';

/** What is typed in the add bar, kept by the screen (opening another list clears it). */
export interface ItemDraft {
  text: string;
  /**
   * Raw text of the points field, at most 5 characters; it is not turned into a number here.
   */
  points: string;
  /**
   * An empty string makes the date button show its label instead of a date.
   */
  startDate: string;
  dueDate: string;
}

interface ListAddBarProps {
  list: ListRow;
  draft: ItemDraft;
  onChangeText: (text: string) => void;
  onChangePoints: (points: string) => void;
  /**
   * Only says which date is wanted; the chosen value comes back through `draft`.
   */
  onOpenDate: (which: DateTarget) => void;
  onAdd: () => void;
  onTranscript: (text: string) => void;
  onPartial: (words: string) => void;
  inputRef: RefObject<TextInput | null>;
  /**
   * Added to the bar's own 10 points of bottom padding: an inset of 34 gives 44.
   */
  bottomInset: number;
}

/** The bar under the open list that adds an item: typed, with points or dates by list type, or dictated. */
export function ListAddBar({
  list,
  draft,
  onChangeText,
  onChangePoints,
  onOpenDate,
  onAdd,
  onTranscript,
  onPartial,
  inputRef,
  bottomInset,
}: ListAddBarProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const color = colorOf(list);
  const type = listTypeOf(list);
  const addButton = (
    <Pressable
      onPress={onAdd}
      style={[styles.addButton, { backgroundColor: color }]}
      accessibilityRole="button"
      accessibilityLabel="Agregar elemento"
      testID="add-item"
    >
      <Ionicons name="add" size={24} color="#FFFFFF" />
    </Pressable>
  );
  const voiceButton = (
    <VoiceButton continuous variant="action" size={22} color={color} onTranscript={onTranscript} onPartial={onPartial} />
  );
  // A function that returns an element, not a component: a component defined inside the render
  // would be a new type each time, remounting the input and losing focus while typing. The
  // "submit" behaviour keeps the keyboard open after the return key, so several items can be typed
  // in a row.
  const textField = (placeholder: string, style: object) => (
    <TextInput
      ref={inputRef}
      style={[styles.addInput, style]}
      placeholder={placeholder}
      placeholderTextColor={c.textMuted}
      value={draft.text}
      onChangeText={onChangeText}
      returnKeyType="done"
      submitBehavior="submit"
      onSubmitEditing={onAdd}
      testID="add-item-text"
    />
  );
  // Appending 40 to a #RRGGBB colour sets its alpha to 64/255, about 25 %. This needs the
  // six-digit form; a colour name or rgb() text would give an invalid value.
  const barStyle = [styles.addBar, { paddingBottom: bottomInset + 10, borderTopColor: `${color}40` }];
  // The input sits at another depth in this tree, so changing between a milestone list and another
  // type remounts it; the typed text survives because it lives in `draft`.
  if (type === 'MILESTONE') {
    return (
      <View style={barStyle} testID="add-bar">
        {textField('Nombre del hito...', styles.addInputFull)}
        <View style={styles.addRow}>
          <DateButton label="Inicio" value={draft.startDate} color={color} onPress={() => onOpenDate('start')} />
          <DateButton label="Fin" value={draft.dueDate} color={color} onPress={() => onOpenDate('end')} />
          {voiceButton}
          {addButton}
        </View>
      </View>
    );
  }
  return (
    <View style={barStyle} testID="add-bar">
      <View style={styles.addRow}>
        {textField(type === 'TECHNICAL' ? 'Elemento técnico...' : 'Nuevo elemento...', styles.addInputFlex)}
        {type === 'TECHNICAL' ? (
          <TextInput
            style={[styles.addInput, styles.pointsInput]}
            placeholder="Pts"
            placeholderTextColor={c.textMuted}
            keyboardType="numeric"
            maxLength={5}
            value={draft.points}
            onChangeText={onChangePoints}
            testID="add-item-points"
          />
        ) : null}
        {voiceButton}
        {addButton}
      </View>
    </View>
  );
}

/**
 * A set date shows formatted, bold and in the list's colour; an empty one shows the muted label.
 * The spoken label is chosen by comparing with "Inicio", so rewording that label at the call would
 * make the start button announce the end date.
 */
function DateButton({ label, value, color, onPress }: { label: string; value: string; color: string; onPress: () => void }) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      onPress={onPress}
      style={[styles.dateButton, { borderColor: `${color}40` }]}
      accessibilityRole="button"
      accessibilityLabel={label === 'Inicio' ? 'Fecha de inicio' : 'Fecha de fin'}
    >
      <Ionicons name="calendar-outline" size={16} color={value ? color : c.textMuted} />
      <Text style={[styles.dateText, value ? { color, fontWeight: 'bold' } : null]}>{value ? fmtDate(value) : label}</Text>
    </Pressable>
  );
}

/**
 * Holds what depends on the theme alone; the list's colour varies by list and is added inline.
 * `addInput` is the common base, and the flex, full and points styles only set its width or
 * alignment.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    addBar: { backgroundColor: c.card, borderTopWidth: 1, paddingHorizontal: 12, paddingTop: 10, gap: 8 },
    addRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    addInput: {
      backgroundColor: c.input,
      borderRadius: Radius.md,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: FontSize.md,
      color: c.text,
    },
    addInputFlex: { flex: 1 },
    addInputFull: { alignSelf: 'stretch' },
    pointsInput: { width: 64, textAlign: 'center' },
    addButton: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    dateButton: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      borderWidth: 1,
      borderRadius: Radius.md,
      paddingHorizontal: 10,
      paddingVertical: 10,
    },
    dateText: { fontSize: FontSize.sm, color: c.textMuted },
  });
}
