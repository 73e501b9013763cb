// Pure rules of the client screens: how wizard answers fill a client row, the list filter, the
// colours of the client page and the new-quote sheet's items, matches, total and request.
import type { ClientCreateRequest, ProductSearchResponse, QuoteSheetRequest } from '../../api';
import { Colors } from '../../theme';
import { leadingNumber, TEMPLATE_FIELD_TYPES, type PreparedTemplateField, type TemplateAnswers } from '../../utils';
import { addTypedLine, matchProducts, quoteTotal as linesAmount, typedLines, type TypedQuoteLine } from '../quotes/quotesData';

export { leadingNumber };

// ---- new client ----

export type MappedColumn = 'name' | 'email' | 'phone' | 'company';

/** The `mapped` roles (lower case) that fill each column of a new client row, tried in this order. */
export const MAPPED_FIELD_KEYS: readonly { column: MappedColumn; mapped: readonly string[] }[] = [
  { column: 'name', mapped: ['name', 'nombre'] },
  { column: 'email', mapped: ['email'] },
  { column: 'phone', mapped: ['phone', 'telefono'] },
  { column: 'company', mapped: ['company', 'empresa'] },
];

/** The column a field fills; every e-mail field fills the e-mail unless it is mapped to the name. */
export function mappedColumn(field: Pick<PreparedTemplateField, 'mapped' | 'type'>): MappedColumn | null {
  const role = (field.mapped ?? '').toLowerCase();
  for (const { column, mapped } of MAPPED_FIELD_KEYS) {
    if (mapped.includes(role)) return column;
    if (column === 'email' && field.type === TEMPLATE_FIELD_TYPES.EMAIL) return column;
  }
  return null;
}

export interface NewClientDraft {
  idkanban: string;
  idkanban_template: string;
  fields: readonly PreparedTemplateField[];
  answers: TemplateAnswers;
}

export interface NewClientRow {
  idrecord: string;
  idkanban_record: string;
  idkanban: string;
  name: string;
  email: string;
  phone: string;
  company: string;
  /** JSON of every prepared field's answer, untrimmed. */
  fields: string;
}

/** The request and the local row of a new client, under the two ids given. */
export function buildNewClient(
  draft: NewClientDraft,
  idrecord: string,
  idkanban_record: string,
): { request: ClientCreateRequest; row: NewClientRow } {
  const derived: Record<MappedColumn, string> = { name: '', email: '', phone: '', company: '' };
  for (const field of draft.fields) {
    const column = mappedColumn(field);
    if (column) derived[column] = draft.answers[field.idfield] ?? '';
  }
  // Only a name with no characters at all falls back; blanks count as a name (stored trimmed).
  if (derived.name === '' && draft.fields.length > 0) derived.name = draft.answers[draft.fields[0].idfield] ?? '';

  const answerMap: TemplateAnswers = {};
  const fields = draft.fields.map((f) => {
    const value = draft.answers[f.idfield] ?? '';
    answerMap[f.idfield] = value;
    return { idfield: f.idfield, value };
  });
  return {
    request: {
      idrecord,
      idkanban_record,
      idkanban: draft.idkanban,
      idkanban_template: draft.idkanban_template,
      fields,
    },
    row: {
      idrecord,
      idkanban_record,
      idkanban: draft.idkanban,
      name: derived.name.trim(),
      email: derived.email.trim(),
      phone: derived.phone.trim(),
      company: derived.company.trim(),
      fields: JSON.stringify(answerMap),
    },
  };
}

// ---- clients list ----

interface Searchable {
  display_name: string | null;
  name: string | null;
  email: string | null;
  company: string | null;
  phone: string | null;
}

/** The clients whose name, e-mail, company or phone holds the text, case folded; all for "". */
export function filterClients<T extends Searchable>(rows: readonly T[], query: string): T[] {
  const q = query.toLowerCase();
  if (q === '') return [...rows];
  const has = (text: string | null | undefined) => (text ?? '').toLowerCase().includes(q);
  return rows.filter((r) => has(r.display_name || r.name) || has(r.email) || has(r.company) || has(r.phone));
}

// ---- client page ----

/** Badge colour of a quote status on the client page; other codes keep the badge's default. */
export const QUOTE_STATUS_COLORS: { readonly [status: number]: string | undefined } = {
  0: '#888',
  1: Colors.primary,
  2: '#22C55E',
  3: Colors.danger,
};

export const quoteStatusColor = (status: number): string => QUOTE_STATUS_COLORS[status] ?? Colors.primary;

export const TASK_PRIORITY_COLORS: { readonly [priority: number]: string | undefined } = {
  1: '#888',
  2: Colors.accent,
  3: Colors.danger,
};

export const taskPriorityColor = (priority: number): string => TASK_PRIORITY_COLORS[priority] ?? '#888';

/** The priorities the task sheet offers. */
export const TASK_PRIORITY_CHOICES = [
  { priority: 1, label: 'Baja' },
  { priority: 2, label: 'Media' },
  { priority: 3, label: 'Alta' },
] as const;

// ---- new-quote sheet ----

/** A product of the service's search. */
export type RemoteProduct = NonNullable<ProductSearchResponse['products']>[number];

export interface SheetProduct {
  idproduct: string;
  name: string | null;
  price: number;
  code?: string | null;
}

/** A line of the sheet; quantity and price as typed. */
export type QuoteItemDraft = TypedQuoteLine;

/** The product list under the search box: local matches first, then new remote ones, 8 at most. */
export function quoteMatches(
  local: readonly SheetProduct[],
  remote: readonly RemoteProduct[],
  search: string,
): SheetProduct[] {
  return matchProducts(local, search, { remote, limit: 8, blankMatchesAll: false });
}

/** The items after picking a product: one more of it, or a new line of one at its price. */
export const addQuoteItem = (items: readonly QuoteItemDraft[], product: SheetProduct): QuoteItemDraft[] =>
  addTypedLine(items, product);

/** Price × quantity over the items, empty or unreadable texts counting 0. */
export function quoteTotal(items: readonly QuoteItemDraft[]): number {
  return linesAmount(typedLines(items, 0));
}

/** The lines as sent: the service is asked for 1 unit where the quantity is empty, unreadable or 0. */
export function requestItems(items: readonly QuoteItemDraft[]): QuoteSheetRequest['items'] {
  return typedLines(items, 1);
}

/** The sent fields: those with a value, in the fields' order, values untrimmed. */
export function requestFields(
  fields: readonly { idfield: string }[],
  values: Readonly<Record<string, string>>,
): { idfield: string; value: string }[] {
  return fields
    .map((f) => ({ idfield: f.idfield, value: values[f.idfield] ?? '' }))
    .filter((f) => f.value !== '');
}

export function buildClientQuoteRequest(
  idorder: string,
  idrecord: string,
  idkanban_template: string | null,
  items: readonly QuoteItemDraft[],
  fields: readonly { idfield: string }[],
  values: Readonly<Record<string, string>>,
): QuoteSheetRequest {
  return {
    idorder,
    idrecord,
    currency: 'GTQ',
    idkanban_template,
    items: requestItems(items),
    fields: requestFields(fields, values),
  };
}
