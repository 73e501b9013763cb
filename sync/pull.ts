import { syncGet } from '../api';
import { dbRun, dbTransaction, dbWithTransaction, generateId, now, type SQLWriter } from '../db';
import { watchSession } from '../utils';
import {
  withForeignKeysOff,
  holdForeignKeysOff,
  releaseForeignKeys,
  writeAiConfig,
  writeBoards,
  writeClients,
  writeFormats,
  writeLists,
  writeProducts,
  writeQuotes,
  writeTasks,
  type WriteResult,
} from './pullWriters';
import { isOnline, pendingRequestSql, RECORD_FIELD_ID_SQL } from './queue';
import { useSyncStore } from './syncStore';

/** Age of the last successful pull beyond which a new one is due (15 minutes). */
export const PULL_STALE_MS = 900000;

type Body = Record<string, unknown>;

interface Download {
  endpoint: string;
  write: (body: Body, db?: SQLWriter) => Promise<WriteResult>;
}

// Thrown inside the pull's transaction to roll it back when the session ends meanwhile.
class SessionEnded extends Error {}

// The order matters: the boards before what points at them, quotes before their formats.
const DOWNLOADS: Download[] = [
  { endpoint: '/mobile/sync/kanbans', write: writeBoards },
  { endpoint: '/mobile/sync/tasks', write: writeTasks },
  { endpoint: '/mobile/sync/lists', write: writeLists },
  { endpoint: '/mobile/sync/clients', write: writeClients },
  { endpoint: '/mobile/sync/quotes', write: writeQuotes },
  { endpoint: '/mobile/sync/quote-formats', write: writeFormats },
  { endpoint: '/mobile/sync/products', write: writeProducts },
  { endpoint: '/mobile/sync/ai-config', write: writeAiConfig },
];

const [KANBANS, TASKS, , CLIENTS] = DOWNLOADS;

const progressAt = (i: number) => Math.round((i * 100) / DOWNLOADS.length / 2);

// An error body answered with HTTP 200 must not pass for a snapshot: the clear would empty
// that area and the pull would still count as a success.
async function download(endpoint: string): Promise<Body> {
  const body = await syncGet<unknown>(endpoint);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Error(`Invalid response from ${endpoint}`);
  }
  const code = (body as Body).code;
  if (code !== undefined && code !== null && code !== 200) {
    const message = (body as Body).message;
    throw new Error(typeof message === 'string' && message ? message : `Server error code ${String(code)}`);
  }
  return body as Body;
}

async function downloadWithRetry(endpoint: string): Promise<Body> {
  try {
    return await download(endpoint);
  } catch {
    return download(endpoint);
  }
}

export function shouldPullFromCloud(): boolean {
  const { lastPullAt, offlineMode, networkIsOnline } = useSyncStore.getState();
  if (offlineMode || !networkIsOnline) return false;
  if (!lastPullAt) return true;
  const at = Date.parse(lastPullAt);
  // An unreadable time is no proof of a recent pull.
  if (Number.isNaN(at)) return true;
  return Date.now() - at > PULL_STALE_MS;
}

export async function pullFromCloud(): Promise<void> {
  // A pull that outlives its session stops: its rows and its time belong to nobody signed in now.
  const live = watchSession();
  const connected = await isOnline();
  const store = useSyncStore.getState();
  if (!connected || store.offlineMode || store.isSyncing || !live()) return;
  store.setIsSyncing(true);
  store.setPullProgress(0);
  let keysOff = false;
  try {
    const bodies: Body[] = [];
    for (const [i, { endpoint }] of DOWNLOADS.entries()) {
      if (!live()) return;
      bodies.push(await downloadWithRetry(endpoint));
      store.setPullProgress(progressAt(i + 1));
    }

    // Only now, with every body in hand, is the old copy let go: in one transaction from the clear
    // to the log line, so a screen that reads meanwhile waits and then finds the old copy or the
    // new one, never an empty or half-written one. Enforcement can only be switched outside it.
    if (!live()) return;
    await holdForeignKeysOff();
    keysOff = true;
    const skipped = await dbWithTransaction(async (tx) => {
      await tx.transaction(CLEAR_STATEMENTS);
      let skippedSoFar = 0;
      for (const [i, { write }] of DOWNLOADS.entries()) {
        if (!live()) throw new SessionEnded();
        skippedSoFar += (await write(bodies[i], tx)).skipped;
        store.setPullProgress(50 + progressAt(i + 1));
      }
      // The log row inside: a pull that cannot record itself is not reported as done.
      if (!live()) throw new SessionEnded();
      await tx.run('INSERT INTO sync_log (idlog, type, status, errors, registered) VALUES (?, ?, ?, ?, ?)', [
        generateId(),
        'pull',
        skippedSoFar > 0 ? 'partial' : 'success',
        skippedSoFar,
        now(),
      ]);
      return skippedSoFar;
    });
    if (skipped > 0) console.warn(`[sync] pull skipped ${skipped} field value entries or chunks`);

    if (!live()) return;
    const at = new Date().toISOString();
    store.setLastSync(at);
    store.setLastPullAt(at);
  } catch (e) {
    // Rolled back whole: the rows and the time belong to nobody signed in now.
    if (e instanceof SessionEnded) return;
    if (!live()) throw e;
    await dbRun('INSERT INTO sync_log (idlog, type, status, errors, registered) VALUES (?, ?, ?, ?, ?)', [
      generateId(),
      'pull',
      'error',
      1,
      now(),
    ]).catch(() => undefined);
    throw e;
  } finally {
    if (keysOff) await releaseForeignKeys().catch(() => undefined);
    store.setIsSyncing(false);
    store.setPullProgress(100);
  }
}

// Server-derived rows go; what is not yet sent stays: every row a pending request names (an
// item whatever its list, the lines and values of a quote still to be created) and the pending
// requests themselves. Failed requests stay until the user dismisses them, but no longer keep
// their rows: the download brings the service's copy back. Children first.
const waiting = pendingRequestSql;
const CLEAR_STATEMENTS = [
  'DELETE FROM omni_message',
  'DELETE FROM omni_conversation',
  `DELETE FROM record_field WHERE NOT ${waiting('record_field', RECORD_FIELD_ID_SQL('record_field.idrecord', 'record_field.idfield'))}`,
  'DELETE FROM record',
  'DELETE FROM kanban_record_field',
  `DELETE FROM kanban_record_member WHERE NOT ${waiting('kanban_record_member', 'kanban_record_member.idmember')}`,
  'DELETE FROM kanban_template_field',
  'DELETE FROM kanban_template',
  `DELETE FROM kanban_record WHERE NOT ${waiting('kanban_record', 'kanban_record.idkanban_record')}`,
  `DELETE FROM kanban_comment WHERE NOT ${waiting('kanban_comment', 'kanban_comment.idcomment')}`,
  'DELETE FROM kanban_stage',
  'DELETE FROM kanban',
  `DELETE FROM crm_record WHERE NOT ${waiting('crm_record', 'crm_record.idrecord')}`,
  'DELETE FROM task_member',
  'DELETE FROM task_tag',
  `DELETE FROM task WHERE NOT ${waiting('task', 'task.idtask')}`,
  `DELETE FROM list_item WHERE NOT ${waiting('list_item', 'list_item.iditem')}`,
  `DELETE FROM list WHERE NOT ${waiting('list', 'list.idlist')}`,
  'DELETE FROM quote_format',
  `DELETE FROM quote_item WHERE NOT ${waiting('quote', 'quote_item.idorder')}`,
  `DELETE FROM order_field WHERE NOT (${waiting('quote', 'order_field.idorder')} OR ${waiting('quote_fields', 'order_field.idorder')})`,
  `DELETE FROM quote WHERE NOT ${waiting('quote', 'quote.idorder')}`,
  'DELETE FROM product',
  'DELETE FROM ai_config',
  'DELETE FROM analytics_cache',
  'DELETE FROM sync_log',
  "DELETE FROM sync_queue WHERE status IS NOT 'pending' AND status IS NOT 'failed'",
].map((sql) => ({ sql }));

export async function clearLocalData(): Promise<void> {
  await withForeignKeysOff(() => dbTransaction(CLEAR_STATEMENTS));
}

// A refresh writes one area over the local rows: no clear, no guard, no progress, no log.
async function syncEntity({ endpoint, write }: Download): Promise<void> {
  const live = watchSession();
  if (useSyncStore.getState().offlineMode) return;
  if (!(await isOnline())) return;
  const body = await download(endpoint);
  if (!live()) return;
  const { skipped } = await withForeignKeysOff(() => write(body));
  if (skipped > 0) console.warn(`[sync] refresh of ${endpoint} skipped ${skipped} entries`);
}

export function syncKanbansNow(): Promise<void> {
  return syncEntity(KANBANS);
}

export function syncTasksNow(): Promise<void> {
  return syncEntity(TASKS);
}

export function syncClientsNow(): Promise<void> {
  return syncEntity(CLIENTS);
}
