// Service calls of the clients: the new-client wizard's configuration, the client's field values
// and the tasks made from a client's page.
import { apiGet, apiPath, apiPost, apiPut, type ApiEnvelope } from './client';
import { taskPaths } from './tasks';

/** Paths of the client requests, ids encoded as one segment each. */
export const clientPaths = {
  create: '/mobile/clients',
  kanbans: '/mobile/clients/kanbans',
  templates: '/mobile/clients/templates',
  fields: '/mobile/clients/fields',
  recordField: (idrecord: string) => apiPath('/mobile/records', idrecord, 'field'),
};

/** A clients module as the wizard lists it. */
export interface ClientKanban {
  idkanban: string;
  name: string;
  color?: string | null;
}

/** A client template of a module. */
export interface ClientTemplate {
  idkanban_template: string;
  name: string;
}

export interface ClientKanbansResponse extends ApiEnvelope {
  kanbans?: ClientKanban[];
}

export interface ClientTemplatesResponse extends ApiEnvelope {
  templates?: ClientTemplate[];
}

export interface ClientFieldsResponse extends ApiEnvelope {
  /** Template fields as the creation form reads them (options may still be JSON text). */
  fields?: {
    idfield: string;
    name: string;
    type: number;
    position: number;
    mapped?: string | null;
    options?: unknown;
  }[];
}

/** The queued body of a new client. */
export interface ClientCreateRequest {
  idrecord: string;
  idkanban_record: string;
  idkanban: string;
  idkanban_template: string;
  fields: { idfield: string; value: string }[];
}

/** A task made from a client's page; `end_date` is left out when no due date is set. */
export interface ClientTaskCreateRequest {
  idtask: string;
  title: string;
  priority: number;
  end_date?: string;
  idrecord: string;
}

export interface ClientTaskCreateResponse extends ApiEnvelope {
  idtask?: string;
}

const listOf = <T>(value: T[] | undefined | null): T[] => (Array.isArray(value) ? value : []);

// The wizard reads only the lists; the envelope's code plays no part.
export async function fetchClientKanbans(): Promise<ClientKanban[]> {
  const body = await apiGet<ClientKanbansResponse>(clientPaths.kanbans);
  return listOf(body?.kanbans);
}

export async function fetchClientTemplates(idkanban: string): Promise<ClientTemplate[]> {
  const body = await apiGet<ClientTemplatesResponse>(clientPaths.templates, { params: { idkanban } });
  return listOf(body?.templates);
}

export async function fetchClientFields(idkanban_template: string): Promise<NonNullable<ClientFieldsResponse['fields']>> {
  const body = await apiGet<ClientFieldsResponse>(clientPaths.fields, { params: { idkanban_template } });
  return listOf(body?.fields);
}

export function putRecordField(idrecord: string, idfield: string, value: string): Promise<ApiEnvelope> {
  return apiPut<ApiEnvelope>(clientPaths.recordField(idrecord), { idfield, value });
}

export function postClientTask(body: ClientTaskCreateRequest): Promise<ClientTaskCreateResponse> {
  return apiPost<ClientTaskCreateResponse>(taskPaths.list, body);
}
