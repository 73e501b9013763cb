import { dbQuery } from '../../db';
import { getPendingCount } from '../../sync';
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

/** The pending count and the newest 20 log rows, read together. */
export async function loadSyncState(): Promise<{ pending: number; history: SyncLogRow[] }> {
  const [pending, history] = await Promise.all([
    getPendingCount(),
    dbQuery<SyncLogRow>(
      `SELECT idlog, type, status, records_synced, errors, duration, registered
       FROM sync_log ORDER BY registered DESC LIMIT 20`,
    ),
  ]);
  return { pending, history };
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
