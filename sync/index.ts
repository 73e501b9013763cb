export { useSyncStore } from './syncStore';
export type { SyncState } from './syncStore';
export {
  enqueueSync,
  triggerSync,
  processSyncQueue,
  markEntitySynced,
  registerSyncStep,
  getPendingCount,
  syncBeforeExit,
  isOnline,
  SYNC_ENTITY_MAP,
} from './queue';
export type { SyncEntityName, SyncOperation, SyncMethod, SyncQueueRow, SyncResult, SyncStep } from './queue';
