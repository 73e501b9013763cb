// Service calls of the sales pipeline: the board's stage listing and the opportunity detail.
import { apiDelete, apiGet, apiPost, encodePathSegment as pathSegment, type ApiEnvelope } from './client';

/** Paths of the opportunity requests, the id encoded. */
export const opportunityPaths = {
  list: '/mobile/opportunities',
  // Builders take the raw id and encode it themselves, so callers pass it unencoded; an id encoded
  // beforehand would be encoded twice.
  detail: (id: string) => `/mobile/opportunities/${pathSegment(id)}`,
  stage: (id: string) => `/mobile/opportunities/${pathSegment(id)}/stage`,
  comment: '/mobile/opportunities/comment',
  client: (id: string) => `/mobile/opportunities/${pathSegment(id)}/client`,
  members: (id: string) => `/mobile/opportunities/${pathSegment(id)}/members`,
  // Each id is encoded on its own, so the slash between them stays a separator. `idmember` names
  // the membership, a different value from the `iduser` sent when the member is added.
  member: (id: string, idmember: string) => `/mobile/opportunities/${pathSegment(id)}/members/${pathSegment(idmember)}`,
  userSearch: '/mobile/opportunities/users/search',
};

/**
 * Takes a client's `idrecord`, not the opportunity's `idkanban_record`; both are plain strings, so
 * the compiler won't catch a mix-up.
 */
export const clientPath = (idrecord: string) => `/mobile/clients/${pathSegment(idrecord)}`;

/** Paths of the opportunity's lists and items. */
export const listPaths = {
  lists: '/mobile/lists',
  items: '/mobile/lists/items',
  // Differs by one letter from the lists screen's "/mobile/lists/item" path, so a swap of the two
  // builders still compiles but calls another endpoint.
  item: (iditem: string) => `/mobile/lists/items/${pathSegment(iditem)}`,
};

/** An opportunity as the stage listing sends it (only the fields the board reads). */
export interface StageOpportunity {
  /**
   * Optional although it identifies the row, so check it before using it as a key or in a path.
   */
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
  /**
   * Sits beside the envelope's `code`, not under `data` as the replies of the project calls do.
   */
  records?: StageOpportunity[];
}

/** The queued body of a new opportunity. */
export interface OpportunityCreateRequest {
  /**
   * Required in the body, so the id exists before the service answers and the opportunity can be
   * referred to while its creation is still queued.
   */
  idkanban_record: string;
  idkanban_stage: string;
  title: string;
  value: number;
}

/**
 * Both values travel as query parameters, so they don't pass through `pathSegment`.
 */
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
  /**
   * A flat array for the whole opportunity: group it by `idlist` to fill `lists`. Here `value`,
   * `status` and `position` are the columns that the lists screen's bodies send as `text`, `done`
   * and `order_item`.
   */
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
    /**
     * Convert before doing sums: with the text "100", `total + 50` gives "10050", not 150.
     */
    total?: number | string | null;
    currency?: string | null;
    status?: number | null;
  }[];
  client?: { idrecord?: string | null; name?: string | null; photo?: string | null } | null;
}

/**
 * Not async: an id that `pathSegment` refuses throws straight from the call, before there is a
 * promise to catch on. The other functions here that put an id in the path behave alike.
 */
export function getOpportunityDetail(idkanban_record: string): Promise<OpportunityDetailResponse> {
  return apiGet<OpportunityDetailResponse>(opportunityPaths.detail(idkanban_record));
}

/** A new client's body; `name` goes along when there is no template field to carry it. */
export interface OpportunityClientRequest {
  idrecord: string;
  idkanban_record?: string;
  idkanban_template?: string;
  fields: { idfield: string; mapped: string; value: string }[];
  name?: string;
}

export interface OpportunityClientResponse extends ApiEnvelope {
  idrecord?: string;
  name?: string;
}

export function postOpportunityClient(
  idkanban_record: string,
  body: OpportunityClientRequest,
): Promise<OpportunityClientResponse> {
  return apiPost<OpportunityClientResponse>(opportunityPaths.client(idkanban_record), body);
}

export interface OpportunityUser {
  iduser: string;
  name: string;
  photo: string;
}

export interface OpportunityUserSearchResponse extends ApiEnvelope {
  users?: OpportunityUser[];
}

export function searchOpportunityUsers(q: string): Promise<OpportunityUserSearchResponse> {
  return apiGet<OpportunityUserSearchResponse>(opportunityPaths.userSearch, { params: { q } });
}

export interface OpportunityMemberResponse extends ApiEnvelope {
  idmember?: string;
  name?: string;
  photo?: string;
}

/**
 * The caller supplies `idmember` along with `iduser`; `deleteOpportunityMember` later addresses
 * the membership by such an id.
 */
export function postOpportunityMember(
  idkanban_record: string,
  body: { iduser: string; idmember: string; name: string; photo: string },
): Promise<OpportunityMemberResponse> {
  return apiPost<OpportunityMemberResponse>(opportunityPaths.members(idkanban_record), body);
}

export function deleteOpportunityMember(idkanban_record: string, idmember: string): Promise<ApiEnvelope> {
  return apiDelete<ApiEnvelope>(opportunityPaths.member(idkanban_record, idmember));
}
