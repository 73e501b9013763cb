/*
 * Shows a search box whose text belongs to the parent: each edit goes out through `onChangeText`
 * and comes back as `value`. While that value is not empty, a button at the end clears it through
 * the same callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { FontSize, Radius, Shadows, useColors, useThemedStyles, type ThemePalette } from '../theme';

export interface SearchBarProps {
  value: string;
  /**
   * Also called with an empty string by the clear button, so a parent that filters by the text
   * needs no second path for clearing.
   */
  onChangeText: (text: string) => void;
  placeholder?: string;
  /**
   * For extra work after a press on the clear button. Deleting the text by keyboard does not call
   * it.
   */
  onClear?: () => void;
}

export function SearchBar({ value, onChangeText, placeholder = 'Buscar...', onClear }: SearchBarProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);

  const clear = () => {
    // Empty the value first so onClear sees the cleared field.
    onChangeText('');
    onClear?.();
  };

  return (
    <View style={styles.bar}>
      <Ionicons name="search-outline" size={17} color={c.textMuted} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={c.textMuted}
        returnKeyType="search"
        numberOfLines={1}
      />
      {value !== '' ? (
        <Pressable onPress={clear} accessibilityRole="button" testID="search-bar-clear" hitSlop={8}>
          <Ionicons name="close-circle" size={17} color={c.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The input's zero padding removes the padding some platforms add by default, which leaves the
 * bar's own padding to set the height.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: Radius.full,
      paddingHorizontal: 14,
      paddingVertical: 10,
      marginHorizontal: 20,
      marginVertical: 8,
      ...Shadows.sm,
    },
    input: { flex: 1, color: c.text, fontSize: FontSize.md, padding: 0 },
  });
}
