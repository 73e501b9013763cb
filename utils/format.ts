import { format } from 'date-fns/format';
import { formatDistanceToNow } from 'date-fns/formatDistanceToNow';
import { isToday } from 'date-fns/isToday';
import { isTomorrow } from 'date-fns/isTomorrow';
import { isValid } from 'date-fns/isValid';
import { isYesterday } from 'date-fns/isYesterday';
import { es } from 'date-fns/locale/es';
import { parseISO } from 'date-fns/parseISO';

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
// A date-time with no zone designator, as now() writes it ("YYYY-MM-DD HH:MM:SS").
const ZONELESS_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

/**
 * Reads a stored time. Zone-less date-times are UTC (that is how now() writes them), so they
 * are read as UTC rather than as local wall-clock time; other ISO text keeps its own zone.
 */
export function parseStamp(value: string): Date {
  const text = value.trim();
  if (ZONELESS_DATE_TIME.test(text)) return parseISO(`${text.replace(' ', 'T')}Z`);
  return parseISO(text);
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
  const date = DATE_ONLY.test(value) ? parseISO(value) : parseStamp(value);
  if (!isValid(date)) return value;
  if (isToday(date)) return 'Hoy';
  if (isTomorrow(date)) return 'Mañana';
  if (isYesterday(date)) return 'Ayer';
  return format(date, 'dd MMM yyyy', { locale: es });
}

export function formatDateTime(value: string | null | undefined): string {
  if (!value) return '—';
  const date = parseStamp(value);
  if (!isValid(date)) return value;
  return format(date, 'dd MMM, HH:mm', { locale: es });
}

export function timeAgo(value: string | null | undefined): string {
  if (!value) return '';
  const date = parseStamp(value);
  if (!isValid(date)) return '';
  return formatDistanceToNow(date, { addSuffix: true, locale: es });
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

const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function generateId(length = 16): string {
  let id = '';
  for (let i = 0; i < length; i += 1) id += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)];
  return id;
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
