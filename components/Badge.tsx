/*
 * Draws a pill of text in one colour over a translucent tint of that same colour. Styles are
 * rebuilt only when the colour changes; the small size is a set of overrides laid on top.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius } from '../theme';

export interface BadgeProps {
  label: string;
  color?: string;
  size?: 'sm' | 'md';
}

export function Badge({ label, color = Colors.primary, size = 'md' }: BadgeProps) {
  const styles = useMemo(() => makeStyles(color), [color]);
  const small = size === 'sm';
  return (
    <View style={[styles.badge, small && styles.badgeSm]}>
      <Text style={[styles.label, small && styles.labelSm]}>{label}</Text>
    </View>
  );
}

/**
 * The tint appends two alpha digits, so the colour must be six-digit hex: "#F05252" gives
 * "#F0525225", about 15% opaque.
 */
function makeStyles(color: string) {
  return StyleSheet.create({
    badge: {
      alignSelf: 'flex-start',
      backgroundColor: `${color}25`,
      paddingHorizontal: 10,
      paddingVertical: 4,
      borderRadius: Radius.full,
    },
    badgeSm: { paddingHorizontal: 7, paddingVertical: 2 },
    label: { color, fontWeight: '600', fontSize: FontSize.sm },
    labelSm: { fontSize: FontSize.xs },
  });
}
