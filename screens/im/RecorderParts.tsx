/*
 * Draws the states of a voice recording: a bar with a slide-to-cancel hint, a panel with discard
 * and pause controls once locked, and a lock hint that follows the finger. No recording happens
 * here: elapsed time, input levels and the paused or cancelling flags come in as props, and taps
 * go out through callbacks. The sole state kept is for animation.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDuration, RECORDING_RED } from './voiceNotes';

/**
 * Passed in by the caller instead of read from the theme: text colours the timer, muted the hints
 * and the paused look, surface the background of the pill.
 */
export interface RecorderColors {
  text: string;
  muted: string;
  surface: string;
}

/**
 * With a width of 2 and gaps of 2, 40 bars take 40 × 2 + 39 × 2 = 158. In a narrower row the
 * oldest bars are cut off at the left, since the row aligns to its end and hides overflow.
 */
const WAVE_BARS = 40;
const HIT_SLOP = 10;

/** A red dot that fades out and back in, endlessly while shown. */
export function PulsingDot() {
  // The initializer runs once, so the same animated value lasts as long as the dot. A new value at
  // each render would restart the effect and the pulse.
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // One cycle takes 600 + 600 ms and ends at the opacity it began with, so the repeat shows no
    // jump. The native driver keeps it smooth while JavaScript is busy.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.2, duration: 600, useNativeDriver: true }),
        Animated.timing(opacity, { toValue: 1, duration: 600, useNativeDriver: true }),
      ]),
    );
    loop.start();
    // Without this the endless loop would outlive the dot, which the locked panel unmounts at
    // every pause.
    return () => loop.stop();
  }, [opacity]);
  return <Animated.View testID="recording-dot" style={[styles.dot, { opacity }]} />;
}

/** The latest input levels as 40 bars, right-aligned; bars without a level stand at 0.06. */
export const Waveform = memo(function Waveform({ levels, color }: { levels: number[]; color: string }) {
  // Cutting to the last 40 also keeps the filler length below from going negative, which would
  // throw. Three levels give 37 filler bars and then the three; 50 levels give the newest 40 and
  // no filler. As the component is memoized, new levels must arrive in a new array to be drawn.
  const shown = levels.slice(-WAVE_BARS);
  const bars = [...Array<number>(WAVE_BARS - shown.length).fill(0.06), ...shown];
  // Heights expect levels from 0 to 1 and are not clamped: 0.06 gives 4.44 and 1 gives 27, within
  // the row's 30.
  return (
    <View style={styles.wave} testID="recording-waveform">
      {bars.map((level, i) => (
        <View key={i} style={[styles.waveBar, { height: 3 + 24 * level, backgroundColor: color }]} />
      ))}
    </View>
  );
});

/**
 * Purely a display: the gesture is tracked by the caller, and cancelling just swaps the hint from
 * "slide" to "release".
 */
export function RecordingBar({
  elapsed,
  cancelling,
  colors,
}: {
  elapsed: number;
  cancelling: boolean;
  colors: RecorderColors;
}) {
  return (
    <View style={[styles.pill, { backgroundColor: colors.surface }]}>
      <PulsingDot />
      <Text style={[styles.timer, { color: colors.text }]}>{formatDuration(elapsed)}</Text>
      <View style={styles.hint}>
        {cancelling ? (
          <Text style={[styles.hintText, { color: RECORDING_RED }]}>Suelta para cancelar</Text>
        ) : (
          <>
            <Ionicons name="chevron-back" size={16} color={colors.muted} />
            <Text style={[styles.hintText, { color: colors.muted }]}>Desliza para cancelar</Text>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * While paused, a still dot replaces the pulsing one and the waveform turns muted. The caller must
 * flip paused in answer to onTogglePause, as the panel keeps no copy.
 */
export function LockedPanel({
  elapsed,
  paused,
  levels,
  onCancel,
  onTogglePause,
  colors,
  accent,
}: {
  elapsed: number;
  paused: boolean;
  levels: number[];
  onCancel: () => void;
  onTogglePause: () => void;
  colors: RecorderColors;
  accent: string;
}) {
  // The empty third control is a spacer: with space-between it balances the discard button and
  // holds the pause button in the centre.
  return (
    <View style={styles.locked}>
      <View style={[styles.pill, { backgroundColor: colors.surface }]}>
        {paused ? <View testID="paused-dot" style={[styles.dot, { backgroundColor: colors.muted }]} /> : <PulsingDot />}
        <Text style={[styles.timer, { color: colors.text }]}>{formatDuration(elapsed)}</Text>
        <Waveform levels={levels} color={paused ? colors.muted : accent} />
      </View>
      <View style={styles.controls}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Descartar nota de voz"
          onPress={onCancel}
          hitSlop={HIT_SLOP}
          style={styles.control}
        >
          <Ionicons name="trash-outline" size={22} color={colors.muted} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={paused ? 'Reanudar grabación' : 'Pausar grabación'}
          onPress={onTogglePause}
          hitSlop={HIT_SLOP}
          style={[styles.control, styles.pause]}
        >
          <Ionicons name={paused ? 'mic' : 'pause'} size={22} color={RECORDING_RED} />
        </Pressable>
        <View style={styles.control} />
      </View>
    </View>
  );
}

/** The lock tab over the mic control; shrinks a little as the finger slides up. */
export function LockHint({ drag, bg, color }: { drag: Animated.ValueXY; bg: string; color: string }) {
  // Upward drag is negative: 0 gives full size, -40 gives 0.975, -80 gives 0.95, and -110 or
  // beyond stays at 0.9; dragging down stays at 1. It is built once from the first drag value, so
  // the caller must keep passing the same one.
  const [scale] = useState(() =>
    drag.y.interpolate({ inputRange: [-110, -80, 0], outputRange: [0.9, 0.95, 1], extrapolate: 'clamp' }),
  );
  // Ignores touches so that it cannot take them from whatever lies beneath.
  return (
    <Animated.View
      pointerEvents="none"
      testID="lock-hint"
      style={[styles.lockHint, { backgroundColor: bg, transform: [{ scale }] }]}
    >
      <Ionicons name="lock-closed" size={16} color={color} />
      <Ionicons name="chevron-up" size={14} color={color} />
      <Ionicons name="chevron-up" size={14} color={color} style={styles.lowerChevron} />
    </Animated.View>
  );
}

/**
 * Colours that vary by caller are set inline, so this sheet can be static. The lock hint's bottom
 * of 100% places it above its parent, and the margin lifts it 44 further. Tabular figures keep the
 * timer from shifting as digits change.
 */
const styles = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: RECORDING_RED },
  pill: {
    flex: 1,
    minHeight: 44,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 10,
  },
  timer: { fontSize: 15, fontWeight: '600', fontVariant: ['tabular-nums'] },
  hint: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 2 },
  hintText: { fontSize: 13 },
  wave: { flex: 1, height: 30, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 2, overflow: 'hidden' },
  waveBar: { width: 2, borderRadius: 1 },
  locked: { flex: 1, gap: 8 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  control: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pause: { borderRadius: 22, borderWidth: 2, borderColor: RECORDING_RED },
  lockHint: {
    position: 'absolute',
    right: 18,
    bottom: '100%',
    marginBottom: 44,
    width: 36,
    paddingVertical: 8,
    borderRadius: 18,
    alignItems: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  lowerChevron: { marginTop: -9, opacity: 0.55 },
});
