/*
 * Draws a rounded, pressable label with a selected and an unselected look. The tint, the caller's
 * colour or else the palette's primary, shows in the selected look alone.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FontSize, Radius, useColors, type ThemePalette } from '../theme';

export interface PillProps {
  label: string;
  active?: boolean;
  onPress?: () => void;
  /**
   * Fill, border and shadow while active; an inactive pill keeps the palette's card and border
   * colours.
   */
  color?: string;
}

export function Pill({ label, active = false, onPress, color }: PillProps) {
  const c = useColors();
  const tint = color ?? c.primary;
  // Styles depend on this pill's tint as well as the palette, so a change of either rebuilds them.
  const styles = useMemo(() => makeStyles(c, tint), [c, tint]);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      style={({ pressed }) => [styles.pill, active ? styles.active : styles.inactive, pressed && styles.pressed]}
    >
      <Text style={[styles.label, active ? styles.activeLabel : styles.inactiveLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Both looks share the 1-wide border, so toggling `active` leaves the pill's size alone.
 */
function makeStyles(c: ThemePalette, tint: string) {
  return StyleSheet.create({
    pill: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: Radius.full, borderWidth: 1 },
    active: {
      backgroundColor: tint,
      borderColor: tint,
      shadowColor: tint,
      shadowOffset: { width: 0, height: 3 },
      shadowOpacity: 0.25,
      shadowRadius: 8,
      elevation: 3,
    },
    inactive: { backgroundColor: c.card, borderColor: c.border },
    pressed: { opacity: 0.7 },
    label: { fontWeight: '600', fontSize: FontSize.sm },
    activeLabel: { color: '#FFFFFF' },
    inactiveLabel: { color: c.textSecondary },
  });
}
