/*
 * Tests how targeted refreshes, full pulls and the offline switch behave together, with a fake
 * service answering the requests and a real SQL database behind the writes. A typical test inserts
 * local rows, registers replies, runs one sync function, and then checks the tables, the request
 * log and the sync store. The middle group forces a refresh to overlap a pull in order to test
 * foreign-key enforcement. Replies must be registered before the call that needs them, and a later
 * registration for the same endpoint takes over from the earlier one.
 */
import * as database from '../../db/database';
import { dbQuery, dbQueryOne, dbRun, initDB, type SQLWriter } from '../../db';
import { useFakeService } from '../../test/api';
import { spyOnWarn } from '../../test/console';
import { resetSyncStore, SNAPSHOT_ENDPOINTS } from '../../test/sync';
import { insertRow } from '../../test/db';
import { applyOfflineMode } from '../offline';
import { pullFromCloud, syncClientsNow, syncKanbansNow, syncTasksNow } from '../pull';
import * as pullWriters from '../pullWriters';
import { useSyncStore } from '../syncStore';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();


/**
 * Gives every snapshot endpoint a successful reply, so a full pull can finish. An endpoint without
 * an entry in bodies answers with the code alone and no rows; an entry may also override the code,
 * as it is spread last.
 */
function serveSnapshot(bodies: Record<string, Record<string, unknown>> = {}) {
  for (const endpoint of SNAPSHOT_ENDPOINTS) {
    service().on('GET', endpoint, { body: { code: 200, ...bodies[endpoint] } });
  }
}

const insert = insertRow;

const snapshotRequests = () => service().requestsTo(/^\/mobile\/sync\//);
/**
 * SQLite reports 1 while foreign keys are enforced and 0 while they are not.
 */
const foreignKeys = async () => (await dbQueryOne<{ foreign_keys: number }>('PRAGMA foreign_keys'))?.foreign_keys;

// The sync store outlives a single test, so offline mode or a pull time set by one would otherwise
// carry over into the next.
beforeEach(async () => {
  await initDB();
  resetSyncStore();
});

afterEach(() => {
  // Puts back the real withForeignKeysOff and dbWithTransaction after the overlap test, which
  // replaces both.
  jest.restoreAllMocks();
});

describe('targeted refreshes', () => {
  test.each([
    ['syncKanbansNow', syncKanbansNow],
    ['syncTasksNow', syncTasksNow],
    ['syncClientsNow', syncClientsNow],
  ])('given offline mode, %s resolves without a request', async (_name, refresh) => {
    // The replies are in place so that a request would succeed; the empty request log then comes
    // from offline mode and not from a missing reply.
    serveSnapshot();
    useSyncStore.getState().setOfflineMode(true);

    await expect(refresh()).resolves.toBeUndefined();

    expect(service().requests).toHaveLength(0);
  });

  test('given local tasks, syncTasksNow writes the download over the synced ones without clearing, logging or touching the pull state', async () => {
    // The download below leaves this synced row out. Its survival shows that the refresh writes
    // over rows without clearing the table first.
    await insert('task', { idtask: 't-gone', title: 'Ya no está en el servidor', synced: 1 });
    await insert('task', { idtask: 't-old', title: 'Vieja', synced: 1 });
    // Unsynced and backed by a pending queue entry, so the local title must win over the one the
    // service sends.
    await insert('task', { idtask: 't-both', title: 'Cambio local', synced: 0 });
    await insert('sync_queue', { idqueue: 'q1', entity: 'task', operation: 'update', entity_id: 't-both', status: 'pending' });
    // A change the service refused for good no longer holds its row.
    await insert('task', { idtask: 't-refused', title: 'Rechazado', synced: 0 });
    await insert('sync_queue', { idqueue: 'q2', entity: 'task', operation: 'update', entity_id: 't-refused', status: 'failed' });
    await insert('sync_log', { idlog: 'log1', type: 'queue', status: 'success' });
    serveSnapshot({
      '/mobile/sync/tasks': {
        tasks: [
          { idtask: 't-both', title: 'Del servidor' },
          { idtask: 't-old', title: 'Nueva versión' },
          { idtask: 't-refused', title: 'Copia del servidor' },
        ],
      },
    });

    await syncTasksNow();

    // One row per case: t-both is held by its pending change, t-gone is not in the download, t-old
    // is overwritten, and t-refused is overwritten and becomes synced because its queue entry has
    // failed.
    expect(await dbQuery('SELECT idtask, title, synced FROM task ORDER BY idtask')).toEqual([
      { idtask: 't-both', title: 'Cambio local', synced: 0 },
      { idtask: 't-gone', title: 'Ya no está en el servidor', synced: 1 },
      { idtask: 't-old', title: 'Nueva versión', synced: 1 },
      { idtask: 't-refused', title: 'Copia del servidor', synced: 1 },
    ]);
    // The one earlier log row is still there and no other has joined it, so the refresh neither
    // cleared the log nor wrote to it.
    expect(await dbQuery('SELECT idlog FROM sync_log')).toEqual([{ idlog: 'log1' }]);
    expect(useSyncStore.getState()).toMatchObject({ isSyncing: false, pullProgress: 0, lastPullAt: null, lastSync: null });
    expect(await foreignKeys()).toBe(1);
  });

  test('given clients that the service sends again, syncClientsNow replaces the synced one, resets the columns it does not carry, keeps the unsynced one and skips a field value it cannot store', async () => {
    // This row starts with idkanban and fields filled. The download carries neither for c1, so
    // they must end as null and '{}' instead of keeping their old values.
    await insert('crm_record', { idrecord: 'c1', name: 'Viejo', idkanban: 'k1', fields: '{"f1":"x"}', synced: 1 });
    await insert('crm_record', { idrecord: 'c2', name: 'Editado sin conexión', idkanban: 'k1', fields: '{"f1":"y"}', synced: 0 });
    await insert('sync_queue', { idqueue: 'q1', entity: 'crm_record', operation: 'update', entity_id: 'c2', status: 'pending' });
    serveSnapshot({
      '/mobile/sync/clients': {
        clients: [
          { idrecord: 'c1', name: 'Nuevo', idkanban_record: 'op1' },
          { idrecord: 'c2', name: 'Del servidor', idkanban_record: 'op2' },
        ],
        record_fields: [
          { idrecord: 'c1', idfield: 'f1', value: 'a' },
          { idrecord: null, idfield: 'f2', value: 'b' },
        ],
      },
    });
    // Has to be in place before the refresh runs, or the warning would be missed.
    const warn = spyOnWarn();

    await syncClientsNow();

    expect(await dbQuery('SELECT idrecord, name, idkanban, fields, idkanban_record, synced FROM crm_record ORDER BY idrecord')).toEqual([
      { idrecord: 'c1', name: 'Nuevo', idkanban: null, fields: '{}', idkanban_record: 'op1', synced: 1 },
      { idrecord: 'c2', name: 'Editado sin conexión', idkanban: 'k1', fields: '{"f1":"y"}', idkanban_record: null, synced: 0 },
    ]);
    // Of the two field values sent, the one with a null idrecord is dropped while the other is
    // still stored, so one bad entry does not undo the rest.
    expect(await dbQuery('SELECT idrecord, idfield, value FROM record_field')).toEqual([
      { idrecord: 'c1', idfield: 'f1', value: 'a' },
    ]);
    expect(warn).toHaveBeenCalled();
    // Comparing the whole call list also proves that there was a single warning, with the skipped
    // entry counted as 1.
    expect(warn.mock.calls).toEqual([['[sync] refresh of /mobile/sync/clients skipped 1 entries']]);
  });

  // The second case arrives as HTTP 200 with a code of 500 in its body, so the refresh must reject
  // on the body's code as well as on the HTTP status.
  test.each([
    ['an HTTP failure', { status: 502, body: { code: 502 } }],
    ['an error body with HTTP 200', { body: { code: 500, message: 'Error interno' } }],
  ])('given %s, syncKanbansNow rejects after one attempt and writes nothing', async (_name, reply) => {
    await insert('kanban', { idkanban: 'k1', name: 'Ventas' });
    service().on('GET', '/mobile/sync/kanbans', reply);

    await expect(syncKanbansNow()).rejects.toThrow();

    // Exactly one request means that the failure was not retried.
    expect(service().requestsTo('/mobile/sync/kanbans')).toHaveLength(1);
    expect(await dbQuery('SELECT idkanban, name FROM kanban')).toEqual([{ idkanban: 'k1', name: 'Ventas' }]);
  });
});

describe('foreign-key enforcement while pulls and refreshes overlap', () => {
  test('given a refresh that starts while a pull is writing, then its rows wait for the pull, enforcement stays off until both are done and is on after them', async () => {
    // A list item whose list the download lacks, and a field value whose client the refresh
    // lacks: each refused whenever enforcement is on.
    serveSnapshot({
      '/mobile/sync/lists': { lists: [], items: [{ iditem: 'i1', idlist: 'l-missing', value: 'Suelto' }] },
    });
    // The real function is kept before the spy goes in; calling it through the module afterwards
    // would reach the mock again and never end.
    const realKeysOff = pullWriters.withForeignKeysOff;
    // The promise executor runs at once and assigns this, but the compiler cannot see that, hence
    // the definite assignment mark.
    let refreshHolds!: () => void;
    const held = new Promise<void>((resolve) => (refreshHolds = resolve));
    // Starts the real work before resolving held, and returns its promise so that callers still
    // wait for the work itself.
    jest.spyOn(pullWriters, 'withForeignKeysOff').mockImplementation((work) => {
      const running = realKeysOff(work);
      refreshHolds();
      return running;
    });
    const realWithTransaction = database.dbWithTransaction;
    let refresh: Promise<void> | null = null;
    // The pull's writes start only once a refresh has switched enforcement off beside it; the
    // refresh writes in several jobs, the later ones after the pull is done.
    jest.spyOn(database, 'dbWithTransaction').mockImplementation(((work: (tx: SQLWriter) => Promise<unknown>) =>
      realWithTransaction(async (tx) => {
        // serveSnapshot gave the clients endpoint no rows; from here on it sends one client and a
        // field value whose client does not exist.
        service().on('GET', '/mobile/sync/clients', {
          body: {
            code: 200,
            clients: [{ idrecord: 'c1', name: 'Ana' }],
            record_fields: [{ idrecord: 'c-missing', idfield: 'f1', value: 'x' }],
          },
        });
        // Started but not awaited. The refresh's rows wait for the pull, and the pull is inside
        // this transaction, so awaiting it here would leave each waiting for the other.
        refresh = syncClientsNow();
        await held;
        return work(tx);
      })) as typeof database.dbWithTransaction);

    // The pull must be awaited first, since refresh is assigned only while the pull writes.
    await pullFromCloud();
    await refresh;

    // Awaiting null succeeds silently, so without this check the test could go on with no overlap
    // at all.
    expect(refresh).not.toBeNull();
    // The orphan list item comes from the pull and the orphan field value below from the refresh;
    // finding both shows that enforcement was off for each writer.
    expect(await dbQuery('SELECT iditem, idlist FROM list_item')).toEqual([{ iditem: 'i1', idlist: 'l-missing' }]);
    expect(await dbQuery('SELECT idrecord FROM crm_record')).toEqual([{ idrecord: 'c1' }]);
    expect(await dbQuery('SELECT idrecord, idfield FROM record_field')).toEqual([{ idrecord: 'c-missing', idfield: 'f1' }]);
    expect(await foreignKeys()).toBe(1);
    await expect(dbRun("INSERT INTO list_item (iditem, idlist) VALUES ('i2', 'l-missing')")).rejects.toThrow(/FOREIGN KEY/);
  });
});

describe('offline mode', () => {
  // Queues one task change that names its own endpoint and method. The tests register a reply for
  // that same PUT to see when it is sent.
  async function queueTaskUpdate() {
    await insert('sync_queue', {
      idqueue: 'q1',
      entity: 'task',
      operation: 'update',
      payload: JSON.stringify({ idtask: 't1', status: 2 }),
      endpoint: '/mobile/tasks/t1',
      method: 'PUT',
    });
  }

  test('given the network is up, switching on sends the queue, then pulls, then sets offline mode', async () => {
    await queueTaskUpdate();
    service().on('PUT', '/mobile/tasks/t1', { body: { code: 200 } });
    serveSnapshot();

    await applyOfflineMode(true);

    const paths = service().requests.map((r) => r.path);
    // The change has to go out before the download; otherwise the pull would fetch the task as it
    // was before the change.
    expect(paths[0]).toBe('/mobile/tasks/t1');
    // Comparing the whole remainder fixes the order of the endpoints and rules out further
    // requests.
    expect(paths.slice(1)).toEqual(SNAPSHOT_ENDPOINTS);
    // isOnline reads false here although the network is up, because offline mode counts as being
    // offline.
    expect(useSyncStore.getState()).toMatchObject({ offlineMode: true, isOnline: false });
    expect(useSyncStore.getState().lastPullAt).not.toBeNull();
  });

  test('given the network flag is down, switching on sets offline mode without pulling', async () => {
    serveSnapshot();
    useSyncStore.getState().setIsOnline(false);

    await applyOfflineMode(true);

    expect(snapshotRequests()).toHaveLength(0);
    expect(useSyncStore.getState()).toMatchObject({ offlineMode: true, lastPullAt: null });
  });

  test('given a failing pull, switching on rejects and offline mode stays off; switching on again once the service answers succeeds', async () => {
    serveSnapshot();
    // Replaces one reply out of the full set, so a single failing endpoint is enough to fail the
    // whole pull.
    service().on('GET', '/mobile/sync/kanbans', { status: 503, body: { code: 503 } });

    await expect(applyOfflineMode(true)).rejects.toMatchObject({ response: { status: 503 } });
    // The flag is raised only after a pull that succeeded, so a failed one leaves the app online
    // with no pull time recorded.
    expect(useSyncStore.getState()).toMatchObject({ offlineMode: false, isOnline: true, lastPullAt: null });

    serveSnapshot();
    await applyOfflineMode(true);
    expect(useSyncStore.getState()).toMatchObject({ offlineMode: true, isOnline: false });
  });

  test('given offline mode with a queued change, switching off clears offline mode first and then sends the change', async () => {
    await queueTaskUpdate();
    useSyncStore.getState().setOfflineMode(true);
    // Starts as null so that a change that was never sent cannot pass for one sent with offline
    // mode off.
    let offlineWhenSent: boolean | null = null;
    // A function as the reply runs when the request arrives, which captures the flag at that
    // moment; reading it after the call would not show the order.
    service().on('PUT', '/mobile/tasks/t1', () => {
      offlineWhenSent = useSyncStore.getState().offlineMode;
      return { body: { code: 200 } };
    });

    await applyOfflineMode(false);

    expect(offlineWhenSent).toBe(false);
    // A sent entry stays in the queue table marked as done; it is not deleted.
    expect(await dbQueryOne('SELECT status FROM sync_queue')).toEqual({ status: 'done' });
    expect(useSyncStore.getState()).toMatchObject({ offlineMode: false, isOnline: true });
    // Switching off sends the queued change but does not start a download.
    expect(snapshotRequests()).toHaveLength(0);
  });
});
