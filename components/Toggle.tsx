/*
 * Draws a switch whose on or off state belongs to the parent. A press reports the opposite of the
 * current value and changes nothing here; the thumb moves once the parent passes the new value
 * back, which makes the effect start a spring towards that side.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

export interface ToggleProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** Read out by screen readers; the switch's row label, usually. */
  accessibilityLabel?: string;
}

/**
 * Left edge of the 25-wide thumb in the 58-wide track: 3 leaves a gap of 3 on the left, and 30 +
 * 25 = 55 leaves the same gap on the right.
 */
const THUMB_OFF = 3;
const THUMB_ON = 30;

// Drawn the same in both themes; the caller owns the value.
export function Toggle({ value, onValueChange, accessibilityLabel }: ToggleProps) {
  // The initialiser runs once, so one animated value lasts across renders; it begins at the
  // resting place for the first value, and nothing slides on mount.
  const [thumb] = useState(() => new Animated.Value(value ? THUMB_ON : THUMB_OFF));

  useEffect(() => {
    const move = Animated.spring(thumb, {
      toValue: value ? THUMB_ON : THUMB_OFF,
      damping: 14,
      stiffness: 180,
      useNativeDriver: true,
    });
    move.start();
    // A spring still running when the value flips is stopped before the next one starts.
    return () => move.stop();
  }, [value, thumb]);

  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <LinearGradient colors={['#6C63FF', '#CC44EE']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.frame}>
        <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
          <Animated.View style={[styles.thumb, { transform: [{ translateX: thumb }] }]} />
        </View>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  frame: { padding: 2, borderRadius: 18 },
  track: { width: 58, height: 32, borderRadius: 16, justifyContent: 'center' },
  trackOn: { backgroundColor: '#5B52D8' },
  trackOff: { backgroundColor: '#7B8FCE' },
  thumb: {
    position: 'absolute',
    left: 0,
    width: 25,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3,
    elevation: 3,
  },
});
