import { dbRun, schemaColumns, serialWriter, upsertStatement, type SQLValue, type SQLWriter, type Statement } from '../db';
import { pendingDeleteIdsSql, pendingRequestSql, RECORD_FIELD_ID_SQL } from './queue';

/** One object of a snapshot list, with the service's snake_case fields. */
export type SyncRow = Record<string, unknown>;
type SyncList = SyncRow[] | null;

export interface SyncKanbansResponse {
  kanbans?: SyncList;
  stages?: SyncList;
  records?: SyncList;
  members?: SyncList;
}
export interface SyncTasksResponse {
  tasks?: SyncList;
}
export interface SyncListsResponse {
  lists?: SyncList;
  items?: SyncList;
}
export interface SyncClientsResponse {
  templates?: SyncList;
  template_fields?: SyncList;
  clients?: SyncList;
  record_fields?: SyncList;
}
export interface SyncQuotesResponse {
  quote_templates?: SyncList;
  quote_template_fields?: SyncList;
  quotes?: SyncList;
  items?: SyncList;
  order_fields?: SyncList;
}
export interface SyncFormatsResponse {
  formats?: SyncList;
}
export interface SyncProductsResponse {
  products?: SyncList;
}
export interface SyncAiConfigResponse {
  config?: SyncRow | null;
}

/** What a writer did: rows written and entries or chunks it had to skip. */
export interface WriteResult {
  written: number;
  skipped: number;
}

export const CLIENT_CHUNK = 200;
export const ORDER_FIELD_CHUNK = 500;
const RECORD_FIELD_CHUNK = 500;
// The bound-parameter limit of every SQLite build; newer ones allow more, older phones don't.
const MAX_PARAMS = 999;

// ---- foreign-key enforcement ----
// The setting belongs to the connection, and pulls and refreshes may overlap: it stays off
// while any of them is writing and comes back on when the last one is done. The db layer runs
// jobs in the order issued, so a count changed synchronously is enough.
let keysOffHolders = 0;

export async function holdForeignKeysOff(): Promise<void> {
  keysOffHolders += 1;
  if (keysOffHolders > 1) return;
  try {
    await dbRun('PRAGMA foreign_keys = OFF');
  } catch (e) {
    keysOffHolders -= 1;
    throw e;
  }
}

export async function releaseForeignKeys(): Promise<void> {
  if (keysOffHolders === 0) return;
  keysOffHolders -= 1;
  if (keysOffHolders === 0) await dbRun('PRAGMA foreign_keys = ON');
}

/** Runs `work` with enforcement off; switching it back on never fails the work. */
export async function withForeignKeysOff<T>(work: () => Promise<T>): Promise<T> {
  await holdForeignKeysOff();
  try {
    return await work();
  } finally {
    await releaseForeignKeys().catch(() => undefined);
  }
}

// ---- field rules ----
const list = (value: unknown): SyncRow[] =>
  Array.isArray(value) ? value.filter((r): r is SyncRow => r !== null && typeof r === 'object') : [];

/** A value as SQLite can hold it: missing is NULL, a nested object is kept as JSON text. */
function val(value: unknown): SQLValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return value as SQLValue;
}

/** The first of the values that is not missing, else the fallback. */
function first(fallback: SQLValue, ...values: unknown[]): SQLValue {
  for (const v of values) if (v !== undefined && v !== null) return val(v);
  return fallback;
}

interface TableInsert {
  sql: string;
  columns: readonly string[];
  /** One row's placeholders; defaults to one "?" per column. */
  rowSql?: string;
  /** What follows the rows (the conflict rule of a table that holds local changes). */
  suffix?: string;
  values: (row: SyncRow) => SQLValue[];
  /** Run after the rows: takes back the ones whose delete is still queued. */
  after?: Statement;
}

/** Which rows hold back for a request still waiting, and by which columns. */
interface Guard {
  /** The queue entities whose requests name the row; the first is the table's own. */
  entities: string[];
  /** The key naming the row; two columns for a client field value. */
  key: string | [string, string];
  /** A parent whose pending delete takes the row with it. */
  parent?: { entity: string; column: string };
  /** The table's own key, where the request names only a part of it (a quote's field values). */
  conflict?: string[];
}

// A row written on the phone whose request is still queued (an edit, a move, a create, a delete)
// is written around: the service's older copy neither replaces it nor brings a deleted one back.
// Once the request is accepted, or has failed, the next write brings the service's version.
// The check runs only where a row conflicts with a local one, and the take-back is one statement
// over the few queued deletes, so rows that meet no local change cost nothing more.
function heldSql(table: string, guard: Guard): string {
  const id =
    typeof guard.key === 'string'
      ? `${table}.${guard.key}`
      : RECORD_FIELD_ID_SQL(`${table}.${guard.key[0]}`, `${table}.${guard.key[1]}`);
  return guard.entities.map((entity) => pendingRequestSql(entity, id)).join(' OR ');
}

function takeBack(table: string, guard: Guard): Statement | undefined {
  if (typeof guard.key !== 'string') return undefined;
  const held = [`${guard.key} IN (${pendingDeleteIdsSql(guard.entities[0])})`];
  if (guard.parent) held.push(`${guard.parent.column} IN (${pendingDeleteIdsSql(guard.parent.entity)})`);
  return { sql: `DELETE FROM ${table} WHERE ${held.join(' OR ')}` };
}

// Every column but the key from the download; the ones it does not fill back to their defaults.
function assignmentsFor(table: string, keys: readonly string[], columns: readonly string[]): string {
  return schemaColumns(table)
    .filter((c) => !keys.includes(c.name))
    .map((c) => `${c.name} = ${columns.includes(c.name) ? `excluded.${c.name}` : (c.defaultValue ?? 'NULL')}`)
    .join(', ');
}

function insertInto(
  table: string,
  columns: readonly string[],
  values: (row: SyncRow) => SQLValue[],
  rowSql?: string,
  guard?: Guard,
): TableInsert {
  if (!guard) return { sql: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES `, columns, rowSql, values };
  // As a replace would, but a row held back by the guard is left alone.
  const keys = guard.conflict ?? (typeof guard.key === 'string' ? [guard.key] : guard.key);
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES `,
    columns,
    rowSql,
    suffix: ` ON CONFLICT(${keys.join(', ')}) DO UPDATE SET ${assignmentsFor(table, keys, columns)} WHERE NOT (${heldSql(table, guard)})`,
    values,
    after: takeBack(table, guard),
  };
}

// For the tables that screens change offline: what the guard holds back stays as the phone has
// it. Any other row is rewritten whole, as a replace would: the columns the download does not
// fill go back to their defaults (and synced to 1).
function mergeInto(
  table: string,
  key: string,
  columns: readonly string[],
  values: (row: SyncRow) => SQLValue[],
  guard: Guard,
): TableInsert {
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES `,
    columns,
    suffix: ` ON CONFLICT(${key}) DO UPDATE SET ${assignmentsFor(table, [key], columns)} WHERE NOT (${heldSql(table, guard)})`,
    values,
    after: takeBack(table, guard),
  };
}

// Many rows per statement: the statement is prepared once per transaction, and each row costs
// only its values, so a pull's time grows with the snapshot and not with a call per row.
function statementsFor(insert: TableInsert, rows: SyncRow[]): Statement[] {
  if (rows.length === 0) return [];
  const rowSql = insert.rowSql ?? `(${insert.columns.map(() => '?').join(', ')})`;
  const suffix = insert.suffix ?? '';
  const perRow = (rowSql.match(/\?/g) ?? []).length || 1;
  const perStatement = Math.max(1, Math.floor(MAX_PARAMS / perRow));
  const fullSql = insert.sql + new Array(perStatement).fill(rowSql).join(', ') + suffix;
  const out: Statement[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    const end = Math.min(start + perStatement, rows.length);
    const params: SQLValue[] = [];
    for (let i = start; i < end; i++) {
      const values = insert.values(rows[i]);
      for (let j = 0; j < values.length; j++) params.push(values[j]);
    }
    const sql =
      end - start === perStatement ? fullSql : insert.sql + new Array(end - start).fill(rowSql).join(', ') + suffix;
    out.push({ sql, params });
  }
  if (insert.after) out.push(insert.after);
  return out;
}

const KANBAN = insertInto('kanban', ['idkanban', 'name', 'color', 'icon', 'type', 'registered'], (r) => [
  val(r.idkanban),
  val(r.name),
  val(r.color),
  val(r.icon),
  val(r.type),
  val(r.registered),
]);

const KANBAN_STAGE = insertInto(
  'kanban_stage',
  ['idkanban_stage', 'idkanban', 'name', 'color', 'position', 'registered'],
  (r) => [val(r.idkanban_stage), val(r.idkanban), val(r.name), val(r.color), val(r.position), val(r.registered)],
);

const KANBAN_RECORD = mergeInto(
  'kanban_record',
  'idkanban_record',
  [
    'idkanban_record',
    'idkanban_stage',
    'title',
    'description',
    'value',
    'currency',
    'probability',
    'due_date',
    'registered',
    'updated',
  ],
  (r) => [
    val(r.idkanban_record),
    val(r.idkanban_stage),
    val(r.title),
    val(r.description),
    first(0, r.value),
    first('GTQ', r.currency),
    first(0, r.probability),
    val(r.due_date),
    val(r.registered),
    val(r.updated),
  ],
  { entities: ['kanban_record'], key: 'idkanban_record' },
);

const KANBAN_RECORD_MEMBER = insertInto(
  'kanban_record_member',
  ['idmember', 'idkanban_record', 'iduser', 'name', 'photo'],
  (r) => [val(r.idmember), val(r.idkanban_record), val(r.iduser), val(r.name), val(r.photo)],
  undefined,
  { entities: ['kanban_record_member'], key: 'idmember' },
);

const TASK = mergeInto(
  'task',
  'idtask',
  [
    'idtask',
    'title',
    'description',
    'status',
    'priority',
    'start_date',
    'end_date',
    'idrecord',
    'iduser',
    'registered',
    'updated',
    'synced',
  ],
  (r) => [
    val(r.idtask),
    val(r.title),
    val(r.description),
    first(0, r.status),
    first(1, r.priority),
    val(r.start_date),
    val(r.end_date),
    val(r.idrecord),
    val(r.iduser),
    val(r.registered),
    val(r.updated),
    1,
  ],
  { entities: ['task'], key: 'idtask' },
);

const LIST = mergeInto(
  'list',
  'idlist',
  ['idlist', 'name', 'color', 'icon', 'type', 'idkanban_record', 'total', 'done', 'registered', 'updated', 'synced'],
  (r) => [
    val(r.idlist),
    val(r.name),
    first('#6C63FF', r.color),
    first('list', r.icon),
    first('OPERATIVE', r.type),
    val(r.idkanban_record),
    first(0, r.total),
    first(0, r.done),
    val(r.registered),
    val(r.updated),
    1,
  ],
  { entities: ['list'], key: 'idlist' },
);

const LIST_ITEM = mergeInto(
  'list_item',
  'iditem',
  ['iditem', 'idlist', 'value', 'status', 'position', 'effort', 'start_date', 'due_date', 'registered', 'synced'],
  (r) => [
    val(r.iditem),
    val(r.idlist),
    val(r.value),
    first(0, r.status),
    first(0, r.position),
    first(0, r.effort, r.points),
    val(r.start_date),
    first(null, r.due_date, r.end_date),
    val(r.registered),
    1,
  ],
  { entities: ['list_item'], key: 'iditem', parent: { entity: 'list', column: 'idlist' } },
);

const TEMPLATE = insertInto(
  'kanban_template',
  ['idkanban_template', 'name', 'type', 'idkanban', 'precedence', 'registered'],
  (r) => [val(r.idkanban_template), val(r.name), val(r.type), val(r.idkanban), val(r.precedence), val(r.registered)],
);

const CLIENT_TEMPLATE_FIELD = insertInto(
  'kanban_template_field',
  ['idfield', 'idkanban_template', 'name', 'type', 'mapped', 'position', 'registered'],
  (r) => [
    val(r.idfield),
    val(r.idkanban_template),
    val(r.name),
    val(r.type),
    val(r.mapped),
    val(r.position),
    val(r.registered),
  ],
);

const QUOTE_TEMPLATE_FIELD = insertInto(
  'kanban_template_field',
  ['idfield', 'idkanban_template', 'name', 'type', 'mapped', 'position', 'registered'],
  (r) => [
    val(r.idfield),
    val(r.idkanban_template),
    val(r.name),
    val(r.type),
    val(r.mapped),
    first(0, r.position),
    val(r.registered),
  ],
);

const RECORD = insertInto(
  'record',
  ['idrecord', 'idkanban_record', 'idkanban_template', 'avatar', 'registered', 'updated'],
  (r) => [
    val(r.idrecord),
    val(r.idkanban_record),
    val(r.idkanban_template),
    val(r.avatar),
    val(r.registered),
    val(r.updated),
  ],
);

const CRM_RECORD = mergeInto(
  'crm_record',
  'idrecord',
  ['idrecord', 'idkanban_record', 'name', 'email', 'phone', 'company', 'photo', 'registered', 'updated', 'synced'],
  (r) => [
    val(r.idrecord),
    val(r.idkanban_record),
    val(r.name),
    val(r.email),
    val(r.phone),
    val(r.company),
    val(r.avatar),
    val(r.registered),
    val(r.updated),
    1,
  ],
  { entities: ['crm_record'], key: 'idrecord' },
);

const RECORD_FIELD = insertInto(
  'record_field',
  ['idrecord', 'idfield', 'value'],
  (r) => [val(r.idrecord), val(r.idfield), val(r.value)],
  undefined,
  { entities: ['record_field'], key: ['idrecord', 'idfield'] },
);

const QUOTE = mergeInto(
  'quote',
  'idorder',
  [
    'idorder',
    'idtemplate',
    'template_name',
    'idrecord',
    'idkanban_record',
    'client_name',
    'status',
    'subtotal',
    'total',
    'tax',
    'currency',
    'notes',
    'registered',
    'updated',
    'synced',
  ],
  (r) => [
    val(r.idorder),
    first(null, r.idkanban_template, r.idtemplate),
    val(r.template_name),
    val(r.idrecord),
    val(r.idkanban_record),
    val(r.client_name),
    first(0, r.status),
    first(0, r.subtotal),
    first(0, r.total),
    first(0, r.tax),
    first('GTQ', r.currency),
    val(r.notes),
    val(r.registered),
    val(r.updated),
    1,
  ],
  { entities: ['quote'], key: 'idorder' },
);

const QUOTE_ITEM = insertInto(
  'quote_item',
  ['iditem', 'idorder', 'idproduct', 'product_name', 'qty', 'price', 'subtotal', 'notes'],
  (r) => [
    val(r.iditem),
    val(r.idorder),
    val(r.idproduct),
    first(null, r.product_name, r.name),
    first(1, r.quantity, r.qty),
    first(0, r.price),
    val(r.subtotal),
    val(r.notes),
  ],
);

const ORDER_FIELD = insertInto(
  'order_field',
  ['idorder', 'idfield', 'value', 'registered'],
  (r) => [val(r.idorder), val(r.idfield), val(r.value)],
  "(?, ?, ?, datetime('now'))",
  { entities: ['quote_fields', 'quote'], key: 'idorder', conflict: ['idorder', 'idfield'] },
);

const QUOTE_FORMAT = insertInto(
  'quote_format',
  ['idformat', 'idkanban_template', 'idorder', 'name', 'requires_signature', 'registered', 'updated'],
  (r) => [
    val(r.idformat),
    val(r.idkanban_template),
    val(r.idorder),
    val(r.name),
    first(0, r.requires_signature),
    val(r.registered),
    val(r.updated),
  ],
);

// Products are stored as they come: a missing price or stock is NULL, not the column's 0.
const PRODUCT = insertInto(
  'product',
  ['idproduct', 'name', 'price', 'code', 'category', 'stock', 'registered'],
  (r) => [val(r.idproduct), val(r.name), val(r.price), val(r.code), val(r.idcategory), val(r.stock), val(r.registered)],
);

function chunks<T>(rows: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

// ---- the eight writers ----

export async function writeBoards(body: SyncKanbansResponse, db: SQLWriter = serialWriter): Promise<WriteResult> {
  const parts: [TableInsert, SyncRow[]][] = [
    [KANBAN, list(body.kanbans)],
    [KANBAN_STAGE, list(body.stages)],
    [KANBAN_RECORD, list(body.records)],
    [KANBAN_RECORD_MEMBER, list(body.members)],
  ];
  await db.transaction(parts.flatMap(([insert, rows]) => statementsFor(insert, rows)));
  return { written: parts.reduce((n, [, rows]) => n + rows.length, 0), skipped: 0 };
}

export async function writeTasks(body: SyncTasksResponse, db: SQLWriter = serialWriter): Promise<WriteResult> {
  const tasks = list(body.tasks);
  await db.transaction(statementsFor(TASK, tasks));
  return { written: tasks.length, skipped: 0 };
}

export async function writeLists(body: SyncListsResponse, db: SQLWriter = serialWriter): Promise<WriteResult> {
  const lists = list(body.lists);
  const items = list(body.items);
  await db.transaction([...statementsFor(LIST, lists), ...statementsFor(LIST_ITEM, items)]);
  return { written: lists.length + items.length, skipped: 0 };
}

export async function writeClients(body: SyncClientsResponse, db: SQLWriter = serialWriter): Promise<WriteResult> {
  const templates = list(body.templates);
  const fields = list(body.template_fields);
  const clients = list(body.clients);
  await db.transaction([...statementsFor(TEMPLATE, templates), ...statementsFor(CLIENT_TEMPLATE_FIELD, fields)]);
  // Each chunk is a transaction of its own (in a pull, a savepoint of the pull's one), so a refresh
  // never holds one that grows with the size of the account.
  for (const chunk of chunks(clients, CLIENT_CHUNK)) {
    await db.transaction([...statementsFor(RECORD, chunk), ...statementsFor(CRM_RECORD, chunk)]);
  }
  const values = await writeRecordFields(list(body.record_fields), db);
  return { written: templates.length + fields.length + 2 * clients.length + values.written, skipped: values.skipped };
}

// A field value that cannot be stored is skipped and the others are kept. The values go in
// chunks, and only a chunk that fails is written again entry by entry to find the bad ones:
// the same outcome as one statement per entry, without a commit per entry.
async function writeRecordFields(entries: SyncRow[], db: SQLWriter): Promise<WriteResult> {
  let written = 0;
  let skipped = 0;
  for (const chunk of chunks(entries, RECORD_FIELD_CHUNK)) {
    try {
      await db.transaction(statementsFor(RECORD_FIELD, chunk));
      written += chunk.length;
      continue;
    } catch {
      // fall through to one statement per entry
    }
    for (const entry of chunk) {
      const [statement] = statementsFor(RECORD_FIELD, [entry]);
      try {
        await db.run(statement.sql, statement.params);
        written += 1;
      } catch {
        skipped += 1;
      }
    }
  }
  return { written, skipped };
}

export async function writeQuotes(body: SyncQuotesResponse, db: SQLWriter = serialWriter): Promise<WriteResult> {
  const parts: [TableInsert, SyncRow[]][] = [
    [TEMPLATE, list(body.quote_templates)],
    [QUOTE_TEMPLATE_FIELD, list(body.quote_template_fields)],
    [QUOTE, list(body.quotes)],
    [QUOTE_ITEM, list(body.items)],
  ];
  await db.transaction(parts.flatMap(([insert, rows]) => statementsFor(insert, rows)));
  let written = parts.reduce((n, [, rows]) => n + rows.length, 0);
  let skipped = 0;
  for (const chunk of chunks(list(body.order_fields), ORDER_FIELD_CHUNK)) {
    try {
      await db.transaction(statementsFor(ORDER_FIELD, chunk));
      written += chunk.length;
    } catch {
      skipped += 1; // the chunk is rolled back; the next one goes on
    }
  }
  return { written, skipped };
}

export async function writeFormats(body: SyncFormatsResponse, db: SQLWriter = serialWriter): Promise<WriteResult> {
  const formats = list(body.formats);
  await db.transaction(statementsFor(QUOTE_FORMAT, formats));
  return { written: formats.length, skipped: 0 };
}

export async function writeProducts(body: SyncProductsResponse, db: SQLWriter = serialWriter): Promise<WriteResult> {
  const products = list(body.products);
  await db.transaction(statementsFor(PRODUCT, products));
  return { written: products.length, skipped: 0 };
}

export async function writeAiConfig(body: SyncAiConfigResponse, db: SQLWriter = serialWriter): Promise<WriteResult> {
  const config = body.config;
  if (config === undefined || config === null || typeof config !== 'object') return { written: 0, skipped: 0 };
  const { sql, params } = upsertStatement(
    'ai_config',
    {
      idconfig: first(null, config.idai_config, config.idconfig),
      model: val(config.model),
      max_tokens: val(config.max_tokens),
      active: first(1, config.state, config.active),
    },
    'idconfig',
  );
  await db.run(sql, params);
  return { written: 1, skipped: 0 };
}
