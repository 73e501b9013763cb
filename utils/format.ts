import { distanceFromNow, formatLocal, isLocalDayFromToday, isValidDate, parseIso } from './dates';

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
// A date-time with no zone designator, as now() writes it ("YYYY-MM-DD HH:MM:SS").
const ZONELESS_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

/**
 * Reads a stored time. Zone-less date-times are UTC (that is how now() writes them), so they
 * are read as UTC rather than as local wall-clock time; other ISO text keeps its own zone.
 */
export function parseStamp(value: string): Date {
  const text = value.trim();
  if (ZONELESS_DATE_TIME.test(text)) return parseIso(`${text.replace(' ', 'T')}Z`);
  return parseIso(text);
}

export function formatCurrency(
  amount: number | null | undefined,
  currency?: string | null,
  compact = false,
): string {
  const code = typeof currency === 'string' && currency !== '' ? currency : 'GTQ';
  const value = amount ?? 0;
  const magnitude = Math.abs(value);
  // toFixed rounds the exact binary value and sends ties away from zero.
  if (compact && magnitude >= 1_000_000) return `${code} ${(value / 1_000_000).toFixed(1)}M`;
  if (compact && magnitude >= 1000) return `${code} ${(value / 1000).toFixed(1)}K`;
  try {
    return new Intl.NumberFormat('es-GT', {
      style: 'currency',
      currency: code,
      minimumFractionDigits: 2,
    }).format(value);
  } catch {
    return `${code} ${value.toFixed(2)}`;
  }
}

export function formatDate(value: string | null | undefined): string {
  if (!value) return '—';
  // A bare calendar day is that day at local midnight, so it never shifts by the zone.
  const date = DATE_ONLY.test(value) ? parseIso(value) : parseStamp(value);
  if (!isValidDate(date)) return value;
  if (isLocalDayFromToday(date, 0)) return 'Hoy';
  if (isLocalDayFromToday(date, 1)) return 'Mañana';
  if (isLocalDayFromToday(date, -1)) return 'Ayer';
  return formatLocal(date, 'dd MMM yyyy');
}

export function formatDateTime(value: string | null | undefined): string {
  if (!value) return '—';
  const date = parseStamp(value);
  if (!isValidDate(date)) return value;
  return formatLocal(date, 'dd MMM, HH:mm');
}

export function timeAgo(value: string | null | undefined): string {
  if (!value) return '';
  const date = parseStamp(value);
  if (!isValidDate(date)) return '';
  return distanceFromNow(date);
}

export function getInitials(name: string | null | undefined): string {
  if (!name) return '';
  return name
    .split(/\s+/)
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => (Array.from(piece)[0] ?? '').toUpperCase())
    .join('');
}

export function truncate(text: string, n: number): string {
  return text.length > n ? `${text.slice(0, n)}…` : text;
}

export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (...args: A) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fn(...args);
    }, ms);
  };
}
