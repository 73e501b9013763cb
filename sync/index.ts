export { useSyncStore } from './syncStore';
export type { SyncState } from './syncStore';
export {
  enqueueSync,
  commitWithRequests,
  queueStatement,
  requestEntityId,
  setQueueOwner,
  getQueueOwner,
  ownQueueRows,
  triggerSync,
  processSyncQueue,
  markEntitySynced,
  registerSyncStep,
  getPendingCount,
  syncBeforeExit,
  isOnline,
  SYNC_ENTITY_MAP,
} from './queue';
export type { QueuedRequest, SyncEntityName, SyncOperation, SyncMethod, SyncQueueRow, SyncResult, SyncStep } from './queue';
export {
  PULL_STALE_MS,
  shouldPullFromCloud,
  pullFromCloud,
  clearLocalData,
  syncKanbansNow,
  syncTasksNow,
  syncClientsNow,
} from './pull';
export { applyOfflineMode } from './offline';
export type {
  SyncKanbansResponse,
  SyncTasksResponse,
  SyncListsResponse,
  SyncClientsResponse,
  SyncQuotesResponse,
  SyncFormatsResponse,
  SyncProductsResponse,
  SyncAiConfigResponse,
} from './pullWriters';
