// Small parts of the cards on a detail page: the title row with its action chip, and the
// tinted "add" line under a list.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/** The look of a card's title row and its action chip, for a card that lays them out itself. */
export const cardHeaderStyles = (c: ThemePalette) =>
  ({
    titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    cardTitle: { fontSize: FontSize.md, fontWeight: '800', color: c.text },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: 10,
      paddingVertical: 5,
      borderRadius: Radius.full,
      backgroundColor: `${c.primary}18`,
    },
    chipText: { fontSize: FontSize.xs, fontWeight: '700', color: c.primary },
  }) as const;

export interface CardHeaderProps {
  title: string;
  icon: Glyph;
  /** The chip's text, and what a screen reader says for it. */
  actionLabel: string;
  accessibilityLabel: string;
  onAction: () => void;
}

/** A card's title with its action chip at the other end. */
export function CardHeader({ title, icon, actionLabel, accessibilityLabel, onAction }: CardHeaderProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.titleRow}>
      <Text style={styles.cardTitle}>{title}</Text>
      <Pressable style={styles.chip} onPress={onAction} accessibilityRole="button" accessibilityLabel={accessibilityLabel}>
        <Ionicons name={icon} size={14} color={c.primary} />
        <Text style={styles.chipText}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

export interface AddRowProps {
  icon: Glyph;
  label: string;
  onPress: () => void;
  /** The gap beside the icon and the padding above and below. */
  spacing: number;
}

/** A line of primary-coloured text with its icon that adds something (an item, a client). */
export function AddRow({ icon, label, onPress, spacing }: AddRowProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable style={[styles.addRow, { gap: spacing, paddingVertical: spacing }]} onPress={onPress} accessibilityRole="button">
      <Ionicons name={icon} size={18} color={c.primary} />
      <Text style={styles.addText}>{label}</Text>
    </Pressable>
  );
}

function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    ...cardHeaderStyles(c),
    addRow: { flexDirection: 'row', alignItems: 'center' },
    addText: { color: c.primary, fontSize: FontSize.sm, fontWeight: '600' },
  });
}
