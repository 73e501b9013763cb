import * as SQLite from 'expo-sqlite';

import { CREATE_TABLES, DROP_LIST, KEPT_TABLES, SCHEMA_DDL, SCHEMA_PRAGMAS, SCHEMA_VERSION, schemaColumns } from './schema';

export type SQLValue = string | number | null | boolean | undefined | Uint8Array;
export type SQLParams = SQLValue[];
export type Row = Record<string, unknown>;
export interface Statement {
  sql: string;
  params?: SQLParams;
}

const DB_NAME = 'kestrane.db';
const NOT_INITIALISED = 'Database not initialized. Call initDB() first.';

let db: SQLite.SQLiteDatabase | null = null;
let opening: Promise<void> | null = null;

// expo-sqlite does not isolate transactions: a statement issued while one is open lands inside
// it. Every operation therefore runs one after another on this chain, a transaction as one job.
let tail: Promise<unknown> = Promise.resolve();

function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = tail.then(job, job);
  tail = run.catch(() => undefined);
  return run;
}

export function getDB(): SQLite.SQLiteDatabase {
  if (!db) throw new Error(NOT_INITIALISED);
  return db;
}

const bind = (params: SQLParams = []) =>
  params.map((v) => (v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : v)) as (
    | string
    | number
    | null
    | Uint8Array
  )[];

export function initDB(): Promise<void> {
  if (db) return Promise.resolve();
  if (!opening) {
    opening = openAndMigrate().finally(() => {
      opening = null;
    });
  }
  return opening;
}

async function openAndMigrate(): Promise<void> {
  const conn = await SQLite.openDatabaseAsync(DB_NAME);
  try {
    const row = await conn.getFirstAsync<{ user_version?: number }>('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0) || 0;
    if (version === SCHEMA_VERSION) {
      await conn.execAsync(CREATE_TABLES);
    } else {
      await rebuildSchema(conn);
    }
  } catch (e) {
    await conn.closeAsync().catch(() => undefined);
    throw e;
  }
  db = conn;
}

// One transaction from the read of the queue to the new version number: SQLite rolls DDL back,
// so a rebuild that fails leaves the file as it was, pending requests and version included,
// and the next start tries again. The pragmas go outside it: neither takes effect inside one.
async function rebuildSchema(conn: SQLite.SQLiteDatabase): Promise<void> {
  await conn.execAsync('PRAGMA foreign_keys = OFF');
  await conn.execAsync('BEGIN');
  try {
    // Requests still waiting in the queue are the user's unsent work: carry them over.
    const pending = await readPendingQueue(conn);
    for (const table of DROP_LIST) {
      try {
        await conn.execAsync(`DROP TABLE IF EXISTS ${table}`);
      } catch {
        // a name that cannot be dropped is left; the script below only adds what is missing
      }
    }
    // Before the indexes and queries of this version meet the kept tables of an older one.
    await addMissingColumns(conn);
    await conn.execAsync(SCHEMA_DDL);
    await restorePendingQueue(conn, pending);
    await conn.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    await conn.execAsync('COMMIT');
  } catch (e) {
    await conn.execAsync('ROLLBACK').catch(() => undefined);
    throw e;
  }
  await conn.execAsync(SCHEMA_PRAGMAS);
}

const isTable = async (conn: SQLite.SQLiteDatabase, name: string) =>
  (await conn.getFirstAsync("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name])) !== null;

async function existingColumns(conn: SQLite.SQLiteDatabase, table: string): Promise<Set<string>> {
  // Table names come from the schema's own constants, never from the file.
  const info = await conn.getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`);
  return new Set(info.map((c) => c.name.toLowerCase()));
}

async function addMissingColumns(conn: SQLite.SQLiteDatabase): Promise<void> {
  for (const table of KEPT_TABLES) {
    if (!(await isTable(conn, table))) continue;
    const have = await existingColumns(conn, table);
    for (const column of schemaColumns(table)) {
      if (have.has(column.name.toLowerCase())) continue;
      // ADD COLUMN takes neither a key nor an expression default, nor NOT NULL without a
      // default while rows exist: such a column comes plain, its expression filled in once.
      const expression = column.defaultValue?.startsWith('(') ? column.defaultValue : null;
      const constant = expression ? null : column.defaultValue;
      const def = [column.name, column.type];
      if (constant !== null) def.push(column.notNull ? `NOT NULL DEFAULT ${constant}` : `DEFAULT ${constant}`);
      await conn.execAsync(`ALTER TABLE ${table} ADD COLUMN ${def.join(' ')}`);
      if (expression) await conn.execAsync(`UPDATE ${table} SET ${column.name} = ${expression}`);
    }
  }
}

const QUEUE_COLUMNS = schemaColumns('sync_queue').map((c) => c.name);

// Reads with the columns the old table has; the ones it lacks take their defaults on the way
// back in, and a row without a status was pending. A failure here fails the rebuild.
async function readPendingQueue(conn: SQLite.SQLiteDatabase): Promise<Row[]> {
  if (!(await isTable(conn, 'sync_queue'))) return [];
  const have = await existingColumns(conn, 'sync_queue');
  const columns = QUEUE_COLUMNS.filter((c) => have.has(c));
  const select = columns.length > 0 ? columns.join(', ') : 'NULL AS idqueue';
  const where = have.has('status') ? "WHERE status = 'pending' OR status IS NULL" : '';
  return conn.getAllAsync<Row>(`SELECT ${select} FROM sync_queue ${where} ORDER BY rowid`);
}

// A row that cannot be put back fails the rebuild (and so rolls it back) rather than vanish.
async function restorePendingQueue(conn: SQLite.SQLiteDatabase, rows: Row[]): Promise<void> {
  const used = new Set<string>();
  for (const row of rows) {
    const values: Record<string, SQLValue> = {};
    for (const c of QUEUE_COLUMNS) {
      if (row[c] !== undefined && row[c] !== null) values[c] = row[c] as SQLValue;
    }
    values.status = 'pending';
    // A row the pass could not address would be sent again at every pass.
    let id = values.idqueue === undefined ? '' : String(values.idqueue);
    if (id === '' || used.has(id)) id = generateId();
    used.add(id);
    values.idqueue = id;
    const cols = Object.keys(values);
    await conn.runAsync(
      `INSERT INTO sync_queue (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      bind(cols.map((c) => values[c])),
    );
  }
}

/** Closes the connection; the next initDB opens the file again. */
export function closeDB(): Promise<void> {
  return serial(async () => {
    const conn = db;
    db = null;
    if (conn) await conn.closeAsync();
  });
}

export function dbQuery<T = Row>(sql: string, params: SQLParams = []): Promise<T[]> {
  return serial(() => getDB().getAllAsync<T>(sql, bind(params)));
}

export function dbQueryOne<T = Row>(sql: string, params: SQLParams = []): Promise<T | null> {
  return serial(async () => (await getDB().getFirstAsync<T>(sql, bind(params))) ?? null);
}

export function dbRun(sql: string, params: SQLParams = []): Promise<void> {
  return serial(async () => {
    await getDB().runAsync(sql, bind(params));
  });
}

export function dbTransaction(statements: Statement[]): Promise<void> {
  if (statements.length === 0) return Promise.resolve();
  return serial(async () => {
    const conn = getDB();
    await conn.execAsync('BEGIN');
    // Bulk writes repeat the same few statements: prepare each text once per transaction.
    const prepared = new Map<string, SQLite.SQLiteStatement>();
    try {
      await executeAll(conn, prepared, statements);
      await finalizeAll(prepared);
      await conn.execAsync('COMMIT');
    } catch (e) {
      await finalizeAll(prepared);
      await conn.execAsync('ROLLBACK').catch(() => undefined);
      throw e;
    }
  });
}

/** Writes as a caller makes them: each call on its own job, or all of them inside one transaction. */
export interface SQLWriter {
  run(sql: string, params?: SQLParams): Promise<void>;
  /** The statements together: all of them are written, or none. */
  transaction(statements: Statement[]): Promise<void>;
}

/** Each write as a job of its own on the serial chain. */
export const serialWriter: SQLWriter = { run: dbRun, transaction: dbTransaction };

/**
 * Runs `work` as one job inside one transaction, committed when it resolves and rolled back when it
 * rejects. Every other read and write waits for it, so it sees the database as it was before or
 * as it is after, never in between. `work` writes through `tx` alone: a call to the functions
 * above would wait behind this very job. A `tx.transaction` is a savepoint: when it fails, its own
 * statements are undone and the transaction goes on.
 */
export function dbWithTransaction<T>(work: (tx: SQLWriter) => Promise<T>): Promise<T> {
  return serial(async () => {
    const conn = getDB();
    const prepared = new Map<string, SQLite.SQLiteStatement>();
    let open = true;
    const live = () => {
      if (!open) throw new Error('The transaction is over');
    };
    // A savepoint that cannot be rolled back to means SQLite has ended the transaction itself
    // (a full disk, say): nothing more may be written as if it were still open.
    const undoChunk = async () => {
      try {
        await conn.execAsync('ROLLBACK TO chunk');
        await conn.execAsync('RELEASE chunk');
      } catch {
        open = false;
      }
    };
    const tx: SQLWriter = {
      run: async (sql, params) => {
        live();
        await executeAll(conn, prepared, [{ sql, params }]);
      },
      transaction: async (statements) => {
        live();
        if (statements.length === 0) return;
        await conn.execAsync('SAVEPOINT chunk');
        try {
          await executeAll(conn, prepared, statements);
        } catch (e) {
          await undoChunk();
          throw e;
        }
        await conn.execAsync('RELEASE chunk');
      },
    };
    await conn.execAsync('BEGIN');
    try {
      const result = await work(tx);
      live();
      open = false;
      await finalizeAll(prepared);
      await conn.execAsync('COMMIT');
      return result;
    } catch (e) {
      open = false;
      await finalizeAll(prepared);
      await conn.execAsync('ROLLBACK').catch(() => undefined);
      throw e;
    }
  });
}

async function executeAll(
  conn: SQLite.SQLiteDatabase,
  prepared: Map<string, SQLite.SQLiteStatement>,
  statements: Statement[],
): Promise<void> {
  for (const { sql, params } of statements) {
    let stmt = prepared.get(sql);
    if (!stmt) {
      stmt = await conn.prepareAsync(sql);
      prepared.set(sql, stmt);
    }
    await stmt.executeAsync(bind(params));
  }
}

async function finalizeAll(prepared: Map<string, SQLite.SQLiteStatement>) {
  for (const stmt of prepared.values()) {
    await stmt.finalizeAsync().catch(() => undefined);
  }
  prepared.clear();
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function assertIdentifier(name: string, what: string) {
  if (!IDENTIFIER.test(name)) {
    throw new Error(`upsert: invalid ${what} name "${name}"`);
  }
}

/** The insert-or-update of one row as a statement; throws for a name that is not an identifier. */
export function upsertStatement(table: string, row: Record<string, SQLValue>, keyColumn = 'id'): Statement {
  assertIdentifier(table, 'table');
  assertIdentifier(keyColumn, 'key column');
  const cols = Object.keys(row);
  cols.forEach((c) => assertIdentifier(c, 'column'));
  if (!cols.includes(keyColumn)) throw new Error(`upsert: the row has no "${keyColumn}"`);
  const updates = cols.filter((c) => c !== keyColumn);
  if (updates.length === 0) throw new Error('upsert: the row names no column to update');
  const sql =
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) ` +
    `ON CONFLICT(${keyColumn}) DO UPDATE SET ${updates.map((c) => `${c} = excluded.${c}`).join(', ')}`;
  return { sql, params: cols.map((c) => row[c]) };
}

/** What an insert does when the row's key is already there. */
export type OnConflict = 'abort' | 'ignore' | 'replace';

/**
 * The insert of one row as a statement: only the columns given a value (not undefined), so the
 * others keep their defaults. Throws for a name that is not an identifier.
 */
export function insertStatement(table: string, row: Record<string, SQLValue>, onConflict: OnConflict = 'abort'): Statement {
  assertIdentifier(table, 'table');
  const cols = Object.keys(row).filter((c) => row[c] !== undefined);
  cols.forEach((c) => assertIdentifier(c, 'column'));
  const verb = onConflict === 'abort' ? 'INSERT' : `INSERT OR ${onConflict.toUpperCase()}`;
  return {
    sql: `${verb} INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    params: cols.map((c) => row[c]),
  };
}

/**
 * The write of one row as the service has it: a new row gets the columns of `row` with registered
 * now and synced 1; a stored one gets them and synced 1 (its registered stays); and while `heldBy`
 * is true (a condition with its own bound parameters) nothing is written. Every column of `row` is
 * written, so a column the service does not carry is left out by the caller. Throws for a name that
 * is not an identifier.
 */
export function mergeStatement(
  table: string,
  row: Record<string, SQLValue>,
  keyColumn: string,
  heldBy: { sql: string; params: SQLParams },
): Statement {
  assertIdentifier(table, 'table');
  assertIdentifier(keyColumn, 'key column');
  if (!Object.prototype.hasOwnProperty.call(row, keyColumn)) throw new Error(`merge: the row has no "${keyColumn}"`);
  const columns = Object.keys(row).filter((c) => c !== keyColumn);
  columns.forEach((c) => assertIdentifier(c, 'column'));
  const names = [keyColumn, ...columns, 'registered', 'synced'];
  const values: SQLValue[] = [row[keyColumn], ...columns.map((c) => row[c]), now(), 1];
  const updates = [...columns.map((c) => `${c} = excluded.${c}`), 'synced = excluded.synced'];
  // The WHERE also keeps SQLite from reading the ON CONFLICT as part of the SELECT.
  return {
    sql: `INSERT INTO ${table} (${names.join(', ')}) SELECT ${names.map(() => '?').join(', ')}
          WHERE NOT (${heldBy.sql})
          ON CONFLICT(${keyColumn}) DO UPDATE SET ${updates.join(', ')}`,
    params: [...values, ...heldBy.params],
  };
}

export function upsert(table: string, row: Record<string, SQLValue>, keyColumn = 'id'): Promise<void> {
  try {
    const { sql, params } = upsertStatement(table, row, keyColumn);
    return dbRun(sql, params);
  } catch (e) {
    return Promise.reject(e);
  }
}

export function clearAnalyticsCache(): Promise<void> {
  return dbRun("DELETE FROM analytics_cache WHERE expires_at < datetime('now')");
}

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function generateId(): string {
  let id = '';
  for (let i = 0; i < 16; i++) id += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
  return id;
}

export function now(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}
