/*
 * Draws a labelled button in a choice of looks and paddings. A press asks for a light haptic and
 * then runs the caller's handler, while the press-scale hook supplies the scale for the touch
 * animation. Loading and disabled both block presses, and loading also puts a spinner in place of
 * the icon and label.
 */
import * as Haptics from 'expo-haptics';
import { type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { FontSize, Radius, useColors, useThemedStyles, type ThemePalette } from '../theme';
import { usePressScale } from './pressScale';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps {
  /**
   * Also the accessibility label, so the button keeps its name while the spinner hides the text.
   */
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  disabled?: boolean;
  icon?: ReactNode;
  /**
   * Applied after the variant, so it can override its colours, but before the scale, so a
   * transform given here is replaced.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * An animated scale needs an animated component. It is created once out here because one created
 * during render would be a new type each time and remount.
 */
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

const PADDING: Record<ButtonSize, { paddingHorizontal: number; paddingVertical: number }> = {
  sm: { paddingHorizontal: 14, paddingVertical: 9 },
  md: { paddingHorizontal: 22, paddingVertical: 14 },
  lg: { paddingHorizontal: 28, paddingVertical: 17 },
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  icon,
  style,
  textStyle,
}: ButtonProps) {
  const c = useColors();
  const styles = useThemedStyles(makeStyles);
  const { scale, onPressIn, onPressOut } = usePressScale(0.96, 18, 400);
  const inactive = disabled || loading;
  // These two looks have no solid fill, so their spinner takes the primary colour instead of
  // white.
  const tinted = variant === 'outline' || variant === 'ghost';

  const handlePress = () => {
    // Fire and forget: the press never waits for, or fails on, the haptic.
    try {
      // Two guards for two failures: the catch on the promise takes a rejection, the surrounding
      // try takes a call that throws before returning one.
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
    } catch {
      // no haptics on this device
    }
    // Outside the try on purpose of order: it runs whatever the haptic did, and an error from the
    // caller's handler is not swallowed.
    onPress();
  };

  return (
    <AnimatedPressable
      onPress={handlePress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={[
        styles.button,
        PADDING[size],
        styles[variant],
        inactive && styles.inactive,
        style,
        { transform: [{ scale }] },
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={tinted ? c.primary : '#FFFFFF'} />
      ) : (
        <View style={styles.row}>
          {icon}
          <Text style={[styles.label, styles[`${variant}Label`], textStyle]}>{label}</Text>
        </View>
      )}
    </AnimatedPressable>
  );
}

/**
 * Looks are found by name, so a new variant needs two entries here, as with danger and
 * dangerLabel. The ghost fill appends alpha digits and so needs a six-digit hex primary colour.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    button: { borderRadius: Radius.lg, alignItems: 'center', justifyContent: 'center' },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
    label: { fontSize: FontSize.md, fontWeight: '600' },
    inactive: { opacity: 0.45 },
    primary: {
      backgroundColor: c.primary,
      shadowColor: c.primary,
      shadowOffset: { width: 0, height: 4 },
      shadowOpacity: 0.3,
      shadowRadius: 12,
      elevation: 5,
    },
    secondary: { backgroundColor: c.bgSecondary },
    outline: { backgroundColor: 'transparent', borderWidth: 1.5, borderColor: c.primary },
    ghost: { backgroundColor: `${c.primary}18` },
    danger: { backgroundColor: '#F05252' },
    primaryLabel: { color: '#FFFFFF' },
    secondaryLabel: { color: c.text },
    outlineLabel: { color: c.primary },
    ghostLabel: { color: c.primary },
    dangerLabel: { color: '#FFFFFF' },
  });
}
