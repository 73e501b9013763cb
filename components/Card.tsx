/*
 * Draws a themed box around its children, as a plain view or, when onPress is given, as a button
 * that scales under touch. Both forms share one list of styles.
 */
import { type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Radius, Shadows, useThemedStyles, type ThemePalette } from '../theme';
import { usePressScale } from './pressScale';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type CardVariant = 'default' | 'elevated' | 'outlined' | 'glass';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  variant?: CardVariant;
  /**
   * Has an effect only together with onPress.
   */
  disabled?: boolean;
}

export function Card({ children, style, onPress, variant = 'default', disabled }: CardProps) {
  const styles = useThemedStyles(makeStyles);
  // Called before the early return because hooks must run in the same order on each render, even
  // if onPress comes or goes.
  const { scale, onPressIn, onPressOut } = usePressScale(0.975, 18, 350);
  // Later entries win: base, then variant, then the caller's style. The default variant has no
  // entry of its own and is the base alone.
  const look = [styles.base, variant !== 'default' && styles[variant], style];

  if (!onPress) return <View style={look}>{children}</View>;
  return (
    <AnimatedPressable
      onPress={onPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      style={[look, { transform: [{ scale }] }]}
    >
      {children}
    </AnimatedPressable>
  );
}

/**
 * The outlined and glass looks zero both shadowOpacity (iOS) and elevation (Android) to cancel the
 * shadow inherited from base.
 */
function makeStyles(c: ThemePalette) {
  return StyleSheet.create({
    base: {
      backgroundColor: c.card,
      borderRadius: Radius.lg,
      padding: 16,
      borderWidth: 1,
      borderColor: c.border,
      ...Shadows.card,
    },
    elevated: { ...Shadows.md, borderWidth: 0 },
    outlined: {
      backgroundColor: 'transparent',
      borderWidth: 1.5,
      borderColor: c.border,
      shadowOpacity: 0,
      elevation: 0,
    },
    glass: {
      backgroundColor: 'rgba(123, 120, 255, 0.06)',
      borderWidth: 1,
      borderColor: 'rgba(123, 120, 255, 0.15)',
      shadowOpacity: 0,
      elevation: 0,
    },
  });
}
