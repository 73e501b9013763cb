/*
 * Draws a small round dot coloured by priority, muted when the priority has no colour of its own.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors, useColors } from '../theme';

export interface PriorityDotProps {
  priority?: number | null;
  size?: number;
}

const PRIORITY_COLORS: { readonly [priority: number]: string | undefined } = {
  1: '#22C55E',
  2: Colors.warning,
  3: '#F97316',
  4: Colors.danger,
};

export function PriorityDot({ priority, size = 8 }: PriorityDotProps) {
  const c = useColors();
  // Null and undefined skip the lookup; a number outside the table, such as 0 or 7, finds nothing
  // and also ends as `textMuted`.
  const color = (priority != null ? PRIORITY_COLORS[priority] : undefined) ?? c.textMuted;
  const styles = useMemo(() => makeStyles(size, color), [size, color]);
  return <View style={styles.dot} />;
}

function makeStyles(size: number, color: string) {
  return StyleSheet.create({
    dot: { width: size, height: size, borderRadius: size / 2, marginRight: 4, backgroundColor: color },
  });
}
