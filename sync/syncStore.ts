import { create } from 'zustand';

// Connectivity and sync state shared by every screen. Kept in memory only and free of other
// stores, so the session store and the queue can both import it without a cycle.
export interface SyncState {
  isSyncing: boolean;
  lastSync: string | null;
  lastPullAt: string | null;
  pendingCount: number;
  pullProgress: number;
  offlineMode: boolean;
  networkIsOnline: boolean;
  /** Online as the app counts it: the network is up and offline mode is off. */
  isOnline: boolean;
  setIsSyncing: (value: boolean) => void;
  setLastSync: (value: string) => void;
  setLastPullAt: (value?: string | null) => void;
  setPendingCount: (value: number) => void;
  setPullProgress: (value: number) => void;
  setOfflineMode: (value: boolean) => void;
  setIsOnline: (value: boolean) => void;
}

export const useSyncStore = create<SyncState>()((set, get) => ({
  isSyncing: false,
  lastSync: null,
  lastPullAt: null,
  pendingCount: 0,
  pullProgress: 0,
  offlineMode: false,
  networkIsOnline: true,
  isOnline: true,
  setIsSyncing: (value) => set({ isSyncing: value }),
  setLastSync: (value) => set({ lastSync: value }),
  setLastPullAt: (value) => set({ lastPullAt: value ?? null }),
  setPendingCount: (value) => set({ pendingCount: value }),
  setPullProgress: (value) => set({ pullProgress: value }),
  setOfflineMode: (value) => set({ offlineMode: value, isOnline: get().networkIsOnline && !value }),
  setIsOnline: (value) => set({ networkIsOnline: value, isOnline: value && !get().offlineMode }),
}));
