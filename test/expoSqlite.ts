// Jest stand-in for expo-sqlite: the same async surface our db layer uses, on a real SQLite
// file through better-sqlite3. Each test gets its own directory (see setup.ts), so opening the
// same name twice inside one test reopens the same file.
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

/**
 * The only values better-sqlite3 will bind; it throws on a boolean or undefined, so bindValue
 * reduces everything to this set first.
 */
type Bindable = string | number | bigint | null | Buffer;

/**
 * Shared by every open that names no directory of its own. Changing it affects later opens only; a
 * database already open stays on its old file.
 */
let currentDir: string | null = null;

export function setDatabaseDirectory(dir: string): void {
  currentDir = dir;
}

export function databaseDirectory(): string {
  if (!currentDir) {
    // Made on first use and kept, so an open and a direct read of the file within one test agree
    // on the path.
    currentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-db-'));
  }
  return currentDir;
}

function bindValue(v: unknown): Bindable {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint') return v;
  if (Buffer.isBuffer(v)) return v;
  // A plain Uint8Array is copied into a Buffer, whereas a Buffer has already been returned as it
  // is by the line above.
  if (v instanceof Uint8Array) return Buffer.from(v);
  return String(v);
}

/**
 * Brings the three calling forms to the single argument better-sqlite3 takes: (sql, 1, true) and
 * (sql, [1, true]) both give [1, 1], and (sql, { $id: 5 }) gives { id: 5 }.
 */
function normalise(args: unknown[]): Bindable[] | Record<string, Bindable> {
  if (args.length === 0) return [];
  const first = args[0];
  if (args.length === 1 && Array.isArray(first)) return first.map(bindValue);
  // A lone null or Buffer is one positional value, though typeof calls both objects, so they fall
  // through to the last line.
  if (args.length === 1 && first !== null && typeof first === 'object' && !Buffer.isBuffer(first)) {
    const out: Record<string, Bindable> = {};
    for (const [k, v] of Object.entries(first as Record<string, unknown>)) {
      // better-sqlite3 looks named parameters up without their prefix, while callers write it in
      // the key.
      out[k.replace(/^[:$@]/, '')] = bindValue(v);
    }
    return out;
  }
  return args.map(bindValue);
}

// better-sqlite3's native part keeps the error class of the first test file that loaded it in a
// worker, so later files would receive errors from another realm (not `instanceof Error` there).
// Rebuild them in this file's realm, as the native module's errors are.
function localError(e: unknown): Error {
  if (e instanceof Error) return e;
  const source = e as { message?: unknown; code?: unknown; name?: unknown } | null;
  const err = new Error(String(source?.message ?? e)) as Error & { code?: unknown };
  // The code is carried over so that callers can still tell, say, a constraint failure from other
  // errors.
  if (source?.code !== undefined) err.code = source.code;
  if (typeof source?.name === 'string') err.name = source.name;
  return err;
}

// Results arrive on a later tick, as they do from the native module.
const later = <T>(fn: () => T): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    // The work itself waits for the tick, not just its result: calls made without awaiting run in
    // the order they were issued, and anything fn throws becomes a rejection.
    setImmediate(() => {
      try {
        resolve(fn());
      } catch (e) {
        reject(localError(e));
      }
    });
  });

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

class StatementResult {
  constructor(
    private rows: unknown[],
    readonly lastInsertRowId: number,
    readonly changes: number,
  ) {}
  async getAllAsync() {
    return this.rows;
  }
  async getFirstAsync() {
    return this.rows[0] ?? null;
  }
  async resetAsync() {}
}

export class SQLiteStatement {
  constructor(private stmt: Database.Statement) {}
  executeAsync(...args: unknown[]) {
    return later(() => {
      const p = normalise(args);
      // True for whatever returns rows, including INSERT ... RETURNING. all() throws on a
      // statement that returns none, hence the two branches here and in the database methods.
      if (this.stmt.reader) {
        const rows = this.stmt.all(p as never);
        return new StatementResult(rows, 0, 0);
      }
      const r = this.stmt.run(p as never);
      return new StatementResult([], Number(r.lastInsertRowid), r.changes);
    });
  }
  async finalizeAsync() {}
}

export class SQLiteDatabase {
  readonly databasePath: string;
  private closed = false;
  constructor(
    readonly databaseName: string,
    private db: Database.Database,
  ) {
    this.databasePath = db.name;
  }

  /**
   * Called inside `later`, so a closed database rejects the promise instead of throwing at the
   * caller, and a call issued before closeAsync still runs.
   */
  private ensureOpen() {
    if (this.closed) throw new Error('Access to closed resource');
  }

  execAsync(source: string): Promise<void> {
    return later(() => {
      this.ensureOpen();
      this.db.exec(source);
    });
  }

  runAsync(sql: string, ...args: unknown[]): Promise<SQLiteRunResult> {
    return later(() => {
      this.ensureOpen();
      const stmt = this.db.prepare(sql);
      const p = normalise(args);
      if (stmt.reader) {
        stmt.all(p as never);
        return { lastInsertRowId: 0, changes: 0 };
      }
      const r = stmt.run(p as never);
      return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
    });
  }

  getAllAsync<T = unknown>(sql: string, ...args: unknown[]): Promise<T[]> {
    return later(() => {
      this.ensureOpen();
      const stmt = this.db.prepare(sql);
      const p = normalise(args);
      // A write sent through a reading method is still carried out; it just yields no rows.
      if (!stmt.reader) {
        stmt.run(p as never);
        return [];
      }
      return stmt.all(p as never) as T[];
    });
  }

  getFirstAsync<T = unknown>(sql: string, ...args: unknown[]): Promise<T | null> {
    return later(() => {
      this.ensureOpen();
      const stmt = this.db.prepare(sql);
      const p = normalise(args);
      if (!stmt.reader) {
        stmt.run(p as never);
        return null;
      }
      return (stmt.get(p as never) as T | undefined) ?? null;
    });
  }

  prepareAsync(sql: string): Promise<SQLiteStatement> {
    return later(() => {
      this.ensureOpen();
      return new SQLiteStatement(this.db.prepare(sql));
    });
  }

  // Like the native one: not isolated, other calls made meanwhile land inside the transaction.
  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    // Outside the try on purpose: SQLite refuses a BEGIN within a transaction, and a ROLLBACK for
    // that refusal would undo the outer one.
    await this.execAsync('BEGIN');
    try {
      await task();
      // Inside the try, so a COMMIT that fails, as on a deferred foreign key, is rolled back too.
      await this.execAsync('COMMIT');
    } catch (e) {
      await this.execAsync('ROLLBACK');
      throw e;
    }
  }

  async withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN EXCLUSIVE');
    try {
      // The task gets this same connection, so EXCLUSIVE holds off other connections to the file,
      // not other calls on this object.
      await task(this);
      await this.execAsync('COMMIT');
    } catch (e) {
      await this.execAsync('ROLLBACK');
      throw e;
    }
  }

  closeAsync(): Promise<void> {
    return later(() => {
      // Closing a second time resolves without doing anything.
      if (!this.closed) {
        this.closed = true;
        this.db.close();
      }
    });
  }

  // The raw handle, for test assertions only.
  get raw(): Database.Database {
    return this.db;
  }
}

export interface SQLiteOpenOptions {
  enableChangeListener?: boolean;
  useNewConnection?: boolean;
}

/**
 * Each call makes a new connection whatever the options say: two opens of one name share the file
 * but not their transactions, and two of ':memory:' share nothing.
 */
const open = (databaseName: string, directory?: string) => {
  const dir = directory ?? databaseDirectory();
  fs.mkdirSync(dir, { recursive: true });
  const file = databaseName === ':memory:' ? ':memory:' : path.join(dir, databaseName);
  return new SQLiteDatabase(databaseName, new Database(file));
};

export function openDatabaseAsync(
  databaseName: string,
  _options?: SQLiteOpenOptions,
  directory?: string,
): Promise<SQLiteDatabase> {
  // The default directory is looked up when the tick runs, and a failed open rejects;
  // openDatabaseSync does both at once and throws.
  return later(() => open(databaseName, directory));
}

export function openDatabaseSync(databaseName: string, _options?: SQLiteOpenOptions, directory?: string) {
  return open(databaseName, directory);
}

export const defaultDatabaseDirectory = 'sqlite-test';
