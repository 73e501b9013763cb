export { useSyncStore } from './syncStore';
export type { SyncState } from './syncStore';
export {
  enqueueSync,
  commitWithRequests,
  queueStatement,
  requestEntityId,
  recordFieldEntityId,
  RECORD_FIELD_ID_SQL,
  pendingRequestSql,
  loadFailedRequests,
  dismissFailedRequest,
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
export type { FailedRequest, QueuedRequest, SyncEntityName, SyncOperation, SyncMethod, SyncQueueRow, SyncResult, SyncStep } from './queue';
export {
  PULL_STALE_MS,
  shouldPullFromCloud,
  pullFromCloud,
  clearLocalData,
  syncKanbansNow,
  syncTasksNow,
  syncClientsNow,
} from './pull';
export { applyOfflineMode, switchOfflineMode } from './offline';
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
