// Database work of the opportunity's client: search, link and a new client.
import {
  clientPath,
  opportunityPaths,
  postOpportunityClient,
  type OpportunityClientRequest,
} from '../../api';
import { dbQuery, dbQueryOne, dbTransaction, now } from '../../db';
import { commitWithRequests } from '../../sync';
import { clientLinkStatement, clientRowStatement, releaseOpportunityClient } from '../clients/clientsData';
import { containsPattern, describeFailure, refused, succeeded, type Outcome } from '../../utils';
import type { ClientRow } from './opportunityData';

/**
 * Null columns reach the caller as empty strings, so an empty idkanban_record means the client has
 * no opportunity linked.
 */
export interface ClientResult {
  idrecord: string;
  idkanban_record: string;
  name: string;
  company: string;
  photo: string;
}

export interface ClientTemplate {
  idkanban_template: string;
  name: string;
}

export interface ClientTemplateField {
  idfield: string;
  name: string;
  type: number;
  mapped: string;
  position: number;
}

/**
 * One pattern serves both columns, and a match in either is enough. The ESCAPE clause makes a
 * backslash the escape character, so the pattern must mark literal % and _ that way. Without an
 * ORDER BY, which 20 rows come back from a larger match is not defined.
 */
export function searchClientRows(text: string): Promise<ClientResult[]> {
  const pattern = containsPattern(text);
  return dbQuery<ClientResult>(
    `SELECT idrecord, COALESCE(idkanban_record, '') AS idkanban_record, COALESCE(name, '') AS name,
            COALESCE(company, '') AS company, COALESCE(photo, '') AS photo
       FROM crm_record
      WHERE name LIKE ? ESCAPE '\\' OR company LIKE ? ESCAPE '\\'
      LIMIT 20`,
    [pattern, pattern],
  );
}

/** Links a client to the opportunity and queues the link, in one transaction. */
export async function saveClientLink(idrecord: string, idkanban_record: string): Promise<void> {
  const endpoint = clientPath(idrecord);
  // The release stands before the link and receives both ids. The queued payload repeats the same
  // pair that the local link uses.
  await commitWithRequests(
    [
      releaseOpportunityClient(idkanban_record, idrecord),
      clientLinkStatement(idrecord, idkanban_record),
    ],
    [{ entity: 'crm_record', operation: 'update', payload: { idrecord, idkanban_record }, endpoint, method: 'PUT' }],
  );
}

export function loadClientTemplates(idkanban: string): Promise<ClientTemplate[]> {
  return dbQuery<ClientTemplate>(
    `SELECT idkanban_template, COALESCE(name, '') AS name FROM kanban_template
      WHERE idkanban = ? AND type = 2 ORDER BY name ASC`,
    [idkanban],
  );
}

/**
 * Fields come in position order, with a null position counted as 0. roleField relies on this
 * order, since it takes the first match.
 */
export function loadTemplateFields(idkanban_template: string): Promise<ClientTemplateField[]> {
  return dbQuery<ClientTemplateField>(
    `SELECT idfield, COALESCE(name, '') AS name, type, COALESCE(mapped, '') AS mapped, COALESCE(position, 0) AS position
       FROM kanban_template_field WHERE idkanban_template = ? ORDER BY position ASC`,
    [idkanban_template],
  );
}

/** The field that fills a client column: "name" also by a field name containing "nombre". */
export function roleField(fields: ClientTemplateField[], role: 'name' | 'email' | 'phone' | 'company') {
  // Both tests run on each field in turn, so the earliest field passing either one wins. An
  // unmapped "Nombre completo" qualifies after lowercasing.
  if (role === 'name') {
    return fields.find((f) => f.mapped === 'name' || (f.name !== '' && f.name.toLowerCase().includes('nombre')));
  }
  return fields.find((f) => f.mapped === role);
}

/**
 * The values are keyed by idfield, not by field name or role. The idrecord is chosen before
 * saving: the offline path stores it as the row's id, while the online path stores the id the
 * service answers with.
 */
export interface NewClient {
  idrecord: string;
  idkanban_record: string;
  idkanban_template: string | null;
  fields: ClientTemplateField[];
  values: Record<string, string>;
  /** The name as the form gives it (the name-role field, or the single name input). */
  name: string;
}

export function describeClientFailure(message?: unknown): string {
  return describeFailure(message, 'No se pudo guardar el cliente');
}

/**
 * Builds the body shared by the direct call and the queued creation. Every template field is sent,
 * with an empty string where nothing was entered, and the template id is left out when there is
 * none.
 */
function requestOf(c: NewClient): OpportunityClientRequest {
  const body: OpportunityClientRequest = {
    idrecord: c.idrecord,
    fields: c.fields.map((f) => ({ idfield: f.idfield, mapped: f.mapped, value: c.values[f.idfield] ?? '' })),
  };
  if (c.idkanban_template) body.idkanban_template = c.idkanban_template;
  // Without template fields the request would carry no name at all.
  if (c.fields.length === 0) body.name = c.name;
  return body;
}

/**
 * Finds the typed value behind each client column. If field f3 is mapped to email and values.f3 is
 * "a@b", email becomes "a@b"; a role without a field or value gives an empty string.
 */
function roleValues(c: NewClient) {
  const value = (role: 'email' | 'phone' | 'company') => {
    const f = roleField(c.fields, role);
    return f ? (c.values[f.idfield] ?? '') : '';
  };
  return { email: value('email'), phone: value('phone'), company: value('company') };
}

/** Online: the service creates the client; a refusal comes back as { ok: false }. Throws on no answer. */
export async function saveNewClientOnline(c: NewClient): Promise<Outcome<ClientRow>> {
  const answer = await postOpportunityClient(c.idkanban_record, requestOf(c));
  // A 200 without an idrecord also counts as a refusal, because the local row could not be keyed.
  if (answer?.code !== 200 || !answer.idrecord) return refused(describeClientFailure(answer?.message));
  // An empty name in the answer falls back to the form's name too, not just a missing one.
  const name = answer.name || c.name;
  const { email, phone, company } = roleValues(c);
  const idrecord = String(answer.idrecord);
  // By now the service has created the client, so a failed local write is only logged. Reporting
  // it as a failure would invite a second attempt and a duplicate client.
  try {
    await dbTransaction([
      releaseOpportunityClient(c.idkanban_record, idrecord),
      clientRowStatement(
        { idrecord, idkanban_record: c.idkanban_record, name, email, phone, company, photo: '', registered: now(), synced: 1 },
        { onConflict: 'replace' },
      ),
    ]);
  } catch (e) {
    console.warn('[OpportunityDetail] client cache failed:', e instanceof Error ? e.message : String(e));
  }
  return succeeded({ idrecord, name, photo: '' });
}

/** Offline: the client row (synced 0) and its queued creation, in one transaction. */
export async function saveNewClientOffline(c: NewClient): Promise<ClientRow> {
  const { email, phone, company } = roleValues(c);
  // The payload adds idkanban_record to the shared body; the online call passes that id as a
  // separate argument instead.
  await commitWithRequests(
    [
      releaseOpportunityClient(c.idkanban_record, c.idrecord),
      clientRowStatement(
        { idrecord: c.idrecord, idkanban_record: c.idkanban_record, name: c.name, email, phone, company, registered: now(), synced: 0 },
        { onConflict: 'replace' },
      ),
    ],
    [
      {
        entity: 'crm_record',
        operation: 'create',
        payload: { ...requestOf(c), idkanban_record: c.idkanban_record },
        endpoint: opportunityPaths.client(c.idkanban_record),
        method: 'POST',
      },
    ],
  );
  return { idrecord: c.idrecord, name: c.name, photo: '' };
}

/** A new client, by the service when online, else written and queued. Throws on no answer. */
export async function saveNewClient(c: NewClient, online: boolean): Promise<Outcome<ClientRow>> {
  // A request that throws while online is passed on to the caller; nothing here falls back to the
  // queue.
  return online ? saveNewClientOnline(c) : succeeded(await saveNewClientOffline(c));
}

/**
 * Gives null when no client is linked. The query takes one row without ordering, so it counts on
 * an opportunity having a single client, which is why the writers above put a release before each
 * link.
 */
export async function loadLinkedClientId(idkanban_record: string): Promise<string | null> {
  const row = await dbQueryOne<{ idrecord: string }>('SELECT idrecord FROM crm_record WHERE idkanban_record = ? LIMIT 1', [
    idkanban_record,
  ]);
  return row?.idrecord ?? null;
}
