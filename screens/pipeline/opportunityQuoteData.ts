// Database and service work of the opportunity's new-quote sheet.
import {
  QUOTES_PATH,
  getQuoteTemplates,
  postQuote,
  searchQuoteProducts,
  type QuoteSheetRequest,
  type QuoteTemplate,
  type QuoteTemplateField,
} from '../../api';
import { dbQuery, dbRun, generateId, now, type Statement } from '../../db';
import { commitWithRequests } from '../../sync';
import {
  addTypedLine,
  matchProducts,
  orderFieldStatements,
  quoteStatements,
  quoteTotal as linesAmount,
  typedLines,
  type TypedQuoteLine,
} from '../quotes/quotesData';
import { toNumber, type QuoteRow } from './opportunityData';

export interface LocalProduct {
  idproduct: string;
  name: string;
  price: number;
  code: string;
  category: string;
}

export interface RemoteProduct {
  idproduct: string;
  name: string;
  price: number;
  code: string;
}

export type QuoteItemInput = TypedQuoteLine;

export function loadProducts(): Promise<LocalProduct[]> {
  return dbQuery<LocalProduct>(
    `SELECT idproduct, COALESCE(name, '') AS name, COALESCE(price, 0) AS price, COALESCE(code, '') AS code,
            COALESCE(category, '') AS category
       FROM product ORDER BY name ASC LIMIT 200`,
  );
}

export function loadQuoteTemplates(idkanban: string): Promise<QuoteTemplate[]> {
  return dbQuery<QuoteTemplate>(
    `SELECT idkanban_template, COALESCE(name, '') AS name FROM kanban_template
      WHERE type = 1 AND idkanban = ? AND precedence IS NULL ORDER BY name ASC`,
    [idkanban],
  );
}

/** The board's quote templates from the service; none on any failure. */
export async function fetchQuoteTemplates(idkanban: string): Promise<QuoteTemplate[]> {
  try {
    const answer = await getQuoteTemplates(idkanban);
    return Array.isArray(answer?.templates) ? answer.templates : [];
  } catch {
    return [];
  }
}

/**
 * What the new-quote sheet opens with: the local products and the board's local quote templates
 * (none on a failed read), the service's templates when there is no local one and it is online.
 */
export async function loadNewQuoteSources(
  idkanban: string,
  online: boolean,
): Promise<{ products: LocalProduct[]; templates: QuoteTemplate[] }> {
  const [products, localTemplates] = await Promise.all([
    loadProducts().catch(() => []),
    loadQuoteTemplates(idkanban).catch(() => []),
  ]);
  const templates = localTemplates.length === 0 && online ? await fetchQuoteTemplates(idkanban) : localTemplates;
  return { products, templates };
}

export function loadQuoteFields(idkanban_template: string): Promise<QuoteTemplateField[]> {
  return dbQuery<QuoteTemplateField>(
    `SELECT idfield, COALESCE(name, '') AS name, type, COALESCE(mapped, '') AS mapped, COALESCE(position, 0) AS position
       FROM kanban_template_field WHERE idkanban_template = ? ORDER BY position ASC`,
    [idkanban_template],
  );
}

export async function findProducts(q: string): Promise<RemoteProduct[]> {
  const answer = await searchQuoteProducts(q);
  return Array.isArray(answer?.products) ? answer.products : [];
}

/** The sheet's suggestions: local matches first, then the service's new ones, 8 at most; none for a blank text. */
export function quoteSuggestions(
  local: readonly LocalProduct[],
  remote: readonly RemoteProduct[],
  text: string,
): (LocalProduct | RemoteProduct)[] {
  return matchProducts(local, text, { remote, limit: 8, blankMatchesAll: false });
}

/** The items after picking a product: one more of it, or a new line of one at its price. */
export const addQuoteLine = (items: readonly QuoteItemInput[], product: LocalProduct | RemoteProduct): QuoteItemInput[] =>
  addTypedLine(items, product);

/** A blank or zero quantity counts as 1, in the total as in the request. */
export function quoteTotal(items: readonly QuoteItemInput[]): number {
  return linesAmount(typedLines(items, 1));
}

export interface NewQuote {
  idkanban_record: string;
  idkanban_template: string | null;
  template_name: string;
  items: QuoteItemInput[];
  fields: QuoteTemplateField[];
  values: Record<string, string>;
}

export function quoteRequest(idorder: string, q: NewQuote): QuoteSheetRequest {
  return {
    idorder,
    idkanban_record: q.idkanban_record,
    currency: 'GTQ',
    idkanban_template: q.idkanban_template,
    items: typedLines(q.items, 1),
    fields: q.fields
      .map((f) => ({ idfield: f.idfield, value: q.values[f.idfield] ?? '' }))
      .filter((f) => f.value !== ''),
  };
}

async function writeOrderFields(idorder: string, fields: QuoteSheetRequest['fields']): Promise<void> {
  for (const { sql, params } of orderFieldStatements(idorder, fields)) {
    try {
      await dbRun(sql, params);
    } catch (e) {
      console.warn('[OpportunityDetail] quote field write failed:', e instanceof Error ? e.message : String(e));
    }
  }
}

/** Online creation; null when the service answered with another code. Throws on no answer. */
export async function saveQuoteOnline(q: NewQuote): Promise<QuoteRow | null> {
  const body = quoteRequest(generateId(), q);
  const answer = await postQuote(body);
  if (answer?.code !== 200 || !answer.idorder) return null;
  const idorder = String(answer.idorder);
  await writeOrderFields(idorder, body.fields);
  return { idorder, template_name: q.template_name, total: toNumber(answer.total), currency: 'GTQ', status: 0 };
}

/** Offline creation: the quote with its items (synced 0), its field values and the queued request, in one transaction. */
export async function saveQuoteOffline(q: NewQuote): Promise<QuoteRow> {
  const idorder = generateId();
  const body = quoteRequest(idorder, q);
  const total = quoteTotal(q.items);
  const stamp = now();
  const statements: Statement[] = [
    // The lines too, so the quote shows its items while it waits to be sent.
    ...quoteStatements(
      {
        idorder,
        idkanban_record: q.idkanban_record,
        idtemplate: q.idkanban_template,
        template_name: q.template_name,
        total,
        registered: stamp,
        synced: 0,
      },
      body.items,
      { onConflict: 'ignore' },
    ),
    ...orderFieldStatements(idorder, body.fields),
  ];
  await commitWithRequests(statements, [
    { entity: 'quote', operation: 'create', payload: { ...body }, endpoint: QUOTES_PATH, method: 'POST' },
  ]);
  return { idorder, template_name: q.template_name, total, currency: 'GTQ', status: 0 };
}

/** A new quote: created by the service when online (null on its refusal), else written and queued. */
export function saveNewQuote(q: NewQuote, online: boolean): Promise<QuoteRow | null> {
  return online ? saveQuoteOnline(q) : saveQuoteOffline(q);
}
