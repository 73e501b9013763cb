// The projects area's data: what its screens show and send, worked out from the store's records;
// the project, task and milestone lists (online first, the pm_* cache as the fallback) and their
// changes; a project's detail and a saved task's checklist and comments.
import {
  describeError,
  describeRequestFailure,
  isApiError,
  pmApi,
  pmPath,
  type PmChecklistItem,
  type PmComment,
  type PmMilestone,
  type PmProject,
  type PmProjectDetail,
  type PmQuery,
  type PmTask,
  type PmTaskMember,
  type PmTaskSaveRequest,
} from '../../api';
import { dbQuery, dbRun, dbTransaction, generateId, now, upsert, type SQLValue, type Statement } from '../../db';
import {
  PM_MILESTONE_STATUS,
  PM_PROJECT_STATUS,
  PM_TASK_STATUS_CYCLE,
  usePMStore,
  type PmTaskChanges,
} from '../../store';
import { commitWithRequests, getQueueOwner } from '../../sync';
import {
  datePart,
  formatLocal,
  hasHtml,
  htmlToText,
  isValidDate,
  parseStamp,
  PM_PRIORITY,
  textToHtml,
  watchSession,
  refused,
  succeeded,
  type Outcome,
} from '../../utils';

export const DEFAULT_PROJECT_COLOR = '#6366f1';

// ---- projects list ----

export const PROJECT_FILTERS = [
  { key: 'all', label: 'Todos' },
  { key: 'active', label: 'Activos' },
  { key: 'planning', label: 'Planificación' },
  { key: 'on_hold', label: 'En pausa' },
  { key: 'completed', label: 'Completados' },
] as const;

export type ProjectFilter = (typeof PROJECT_FILTERS)[number]['key'];

export const PROJECT_COLORS = [
  '#6366f1',
  '#10B981',
  '#F59E0B',
  '#F05252',
  '#60A5FA',
  '#8B5CF6',
  '#F97316',
  '#34D9A5',
] as const;

export const PROJECT_ICONS = ['folder', 'briefcase', 'rocket', 'code-slash', 'build', 'leaf', 'flash', 'planet'] as const;

/** The projects that pass the chip and the search, in the store's order. The search is not trimmed. */
export function filterProjects(projects: readonly PmProject[], filter: ProjectFilter, search: string): PmProject[] {
  const needle = search.toLowerCase();
  return projects.filter(
    (p) => (filter === 'all' || p.status === filter) && (needle === '' || (p.name ?? '').toLowerCase().includes(needle)),
  );
}

export function projectCountLabel(count: number): string {
  return `${count} proyecto${count === 1 ? '' : 's'}`;
}

/** A share as a whole per cent, halves upward; 0 without a total. */
export function percent(done: number | null | undefined, total: number | null | undefined): number {
  const whole = Number(total) || 0;
  if (whole <= 0) return 0;
  return Math.round(((Number(done) || 0) / whole) * 100);
}

export function healthColor(score: number): string {
  if (score >= 80) return '#10B981';
  if (score >= 60) return '#F59E0B';
  return '#F05252';
}

/** Label and colour of a badge; a null colour means a value the app does not know, drawn uncoloured. */
export interface BadgeLook {
  label: string;
  color: string | null;
}

const lookup = <T extends Record<string, { label: string; color: string }>>(table: T, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key as keyof T] : undefined;

export function projectStatusBadge(status: string | null | undefined): BadgeLook {
  const known = lookup(PM_PROJECT_STATUS, status ?? '');
  return known ? { label: known.label, color: known.color } : { label: status ?? '', color: null };
}

/** None for "medium"; any value other than urgent and high reads "Baja". */
export function projectPriorityBadge(priority: string | null | undefined): BadgeLook | null {
  if (priority === 'medium') return null;
  const label = priority === 'urgent' ? 'Urgente' : priority === 'high' ? 'Alta' : 'Baja';
  return { label, color: lookup(PM_PRIORITY, priority ?? '')?.color ?? null };
}

export function priorityColor(priority: string | null | undefined): string {
  return lookup(PM_PRIORITY, priority ?? '')?.color ?? PM_PRIORITY.medium.color;
}

// ---- dates ----

// A due or end date names a calendar day: only its leading YYYY-MM-DD counts, read at local midnight.
function calendarDay(value: string | null | undefined): Date | null {
  const day = datePart(value);
  if (!day) return null;
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  return isValidDate(date) && date.getMonth() === m - 1 ? date : null;
}

const dayText = (value: string | null | undefined, pattern: string) => {
  const date = calendarDay(value);
  return date ? formatLocal(date, pattern) : null;
};

/** "03 jun" */
export const dayMonth = (value: string | null | undefined) => dayText(value, 'dd MMM');
/** "03 jun 2024" */
export const dayMonthYear = (value: string | null | undefined) => dayText(value, 'dd MMM yyyy');
/** "03 junio 2024" */
export const dayFullMonthYear = (value: string | null | undefined) => dayText(value, 'dd MMMM yyyy');

/** The local day of a stored UTC time, "03 jun"; "" when unreadable. */
export function stampDayMonth(value: string | null | undefined): string {
  if (!value) return '';
  const date = parseStamp(value);
  return isValidDate(date) ? formatLocal(date, 'dd MMM') : '';
}

/** The start of the day in local time has passed, so a day counts from its first moment. */
export function dayHasStarted(value: string | null | undefined, now: Date = new Date()): boolean {
  const date = calendarDay(value);
  return date !== null && date.getTime() < now.getTime();
}

// ---- project detail ----

export const TASK_FILTERS = [
  { key: 'all', label: 'Todas' },
  { key: 'todo', label: 'Pendientes' },
  { key: 'in_progress', label: 'En progreso' },
  { key: 'done', label: 'Completadas' },
] as const;

export type TaskFilter = (typeof TASK_FILTERS)[number]['key'];

export function isTaskOverdue(task: PmTask, now: Date = new Date()): boolean {
  return !!task.due_date && task.status !== 'done' && task.status !== 'cancelled' && dayHasStarted(task.due_date, now);
}

export interface TaskFigures {
  total: number;
  inProgress: number;
  done: number;
  overdue: number;
  completion: number;
}

export function taskFigures(tasks: readonly PmTask[], now: Date = new Date()): TaskFigures {
  let inProgress = 0;
  let done = 0;
  let overdue = 0;
  for (const t of tasks) {
    if (t.status === 'in_progress') inProgress += 1;
    if (t.status === 'done') done += 1;
    if (isTaskOverdue(t, now)) overdue += 1;
  }
  return { total: tasks.length, inProgress, done, overdue, completion: percent(done, tasks.length) };
}

export function filterTasks(tasks: readonly PmTask[], filter: TaskFilter): readonly PmTask[] {
  return filter === 'all' ? tasks : tasks.filter((t) => t.status === filter);
}

export function nextTaskStatus(status: string): string {
  const cycle: Readonly<Record<string, string>> = PM_TASK_STATUS_CYCLE;
  return Object.prototype.hasOwnProperty.call(cycle, status) ? cycle[status] : 'todo';
}

/** The card's text: the description, or the title when it is blank, as plain text. */
export function taskCardText(task: Pick<PmTask, 'title' | 'description'>): string {
  const description = (task.description ?? '').trim();
  return htmlToText(description !== '' ? description : (task.title ?? ''));
}

/** First character in capitals, "?" for an empty name. */
export function initialOf(name: string | null | undefined): string {
  const first = Array.from(name ?? '')[0];
  return first ? first.toUpperCase() : '?';
}

export function milestoneStatusBadge(status: string | null | undefined): { label: string; color: string } {
  return lookup(PM_MILESTONE_STATUS, status ?? '') ?? PM_MILESTONE_STATUS.pending;
}

export function isMilestoneOverdue(m: PmMilestone, now: Date = new Date()): boolean {
  return !!m.due_date && m.status !== 'completed' && dayHasStarted(m.due_date, now);
}

export function roleLabel(role: string | null | undefined): string {
  if (role === 'owner') return 'Propietario';
  if (role === 'admin') return 'Admin';
  return 'Miembro';
}

// ---- task editor ----

/** The trimmed text up to its first line break, at most 150 UTF-16 units. */
export function titleFrom(text: string): string {
  const trimmed = text.trim();
  const lineEnd = trimmed.search(/\r?\n/);
  return (lineEnd === -1 ? trimmed : trimmed.slice(0, lineEnd)).slice(0, 150);
}

export interface TaskForm {
  text: string;
  status: string;
  priority: string;
  /** YYYY-MM-DD, or "" for none. */
  due: string;
  /** idpm_milestone, or "" for none. */
  milestone: string;
  wasHtml: boolean;
}

export function formFromTask(task: PmTask | undefined): TaskForm {
  if (!task) return { text: '', status: 'todo', priority: 'medium', due: '', milestone: '', wasHtml: false };
  const description = (task.description ?? '').trim();
  return {
    text: htmlToText(description !== '' ? description : (task.title ?? '')),
    status: task.status || 'todo',
    priority: task.priority || 'medium',
    due: datePart(task.due_date) ?? '',
    milestone: task.idpm_milestone ?? '',
    wasHtml: hasHtml(task.description) || hasHtml(task.title),
  };
}

/** The body of a new task: no date and no milestone leave their keys out. */
export function taskSaveRequest(form: TaskForm): PmTaskSaveRequest {
  const request: PmTaskSaveRequest = {
    title: titleFrom(form.text),
    description: form.wasHtml ? textToHtml(form.text) : form.text.trim(),
    status: form.status,
    priority: form.priority,
  };
  if (form.due) request.due_date = form.due;
  if (form.milestone) request.idpm_milestone = form.milestone;
  return request;
}

/** The changes of an edited task: a cleared date or milestone is null, so the service removes it. */
export function taskSaveChanges(form: TaskForm): PmTaskChanges {
  return { ...taskSaveRequest(form), due_date: form.due || null, idpm_milestone: form.milestone || null };
}

export const isChecked = (item: Pick<PmChecklistItem, 'is_done'>) => item.is_done === true || item.is_done === 1;

export function checklistSummary(items: readonly PmChecklistItem[]): { done: number; total: number; percent: number } {
  const done = items.filter(isChecked).length;
  return { done, total: items.length, percent: percent(done, items.length) };
}

export function deleteTaskMessage(text: string): string {
  return `¿Eliminar "${titleFrom(text)}"? Esta acción no se puede deshacer.`;
}

// ---- failures ----

/**
 * The text of a failed project request: the service's own message for a refusal, the screen's
 * Spanish sentence when the request did not get an answer from the service (the HTTP client's
 * own texts are English and technical).
 */
export function describePmFailure(error: unknown, fallback: string): string {
  if (isApiError(error)) return error.response ? fallback : `${fallback}. Revisa tu conexión.`;
  return describeRequestFailure(error, fallback);
}

/** A press the service can refuse: its result, or the Spanish message of its failure. */
async function pmOutcome<T>(work: () => Promise<T>, fallback: string): Promise<Outcome<T>> {
  try {
    return succeeded(await work());
  } catch (e) {
    return refused(describePmFailure(e, fallback));
  }
}

// ---- colours ----

const HEX6 = /^#[0-9a-f]{6}$/i;
const HEX3 = /^#[0-9a-f]{3}$/i;

/** A colour from the service as #RRGGBB (tints append alpha digits to it), else the default. */
export function hexColor(color: string | null | undefined, fallback = DEFAULT_PROJECT_COLOR): string {
  if (color && HEX6.test(color)) return color;
  if (color && HEX3.test(color)) return `#${color[1]}${color[1]}${color[2]}${color[2]}${color[3]}${color[3]}`;
  return fallback;
}

/** `color` with alpha digits, as the badges and tinted squares draw it. */
export const tint = (color: string, alpha: string) => `${hexColor(color)}${alpha}`;

// ---- service ----

/** A project's detail (its members and figures) from the service; null when the answer is not a record. */
export async function loadProjectDetail(idproject: string): Promise<PmProjectDetail | null> {
  const reply = await pmApi.getProject(idproject);
  return reply && typeof reply === 'object' ? reply : null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A task's checklist; null when the answer is not a list (what the editor shows stays). */
export async function loadChecklist(idtask: string): Promise<PmChecklistItem[] | null> {
  const items: unknown = await pmApi.listChecklist(idtask);
  return Array.isArray(items) ? items.filter((i): i is PmChecklistItem => isRecord(i)) : null;
}

/** A task's comments; null when the answer is not a list. */
export async function loadComments(idproject: string, idtask: string): Promise<PmComment[] | null> {
  const list: unknown = await pmApi.listComments(idproject, idtask);
  return Array.isArray(list) ? list.filter((m): m is PmComment => isRecord(m)) : null;
}

/** Adds a checklist item; resolves with the service's copy, or null when its reply has none. */
export async function saveChecklistItem(idtask: string, text: string): Promise<PmChecklistItem | null> {
  const item: unknown = await pmApi.addChecklistItem(idtask, text);
  return isRecord(item) ? (item as unknown as PmChecklistItem) : null;
}

export async function saveChecklistDone(idchecklist: string, done: boolean): Promise<void> {
  await pmApi.updateChecklistItem(idchecklist, { is_done: done });
}

export async function deleteChecklistItem(idchecklist: string): Promise<void> {
  await pmApi.deleteChecklistItem(idchecklist);
}

/** Sends a comment on a task; resolves with the service's copy, or null when its reply has none. */
export async function saveComment(idproject: string, text: string, idtask: string): Promise<PmComment | null> {
  const created: unknown = await pmApi.addComment(idproject, text, idtask);
  return isRecord(created) ? (created as unknown as PmComment) : null;
}

export async function deleteComment(idcomment: string): Promise<void> {
  await pmApi.deleteComment(idcomment);
}

// ---- projects, tasks and milestones: online first, the pm_* cache when the service cannot answer ----
//
// Each function starts watching the session: an answer arriving after a sign-out sets nothing in
// the store and writes nothing the next account could read.

// Logged under the tag the project lines have always had.
const warn = (what: string) => (e: unknown) => console.warn(`[pm.store] ${what}:`, describeError(e));
const ignoreCache = warn('cache');

const pm = () => usePMStore.getState();

const PROJECT_COLUMNS = [
  'idpm_project',
  'name',
  'description',
  'status',
  'priority',
  'color',
  'icon',
  'start_date',
  'end_date',
  'budget',
  'currency',
  'health_score',
  'progress',
  'iduser_owner',
  'owner_name',
  'total_tasks',
  'done_tasks',
  'member_count',
  'overdue_count',
  'registered',
  'updated',
] as const;

const TASK_COLUMNS = [
  'idpm_task',
  'idpm_project',
  'idpm_milestone',
  'parent_task',
  'title',
  'description',
  'status',
  'priority',
  'start_date',
  'due_date',
  'estimated_h',
  'logged_h',
  'tags',
  'is_public',
  'position',
  'iduser_creator',
  'creator_name',
  'milestone_name',
  'registered',
  'updated',
] as const;

const MILESTONE_COLUMNS = [
  'idpm_milestone',
  'idpm_project',
  'name',
  'description',
  'due_date',
  'status',
  'color',
  'task_count',
  'done_count',
  'position',
  'registered',
  'updated',
] as const;

// The task fields a save writes into the cached row.
const CACHED_TASK_FIELDS = ['title', 'status', 'priority', 'due_date', 'description', 'idpm_milestone'] as const;
// Fields the editor can clear; a cleared one must reach the service as null, or the old value stays.
const CLEARABLE_TASK_FIELDS = new Set<string>(['due_date', 'idpm_milestone']);

const sqlValue = (v: unknown): SQLValue => (v === undefined ? null : (v as SQLValue));

function pick(record: Record<string, unknown>, columns: readonly string[]): Record<string, SQLValue> {
  const row: Record<string, SQLValue> = {};
  for (const c of columns) row[c] = sqlValue(record[c]);
  return row;
}

function upsertStatement(table: string, row: Record<string, SQLValue>, key: string): Statement {
  const cols = Object.keys(row);
  return {
    sql:
      `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) ` +
      `ON CONFLICT(${key}) DO UPDATE SET ${cols
        .filter((c) => c !== key)
        .map((c) => `${c} = excluded.${c}`)
        .join(', ')}`,
    params: cols.map((c) => row[c]),
  };
}

async function cacheProjects(projects: PmProject[], live: () => boolean): Promise<void> {
  for (const p of projects) {
    // Each write is asked for only while the session lasts: once another account has taken the
    // phone over, the rest of this list must not land in its emptied cache.
    if (!live()) return;
    if (!isRecord(p)) continue;
    await upsert('pm_project', { ...pick(p, PROJECT_COLUMNS), synced: 1 }, 'idpm_project').catch(ignoreCache);
  }
}

const hasId = (v: unknown) => (typeof v === 'string' && v !== '') || typeof v === 'number';

// A row the cache would refuse (no key, a missing required text, or another project's row, whose
// project may not be cached) is left out, so it cannot roll back the rest of the reply.
function cacheableRow(row: unknown, key: string, required: string, idproject: string): row is Record<string, unknown> {
  if (!isRecord(row) || !hasId(row[key]) || row[required] == null) return false;
  return row.idpm_project == null || String(row.idpm_project) === idproject;
}

const MEMBERS_OF_PROJECT =
  'DELETE FROM pm_task_member WHERE idpm_task IN (SELECT idpm_task FROM pm_task WHERE idpm_project = ?)';

// One transaction, so overlapping loads of the same project cannot interleave and duplicate members.
async function cacheTasks(idproject: string, tasks: PmTask[]): Promise<void> {
  const statements: Statement[] = [
    { sql: MEMBERS_OF_PROJECT, params: [idproject] },
    { sql: 'DELETE FROM pm_task WHERE idpm_project = ?', params: [idproject] },
  ];
  for (const t of tasks) {
    if (!cacheableRow(t, 'idpm_task', 'title', idproject)) continue;
    const row = { ...pick(t, TASK_COLUMNS), logged_h: sqlValue(t.logged_h ?? 0), is_public: sqlValue(t.is_public ?? 1), synced: 1 };
    statements.push(upsertStatement('pm_task', row, 'idpm_task'));
    // A task that moved here from another project brings no stale member rows along.
    statements.push({ sql: 'DELETE FROM pm_task_member WHERE idpm_task = ?', params: [t.idpm_task] });
    for (const m of Array.isArray(t.members) ? t.members : []) {
      if (!isRecord(m)) continue;
      statements.push({
        sql: 'INSERT INTO pm_task_member (idpm_task_member, idpm_task, iduser, name, photo) VALUES (?, ?, ?, ?, ?)',
        params: [generateId(), t.idpm_task, sqlValue(m.iduser), sqlValue(m.name), sqlValue(m.photo)],
      });
    }
  }
  await dbTransaction(statements).catch(ignoreCache);
}

async function cacheMilestones(idproject: string, milestones: PmMilestone[]): Promise<void> {
  const statements: Statement[] = [{ sql: 'DELETE FROM pm_milestone WHERE idpm_project = ?', params: [idproject] }];
  for (const m of milestones) {
    if (cacheableRow(m, 'idpm_milestone', 'name', idproject)) {
      statements.push(upsertStatement('pm_milestone', pick(m, MILESTONE_COLUMNS), 'idpm_milestone'));
    }
  }
  await dbTransaction(statements).catch(ignoreCache);
}

const readFailed = (e: unknown) => {
  ignoreCache(e);
  return [];
};

function loadCachedProjects(): Promise<PmProject[]> {
  return dbQuery<PmProject>('SELECT * FROM pm_project ORDER BY registered DESC').catch(readFailed);
}

// Members come back as JSON built by SQLite, so no name can break the encoding.
const CACHED_TASKS = `
  SELECT t.*,
    (SELECT json_group_array(json_object('seq', m.rowid, 'iduser', m.iduser, 'name', m.name, 'photo', m.photo))
       FROM pm_task_member m
      WHERE m.idpm_task = t.idpm_task AND m.iduser IS NOT NULL) AS members_json
  FROM pm_task t
  WHERE t.idpm_project = ?
  ORDER BY t.position ASC, t.rowid ASC`;

function decodeMembers(text: unknown): PmTaskMember[] {
  let parsed: unknown;
  try {
    parsed = typeof text === 'string' ? JSON.parse(text) : [];
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter(isRecord)
    .sort((a, b) => Number(a.seq) - Number(b.seq))
    .map((m) => ({
      iduser: String(m.iduser),
      name: typeof m.name === 'string' ? m.name : m.name == null ? '' : String(m.name),
      photo: typeof m.photo === 'string' && m.photo !== '' ? m.photo : null,
    }));
}

async function loadCachedTasks(idproject: string): Promise<PmTask[]> {
  const rows = await dbQuery<Record<string, unknown>>(CACHED_TASKS, [idproject]).catch(readFailed);
  return rows.map(({ members_json, ...task }) => ({ ...(task as unknown as PmTask), members: decodeMembers(members_json) }));
}

function loadCachedMilestones(idproject: string): Promise<PmMilestone[]> {
  return dbQuery<PmMilestone>('SELECT * FROM pm_milestone WHERE idpm_project = ? ORDER BY position ASC, rowid ASC', [
    idproject,
  ]).catch(readFailed);
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

// Status changes of this account still waiting on the queue, in the order the queue sends them.
const QUEUED_STATUSES = `
  SELECT entity_id, payload FROM sync_queue
  WHERE entity = 'pm_task' AND status = 'pending' AND (iduser IS NULL OR iduser = ?)
  ORDER BY priority ASC, registered ASC, rowid ASC`;

/** The status each task will have once the queue has sent its changes: the last one queued. */
async function loadQueuedStatuses(): Promise<Map<string, string>> {
  const rows = await dbQuery<{ entity_id: string | null; payload: string }>(QUEUED_STATUSES, [getQueueOwner()]).catch(
    readFailed,
  );
  const statuses = new Map<string, string>();
  for (const row of rows) {
    let payload: unknown;
    try {
      payload = JSON.parse(row.payload);
    } catch {
      continue;
    }
    if (!isRecord(payload) || typeof payload.status !== 'string') continue;
    const id = row.entity_id ?? payload.idpm_task;
    if (hasId(id)) statuses.set(String(id), payload.status);
  }
  return statuses;
}

// The service's (or the cache's) copy must not show an older status over one still waiting.
function withQueuedStatuses(tasks: PmTask[], queued: Map<string, string>): PmTask[] {
  return tasks.map((t) => {
    if (!isRecord(t)) return t;
    const status = queued.get(String(t.idpm_task));
    if (status !== undefined) return { ...t, status, status_pending: true };
    return t.status_pending ? { ...t, status_pending: false } : t;
  });
}

const statusStatement = (idtask: string, status: string): Statement => ({
  sql: 'UPDATE pm_task SET status = ?, updated = ? WHERE idpm_task = ?',
  params: [status, now(), idtask],
});

type Refreshed = { error: string | null };

const NOT_A_LIST = 'the reply is not a list';

/** The list from the service, or the error that kept it away; never rejects. */
async function listed<T>(request: () => Promise<unknown>, what: string): Promise<{ list: T[] | null; error: string | null }> {
  try {
    const reply = await request();
    return Array.isArray(reply) ? { list: reply as T[], error: null } : { list: null, error: NOT_A_LIST };
  } catch (e) {
    warn(what)(e);
    return { list: null, error: describeError(e) };
  }
}

/**
 * The project list into the store and the cache. Without an answer the cached copy is shown, when
 * there is one, and the error says why; never rejects.
 */
export async function refreshProjects(query?: PmQuery): Promise<Refreshed> {
  const live = watchSession();
  pm().setLoadingProjects(true);
  try {
    const { list, error } = await listed<PmProject>(() => pmApi.listProjects(query), 'listProjects');
    if (!live()) return { error: null };
    if (list) {
      pm().setProjects(list);
      await cacheProjects(list, live);
      return { error: null };
    }
    const cached = await loadCachedProjects();
    if (live() && cached.length > 0) pm().setProjects(cached);
    return { error };
  } finally {
    pm().setLoadingProjects(false);
  }
}

/** A project's tasks, with the statuses still waiting on the queue over the service's; never rejects. */
export async function refreshProjectTasks(idproject: string, query?: PmQuery): Promise<Refreshed> {
  const live = watchSession();
  const { list, error } = await listed<PmTask>(() => pmApi.listTasks(idproject, query), 'listTasks');
  if (!live()) return { error: null };
  if (list) {
    const queued = await loadQueuedStatuses();
    if (!live()) return { error: null };
    // The cache holds the waiting statuses too, so an offline opening shows them.
    const marked = withQueuedStatuses(list, queued);
    pm().setTasks(idproject, marked);
    await cacheTasks(idproject, marked);
    return { error: null };
  }
  const cached = await loadCachedTasks(idproject);
  if (cached.length === 0) return { error };
  const queued = await loadQueuedStatuses();
  if (live()) pm().setTasks(idproject, withQueuedStatuses(cached, queued));
  return { error };
}

/** A project's milestones; never rejects. */
export async function refreshMilestones(idproject: string): Promise<Refreshed> {
  const live = watchSession();
  const { list, error } = await listed<PmMilestone>(() => pmApi.listMilestones(idproject), 'listMilestones');
  if (!live()) return { error: null };
  if (list) {
    pm().setMilestones(idproject, list);
    await cacheMilestones(idproject, list);
    return { error: null };
  }
  const cached = await loadCachedMilestones(idproject);
  if (live() && cached.length > 0) pm().setMilestones(idproject, cached);
  return { error };
}

/**
 * Re-reads which status changes still wait on the queue (after a queue pass) and marks the
 * project's tasks in the store accordingly.
 */
export async function loadStatusMarks(idproject: string): Promise<void> {
  const live = watchSession();
  const queued = await loadQueuedStatuses();
  if (!live()) return;
  const tasks = pm().tasks[idproject];
  if (!tasks || (queued.size === 0 && !tasks.some((t) => t.status_pending))) return;
  pm().setTasks(idproject, withQueuedStatuses(tasks, queued));
}

/** Creates a project on the service and puts it first; a refusal comes back with its message. Not cached. */
export async function saveNewProject(fields: Record<string, unknown>): Promise<Outcome<PmProject>> {
  return pmOutcome(async () => {
    const live = watchSession();
    const created = await pmApi.createProject(fields);
    if (live() && isRecord(created)) pm().addProject(created);
    return created;
  }, 'No se pudo crear el proyecto');
}

/** Sends a project's changed fields and copies them into the list; a refusal comes back with its message. */
export async function saveProjectEdit(idproject: string, fields: Partial<PmProject>): Promise<Outcome<void>> {
  return pmOutcome(async () => {
    const live = watchSession();
    await pmApi.updateProject(idproject, fields);
    if (live()) pm().mapProject(idproject, (p) => ({ ...p, ...fields }));
  }, 'No se pudo guardar el proyecto');
}

/** Deletes a project on the service, then from the store and the cache; a refusal comes back with its message. */
export async function deleteProject(idproject: string): Promise<Outcome<void>> {
  return pmOutcome(async () => {
    const live = watchSession();
    await pmApi.deleteProject(idproject);
    if (live()) pm().removeProject(idproject);
    // One by one: the project row stays while its milestones refer to it.
    await dbRun(MEMBERS_OF_PROJECT, [idproject]).catch(ignoreCache);
    await dbRun('DELETE FROM pm_task WHERE idpm_project = ?', [idproject]).catch(ignoreCache);
    await dbRun('DELETE FROM pm_project WHERE idpm_project = ?', [idproject]).catch(ignoreCache);
  }, 'No se pudo eliminar el proyecto');
}

/** Creates a task on the service and puts it first, counted in its project; a refusal comes back with its message. */
export async function saveNewProjectTask(idproject: string, request: PmTaskSaveRequest): Promise<Outcome<PmTask>> {
  return pmOutcome(async () => {
    const live = watchSession();
    const created = await pmApi.createTask(idproject, request);
    if (live() && isRecord(created)) {
      pm().setTasks(idproject, [created, ...(pm().tasks[idproject] ?? [])]);
      pm().mapProject(idproject, (p) => ({ ...p, total_tasks: (Number(p.total_tasks) || 0) + 1 }));
    }
    return created;
  }, 'No se pudo guardar la tarea');
}

/**
 * Sends a task's changes, then copies them into the store and the cache; a refusal changes
 * nothing and comes back with its message.
 */
export async function saveProjectTaskEdit(
  idproject: string,
  idtask: string,
  changes: PmTaskChanges,
): Promise<Outcome<void>> {
  return pmOutcome(async () => {
    const live = watchSession();
    const fields = changes as Record<string, unknown>;
    const before = pm().tasks[idproject]?.find((t) => t.idpm_task === idtask) as Record<string, unknown> | undefined;
    const body: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(fields)) {
      if (v === undefined) continue;
      if (v !== null) body[key] = v;
      // Only a value the task had needs removing; an unknown task is told too, to be sure.
      else if (CLEARABLE_TASK_FIELDS.has(key) && (!before || hasValue(before[key]))) body[key] = null;
    }
    await pmApi.updateTask(idtask, body);

    if (live()) {
      const applied = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
      pm().mapTask(idproject, idtask, (t) => ({ ...t, ...applied }));
    }
    const cached = CACHED_TASK_FIELDS.filter((c) => body[c] !== undefined);
    if (cached.length === 0) return;
    await dbRun(`UPDATE pm_task SET ${cached.map((c) => `${c} = ?`).join(', ')}, updated = ? WHERE idpm_task = ?`, [
      ...cached.map((c) => sqlValue(body[c])),
      now(),
      idtask,
    ]).catch(ignoreCache);
  }, 'No se pudo guardar la tarea');
}

/**
 * Shown at once; a failed request is queued and stays shown, marked as waiting, as does every
 * change after it until the queue has sent them. Rejects only when the queue cannot be written.
 */
export async function saveProjectTaskStatus(idproject: string, idtask: string, status: string): Promise<void> {
  const live = watchSession();
  // The change is this account's even when its request fails after the session has ended.
  const owner = getQueueOwner();
  const before = pm().tasks[idproject]?.find((t) => t.idpm_task === idtask);
  const oldStatus = before?.status;
  pm().mapTask(idproject, idtask, (t) => ({ ...t, status }));
  let doneDelta = 0;
  if (before && (oldStatus === 'done') !== (status === 'done')) doneDelta = status === 'done' ? 1 : -1;
  const moveDone = (delta: number) =>
    pm().mapProject(idproject, (p) => ({ ...p, done_tasks: (Number(p.done_tasks) || 0) + delta }));
  if (doneDelta !== 0) moveDone(doneDelta);

  // Sent now, it would reach the service before a change still queued, which would then undo it.
  const waiting = (await loadQueuedStatuses()).has(idtask);
  if (!waiting) {
    try {
      await pmApi.updateTask(idtask, { status });
      if (live()) pm().mapTask(idproject, idtask, (t) => (t.status_pending ? { ...t, status_pending: false } : t));
      const cached = statusStatement(idtask, status);
      await dbRun(cached.sql, cached.params).catch(ignoreCache);
      return;
    } catch (e) {
      warn('updateTask status')(e);
    }
  }
  try {
    await commitWithRequests(
      [statusStatement(idtask, status)],
      [
        {
          entity: 'pm_task',
          operation: 'update',
          payload: { idpm_task: idtask, status },
          endpoint: pmPath`/mobile/pm/tasks/${idtask}`,
          method: 'PUT',
          iduser: owner,
        },
      ],
    );
  } catch (e) {
    // Nothing waits for it: show what was there before.
    if (live() && before) {
      pm().mapTask(idproject, idtask, (t) => ({ ...t, status: oldStatus as string }));
      if (doneDelta !== 0) moveDone(-doneDelta);
    }
    throw e;
  }
  if (live()) pm().mapTask(idproject, idtask, (t) => ({ ...t, status_pending: true }));
}

/** Gone from the list at once; a failure puts it back and comes back with its message. */
export async function deleteProjectTask(idproject: string, idtask: string): Promise<Outcome<void>> {
  const live = watchSession();
  const kept = pm().tasks[idproject] ?? [];
  pm().setTasks(
    idproject,
    kept.filter((t) => t.idpm_task !== idtask),
  );
  try {
    await pmApi.deleteTask(idtask);
  } catch (e) {
    if (live()) pm().setTasks(idproject, kept);
    return refused(describePmFailure(e, 'No se pudo eliminar la tarea'));
  }
  await dbTransaction([
    { sql: 'DELETE FROM pm_task_member WHERE idpm_task = ?', params: [idtask] },
    { sql: 'DELETE FROM pm_task WHERE idpm_task = ?', params: [idtask] },
  ]).catch(ignoreCache);
  return succeeded(undefined);
}
