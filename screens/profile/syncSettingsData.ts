import { describeStoredFailure, requestOutcome } from '../../api';
import { dbQuery } from '../../db';
import {
  dismissFailedRequest,
  getPendingCount,
  loadFailedRequests,
  processSyncQueue,
  pullFromCloud,
  type FailedRequest,
} from '../../sync';
import { Colors } from '../../theme';
import { parseStamp } from '../../utils';

export interface SyncLogRow {
  idlog: string;
  type: string | null;
  status: string | null;
  records_synced: number | null;
  errors: number | null;
  duration: number | null;
  registered: string | null;
}

export type { FailedRequest };

/** The pending count, the failed requests and the newest 20 log rows, read together. */
export async function loadSyncState(): Promise<{ pending: number; failed: FailedRequest[]; history: SyncLogRow[] }> {
  const [pending, failed, history] = await Promise.all([
    getPendingCount(),
    loadFailedRequests(),
    dbQuery<SyncLogRow>(
      `SELECT idlog, type, status, records_synced, errors, duration, registered
       FROM sync_log ORDER BY registered DESC LIMIT 20`,
    ),
  ]);
  return { pending, failed, history };
}

/** Forgets a failed request once the user has read it. */
export function discardFailedRequest(idqueue: string): Promise<void> {
  return dismissFailedRequest(idqueue);
}

/** "Sincronización completa": the queue first, so the pull brings back what the service just accepted. */
export const saveAndRefreshAll = () =>
  requestOutcome(async () => {
    await processSyncQueue();
    await pullFromCloud();
  }, 'No se pudo sincronizar');

/** "Subir cambios locales": sends what waits. */
export const savePending = () => requestOutcome(processSyncQueue, 'No se pudieron subir los cambios');

/**
 * "Re-sincronización completa": the pull replaces the local copy only once every download is in,
 * so a failed download leaves the data as they were.
 */
export const refreshAll = () => requestOutcome(pullFromCloud, 'No se pudieron descargar los datos');

const CHANGE_NOUNS: Record<string, string> = {
  task: 'tarea',
  pm_task: 'tarea de proyecto',
  list: 'lista',
  list_item: 'elemento de lista',
  kanban_record: 'oportunidad',
  kanban_comment: 'comentario',
  kanban_record_member: 'miembro de oportunidad',
  crm_record: 'cliente',
  record_field: 'campo de cliente',
  quote: 'cotización',
  quote_fields: 'campos de cotización',
  voice_list_interpret: 'dictado de lista',
};

const CHANGE_VERBS: Record<string, string> = {
  create: 'Crear',
  update: 'Modificar',
  delete: 'Eliminar',
  interpret: 'Interpretar',
};

/** What a request was about, as the user made it: "Eliminar tarea", "Modificar oportunidad". */
export function changeLabel(request: Pick<FailedRequest, 'entity' | 'operation'>): string {
  const noun = CHANGE_NOUNS[request.entity] ?? request.entity;
  const verb = CHANGE_VERBS[request.operation];
  return verb ? `${verb} ${noun}` : `${noun} (${request.operation})`;
}

/** The service's words, or a plain line when it gave none (the client's own texts in Spanish). */
export function failureMessage(request: Pick<FailedRequest, 'error'>): string {
  return describeStoredFailure(request.error, 'El servidor rechazó el cambio');
}

export function statusColor(status: string | null, muted: string): string {
  if (status === 'success') return '#22C55E';
  if (status === 'error') return Colors.danger;
  if (status === 'partial') return Colors.warning;
  return muted;
}

export function kindLabel(type: string | null): string {
  if (type === 'pull') return 'Descarga';
  if (type === 'queue') return 'Cola';
  return type ?? '';
}

export function statusWord(status: string | null): string {
  if (status === 'success') return 'OK';
  if (status === 'error') return 'Error';
  return 'Parcial';
}

export function formatDuration(ms: number): string {
  if (ms < 1000) return `${Math.round(ms)}ms`;
  return `${(ms / 1000).toFixed(1)}s`;
}

/** "3 registros · 2 errores · 1.5s": errors and duration only when above 0. */
export function logDetail(row: SyncLogRow): string {
  const parts = [`${Number(row.records_synced) || 0} registros`];
  const errors = Number(row.errors) || 0;
  if (errors > 0) parts.push(`${errors} errores`);
  const duration = Number(row.duration) || 0;
  if (duration > 0) parts.push(formatDuration(duration));
  return parts.join(' · ');
}

export function pendingLine(count: number): string {
  return `${count} ${count === 1 ? 'operación' : 'operaciones'} en cola`;
}

const dateTime = (() => {
  try {
    return new Intl.DateTimeFormat('es-GT', { dateStyle: 'short', timeStyle: 'short' });
  } catch {
    return null;
  }
})();

/**
 * A moment in the phone's zone, short date and time of "es-GT"; "Nunca" when missing. Log
 * times are UTC text (as `now()` writes them); ISO text keeps its own offset.
 */
export function formatSyncMoment(value: string | null | undefined): string {
  if (!value) return 'Nunca';
  const date = parseStamp(value);
  if (Number.isNaN(date.getTime())) return value;
  return dateTime ? dateTime.format(date) : date.toLocaleString('es-GT');
}
