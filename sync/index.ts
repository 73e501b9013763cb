export { useSyncStore } from './syncStore';
export type { SyncState } from './syncStore';
