/*
 * Draws one row of a settings list, where the presence of onPress decides both the wrapper (button
 * or plain view) and whether a chevron is shown when the caller supplies no trailing element.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, useColors, useThemedStyles, type ThemePalette } from '../../theme';

export interface SettingRowProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  subtitle?: string;
  onPress?: () => void;
  right?: ReactNode;
  /** "#" and six hex digits: the icon tile is this with alpha "20". */
  color?: string;
}

/**
 * memo compares props shallowly, so a caller that passes a fresh onPress function or a fresh right
 * element on each render gets no skipped renders.
 */
export const SettingRow = memo(function SettingRow({
  icon,
  label,
  subtitle,
  onPress,
  right,
  color = Colors.primary,
}: SettingRowProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  // The trailing slot uses ??, so null or undefined falls back to the chevron, while right={false}
  // shows nothing there even on a pressable row.
  const body = (
    <>
      <View style={[styles.tile, { backgroundColor: `${color}20` }]}>
        <Ionicons name={icon} size={18} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {right ?? (onPress ? <Ionicons name="chevron-forward" size={18} color={c.textMuted} /> : null)}
    </>
  );
  // Without onPress the row must not announce itself as a button or dim on touch.
  if (!onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
});

/**
 * Stays at module level so useThemedStyles receives the same function on each render.
 */
const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
    pressed: { opacity: 0.7 },
    tile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
    texts: { flex: 1 },
    label: { fontSize: FontSize.md, fontWeight: '600', color: c.text },
    subtitle: { fontSize: FontSize.xs, color: c.textSecondary, marginTop: 2 },
  });
