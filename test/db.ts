import Database from 'better-sqlite3';
import path from 'path';

import { dbRun } from '../db';
import { databaseDirectory } from './expoSqlite';

/** The app's database file of the current test, opened directly (for arranging and asserting). */
export function rawDB(): Database.Database {
  return new Database(path.join(databaseDirectory(), 'kestrane.db'));
}

export function tableNames(db: Database.Database): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
}

export function indexNames(db: Database.Database): string[] {
  return (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name")
      .all() as { name: string }[]
  ).map((r) => r.name);
}

/** Arranges a row through the app's own connection. Table and column names are the test's own; values are bound. */
export async function insertRow(table: string, row: Record<string, string | number | null>): Promise<void> {
  const cols = Object.keys(row);
  await dbRun(
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    cols.map((c) => row[c]),
  );
}

/** Rows of a query on the current test's database file, read directly (for asserting). */
export function readRows(sql: string, ...params: unknown[]): Record<string, unknown>[] {
  const db = rawDB();
  try {
    return db.prepare(sql).all(...params) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/**
 * The request queue in the order it was written: entity, operation, method, endpoint and the
 * parsed payload, plus any `extra` columns a test asserts (status, priority, ...).
 */
export function queueRows(...extra: string[]): Record<string, unknown>[] {
  const columns = ['entity', 'operation', 'method', 'endpoint', 'payload', ...extra].join(', ');
  return readRows(`SELECT ${columns} FROM sync_queue ORDER BY rowid`).map((r) => ({
    ...r,
    payload: JSON.parse(String(r.payload)),
  }));
}
