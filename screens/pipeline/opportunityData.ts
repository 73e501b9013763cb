// Database work of the opportunity detail: the local read, the cache of the service's answer and
// the changes the screen queues (stage, description, comment, lists and items).
import {
  getOpportunityDetail,
  listPaths,
  opportunityPaths,
  type OpportunityDetailRecord,
  type OpportunityDetailResponse,
} from '../../api';
import { dbQuery, dbQueryOne, dbTransaction, now, type Statement } from '../../db';
import { commitWithRequests, ownQueueRows, pendingRequestSql } from '../../sync';
import { watchSession } from '../../utils';
import { mergeClientRecordStatement } from '../clients/clientsData';
import {
  listItemChangeStatement,
  mergeListItemStatement,
  mergeListStatement,
  newListItemStatement,
  newListStatement,
} from '../lists/listsData';
import { mergeQuoteStatement } from '../quotes/quotesData';

export interface OpportunityRecord {
  idkanban_record: string;
  idkanban_stage: string | null;
  title: string;
  description: string;
  currency: string;
  probability: number;
  due_date: string | null;
  stage_name?: string;
  stage_color?: string;
  idkanban: string;
  [key: string]: unknown;
}

export interface StageItem {
  idkanban_stage: string;
  name: string | null;
  color: string | null;
  position?: number;
}

export interface CommentItem {
  idcomment: string;
  message: string | null;
  creator_name: string | null;
  registered: string | null;
}

export interface MemberItem {
  idmember: string;
  iduser: string;
  name: string;
  photo: string;
}

export interface ListRow {
  idlist: string;
  name: string | null;
  type: string | null;
  color: string | null;
}

export interface ItemRow {
  iditem: string;
  idlist: string | null;
  value: string | null;
  status: number | null;
  position: number;
  effort: number;
  start_date: string | null;
  due_date: string | null;
}

export interface QuoteRow {
  idorder: string;
  template_name: string | null;
  total: number;
  currency: string;
  status: number;
}

export interface ClientRow {
  idrecord: string;
  name: string;
  photo: string;
}

export interface OpportunitySections {
  stages: StageItem[];
  comments: CommentItem[];
  members: MemberItem[];
  lists: ListRow[];
  /** Undefined when the opportunity has no list: the items on screen then stay as they were. */
  items?: ItemRow[];
  quotes: QuoteRow[];
  client: ClientRow | null;
}

export function loadOpportunityRow(idkanban_record: string): Promise<OpportunityRecord | null> {
  return dbQueryOne<OpportunityRecord>(
    `SELECT r.idkanban_record, r.idkanban_stage,
            COALESCE(r.title, '') AS title,
            COALESCE(r.description, '') AS description,
            COALESCE(r.currency, 'GTQ') AS currency,
            COALESCE(r.probability, 0) AS probability,
            r.due_date,
            COALESCE(s.name, '') AS stage_name,
            COALESCE(s.color, '#6C63FF') AS stage_color,
            COALESCE(s.idkanban, '') AS idkanban
       FROM kanban_record r
       LEFT JOIN kanban_stage s ON s.idkanban_stage = r.idkanban_stage
      WHERE r.idkanban_record = ?`,
    [idkanban_record],
  );
}

const ITEM_COLUMNS = `iditem, idlist, value, status, COALESCE(position, 0) AS position, COALESCE(effort, 0) AS effort,
  start_date, due_date`;

function loadItemsOf(idlists: string[]): Promise<ItemRow[]> {
  if (idlists.length === 0) return Promise.resolve([]);
  return dbQuery<ItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM list_item WHERE idlist IN (${idlists.map(() => '?').join(', ')})
      ORDER BY COALESCE(position, 0) ASC`,
    idlists,
  );
}

function loadQuotes(idkanban_record: string, onlyPending = false): Promise<QuoteRow[]> {
  return dbQuery<QuoteRow>(
    `SELECT idorder, COALESCE(template_name, 'Cotización') AS template_name, COALESCE(total, 0) AS total,
            COALESCE(currency, 'GTQ') AS currency, COALESCE(status, 0) AS status
       FROM quote WHERE idkanban_record = ?${onlyPending ? ` AND ${pendingRequestSql('quote', 'quote.idorder')}` : ''}
      ORDER BY registered DESC`,
    [idkanban_record],
  );
}

/** Reads the sections of an opportunity. Stages, comments, members and lists must all be read. */
export async function loadOpportunitySections(record: OpportunityRecord): Promise<OpportunitySections> {
  const id = record.idkanban_record;
  const [stages, comments, members, lists] = await Promise.all([
    dbQuery<StageItem>(
      `SELECT idkanban_stage, name, color, COALESCE(position, 9999) AS position FROM kanban_stage
        WHERE idkanban = (SELECT idkanban FROM kanban_stage WHERE idkanban_stage = ?)
        ORDER BY COALESCE(position, 9999) ASC`,
      [record.idkanban_stage],
    ),
    dbQuery<CommentItem>(
      `SELECT idcomment, message, COALESCE(creator_name, 'Usuario') AS creator_name, registered
         FROM kanban_comment WHERE idkanban_record = ? ORDER BY registered ASC`,
      [id],
    ),
    dbQuery<MemberItem>(
      `SELECT idmember, COALESCE(iduser, '') AS iduser, COALESCE(name, 'Miembro') AS name, COALESCE(photo, '') AS photo
         FROM kanban_record_member WHERE idkanban_record = ?`,
      [id],
    ),
    dbQuery<ListRow>(
      `SELECT idlist, name, type, COALESCE(color, '#0a2d32') AS color FROM list
        WHERE idkanban_record = ? ORDER BY registered ASC`,
      [id],
    ),
  ]);
  const items = lists.length > 0 ? await loadItemsOf(lists.map((l) => l.idlist)) : undefined;
  const quotes = await loadQuotes(id).catch(() => []);
  const client = await loadLinkedClient(id).catch(() => null);
  return { stages, comments, members, lists, items, quotes, client };
}

export function loadLinkedClient(idkanban_record: string): Promise<ClientRow | null> {
  return dbQueryOne<ClientRow>(
    `SELECT idrecord, COALESCE(name, '') AS name, COALESCE(photo, '') AS photo
       FROM crm_record WHERE idkanban_record = ? LIMIT 1`,
    [idkanban_record],
  );
}

/** The phone's changes not yet accepted by the service, so a service answer does not hide them. */
export interface PendingSections {
  /** Rows made or changed on the phone, as the phone has them. */
  comments: CommentItem[];
  lists: ListRow[];
  items: ItemRow[];
  quotes: QuoteRow[];
  members: MemberItem[];
  /** Ids whose delete is still queued: the service lists them until it gets the request. */
  removed: { members: string[]; lists: string[]; items: string[] };
  /** The opportunity's own fields whose change is still queued, as the requests carry them. */
  record: { idkanban_stage?: string; description?: string };
}

interface QueuedChange {
  entity: string;
  operation: string;
  entity_id: string | null;
  payload: string;
}

const parsePayload = (payload: string): Record<string, unknown> | null => {
  try {
    const p: unknown = JSON.parse(payload);
    return p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : null;
  } catch {
    return null; // a payload that does not parse names nothing
  }
};

/**
 * The waiting changes of an opportunity. `removedSince` (a `now()` time) also counts the removals
 * sent from then on as waiting, for an answer the service may have read before it applied them.
 */
export async function loadPendingSections(idkanban_record: string, removedSince?: string): Promise<PendingSections> {
  const own = ownQueueRows();
  const [comments, lists, items, quotes, queued] = await Promise.all([
    dbQuery<CommentItem>(
      `SELECT idcomment, message, COALESCE(creator_name, 'Usuario') AS creator_name, registered
         FROM kanban_comment WHERE idkanban_record = ? AND ${pendingRequestSql('kanban_comment', 'kanban_comment.idcomment')}
        ORDER BY registered ASC`,
      [idkanban_record],
    ),
    dbQuery<ListRow>(
      `SELECT idlist, name, type, COALESCE(color, '#0a2d32') AS color FROM list
        WHERE idkanban_record = ? AND ${pendingRequestSql('list', 'list.idlist')} ORDER BY registered ASC`,
      [idkanban_record],
    ),
    dbQuery<ItemRow>(
      `SELECT ${ITEM_COLUMNS} FROM list_item
        WHERE ${pendingRequestSql('list_item', 'list_item.iditem')}
          AND idlist IN (SELECT idlist FROM list WHERE idkanban_record = ?)
        ORDER BY COALESCE(position, 0) ASC`,
      [idkanban_record],
    ),
    loadQuotes(idkanban_record, true),
    // Members have no local row for a delete and no synced column: the queue itself tells
    // (this account's rows: another account's waiting changes are not shown).
    dbQuery<QueuedChange>(
      `SELECT entity, operation, entity_id, payload FROM sync_queue
        WHERE ${own.where} AND ((status = 'pending'
               AND (entity IN ('kanban_record_member', 'list', 'list_item') AND operation = 'delete'
                    OR entity = 'kanban_record_member' AND operation = 'create'
                    OR entity = 'kanban_record' AND entity_id = ?))
           OR (status = 'done' AND processed_at >= ?
               AND entity IN ('kanban_record_member', 'list', 'list_item') AND operation = 'delete'))
        ORDER BY priority ASC, registered ASC, rowid ASC`,
      [...own.params, idkanban_record, removedSince ?? null],
    ),
  ]);
  const members: MemberItem[] = [];
  const removed: PendingSections['removed'] = { members: [], lists: [], items: [] };
  const record: PendingSections['record'] = {};
  for (const row of queued) {
    const p = parsePayload(row.payload);
    if (row.operation === 'delete') {
      if (!row.entity_id) continue;
      if (row.entity === 'kanban_record_member') removed.members.push(row.entity_id);
      else if (row.entity === 'list') removed.lists.push(row.entity_id);
      else removed.items.push(row.entity_id);
    } else if (row.entity === 'kanban_record_member') {
      if (!p || p.idkanban_record !== idkanban_record || typeof p.idmember !== 'string') continue;
      members.push({
        idmember: p.idmember,
        iduser: typeof p.iduser === 'string' ? p.iduser : '',
        name: typeof p.name === 'string' ? p.name : 'Miembro',
        photo: typeof p.photo === 'string' ? p.photo : '',
      });
    } else if (p) {
      // In the order they will be sent: the last waiting value of a field is the one that stays.
      if (typeof p.idkanban_stage === 'string') record.idkanban_stage = p.idkanban_stage;
      if (typeof p.description === 'string') record.description = p.description;
    }
  }
  return { comments, lists, items, quotes, members, removed, record };
}

/**
 * The service's rows with the phone's waiting changes over them: a row changed on the phone
 * shows as the phone has it, one made on the phone is added until the service lists it, and
 * one whose delete is queued is left out.
 */
export function withPending<T>(fromService: T[], pending: T[], key: keyof T, removed: readonly unknown[] = []): T[] {
  const gone = new Set(removed);
  const mine = new Map(pending.map((r) => [r[key], r]));
  const known = new Set(fromService.map((r) => r[key]));
  return [...fromService.map((r) => mine.get(r[key]) ?? r), ...pending.filter((r) => !known.has(r[key]))].filter(
    (r) => !gone.has(r[key]),
  );
}

// ---- the service's answer -------------------------------------------------------------------

/** The answer's sections in the screen's shapes. */
export interface ServiceDetail {
  record: OpportunityDetailRecord;
  description: string;
  stages: StageItem[];
  comments: CommentItem[];
  members: MemberItem[];
  lists: ListRow[];
  items: ItemRow[];
  quotes: QuoteRow[];
  client: ClientRow | null;
}

const arr = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : []);

/** Reads a number or numeric text; 0 when it gives none. */
export function toNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseFloat(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The service's detail, or null when the answer is not a usable one. Never throws. */
export async function fetchOpportunityDetailAnswer(
  idkanban_record: string,
): Promise<{ answer: OpportunityDetailResponse; detail: ServiceDetail } | null> {
  // An answer that arrives after the session ended belongs to nobody on this phone now.
  const live = watchSession();
  let answer: OpportunityDetailResponse;
  try {
    answer = await getOpportunityDetail(idkanban_record);
  } catch {
    return null;
  }
  if (!live()) return null;
  if (answer?.code !== 200 || !answer.record || typeof answer.record !== 'object') return null;
  const client = answer.client && answer.client.idrecord ? answer.client : null;
  const detail: ServiceDetail = {
    record: answer.record,
    description: answer.record.description ?? '',
    stages: arr(answer.stages).map((s) => ({ idkanban_stage: s.idkanban_stage, name: s.name ?? null, color: s.color ?? null })),
    comments: arr(answer.comments).map((c) => ({
      idcomment: c.idcomment,
      message: c.message ?? null,
      creator_name: c.creator_name ?? null,
      registered: c.registered ?? null,
    })),
    members: arr(answer.members).map((m) => ({
      idmember: m.idmember,
      iduser: m.iduser ?? '',
      name: m.name ?? '',
      photo: m.photo ?? '',
    })),
    lists: arr(answer.lists).map((l) => ({ idlist: l.idlist, name: l.name ?? null, type: l.type ?? null, color: l.color ?? null })),
    items: arr(answer.list_items).map((i) => ({
      iditem: i.iditem,
      idlist: i.idlist ?? null,
      value: i.value ?? null,
      status: i.status ?? 0,
      position: i.position ?? 0,
      effort: toNumber(i.effort ?? i.points ?? 0),
      start_date: i.start_date ?? null,
      due_date: i.due_date ?? null,
    })),
    quotes: arr(answer.quotes).map((q) => ({
      idorder: q.idorder,
      template_name: q.template_name ?? null,
      total: toNumber(q.total),
      currency: q.currency ?? 'GTQ',
      status: q.status ?? 0,
    })),
    client: client ? { idrecord: String(client.idrecord), name: client.name ?? '', photo: client.photo ?? '' } : null,
  };
  return { answer, detail };
}

/** The service's page with the phone's waiting changes laid over it. */
export interface ServiceOpportunityPage extends Omit<ServiceDetail, 'record'> {
  record: OpportunityRecord;
}

/**
 * The service's copy of the opportunity, cached in the background, with the rows and fields still
 * waiting in the queue shown as the phone has them; null when the service gave no usable answer.
 * Never throws.
 */
export async function refreshOpportunityPage(idkanban_record: string): Promise<ServiceOpportunityPage | null> {
  // A removal the queue sends while this request is out may not be in the answer yet.
  const asked = now();
  const got = await fetchOpportunityDetailAnswer(idkanban_record);
  if (!got) return null;
  // Fire and forget: the page shows the answer whether or not the cache takes it.
  cacheOpportunityDetail(idkanban_record, got.answer).catch(() => undefined);
  // Rows still waiting to be sent stay listed until the service lists them.
  const pending = await loadPendingSections(idkanban_record, asked).catch(() => null);
  const { detail } = got;
  // A stage or description still queued is what the page shows (and what the editor starts from).
  const waiting = pending?.record ?? {};
  return {
    record: { ...detail.record, ...waiting } as OpportunityRecord,
    description: waiting.description ?? detail.description,
    stages: detail.stages,
    comments: pending ? withPending(detail.comments, pending.comments, 'idcomment') : detail.comments,
    members: pending ? withPending(detail.members, pending.members, 'idmember', pending.removed.members) : detail.members,
    lists: pending ? withPending(detail.lists, pending.lists, 'idlist', pending.removed.lists) : detail.lists,
    items: pending
      ? withPending(detail.items, pending.items, 'iditem', pending.removed.items).filter(
          (i) => !(i.idlist && pending.removed.lists.includes(i.idlist)),
        )
      : detail.items,
    quotes: pending ? withPending(detail.quotes, pending.quotes, 'idorder') : detail.quotes,
    client: detail.client,
  };
}

const has = (row: object, key: string) => Object.prototype.hasOwnProperty.call(row, key);

type Carried<T, K extends keyof T> = { [P in K]?: NonNullable<T[P]> | null };

/** The fields among `keys` that the answer carries (null for a null), so the others keep what the phone has. */
function carried<T extends object, K extends keyof T & string>(from: T, keys: readonly K[]): Carried<T, K> {
  const out: Carried<T, K> = {};
  for (const k of keys) if (has(from, k)) out[k] = from[k] ?? null;
  return out;
}

/**
 * Caches the client, lists, items and quotes of the answer in one transaction, through the
 * writers of the areas that own those tables: each leaves a row with a request still queued as
 * the phone has it.
 */
export function cacheOpportunityDetail(idkanban_record: string, answer: OpportunityDetailResponse): Promise<void> {
  const statements: Statement[] = [];
  const client = answer.client;
  if (client && client.idrecord) {
    statements.push(
      mergeClientRecordStatement(String(client.idrecord), {
        idkanban_record,
        ...carried(client, ['name']),
        ...(has(client, 'photo') ? { photo: client.photo || '' } : {}),
      }),
    );
  }
  for (const l of arr(answer.lists)) {
    if (!l?.idlist) continue;
    statements.push(mergeListStatement(l.idlist, { ...carried(l, ['name', 'type', 'color']), idkanban_record }));
  }
  for (const i of arr(answer.list_items)) {
    if (!i?.iditem) continue;
    statements.push(
      mergeListItemStatement(i.iditem, {
        ...carried(i, ['idlist', 'value', 'status', 'position']),
        ...(has(i, 'effort') || has(i, 'points') ? { effort: toNumber(i.effort ?? i.points ?? 0) } : {}),
        ...carried(i, ['start_date', 'due_date']),
      }),
    );
  }
  for (const q of arr(answer.quotes)) {
    if (!q?.idorder) continue;
    statements.push(
      mergeQuoteStatement(q.idorder, {
        idkanban_record,
        ...carried(q, ['template_name']),
        ...(has(q, 'total') ? { total: toNumber(q.total) } : {}),
        ...carried(q, ['currency', 'status']),
      }),
    );
  }
  return dbTransaction(statements);
}

// ---- the screen's own changes ---------------------------------------------------------------

export async function saveOpportunityStage(idkanban_record: string, idkanban_stage: string): Promise<void> {
  const endpoint = opportunityPaths.stage(idkanban_record);
  await commitWithRequests(
    [
      {
        sql: 'UPDATE kanban_record SET idkanban_stage = ?, synced = 0, updated = ? WHERE idkanban_record = ?',
        params: [idkanban_stage, now(), idkanban_record],
      },
    ],
    [{ entity: 'kanban_record', operation: 'update', payload: { idkanban_record, idkanban_stage }, endpoint, method: 'PUT' }],
  );
}

export async function saveOpportunityDescription(idkanban_record: string, description: string): Promise<void> {
  const endpoint = opportunityPaths.detail(idkanban_record);
  await commitWithRequests(
    [
      {
        sql: 'UPDATE kanban_record SET description = ?, synced = 0, updated = ? WHERE idkanban_record = ?',
        params: [description, now(), idkanban_record],
      },
    ],
    [{ entity: 'kanban_record', operation: 'update', payload: { idkanban_record, description }, endpoint, method: 'PUT' }],
  );
}

export async function saveOpportunityComment(idcomment: string, idkanban_record: string, message: string): Promise<void> {
  await commitWithRequests(
    [
      {
        sql: `INSERT OR IGNORE INTO kanban_comment (idcomment, idkanban_record, message, creator, creator_name, registered, synced)
              VALUES (?, ?, ?, '', 'Tú', ?, 0)`,
        params: [idcomment, idkanban_record, message, now()],
      },
    ],
    [
      {
        entity: 'kanban_comment',
        operation: 'create',
        payload: { idcomment, idkanban_record, message },
        endpoint: opportunityPaths.comment,
        method: 'POST',
      },
    ],
  );
}

export interface NewList {
  idlist: string;
  name: string;
  type: string;
  color: string;
  idkanban_record: string;
}

export async function saveNewList(list: NewList): Promise<void> {
  await commitWithRequests(
    [newListStatement({ ...list, registered: now() }, { onConflict: 'ignore' })],
    [{ entity: 'list', operation: 'create', payload: { ...list }, endpoint: listPaths.lists, method: 'POST' }],
  );
}

export interface NewListItem {
  iditem: string;
  idlist: string;
  value: string;
  status: 0;
  position: number;
  effort: number;
  start_date: string | null;
  due_date: string | null;
}

export async function saveNewListItem(item: NewListItem): Promise<void> {
  await commitWithRequests(
    [
      newListItemStatement(
        {
          iditem: item.iditem,
          idlist: item.idlist,
          value: item.value,
          position: item.position,
          effort: item.effort,
          start_date: item.start_date,
          due_date: item.due_date,
          registered: now(),
          synced: 0,
        },
        { onConflict: 'ignore' },
      ),
    ],
    [{ entity: 'list_item', operation: 'create', payload: { ...item }, endpoint: listPaths.items, method: 'POST' }],
  );
}

export type ItemChange = { status: number } | { effort: number } | { start_date: string | null; due_date: string | null };

/** Writes one change of an item (synced 0) and queues it. Columns come from the change's own keys. */
export async function saveListItemChange(iditem: string, change: ItemChange): Promise<void> {
  const endpoint = listPaths.item(iditem);
  await commitWithRequests(
    [listItemChangeStatement(iditem, change)],
    [{ entity: 'list_item', operation: 'update', payload: { iditem, ...change }, endpoint, method: 'PUT' }],
  );
}
