import { resolveIsDriver } from '../../api';
import { dbQuery, dbQueryOne } from '../../db';
import { processSyncQueue, pullFromCloud, switchOfflineMode, syncKanbansNow, syncTasksNow, useSyncStore } from '../../sync';
import { localDateText, localDateTimeText } from '../../utils';

export interface UpcomingTaskRow {
  idtask: string;
  title: string | null;
  end_date: string | null;
  priority: number | null;
}

export interface RecentOpportunityRow {
  idkanban_record: string;
  title: string | null;
  value: number | string | null;
  stage_name: string;
  stage_color: string;
}

export interface DashboardStats {
  totalOpportunities: number;
  totalValue: number;
  pendingTasks: number;
  overdueTasks: number;
  upcomingTasks: UpcomingTaskRow[];
  recentOpportunities: RecentOpportunityRow[];
}


const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The four dashboard queries, read at `at` (the phone's local time). An end with a time is
 * overdue once that local time has passed; an end that is a date alone only from the day after
 * it, so a task due today is not "Vencidas" on its own day.
 */
export async function loadDashboardStats(at: Date = new Date()): Promise<DashboardStats> {
  const [opportunities, tasks, upcoming] = await Promise.all([
    dbQueryOne<{ total: number; value: number }>(
      'SELECT COUNT(*) AS total, COALESCE(SUM(CAST(value AS REAL)), 0) AS value FROM kanban_record',
    ),
    dbQueryOne<{ pending: number; overdue: number }>(
      `SELECT
         COALESCE(SUM(CASE WHEN status < 2 THEN 1 ELSE 0 END), 0) AS pending,
         COALESCE(SUM(CASE WHEN status < 2 AND end_date IS NOT NULL AND end_date != '' AND (
           CASE WHEN length(end_date) = 10 THEN end_date < ?
                ELSE substr(replace(end_date, 'T', ' '), 1, 19) < ? END
         ) THEN 1 ELSE 0 END), 0) AS overdue
       FROM task`,
      [localDateText(at), localDateTimeText(at)],
    ),
    dbQuery<UpcomingTaskRow>(
      `SELECT idtask, title, end_date, priority FROM task
       WHERE status < 2
       ORDER BY priority DESC, end_date ASC
       LIMIT 5`,
    ),
  ]);
  const recent = await dbQuery<RecentOpportunityRow>(
    `SELECT r.idkanban_record, r.title, r.value,
            COALESCE(s.name, '') AS stage_name, COALESCE(s.color, '#6C63FF') AS stage_color
     FROM kanban_record r
     LEFT JOIN kanban_stage s ON s.idkanban_stage = r.idkanban_stage
     ORDER BY r.registered DESC
     LIMIT 6`,
  );
  return {
    totalOpportunities: num(opportunities?.total),
    totalValue: num(opportunities?.value),
    pendingTasks: num(tasks?.pending),
    overdueTasks: num(tasks?.overdue),
    upcomingTasks: upcoming,
    recentOpportunities: recent,
  };
}

/** The greeting of the phone's local hour. */
export function greetingFor(d: Date = new Date()): string {
  const h = d.getHours();
  if (h < 12) return 'Buenos días';
  if (h < 18) return 'Buenas tardes';
  return 'Buenas noches';
}

/**
 * Brings the tasks and the pipeline the dashboard counts up to date when there is a connection.
 * Never rejects: a failed refresh leaves the local copy to be counted.
 */
export async function refreshDashboard(): Promise<void> {
  if (!useSyncStore.getState().isOnline) return;
  await Promise.all([syncTasksNow().catch(() => undefined), syncKanbansNow().catch(() => undefined)]);
}

/**
 * The pull-to-refresh: what waits goes to the service, then its copy comes back (when there is a
 * connection). Never rejects; false when the push or the pull failed.
 */
export async function refreshFromService(): Promise<boolean> {
  if (!useSyncStore.getState().isOnline) return true;
  try {
    await processSyncQueue();
    await pullFromCloud();
    return true;
  } catch {
    return false;
  }
}

export const saveOfflineMode = switchOfflineMode;

/** Whether the account delivers orders (it then gets the deliveries shortcut). */
export function loadIsDriver(): Promise<boolean> {
  return resolveIsDriver();
}
