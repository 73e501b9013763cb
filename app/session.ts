import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { describeError } from '../api';
import { connectSocket, disconnectSocket, registerForPushNotifications } from '../services';
import { refreshProfile, refreshThreads, refreshUnreadCount, useImStore } from '../store';
import {
  getPendingCount,
  processSyncQueue,
  pullFromCloud,
  shouldPullFromCloud,
  syncBeforeExit,
  useSyncStore,
} from '../sync';

export const QUEUE_INTERVAL_MS = 300000;

/** The root copies the queue's pending count into the sync store; nobody else does. */
export async function updatePendingCount(): Promise<void> {
  useSyncStore.getState().setPendingCount(await getPendingCount());
}

/** A queue pass, then a pull when one is due, then the count; never fails. */
export async function smartSync(): Promise<void> {
  try {
    // The queue first, so the pull meets as few changes still waiting as it can.
    await processSyncQueue();
    if (shouldPullFromCloud()) await pullFromCloud();
    await updatePendingCount();
  } catch (e) {
    console.warn('[App] Smart sync failed:', describeError(e));
  }
}

// A queue pass and then the count, whatever the pass did; failures only logged.
function passThenCount(what: string): Promise<void> {
  return processSyncQueue()
    .catch((e: unknown) => console.warn(`[App] ${what} queue pass failed:`, describeError(e)))
    .then(updatePendingCount)
    .catch((e: unknown) => console.warn('[App] pending count failed:', describeError(e)));
}

export function handleConnectivity(state: NetInfoState): void {
  const connected = state?.isConnected === true;
  useSyncStore.getState().setIsOnline(connected);
  if (connected && !useSyncStore.getState().offlineMode) void smartSync();
}

/** The lifecycle state last seen, kept for the life of the root. */
export interface AppLife {
  appState: AppStateStatus;
}

export function createAppLife(): AppLife {
  return { appState: AppState.currentState };
}

export async function handleAppStateChange(life: AppLife, next: AppStateStatus): Promise<void> {
  const previous = life.appState;
  // Recorded before any wait, so a quick return to the foreground compares with the right state.
  life.appState = next;
  // iOS goes through "inactive" on its way out: any arrival in the background flushes the queue.
  if (next === 'background' && previous !== 'background') {
    try {
      await syncBeforeExit();
    } catch (e) {
      console.warn('[App] background queue pass failed:', describeError(e));
    }
    try {
      await updatePendingCount();
    } catch (e) {
      console.warn('[App] pending count failed:', describeError(e));
    }
    return;
  }
  if ((previous === 'inactive' || previous === 'background') && next === 'active') {
    void passThenCount('foreground');
  }
}

/**
 * The signed-in work, started in this order without waiting on each other. Returns the
 * teardown, which undoes it in the order the session's end requires.
 */
export function startSession(life: AppLife, takeLaunchTap: () => Promise<void>): () => void {
  // Nothing followed the app state while signed out: what was remembered then may be stale.
  life.appState = AppState.currentState;
  void smartSync();
  refreshProfile().catch((e: unknown) => console.warn('[App] profile refresh failed:', describeError(e)));
  void takeLaunchTap();
  registerForPushNotifications().catch((e: unknown) =>
    console.warn('[Push] registration failed:', describeError(e)),
  );
  void refreshUnreadCount();
  void refreshThreads();
  const endConnectivity = NetInfo.addEventListener(handleConnectivity);
  const appStateSubscription = AppState.addEventListener('change', (next) => {
    void handleAppStateChange(life, next);
  });
  let queueTimer: ReturnType<typeof setInterval> | null = setInterval(() => {
    void passThenCount('timer');
  }, QUEUE_INTERVAL_MS);
  void connectSocket();

  return () => {
    endConnectivity();
    appStateSubscription.remove();
    if (queueTimer) clearInterval(queueTimer);
    queueTimer = null;
    disconnectSocket();
    useImStore.getState().reset();
  };
}
