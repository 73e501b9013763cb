import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

/**
 * Rows of a list that enter one after another: the first screenful, as many as a FlatList draws
 * at first (its initialNumToRender). Rows past it mount as they are scrolled to and must show at
 * once, not after index × step.
 */
export const STAGGERED_ROWS = 10;

/** The entrance delay of a list's row: `index × stepMs` within the first screenful, else none. */
export function rowEntranceDelay(index: number, stepMs = 50): number | null {
  return index < STAGGERED_ROWS ? index * stepMs : null;
}

/**
 * The style of a view that fades in from slightly below, `delay` ms after it mounts: spread it
 * into an `Animated.View`'s style. Runs on the native driver, so it costs no re-render. A `null`
 * delay shows the view at once, without an entrance.
 */
export function useEntrance(delay: number | null, distance = 16) {
  const [progress] = useState(() => new Animated.Value(delay === null ? 1 : 0));
  useEffect(() => {
    if (delay === null) {
      progress.setValue(1);
      return;
    }
    const anim = Animated.spring(progress, { toValue: 1, delay, useNativeDriver: true, friction: 8 });
    anim.start();
    return () => anim.stop();
  }, [progress, delay]);
  const [translateY] = useState(() => progress.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] }));
  return { opacity: progress, transform: [{ translateY }] };
}

/** The entrance of row `index` of a list: staggered by `stepMs` over the first screenful only. */
export function useRowEntrance(index: number, stepMs = 50, distance = 16) {
  return useEntrance(rowEntranceDelay(index, stepMs), distance);
}
