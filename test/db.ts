import Database from 'better-sqlite3';
import path from 'path';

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
