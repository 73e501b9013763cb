// Quote requests shared by the screens that create quotes: templates, product search and creation.
import type { TemplateField } from '../utils';
import { apiGet, apiPath, apiPost, apiPut, type ApiEnvelope } from './client';

export const QUOTES_PATH = '/mobile/quotes';

/** The body of POST "/mobile/quotes" sent by the new-quote sheets. */
export interface QuoteSheetRequest {
  idorder: string;
  /** The owner: a client (`idrecord`) or an opportunity (`idkanban_record`). */
  idrecord?: string;
  idkanban_record?: string;
  currency: string;
  idkanban_template: string | null;
  items: { idproduct: string; name: string; quantity: number; price: number }[];
  /** Non-empty values only. */
  fields: { idfield: string; value: string }[];
}

export interface QuoteCreateResponse extends ApiEnvelope {
  idorder?: string;
  total?: number | string;
}

export interface QuoteTemplateField {
  idfield: string;
  name: string;
  type: number;
  mapped?: string | null;
  position?: number | null;
}

export interface QuoteTemplate {
  idkanban_template: string;
  name: string;
  template_fields?: QuoteTemplateField[];
}

export interface QuoteTemplatesResponse extends ApiEnvelope {
  templates?: QuoteTemplate[];
}

export interface ProductSearchResponse extends ApiEnvelope {
  products?: { idproduct: string; name: string; price: number; code: string }[];
}

/** The quote templates of a board, or of every board when none is given. */
export function getQuoteTemplates(idkanban?: string): Promise<QuoteTemplatesResponse> {
  return apiGet<QuoteTemplatesResponse>(`${QUOTES_PATH}/templates`, idkanban ? { params: { idkanban } } : undefined);
}

export function searchQuoteProducts(q: string): Promise<ProductSearchResponse> {
  return apiGet<ProductSearchResponse>(`${QUOTES_PATH}/products/search`, { params: { q } });
}

export function postQuote(body: QuoteSheetRequest): Promise<QuoteCreateResponse> {
  return apiPost<QuoteCreateResponse>(QUOTES_PATH, body);
}

// ---- The quotes list, its creation wizard and the quote detail ----

/** A quote as the list shows it, from the service or from the local table. */
export interface QuoteListRow {
  idorder: string;
  template_name: string | null;
  total: number | null;
  currency: string | null;
  status: number | null;
  item_count: number | null;
  registered: string | null;
}

export interface QuotesListResponse extends ApiEnvelope {
  quotes?: QuoteListRow[];
}

export interface QuoteFieldsResponse extends ApiEnvelope {
  /** The template's fields for a creation form; `options` may be a list or JSON text. */
  fields?: TemplateField[];
}

/** The body of the wizard's queued POST "/mobile/quotes". */
export interface QuoteWizardRequest {
  idorder: string;
  idkanban_template: string;
  idrecord: string | null;
  /** Every prepared field, in form order, answers as entered. */
  fields: { idfield: string; value: string }[];
  items: { idproduct: string; qty: number; price: number }[];
  notes: string | null;
}

export interface QuoteDetailRecord {
  idorder?: string;
  template_name?: string | null;
  registered?: string | null;
  status?: number | null;
  client_name?: string | null;
  client_email?: string | null;
  client_phone?: string | null;
  subtotal?: number | null;
  tax?: number | null;
  total?: number | null;
  currency?: string | null;
  notes?: string | null;
  idrecord?: string | null;
}

export interface QuoteDetailItem {
  iditem: string;
  product_name?: string | null;
  idproduct?: string | null;
  quantity?: number | null;
  price?: number | null;
  subtotal?: number | null;
  price_editable?: unknown;
}

export interface QuoteDetailResponse extends ApiEnvelope {
  quote?: QuoteDetailRecord;
  items?: QuoteDetailItem[];
  template_fields?: { idfield: string; name: string; type: number }[];
  order_fields?: { idfield: string; value: string | null }[];
}

export interface QuoteFormat {
  idformat: string;
  name: string | null;
  requires_signature: unknown;
}

export interface QuoteFormatsResponse extends ApiEnvelope {
  formats?: QuoteFormat[];
}

export interface QuoteClient {
  idrecord: string;
  name: string | null;
  company: string | null;
  email: string | null;
}

export interface QuoteClientSearchResponse extends ApiEnvelope {
  clients?: QuoteClient[];
}

/** Paths of one quote's requests, the id checked and encoded. */
export const quotePaths = {
  list: QUOTES_PATH,
  templates: `${QUOTES_PATH}/templates`,
  fields: `${QUOTES_PATH}/fields`,
  quote: (idorder: string) => apiPath(QUOTES_PATH, idorder),
  items: (idorder: string) => apiPath(QUOTES_PATH, idorder, 'items'),
  orderFields: (idorder: string) => apiPath(QUOTES_PATH, idorder, 'fields'),
  formats: (idorder: string) => apiPath(QUOTES_PATH, idorder, 'formats'),
  clientSearch: (idorder: string) => apiPath(QUOTES_PATH, idorder, 'clients', 'search'),
  client: (idorder: string) => apiPath(QUOTES_PATH, idorder, 'client'),
  document: (idorder: string) => apiPath(QUOTES_PATH, idorder, 'html'),
};

/** The quotes list; `status` is sent only when one is chosen. */
export function getQuotes(status: number | null): Promise<QuotesListResponse> {
  return apiGet<QuotesListResponse>(quotePaths.list, status === null ? undefined : { params: { status } });
}

/** The templates of one kind (1: quote templates). */
export function getQuoteTemplatesOfType(type: number): Promise<QuoteTemplatesResponse> {
  return apiGet<QuoteTemplatesResponse>(quotePaths.templates, { params: { type } });
}

export function getQuoteFields(idkanban_template: string): Promise<QuoteFieldsResponse> {
  return apiGet<QuoteFieldsResponse>(quotePaths.fields, { params: { idkanban_template } });
}

export function getQuoteDetail(idorder: string): Promise<QuoteDetailResponse> {
  return apiGet<QuoteDetailResponse>(quotePaths.quote(idorder));
}

export function putQuoteItems(
  idorder: string,
  items: { iditem: string; quantity: number; price: number }[],
): Promise<ApiEnvelope> {
  return apiPut(quotePaths.items(idorder), { items });
}

export function putQuoteFields(idorder: string, fields: { idfield: string; value: string }[]): Promise<ApiEnvelope> {
  return apiPut(quotePaths.orderFields(idorder), { fields });
}

export function getQuoteFormats(idorder: string): Promise<QuoteFormatsResponse> {
  return apiGet<QuoteFormatsResponse>(quotePaths.formats(idorder));
}

export function searchQuoteClients(idorder: string, q: string): Promise<QuoteClientSearchResponse> {
  return apiGet<QuoteClientSearchResponse>(quotePaths.clientSearch(idorder), { params: { q } });
}

export function putQuoteClient(idorder: string, idrecord: string): Promise<ApiEnvelope> {
  return apiPut(quotePaths.client(idorder), { idrecord });
}

/** The quote's document as the service renders it: HTML text, no envelope. */
export function getQuoteDocument(idorder: string, idformat?: string | null): Promise<unknown> {
  const options = idformat ? { params: { idformat } } : undefined;
  return apiGet<unknown>(quotePaths.document(idorder), options);
}
