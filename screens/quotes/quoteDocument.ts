// The quote's document: fetched as the service renders it, written to the cache and shared.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { getQuoteDocument } from '../../api';
import { escapeHtml } from '../../utils';

/**
 * The cache file name of a quote's document. An id that could leave the cache directory or name
 * something else (separators, dot segments, control characters) is refused.
 */
export function quoteDocumentName(idorder: string): string {
  if (!idorder || idorder === '.' || idorder === '..' || /[/\\\u0000-\u001f\u007f]/.test(idorder)) {
    throw new Error(`Identificador de cotización no válido para un archivo: "${idorder}"`);
  }
  return `cotizacion_${idorder}.html`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The file's text: the body itself when it is text. Anything else is written as its JSON text,
 * escaped so it shows as text rather than as markup; an envelope with a failing code is refused.
 */
export function documentText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (isRecord(body) && typeof body.code === 'number' && body.code !== 200) {
    throw new Error(typeof body.message === 'string' && body.message ? body.message : `code ${body.code}`);
  }
  return escapeHtml(JSON.stringify(body) ?? '');
}

/** Writes the document over any earlier copy of the same quote and returns the file. */
export function writeQuoteDocument(idorder: string, body: unknown): File {
  const file = new File(Paths.cache, quoteDocumentName(idorder));
  const text = documentText(body);
  file.write(text, { encoding: 'utf8' });
  return file;
}

/** Fetches, writes and shares the quote's document, with the format when one is given. */
export async function shareQuoteDocument(idorder: string, idformat?: string | null): Promise<void> {
  // Checked before asking the service, so a refused id costs no request.
  quoteDocumentName(idorder);
  const body = await getQuoteDocument(idorder, idformat);
  const file = writeQuoteDocument(idorder, body);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/html',
    dialogTitle: `Cotización ${idorder}`,
    UTI: 'public.html',
  });
}
