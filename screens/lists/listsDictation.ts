// Dictation into a list: the text goes to the service's AI, at once or through the queue, and the
// items of its answer are stored in the list.
import { listScreenPaths, postListInterpret, type ListInterpretRequest } from '../../api';
import { dbQueryOne, dbTransaction, generateId, now, type Statement } from '../../db';
import { commitWithRequests, ownQueueRows, registerSyncStep, type SyncStep } from '../../sync';
import { newListItemStatement } from './listsData';

export const VOICE_LIST_ENTITY = 'voice_list_interpret';
export const VOICE_LIST_PRIORITY = 3;

/** The id of the active AI configuration, or null when there is none. */
export async function loadActiveConfigId(): Promise<string | null> {
  const row = await dbQueryOne<{ idconfig: string | null }>('SELECT idconfig FROM ai_config WHERE active = 1 LIMIT 1');
  return row?.idconfig ?? null;
}

/** The signed-in account's pending dictations, of every list. */
export async function loadPendingVoiceCount(): Promise<number> {
  const own = ownQueueRows();
  const row = await dbQueryOne<{ n: number }>(
    `SELECT COUNT(*) AS n FROM sync_queue WHERE entity = ? AND status = 'pending' AND ${own.where}`,
    [VOICE_LIST_ENTITY, ...own.params],
  );
  return Number(row?.n) || 0;
}

const answerItems = (body: unknown): unknown[] => {
  const items = (body as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? items : [];
};

/**
 * Stores the entries of an answer as items of the list, from its highest position + 1, in one
 * transaction: a failed insert stores none of them, so a retry cannot store any twice. Blank
 * entries are skipped and leave their position unused. Returns how many were stored.
 */
export async function saveInterpretedItems(
  idlist: string,
  entries: readonly unknown[],
  /** Set by the queue step: the item ids derive from it, so a retried entry stores nothing twice. */
  idqueue?: string,
): Promise<number> {
  const top = await dbQueryOne<{ next: number }>(
    'SELECT COALESCE(MAX(position), -1) + 1 AS next FROM list_item WHERE idlist = ?',
    [idlist],
  );
  const first = Number(top?.next) || 0;
  const registered = now();
  const statements: Statement[] = [];
  entries.forEach((entry, index) => {
    const value = typeof entry === 'string' ? entry.trim() : '';
    if (!value) return;
    statements.push(
      newListItemStatement(
        {
          iditem: idqueue ? `${idqueue}_${index}` : generateId(),
          idlist,
          value,
          position: first + index,
          effort: 0,
          start_date: null,
          due_date: null,
          registered,
          synced: 1,
        },
        { onConflict: 'ignore' },
      ),
    );
  });
  await dbTransaction(statements);
  return statements.length;
}

/**
 * Sends the text to the AI at once and stores the items of the answer. Resolves with whether the
 * answer carried items; rejects when the request or the write fails, and when the service
 * refused (a `code` other than 200) without sending items.
 */
export async function interpretListWithAI(text: string, idlist: string): Promise<boolean> {
  const idconfig = await loadActiveConfigId();
  const body: ListInterpretRequest = idconfig ? { text, idlist, idconfig } : { text, idlist };
  const answer = await postListInterpret(body);
  const entries = answerItems(answer);
  if (entries.length === 0) {
    // An empty refusal is not an empty result: the user must hear that it failed.
    if (answer && typeof answer === 'object' && 'code' in answer && answer.code !== 200) {
      throw new Error(`Server error code ${String(answer.code)}`);
    }
    return false;
  }
  await saveInterpretedItems(idlist, entries);
  return true;
}

/** Whether the list's own creation request is still waiting to be sent. */
export async function listCreationPending(idlist: string): Promise<boolean> {
  const waiting = await dbQueryOne<{ n: number }>(
    `SELECT COUNT(*) AS n FROM sync_queue
      WHERE entity = 'list' AND operation = 'create' AND status = 'pending'
        AND json_extract(payload, '$.idlist') = ?`,
    [idlist],
  );
  return Number(waiting?.n) > 0;
}

/**
 * Queues a dictation for the next pass, ahead of ordinary changes; into a list whose own creation
 * is still waiting, behind that request, so the service knows the list when it gets the text.
 */
export async function queueListInterpretation(text: string, idlist: string): Promise<void> {
  const idconfig = await loadActiveConfigId();
  const priority = (await listCreationPending(idlist)) ? 5 : VOICE_LIST_PRIORITY;
  const payload: Required<ListInterpretRequest> = { text, idlist, idconfig: idconfig ?? '' };
  // The path names no row: the entry is about the list its items go into.
  await commitWithRequests(
    [],
    [
      {
        entity: VOICE_LIST_ENTITY,
        operation: 'interpret',
        payload,
        endpoint: listScreenPaths.interpret,
        method: 'POST',
        priority,
        entityId: idlist,
      },
    ],
  );
}

/** The queue pass's step for a sent dictation: the answer's items go into the entry's list. */
export const storeQueuedInterpretation: SyncStep = async (payload, body, idqueue) => {
  const entries = answerItems(body);
  if (entries.length === 0) return;
  const idlist = payload.idlist;
  if (typeof idlist !== 'string' || idlist === '') throw new Error('Dictation entry without a list');
  await saveInterpretedItems(idlist, entries, idqueue);
};

/** Registered at app start: a pass that ran without it would mark entries done and drop their items. */
export function registerListDictationStep(): void {
  registerSyncStep(VOICE_LIST_ENTITY, storeQueuedInterpretation);
}
