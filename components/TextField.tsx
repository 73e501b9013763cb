import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../theme';

export interface TextFieldProps extends TextInputProps {
  /** "md" for a form's own fields, "sm" for the tighter fields of a card's sheet. */
  size?: 'md' | 'sm';
}

/** The filled text box of the app's forms and sheets, with the muted placeholder. */
export function TextField({ size = 'md', style, ...rest }: TextFieldProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <TextInput
      placeholderTextColor={c.textMuted}
      {...rest}
      style={[styles.field, size === 'sm' ? styles.sm : styles.md, style]}
    />
  );
}

function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    field: { backgroundColor: c.input, borderRadius: Radius.md, color: c.text },
    md: { paddingHorizontal: 14, paddingVertical: 12, fontSize: FontSize.md },
    sm: { paddingHorizontal: 12, paddingVertical: 10, fontSize: FontSize.sm },
  });
}
