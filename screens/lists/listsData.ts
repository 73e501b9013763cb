// Database work of the lists screen: lists with their counts, items, and the queued changes. The
// writers of list and list_item rows live here; the opportunity page and the dictation call them.
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { listScreenPaths, type ListCreateRequest, type ListScreenItemRequest, type ListType } from '../../api';
import { dbQuery, insertStatement, mergeStatement, now, type OnConflict, type SQLValue, type Statement } from '../../db';
import { commitWithRequests, pendingRequestSql } from '../../sync';
import { localDateText } from '../../utils';

type IconName = ComponentProps<typeof Ionicons>['name'];

export const LIST_TYPE_OPTIONS: readonly { value: ListType; label: string; icon: IconName }[] = [
  { value: 'OPERATIVE', label: 'Operativa', icon: 'checkmark-done-outline' },
  { value: 'TECHNICAL', label: 'Técnica', icon: 'star-outline' },
  { value: 'MILESTONE', label: 'Hitos', icon: 'flag-outline' },
];

export const LIST_COLORS = ['#6C63FF', '#FF6584', '#43E97B', '#F59E0B', '#3B82F6', '#EF4444', '#8B5CF6', '#EC4899'] as const;

export const LIST_ICONS: readonly IconName[] = ['list', 'cart', 'star', 'briefcase', 'heart', 'flag', 'bulb', 'airplane'];

export interface ListRow {
  idlist: string;
  name: string | null;
  color: string | null;
  icon: string | null;
  type: string | null;
  idkanban_record: string | null;
  registered: string | null;
  /** Counted from list_item at every load. */
  total: number;
  done: number;
}

export interface ListItemRow {
  iditem: string;
  idlist: string;
  value: string | null;
  status: number | null;
  position: number | null;
  effort: number | null;
  start_date: string | null;
  due_date: string | null;
  registered: string | null;
  synced: number | null;
}

/** The type a list behaves as: anything unknown is an operative list. */
export function listTypeOf(list: Pick<ListRow, 'type'>): ListType {
  return list.type === 'TECHNICAL' || list.type === 'MILESTONE' ? list.type : 'OPERATIVE';
}

export function listTypeLabel(list: Pick<ListRow, 'type'>): string {
  const type = listTypeOf(list);
  return LIST_TYPE_OPTIONS.find((o) => o.value === type)?.label ?? 'Operativa';
}

export function loadLists(): Promise<ListRow[]> {
  return dbQuery<ListRow>(
    `SELECT l.idlist, l.name, l.color, l.icon, l.type, l.idkanban_record, l.registered,
            COUNT(i.iditem) AS total,
            COALESCE(SUM(CASE WHEN i.status = 1 THEN 1 ELSE 0 END), 0) AS done
       FROM list l
       LEFT JOIN list_item i ON i.idlist = l.idlist
      GROUP BY l.idlist
      ORDER BY l.registered DESC`,
  );
}

export function loadItems(idlist: string): Promise<ListItemRow[]> {
  return dbQuery<ListItemRow>(
    `SELECT iditem, idlist, value, status, position, effort, start_date, due_date, registered, synced
       FROM list_item
      WHERE idlist = ?
      ORDER BY position ASC, registered ASC`,
    [idlist],
  );
}

/** Lists whose name holds the search, case aside; a blank search keeps them all. */
export function filterLists(lists: readonly ListRow[], search: string): ListRow[] {
  const q = search.toLowerCase().trim();
  if (!q) return [...lists];
  return lists.filter((l) => (l.name ?? '').toLowerCase().includes(q));
}

// Whole percent, halves going up.
const wholePercent = (part: number, whole: number) => Math.floor((part * 100) / whole + 0.5);

/** The card's figure: done items over all items, for every type. */
export function cardPercent(list: Pick<ListRow, 'total' | 'done'>): number {
  const total = Number(list.total) || 0;
  return total > 0 ? wholePercent(Number(list.done) || 0, total) : 0;
}

/** The open header's figure: by points in a technical list that has any, else as the card. */
export function headerPercent(list: ListRow, items: readonly ListItemRow[]): number {
  if (!(Number(list.total) > 0)) return 0;
  if (listTypeOf(list) === 'TECHNICAL') {
    let all = 0;
    let done = 0;
    for (const item of items) {
      const points = Number(item.effort) || 0;
      all += points;
      if (item.status === 1) done += points;
    }
    if (all > 0) return wholePercent(done, all);
  }
  return cardPercent(list);
}

/** The number the points text begins with (point as separator, sign and exponent allowed); 0 otherwise. */
export function readPoints(text: string): number {
  const match = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(text);
  if (!match) return 0;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : 0;
}

export type MilestoneStatus = 'done' | 'overdue' | 'active' | 'pending';

/** Today is the phone's own date: the UTC one runs a day ahead in the evening here. */
export function getMilestoneStatus(
  item: Pick<ListItemRow, 'status' | 'start_date' | 'due_date'>,
  today: string = localDateText(),
): MilestoneStatus {
  if (item.status === 1) return 'done';
  if (item.due_date && item.due_date < today) return 'overdue';
  if (item.start_date && item.start_date <= today) return 'active';
  return 'pending';
}

const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/** "5 Mar" for 2025-03-05; "—" for no date. */
export function fmtDate(date: string | null | undefined): string {
  if (!date) return '—';
  const [, month, day] = date.split('-');
  return `${Number(day)} ${MONTHS[Number(month) - 1] ?? ''}`.trim();
}

// ---- writers: the one place that writes list and list_item rows ----

/** The columns a new list is written with; those left out keep their defaults. */
export interface NewListRow {
  idlist: string;
  name: string;
  type: string;
  color: string;
  registered: string;
  icon?: string;
  idkanban_record?: string;
}

/** A new list, waiting to be sent. `onConflict` says what a list already stored under the id does. */
export function newListStatement(list: NewListRow, { onConflict = 'abort' }: { onConflict?: OnConflict } = {}): Statement {
  return insertStatement(
    'list',
    {
      idlist: list.idlist,
      name: list.name,
      color: list.color,
      icon: list.icon,
      type: list.type,
      idkanban_record: list.idkanban_record,
      registered: list.registered,
      synced: 0,
    },
    onConflict,
  );
}

/** The columns a new (open) item is written with. */
export interface NewListItemRow {
  iditem: string;
  idlist: string;
  value: string;
  position: number;
  effort: number;
  start_date: string | null;
  due_date: string | null;
  registered: string;
  synced: 0 | 1;
}

/** A new open item. `onConflict` says what an item already stored under the id does. */
export function newListItemStatement(
  item: NewListItemRow,
  { onConflict = 'abort' }: { onConflict?: OnConflict } = {},
): Statement {
  return insertStatement(
    'list_item',
    {
      iditem: item.iditem,
      idlist: item.idlist,
      value: item.value,
      status: 0,
      position: item.position,
      effort: item.effort,
      start_date: item.start_date,
      due_date: item.due_date,
      registered: item.registered,
      synced: item.synced,
    },
    onConflict,
  );
}

export type ListItemChange = { status?: number; effort?: number; start_date?: string | null; due_date?: string | null };

const ITEM_CHANGE_COLUMNS = new Set(['status', 'effort', 'start_date', 'due_date']);

/**
 * A change of an item's own columns, waiting to be sent; the columns come from the change's keys,
 * so one that is not an item column (or none at all) throws.
 */
export function listItemChangeStatement(iditem: string, change: ListItemChange): Statement {
  const entries = Object.entries(change) as [string, SQLValue][];
  if (entries.length === 0 || entries.some(([c]) => !ITEM_CHANGE_COLUMNS.has(c))) throw new Error('invalid item change');
  return {
    sql: `UPDATE list_item SET ${entries.map(([c]) => `${c} = ?`).join(', ')}, synced = 0 WHERE iditem = ?`,
    params: [...entries.map(([, v]) => v), iditem],
  };
}

/** The list columns the service's copy carries; one left out keeps what the phone has. */
export type ListMergeColumns = { idkanban_record: string; name?: string | null; type?: string | null; color?: string | null };

/**
 * The service's copy of a list, written as synced; a list with a request still queued (an edit,
 * or a delete the service does not know of yet) is left as the phone has it.
 */
export function mergeListStatement(idlist: string, columns: ListMergeColumns): Statement {
  return mergeStatement('list', { idlist, ...columns }, 'idlist', { sql: pendingRequestSql('list', '?'), params: [idlist] });
}

/** The item columns the service's copy carries; one left out keeps what the phone has. */
export type ListItemMergeColumns = {
  idlist?: string | null;
  value?: string | null;
  status?: number | null;
  position?: number | null;
  effort?: number;
  start_date?: string | null;
  due_date?: string | null;
};

/**
 * The service's copy of an item, written as synced; an item with a request still queued is left as
 * the phone has it, and so is one whose list's delete is queued.
 */
export function mergeListItemStatement(iditem: string, columns: ListItemMergeColumns): Statement {
  const held = [pendingRequestSql('list_item', '?')];
  const params: SQLValue[] = [iditem];
  if (typeof columns.idlist === 'string') {
    held.push(pendingRequestSql('list', '?', 'delete'));
    params.push(columns.idlist);
  }
  return mergeStatement('list_item', { iditem, ...columns }, 'iditem', { sql: held.join(' OR '), params });
}

/** Writes a new list (synced 0) and queues its creation, in one transaction. */
export async function saveNewList(list: ListCreateRequest): Promise<void> {
  await commitWithRequests(
    [
      newListStatement({
        idlist: list.idlist,
        name: list.name,
        color: list.color,
        icon: list.icon,
        type: list.type,
        registered: now(),
      }),
    ],
    [{ entity: 'list', operation: 'create', payload: { ...list }, endpoint: listScreenPaths.lists, method: 'POST' }],
  );
}
/** Deletes a list with its items and queues one deletion, for the list alone, in one transaction. */
export async function deleteList(idlist: string): Promise<void> {
  const endpoint = listScreenPaths.list(idlist);
  await commitWithRequests(
    [
      { sql: 'DELETE FROM list_item WHERE idlist = ?', params: [idlist] },
      { sql: 'DELETE FROM list WHERE idlist = ?', params: [idlist] },
    ],
    [{ entity: 'list', operation: 'delete', payload: { idlist }, endpoint, method: 'DELETE' }],
  );
}

export interface NewItem {
  iditem: string;
  idlist: string;
  text: string;
  position: number;
  effort: number;
  start_date: string | null;
  due_date: string | null;
}

/** Writes a new item (synced 0) and queues its creation, in one transaction. */
export async function saveNewItem(item: NewItem): Promise<void> {
  const body: ListScreenItemRequest = {
    iditem: item.iditem,
    idlist: item.idlist,
    text: item.text,
    order_item: item.position,
    effort: item.effort,
    start_date: item.start_date,
    due_date: item.due_date,
  };
  await commitWithRequests(
    [
      newListItemStatement({
        iditem: item.iditem,
        idlist: item.idlist,
        value: item.text,
        position: item.position,
        effort: item.effort,
        start_date: item.start_date,
        due_date: item.due_date,
        registered: now(),
        synced: 0,
      }),
    ],
    [{ entity: 'list_item', operation: 'create', payload: { ...body }, endpoint: listScreenPaths.items, method: 'POST' }],
  );
}

/** The status a tap gives: 1 from 0, 0 from anything else. */
export const nextStatus = (status: number | null): 0 | 1 => (status === 0 ? 1 : 0);

/** Writes an item's new status (synced 0) and queues it, in one transaction; the id travels in the path. */
export async function saveItemStatus(iditem: string, done: 0 | 1): Promise<void> {
  const endpoint = listScreenPaths.item(iditem);
  const body: ListScreenItemRequest = { done };
  await commitWithRequests(
    [listItemChangeStatement(iditem, { status: done })],
    [{ entity: 'list_item', operation: 'update', payload: { ...body }, endpoint, method: 'PUT' }],
  );
}

/** Deletes an item and queues its deletion, in one transaction. */
export async function deleteItem(iditem: string): Promise<void> {
  const endpoint = listScreenPaths.item(iditem);
  const body: ListScreenItemRequest = { iditem };
  await commitWithRequests(
    [{ sql: 'DELETE FROM list_item WHERE iditem = ?', params: [iditem] }],
    [{ entity: 'list_item', operation: 'delete', payload: { ...body }, endpoint, method: 'DELETE' }],
  );
}
