import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

/**
 * The style of a view that fades in from slightly below, `delay` ms after it mounts: spread it
 * into an `Animated.View`'s style. Runs on the native driver, so it costs no re-render.
 */
export function useEntrance(delay: number, distance = 16) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const anim = Animated.spring(progress, { toValue: 1, delay, useNativeDriver: true, friction: 8 });
    anim.start();
    return () => anim.stop();
  }, [progress, delay]);
  const [translateY] = useState(() => progress.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] }));
  return { opacity: progress, transform: [{ translateY }] };
}
