/*
 * Draws one summary tile: a tinted icon, a large value and a label, on a Card that takes the
 * optional press handler.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ComponentProps } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Card } from '../../components';
import { FontSize, useThemedStyles, type ThemePalette } from '../../theme';

export interface KPICardProps {
  label: string;
  /**
   * Counts come as numbers and amounts as text already formatted by the caller; both pass through
   * String, so 0 is shown as "0".
   */
  value: number | string;
  icon: ComponentProps<typeof Ionicons>['name'];
  /** "#" and six hex digits: the tile's tint is this with alpha appended. */
  color: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The caller's style comes last in the array and so overrides the tile's own, which is how the
 * grid sets the width. The icon tint appends "20" to color, 32/255 or about 13% opaque.
 */
export const KPICard = memo(function KPICard({ label, value, icon, color, onPress, style }: KPICardProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Card onPress={onPress} style={[styles.card, { borderTopColor: color }, style]}>
      <View style={[styles.iconTile, { backgroundColor: `${color}20` }]}>
        <Ionicons name={icon} size={18} color={color} />
      </View>
      <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
        {String(value)}
      </Text>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Card>
  );
});

const makeStyles = (c: ThemePalette) =>
  StyleSheet.create({
    card: { borderTopWidth: 3, padding: 14 },
    iconTile: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginBottom: 10 },
    value: { fontSize: FontSize.xxl, fontWeight: '800', color: c.text },
    label: { fontSize: FontSize.sm, color: c.textSecondary, marginTop: 2 },
  });
