import * as SQLite from 'expo-sqlite';

import { CREATE_TABLES, DROP_LIST, SCHEMA_VERSION } from './schema';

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

async function rebuildSchema(conn: SQLite.SQLiteDatabase): Promise<void> {
  // Requests still waiting in the queue are the user's unsent work: carry them over the rebuild.
  const pending = await readPendingQueue(conn);
  await conn.execAsync('PRAGMA foreign_keys = OFF');
  for (const table of DROP_LIST) {
    try {
      await conn.execAsync(`DROP TABLE IF EXISTS ${table}`);
    } catch {
      // a table that cannot be dropped is left; the script below only adds what is missing
    }
  }
  await conn.execAsync(CREATE_TABLES);
  await restorePendingQueue(conn, pending);
  await conn.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

const QUEUE_COLUMNS = [
  'idqueue',
  'entity',
  'operation',
  'payload',
  'endpoint',
  'method',
  'status',
  'retries',
  'max_retries',
  'error',
  'priority',
  'registered',
  'processed_at',
];

async function readPendingQueue(conn: SQLite.SQLiteDatabase): Promise<Row[]> {
  try {
    const exists = await conn.getFirstAsync(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'sync_queue'",
    );
    if (!exists) return [];
    return await conn.getAllAsync<Row>(
      "SELECT * FROM sync_queue WHERE status = 'pending' OR status IS NULL ORDER BY rowid",
    );
  } catch {
    return [];
  }
}

async function restorePendingQueue(conn: SQLite.SQLiteDatabase, rows: Row[]): Promise<void> {
  for (const row of rows) {
    // An older queue may lack columns or have extra ones: keep what the current table has.
    const cols = QUEUE_COLUMNS.filter((c) => row[c] !== undefined && row[c] !== null);
    if (!cols.includes('idqueue') || !cols.includes('entity') || !cols.includes('operation')) continue;
    try {
      await conn.runAsync(
        `INSERT OR IGNORE INTO sync_queue (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        cols.map((c) => row[c] as string | number),
      );
    } catch {
      // a row that no longer fits the table is dropped rather than blocking the start
    }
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
      for (const { sql, params } of statements) {
        let stmt = prepared.get(sql);
        if (!stmt) {
          stmt = await conn.prepareAsync(sql);
          prepared.set(sql, stmt);
        }
        await stmt.executeAsync(bind(params));
      }
      await finalizeAll(prepared);
      await conn.execAsync('COMMIT');
    } catch (e) {
      await finalizeAll(prepared);
      await conn.execAsync('ROLLBACK').catch(() => undefined);
      throw e;
    }
  });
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

export function upsert(table: string, row: Record<string, SQLValue>, keyColumn = 'id'): Promise<void> {
  try {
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
    return dbRun(sql, cols.map((c) => row[c]));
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
