// Service calls of the sales pipeline: the board's stage listing and the opportunity detail.
import { apiGet, type ApiEnvelope } from './client';

/**
 * One path segment from an id. "." and ".." survive encodeURIComponent and would be resolved
 * away as dot segments, sending the request to another address: such ids are refused.
 */
export function pathSegment(id: string): string {
  const text = String(id);
  if (text === '' || /^(\.|%2e){1,2}$/i.test(text)) throw new Error(`Invalid id in path: "${text}"`);
  return encodeURIComponent(text);
}

/** Paths of the opportunity requests, the id encoded. */
export const opportunityPaths = {
  list: '/mobile/opportunities',
  detail: (id: string) => `/mobile/opportunities/${pathSegment(id)}`,
  stage: (id: string) => `/mobile/opportunities/${pathSegment(id)}/stage`,
  comment: '/mobile/opportunities/comment',
};

/** Paths of the opportunity's lists and items. */
export const listPaths = {
  lists: '/mobile/lists',
  items: '/mobile/lists/items',
  item: (iditem: string) => `/mobile/lists/items/${pathSegment(iditem)}`,
};

/** An opportunity as the stage listing sends it (only the fields the board reads). */
export interface StageOpportunity {
  idkanban_record?: string;
  idkanban_stage?: string | null;
  title?: string | null;
  currency?: string | null;
  probability?: number | null;
  due_date?: string | null;
  registered?: string | null;
  updated?: string | null;
}

export interface StageOpportunitiesResponse extends ApiEnvelope {
  records?: StageOpportunity[];
}

/** The queued body of a new opportunity. */
export interface OpportunityCreateRequest {
  idkanban_record: string;
  idkanban_stage: string;
  title: string;
  value: number;
}

export function getStageOpportunities(idkanban: string, stage: string): Promise<StageOpportunitiesResponse> {
  return apiGet<StageOpportunitiesResponse>(opportunityPaths.list, { params: { idkanban, stage } });
}

/** The opportunity as the detail answer sends it. */
export interface OpportunityDetailRecord {
  idkanban_record?: string;
  idkanban_stage?: string | null;
  title?: string | null;
  description?: string | null;
  probability?: number | null;
  currency?: string | null;
  due_date?: string | null;
  idkanban?: string | null;
  [key: string]: unknown;
}

export interface OpportunityDetailResponse extends ApiEnvelope {
  record?: OpportunityDetailRecord | null;
  stages?: { idkanban_stage: string; name?: string | null; color?: string | null }[];
  comments?: { idcomment: string; message?: string | null; creator_name?: string | null; registered?: string | null }[];
  members?: { idmember: string; iduser?: string | null; name?: string | null; photo?: string | null }[];
  lists?: { idlist: string; name?: string | null; type?: string | null; color?: string | null }[];
  list_items?: {
    iditem: string;
    idlist?: string | null;
    value?: string | null;
    status?: number | null;
    position?: number | null;
    effort?: number | null;
    points?: number | null;
    start_date?: string | null;
    due_date?: string | null;
  }[];
  quotes?: {
    idorder: string;
    template_name?: string | null;
    total?: number | string | null;
    currency?: string | null;
    status?: number | null;
  }[];
  client?: { idrecord?: string | null; name?: string | null; photo?: string | null } | null;
}

export function getOpportunityDetail(idkanban_record: string): Promise<OpportunityDetailResponse> {
  return apiGet<OpportunityDetailResponse>(opportunityPaths.detail(idkanban_record));
}
