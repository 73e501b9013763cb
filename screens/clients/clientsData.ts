// Database work of the clients area: the list with its display names, the new client, the
// client's page (its record, sections and field values), and the tasks and quotes made from it.
import {
  clientPaths,
  describeError,
  fetchClientFields,
  fetchClientKanbans,
  fetchClientTemplates,
  getOpportunityDetail,
  getQuoteTemplates,
  postClientTask,
  postQuote,
  putRecordField,
  QUOTES_PATH,
  searchQuoteProducts,
  taskPaths,
  type ClientCreateRequest,
  type ClientKanban,
  type ClientTemplate,
  type ClientTaskCreateRequest,
  type QuoteTemplate,
} from '../../api';
import {
  dbQuery,
  dbQueryOne,
  dbRun,
  dbTransaction,
  generateId,
  insertStatement,
  mergeStatement,
  now,
  type OnConflict,
  type Statement,
} from '../../db';
import { commitWithRequests, pendingRequestSql, syncClientsNow, type QueuedRequest } from '../../sync';
import { prepareTemplateFields, refused, succeeded, watchSession, type Outcome } from '../../utils';
import {
  buildClientQuoteRequest,
  buildNewClient,
  leadingNumber,
  quoteTotal,
  type NewClientDraft,
  type QuoteItemDraft,
  type RemoteProduct,
  type SheetProduct,
} from './clientForms';
import { orderFieldStatements, quoteStatements } from '../quotes/quotesData';
import { newTaskStatement } from '../tasks/tasksData';

/** The characters SQL trims as blanks. */
const BLANKS = 'char(32, 9, 10, 13)';

const isRefusal = (reply: unknown) =>
  typeof reply === 'object' && reply !== null && 'code' in reply && (reply as { code?: unknown }).code !== 200;

const textId = (value: unknown): string | null =>
  (typeof value === 'string' && value !== '') || typeof value === 'number' ? String(value) : null;

// ---- writers: the one place that writes crm_record rows ----

/** The columns a client row is written with; those left out keep their defaults. */
export interface ClientRowInput {
  idrecord: string;
  idkanban_record: string | null;
  registered: string;
  synced: 0 | 1;
  idkanban?: string;
  name?: string | null;
  email?: string;
  phone?: string;
  company?: string;
  photo?: string;
  fields?: string;
}

/** A client row. `onConflict` says what a client already stored under the id does. */
export function clientRowStatement(row: ClientRowInput, { onConflict = 'abort' }: { onConflict?: OnConflict } = {}): Statement {
  return insertStatement(
    'crm_record',
    {
      idrecord: row.idrecord,
      idkanban_record: row.idkanban_record,
      idkanban: row.idkanban,
      name: row.name,
      email: row.email,
      phone: row.phone,
      company: row.company,
      photo: row.photo,
      fields: row.fields,
      registered: row.registered,
      synced: row.synced,
    },
    onConflict,
  );
}

/**
 * The client linked before lets go of the opportunity on the phone (the service moves it by
 * itself), so later reads show the one linked now.
 */
export function releaseOpportunityClient(idkanban_record: string, idrecord: string): Statement {
  return {
    sql: 'UPDATE crm_record SET idkanban_record = NULL WHERE idkanban_record = ? AND idrecord <> ?',
    params: [idkanban_record, idrecord],
  };
}

/** The client's link to an opportunity, waiting to be sent. */
export function clientLinkStatement(idrecord: string, idkanban_record: string): Statement {
  return { sql: 'UPDATE crm_record SET idkanban_record = ?, synced = 0 WHERE idrecord = ?', params: [idkanban_record, idrecord] };
}

/** The client columns the service's copy carries; one left out keeps what the phone has. */
export type ClientMergeColumns = { idkanban_record: string; name?: string | null; photo?: string };

/**
 * The service's copy of a client, written as synced; a client with a request still queued (an
 * edit, or a delete the service does not know of yet) is left as the phone has it.
 */
export function mergeClientRecordStatement(idrecord: string, columns: ClientMergeColumns): Statement {
  return mergeStatement('crm_record', { idrecord, ...columns }, 'idrecord', {
    sql: pendingRequestSql('crm_record', '?'),
    params: [idrecord],
  });
}

// ---- clients list ----

/** A client as the list shows and searches it. */
export interface ClientListRow {
  idrecord: string;
  name: string | null;
  email: string | null;
  phone: string | null;
  company: string | null;
  photo: string | null;
  display_name: string;
}

/**
 * Every client with the name to show, by that name (ASCII case folded). Only the columns the list
 * uses: it reads the whole table, and each column of every row costs.
 */
export function loadClients(): Promise<ClientListRow[]> {
  return dbQuery<ClientListRow>(
    `SELECT c.idrecord, c.name, c.email, c.phone, c.company, c.photo,
            COALESCE(
              NULLIF(TRIM(c.name, ${BLANKS}), ''),
              (SELECT rf.value FROM record_field rf
                 LEFT JOIN kanban_template_field f ON f.idfield = rf.idfield
                WHERE rf.idrecord = c.idrecord AND TRIM(COALESCE(rf.value, ''), ${BLANKS}) <> ''
                ORDER BY COALESCE(f.position, 9999) ASC, rf.rowid ASC
                LIMIT 1),
              NULLIF(TRIM(c.company, ${BLANKS}), ''),
              NULLIF(TRIM(c.email, ${BLANKS}), ''),
              NULLIF(TRIM(c.phone, ${BLANKS}), ''),
              'Cliente sin nombre'
            ) AS display_name
       FROM crm_record c
      ORDER BY display_name COLLATE NOCASE ASC, c.idrecord ASC`,
  );
}

/** The service's clients into the database; local changes not yet sent are left alone. */
export async function refreshClients(): Promise<{ error: string | null }> {
  try {
    await syncClientsNow();
    return { error: null };
  } catch (e) {
    return { error: describeError(e) };
  }
}

// ---- new-client wizard: the service's modules, templates and fields ----

/** The client modules of the service; throws on no answer. */
export function loadClientKanbans(): Promise<ClientKanban[]> {
  return fetchClientKanbans();
}

/** A module's client templates; throws on no answer. */
export function loadClientTemplates(idkanban: string): Promise<ClientTemplate[]> {
  return fetchClientTemplates(idkanban);
}

/** A template's fields, prepared for the form with their first answers; throws on no answer. */
export async function loadClientTemplateForm(idkanban_template: string) {
  return prepareTemplateFields(await fetchClientFields(idkanban_template));
}

/**
 * Writes the new client (synced 0) and queues its creation in one transaction: a failed queue
 * write leaves no copy behind, so a second try makes exactly one.
 */
export async function saveNewClient(draft: NewClientDraft): Promise<ClientCreateRequest> {
  const { request, row } = buildNewClient(draft, generateId(), generateId());
  await commitWithRequests(
    [
      clientRowStatement({ ...row, registered: now(), synced: 0 }),
    ],
    [{ entity: 'crm_record', operation: 'create', payload: { ...request }, endpoint: clientPaths.create, method: 'POST' }],
  );
  return request;
}

// ---- client page ----

export interface ClientRecord {
  idrecord: string;
  idkanban_record: string | null;
  idkanban: string | null;
  name: string | null;
  email: string | null;
  phone: string | null;
  company: string | null;
  photo: string | null;
  fields: string | null;
  registered: string | null;
  updated: string | null;
  synced: number;
}

export interface ClientOpportunity {
  idkanban_record: string;
  title: string;
  value: number;
  currency: string;
  probability: number;
  stage_name: string;
  stage_color: string;
}

export interface ClientQuote {
  idorder: string;
  total: number;
  currency: string;
  status: number;
  template_name: string;
  registered: string | null;
}

export interface ClientTask {
  idtask: string;
  title: string | null;
  status: number;
  priority: number;
  end_date: string | null;
}

export interface ClientField {
  idfield: string;
  name: string;
  type: number;
  value: string;
}

export interface ClientSections {
  displayName: string;
  opportunities: ClientOpportunity[];
  quotes: ClientQuote[];
  tasks: ClientTask[];
  fields: ClientField[];
}

export function loadClientRecord(idrecord: string): Promise<ClientRecord | null> {
  return dbQueryOne<ClientRecord>('SELECT * FROM crm_record WHERE idrecord = ?', [idrecord]);
}

/**
 * Writes the client of an opportunity from the service (synced 1). Resolves to the client's id,
 * or null when the service named none; a client row with a request still queued is left alone.
 */
export async function refreshClientFromOpportunity(
  idkanban_record: string,
): Promise<{ error: string | null; idrecord: string | null }> {
  // An answer that arrives after the session ended must not land in the next account's tables.
  const live = watchSession();
  try {
    const reply = await getOpportunityDetail(idkanban_record);
    if (!live()) return { error: null, idrecord: null };
    const idrecord = reply?.code === 200 ? textId(reply.client?.idrecord) : null;
    if (!idrecord) return { error: null, idrecord: null };
    await dbTransaction([
      {
        sql: `DELETE FROM crm_record WHERE idrecord = ? AND NOT ${pendingRequestSql('crm_record', 'crm_record.idrecord')}`,
        params: [idrecord],
      },
      clientRowStatement(
        {
          idrecord,
          idkanban_record,
          name: reply.client?.name ?? null,
          photo: reply.client?.photo || '',
          registered: now(),
          synced: 1,
        },
        { onConflict: 'ignore' },
      ),
    ]);
    return { error: null, idrecord };
  } catch (e) {
    return { error: describeError(e), idrecord: null };
  }
}

/** The client of the page: the local row, else (online, from an opportunity) the service's client. */
export async function findClient(
  idrecord: string,
  idkanban_record: string | undefined,
  online: boolean,
): Promise<ClientRecord | null> {
  const row = await loadClientRecord(idrecord);
  if (row || !online || !idkanban_record) return row;
  const { idrecord: fetched } = await refreshClientFromOpportunity(idkanban_record);
  return fetched ? loadClientRecord(fetched) : null;
}

const nonBlank = (text: string | null | undefined): text is string => !!text && text.trim() !== '';

/** The name the page shows: the name field, the row's name, the first field value, then company, e-mail, phone. */
export async function loadClientDisplayName(client: ClientRecord): Promise<string> {
  const named = await dbQueryOne<{ value: string | null }>(
    `SELECT rf.value FROM record_field rf
       JOIN kanban_template_field f ON f.idfield = rf.idfield
      WHERE rf.idrecord = ? AND f.mapped = 'name'
      ORDER BY f.position ASC LIMIT 1`,
    [client.idrecord],
  ).catch(() => null);
  const first = named?.value ? named.value : (client.name ?? '');
  if (nonBlank(first)) return first;
  const byPosition = await dbQueryOne<{ value: string }>(
    `SELECT rf.value FROM record_field rf
       LEFT JOIN kanban_template_field f ON f.idfield = rf.idfield
      WHERE rf.idrecord = ? AND TRIM(COALESCE(rf.value, ''), ${BLANKS}) <> ''
      ORDER BY COALESCE(f.position, 9999) ASC, rf.rowid ASC LIMIT 1`,
    [client.idrecord],
  ).catch(() => null);
  if (byPosition && nonBlank(byPosition.value)) return byPosition.value;
  return [client.company, client.email, client.phone].find(nonBlank) ?? '';
}

/** The page's sections; rejects when the opportunity, quote or task read fails. */
export async function loadClientSections(client: ClientRecord): Promise<ClientSections> {
  const id = client.idrecord;
  const [opportunities, quotes, tasks, fields, displayName] = await Promise.all([
    dbQuery<ClientOpportunity>(
      `SELECT r.idkanban_record,
              COALESCE(r.title, '') AS title,
              COALESCE(r.value, 0) AS value,
              COALESCE(r.currency, 'GTQ') AS currency,
              COALESCE(r.probability, 0) AS probability,
              COALESCE(s.name, 'Sin etapa') AS stage_name,
              COALESCE(s.color, '#6C63FF') AS stage_color
         FROM crm_record c
         JOIN kanban_record r ON r.idkanban_record = c.idkanban_record
         LEFT JOIN kanban_stage s ON s.idkanban_stage = r.idkanban_stage
        WHERE c.idrecord = ?`,
      [id],
    ),
    dbQuery<ClientQuote>(
      `SELECT idorder, COALESCE(total, 0) AS total, COALESCE(currency, 'GTQ') AS currency,
              COALESCE(status, 0) AS status, COALESCE(template_name, 'Cotización') AS template_name, registered
         FROM quote WHERE idrecord = ? ORDER BY registered DESC LIMIT 20`,
      [id],
    ),
    dbQuery<ClientTask>(
      `SELECT idtask, title, COALESCE(status, 0) AS status, COALESCE(priority, 1) AS priority, end_date
         FROM task WHERE idrecord = ? ORDER BY registered DESC LIMIT 20`,
      [id],
    ),
    dbQuery<ClientField>(
      `SELECT f.idfield, f.name, f.type, COALESCE(rf.value, '') AS value
         FROM record r
         JOIN kanban_template_field f ON f.idkanban_template = r.idkanban_template
         LEFT JOIN record_field rf ON rf.idfield = f.idfield AND rf.idrecord = r.idrecord
        WHERE r.idrecord = ?
        ORDER BY f.position ASC, f.rowid ASC`,
      [id],
    ).catch(() => [] as ClientField[]),
    loadClientDisplayName(client),
  ]);
  return { displayName, opportunities, quotes, tasks, fields };
}

/**
 * Sends one PUT per field when online, then writes every field's value together with the queue
 * entries of the fields not sent (all of them offline; a PUT that fails or is refused is queued
 * too, so the change is not lost to the next pull). Rejects, with nothing written, when that
 * transaction fails.
 */
export async function saveClientFields(
  idrecord: string,
  fields: readonly { idfield: string }[],
  values: Readonly<Record<string, string>>,
  online: boolean,
): Promise<{ queued: number }> {
  const endpoint = clientPaths.recordField(idrecord);
  const entries = fields.map((f) => ({ idfield: f.idfield, value: values[f.idfield] ?? '' }));
  let toQueue = entries;
  if (online) {
    const sent = await Promise.all(
      entries.map((e) =>
        putRecordField(idrecord, e.idfield, e.value).then(
          (reply) => !isRefusal(reply),
          () => false,
        ),
      ),
    );
    toQueue = entries.filter((_, i) => !sent[i]);
  }
  await commitWithRequests(
    entries.map((e) => ({
      sql: 'INSERT OR REPLACE INTO record_field (idrecord, idfield, value) VALUES (?, ?, ?)',
      params: [idrecord, e.idfield, e.value],
    })),
    toQueue.map(
      (e): QueuedRequest => ({
        entity: 'record_field',
        operation: 'update',
        payload: { idrecord, idfield: e.idfield, value: e.value },
        endpoint,
        method: 'PUT',
      }),
    ),
  );
  return { queued: toQueue.length };
}

export interface NewClientTask {
  idrecord: string;
  title: string;
  priority: number;
  /** YYYY-MM-DD, or "" for none. */
  due: string;
}

function taskStatement(idtask: string, body: ClientTaskCreateRequest, synced: 0 | 1): Statement {
  return newTaskStatement(
    {
      idtask,
      title: body.title,
      priority: body.priority,
      end_date: body.end_date ?? null,
      idrecord: body.idrecord,
      registered: now(),
      synced,
    },
    { onConflict: 'replace' },
  );
}

/**
 * Creates a client's task: online by a direct request (stored from the reply), offline written
 * (synced 0) and queued. A refusal resolves with its message; no answer, or a failed offline
 * write, rejects.
 */
export async function saveClientTask(input: NewClientTask, online: boolean): Promise<Outcome<ClientTask>> {
  const idtask = generateId();
  const body: ClientTaskCreateRequest = {
    idtask,
    title: input.title.trim(),
    priority: input.priority,
    ...(input.due ? { end_date: input.due } : {}),
    idrecord: input.idrecord,
  };
  const shown = (id: string): ClientTask => ({
    idtask: id,
    title: body.title,
    status: 0,
    priority: body.priority,
    end_date: body.end_date ?? null,
  });

  if (online) {
    const reply = await postClientTask(body);
    if (reply?.code !== 200) return refused('No se pudo crear la tarea');
    const id = textId(reply.idtask) ?? idtask;
    const { sql, params } = taskStatement(id, body, 1);
    await dbRun(sql, params).catch((e: unknown) => console.warn('[ClientDetail] task write failed:', describeError(e)));
    return succeeded(shown(id));
  }

  await commitWithRequests(
    [taskStatement(idtask, body, 0)],
    [{ entity: 'task', operation: 'create', payload: { ...body }, endpoint: taskPaths.list, method: 'POST' }],
  );
  return succeeded(shown(idtask));
}

// ---- new-quote sheet ----

export interface QuoteTemplateOption {
  idkanban_template: string;
  name: string;
  /** Only on templates that came from the service. */
  template_fields?: QuoteTemplate['template_fields'];
}

export interface QuoteFormField {
  idfield: string;
  name: string;
  type: number;
  mapped: string;
  position: number;
}

/** The local catalogue (200 products by name) and the quote templates; a failed read gives none. */
export async function loadQuoteSheetSources(): Promise<{ products: SheetProduct[]; templates: QuoteTemplateOption[] }> {
  const [products, templates] = await Promise.all([
    dbQuery<SheetProduct>(
      `SELECT idproduct, name, COALESCE(price, 0) AS price, COALESCE(code, '') AS code
         FROM product ORDER BY name ASC LIMIT 200`,
    ).catch(() => [] as SheetProduct[]),
    dbQuery<QuoteTemplateOption>(
      'SELECT idkanban_template, name FROM kanban_template WHERE type = 1 ORDER BY name ASC',
    ).catch(() => [] as QuoteTemplateOption[]),
  ]);
  return { products, templates };
}

/** The service's products whose name or code matches the text; throws on no answer. */
export async function findQuoteProducts(q: string): Promise<RemoteProduct[]> {
  const reply = await searchQuoteProducts(q);
  return Array.isArray(reply?.products) ? reply.products : [];
}

/** The service's quote templates, or none when it cannot be asked. */
export async function refreshQuoteTemplates(): Promise<{ error: string | null; templates: QuoteTemplateOption[] }> {
  try {
    const reply = await getQuoteTemplates();
    return { error: null, templates: Array.isArray(reply?.templates) ? reply.templates : [] };
  } catch (e) {
    return { error: describeError(e), templates: [] };
  }
}

export function loadQuoteTemplateFields(idkanban_template: string): Promise<QuoteFormField[]> {
  return dbQuery<QuoteFormField>(
    `SELECT idfield, name, type, COALESCE(mapped, '') AS mapped, COALESCE(position, 0) AS position
       FROM kanban_template_field WHERE idkanban_template = ?
      ORDER BY COALESCE(position, 0) ASC, rowid ASC`,
    [idkanban_template],
  );
}

export interface NewClientQuote {
  idrecord: string;
  template: { idkanban_template: string; name: string } | null;
  items: readonly QuoteItemDraft[];
  fields: readonly { idfield: string }[];
  values: Readonly<Record<string, string>>;
}

/** The client's quote row (no lines: the sheet's lines live on the service's copy). */
function quoteStatement(
  idorder: string,
  input: NewClientQuote,
  templateName: string,
  total: number,
  registered: string,
  synced: 0 | 1,
): Statement {
  const [row] = quoteStatements(
    {
      idorder,
      idtemplate: input.template?.idkanban_template ?? null,
      template_name: templateName,
      idrecord: input.idrecord,
      total,
      registered,
      synced,
    },
    [],
    { onConflict: 'replace' },
  );
  return row;
}

async function writeOrderFields(idorder: string, fields: { idfield: string; value: string }[]): Promise<void> {
  for (const { sql, params } of orderFieldStatements(idorder, fields)) {
    await dbRun(sql, params).catch(() => undefined);
  }
}

/**
 * Creates a client's quote: online by a direct request (stored from the reply), offline written
 * (synced 0) with its field values and queued. A refusal resolves with its message; no answer,
 * or a failed offline write, rejects.
 */
export async function saveClientQuote(input: NewClientQuote, online: boolean): Promise<Outcome<ClientQuote>> {
  const idorder = generateId();
  const request = buildClientQuoteRequest(
    idorder,
    input.idrecord,
    input.template?.idkanban_template ?? null,
    input.items,
    input.fields,
    input.values,
  );
  const templateName = input.template?.name || 'Cotización';
  const sheetTotal = quoteTotal(input.items);

  if (online) {
    const reply = await postQuote(request);
    if (reply?.code !== 200) return refused('No se pudo crear la cotización');
    const id = textId(reply.idorder) ?? idorder;
    const total = leadingNumber(String(reply.total ?? '')) ?? sheetTotal;
    const registered = now();
    const { sql, params } = quoteStatement(id, input, templateName, total, registered, 1);
    await dbRun(sql, params).catch((e: unknown) =>
      console.warn('[ClientDetail] quote write failed:', describeError(e)),
    );
    await writeOrderFields(id, request.fields);
    return succeeded({ idorder: id, template_name: templateName, total, currency: 'GTQ', status: 0, registered });
  }

  const registered = now();
  await commitWithRequests(
    [quoteStatement(idorder, input, templateName, sheetTotal, registered, 0), ...orderFieldStatements(idorder, request.fields)],
    [{ entity: 'quote', operation: 'create', payload: { ...request }, endpoint: QUOTES_PATH, method: 'POST' }],
  );
  return succeeded({ idorder, template_name: templateName, total: sheetTotal, currency: 'GTQ', status: 0, registered });
}
