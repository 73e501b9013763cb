// Database and service work of the quote screens: the list, the creation wizard and one quote's
// detail (items, additional fields, client and formats). The writers of quote, quote_item and
// order_field rows, the product matcher and the total live here; other areas call them.
import {
  describeError,
  getQuoteDetail,
  getQuoteFields,
  getQuoteFormats,
  getQuotes,
  getQuoteTemplatesOfType,
  putQuoteClient,
  putQuoteFields,
  putQuoteItems,
  quotePaths,
  searchQuoteClients,
  type QuoteClient,
  type QuoteDetailResponse,
  type QuoteFormat,
  type QuoteListRow,
  type QuoteTemplate,
  type QuoteWizardRequest,
} from '../../api';
import { dbQuery, dbQueryOne, dbRun, generateId, insertStatement, mergeStatement, now, type OnConflict, type Statement } from '../../db';
import { commitWithRequests, pendingRequestSql } from '../../sync';
import { containsPattern, leadingNumber, prepareTemplateFields, type PreparedTemplateField, type TemplateAnswers } from '../../utils';

export type { QuoteClient, QuoteFormat, QuoteListRow };

// ---------------------------------------------------------------- list

export interface QuoteStatusFilter {
  label: string;
  /** null lists every status. */
  status: number | null;
}

/** The pills above the list; status 4 has none, so invoiced quotes show only under "Todas". */
export const QUOTE_STATUS_FILTERS: readonly QuoteStatusFilter[] = [
  { label: 'Todas', status: null },
  { label: 'Borrador', status: 0 },
  { label: 'Enviada', status: 1 },
  { label: 'Aceptada', status: 2 },
  { label: 'Rechazada', status: 3 },
];

export const LOCAL_QUOTES_LIMIT = 50;

/** The local quotes, newest first, with their local line count. */
export function loadLocalQuotes(status: number | null): Promise<QuoteListRow[]> {
  return dbQuery<QuoteListRow>(
    `SELECT q.idorder,
            COALESCE(q.template_name, 'Cotización') AS template_name,
            COALESCE(q.total, 0) AS total,
            COALESCE(q.currency, 'GTQ') AS currency,
            COALESCE(q.status, 0) AS status,
            (SELECT COUNT(*) FROM quote_item i WHERE i.idorder = q.idorder) AS item_count,
            q.registered
       FROM quote q
      ${status === null ? '' : 'WHERE COALESCE(q.status, 0) = ?'}
      ORDER BY q.registered DESC
      LIMIT ${LOCAL_QUOTES_LIMIT}`,
    status === null ? [] : [status],
  );
}

/**
 * The list to show: the service's when online (null when it refused or could not be reached, so the
 * screen keeps what it shows), else the local one (empty when the read fails).
 */
export async function loadQuoteList(status: number | null, online: boolean): Promise<QuoteListRow[] | null> {
  if (!online) {
    try {
      return await loadLocalQuotes(status);
    } catch (e) {
      console.warn('[Quotes] local list read failed:', describeError(e));
      return [];
    }
  }
  try {
    const answer = await getQuotes(status);
    if (answer?.code !== 200) return null;
    return Array.isArray(answer.quotes) ? answer.quotes : [];
  } catch (e) {
    console.warn('[Quotes] list request failed:', describeError(e));
    return null;
  }
}

// ---------------------------------------------------------------- wizard

export interface ProductRow {
  idproduct: string;
  name: string | null;
  price: number | null;
  code: string | null;
}

export interface QuoteLine {
  idproduct: string;
  name: string;
  qty: number;
  price: number;
}

export interface ClientRow {
  idrecord: string;
  name: string | null;
  company: string | null;
  email: string | null;
}

export interface WizardTemplate {
  idkanban_template: string;
  name: string;
}

/** The quote templates of the service; throws when it cannot be asked. */
export async function fetchWizardTemplates(): Promise<WizardTemplate[]> {
  const answer = await getQuoteTemplatesOfType(1);
  const list: QuoteTemplate[] = Array.isArray(answer?.templates) ? answer.templates : [];
  return list.map((t) => ({ idkanban_template: t.idkanban_template, name: t.name ?? '' }));
}

/** Every local product, by name (case-sensitive order). */
export function loadProducts(): Promise<ProductRow[]> {
  return dbQuery<ProductRow>('SELECT idproduct, name, price, code FROM product ORDER BY name');
}

export interface TemplateForm {
  fields: PreparedTemplateField[];
  answers: TemplateAnswers;
  products: ProductRow[];
}

/** The chosen template's fields, prepared for the form, and the products; throws on any failure. */
export async function loadTemplateForm(idkanban_template: string): Promise<TemplateForm> {
  const [answer, products] = await Promise.all([getQuoteFields(idkanban_template), loadProducts()]);
  const { fields, answers } = prepareTemplateFields(Array.isArray(answer?.fields) ? answer.fields : []);
  return { fields, answers, products };
}

export const PRODUCT_MATCH_LIMIT = 10;

/** What the matcher needs of a product, local or from the service's search. */
export interface MatchableProduct {
  idproduct: string;
  name: string | null;
  code?: string | null;
}

export interface ProductMatchOptions<R> {
  /** The service's matches, added after the local ones that are not already there. */
  remote?: readonly R[];
  limit?: number;
  /** Whether a blank text matches every product (the wizard) or none (the sheets). */
  blankMatchesAll?: boolean;
}

/**
 * The first local products whose name or code holds the text, letter case aside, then the
 * service's ones not among them, up to the limit.
 */
export function matchProducts<L extends MatchableProduct, R extends { idproduct: string } = L>(
  local: readonly L[],
  text: string,
  { remote = [], limit = PRODUCT_MATCH_LIMIT, blankMatchesAll = true }: ProductMatchOptions<R> = {},
): (L | R)[] {
  if (!blankMatchesAll && text.trim() === '') return [];
  const needle = text.toLowerCase();
  const matches: (L | R)[] = [];
  for (const p of local) {
    if (matches.length === limit) break;
    if ((p.name ?? '').toLowerCase().includes(needle) || (p.code ?? '').toLowerCase().includes(needle)) matches.push(p);
  }
  const seen = new Set(matches.map((p) => p.idproduct));
  for (const p of remote) {
    if (matches.length >= limit) break;
    if (!seen.has(p.idproduct)) matches.push(p);
  }
  return matches;
}

/** The lines after a tap on a product: one more of an existing line, else a new line of one. */
export function addProductLine(lines: readonly QuoteLine[], product: ProductRow): QuoteLine[] {
  if (lines.some((l) => l.idproduct === product.idproduct)) {
    return lines.map((l) => (l.idproduct === product.idproduct ? { ...l, qty: l.qty + 1 } : l));
  }
  return [...lines, { idproduct: product.idproduct, name: product.name ?? '', qty: 1, price: product.price ?? 0 }];
}

/** The lines with a new quantity for one product; zero or less removes the line. */
export function setLineQty(lines: readonly QuoteLine[], idproduct: string, qty: number): QuoteLine[] {
  if (qty <= 0) return lines.filter((l) => l.idproduct !== idproduct);
  return lines.map((l) => (l.idproduct === idproduct ? { ...l, qty } : l));
}

/** A line as it is stored and sent: numbers. */
export interface QuoteLineAmount {
  idproduct: string;
  name: string;
  quantity: number;
  price: number;
}

/** A line of a sheet, as typed. */
export interface TypedQuoteLine {
  idproduct: string;
  name: string;
  quantity: string;
  price: string;
}

/** Price × quantity over the lines. */
export const quoteTotal = (lines: readonly Pick<QuoteLineAmount, 'quantity' | 'price'>[]) =>
  lines.reduce((sum, l) => sum + l.quantity * l.price, 0);

export const linesTotal = (lines: readonly QuoteLine[]) =>
  quoteTotal(lines.map((l) => ({ quantity: l.qty, price: l.price })));

/**
 * Typed lines as numbers: an unreadable price is 0; a quantity that is blank, unreadable or 0
 * counts as `blankQuantity` (1 where the service is asked for a unit, 0 where a sheet shows nothing).
 */
export function typedLines(items: readonly TypedQuoteLine[], blankQuantity: 0 | 1): QuoteLineAmount[] {
  return items.map((i) => ({
    idproduct: i.idproduct,
    name: i.name,
    quantity: leadingNumber(i.quantity) || blankQuantity,
    price: leadingNumber(i.price) ?? 0,
  }));
}

/** The typed lines after picking a product: one more of it, or a new line of one at its price. */
export function addTypedLine(
  items: readonly TypedQuoteLine[],
  product: { idproduct: string; name: string | null; price?: number | null },
): TypedQuoteLine[] {
  const at = items.findIndex((i) => i.idproduct === product.idproduct);
  if (at >= 0) {
    // An empty or unreadable quantity counts as none, so the pick makes it 1.
    const quantity = (leadingNumber(items[at].quantity) ?? 0) + 1;
    return items.map((item, i) => (i === at ? { ...item, quantity: String(quantity) } : item));
  }
  return [...items, { idproduct: product.idproduct, name: product.name ?? '', quantity: '1', price: String(product.price ?? 0) }];
}

export const CLIENT_SEARCH_MIN = 2;

/** Up to 20 local clients whose name, e-mail or company holds the text; none below two characters. */
export async function searchLocalClients(text: string): Promise<ClientRow[]> {
  if (text.length < CLIENT_SEARCH_MIN) return [];
  const pattern = containsPattern(text);
  return dbQuery<ClientRow>(
    `SELECT idrecord, name, company, email FROM crm_record
      WHERE name LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\' OR company LIKE ? ESCAPE '\\'
      ORDER BY name LIMIT 20`,
    [pattern, pattern, pattern],
  );
}

export interface NewQuoteInput {
  template: WizardTemplate;
  fields: readonly PreparedTemplateField[];
  answers: TemplateAnswers;
  lines: readonly QuoteLine[];
  client: ClientRow | null;
  notes: string;
}

export function buildWizardRequest(idorder: string, input: NewQuoteInput): QuoteWizardRequest {
  const notes = input.notes.trim();
  return {
    idorder,
    idkanban_template: input.template.idkanban_template,
    idrecord: input.client?.idrecord ?? null,
    fields: input.fields.map((f) => ({ idfield: f.idfield, value: input.answers[f.idfield] ?? '' })),
    items: input.lines.map((l) => ({ idproduct: l.idproduct, qty: l.qty, price: l.price })),
    notes: notes === '' ? null : notes,
  };
}

// ---------------------------------------------------------------- writers

/** The columns a new quote is written with; those left out keep their defaults. */
export interface NewQuoteRow {
  idorder: string;
  idtemplate: string | null;
  template_name: string;
  total: number;
  registered: string;
  synced: 0 | 1;
  idrecord?: string | null;
  idkanban_record?: string;
  client_name?: string | null;
  subtotal?: number;
  tax?: number;
  notes?: string | null;
}

/**
 * The one writer of a new quote (a draft in quetzales) and its lines. `onConflict` says what a
 * quote already stored under the id does: fail the save, stay, or be replaced.
 */
export function quoteStatements(
  quote: NewQuoteRow,
  lines: readonly QuoteLineAmount[],
  { onConflict = 'abort' }: { onConflict?: OnConflict } = {},
): Statement[] {
  return [
    insertStatement(
      'quote',
      {
        idorder: quote.idorder,
        idkanban_record: quote.idkanban_record,
        idtemplate: quote.idtemplate,
        template_name: quote.template_name,
        idrecord: quote.idrecord,
        client_name: quote.client_name,
        status: 0,
        subtotal: quote.subtotal,
        total: quote.total,
        tax: quote.tax,
        currency: 'GTQ',
        notes: quote.notes,
        registered: quote.registered,
        synced: quote.synced,
      },
      onConflict,
    ),
    ...lines.map((l) =>
      insertStatement('quote_item', {
        iditem: generateId(),
        idorder: quote.idorder,
        idproduct: l.idproduct,
        product_name: l.name,
        qty: l.quantity,
        price: l.price,
        subtotal: l.quantity * l.price,
      }),
    ),
  ];
}

/** The quote columns the service's copy carries; one left out keeps what the phone has. */
export type QuoteMergeColumns = {
  idkanban_record: string;
  template_name?: string | null;
  total?: number;
  currency?: string | null;
  status?: number | null;
};

/**
 * The service's copy of a quote, written as synced; a quote with a request still queued is left as
 * the phone has it. Its lines and field answers are not touched.
 */
export function mergeQuoteStatement(idorder: string, columns: QuoteMergeColumns): Statement {
  return mergeStatement('quote', { idorder, ...columns }, 'idorder', { sql: pendingRequestSql('quote', '?'), params: [idorder] });
}

/**
 * The field answers of a quote. With a stamp it is both `registered` and `updated`; without, each
 * row is registered at its own now() and `updated` is cleared by the replace.
 */
export function orderFieldStatements(
  idorder: string,
  fields: readonly { idfield: string; value: string }[],
  stamp?: string,
): Statement[] {
  return fields.map((f) =>
    insertStatement(
      'order_field',
      { idorder, idfield: f.idfield, value: f.value, registered: stamp ?? now(), updated: stamp },
      'replace',
    ),
  );
}

/**
 * Writes the new quote with its lines and its field answers (synced 0) and queues its creation,
 * all in one transaction. Resolves to the new idorder.
 */
export async function saveNewQuote(input: NewQuoteInput): Promise<string> {
  const idorder = generateId();
  const body = buildWizardRequest(idorder, input);
  const total = linesTotal(input.lines);
  const stamp = now();
  const statements: Statement[] = [
    ...quoteStatements(
      {
        idorder,
        idtemplate: body.idkanban_template,
        template_name: input.template.name,
        idrecord: body.idrecord,
        client_name: input.client ? input.client.name : null,
        subtotal: total,
        total,
        tax: 0,
        notes: body.notes,
        registered: stamp,
        synced: 0,
      },
      input.lines.map((l) => ({ idproduct: l.idproduct, name: l.name, quantity: l.qty, price: l.price })),
    ),
    // The answers too, so the quote's page shows them before the service's copy is pulled.
    ...orderFieldStatements(idorder, body.fields, stamp),
  ];
  await commitWithRequests(statements, [
    { entity: 'quote', operation: 'create', payload: { ...body }, endpoint: quotePaths.list, method: 'POST' },
  ]);
  return idorder;
}

// ---------------------------------------------------------------- detail

export interface QuoteView {
  idorder?: string;
  template_name: string | null;
  registered: string | null;
  status: number | null;
  client_name: string | null;
  client_email: string | null;
  client_phone: string | null;
  subtotal: number | null;
  tax: number | null;
  total: number | null;
  currency: string | null;
  notes: string | null;
  idkanban_template?: string;
  idrecord?: string | null;
}

export interface QuoteItemView {
  iditem: string;
  product_name: string | null;
  idproduct: string | null;
  quantity: number;
  price: number;
  subtotal: number;
  price_editable: unknown;
}

export interface AdditionalField {
  idfield: string;
  name: string;
  type: number;
  /** "" when none. */
  value: string;
}

export interface QuoteDetail {
  quote: QuoteView;
  items: QuoteItemView[];
  fields: AdditionalField[];
}

const num = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

async function loadQueuedFieldValues(idorder: string): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  const rows = await dbQuery<{ payload: string }>(
    `SELECT payload FROM sync_queue WHERE entity = 'quote_fields' AND entity_id = ? AND status = 'pending'
      ORDER BY registered ASC, rowid ASC`,
    [idorder],
  ).catch(() => []);
  for (const { payload } of rows) {
    let fields: unknown;
    try {
      fields = (JSON.parse(payload) as { fields?: unknown })?.fields;
    } catch {
      continue;
    }
    if (!Array.isArray(fields)) continue;
    for (const f of fields as { idfield?: unknown; value?: unknown }[]) {
      if (f && typeof f.idfield === 'string') values.set(f.idfield, typeof f.value === 'string' ? f.value : '');
    }
  }
  return values;
}

/**
 * The service's copy of the quote, with field values still queued over it; null when it answered
 * with another code. Throws on no answer.
 */
export async function fetchQuoteDetail(idorder: string): Promise<QuoteDetail | null> {
  const answer: QuoteDetailResponse = await getQuoteDetail(idorder);
  if (answer?.code !== 200) return null;
  const q = answer.quote ?? {};
  const values = new Map<string, string>();
  for (const f of Array.isArray(answer.order_fields) ? answer.order_fields : []) {
    if (f && typeof f.idfield === 'string') values.set(f.idfield, f.value ?? '');
  }
  // Values still queued are what the user saved last: they stand over the service's older copy.
  for (const [idfield, value] of await loadQueuedFieldValues(idorder)) values.set(idfield, value);
  return {
    quote: {
      idorder: q.idorder,
      template_name: q.template_name ?? null,
      registered: q.registered ?? null,
      status: q.status ?? null,
      client_name: q.client_name ?? null,
      client_email: q.client_email ?? null,
      client_phone: q.client_phone ?? null,
      subtotal: q.subtotal ?? null,
      tax: q.tax ?? null,
      total: q.total ?? null,
      currency: q.currency ?? null,
      notes: q.notes ?? null,
      idrecord: q.idrecord ?? null,
    },
    items: (Array.isArray(answer.items) ? answer.items : []).map((i) => ({
      iditem: i.iditem,
      product_name: i.product_name ?? null,
      idproduct: i.idproduct ?? null,
      quantity: num(i.quantity, 0),
      price: num(i.price, 0),
      subtotal: num(i.subtotal, 0),
      price_editable: i.price_editable,
    })),
    fields: (Array.isArray(answer.template_fields) ? answer.template_fields : []).map((f) => ({
      idfield: f.idfield,
      name: f.name ?? '',
      type: f.type,
      value: values.get(f.idfield) ?? '',
    })),
  };
}

const warnDetail = (what: string, e: unknown) =>
  console.warn(`[QuoteDetail] ${what}:`, e instanceof Error ? e.message : String(e));

/**
 * The parts of the quote's page to show: online the service's copy (nothing when it refused; only
 * the local fields when it could not be reached), offline the local quote with its lines and
 * fields (nothing when there is no local quote). Never throws.
 */
export async function loadQuoteDetail(idorder: string, online: boolean): Promise<Partial<QuoteDetail>> {
  if (online) {
    try {
      return (await fetchQuoteDetail(idorder)) ?? {};
    } catch (e) {
      warnDetail('load', e);
      return { fields: await loadLocalFields(idorder) };
    }
  }
  try {
    const quote = await loadLocalQuote(idorder);
    if (!quote) return {};
    const items = await loadLocalItems(idorder).catch((e: unknown) => {
      warnDetail('local items load', e);
      return [];
    });
    const fields = await loadLocalFields(idorder, quote.idkanban_template || null);
    return { quote, items, fields };
  } catch (e) {
    warnDetail('local load', e);
    return {};
  }
}

/** The local quote row, in the shape the screen shows; null when there is none. */
export function loadLocalQuote(idorder: string): Promise<QuoteView | null> {
  return dbQueryOne<QuoteView>(
    `SELECT idorder,
            COALESCE(template_name, 'Cotización') AS template_name,
            COALESCE(idtemplate, '') AS idkanban_template,
            idrecord, client_name, NULL AS client_email, NULL AS client_phone,
            COALESCE(status, 0) AS status, COALESCE(subtotal, 0) AS subtotal, COALESCE(total, 0) AS total,
            COALESCE(tax, 0) AS tax, COALESCE(currency, 'GTQ') AS currency, notes, registered
       FROM quote WHERE idorder = ?`,
    [idorder],
  );
}

/** The local lines of a quote; every local price counts as editable. */
export function loadLocalItems(idorder: string): Promise<QuoteItemView[]> {
  return dbQuery<QuoteItemView>(
    `SELECT iditem, COALESCE(product_name, '') AS product_name, idproduct,
            COALESCE(qty, 1) AS quantity, COALESCE(price, 0) AS price,
            COALESCE(subtotal, qty * price, 0) AS subtotal, 1 AS price_editable
       FROM quote_item WHERE idorder = ?`,
    [idorder],
  );
}

/**
 * The template's fields with this quote's values ("" for none). Without a template id the quote's
 * own local template is used; without either there are no fields. A failed read gives none.
 */
export async function loadLocalFields(idorder: string, idtemplate?: string | null): Promise<AdditionalField[]> {
  let template = idtemplate || null;
  if (!template) {
    try {
      const row = await dbQueryOne<{ idtemplate: string | null }>('SELECT idtemplate FROM quote WHERE idorder = ?', [
        idorder,
      ]);
      template = row?.idtemplate || null;
    } catch {
      template = null;
    }
  }
  if (!template) return [];
  try {
    return await dbQuery<AdditionalField>(
      `SELECT f.idfield, COALESCE(f.name, '') AS name, f.type, COALESCE(o.value, '') AS value
         FROM kanban_template_field f
         LEFT JOIN order_field o ON o.idorder = ? AND o.idfield = f.idfield
        WHERE f.idkanban_template = ?
        ORDER BY f.position ASC`,
      [idorder, template],
    );
  } catch (e) {
    console.warn('[QuoteDetail] local fields read failed:', describeError(e));
    return [];
  }
}

/**
 * Reads a text as a decimal number: the longest leading part that forms one (sign, digits with "."
 * as the point, exponent), after leading blanks; null when the text does not start with one.
 */
export function readDecimal(text: string | null | undefined): number | null {
  const m = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(text ?? '');
  if (!m) return null;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : null;
}

export interface ItemEdit {
  qty: string;
  price: string;
}

/** What an edited line shows and counts: each text as a number, 0 when empty or unreadable. */
export const editedAmount = (edit: ItemEdit) => (readDecimal(edit.qty) ?? 0) * (readDecimal(edit.price) ?? 0);

/** The items body: an edit that reads as 0 or as no number keeps the item's current value. */
export function buildItemsBody(
  items: readonly QuoteItemView[],
  edits: Readonly<Record<string, ItemEdit>>,
): { iditem: string; quantity: number; price: number }[] {
  return items.map((item) => {
    const edit = edits[item.iditem];
    const qtyText = edit?.qty ? edit.qty : String(item.quantity);
    const priceText = edit?.price ? edit.price : String(item.price);
    return {
      iditem: item.iditem,
      quantity: readDecimal(qtyText) || item.quantity,
      price: readDecimal(priceText) || item.price,
    };
  });
}

/** Sends the edited lines; true when the service saved them. Throws on no answer. */
export async function saveQuoteItems(
  idorder: string,
  items: { iditem: string; quantity: number; price: number }[],
): Promise<boolean> {
  const answer = await putQuoteItems(idorder, items);
  return answer?.code === 200;
}

/**
 * Offline, writes the field values into `order_field` and queues them in one transaction. Online,
 * writes them (a failing row is skipped) and sends them straight to the service. Throws when the
 * write, the queueing or the send fails, or the service refuses.
 */
export async function saveQuoteFields(
  idorder: string,
  fields: { idfield: string; value: string }[],
  online: boolean,
): Promise<void> {
  const endpoint = quotePaths.orderFields(idorder);
  if (!online) {
    const stamp = now();
    await commitWithRequests(
      orderFieldStatements(idorder, fields, stamp),
      [{ entity: 'quote_fields', operation: 'update', payload: { idorder, fields }, endpoint, method: 'PUT', entityId: idorder }],
    );
    return;
  }
  for (const f of fields) {
    const [{ sql, params }] = orderFieldStatements(idorder, [f], now());
    try {
      await dbRun(sql, params);
    } catch (e) {
      console.warn('[QuoteDetail] field write failed:', describeError(e));
    }
  }
  const answer = await putQuoteFields(idorder, fields);
  if (answer?.code !== 200) throw new Error(answer?.message ?? `code ${String(answer?.code)}`);
}

/** The service's clients for the quote; throws on no answer. */
export async function findQuoteClients(idorder: string, q: string): Promise<QuoteClient[]> {
  const answer = await searchQuoteClients(idorder, q);
  return Array.isArray(answer?.clients) ? answer.clients : [];
}

/** Associates a client with the quote; any answer counts as done. Throws on no answer. */
export async function linkQuoteClient(idorder: string, idrecord: string): Promise<void> {
  await putQuoteClient(idorder, idrecord);
}

/** The quote's own formats and those of its local template. */
export function loadLocalFormats(idorder: string): Promise<QuoteFormat[]> {
  return dbQuery<QuoteFormat>(
    `SELECT idformat, name, requires_signature FROM quote_format
      WHERE idorder = ?
         OR idkanban_template = (SELECT idtemplate FROM quote WHERE idorder = ?)`,
    [idorder, idorder],
  );
}

/** The service's formats, else the local ones; null when neither could be read. */
export async function loadFormats(idorder: string): Promise<QuoteFormat[] | null> {
  try {
    const answer = await getQuoteFormats(idorder);
    return Array.isArray(answer?.formats) ? answer.formats : [];
  } catch (e) {
    console.warn('[QuoteDetail] formats request failed:', describeError(e));
  }
  try {
    return await loadLocalFormats(idorder);
  } catch (e) {
    console.warn('[QuoteDetail] local formats read failed:', describeError(e));
    return null;
  }
}
