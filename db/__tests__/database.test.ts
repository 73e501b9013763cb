/*
 * Runs the local database layer against real SQLite files: opening and rebuilding a file, queries,
 * transactions, upserts and the id and time helpers. The opening and rebuild tests share one path:
 * prepare a file, through initDB or by hand with rawDB, set its user_version, close it, call
 * initDB and compare what is left. rawDB opens a second connection, so those checks look at the
 * file itself and not at the module's own view of it. The tests count on starting with no file and
 * no open connection, because they reuse keys such as 'u1' and 't1' and assert empty tables.
 */
import {
  CREATE_TABLES,
  SCHEMA_VERSION,
  TABLES,
  dbQuery,
  dbQueryOne,
  dbRun,
  dbTransaction,
  dbWithTransaction,
  generateId,
  getDB,
  initDB,
  insertStatement,
  now,
  upsert,
} from '..';
import { closeDB } from '../database';
import { indexNames, rawDB, tableNames } from '../../test/db';

/**
 * toThrow with a string looks for it inside the message, so one constant serves both the
 * synchronous throw of getDB and the rejections of the async calls.
 */
const NOT_INIT = 'Database not initialized. Call initDB() first.';

describe('opening the database', () => {
  test('given no file, initDB creates the 36 tables and 24 indexes at the current version', async () => {
    await initDB();
    const raw = rawDB();
    // Ties the TABLES constant to the schema script: a table present in only one of the two fails
    // here. The fixed counts below also have to be changed by hand when a table or index is added.
    expect(tableNames(raw)).toEqual(Object.values(TABLES).sort());
    expect(tableNames(raw)).toHaveLength(36);
    expect(indexNames(raw)).toHaveLength(24);
    expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // WAL mode is stored in the file, so this second connection can read it back.
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
    // foreign_keys is a setting of a connection, not of the file, so it is asked through the
    // module's own connection rather than through rawDB.
    const fk = await dbQueryOne<{ foreign_keys: number }>('PRAGMA foreign_keys');
    expect(fk?.foreign_keys).toBe(1);
  });

  // One version below and one above the current one: any difference leads to the rebuild, so a
  // file written by a newer schema is treated like an older one.
  test.each([SCHEMA_VERSION - 1, SCHEMA_VERSION + 1])(
    'given a file at version %i, the drop list comes back empty and the user, projects and pending requests stay',
    async (version) => {
      await initDB();
      await dbRun("INSERT INTO local_user (iduser, name) VALUES ('u1', 'Ana')");
      await dbRun("INSERT INTO pm_project (idpm_project, name) VALUES ('p1', 'Obra')");
      await dbRun("INSERT INTO task (idtask, title) VALUES ('t1', 'Llamar')");
      await dbRun("INSERT INTO kanban (idkanban, name) VALUES ('k1', 'Ventas')");
      await dbRun("INSERT INTO sync_log (idlog, type, status) VALUES ('l1', 'queue', 'success')");
      // The retries of 2 and the fixed registered time differ from the column defaults, so the
      // check below can tell a row that was carried over from one that was inserted afresh.
      await dbRun(
        "INSERT INTO sync_queue (idqueue, entity, operation, payload, endpoint, method, status, retries, registered) VALUES ('q1', 'task', 'create', '{\"idtask\":\"t1\"}', '/mobile/tasks', 'POST', 'pending', 2, '2026-12-01 10:00:00')",
      );
      // This row is already done, so it must not return: the queue check below expects q1 alone.
      await dbRun(
        "INSERT INTO sync_queue (idqueue, entity, operation, payload, status) VALUES ('q2', 'task', 'update', '{}', 'done')",
      );
      // Closing makes the next initDB open the file anew and read the version that is about to be
      // written into it.
      await closeDB();
      const raw = rawDB();
      raw.pragma(`user_version = ${version}`);
      raw.close();

      await initDB();
      expect(await dbQuery('SELECT iduser, name FROM local_user')).toEqual([{ iduser: 'u1', name: 'Ana' }]);
      expect(await dbQuery('SELECT idpm_project FROM pm_project')).toEqual([{ idpm_project: 'p1' }]);
      // The queries would reject if the tables were gone, so an empty list means each was dropped
      // and created again.
      for (const t of ['task', 'kanban', 'sync_log']) {
        expect(await dbQuery(`SELECT * FROM ${t}`)).toEqual([]);
      }
      expect(await dbQuery('SELECT idqueue, entity, payload, endpoint, retries, registered FROM sync_queue')).toEqual([
        {
          idqueue: 'q1',
          entity: 'task',
          payload: '{"idtask":"t1"}',
          endpoint: '/mobile/tasks',
          retries: 2,
          registered: '2026-12-01 10:00:00',
        },
      ]);
      const check = rawDB();
      expect(check.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      // The exact count also shows that the rebuild leaves no helper table behind.
      expect(tableNames(check)).toHaveLength(36);
      check.close();
    },
  );

  test('given an old file whose queue lacks newer columns, its pending rows still come through', async () => {
    const raw = rawDB();
    // Built by hand without retries, max_retries and priority, which must come back as their
    // defaults 0, 5 and 5. The schema_version table has no place in the current schema, so the
    // rebuild has to remove it.
    raw.exec(
      "CREATE TABLE sync_queue (idqueue TEXT PRIMARY KEY, entity TEXT, operation TEXT, payload TEXT, endpoint TEXT, method TEXT, status TEXT); INSERT INTO sync_queue VALUES ('q9', 'list', 'create', '{}', '/mobile/lists', 'POST', 'pending'); CREATE TABLE schema_version (v INTEGER);",
    );
    raw.pragma('user_version = 9');
    raw.close();
    await initDB();
    expect(await dbQueryOne('SELECT idqueue, status, retries, max_retries, priority FROM sync_queue')).toEqual({
      idqueue: 'q9',
      status: 'pending',
      retries: 0,
      max_retries: 5,
      priority: 5,
    });
    const check = rawDB();
    expect(tableNames(check)).not.toContain('schema_version');
    check.close();
  });

  // With a matching version nothing is dropped, but the missing table is still created. The
  // surviving task row is the proof, since a rebuild would have emptied that table.
  test('given a file at the current version without ai_config, only that table is added', async () => {
    await initDB();
    await dbRun("INSERT INTO task (idtask, title) VALUES ('t1', 'Llamar')");
    await dbRun('DROP TABLE ai_config');
    await closeDB();
    await initDB();
    expect(await dbQuery('SELECT * FROM ai_config')).toEqual([]);
    expect(await dbQuery('SELECT idtask FROM task')).toEqual([{ idtask: 't1' }]);
  });

  test('given a file at the current version from before the lookup indexes, when it is opened, then it gains them and keeps its rows and queue', async () => {
    await initDB();
    await dbRun("INSERT INTO crm_record (idrecord, idkanban_record, name) VALUES ('c1', 'op1', 'Ana')");
    await dbRun(
      "INSERT INTO sync_queue (idqueue, entity, operation, payload, endpoint, method) VALUES ('q1', 'crm_record', 'update', '{}', '/mobile/clients/c1', 'PUT')",
    );
    await closeDB();
    const older = rawDB();
    // Taken before the drops, so the comparison after reopening covers the complete list of
    // indexes and not just the four that were removed.
    const all = indexNames(older);
    const added = ['idx_crm_record_opportunity', 'idx_quote_item_order', 'idx_task_client', 'idx_task_upcoming'];
    for (const name of added) older.exec(`DROP INDEX ${name}`);
    older.close();

    await initDB();

    const check = rawDB();
    expect(indexNames(check)).toEqual(all);
    expect(check.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    check.close();
    expect(await dbQuery('SELECT idrecord, idkanban_record FROM crm_record')).toEqual([{ idrecord: 'c1', idkanban_record: 'op1' }]);
    expect(await dbQuery('SELECT idqueue, status FROM sync_queue')).toEqual([{ idqueue: 'q1', status: 'pending' }]);
  });

  test('running the schema script twice changes nothing', async () => {
    await initDB();
    await dbRun("INSERT INTO list (idlist, name) VALUES ('l1', 'Compras')");
    // The script has to tolerate objects that already exist, because it also runs on files that
    // are already at the current version. The list row shows that nothing was recreated; its color
    // and type are column defaults.
    await getDB().execAsync(CREATE_TABLES);
    expect(await dbQuery('SELECT idlist, color, type FROM list')).toEqual([
      { idlist: 'l1', color: '#6C63FF', type: 'OPERATIVE' },
    ]);
  });

  test('every operation before initDB rejects with the not-initialised text', async () => {
    // getDB throws at once, so it is wrapped in a function. The calls below return promises and
    // must reject instead: a synchronous throw from one of them would escape its expect.
    expect(() => getDB()).toThrow(NOT_INIT);
    await expect(dbQuery('SELECT 1')).rejects.toThrow(NOT_INIT);
    await expect(dbQueryOne('SELECT 1')).rejects.toThrow(NOT_INIT);
    await expect(dbRun('SELECT 1')).rejects.toThrow(NOT_INIT);
    await expect(dbTransaction([{ sql: 'SELECT 1' }])).rejects.toThrow(NOT_INIT);
    await expect(upsert('task', { idtask: 'x', title: 'y' }, 'idtask')).rejects.toThrow(NOT_INIT);
  });
});

describe('rebuilding an older file', () => {
  // Lower priority numbers go first, then the older registered time. That time has whole seconds
  // only, so rowid, the order of insertion, settles rows queued within the same second.
  const PASS_ORDER = 'SELECT idqueue, entity, operation, payload, endpoint, method, priority, retries, max_retries, status, registered FROM sync_queue ORDER BY priority, registered, rowid';

  /** Everything a file holds that a rebuild could change: objects, rows, version and journal. */
  function dump(): unknown {
    const raw = rawDB();
    try {
      // The sql column holds each object's definition, so a table recreated with other columns
      // shows up as a difference even when its rows are equal.
      const objects = raw.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY type, name").all() as {
        type: string;
        name: string;
      }[];
      // Only tables are read for rows, as indexes and views store none of their own to compare.
      // Sorting by rowid makes a changed insertion order visible too.
      const rows = objects
        .filter((o) => o.type === 'table')
        .map((o) => [o.name, raw.prepare(`SELECT * FROM "${o.name}" ORDER BY rowid`).all()]);
      return {
        objects,
        rows,
        version: raw.pragma('user_version', { simple: true }),
        journal: raw.pragma('journal_mode', { simple: true }),
      };
    } finally {
      // Closes the connection even when a query throws, so no handle stays open on the file that
      // initDB opens next.
      raw.close();
    }
  }

  // Version 0 is what SQLite reports for a file whose version was not set. Here such a file holds
  // tables and a queue, so it must be rebuilt with its pending rows kept and not be handled as an
  // empty file.
  test.each([0, SCHEMA_VERSION - 1, SCHEMA_VERSION + 1])(
    'given a file at version %i with pending requests, when it is rebuilt, then every pending row comes back with its payload, priority, retries and place in the order',
    async (version) => {
      await initDB();
      // Inserted out of order on purpose. 'voice' has priority 3 and goes first despite its 11:00
      // time; the two 'same-second' rows tie on priority 5 and 10:00:00, so insertion order
      // decides; 'late', at 10:00:09, goes last although it was inserted first. 'sent' and
      // 'gave-up' are not pending and must disappear.
      const queued = [
        ['late', 'task', 'update', '{"idtask":"t1","status":2}', '/mobile/tasks/t1', 'PUT', 5, 3, '2026-12-01 10:00:09', 'pending'],
        ['same-second-1', 'list', 'create', '{"idlist":"l1","name":"Compras"}', '/mobile/lists', 'POST', 5, 0, '2026-12-01 10:00:00', 'pending'],
        ['same-second-2', 'list_item', 'create', '{"iditem":"i1","idlist":"l1"}', '/mobile/lists/item', 'POST', 5, 1, '2026-12-01 10:00:00', 'pending'],
        ['voice', 'voice_list_interpret', 'interpret', '{"text":"pan"}', '/mobile/ai/list/interpret', 'POST', 3, 0, '2026-12-01 11:00:00', 'pending'],
        ['sent', 'task', 'update', '{}', '/mobile/tasks/t2', 'PUT', 5, 0, '2026-12-01 09:00:00', 'done'],
        ['gave-up', 'task', 'update', '{}', '/mobile/tasks/t3', 'PUT', 5, 5, '2026-12-01 09:00:00', 'failed'],
      ];
      // Each array lists its ten values in the column order of this INSERT, so the two must change
      // together.
      for (const row of queued) {
        await dbRun(
          'INSERT INTO sync_queue (idqueue, entity, operation, payload, endpoint, method, priority, retries, registered, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          row,
        );
      }
      await closeDB();
      const raw = rawDB();
      raw.pragma(`user_version = ${version}`);
      raw.close();

      await initDB();

      // The expected order is voice, same-second-1, same-second-2, late. The tenth value, status,
      // is not unpacked because each survivor is pending, and max_retries is 5 by default since
      // the INSERT does not name it.
      expect(await dbQuery(PASS_ORDER)).toEqual(
        [queued[3], queued[1], queued[2], queued[0]].map(([idqueue, entity, operation, payload, endpoint, method, priority, retries, registered]) => ({
          idqueue, entity, operation, payload, endpoint, method, priority, retries, max_retries: 5, status: 'pending', registered,
        })),
      );
    },
  );

  test('given kept tables that lack newer columns, when the file is rebuilt, then it opens, their rows stay and the missing columns take their defaults', async () => {
    const raw = rawDB();
    // These tables survive a rebuild, so their old shape has to be widened in place; creating them
    // only if absent would leave the new columns missing.
    raw.exec(`
      CREATE TABLE local_user (iduser TEXT PRIMARY KEY, name TEXT, email TEXT);
      INSERT INTO local_user VALUES ('u1', 'Ana', 'ana@x.gt');
      CREATE TABLE pm_project (idpm_project TEXT PRIMARY KEY);
      INSERT INTO pm_project VALUES ('p1');
      CREATE TABLE pm_task (idpm_task TEXT PRIMARY KEY, idpm_project TEXT);
      INSERT INTO pm_task VALUES ('pt1', 'p1');
      CREATE TABLE sync_queue (idqueue TEXT PRIMARY KEY, entity TEXT, operation TEXT, payload TEXT, status TEXT);
      INSERT INTO sync_queue VALUES ('q1', 'task', 'update', '{"idtask":"t1"}', 'pending');
    `);
    raw.pragma('user_version = 11');
    raw.close();

    await initDB();

    // The default of registered is the current time, which a test cannot name, so the query
    // reduces it to 1 for "has a value".
    expect(await dbQuery('SELECT iduser, name, permissions, biometric_enabled, registered IS NOT NULL AS dated FROM local_user')).toEqual([
      { iduser: 'u1', name: 'Ana', permissions: '{}', biometric_enabled: 0, dated: 1 },
    ]);
    expect(await dbQuery('SELECT idpm_task, status, priority, logged_h, is_public, synced FROM pm_task')).toEqual([
      { idpm_task: 'pt1', status: 'todo', priority: 'medium', logged_h: 0, is_public: 1, synced: 1 },
    ]);
    // The name column has no default, so it arrives as null, while currency is filled with 'USD'.
    expect(await dbQuery('SELECT idpm_project, name, currency FROM pm_project')).toEqual([
      { idpm_project: 'p1', name: null, currency: 'USD' },
    ]);
    expect(await dbQuery('SELECT idqueue, status FROM sync_queue')).toEqual([{ idqueue: 'q1', status: 'pending' }]);
    const check = rawDB();
    // The file began without these indexes. One that covers a newly added column can be built only
    // after that column exists, so the full count also guards the order of the steps.
    expect(indexNames(check)).toHaveLength(24);
    expect(check.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    check.close();
  });

  test('given a queue without status, priority or retry columns, when the file is rebuilt, then every row comes back pending with the defaults, in its order', async () => {
    const raw = rawDB();
    // Without a status column nothing marks a row as sent, so all three count as pending. SQLite
    // accepts NULL in a TEXT primary key, which lets the third row exist without an id; its NULL
    // payload must come back as '{}'.
    raw.exec(`
      CREATE TABLE sync_queue (idqueue TEXT PRIMARY KEY, entity TEXT, operation TEXT, payload TEXT, endpoint TEXT, method TEXT);
      INSERT INTO sync_queue VALUES ('q2', 'task', 'create', '{"idtask":"t2"}', '/mobile/tasks', 'POST');
      INSERT INTO sync_queue VALUES ('q1', 'task', 'update', '{"idtask":"t1","status":1}', '/mobile/tasks/t1', 'PUT');
      INSERT INTO sync_queue VALUES (NULL, 'list', 'delete', NULL, '/mobile/lists/l1', 'DELETE');
    `);
    raw.pragma('user_version = 8');
    raw.close();

    await initDB();

    const rows = await dbQuery<Record<string, unknown>>(
      'SELECT idqueue, entity, payload, endpoint, status, priority, retries, max_retries FROM sync_queue ORDER BY priority, registered, rowid',
    );
    // The ids are left out here because the third one is generated and cannot be known beforehand.
    expect(rows.map(({ idqueue: _id, ...rest }) => rest)).toEqual([
      { entity: 'task', payload: '{"idtask":"t2"}', endpoint: '/mobile/tasks', status: 'pending', priority: 5, retries: 0, max_retries: 5 },
      { entity: 'task', payload: '{"idtask":"t1","status":1}', endpoint: '/mobile/tasks/t1', status: 'pending', priority: 5, retries: 0, max_retries: 5 },
      { entity: 'list', payload: '{}', endpoint: '/mobile/lists/l1', status: 'pending', priority: 5, retries: 0, max_retries: 5 },
    ]);
    // q2 was inserted before q1, so a rebuild that sorted the rows by id would fail here.
    expect(rows.slice(0, 2).map((r) => r.idqueue)).toEqual(['q2', 'q1']);
    // The row that had no id gets one, so the pass can mark it done.
    expect(rows[2].idqueue).toMatch(/^[a-z0-9]{16}$/);
  });

  // Both faults strike late, once tables have already been dropped: SQLite refuses an index on a
  // view, and the queue refuses a row without an entity. The test therefore shows that the drops
  // themselves are undone.
  test.each([
    ['the schema script fails after the drops (an index on a name that is a view)', 'CREATE VIEW pm_task AS SELECT 1 AS idpm_task;'],
    ['a pending row cannot be put back (no entity)', "INSERT INTO sync_queue (idqueue, operation, payload, status) VALUES ('q-bad', 'update', '{}', 'pending');"],
  ])('given %s, when the file is opened, then it rejects and the file is exactly as it was, queue and version included', async (_case, fault) => {
    const raw = rawDB();
    // The task row has synced 0, so losing it would lose a change that was not sent. The fault
    // goes last because one variant inserts into the sync_queue created above it.
    raw.exec(`
      CREATE TABLE task (idtask TEXT PRIMARY KEY, title TEXT, synced INTEGER);
      INSERT INTO task VALUES ('t1', 'Cambio sin enviar', 0);
      CREATE TABLE sync_queue (idqueue TEXT PRIMARY KEY, entity TEXT, operation TEXT, payload TEXT, status TEXT);
      INSERT INTO sync_queue VALUES ('q1', 'task', 'update', '{"idtask":"t1"}', 'pending');
      CREATE TABLE local_user (iduser TEXT PRIMARY KEY, name TEXT);
      INSERT INTO local_user VALUES ('u1', 'Ana');
      ${fault}
    `);
    raw.pragma('user_version = 12');
    raw.close();
    // The snapshot includes the journal mode, so a failed open may not change that either.
    const before = dump();

    await expect(initDB()).rejects.toThrow();
    expect(dump()).toEqual(before);
    // The next start meets the same file and fails the same way, losing nothing.
    await expect(initDB()).rejects.toThrow();
    expect(dump()).toEqual(before);
  });
});

describe('queries and transactions', () => {
  // The arrow returns initDB's promise, so Jest waits for the open to finish before each test.
  beforeEach(() => initDB());

  test('no rows gives null and an empty list', async () => {
    expect(await dbQueryOne('SELECT * FROM task WHERE idtask = ?', ['none'])).toBeNull();
    expect(await dbQuery('SELECT * FROM task')).toEqual([]);
  });

  test('a failing third statement leaves none of the three applied and rejects with its error', async () => {
    const tx = dbTransaction([
      { sql: 'INSERT INTO task (idtask, title) VALUES (?, ?)', params: ['a', 'uno'] },
      { sql: 'INSERT INTO task (idtask, title) VALUES (?, ?)', params: ['b', 'dos'] },
      { sql: 'INSERT INTO task (idtask, title) VALUES (?, ?)', params: ['a', 'repetida'] },
    ]);
    // Matching SQLite's own text checks that the caller receives the error of the third statement,
    // which repeats key 'a', and not some other error raised while undoing.
    await expect(tx).rejects.toThrow(/UNIQUE constraint failed: task.idtask/);
    expect(await dbQuery('SELECT * FROM task')).toEqual([]);
  });

  test("another caller's statement issued during a failing transaction is neither rolled back nor inside it", async () => {
    // Twenty good inserts come before the failing one, which repeats 't0', so the calls issued
    // below arrive while the transaction still has work to do.
    const statements = Array.from({ length: 20 }, (_, i) => ({
      sql: 'INSERT INTO task (idtask, title) VALUES (?, ?)',
      params: [`t${i}`, 'x'],
    }));
    statements.push({ sql: 'INSERT INTO task (idtask) VALUES (?)', params: ['t0'] });
    const tx = dbTransaction(statements);
    // Neither this write nor the read after it is awaited yet: awaiting here would let the
    // transaction finish first, and nothing would overlap.
    const other = dbRun("INSERT INTO list (idlist, name) VALUES ('l1', 'ajena')");
    const read = dbQuery('SELECT COUNT(*) AS n FROM task');
    await expect(tx).rejects.toThrow();
    await other;
    // A read that slipped inside the transaction could count some of the twenty rows; 0 means it
    // ran after the rollback.
    expect(await read).toEqual([{ n: 0 }]);
    expect(await dbQuery('SELECT idlist FROM list')).toEqual([{ idlist: 'l1' }]);
  });

  test('an empty transaction resolves and opens nothing', async () => {
    await expect(dbTransaction([])).resolves.toBeUndefined();
    await dbRun("INSERT INTO task (idtask) VALUES ('ok')");
    expect(await dbQuery('SELECT idtask FROM task')).toEqual([{ idtask: 'ok' }]);
  });

  test('foreign keys are enforced', async () => {
    await expect(
      dbRun("INSERT INTO list_item (iditem, idlist, value) VALUES ('i1', 'nope', 'x')"),
    ).rejects.toThrow(/FOREIGN KEY/);
  });
});

describe('one transaction for many writes', () => {
  beforeEach(() => initDB());

  const insertTask = (idtask: string) => ({ sql: 'INSERT INTO task (idtask) VALUES (?)', params: [idtask] });
  // Sorted by id, so the expected arrays do not depend on the order of insertion.
  const taskIds = async () => (await dbQuery<{ idtask: string }>('SELECT idtask FROM task ORDER BY idtask')).map((r) => r.idtask);

  test('given a group of statements that fails, then only that group is undone, the rest commits, and a read issued meanwhile finds the end state', async () => {
    await dbRun("INSERT INTO task (idtask) VALUES ('old')");
    let readDuring: Promise<string[]> | null = null;
    // Traced: 'old' is deleted, a and b go in, the group c and a fails on the repeated a and takes
    // c with it, then d goes in. The commit leaves a, b and d.
    const result = await dbWithTransaction(async (tx) => {
      await tx.run('DELETE FROM task');
      // Started but not awaited. The read waits for the whole transaction to end, so awaiting it
      // inside the work would leave each waiting for the other.
      readDuring = taskIds();
      await tx.transaction([insertTask('a'), insertTask('b')]);
      // The rejection is caught here, inside the work, which is why the outer transaction goes on.
      // An uncaught one would reject the work and undo everything.
      await expect(tx.transaction([insertTask('c'), insertTask('a')])).rejects.toThrow(/UNIQUE/);
      await tx.transaction([insertTask('d')]);
      return 'done';
    });
    expect(result).toBe('done');
    expect(await readDuring).toEqual(['a', 'b', 'd']);
  });

  test('given work that rejects, then nothing of it stays, the old rows do, and later calls run', async () => {
    await dbRun("INSERT INTO task (idtask) VALUES ('old')");
    // The cast keeps the property's type wide enough for the promise that the callback assigns; a
    // bare null would be typed as null alone.
    const read = { during: null as Promise<string[]> | null };
    const failing = dbWithTransaction(async (tx) => {
      await tx.run('DELETE FROM task');
      await tx.transaction([insertTask('new')]);
      read.during = taskIds();
      throw new Error('cortado');
    });
    await expect(failing).rejects.toThrow('cortado');
    // The read was issued after the delete and the insert, yet it finds 'old' and not 'new', so it
    // ran once the rollback had restored the table.
    expect(await read.during).toEqual(['old']);
    await dbRun("INSERT INTO task (idtask) VALUES ('after')");
    expect(await taskIds()).toEqual(['after', 'old']);
  });
});

describe('upsert', () => {
  beforeEach(() => initDB());

  test('a new key inserts with defaults; an existing key changes only the named columns', async () => {
    await upsert('local_user', { iduser: 'u1', name: 'Ana', email: 'a@x.gt' }, 'iduser');
    const first = await dbQueryOne<Record<string, unknown>>('SELECT * FROM local_user');
    expect(first).toMatchObject({ iduser: 'u1', name: 'Ana', email: 'a@x.gt', permissions: '{}', biometric_enabled: 0 });
    expect(first?.registered).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Sets values that a delete-and-insert would lose: registered would return to the current time
    // and photo to null. Finding both afterwards proves the second upsert updated the existing
    // row.
    await dbRun("UPDATE local_user SET registered = '2020-01-01 00:00:00', photo = 'p.jpg'");
    await upsert('local_user', { iduser: 'u1', name: 'Ana María' }, 'iduser');
    expect(await dbQueryOne('SELECT name, email, photo, registered FROM local_user')).toEqual({
      name: 'Ana María',
      email: 'a@x.gt',
      photo: 'p.jpg',
      registered: '2020-01-01 00:00:00',
    });
  });

  test('values go bound, so quotes in them are stored as text', async () => {
    // Spliced into the SQL, the quote and bracket would end the statement and start a DROP. The
    // empty result from task below shows that the table still exists.
    const name = "O'Brien'); DROP TABLE task; --";
    await upsert('local_user', { iduser: 'u1', name }, 'iduser');
    expect(await dbQueryOne('SELECT name FROM local_user')).toEqual({ name });
    expect(await dbQuery('SELECT * FROM task')).toEqual([]);
  });

  // Table and column names cannot be bound as parameters and have to be part of the SQL text, so
  // anything but a plain identifier is refused. A record holding only its key is refused as well,
  // as it names no column to update.
  test.each([
    ['a column name that is not a plain identifier', 'local_user', { iduser: 'u1', 'name) VALUES (1); --': 'x' }, 'iduser'],
    ['a table name that is not a plain identifier', 'local_user; DROP TABLE task', { iduser: 'u1', name: 'x' }, 'iduser'],
    ['a record naming only the key', 'local_user', { iduser: 'u1' }, 'iduser'],
  ])('rejects %s', async (_case, table, row, key) => {
    await expect(upsert(table, row, key)).rejects.toThrow();
    expect(await dbQuery('SELECT * FROM local_user')).toEqual([]);
  });
});

describe('insertStatement', () => {
  beforeEach(() => initDB());

  test('a column given undefined is left out, so it keeps its default; null is written', async () => {
    // insertStatement only builds the text and its parameters; dbRun carries them out. The
    // undefined icon must be missing from the column list, because a bound null would override the
    // default 'list'.
    const { sql, params } = insertStatement('list', { idlist: 'l1', name: 'Compras', icon: undefined, idkanban_record: null });
    await dbRun(sql, params);
    expect(await dbQueryOne('SELECT name, icon, color, idkanban_record FROM list')).toEqual({
      name: 'Compras',
      icon: 'list',
      color: '#6C63FF',
      idkanban_record: null,
    });
  });

  test.each([
    ['a column name that is not a plain identifier', 'list', { idlist: 'l1', 'name) VALUES (1); --': 'x' }],
    ['a table name that is not a plain identifier', 'list; DROP TABLE task', { idlist: 'l1' }],
  ])('refuses %s', (_case, table, row) => {
    // The refusal is a synchronous throw while the statement is being built, so no SQL reaches the
    // database.
    expect(() => insertStatement(table, row)).toThrow();
  });
});

describe('ids and times', () => {
  test('generateId gives 16 characters of a-z and 0-9', () => {
    // The Set drops duplicates, so a size of 200 means that no id repeated.
    const ids = new Set(Array.from({ length: 200 }, generateId));
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{16}$/);
    expect(ids.size).toBe(200);
  });

  test('now() is UTC cut to whole seconds', () => {
    // Freezes the clock at a known instant. The .123 is cut off, and the hour must stay 16
    // whatever time zone the machine is in.
    jest.useFakeTimers({ now: new Date('2026-12-17T16:40:48.123Z') });
    try {
      expect(now()).toBe('2026-12-17 16:40:48');
    } finally {
      // Restores the real clock even when the expectation fails, so later tests do not run on
      // frozen timers.
      jest.useRealTimers();
    }
  });
});
