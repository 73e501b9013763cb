import { create } from 'zustand';

import {
  describeError,
  pmApi,
  pmPath,
  type PmMilestone,
  type PmProject,
  type PmQuery,
  type PmTask,
  type PmTaskMember,
  type PmTaskSaveRequest,
} from '../api';
import { dbQuery, dbRun, dbTransaction, generateId, now, upsert, type SQLValue, type Statement } from '../db';
import { commitWithRequests, getQueueOwner } from '../sync';
import { watchSession, type PM_PRIORITY } from '../utils';

export const PM_PROJECT_STATUS = {
  planning: { label: 'Planificación', color: '#60A5FA' },
  active: { label: 'Activo', color: '#10B981' },
  on_hold: { label: 'En pausa', color: '#F59E0B' },
  completed: { label: 'Completado', color: '#A09DBE' },
  cancelled: { label: 'Cancelado', color: '#F05252' },
} as const;

export const PM_TASK_STATUS = {
  todo: { label: 'Pendiente', color: '#60A5FA', icon: 'time-outline' },
  in_progress: { label: 'En progreso', color: '#F59E0B', icon: 'play-circle-outline' },
  done: { label: 'Completada', color: '#10B981', icon: 'checkmark-circle-outline' },
  cancelled: { label: 'Cancelada', color: '#A09DBE', icon: 'close-circle-outline' },
} as const;

/** The status that the status button of a task row sets next. */
export const PM_TASK_STATUS_CYCLE = {
  todo: 'in_progress',
  in_progress: 'done',
  done: 'todo',
  cancelled: 'todo',
} as const;

export const PM_MILESTONE_STATUS = {
  pending: { label: 'Pendiente', color: '#60A5FA' },
  in_progress: { label: 'En progreso', color: '#F59E0B' },
  completed: { label: 'Completado', color: '#10B981' },
  delayed: { label: 'Retrasado', color: '#F05252' },
} as const;

export type PmProjectStatus = keyof typeof PM_PROJECT_STATUS;
export type PmPriority = keyof typeof PM_PRIORITY;
export type PmTaskStatus = keyof typeof PM_TASK_STATUS;
export type PmMilestoneStatus = keyof typeof PM_MILESTONE_STATUS;

/**
 * What a task save changes. A `due_date` or `idpm_milestone` of null means the editor cleared it:
 * the service and the cache are told to remove it, not left with the old value.
 */
export type PmTaskChanges = Partial<Omit<PmTask, 'idpm_task' | 'idpm_project' | 'members' | 'synced' | 'status_pending'>>;

export interface PMState {
  projects: PmProject[];
  tasks: Record<string, PmTask[]>;
  milestones: Record<string, PmMilestone[]>;
  loadingProjects: boolean;
  /** Never rejects: on a failure the cached copy is shown, when there is one. */
  fetchProjects: (query?: PmQuery) => Promise<void>;
  fetchTasks: (idproject: string, query?: PmQuery) => Promise<void>;
  fetchMilestones: (idproject: string) => Promise<void>;
  createProject: (fields: Record<string, unknown>) => Promise<PmProject>;
  updateProject: (idproject: string, fields: Partial<PmProject>) => Promise<void>;
  deleteProject: (idproject: string) => Promise<void>;
  createTask: (idproject: string, request: PmTaskSaveRequest) => Promise<PmTask>;
  updateTask: (idproject: string, idtask: string, changes: PmTaskChanges) => Promise<void>;
  /**
   * Shown at once; a failed request is queued and stays shown, marked as waiting, as does every
   * change after it until the queue has sent them. Rejects only when the queue cannot be written.
   */
  updateTaskStatus: (idproject: string, idtask: string, status: string) => Promise<void>;
  /** Re-reads which status changes still wait on the queue (after a queue pass). */
  applyQueuedStatuses: (idproject: string) => Promise<void>;
  /** Gone from the list at once; a failure puts it back and rejects with the service's error. */
  deleteTask: (idproject: string, idtask: string) => Promise<void>;
  reset: () => void;
}

const warn = (what: string) => (e: unknown) => console.warn(`[pm.store] ${what}:`, describeError(e));
const ignoreCache = warn('cache');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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

const value = (v: unknown): SQLValue => (v === undefined ? null : (v as SQLValue));

function pick(record: Record<string, unknown>, columns: readonly string[]): Record<string, SQLValue> {
  const row: Record<string, SQLValue> = {};
  for (const c of columns) row[c] = value(record[c]);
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
    const row = { ...pick(t, TASK_COLUMNS), logged_h: value(t.logged_h ?? 0), is_public: value(t.is_public ?? 1), synced: 1 };
    statements.push(upsertStatement('pm_task', row, 'idpm_task'));
    // A task that moved here from another project brings no stale member rows along.
    statements.push({ sql: 'DELETE FROM pm_task_member WHERE idpm_task = ?', params: [t.idpm_task] });
    for (const m of Array.isArray(t.members) ? t.members : []) {
      if (!isRecord(m)) continue;
      statements.push({
        sql: 'INSERT INTO pm_task_member (idpm_task_member, idpm_task, iduser, name, photo) VALUES (?, ?, ?, ?, ?)',
        params: [generateId(), t.idpm_task, value(m.iduser), value(m.name), value(m.photo)],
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

function readCachedProjects(): Promise<PmProject[]> {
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

async function readCachedTasks(idproject: string): Promise<PmTask[]> {
  const rows = await dbQuery<Record<string, unknown>>(CACHED_TASKS, [idproject]).catch(readFailed);
  return rows.map(({ members_json, ...task }) => ({ ...(task as unknown as PmTask), members: decodeMembers(members_json) }));
}

function readCachedMilestones(idproject: string): Promise<PmMilestone[]> {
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
async function readQueuedStatuses(): Promise<Map<string, string>> {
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


export const usePMStore = create<PMState>()((set, get) => {
  const setTasks = (idproject: string, list: PmTask[]) => set((s) => ({ tasks: { ...s.tasks, [idproject]: list } }));
  const mapTask = (idproject: string, idtask: string, change: (t: PmTask) => PmTask) =>
    set((s) => ({
      tasks: {
        ...s.tasks,
        [idproject]: (s.tasks[idproject] ?? []).map((t) => (t.idpm_task === idtask ? change(t) : t)),
      },
    }));
  const mapProject = (idproject: string, change: (p: PmProject) => PmProject) =>
    set((s) => ({ projects: s.projects.map((p) => (p.idpm_project === idproject ? change(p) : p)) }));

  return {
    projects: [],
    tasks: {},
    milestones: {},
    loadingProjects: false,

    async fetchProjects(query) {
      const live = watchSession();
      set({ loadingProjects: true });
      try {
        let reply: unknown = null;
        try {
          reply = await pmApi.listProjects(query);
        } catch (e) {
          warn('listProjects')(e);
        }
        if (!live()) return;
        if (Array.isArray(reply)) {
          set({ projects: reply as PmProject[] });
          await cacheProjects(reply as PmProject[], live);
          return;
        }
        const cached = await readCachedProjects();
        if (live() && cached.length > 0) set({ projects: cached });
      } finally {
        set({ loadingProjects: false });
      }
    },

    async fetchTasks(idproject, query) {
      const live = watchSession();
      let reply: unknown = null;
      try {
        reply = await pmApi.listTasks(idproject, query);
      } catch (e) {
        warn('listTasks')(e);
      }
      if (!live()) return;
      if (Array.isArray(reply)) {
        const queued = await readQueuedStatuses();
        if (!live()) return;
        // The cache holds the waiting statuses too, so an offline opening shows them.
        const list = withQueuedStatuses(reply as PmTask[], queued);
        setTasks(idproject, list);
        await cacheTasks(idproject, list);
        return;
      }
      const cached = await readCachedTasks(idproject);
      if (cached.length === 0) return;
      const queued = await readQueuedStatuses();
      if (live()) setTasks(idproject, withQueuedStatuses(cached, queued));
    },

    async fetchMilestones(idproject) {
      const live = watchSession();
      let reply: unknown = null;
      try {
        reply = await pmApi.listMilestones(idproject);
      } catch (e) {
        warn('listMilestones')(e);
      }
      if (!live()) return;
      if (Array.isArray(reply)) {
        set((s) => ({ milestones: { ...s.milestones, [idproject]: reply as PmMilestone[] } }));
        await cacheMilestones(idproject, reply as PmMilestone[]);
        return;
      }
      const cached = await readCachedMilestones(idproject);
      if (live() && cached.length > 0) {
        set((s) => ({ milestones: { ...s.milestones, [idproject]: cached } }));
      }
    },

    async createProject(fields) {
      const live = watchSession();
      const created = await pmApi.createProject(fields);
      if (live() && isRecord(created)) set((s) => ({ projects: [created, ...s.projects] }));
      return created;
    },

    async updateProject(idproject, fields) {
      const live = watchSession();
      await pmApi.updateProject(idproject, fields);
      if (live()) mapProject(idproject, (p) => ({ ...p, ...fields }));
    },

    async deleteProject(idproject) {
      const live = watchSession();
      await pmApi.deleteProject(idproject);
      if (live()) {
        set((s) => {
          const { [idproject]: _gone, ...tasks } = s.tasks;
          return { projects: s.projects.filter((p) => p.idpm_project !== idproject), tasks };
        });
      }
      // One by one: the project row stays while its milestones refer to it.
      await dbRun(MEMBERS_OF_PROJECT, [idproject]).catch(ignoreCache);
      await dbRun('DELETE FROM pm_task WHERE idpm_project = ?', [idproject]).catch(ignoreCache);
      await dbRun('DELETE FROM pm_project WHERE idpm_project = ?', [idproject]).catch(ignoreCache);
    },

    async createTask(idproject, request) {
      const live = watchSession();
      const created = await pmApi.createTask(idproject, request);
      if (live() && isRecord(created)) {
        setTasks(idproject, [created, ...(get().tasks[idproject] ?? [])]);
        mapProject(idproject, (p) => ({ ...p, total_tasks: (Number(p.total_tasks) || 0) + 1 }));
      }
      return created;
    },

    async updateTask(idproject, idtask, changes) {
      const live = watchSession();
      const fields = changes as Record<string, unknown>;
      const before = get().tasks[idproject]?.find((t) => t.idpm_task === idtask) as Record<string, unknown> | undefined;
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
        mapTask(idproject, idtask, (t) => ({ ...t, ...applied }));
      }
      const cached = CACHED_TASK_FIELDS.filter((c) => body[c] !== undefined);
      if (cached.length === 0) return;
      await dbRun(`UPDATE pm_task SET ${cached.map((c) => `${c} = ?`).join(', ')}, updated = ? WHERE idpm_task = ?`, [
        ...cached.map((c) => value(body[c])),
        now(),
        idtask,
      ]).catch(ignoreCache);
    },

    async updateTaskStatus(idproject, idtask, status) {
      const live = watchSession();
      // The change is this account's even when its request fails after the session has ended.
      const owner = getQueueOwner();
      const before = get().tasks[idproject]?.find((t) => t.idpm_task === idtask);
      const oldStatus = before?.status;
      mapTask(idproject, idtask, (t) => ({ ...t, status }));
      let doneDelta = 0;
      if (before && (oldStatus === 'done') !== (status === 'done')) doneDelta = status === 'done' ? 1 : -1;
      const moveDone = (delta: number) =>
        mapProject(idproject, (p) => ({ ...p, done_tasks: (Number(p.done_tasks) || 0) + delta }));
      if (doneDelta !== 0) moveDone(doneDelta);

      // Sent now, it would reach the service before a change still queued, which would then undo it.
      const waiting = (await readQueuedStatuses()).has(idtask);
      if (!waiting) {
        try {
          await pmApi.updateTask(idtask, { status });
          if (live()) mapTask(idproject, idtask, (t) => (t.status_pending ? { ...t, status_pending: false } : t));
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
          mapTask(idproject, idtask, (t) => ({ ...t, status: oldStatus as string }));
          if (doneDelta !== 0) moveDone(-doneDelta);
        }
        throw e;
      }
      if (live()) mapTask(idproject, idtask, (t) => ({ ...t, status_pending: true }));
    },

    async applyQueuedStatuses(idproject) {
      const live = watchSession();
      const queued = await readQueuedStatuses();
      if (!live()) return;
      const tasks = get().tasks[idproject];
      if (!tasks || (queued.size === 0 && !tasks.some((t) => t.status_pending))) return;
      setTasks(idproject, withQueuedStatuses(tasks, queued));
    },

    async deleteTask(idproject, idtask) {
      const live = watchSession();
      const kept = get().tasks[idproject] ?? [];
      setTasks(
        idproject,
        kept.filter((t) => t.idpm_task !== idtask),
      );
      try {
        await pmApi.deleteTask(idtask);
      } catch (e) {
        if (live()) setTasks(idproject, kept);
        throw e;
      }
      await dbTransaction([
        { sql: 'DELETE FROM pm_task_member WHERE idpm_task = ?', params: [idtask] },
        { sql: 'DELETE FROM pm_task WHERE idpm_task = ?', params: [idtask] },
      ]).catch(ignoreCache);
    },

    // Full sign-out: the next account must not see these projects in memory. The cache tables
    // stay for the same account; another account's sign-in empties them.
    reset() {
      set({ projects: [], tasks: {}, milestones: {}, loadingProjects: false });
    },
  };
});
