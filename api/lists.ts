// Service calls and request bodies of the lists screen.
import { apiPath, apiPost, type ApiEnvelope } from './client';

/** Paths of the lists screen's requests, the ids encoded (the opportunity's lists use other ones). */
export const listScreenPaths = {
  lists: '/mobile/lists',
  list: (idlist: string) => apiPath('/mobile/lists', idlist),
  items: '/mobile/lists/item',
  item: (iditem: string) => apiPath('/mobile/lists/item', iditem),
  interpret: '/mobile/ai/list/interpret',
};

export type ListType = 'OPERATIVE' | 'TECHNICAL' | 'MILESTONE';

/** The queued body of a new list. */
export interface ListCreateRequest {
  idlist: string;
  name: string;
  color: string;
  icon: string;
  type: ListType;
}

/**
 * The item bodies the lists screen queues: the text travels as `text` (column `value`), the place
 * as `order_item` (column `position`) and the state as `done` (column `status`).
 */
export type ListScreenItemRequest =
  | {
      iditem: string;
      idlist: string;
      text: string;
      order_item: number;
      effort: number;
      start_date: string | null;
      due_date: string | null;
    }
  | { done: 0 | 1 }
  | { iditem: string };

/** What the AI is asked to split into items; `idconfig` is left out when there is no active configuration. */
export interface ListInterpretRequest {
  text: string;
  idlist: string;
  idconfig?: string;
}

export interface ListInterpretResponse extends ApiEnvelope {
  /** One text per new item, in list order. */
  items?: unknown[];
}

export function postListInterpret(body: ListInterpretRequest): Promise<ListInterpretResponse> {
  return apiPost<ListInterpretResponse>(listScreenPaths.interpret, body);
}
