import { act } from '@testing-library/react-native';

import { useSyncStore } from '../sync';

/** The sync store as a signed-in phone with a connection starts: online, idle, never pulled. */
export function resetSyncStore(): void {
  useSyncStore.setState({
    isSyncing: false,
    offlineMode: false,
    networkIsOnline: true,
    isOnline: true,
    lastSync: null,
    lastPullAt: null,
    pullProgress: 0,
    pendingCount: 0,
  });
}

/** The phone loses its connection (the device's and the app's view of it). */
export function goOffline(): void {
  act(() => useSyncStore.setState({ isOnline: false, networkIsOnline: false }));
}

/** A pass "already running" keeps the queue from sending the rows a test reads back. */
export function holdQueue(): void {
  useSyncStore.setState({ isSyncing: true });
}

/** The eight downloads of a full pull, in the order the pull asks for them. */
export const SNAPSHOT_ENDPOINTS = [
  '/mobile/sync/kanbans',
  '/mobile/sync/tasks',
  '/mobile/sync/lists',
  '/mobile/sync/clients',
  '/mobile/sync/quotes',
  '/mobile/sync/quote-formats',
  '/mobile/sync/products',
  '/mobile/sync/ai-config',
];
