/** A count as the service sends it: a number or numeric text; anything else is 0. */
export function readCount(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/**
 * Badge text: nothing at 0, the number up to `max`, then `max` and "+" ("9+" on the tab bar and
 * the thread lists, "99+" on the home header).
 */
export function unreadBadge(count: unknown, max = 9): string {
  const n = readCount(count);
  if (n <= 0) return '';
  return n > max ? `${max}+` : String(n);
}
