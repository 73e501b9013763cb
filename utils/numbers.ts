/**
 * The longest decimal number at the start of a text (blanks skipped, a point as separator, an
 * exponent allowed), or null when the text does not start with one.
 */
export function leadingNumber(text: string): number | null {
  const match = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(text);
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : null;
}
