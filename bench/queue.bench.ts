// Queue benchmark: 1,000 queued changes of the kinds the screens make, drained by queue passes
// against the fake service on loopback, next to a plain sequential loop of the same requests.
// Node's own fetch under jest, as the app's client sends with.
import { fetch } from 'whatwg-fetch';

import { dbQueryOne, initDB } from '../db';
import { enqueueSync, getPendingCount, processSyncQueue, useSyncStore } from '../sync';
import { useFakeService } from '../test/api';
import { insertRow } from '../test/db';
import { resetSyncStore } from '../test/sync';

interface Change {
  entity: string;
  table: string;
  key: string;
  operation: 'create' | 'update' | 'delete';
  method: 'POST' | 'PUT' | 'DELETE';
  endpoint: string;
  payload: Record<string, unknown>;
  id: string;
}

const KINDS = [
  { entity: 'task', table: 'task', key: 'idtask', base: '/mobile/tasks', text: 'title' },
  { entity: 'list', table: 'list', key: 'idlist', base: '/mobile/lists', text: 'name' },
  { entity: 'kanban_record', table: 'kanban_record', key: 'idkanban_record', base: '/mobile/opportunities', text: 'title' },
  { entity: 'quote', table: 'quote', key: 'idorder', base: '/mobile/quotes', text: 'notes' },
] as const;

const OPERATIONS = ['create', 'update', 'delete'] as const;

function makeChanges(count: number): Change[] {
  const changes: Change[] = [];
  for (let i = 0; i < count; i++) {
    const kind = KINDS[i % KINDS.length];
    const operation = OPERATIONS[Math.floor(i / KINDS.length) % OPERATIONS.length];
    const id = `${kind.entity}-${String(i).padStart(5, '0')}`;
    const path = `${kind.base}/${encodeURIComponent(id)}`;
    changes.push({
      entity: kind.entity,
      table: kind.table,
      key: kind.key,
      operation,
      method: operation === 'create' ? 'POST' : operation === 'update' ? 'PUT' : 'DELETE',
      endpoint: operation === 'create' ? kind.base : path,
      payload: { [kind.key]: id, [kind.text]: `Cambio ${i} hecho sin conexión`, status: i % 4 },
      id,
    });
  }
  return changes;
}

const out = (line: string) => process.stdout.write(`${line}\n`);
const seconds = (since: bigint) => Number(process.hrtime.bigint() - since) / 1e9;

describe('queue benchmark', () => {
  const service = useFakeService();

  test('1,000 queued changes against a plain request loop', async () => {
    for (const method of ['POST', 'PUT', 'DELETE']) {
      service().on(method, /^\/mobile\/(tasks|lists|opportunities|quotes)(\/[^/]+)?$/, { body: { code: 200, data: {} } });
    }
    await initDB();
    resetSyncStore();
    // The passes are run here, one after another: the debounced pass of each enqueue stays idle.
    useSyncStore.setState({ isOnline: false });

    const changes = makeChanges(1000);
    for (const c of changes) {
      // A delete's row is already gone on the phone; creates and updates wait with synced 0.
      if (c.operation !== 'delete') await insertRow(c.table, { [c.key]: c.id, synced: 0 });
      await enqueueSync(c.entity, c.operation, c.payload, c.endpoint, c.method);
    }
    // Both sides start warm: the first requests of a process pay for its compiler and sockets.
    const plain = async (method: string, path: string, body?: unknown) => {
      const res = await fetch(`${service().baseURL}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      await res.text();
    };
    for (let i = 0; i < 100; i++) await plain('PUT', '/mobile/tasks/warm-up', {});
    service().requests.length = 0;

    const started = process.hrtime.bigint();
    let passes = 0;
    while ((await getPendingCount()) > 0) {
      await processSyncQueue();
      passes++;
      if (passes > 100) throw new Error('the queue does not drain');
    }
    const queueSeconds = seconds(started);

    const done = await dbQueryOne<{ n: number }>(`SELECT COUNT(*) AS n FROM sync_queue WHERE status = 'done'`);
    expect(Number(done?.n)).toBe(changes.length);
    for (const kind of KINDS) {
      const unsynced = await dbQueryOne<{ n: number }>(`SELECT COUNT(*) AS n FROM ${kind.table} WHERE synced = 0`);
      expect(Number(unsynced?.n)).toBe(0);
    }
    expect(service().requests).toHaveLength(changes.length);

    // The same requests, one after another, with a plain client: the floor the queue is held to.
    const loopStarted = process.hrtime.bigint();
    for (const c of changes) {
      await plain(c.method, c.endpoint, c.method === 'DELETE' ? undefined : c.payload);
    }
    const loopSeconds = seconds(loopStarted);

    const ratio = queueSeconds / loopSeconds;
    out(`queued changes sent: ${changes.length} in ${passes} passes`);
    out(`seconds: ${queueSeconds.toFixed(2)}`);
    out(`rows per second: ${Math.round(changes.length / queueSeconds)}`);
    out(`ratio to a plain request loop: ${ratio.toFixed(2)} (loop ${loopSeconds.toFixed(2)} s; goal at most 1.3)`);
  });
});
