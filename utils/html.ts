// Titles and descriptions from the service may be HTML; the task and project screens show them
// as plain text and send plain lines back as paragraphs.

const TAG = /<\/?[a-z][^>]*>/i;
const REFERENCE = /&[a-z0-9#]+;/i;

export function hasHtml(text: string | null | undefined): boolean {
  return !!text && (TAG.test(text) || REFERENCE.test(text));
}

const NAMED: Readonly<Record<string, string>> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  aacute: 'á',
  eacute: 'é',
  iacute: 'í',
  oacute: 'ó',
  uacute: 'ú',
  ntilde: 'ñ',
  Aacute: 'Á',
  Eacute: 'É',
  Iacute: 'Í',
  Oacute: 'Ó',
  Uacute: 'Ú',
  Ntilde: 'Ñ',
  iexcl: '¡',
  iquest: '¿',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  bull: '•',
};

/**
 * A plain object inherits names such as "constructor", so a bare lookup would take that word for a
 * known reference.
 */
const has = (name: string) => Object.prototype.hasOwnProperty.call(NAMED, name);

function decodeReference(whole: string, hex: string | undefined, dec: string | undefined, name: string | undefined) {
  if (name !== undefined) {
    // The exact spelling is tried first because case matters for the accented capitals; the
    // lower-case retry then accepts forms like NBSP. An unknown name stays in the text as written.
    if (has(name)) return NAMED[name];
    const lower = name.toLowerCase();
    return has(lower) ? NAMED[lower] : whole;
  }
  const code = hex !== undefined ? parseInt(hex, 16) : parseInt(dec ?? '', 10);
  // String.fromCodePoint throws above 0x10ffff, so such a number is left as it was.
  return Number.isSafeInteger(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
}

const BLOCK_CLOSE = /<\/\s*(?:p|div|h[1-6]|ul|ol|li|tr|blockquote)\s*>/gi;
const BLOCK_OPEN = /<\s*(?:p|div|h[1-6]|ul|ol|blockquote)[^>]*>/gi;
// One pass, left to right: what a reference yields is never read again.
const REFERENCES = /&(?:#x([0-9a-f]+)|#([0-9]+)|([a-z]+));/gi;

export function htmlToText(html: string | null | undefined): string {
  if (!html) return '';
  if (!hasHtml(html)) return html;
  // The order matters. Breaks and blocks become newlines before the remaining tags are dropped,
  // and references are decoded after that, so an escaped "<" stays as visible text and is not
  // stripped as a tag. Two adjoining paragraphs A and B end up separated by one blank line.
  return html
    .replace(/\r/g, '')
    .replace(/<\s*br\s*\/?>/gi, '\n')
    .replace(/<\s*li[^>]*>/gi, '\n• ')
    .replace(BLOCK_CLOSE, '\n')
    .replace(BLOCK_OPEN, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(REFERENCES, decodeReference)
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export function escapeHtml(text: string): string {
  // The ampersand goes first; otherwise it would escape the references that the next two steps
  // write.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Blank lines are dropped, so "a", an empty line and "b" give two paragraphs, and blank text gives
 * an empty string.
 */
export function textToHtml(text: string): string {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
}
