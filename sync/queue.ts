import NetInfo from '@react-native-community/netinfo';

import { api, checkApiPath, describeError, getToken, isApiError, type ApiError, type ApiResponse } from '../api';
import { dbQuery, dbQueryOne, dbRun, dbTransaction, generateId, now, type Statement } from '../db';
import { useSyncStore } from './syncStore';

export type SyncEntityName =
  | 'list'
  | 'list_item'
  | 'kanban_record'
  | 'kanban_comment'
  | 'kanban_record_member'
  | 'crm_record'
  | 'record_field'
  | 'quote'
  | 'quote_fields'
  | 'task'
  | 'pm_task'
  | 'voice_list_interpret'
  | (string & {});

export type SyncOperation = 'create' | 'update' | 'delete' | 'interpret' | (string & {});
export type SyncMethod = 'POST' | 'PUT' | 'DELETE' | (string & {});

export interface SyncQueueRow {
  idqueue: string;
  entity: string;
  operation: string;
  payload: string;
  endpoint: string;
  method: string;
  status: 'pending' | 'done' | 'failed';
  retries: number;
  max_retries: number;
  error: string | null;
  priority: number;
  registered: string;
  processed_at: string | null;
  /** The local row the request is about, so reads can tell which rows have a change waiting. */
  entity_id: string | null;
  /** The account that made the change; null on rows from before accounts were recorded. */
  iduser: string | null;
}

export interface SyncResult {
  processed: number;
  errors: number;
}

/** Entities whose local row is marked synced once the service accepts the request. */
export const SYNC_ENTITY_MAP: Record<string, { table: string; key: string }> = {
  list: { table: 'list', key: 'idlist' },
  list_item: { table: 'list_item', key: 'iditem' },
  kanban_record: { table: 'kanban_record', key: 'idkanban_record' },
  kanban_comment: { table: 'kanban_comment', key: 'idcomment' },
  crm_record: { table: 'crm_record', key: 'idrecord' },
  quote: { table: 'quote', key: 'idorder' },
  task: { table: 'task', key: 'idtask' },
};

export const SYNC_BATCH_SIZE = 50;
export const SYNC_DEBOUNCE_MS = 400;

/**
 * A step of its own for an entity, run after the service accepted the row and before it is
 * marked done (the list dictation registers one). A throw makes the row a failure.
 */
export type SyncStep = (
  payload: Record<string, unknown>,
  body: Record<string, unknown>,
  /** The queue row's id: a step can key what it writes on it, so a retried row writes nothing twice. */
  idqueue: string,
) => Promise<void>;

const syncSteps = new Map<string, SyncStep>();

export function registerSyncStep(entity: string, step: SyncStep | null): void {
  if (step) syncSteps.set(entity, step);
  else syncSteps.delete(entity);
}

/** True when the phone reports a network connection; an unknown state is not taken as offline. */
export async function isOnline(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected !== false;
  } catch {
    return true;
  }
}

/** A request to queue, as a save describes it. */
export interface QueuedRequest {
  entity: SyncEntityName;
  operation: SyncOperation;
  payload: Record<string, unknown>;
  endpoint: string;
  method?: SyncMethod;
  priority?: number;
  /** The local row's id when neither the payload's key nor the path's last segment names it. */
  entityId?: string | null;
  /**
   * The account the change was made by, when the save waited on the service first and so may
   * outlive its session; the signed-in account when left out.
   */
  iduser?: string | null;
}

// Whose changes new rows are; set at sign-in, cleared at sign-out.
let queueOwner: string | null = null;

export function setQueueOwner(iduser: string | null): void {
  queueOwner = iduser;
}

export function getQueueOwner(): string | null {
  return queueOwner;
}

/**
 * The condition that keeps a read of the queue to the signed-in account's rows. Rows from before
 * accounts were recorded have none and count as whoever is signed in.
 */
export function ownQueueRows(column = 'iduser'): { where: string; params: string[] } {
  const owner = queueOwner;
  return owner === null
    ? { where: `${column} IS NULL`, params: [] }
    : { where: `(${column} IS NULL OR ${column} = ?)`, params: [owner] };
}

// Entities outside the map above whose path does not always end in the row's id (a create's
// collection, a row's sub-resource): the payload key that names their row.
const ENTITY_ID_KEYS: Record<string, string> = {
  kanban_record_member: 'idmember',
  quote_fields: 'idorder',
  pm_task: 'idpm_task',
};

const idText = (value: unknown): string | null =>
  value === undefined || value === null || String(value) === '' ? null : String(value);

/** A client field value is one row of two keys: the queue names it by both. */
export function recordFieldEntityId(idrecord: string, idfield: string): string {
  return `${idrecord}\u001f${idfield}`;
}

/** The same id as SQL over two columns or parameters, for reads that match queue rows. */
export const RECORD_FIELD_ID_SQL = (idrecord: string, idfield: string) => `${idrecord} || char(31) || ${idfield}`;

/** The id of the local row a request is about: the payload's key, else the path's last segment. */
export function requestEntityId(entity: string, payload: Record<string, unknown>, endpoint: string): string | null {
  if (entity === 'record_field') {
    const idrecord = idText(payload?.idrecord);
    const idfield = idText(payload?.idfield);
    return idrecord && idfield ? recordFieldEntityId(idrecord, idfield) : null;
  }
  const key = SYNC_ENTITY_MAP[entity]?.key ?? ENTITY_ID_KEYS[entity];
  const fromPayload = key ? idText(payload?.[key]) : null;
  if (fromPayload) return fromPayload;
  return lastPathSegment(endpoint) || null;
}

const checkedName = (name: string): string => {
  // Entity and operation are this app's own names, written into the text.
  if (!/^[a-z_]+$/.test(name)) throw new Error(`invalid queue name ${name}`);
  return name;
};

/** A SELECT of the ids whose delete of the entity is still waiting to be sent. */
export function pendingDeleteIdsSql(entity: string): string {
  return `SELECT entity_id FROM sync_queue WHERE entity = '${checkedName(entity)}' AND operation = 'delete' AND status = 'pending' AND entity_id IS NOT NULL`;
}

/**
 * SQL that is true while a request about the row is still waiting to be sent: the one rule by
 * which every read, pull and refresh tells a local change, with or without a synced column. A
 * request that ended failed no longer protects its row. `idSql` is a column or a "?".
 */
export function pendingRequestSql(entity: string, idSql: string, operation?: string): string {
  const op = operation ? ` AND pq.operation = '${checkedName(operation)}'` : '';
  return `EXISTS (SELECT 1 FROM sync_queue pq WHERE pq.entity = '${checkedName(entity)}' AND pq.entity_id = ${idSql} AND pq.status = 'pending'${op})`;
}

/**
 * The queue row of a request as a statement, so a save runs it in the same transaction as the
 * rows it writes: both commit, or neither.
 */
export function queueStatement(request: QueuedRequest, idqueue: string = generateId()): Statement {
  const payload = request.payload ?? {};
  const entityId = request.entityId ?? requestEntityId(request.entity, payload, request.endpoint);
  return {
    sql: `INSERT INTO sync_queue
            (idqueue, entity, operation, payload, endpoint, method, priority, registered, entity_id, iduser)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    params: [
      idqueue,
      request.entity,
      request.operation,
      JSON.stringify(payload),
      request.endpoint,
      request.method ?? 'POST',
      request.priority ?? 5,
      now(),
      entityId,
      request.iduser === undefined ? queueOwner : request.iduser,
    ],
  };
}

/**
 * Writes a save's rows and queues its requests in one transaction; the send is armed only after
 * the commit. A failure leaves the database as it was and rethrows.
 */
export async function commitWithRequests(statements: Statement[], requests: QueuedRequest[]): Promise<string[]> {
  const ids = requests.map(() => generateId());
  await dbTransaction([...statements, ...requests.map((r, i) => queueStatement(r, ids[i]))]);
  if (requests.length > 0) triggerSync();
  return ids;
}

/** Queues one request on its own (a save with no local row to write). */
export async function enqueueSync(
  entity: SyncEntityName,
  operation: SyncOperation,
  payload: Record<string, unknown>,
  endpoint: string,
  method: SyncMethod = 'POST',
  priority = 5,
): Promise<string> {
  const [idqueue] = await commitWithRequests([], [{ entity, operation, payload, endpoint, method, priority }]);
  return idqueue;
}

let debounceTimer: ReturnType<typeof setTimeout> | null = null;

/** Arms (or re-arms) the one debounced pass, so a burst of changes goes out together. */
export function triggerSync(): void {
  if (debounceTimer) clearTimeout(debounceTimer);
  debounceTimer = setTimeout(() => {
    debounceTimer = null;
    const { isOnline: online, isSyncing } = useSyncStore.getState();
    if (!online || isSyncing) return;
    processSyncQueue().catch((e: unknown) => console.warn('[sync] queue pass failed:', describeError(e)));
  }, SYNC_DEBOUNCE_MS);
}

/** Drops an armed debounce without running it. */
export function cancelTriggeredSync(): void {
  if (debounceTimer) clearTimeout(debounceTimer);
  debounceTimer = null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Why a row was not accepted. A refusal is the service's complete answer and costs the row a
// retry; an interruption (no answer, or an answer that is not the service's) ends the pass
// instead, leaving this row and the rest pending for a later pass.
class RowRefused extends Error {
  constructor(
    message: string,
    readonly unauthorized = false,
  ) {
    super(message);
  }
}
class PassInterrupted extends Error {
  constructor(
    message: string,
    /** Something answered (a gateway page, a body cut off): not merely no connection. */
    readonly answered = false,
  ) {
    super(message);
  }
}

/** Passes in a row a request may end on an answer that is not the service's before it counts as refused. */
export const SYNC_STALL_LIMIT = 5;

// Kept in memory only: a restart gives a stuck row its full count again.
const stalls = new Map<string, number>();

// The client also rejects a body cut off mid-stream with a response attached (even status 200):
// only a failure status whose body arrived whole is an answer to judge.
function completeFailure(e: ApiError): ApiResponse | null {
  const res = e.response;
  if (!res || res.data === undefined) return null;
  return res.status >= 200 && res.status < 300 ? null : res;
}

// What the service said about a refusal, so the user reads its words rather than the client's.
function serviceMessage(body: unknown): string | null {
  const said = isRecord(body) ? body.message : undefined;
  return typeof said === 'string' && said.trim() !== '' ? said : null;
}

function judgeFailure(e: ApiError): never {
  const res = completeFailure(e);
  const message = (res && serviceMessage(res.data)) || e.message || 'Unknown error';
  if (!res) {
    if (e.response) throw new PassInterrupted(message, true);
    // Only a request that went out and got no answer waits for a better connection; one that
    // could not even be sent (a malformed address) would otherwise block the queue for good.
    if (e.requestSent) throw new PassInterrupted(message);
    throw new RowRefused(message);
  }
  // "Too slow" and "too many": the service asks to be tried later.
  if (res.status === 408 || res.status === 429) throw new PassInterrupted(message, true);
  if (res.status >= 400 && res.status < 500) throw new RowRefused(message, res.status === 401);
  // Any other status is the service's refusal only when its own envelope says so; a proxy's or
  // gateway's page during an outage is not.
  if (isRecord(res.data) && 'code' in res.data && res.data.code !== 200) throw new RowRefused(message);
  throw new PassInterrupted(message, true);
}

async function send(method: string, endpoint: string, payload: Record<string, unknown>): Promise<ApiResponse> {
  switch (method.toUpperCase()) {
    case 'POST':
      return api.post(endpoint, payload);
    case 'PUT':
      return api.put(endpoint, payload);
    case 'PATCH':
      return api.patch(endpoint, payload);
    case 'DELETE':
      // The payload stays on the phone: a DELETE carries no body.
      return api.delete(endpoint);
    case 'GET':
      return api.get(endpoint);
    default:
      throw new RowRefused(`Unsupported method ${method}`);
  }
}

/** Sends a row and runs its entity's step; resolves with its payload once the service accepted it. */
async function deliver(row: SyncQueueRow): Promise<Record<string, unknown>> {
  let payload: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(row.payload || '{}');
    payload = isRecord(parsed) ? parsed : {};
  } catch (e) {
    throw new RowRefused(e instanceof Error ? e.message : 'Invalid payload');
  }

  try {
    checkApiPath(row.endpoint ?? '');
  } catch (e) {
    throw new RowRefused(e instanceof Error ? e.message : 'Invalid endpoint');
  }

  let response: ApiResponse;
  try {
    response = await send(row.method ?? 'POST', row.endpoint, payload);
  } catch (e) {
    if (e instanceof RowRefused) throw e;
    if (isApiError(e)) judgeFailure(e);
    throw new RowRefused(describeError(e) || 'Unknown error');
  }

  const body: unknown = response.data;
  // 204 is the service saying "done, nothing to add"; any other body must be its JSON envelope.
  if (!isRecord(body) && !(response.status === 204 && (body === '' || body == null))) {
    throw new PassInterrupted(`Unexpected reply from ${row.endpoint} (not JSON)`, true);
  }
  const envelope = isRecord(body) ? body : {};
  if ('code' in envelope && envelope.code !== 200) {
    throw new RowRefused(serviceMessage(envelope) ?? `Server error code ${String(envelope.code)}`);
  }

  const step = syncSteps.get(row.entity);
  if (step) {
    try {
      await step(payload, envelope, row.idqueue);
    } catch (e) {
      // No message of its own: recordRefusal stores "Unknown error" rather than "undefined".
      throw new RowRefused(e instanceof Error ? e.message : typeof e === 'string' ? e : '');
    }
  }

  return payload;
}

interface Answered {
  row: SyncQueueRow;
  payload: Record<string, unknown>;
}

/**
 * Answered rows wait at most this long to be marked (and always until the end of their pass): on a
 * slow network each row is marked soon after its answer, on a fast one a pass's rows go together.
 */
const SYNC_MARK_WITHIN_MS = 250;

const placeholders = (n: number) => new Array(n).fill('?').join(', ');

// The marks of a group of answered rows: the queue rows done, then their entity rows synced
// where no later request of theirs still waits, a statement per table rather than one per row.
// A failure to mark the queue rows done rejects, and the rows then count as refused; a failure
// to mark an entity's rows synced is only reported.
async function markDelivered(group: Answered[]): Promise<void> {
  const queueIds = group.map(({ row }) => row.idqueue);
  await dbRun(
    `UPDATE sync_queue SET status = 'done', processed_at = ? WHERE idqueue IN (${placeholders(queueIds.length)})`,
    [now(), ...queueIds],
  );
  await markSynced(
    group.map(({ row, payload }) => ({ entity: row.entity, operation: row.operation, payload, endpoint: row.endpoint })),
  );
}

interface AcceptedRequest {
  entity: string;
  operation: string;
  payload: Record<string, unknown>;
  endpoint: string;
}

// The entity rows of accepted requests marked synced where no later request of theirs waits, a
// statement per table. Deletes and entities outside the map mark nothing; a failure is only reported.
async function markSynced(accepted: AcceptedRequest[]): Promise<void> {
  const byTable = new Map<string, { entity: string; key: string; ids: string[] }>();
  for (const { entity, operation, payload, endpoint } of accepted) {
    const target = operation === 'delete' ? undefined : SYNC_ENTITY_MAP[entity];
    const id = target ? requestEntityId(entity, payload, endpoint) : null;
    if (!target || !id) continue;
    const entry = byTable.get(target.table) ?? { entity, key: target.key, ids: [] };
    entry.ids.push(id);
    byTable.set(target.table, entry);
  }
  for (const [table, { entity, key, ids }] of byTable) {
    try {
      // Table and column come from the fixed map, never from the row.
      await dbRun(
        `UPDATE ${table} SET synced = 1
          WHERE ${key} IN (${placeholders(ids.length)}) AND NOT ${pendingRequestSql(entity, `${table}.${key}`)}`,
        ids,
      );
    } catch (e) {
      console.warn(`[sync] marking ${entity} synced failed:`, describeError(e));
    }
  }
}

async function recordRefusal(row: SyncQueueRow, message: string): Promise<void> {
  const retries = (Number(row.retries) || 0) + 1;
  const max = Number(row.max_retries) || 5;
  await dbRun(`UPDATE sync_queue SET retries = ?, error = ?, status = ? WHERE idqueue = ?`, [
    retries,
    message || 'Unknown error',
    retries >= max ? 'failed' : 'pending',
    row.idqueue,
  ]);
}

interface PassResult extends SyncResult {
  /** A row was refused, the pass was cut short, or the session changed hands. */
  failed: boolean;
}

// Another account's rows wait for their owner: the token the client adds is the signed-in one.
function pendingBatch(): Promise<SyncQueueRow[]> {
  const own = ownQueueRows();
  return dbQuery<SyncQueueRow>(
    `SELECT * FROM sync_queue
     WHERE status = 'pending' AND retries < max_retries AND ${own.where}
     ORDER BY priority ASC, registered ASC, rowid ASC
     LIMIT ${SYNC_BATCH_SIZE}`,
    own.params,
  );
}

/** One pass: sends the rows in order, one at a time, and logs itself. */
async function runPass(rows: SyncQueueRow[], handsChanged: () => Promise<boolean>): Promise<PassResult> {
  const started = Date.now();
  let processed = 0;
  let errors = 0;
  let interrupted = false;
  let changedHands = false;
  const refused = async (row: SyncQueueRow, e: unknown) => {
    errors++;
    await recordRefusal(row, e instanceof Error ? e.message : '');
  };
  // Rows are marked after their answers, a group at a time, while the next requests are out: the
  // marks reach the database in the rows' order, and the pass waits for all of them before it ends.
  const marks: Promise<void>[] = [];
  let answered: Answered[] = [];
  let firstAnsweredAt = 0;
  const markAnswered = () => {
    if (answered.length === 0) return;
    const group = answered;
    answered = [];
    marks.push(
      markDelivered(group).catch(async (e: unknown) => {
        processed -= group.length;
        for (const { row } of group) await refused(row, e);
      }),
    );
  };
  for (const row of rows) {
    // The session changed hands: the rest must not go out with the next account's token.
    if (await handsChanged()) {
      changedHands = true;
      break;
    }
    try {
      const payload = await deliver(row);
      stalls.delete(row.idqueue);
      processed++;
      if (answered.length === 0) firstAnsweredAt = Date.now();
      answered.push({ row, payload });
      if (Date.now() - firstAnsweredAt >= SYNC_MARK_WITHIN_MS) markAnswered();
    } catch (e) {
      if (e instanceof PassInterrupted) {
        const stalled = e.answered ? (stalls.get(row.idqueue) ?? 0) + 1 : 0;
        if (stalled < SYNC_STALL_LIMIT) {
          if (e.answered) stalls.set(row.idqueue, stalled);
          console.warn('[sync] pass stopped, rows left pending:', e.message);
          interrupted = true;
          break;
        }
        // One broken endpoint must not hold the queue for good: now it counts as refused.
      }
      stalls.delete(row.idqueue);
      await refused(row, e);
      if (e instanceof RowRefused && e.unauthorized) {
        // Signed out: the rest would go out without a token and burn their retries.
        interrupted = true;
        break;
      }
    }
  }
  markAnswered();
  await Promise.all(marks);
  // Nor is its history the next account's.
  if (changedHands || (await handsChanged())) return { processed, errors, failed: true };
  await dbRun(
    `INSERT INTO sync_log (idlog, type, status, records_synced, errors, duration, registered)
     VALUES (?, 'queue', ?, ?, ?, ?, ?)`,
    [generateId(), errors > 0 || interrupted ? 'partial' : 'success', processed, errors, Date.now() - started, now()],
  );
  useSyncStore.getState().setLastSync(new Date().toISOString());
  return { processed, errors, failed: errors > 0 || interrupted };
}

/**
 * Sends the signed-in account's pending rows in order, a batch per pass. A pass that sent a full
 * batch and met no failure is followed at once by the next, so a backlog drains from one trigger;
 * a failure, or a queue left empty, ends it and leaves the rest to the next trigger.
 */
export async function processSyncQueue(): Promise<SyncResult> {
  const store = useSyncStore.getState();
  const offline = store.offlineMode;
  const connected = await isOnline();
  // The flag is tested and set with no await in between, so passes never overlap.
  if (!connected || offline || useSyncStore.getState().isSyncing) return { processed: 0, errors: 0 };
  useSyncStore.getState().setIsSyncing(true);
  const total: SyncResult = { processed: 0, errors: 0 };
  const owner = getQueueOwner();
  const readToken = () => getToken().catch(() => null);
  let token: string | null = null;
  // A sign-in stores its token before the session changes hands: either change ends the pass.
  const handsChanged = async () => getQueueOwner() !== owner || (await readToken()) !== token;
  // Every row this trigger has taken: one met again was not marked done, and is not sent twice.
  const sent = new Set<string>();
  try {
    token = await readToken();
    let rows = await pendingBatch();
    for (;;) {
      for (const row of rows) sent.add(row.idqueue);
      const pass = await runPass(rows, handsChanged);
      total.processed += pass.processed;
      total.errors += pass.errors;
      if (pass.failed || rows.length < SYNC_BATCH_SIZE || useSyncStore.getState().offlineMode) break;
      rows = await pendingBatch();
      if (rows.length === 0 || rows.some((r) => sent.has(r.idqueue))) break;
    }
  } finally {
    useSyncStore.getState().setIsSyncing(false);
  }
  return total;
}

function lastPathSegment(endpoint: string): string {
  const path = (endpoint ?? '').split(/[?#]/)[0];
  const segment = path.split('/').filter((s) => s !== '').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Marks the entity's local row synced after the service accepted its request, unless another waits. */
export function markEntitySynced(
  entity: string,
  operation: string,
  payload: Record<string, unknown>,
  endpoint: string,
): Promise<void> {
  return markSynced([{ entity, operation, payload, endpoint }]);
}

/** A request refused until its tries ran out: kept, for the user to read, until dismissed. */
export interface FailedRequest {
  idqueue: string;
  entity: string;
  operation: string;
  method: string | null;
  endpoint: string | null;
  error: string | null;
  registered: string | null;
}

/** The failed requests, newest first. */
export function loadFailedRequests(): Promise<FailedRequest[]> {
  const own = ownQueueRows();
  return dbQuery<FailedRequest>(
    `SELECT idqueue, entity, operation, method, endpoint, error, registered FROM sync_queue
      WHERE status = 'failed' AND ${own.where} ORDER BY registered DESC, rowid DESC`,
    own.params,
  );
}

/** Removes one failed request; a row that is not failed is left alone. */
export async function dismissFailedRequest(idqueue: string): Promise<void> {
  await dbRun(`DELETE FROM sync_queue WHERE idqueue = ? AND status = 'failed'`, [idqueue]);
}

/** The signed-in account's pending rows; another account's wait uncounted. */
export async function getPendingCount(): Promise<number> {
  const own = ownQueueRows();
  const row = await dbQueryOne<{ n: number }>(
    `SELECT COUNT(*) AS n FROM sync_queue WHERE status = 'pending' AND ${own.where}`,
    own.params,
  );
  return Number(row?.n) || 0;
}

/** Flushes the queue before the app leaves the foreground, when there is a connection. */
export async function syncBeforeExit(): Promise<void> {
  if (await isOnline()) await processSyncQueue();
}
