/*
 * Tests what claiming the database for an account does to the rows already in it, and that a
 * schema rebuild keeps the recorded owner. Rows are planted through a second, raw connection to
 * the same file, while claims and owner reads go through the app's own functions. Each scenario
 * records an owner if it needs one, fills the tables, acts, then compares row counts, queue ids
 * and the owner.
 */
import { claimData, dbQuery, initDB, readDataOwner, schemaColumns, SCHEMA_VERSION, TABLES, type DataOwner } from '..';
import { closeDB } from '../database';
import { rawDB, readRows } from '../../test/db';

const ANA: DataOwner = { iduser: 'u-ana', idbusiness: 'biz-1' };
const KEPT_BY_A_SWITCH = new Set<string>([TABLES.LOCAL_USER, TABLES.SYNC_QUEUE, TABLES.APP_META]);
/**
 * Taken from TABLES, so a newly added table is expected to be emptied unless it is listed as kept.
 */
const ACCOUNT_TABLES = Object.values(TABLES).filter((t) => !KEPT_BY_A_SWITCH.has(t));

// One row in every table, written past the app's connection so no foreign key gets in the way.
function fillEveryTable() {
  const raw = rawDB();
  raw.pragma('foreign_keys = OFF');
  try {
    for (const table of ACCOUNT_TABLES.concat(TABLES.LOCAL_USER)) {
      const all = schemaColumns(table);
      const marked = all.filter((c) => c.primaryKey || c.notNull);
      // A table keyed by a pair of columns declares its key apart: fill the first two.
      const columns = marked.length > 0 ? marked : all.slice(0, 2);
      // Each chosen column gets the same text whatever its declared type, so local_user holds
      // 'local_user-1', the value looked for after a claim.
      raw
        .prepare(`INSERT INTO ${table} (${columns.map((c) => c.name).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
        .run(...columns.map((c) => `${table}-1`));
    }
    // The four rows differ in status and account: an emptying claim drops only the done one, and
    // the pending row with a null iduser stays.
    const queue = raw.prepare(
      "INSERT INTO sync_queue (idqueue, entity, operation, payload, endpoint, method, status, iduser) VALUES (?, 'task', 'update', '{}', '/mobile/tasks/t1', 'PUT', ?, ?)",
    );
    queue.run('q-ana', 'pending', 'u-ana');
    queue.run('q-old', 'pending', null);
    queue.run('q-failed', 'failed', 'u-ana');
    queue.run('q-done', 'done', 'u-ana');
  } finally {
    raw.close();
  }
}

const counts = () =>
  Object.fromEntries(ACCOUNT_TABLES.map((t) => [t, Number(readRows(`SELECT COUNT(*) AS n FROM ${t}`)[0].n)]));
const queueIds = () => readRows('SELECT idqueue FROM sync_queue ORDER BY rowid').map((r) => r.idqueue);

beforeEach(async () => {
  await initDB();
});

describe('claiming the data for an account', () => {
  // Columns: recorded owner, claimer, adopt, whether the data is emptied. The last two cases
  // differ only in adopt.
  test.each([
    ['the same account', ANA, ANA, false, false],
    ['another account', ANA, { iduser: 'u-beto', idbusiness: 'biz-2' }, false, true],
    ['the same user in another business', ANA, { iduser: 'u-ana', idbusiness: 'biz-2' }, false, true],
    ['the user of a file from before owners, adopted', null, ANA, true, false],
    ['anyone, on data of no recorded account', null, ANA, false, true],
  ])('given %s, then the data is emptied only when it is not that account\'s, and the queue waits for its owners', async (_c, recorded, claimer, adopt, emptied) => {
    if (recorded) await claimData(recorded);
    fillEveryTable();
    const before = counts();

    expect(await claimData(claimer, { adopt })).toBe(emptied);

    expect(await readDataOwner()).toEqual(claimer);
    expect(readRows('SELECT iduser FROM local_user')).toEqual([{ iduser: 'local_user-1' }]);
    if (emptied) {
      expect(Object.values(counts()).every((n) => n === 0)).toBe(true);
      expect(queueIds()).toEqual(['q-ana', 'q-old', 'q-failed']);
    } else {
      expect(counts()).toEqual(before);
      // Without this, equal counts could just mean that the tables were empty all along.
      expect(Object.values(before).every((n) => n === 1)).toBe(true);
      expect(queueIds()).toEqual(['q-ana', 'q-old', 'q-failed', 'q-done']);
    }
  });

  test('given the emptying fails part-way, then nothing is deleted and the recorded owner stays', async () => {
    await claimData(ANA);
    fillEveryTable();
    const raw = rawDB();
    // The trigger fires per deleted row, so it needs the product row planted above.
    raw.exec("CREATE TRIGGER keep_products BEFORE DELETE ON product BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    raw.close();
    const before = counts();

    await expect(claimData({ iduser: 'u-beto', idbusiness: 'biz-2' })).rejects.toThrow(/disco lleno/);
    expect(counts()).toEqual(before);
    expect(queueIds()).toHaveLength(4);
    expect(await readDataOwner()).toEqual(ANA);
  });

  test('given a file at another version, when it is rebuilt, then the recorded owner and the queue rows\' accounts stay', async () => {
    await claimData(ANA);
    fillEveryTable();
    // While a connection is open initDB returns at once, so the rebuild would not run.
    await closeDB();
    const raw = rawDB();
    raw.pragma(`user_version = ${SCHEMA_VERSION - 1}`);
    raw.close();

    await initDB();
    expect(await readDataOwner()).toEqual(ANA);
    // The rebuild carries over only pending rows, so q-failed and q-done are gone.
    expect(await dbQuery('SELECT idqueue, iduser FROM sync_queue ORDER BY rowid')).toEqual([
      { idqueue: 'q-ana', iduser: 'u-ana' },
      { idqueue: 'q-old', iduser: null },
    ]);
  });
});
