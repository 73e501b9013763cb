// What the project screens show and send, worked out from the store's records, and the service
// calls the store does not make: a project's detail, a saved task's checklist and comments.
import {
  describeRequestFailure,
  isApiError,
  pmApi,
  type PmChecklistItem,
  type PmComment,
  type PmMilestone,
  type PmProject,
  type PmProjectDetail,
  type PmTask,
  type PmTaskSaveRequest,
} from '../../api';
import {
  PM_MILESTONE_STATUS,
  PM_PROJECT_STATUS,
  PM_TASK_STATUS_CYCLE,
  type PmTaskChanges,
} from '../../store';
import {
  datePart,
  formatLocal,
  hasHtml,
  htmlToText,
  isValidDate,
  parseStamp,
  PM_PRIORITY,
  textToHtml,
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
