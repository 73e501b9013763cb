import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text } from 'react-native';

import { FontSize, useColors, useThemedStyles, type ThemePalette } from '../theme';
import { FormSheet } from './FormSheet';
import { TextField } from './TextField';

export interface SearchSheetProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  placeholder: string;
  text: string;
  onChangeText: (text: string) => void;
  /** A spinner under the box while a search runs. */
  searching?: boolean;
  /** Says "Sin resultados" in place of the rows. */
  noResults: boolean;
  /** Height limit of the results. */
  resultsHeight: number;
  /** The result rows. */
  children?: ReactNode;
  /** Under the results (a "register a new one" line, say). */
  footer?: ReactNode;
}

/** A sheet that searches as the user types: the box, then the rows that match. */
export function SearchSheet({
  visible,
  title,
  onClose,
  placeholder,
  text,
  onChangeText,
  searching = false,
  noResults,
  resultsHeight,
  children,
  footer,
}: SearchSheetProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <FormSheet visible={visible} title={title} onClose={onClose}>
      <TextField size="sm" placeholder={placeholder} autoFocus value={text} onChangeText={onChangeText} />
      {searching ? <ActivityIndicator color={c.primary} /> : null}
      <ScrollView style={{ maxHeight: resultsHeight }} keyboardShouldPersistTaps="handled">
        {noResults ? <Text style={styles.muted}>Sin resultados</Text> : children}
      </ScrollView>
      {footer}
    </FormSheet>
  );
}

function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    muted: { color: c.textMuted, fontSize: FontSize.sm },
  });
}
