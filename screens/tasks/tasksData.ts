// Database work of the task screens: the list, one task, the service merge and the queued changes.

import { describeError, getTasks, taskPaths, type TaskCreateRequest } from '../../api';
import { dbQuery, dbQueryOne, dbTransaction, insertStatement, now, type OnConflict, type Statement } from '../../db';
import { commitWithRequests, pendingRequestSql } from '../../sync';
import { localDateText, parseIso, watchSession } from '../../utils';

/** A task as the list and the calendar show it. */
export interface TaskRow {
  idtask: string;
  title: string | null;
  status: number | null;
  priority: number | null;
  start_date: string | null;
  end_date: string | null;
}

/** A task as its page shows and edits it. */
export interface TaskRecord extends TaskRow {
  description: string | null;
  registered: string | null;
  updated: string | null;
  synced: number | null;
}

export interface TaskStatusFilter {
  label: string;
  /** The status shown, or null for every status. */
  status: number | null;
}

/** The status pills; none selects status 3, so cancelled tasks show only under "Todas". */
export const TASK_STATUS_FILTERS: readonly TaskStatusFilter[] = [
  { label: 'Todas', status: null },
  { label: 'Pendientes', status: 0 },
  { label: 'En progreso', status: 1 },
  { label: 'Completadas', status: 2 },
];

// The list reads every task, so it reads only what a card shows: a column of 20,000 rows costs.
const LIST_COLUMNS = 'idtask, title, status, priority, start_date, end_date';
const TASK_COLUMNS = `${LIST_COLUMNS}, description, registered, updated, synced`;

/** Every task: open ones first, then priority 4, 3, 2 and the rest together, then by end (none first). */
export function loadTasks(): Promise<TaskRow[]> {
  return dbQuery<TaskRow>(
    `SELECT ${LIST_COLUMNS} FROM task
      ORDER BY CASE WHEN status < 2 THEN 0 ELSE 1 END,
               CASE priority WHEN 4 THEN 0 WHEN 3 THEN 1 WHEN 2 THEN 2 ELSE 3 END,
               end_date ASC`,
  );
}

export function loadTask(idtask: string): Promise<TaskRecord | null> {
  return dbQueryOne<TaskRecord>(`SELECT ${TASK_COLUMNS} FROM task WHERE idtask = ?`, [idtask]);
}

/** The rows that the pill accepts and whose title holds the search text, letter case aside. */
export function filterTasks(rows: readonly TaskRow[], status: number | null, search: string): TaskRow[] {
  const needle = search.toLowerCase();
  return rows.filter(
    (r) => (status === null || r.status === status) && (r.title ?? '').toLowerCase().includes(needle),
  );
}

/** The status a press on the status icon moves to: 0 → 1 → 2 → 0, anything else → 0. */
export function nextStatus(status: number | null): number {
  if (status === 0) return 1;
  if (status === 1) return 2;
  return 0;
}

const ZONED = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?\s*(Z|[+-]\d{2}(:?\d{2})?)$/i;
const LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * Whether an open task's end has passed at `at`. Schedule stamps are local wall-clock time; a value
 * that names its zone is read in that zone; an end that is a date alone is due all that day, so it
 * counts only from the day after.
 */
export function isOverdue(task: Pick<TaskRow, 'status' | 'end_date'>, at: Date = new Date()): boolean {
  const end = task.end_date;
  if (!end || !(typeof task.status === 'number' && task.status < 2)) return false;
  if (ZONED.test(end)) {
    const moment = parseIso(end.replace(' ', 'T').replace(/\s+/g, ''));
    return !Number.isNaN(moment.getTime()) && moment.getTime() < at.getTime();
  }
  const m = LOCAL.exec(end);
  if (!m) return false;
  if (m[4] === undefined) return m[0] < localDateText(at);
  const [year, month, day, hour, minute, second] = m.slice(1).map((p) => Number(p ?? 0));
  const moment = new Date(year, month - 1, day, hour, minute, second);
  return moment.getTime() < at.getTime();
}

// A task with a request still queued (an edit, a status, a delete) keeps what the phone has.
const TASK_WAITING = pendingRequestSql('task', 'task.idtask');
const ID_WAITING = pendingRequestSql('task', '?');

/**
 * Merges the service's task list: rows with a request still queued are left alone (a deleted one
 * is not brought back), unknown ids are inserted, nothing is deleted and `registered` of a known
 * row is never written. Each task is merged on its own, so the ones before a failure stay merged.
 */
export async function refreshTasks(): Promise<{ error: string | null }> {
  // An answer that arrives after the session ended must not land in the next account's tables.
  const live = watchSession();
  try {
    const res = await getTasks();
    if (!live()) return { error: null };
    if (res?.code !== 200) return { error: res?.message ?? 'code ' + String(res?.code) };
    const tasks = Array.isArray(res.tasks) ? res.tasks : [];
    for (const t of tasks) {
      if (!t || typeof t.idtask !== 'string' || t.idtask === '') continue;
      const description = t.description ?? '';
      const status = t.status ?? 0;
      const priority = t.priority ?? 1;
      const start = t.start_date ?? null;
      const end = t.end_date ?? null;
      const updated = t.updated ?? null;
      await dbTransaction([
        {
          sql: `UPDATE task SET title = ?, description = ?, status = ?, priority = ?, start_date = ?,
                  end_date = ?, updated = ?, synced = 1
                WHERE idtask = ? AND NOT ${TASK_WAITING}`,
          params: [t.title ?? null, description, status, priority, start, end, updated, t.idtask],
        },
        {
          sql: `INSERT OR IGNORE INTO task
                  (idtask, title, description, status, priority, start_date, end_date, registered, updated, synced)
                SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, 1 WHERE NOT ${ID_WAITING}`,
          params: [
            t.idtask,
            t.title ?? null,
            description,
            status,
            priority,
            start,
            end,
            t.registered ?? now(),
            updated,
            t.idtask,
          ],
        },
      ]);
    }
    return { error: null };
  } catch (e) {
    return { error: describeError(e) };
  }
}

/** The columns a new task is written with; those left out keep their defaults. */
export interface NewTaskRow {
  idtask: string;
  title: string;
  priority: number;
  end_date: string | null;
  registered: string;
  synced: 0 | 1;
  description?: string;
  start_date?: string | null;
  idrecord?: string;
}

/** The one writer of a new task (open). `onConflict` says what a task already stored under the id does. */
export function newTaskStatement(task: NewTaskRow, { onConflict = 'abort' }: { onConflict?: OnConflict } = {}): Statement {
  return insertStatement(
    'task',
    {
      idtask: task.idtask,
      title: task.title,
      description: task.description,
      status: 0,
      priority: task.priority,
      start_date: task.start_date,
      end_date: task.end_date,
      idrecord: task.idrecord,
      registered: task.registered,
      synced: task.synced,
    },
    onConflict,
  );
}

/** Writes a new task (synced 0) and queues its creation, in one transaction. */
export async function saveNewTask(body: TaskCreateRequest): Promise<void> {
  await commitWithRequests(
    [
      newTaskStatement({
        idtask: body.idtask,
        title: body.title,
        description: body.description,
        priority: body.priority,
        start_date: body.start_date,
        end_date: body.end_date,
        registered: now(),
        synced: 0,
      }),
    ],
    [{ entity: 'task', operation: 'create', payload: { ...body }, endpoint: taskPaths.list, method: 'POST' }],
  );
}

/** Writes a task's status (synced 0) and queues it, in one transaction. */
export async function saveTaskStatus(idtask: string, status: number): Promise<void> {
  const endpoint = taskPaths.item(idtask);
  await commitWithRequests(
    [{ sql: 'UPDATE task SET status = ?, synced = 0, updated = ? WHERE idtask = ?', params: [status, now(), idtask] }],
    [{ entity: 'task', operation: 'update', payload: { idtask, status }, endpoint, method: 'PUT' }],
  );
}

export interface TaskEdit {
  title?: string;
  description?: string;
  start_date?: string;
  end_date?: string;
}

const EDIT_COLUMNS = ['title', 'description', 'start_date', 'end_date'] as const;

/**
 * Writes and queues only the given fields of a task; an edit without fields writes and sends
 * nothing. Resolves to whether anything was saved.
 */
export async function saveTaskEdit(idtask: string, edit: TaskEdit): Promise<boolean> {
  const columns = EDIT_COLUMNS.filter((col) => edit[col] !== undefined);
  if (columns.length === 0) return false;
  const endpoint = taskPaths.item(idtask);
  const values = columns.map((col) => edit[col] as string);
  const payload: Record<string, unknown> = { idtask };
  columns.forEach((col, i) => {
    payload[col] = values[i];
  });
  await commitWithRequests(
    [
      {
        sql: `UPDATE task SET ${columns.map((col) => `${col} = ?`).join(', ')}, synced = 0, updated = ? WHERE idtask = ?`,
        params: [...values, now(), idtask],
      },
    ],
    [{ entity: 'task', operation: 'update', payload, endpoint, method: 'PUT' }],
  );
  return true;
}

/** Deletes a task and queues its deletion, in one transaction. */
export async function deleteTask(idtask: string): Promise<void> {
  const endpoint = taskPaths.item(idtask);
  await commitWithRequests(
    [{ sql: 'DELETE FROM task WHERE idtask = ?', params: [idtask] }],
    [{ entity: 'task', operation: 'delete', payload: { idtask }, endpoint, method: 'DELETE' }],
  );
}
