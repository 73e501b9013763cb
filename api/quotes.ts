// Quote requests shared by the screens that create quotes: templates, product search and creation.
import { apiGet, apiPost, type ApiEnvelope } from './client';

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

export function getQuoteTemplates(idkanban: string): Promise<QuoteTemplatesResponse> {
  return apiGet<QuoteTemplatesResponse>(`${QUOTES_PATH}/templates`, { params: { idkanban } });
}

export function searchQuoteProducts(q: string): Promise<ProductSearchResponse> {
  return apiGet<ProductSearchResponse>(`${QUOTES_PATH}/products/search`, { params: { q } });
}

export function postQuote(body: QuoteSheetRequest): Promise<QuoteCreateResponse> {
  return apiPost<QuoteCreateResponse>(QUOTES_PATH, body);
}
