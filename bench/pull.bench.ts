// Pull benchmark: a generated snapshot served over real HTTP and pulled into a fresh database
// file, against two raw better-sqlite3 inserts of the same rows in the same run: one row per
// statement, and as many rows per statement as the app's writers put (the honest floor).
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { CREATE_TABLES, dbQueryOne, initDB } from '../db';
import { pullFromCloud, useSyncStore } from '../sync';
import { useFakeService } from '../test/api';
import { insertTables, makeSnapshot, rowCount, type Snapshot } from './snapshot';

/** Seconds to insert the same rows with plain prepared statements, one transaction per table. */
function rawInsertSeconds(snapshot: Snapshot, rowsPerStatement: 'one' | 'many'): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-raw-'));
  const db = new Database(path.join(dir, 'kestrane.db'));
  try {
    db.exec(CREATE_TABLES);
    const started = process.hrtime.bigint();
    insertTables(db, snapshot, rowsPerStatement);
    return Number(process.hrtime.bigint() - started) / 1e9;
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function writtenRows(snapshot: Snapshot): Promise<number> {
  let total = 0;
  for (const { table } of snapshot.tables) {
    const row = await dbQueryOne<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
    total += Number(row?.n ?? 0);
  }
  return total;
}

const out = (line: string) => process.stdout.write(`${line}\n`);

describe('pull benchmark', () => {
  const service = useFakeService();

  async function measure(scale: number) {
    const snapshot = makeSnapshot(scale);
    // Bodies are serialised once up front: building the snapshot is the service's cost, not the app's.
    for (const [endpoint, body] of Object.entries(snapshot.bodies)) {
      service().on('GET', endpoint, { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
    }
    await initDB();
    useSyncStore.setState({ isSyncing: false, offlineMode: false, lastPullAt: null });

    const started = process.hrtime.bigint();
    await pullFromCloud();
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;

    const rows = await writtenRows(snapshot);
    expect(rows).toBe(rowCount(snapshot));
    expect(useSyncStore.getState().lastPullAt).not.toBeNull();
    const rawSeconds = rawInsertSeconds(snapshot, 'one');
    const multiSeconds = rawInsertSeconds(snapshot, 'many');
    return { rows, seconds, rawSeconds, multiSeconds, ratio: seconds / rawSeconds, multiRatio: seconds / multiSeconds };
  }

  test('full snapshot', async () => {
    const r = await measure(1);
    out(`rows written: ${r.rows}`);
    out(`seconds: ${r.seconds.toFixed(2)}`);
    out(`rows per second: ${Math.round(r.rows / r.seconds)}`);
    out(`ratio to raw better-sqlite3 insert: ${r.ratio.toFixed(2)} (raw ${r.rawSeconds.toFixed(2)} s)`);
    out(
      `ratio to raw multi-row better-sqlite3 insert: ${r.multiRatio.toFixed(2)} (raw ${r.multiSeconds.toFixed(2)} s)`,
    );
  });

  test('half snapshot', async () => {
    const r = await measure(0.5);
    out(
      `ratio at half size: ${r.ratio.toFixed(2)} (${r.rows} rows in ${r.seconds.toFixed(2)} s, raw ${r.rawSeconds.toFixed(2)} s)`,
    );
    out(`ratio at half size to the multi-row insert: ${r.multiRatio.toFixed(2)} (raw ${r.multiSeconds.toFixed(2)} s)`);
  });
});
