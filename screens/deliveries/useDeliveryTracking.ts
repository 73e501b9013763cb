import * as Location from 'expo-location';
import { useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';

import { shareDeliveryPosition, WATCH_DISTANCE_M } from './deliveriesData';

function alertLocationOff() {
  Alert.alert('Ubicación desactivada', 'Activa la ubicación para que el cliente vea el avance de su pedido.');
}

/**
 * Shares the phone's position for the tracked deliveries while the screen exists (also while
 * another screen covers it). The watch runs while at least one delivery is tracked and restarts
 * when the interval changes; each position goes to every id tracked at that moment. Returns
 * whether a watch is running.
 */
export function useDeliveryTracking(tracked: readonly string[], intervalSecs: number): boolean {
  const trackedRef = useRef(tracked);
  useEffect(() => {
    trackedRef.current = tracked;
  }, [tracked]);
  const active = tracked.length > 0;
  const [sharing, setSharing] = useState(false);

  useEffect(() => {
    if (!active) return undefined;
    let stopped = false;
    let subscription: Location.LocationSubscription | null = null;

    const report = (location: Location.LocationObject) => {
      shareDeliveryPosition(trackedRef.current, {
        latitude: location.coords.latitude,
        longitude: location.coords.longitude,
        accuracy: location.coords.accuracy ?? null,
      });
    };

    void (async () => {
      let granted = false;
      try {
        granted = (await Location.requestForegroundPermissionsAsync()).granted;
      } catch {
        granted = false;
      }
      if (stopped) return;
      if (!granted) {
        alertLocationOff();
        return;
      }
      try {
        const watch = await Location.watchPositionAsync(
          { accuracy: Location.Accuracy.Balanced, timeInterval: intervalSecs * 1000, distanceInterval: WATCH_DISTANCE_M },
          report,
        );
        if (stopped) {
          watch.remove();
          return;
        }
        subscription = watch;
        setSharing(true);
      } catch {
        // The phone's location service is off: same advice as a refused permission.
        if (!stopped) alertLocationOff();
      }
    })();

    return () => {
      stopped = true;
      subscription?.remove();
      subscription = null;
      setSharing(false);
    };
  }, [active, intervalSecs]);

  return sharing;
}
