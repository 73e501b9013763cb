// expo-location for jest, in the library's shapes (permission responses, LocationObject, a
// subscription with remove()). A position watch keeps its options and callback until removed, so a
// test can deliver positions to the watches that are live, as the phone's position service would.
import type { LocationObject, LocationOptions } from 'expo-location';

export enum PermissionStatus {
  GRANTED = 'granted',
  UNDETERMINED = 'undetermined',
  DENIED = 'denied',
}

export enum LocationAccuracy {
  Lowest = 1,
  Low = 2,
  Balanced = 3,
  High = 4,
  Highest = 5,
  BestForNavigation = 6,
}
export { LocationAccuracy as Accuracy };

const permission = (status: PermissionStatus) => ({
  status,
  granted: status === PermissionStatus.GRANTED,
  canAskAgain: true,
  expires: 'never' as const,
});

/** A position as the library reports one. */
export function fakePosition(latitude: number, longitude: number, accuracy: number | null = 10): LocationObject {
  return {
    coords: { latitude, longitude, accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: Date.now(),
  };
}

interface Watch {
  options: LocationOptions;
  callback: (location: LocationObject) => unknown;
  removed: boolean;
}

let watches: Watch[] = [];

export const requestForegroundPermissionsAsync = jest.fn(async () => permission(PermissionStatus.GRANTED));
export const getForegroundPermissionsAsync = jest.fn(async () => permission(PermissionStatus.GRANTED));
export const requestBackgroundPermissionsAsync = jest.fn(async () => permission(PermissionStatus.DENIED));
export const getBackgroundPermissionsAsync = jest.fn(async () => permission(PermissionStatus.DENIED));
export const hasServicesEnabledAsync = jest.fn(async () => true);
export const getLastKnownPositionAsync = jest.fn(async (): Promise<LocationObject | null> => null);
export const getCurrentPositionAsync = jest.fn(async (): Promise<LocationObject> => fakePosition(14.6349, -90.5069));

export const watchPositionAsync = jest.fn(
  async (options: LocationOptions, callback: (location: LocationObject) => unknown) => {
    const watch: Watch = { options, callback, removed: false };
    watches.push(watch);
    return {
      remove: jest.fn(() => {
        watch.removed = true;
      }),
    };
  },
);

/** What a test can drive and read. */
export const locationControl = {
  /** The watches started and not yet removed, oldest first. */
  liveWatches(): Watch[] {
    return watches.filter((w) => !w.removed);
  },
  /** Delivers one position to every live watch. */
  emit(location: LocationObject): void {
    for (const w of locationControl.liveWatches()) w.callback(location);
  },
  /** Forgets the watches and puts every answer back to its default. */
  reset(): void {
    watches = [];
    const granted = async () => permission(PermissionStatus.GRANTED);
    requestForegroundPermissionsAsync.mockReset().mockImplementation(granted);
    getForegroundPermissionsAsync.mockReset().mockImplementation(granted);
    getLastKnownPositionAsync.mockReset().mockImplementation(async () => null);
    watchPositionAsync.mockClear();
  },
};

/** Shorthand for a refused foreground permission, for `mockResolvedValue`. */
export const deniedPermission = () => permission(PermissionStatus.DENIED);
