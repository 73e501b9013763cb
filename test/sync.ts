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
