// Queue benchmark: 1,000 queued changes of the kinds the screens make, drained from one trigger
// against the fake service on loopback, next to a plain sequential loop of the same requests.

import { fetch as transport } from 'whatwg-fetch';

import { api } from '../api';
import { dbQueryOne, dbRun, initDB } from '../db';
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

const ROUNDS = 5;

const out = (line: string) => process.stdout.write(`${line}\n`);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Puts the same changes back as they were queued: pending, their rows unsynced, no history. */
async function requeue(changes: Change[]): Promise<void> {
  await dbRun(`UPDATE sync_queue SET status = 'pending', processed_at = NULL`);
  await dbRun('DELETE FROM sync_log');
  for (const kind of KINDS) {
    const ids = changes.filter((c) => c.table === kind.table && c.operation !== 'delete').map((c) => c.id);
    await dbRun(`UPDATE ${kind.table} SET synced = 0 WHERE ${kind.key} IN (${ids.map(() => '?').join(', ')})`, ids);
  }
}
const seconds = (since: bigint) => Number(process.hrtime.bigint() - since) / 1e9;

describe('queue benchmark', () => {
  const service = useFakeService();

  test('1,000 queued changes against a plain request loop', async () => {
    for (const method of ['POST', 'PUT', 'DELETE']) {
      service().on(method, /^\/mobile\/(tasks|lists|opportunities|quotes)(\/[^/]+)?$/, { body: { code: 200, data: {} } });
    }
    await initDB();
    resetSyncStore();
    // While the changes are queued, the debounced pass of each enqueue stays idle.
    useSyncStore.setState({ isOnline: false });

    const changes = makeChanges(1000);
    for (const c of changes) {
      // A delete's row is already gone on the phone; creates and updates wait with synced 0.
      if (c.operation !== 'delete') await insertRow(c.table, { [c.key]: c.id, synced: 0 });
      await enqueueSync(c.entity, c.operation, c.payload, c.endpoint, c.method);
    }
    // Both sides start warm: the first requests of a process pay for its compiler and sockets.
    // A plain fetch: no token read, no 401 rule, the body read whole.
    // The transport the client sends with (the global fetch is Expo's, which sends nothing here).
    const plain = async (method: string, path: string, body?: unknown) => {
      const res = await transport(`${service().baseURL}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      await res.text();
    };
    for (let i = 0; i < 100; i++) {
      await plain('PUT', '/mobile/tasks/warm-up', {});
      await api.put('/mobile/tasks/warm-up', {});
    }

    // Rounds of the same 1,000 changes, each drained from one trigger and then sent by the plain
    // loop, so that both sides meet the same state of a machine that other work shares.
    const rounds: { queue: number; loop: number; client: number; passes: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round > 0) await requeue(changes);
      service().requests.length = 0;

      const started = process.hrtime.bigint();
      const result = await processSyncQueue();
      const queueSeconds = seconds(started);

      expect(result).toEqual({ processed: changes.length, errors: 0 });
      expect(await getPendingCount()).toBe(0);
      const done = await dbQueryOne<{ n: number }>(`SELECT COUNT(*) AS n FROM sync_queue WHERE status = 'done'`);
      expect(Number(done?.n)).toBe(changes.length);
      for (const kind of KINDS) {
        const unsynced = await dbQueryOne<{ n: number }>(`SELECT COUNT(*) AS n FROM ${kind.table} WHERE synced = 0`);
        expect(Number(unsynced?.n)).toBe(0);
      }
      // Every change went once, in the order it was made.
      expect(service().requests.map((r) => `${r.method} ${r.path}`)).toEqual(
        changes.map((c) => `${c.method} ${c.endpoint}`),
      );
      const passes = Number(
        (await dbQueryOne<{ n: number }>(`SELECT COUNT(*) AS n FROM sync_log WHERE type = 'queue'`))?.n,
      );

      // The same requests, one after another, with a plain client: the floor the queue is held to.
      const loopStarted = process.hrtime.bigint();
      const sentBefore = service().requests.length;
      for (const c of changes) {
        await plain(c.method, c.endpoint, c.method === 'DELETE' ? undefined : c.payload);
      }
      const loop = seconds(loopStarted);
      expect(service().requests.length - sentBefore).toBe(changes.length);

      // And with the app's own REST client (its token read and 401 rule): what of the queue's
      // cost is the client's.
      const clientStarted = process.hrtime.bigint();
      for (const c of changes) {
        if (c.method === 'DELETE') await api.delete(c.endpoint);
        else if (c.method === 'PUT') await api.put(c.endpoint, c.payload);
        else await api.post(c.endpoint, c.payload);
      }
      rounds.push({ queue: queueSeconds, loop, client: seconds(clientStarted), passes });
    }

    // Each round's ratio sets the drain beside the loop that ran right after it.
    const ratio = median(rounds.map((r) => r.queue / r.loop));
    const queueSeconds = median(rounds.map((r) => r.queue));
    const loopSeconds = median(rounds.map((r) => r.loop));
    out(`queued changes sent: ${changes.length} in ${rounds[0].passes} passes from one trigger`);
    out(`seconds: ${queueSeconds.toFixed(2)} (median of ${ROUNDS} rounds)`);
    out(`rows per second: ${Math.round(changes.length / queueSeconds)}`);
    out(`ratio to a plain request loop: ${ratio.toFixed(2)} (median of the rounds; loop ${loopSeconds.toFixed(2)} s; goal at most 1.3)`);
    out(`ratio of the app's REST client alone in the same loop: ${median(rounds.map((r) => r.client / r.loop)).toFixed(2)}`);
    out(`ratio of the drain to the same loop through the app's REST client (the queue's own cost): ${median(rounds.map((r) => r.queue / r.client)).toFixed(2)}`);
    out(`rounds (queue / loop s): ${rounds.map((r) => `${r.queue.toFixed(2)} / ${r.loop.toFixed(2)}`).join(', ')}`);
  });
});
