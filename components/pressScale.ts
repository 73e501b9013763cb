import { useCallback, useState } from 'react';
import { Animated } from 'react-native';

// A spring on the scale for touch-down and release; runs as a transform, no re-render.
export function usePressScale(pressedScale: number, damping: number, stiffness: number) {
  const [scale] = useState(() => new Animated.Value(1));
  const springTo = useCallback(
    (toValue: number) =>
      Animated.spring(scale, { toValue, damping, stiffness, useNativeDriver: true }).start(),
    [scale, damping, stiffness],
  );
  const onPressIn = useCallback(() => springTo(pressedScale), [springTo, pressedScale]);
  const onPressOut = useCallback(() => springTo(1), [springTo]);
  return { scale, onPressIn, onPressOut };
}
