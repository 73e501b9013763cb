/*
 * Centres a large icon and a title, with an optional message and button below, for a place that
 * has nothing to show.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FontSize, useColors, useThemedStyles, type ThemePalette } from '../theme';
import { Button } from './Button';

export interface EmptyStateProps {
  icon?: ComponentProps<typeof Ionicons>['name'];
  title: string;
  /**
   * An empty string counts as missing, so no blank line or extra gap appears.
   */
  message?: string;
  /**
   * Label and handler come as one object, so a button cannot be given without its action.
   */
  action?: { label: string; onPress: () => void };
}

export function EmptyState({ icon = 'folder-open-outline', title, message, action }: EmptyStateProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.column}>
      <Ionicons name={icon} size={64} color={c.border} />
      <Text style={styles.title}>{title}</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {action ? (
        <Button label={action.label} onPress={action.onPress} variant="outline" style={styles.action} />
      ) : null}
    </View>
  );
}

/**
 * The column grows by flex, so vertical centring depends on the parent having height to give.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40, gap: 12 },
    title: { fontSize: FontSize.lg, fontWeight: 'bold', color: c.text, textAlign: 'center' },
    message: { fontSize: FontSize.md, color: c.textSecondary, textAlign: 'center', lineHeight: 22 },
    action: { marginTop: 8 },
  });
}
