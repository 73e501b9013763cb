/*
 * Checks a pull from the service end to end: a fake service answers the downloads, a real local
 * database takes the writes, and the assertions read tables, requests and store state. The
 * downloads come first, one area after another, and the clear and rewrite follow as one
 * transaction, so a failed pull leaves the old copy in place. Tests seed rows, register replies,
 * start the pull and then compare what is left. The sync store is shared with the code under test
 * and carries the progress, the busy flag and the time of the last pull. Several tests subscribe
 * to it to act or read in the middle of a pull.
 */
import NetInfo from '@react-native-community/netinfo';

import { dbQuery, dbQueryOne, initDB } from '../../db';
import { insertRow, rawDB } from '../../test/db';
import { useFakeService } from '../../test/api';
import { spyOnWarn } from '../../test/console';
import { resetSyncStore } from '../../test/sync';
import type { Reply } from '../../test/fakeService';
import { until } from '../../test/wait';
import { clearLocalData, pullFromCloud, shouldPullFromCloud, syncKanbansNow, syncTasksNow } from '../pull';
import { processSyncQueue } from '../queue';
import { useSyncStore } from '../syncStore';
import { endSession } from '../../utils';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * The pull requests these in the order listed, which the failure tests rely on: when quotes, the
 * fifth, fails, the sixth has not been asked for. Eight downloads plus eight writes also give the
 * sixteen progress steps.
 */
const ENDPOINTS = {
  kanbans: '/mobile/sync/kanbans',
  tasks: '/mobile/sync/tasks',
  lists: '/mobile/sync/lists',
  clients: '/mobile/sync/clients',
  quotes: '/mobile/sync/quotes',
  formats: '/mobile/sync/quote-formats',
  products: '/mobile/sync/products',
  ai: '/mobile/sync/ai-config',
} as const;
type Area = keyof typeof ENDPOINTS;

/** Every download answers {code: 200} plus the lists given for its area. */
function serveSnapshot(bodies: Partial<Record<Area, Record<string, unknown>>> = {}) {
  // All eight endpoints get a reply, so a test names just the areas it cares about. The given body
  // is spread last and may replace the code. A handler registered later for the same endpoint
  // takes over, so tests that need a special reply register it after this call.
  for (const [area, endpoint] of Object.entries(ENDPOINTS) as [Area, string][]) {
    service().on('GET', endpoint, { body: { code: 200, ...bodies[area] } });
  }
}

/** Answers each request to the endpoint with the next reply of the list (the last one repeats). */
function serveInTurn(endpoint: string, replies: Reply[]) {
  let n = 0;
  // The index stops at the last reply. With two replies, requests one, two and three get indexes
  // 0, 1 and 1. An empty list would give index -1 and so no reply.
  service().on('GET', endpoint, () => replies[Math.min(n++, replies.length - 1)]);
}

const insert = insertRow;

/**
 * Table and key go straight into the SQL text, so pass only literal names. Sorting by the key
 * makes the result independent of insertion order, which a rewrite changes.
 */
const ids = async (table: string, key: string) =>
  (await dbQuery<Record<string, string>>(`SELECT ${key} FROM ${table} ORDER BY ${key}`)).map((r) => r[key]);
/**
 * A missing row would turn into NaN, which equals no expected count, so the assertion fails
 * instead of passing as zero.
 */
const count = async (table: string) => Number((await dbQueryOne<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);
const foreignKeys = async () => (await dbQueryOne<{ foreign_keys: number }>('PRAGMA foreign_keys'))?.foreign_keys;
/**
 * Ordering by rowid lists the entries in the order they were written, whatever their registered
 * times say.
 */
const pullLog = () => dbQuery('SELECT type, status, errors FROM sync_log ORDER BY rowid');

/** A raw connection that makes inserts into `table` fail when `when` holds for the new row. */
function refuseInserts(table: string, when: string) {
  // The trigger is stored in the database file, so it still applies to the app's own connection
  // after this one closes. ABORT undoes only the failing statement and leaves the surrounding
  // transaction open. A multi-row insert is therefore lost whole, while the caller still has to
  // choose between rolling back and going on.
  const raw = rawDB();
  raw.exec(`CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
  raw.close();
}

beforeEach(async () => {
  await initDB();
  // The store lives at module level and outlasts a test. A leftover lastPullAt or isSyncing would
  // change whether the next pull runs.
  resetSyncStore();
});

describe('when a pull is due', () => {
  const minutesAgo = (m: number) => new Date(Date.now() - m * 60000).toISOString();

  // The ages of 14 and 16 minutes lie on either side of the limit without touching it, so the time
  // the test itself takes cannot tip a case. The other cases show that offline mode or a network
  // flag that is down outweighs the age, even when no pull has been made.
  test.each([
    { given: 'never pulled, network up', ago: null, state: {}, due: true },
    { given: 'pulled 14 minutes ago', ago: 14, state: {}, due: false },
    { given: 'pulled 16 minutes ago', ago: 16, state: {}, due: true },
    { given: 'never pulled, offline mode on', ago: null, state: { offlineMode: true }, due: false },
    { given: 'pulled 16 minutes ago, offline mode on', ago: 16, state: { offlineMode: true }, due: false },
    { given: 'never pulled, network flag down', ago: null, state: { networkIsOnline: false }, due: false },
  ])('given $given, then a pull is due: $due', ({ ago, state, due }) => {
    // The case's own flags are spread over the freshly reset store, so anything a case leaves out
    // keeps its reset value.
    useSyncStore.setState({ lastPullAt: ago === null ? null : minutesAgo(ago), ...state });
    expect(shouldPullFromCloud()).toBe(due);
  });
});

describe('downloads', () => {
  // Rows that a successful pull with empty bodies would remove: synced data, an old log entry and
  // a finished request. Finding them afterwards shows that the clear did not take effect.
  async function seedLocalCopy() {
    await insert('task', { idtask: 't-old', title: 'Vieja', synced: 1 });
    await insert('kanban', { idkanban: 'k-old', name: 'Ventas' });
    await insert('sync_log', { idlog: 'log-old', type: 'queue', status: 'success', registered: '2026-01-01 10:00:00' });
    await insert('sync_queue', { idqueue: 'q-done', entity: 'task', operation: 'update', status: 'done' });
  }

  async function expectLocalCopyUntouched() {
    expect(await ids('task', 'idtask')).toEqual(['t-old']);
    expect(await ids('kanban', 'idkanban')).toEqual(['k-old']);
    expect(await ids('sync_queue', 'idqueue')).toEqual(['q-done']);
  }

  test('given the fifth download fails twice, then nothing is deleted, an error row is logged, progress ends at 100 and the pull rejects', async () => {
    await seedLocalCopy();
    serveSnapshot({ tasks: { tasks: [{ idtask: 't-new', title: 'Nueva' }] } });
    // Must come after serveSnapshot, whose plain reply for quotes it replaces.
    service().on('GET', ENDPOINTS.quotes, { status: 500, body: { code: 500 } });

    await expect(pullFromCloud()).rejects.toMatchObject({ response: { status: 500 } });

    // One attempt and one retry, then the pull gives up: the sixth endpoint sees no request. The
    // tasks were already downloaded by then, but t-new is not stored because writing starts only
    // after the last download.
    expect(service().requestsTo(ENDPOINTS.quotes)).toHaveLength(2);
    expect(service().requestsTo(ENDPOINTS.formats)).toHaveLength(0);
    await expectLocalCopyUntouched();
    // The old queue entry is still there because the log is cleared together with the data, and
    // that clear did not run. The error row is added on its own.
    expect(await pullLog()).toEqual([
      { type: 'queue', status: 'success', errors: 0 },
      { type: 'pull', status: 'error', errors: 1 },
    ]);
    // Progress goes to 100 on failure too, so a progress display can finish. The pull time stays
    // null, which leaves the next pull due.
    expect(useSyncStore.getState()).toMatchObject({ pullProgress: 100, isSyncing: false, lastPullAt: null });
  });

  // An error body answered with HTTP 200 used to empty the area and count as a success.
  test.each([
    ['an error envelope', { body: { code: 500, message: 'Error interno' } }],
    ['a code other than 200', { body: { code: 403, tasks: [] } }],
    ['an HTML page', { body: '<html><body>Mantenimiento</body></html>' }],
    ['a JSON list instead of an object', { body: [{ idtask: 't-new' }] }],
  ])('given the tasks download answers HTTP 200 with %s twice, then it fails before anything is cleared', async (_name, reply) => {
    await seedLocalCopy();
    serveSnapshot();
    // Each of these replies has HTTP status 200, so the pull has to look at the body itself.
    // Accepting one as an empty list would delete the synced tasks.
    service().on('GET', ENDPOINTS.tasks, reply);

    await expect(pullFromCloud()).rejects.toThrow();

    // Tasks is the second area, so after its two attempts the third, lists, is not requested.
    expect(service().requestsTo(ENDPOINTS.tasks)).toHaveLength(2);
    expect(service().requestsTo(ENDPOINTS.lists)).toHaveLength(0);
    await expectLocalCopyUntouched();
    expect(await dbQueryOne("SELECT status, errors FROM sync_log WHERE type = 'pull'")).toEqual({ status: 'error', errors: 1 });
    expect(useSyncStore.getState().lastPullAt).toBeNull();
  });

  test('given a download that fails once, then its immediate retry carries the pull through, with progress 6…50 then 56…100', async () => {
    serveSnapshot({ products: { products: [{ idproduct: 'p1', name: 'Tornillo' }] } });
    // The first request loses its connection and the second gets a proper body, so this succeeds
    // only if the pull asks again.
    serveInTurn(ENDPOINTS.products, [{ drop: true }, { body: { code: 200, products: [{ idproduct: 'p1', name: 'Tornillo' }] } }]);
    const progress: number[] = [];
    // The store notifies on any state change, not just on progress, so consecutive equal values
    // are dropped. The first notification is recorded as well, since the last element of an empty
    // array is undefined.
    const stop = useSyncStore.subscribe((s) => {
      if (progress[progress.length - 1] !== s.pullProgress) progress.push(s.pullProgress);
    });

    await pullFromCloud();
    stop();

    expect(service().requestsTo(ENDPOINTS.products)).toHaveLength(2);
    // Sixteen equal steps of 6.25, rounded: 6.25 gives 6, 12.5 gives 13 and 18.75 gives 19. The
    // eighth step, 50, ends the downloads and the sixteenth ends the writes. The repeated product
    // request adds no step.
    expect(progress).toEqual([0, 6, 13, 19, 25, 31, 38, 44, 50, 56, 63, 69, 75, 81, 88, 94, 100]);
    expect(await ids('product', 'idproduct')).toEqual(['p1']);
    const { lastPullAt, lastSync, isSyncing } = useSyncStore.getState();
    expect(isSyncing).toBe(false);
    // Both fields get the same timestamp, so a screen showing one agrees with a check that uses
    // the other.
    expect(lastPullAt).toBe(lastSync);
    expect(Date.now() - Date.parse(lastPullAt!)).toBeLessThan(60000);
  });

  test('given a queue pass is running, when a pull is asked for, then it resolves at once and downloads nothing', async () => {
    await insert('sync_queue', { idqueue: 'q1', entity: 'task', operation: 'update', endpoint: '/mobile/tasks/t1', method: 'PUT' });
    // The delay keeps the queue pass in flight long enough for a pull to be requested while it
    // runs.
    service().on('PUT', '/mobile/tasks/t1', { delayMs: 200, body: { code: 200 } });
    serveSnapshot();

    const pass = processSyncQueue();
    // Waiting for the request to arrive makes sure the pass really holds isSyncing. Starting the
    // pull earlier would leave the order of the two to chance.
    await until(() => service().requestsTo('/mobile/tasks/t1').length === 1, 'the pass to send');
    expect(useSyncStore.getState().isSyncing).toBe(true);
    await pullFromCloud();

    expect(service().requestsTo(/^\/mobile\/sync\//)).toHaveLength(0);
    // The flag belongs to the pass, so a pull that steps aside must not clear it. Otherwise a
    // second pass or pull could start next to the running one.
    expect(useSyncStore.getState().isSyncing).toBe(true);
    // Awaiting the pass also keeps its work from running on into the next test.
    await expect(pass).resolves.toEqual({ processed: 1, errors: 0 });
    expect(useSyncStore.getState().lastPullAt).toBeNull();
  });

  test.each([
    ['offline mode is on', () => useSyncStore.setState({ offlineMode: true, isOnline: false })],
    ['the phone has no connection', () => jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false } as never)],
  ])('given %s, a pull resolves and changes nothing', async (_name, arrange) => {
    await seedLocalCopy();
    serveSnapshot();
    // Runs after the seeding, so the one-time NetInfo answer is still there for the pull. In that
    // case the store's network flag is still up, so the pull must ask NetInfo itself.
    arrange();

    await pullFromCloud();

    // The pull returns before its first request and before any progress is reported, hence the 0
    // below rather than the 100 of a failed pull.
    expect(service().requests).toHaveLength(0);
    await expectLocalCopyUntouched();
    expect(useSyncStore.getState()).toMatchObject({ pullProgress: 0, lastPullAt: null });
  });
});

describe('the clear and the rewrite', () => {
  // Suffixes tell what should happen to a row: local ones are unsent, old ones are synced and may
  // go. Quote items and order fields carry no flag of their own here and follow their quote. The
  // item li-old-unsent is the odd case, unsent but in a synced list, so it has to outlive its
  // parent.
  async function seedEveryKind() {
    await insert('kanban', { idkanban: 'k-old' });
    await insert('kanban_stage', { idkanban_stage: 'st-old', idkanban: 'k-old' });
    await insert('kanban_record', { idkanban_record: 'op-local', title: 'Nueva', synced: 0 });
    await insert('kanban_record', { idkanban_record: 'op-old', title: 'Vieja', synced: 1 });
    await insert('kanban_record_member', { idmember: 'm-offline', idkanban_record: 'op-local', name: 'Ana' });
    await insert('kanban_comment', { idcomment: 'cm-local', idkanban_record: 'op-local', message: 'hola', synced: 0 });
    await insert('kanban_comment', { idcomment: 'cm-old', idkanban_record: 'op-old', message: 'ya', synced: 1 });
    await insert('crm_record', { idrecord: 'c-local', name: 'Local', synced: 0 });
    await insert('crm_record', { idrecord: 'c-old', name: 'Viejo', synced: 1 });
    await insert('record', { idrecord: 'c-old' });
    await insert('record_field', { idrecord: 'c-old', idfield: 'f1', value: 'x' });
    await insert('task', { idtask: 't-local', title: 'Sin enviar', synced: 0 });
    await insert('task', { idtask: 't-both', title: 'Cambio local', status: 2, synced: 0 });
    await insert('task', { idtask: 't-old', title: 'Vieja', synced: 1 });
    await insert('list', { idlist: 'l-local', name: 'Compras', synced: 0 });
    await insert('list_item', { iditem: 'li-local-unsent', idlist: 'l-local', synced: 0 });
    await insert('list_item', { iditem: 'li-local-sent', idlist: 'l-local', synced: 1 });
    await insert('list', { idlist: 'l-old', name: 'Vieja', synced: 1 });
    await insert('list_item', { iditem: 'li-old-unsent', idlist: 'l-old', synced: 0 });
    await insert('quote', { idorder: 'q-local', synced: 0 });
    await insert('quote_item', { iditem: 'qi-local', idorder: 'q-local' });
    await insert('order_field', { idorder: 'q-local', idfield: 'f1', value: 'a' });
    await insert('quote', { idorder: 'q-old', synced: 1 });
    await insert('quote_item', { iditem: 'qi-old', idorder: 'q-old' });
    await insert('order_field', { idorder: 'q-old', idfield: 'f1', value: 'b' });
    await insert('product', { idproduct: 'p-old' });
    await insert('ai_config', { idconfig: 'ai-old' });
    await insert('omni_conversation', { idconversation: 'cv1' });
    await insert('analytics_cache', { cache_key: 'k', data: '{}', expires_at: '2030-01-01 00:00:00' });
    await insert('sync_log', { idlog: 'log-old', type: 'queue', status: 'success' });
    // Only the done request is removed by a pull. Pending ones still have to be sent, and failed
    // ones are kept for the user.
    for (const status of ['pending', 'done', 'failed']) {
      await insert('sync_queue', { idqueue: `q-${status}`, entity: 'task', operation: 'update', status });
    }
    // What the phone made and has not sent: each row named by a pending request.
    const waiting = [
      ['kanban_record', 'op-local'],
      ['kanban_record_member', 'm-offline'],
      ['kanban_comment', 'cm-local'],
      ['crm_record', 'c-local'],
      ['task', 't-local'],
      ['list', 'l-local'],
      ['list_item', 'li-local-unsent'],
      ['list_item', 'li-old-unsent'],
      ['quote', 'q-local'],
    ];
    // The member row is seeded without a synced value, so its pending request is what marks it as
    // unsent. These nine requests and the three above make the twelve that the rollback test
    // counts.
    for (const [entity, entity_id] of waiting) {
      await insert('sync_queue', { idqueue: `q-${entity_id}`, entity, operation: 'create', entity_id, status: 'pending' });
    }
    // These three tables are not part of what a pull replaces, so their rows have to survive it.
    await insert('local_user', { iduser: 'u1', name: 'Ana' });
    await insert('pm_project', { idpm_project: 'pm1', name: 'Obra' });
    await insert('notification_schedule', { idnotification: 'n1' });
  }

  test('given unsynced and synced rows of every kind, when a pull succeeds, then what is not yet sent survives as it is and the download replaces the rest', async () => {
    await seedEveryKind();
    // The task t-both exists on both sides. Its pending request and synced = 0 mean the phone's
    // version is newer than what the service has been told, so the downloaded title and status
    // must not overwrite it.
    await insert('sync_queue', {
      idqueue: 'q-t-both',
      entity: 'task',
      operation: 'update',
      endpoint: '/mobile/tasks/t-both',
      method: 'PUT',
      status: 'pending',
      entity_id: 't-both',
    });
    // The bodies collide with local rows on purpose: t-both and l-local are unsent and keep their
    // local values, while li-local-sent is synced, gets deleted and returns with the service's
    // value. The other areas answer without rows, which empties their synced data.
    serveSnapshot({
      tasks: { tasks: [{ idtask: 't-both', title: 'Del servidor', status: 1 }, { idtask: 't-new', title: 'Nueva' }] },
      lists: { lists: [{ idlist: 'l-local', name: 'Compras (servidor)' }], items: [{ iditem: 'li-local-sent', idlist: 'l-local', value: 'Del servidor' }] },
    });

    await pullFromCloud();

    expect(await ids('kanban_record', 'idkanban_record')).toEqual(['op-local']);
    expect(await ids('kanban_record_member', 'idmember')).toEqual(['m-offline']);
    expect(await ids('kanban_comment', 'idcomment')).toEqual(['cm-local']);
    expect(await ids('crm_record', 'idrecord')).toEqual(['c-local']);
    // The seeded record and its field belong to the synced client c-old and go with it. The unsent
    // c-local lives on in crm_record alone.
    expect(await count('record')).toBe(0);
    expect(await count('record_field')).toBe(0);
    expect(await dbQuery('SELECT idtask, title, status, synced FROM task ORDER BY idtask')).toEqual([
      { idtask: 't-both', title: 'Cambio local', status: 2, synced: 0 },
      { idtask: 't-local', title: 'Sin enviar', status: 0, synced: 0 },
      { idtask: 't-new', title: 'Nueva', status: 0, synced: 1 },
    ]);
    // The unsent list keeps its local copy; every unsent item survives, also one of a synced list,
    // and a synced item comes back from the download.
    expect(await dbQuery('SELECT idlist, name, synced FROM list')).toEqual([
      { idlist: 'l-local', name: 'Compras', synced: 0 },
    ]);
    expect(await dbQuery('SELECT iditem, value, synced FROM list_item ORDER BY iditem')).toEqual([
      { iditem: 'li-local-sent', value: 'Del servidor', synced: 1 },
      { iditem: 'li-local-unsent', value: null, synced: 0 },
      { iditem: 'li-old-unsent', value: null, synced: 0 },
    ]);
    expect(await ids('quote', 'idorder')).toEqual(['q-local']);
    expect(await ids('quote_item', 'iditem')).toEqual(['qi-local']);
    expect(await ids('order_field', 'idorder')).toEqual(['q-local']);
    for (const table of ['kanban', 'kanban_stage', 'product', 'ai_config', 'omni_conversation', 'analytics_cache']) {
      // Pairing the count with the table name makes a failure say which table still has rows.
      expect([table, await count(table)]).toEqual([table, 0]);
    }
    // Failed requests stay until the user dismisses them; done ones go.
    expect(await ids('sync_queue', 'idqueue')).toEqual([
      'q-c-local', 'q-cm-local', 'q-failed', 'q-l-local', 'q-li-local-unsent', 'q-li-old-unsent',
      'q-m-offline', 'q-op-local', 'q-pending', 'q-q-local', 'q-t-both', 'q-t-local',
    ]);
    // The log is cleared with the rest, and the pull's own row is written after that, so it is the
    // only one left.
    expect(await dbQuery('SELECT type, status FROM sync_log')).toEqual([{ type: 'pull', status: 'success' }]);
    expect(await ids('local_user', 'iduser')).toEqual(['u1']);
    expect(await ids('pm_project', 'idpm_project')).toEqual(['pm1']);
    expect(await ids('notification_schedule', 'idnotification')).toEqual(['n1']);
    expect(await dbQueryOne('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  test('given a deletion that fails, clearLocalData rolls every deletion back and switches enforcement on again', async () => {
    await seedEveryKind();
    const raw = rawDB();
    // A row trigger fires only if there is a row to delete, so the test needs the seeded log-old.
    // With an empty sync_log the clear would succeed.
    raw.exec("CREATE TRIGGER keep_log BEFORE DELETE ON sync_log BEGIN SELECT RAISE(ABORT, 'locked'); END");
    raw.close();

    await expect(clearLocalData()).rejects.toThrow('locked');

    // Back to the seeded numbers: two opportunities, three tasks and twelve requests, whichever
    // deletions had run before the failing one.
    expect(await count('kanban_record')).toBe(2);
    expect(await count('task')).toBe(3);
    expect(await count('sync_queue')).toBe(12);
    // SQLite ignores a change of foreign_keys inside a transaction, so enforcement has to be
    // switched back after the rollback. Left off, later writes on this connection could store rows
    // without a parent.
    expect(await dbQueryOne('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  test('given bodies with missing or alternative fields, each column takes its fallback', async () => {
    serveSnapshot({
      kanbans: { records: [{ idkanban_record: 'op1', title: 'Op' }] },
      tasks: { tasks: [{ idtask: 't1', title: 'T' }] },
      lists: {
        lists: [{ idlist: 'l1', name: 'L' }],
        items: [
          { iditem: 'i1', idlist: 'l1', points: 3 },
          { iditem: 'i2', idlist: 'l1', effort: 2, points: 3, end_date: '2026-12-24' },
          { iditem: 'i3', idlist: 'l1', due_date: '2026-12-31', end_date: '2026-12-24' },
        ],
      },
      clients: {
        templates: [{ idkanban_template: 'tc', name: 'Cliente', type: 2 }],
        template_fields: [{ idfield: 'cf1', idkanban_template: 'tc', name: 'Nombre', type: 1 }],
        clients: [{ idrecord: 'c1', idkanban_record: 'op1', name: 'Ana', avatar: 'https://x/a.png' }],
      },
      quotes: {
        quote_templates: [{ idkanban_template: 'tq', name: 'Cotización', type: 1 }],
        quote_template_fields: [{ idfield: 'qf1', idkanban_template: 'tq', name: 'NIT', type: 1 }],
        quotes: [
          { idorder: 'q1', idtemplate: 'tq' },
          { idorder: 'q2', idkanban_template: 'tq2', idtemplate: 'tq' },
        ],
        items: [
          { iditem: 'qi1', idorder: 'q1', name: 'Tornillo', quantity: 4 },
          { iditem: 'qi2', idorder: 'q1', product_name: 'Tuerca', name: 'otro', qty: 2 },
          { iditem: 'qi3', idorder: 'q1' },
        ],
      },
      products: { products: [{ idproduct: 'p1', name: 'Tornillo', idcategory: 'cat1' }] },
      ai: { config: { idai_config: 'ai1', model: 'gpt', state: 0 } },
    });

    await pullFromCloud();

    expect(await dbQuery('SELECT value, currency, probability, description, synced FROM kanban_record')).toEqual([
      { value: 0, currency: 'GTQ', probability: 0, description: null, synced: 1 },
    ]);
    expect(await dbQuery('SELECT status, priority, updated, synced FROM task')).toEqual([
      { status: 0, priority: 1, updated: null, synced: 1 },
    ]);
    expect(await dbQuery('SELECT color, icon, type, total, done FROM list')).toEqual([
      { color: '#6C63FF', icon: 'list', type: 'OPERATIVE', total: 0, done: 0 },
    ]);
    // Effort wins over points and due_date over end_date; the second name counts only when the
    // first is absent. So i1 takes 3 from points, i2 keeps its effort of 2, and i3 keeps
    // 2026-12-31.
    expect(await dbQuery('SELECT iditem, effort, due_date, status, position FROM list_item ORDER BY iditem')).toEqual([
      { iditem: 'i1', effort: 3, due_date: null, status: 0, position: 0 },
      { iditem: 'i2', effort: 2, due_date: '2026-12-24', status: 0, position: 0 },
      { iditem: 'i3', effort: 0, due_date: '2026-12-31', status: 0, position: 0 },
    ]);
    // Fields of client and quote templates share one table but not one fallback: a missing
    // position stays null for clients and becomes 0 for quotes.
    expect(await dbQuery('SELECT idfield, position FROM kanban_template_field ORDER BY idfield')).toEqual([
      { idfield: 'cf1', position: null },
      { idfield: 'qf1', position: 0 },
    ]);
    // The photo is taken from avatar, and fields becomes an empty JSON object rather than null, so
    // it can still be parsed.
    expect(await dbQuery('SELECT idrecord, idkanban, fields, photo, synced FROM crm_record')).toEqual([
      { idrecord: 'c1', idkanban: null, fields: '{}', photo: 'https://x/a.png', synced: 1 },
    ]);
    // When both ids are sent, idkanban_template wins, so q2 gets tq2. With idtemplate alone, q1
    // gets tq.
    expect(await dbQuery('SELECT idorder, idtemplate, currency, total FROM quote ORDER BY idorder')).toEqual([
      { idorder: 'q1', idtemplate: 'tq', currency: 'GTQ', total: 0 },
      { idorder: 'q2', idtemplate: 'tq2', currency: 'GTQ', total: 0 },
    ]);
    // The names product_name and qty are preferred over name and quantity. An item without a
    // quantity counts as 1, and a missing subtotal stays null instead of being worked out from
    // quantity and price.
    expect(await dbQuery('SELECT iditem, product_name, qty, price, subtotal FROM quote_item ORDER BY iditem')).toEqual([
      { iditem: 'qi1', product_name: 'Tornillo', qty: 4, price: 0, subtotal: null },
      { iditem: 'qi2', product_name: 'Tuerca', qty: 2, price: 0, subtotal: null },
      { iditem: 'qi3', product_name: null, qty: 1, price: 0, subtotal: null },
    ]);
    // Unlike a quote item's price, a missing product price stays null, which keeps "unknown" apart
    // from zero.
    expect(await dbQuery('SELECT price, stock, category, synced FROM product')).toEqual([
      { price: null, stock: null, category: 'cat1', synced: 1 },
    ]);
    // A state of 0 has to arrive as 0 and not be taken for a missing value. Selecting all columns
    // also pins the full shape of the row.
    expect(await dbQuery('SELECT * FROM ai_config')).toEqual([
      { idconfig: 'ai1', provider: 'openai', model: 'gpt', max_tokens: null, active: 0 },
    ]);
  });

  test('given an AI configuration body without config, ai_config stays empty', async () => {
    await insert('ai_config', { idconfig: 'ai-old' });
    serveSnapshot({ ai: { data: null } });

    await pullFromCloud();

    // A body without config still counts as a good answer because its code is 200. The old row is
    // removed, nothing replaces it, and the pull logs success.
    expect(await count('ai_config')).toBe(0);
    expect(await dbQuery('SELECT type, status FROM sync_log')).toEqual([{ type: 'pull', status: 'success' }]);
  });
});

describe('reads while a pull writes', () => {
  // Every table differs between the two copies. A read that catches some tables before and others
  // after a write, or a half-written table, therefore equals neither object.
  const OLD = { kanban: ['k-old'], task: ['t-old1', 't-old2'], crm_record: ['c-old'], product: ['p-old'] };
  const NEW = { kanban: ['k-new'], task: ['t-new1', 't-new2', 't-new3'], crm_record: ['c-new'], product: ['p-new1', 'p-new2'] };

  test('given an old copy, when screens read at every step of a pull, then each read finds the old copy or the new one, whole', async () => {
    await insert('kanban', { idkanban: 'k-old' });
    await insert('task', { idtask: 't-old1', synced: 1 });
    await insert('task', { idtask: 't-old2', synced: 1 });
    await insert('crm_record', { idrecord: 'c-old', synced: 1 });
    await insert('product', { idproduct: 'p-old' });
    serveSnapshot({
      kanbans: { kanbans: [{ idkanban: 'k-new' }] },
      tasks: { tasks: NEW.task.map((idtask) => ({ idtask })) },
      clients: { clients: [{ idrecord: 'c-new' }] },
      products: { products: NEW.product.map((idproduct) => ({ idproduct })) },
    });
    // A screen's reads, issued together the moment the pull reports a step: between two of its writes.
    const read = async () => {
      // The four queries are issued together without waiting for one another, as a screen would,
      // so the pull gets the chance to write between them.
      const [kanban, task, crm_record, product] = await Promise.all([
        ids('kanban', 'idkanban'),
        ids('task', 'idtask'),
        ids('crm_record', 'idrecord'),
        ids('product', 'idproduct'),
      ]);
      return { kanban, task, crm_record, product };
    };
    const reads: Promise<typeof OLD>[] = [];
    // Only changes of progress count, and 50 marks the end of the downloads. The listener cannot
    // await, so it collects the promises, and the test settles them after the pull.
    const stop = useSyncStore.subscribe((s, before) => {
      if (s.pullProgress !== before.pullProgress && s.pullProgress >= 50) reads.push(read());
    });

    await pullFromCloud();
    stop();

    const seen = await Promise.all(reads);
    // One read at the end of the downloads, one after each of the eight writes.
    expect(seen).toHaveLength(9);
    // Reads during the writes may see the old copy, since the transaction is not yet committed,
    // but not a mixture. The read at 100 has to find the new one.
    for (const found of seen) expect([OLD, NEW]).toContainEqual(found);
    expect(seen[seen.length - 1]).toEqual(NEW);
  });
});

describe('a pull that outlives its session', () => {
  test('given the session ends while the pull writes, then the pull resolves and is rolled back whole, with no time and no log row', async () => {
    await insert('task', { idtask: 't-old', synced: 1 });
    await insert('sync_log', { idlog: 'log-old', type: 'queue', status: 'success', registered: '2026-01-01 10:00:00' });
    serveSnapshot({ tasks: { tasks: [{ idtask: 't-new' }] }, products: { products: [{ idproduct: 'p-new' }] } });
    // Values above 50 are reported after a write, so the session ends with part of the new copy
    // already in the open transaction. That is the case in which a rollback is needed.
    const stop = useSyncStore.subscribe((s) => {
      if (s.pullProgress > 50 && s.pullProgress < 100) endSession();
    });

    // An ended session is not treated as a failure: the pull resolves, and unlike a failed
    // download it leaves no error row in the log.
    await expect(pullFromCloud()).resolves.toBeUndefined();
    stop();

    expect(await ids('task', 'idtask')).toEqual(['t-old']);
    expect(await count('product')).toBe(0);
    expect(await pullLog()).toEqual([{ type: 'queue', status: 'success', errors: 0 }]);
    expect(useSyncStore.getState()).toMatchObject({ lastPullAt: null, isSyncing: false });
    expect(await foreignKeys()).toBe(1);
  });
});

describe('changes made offline', () => {
  // Later than the service's first updated value, so a row with this time can only come from a
  // download made after the request was accepted.
  const ACCEPTED_AT = '2026-12-01 10:00:00';

  /** The service: its own copy of a task, an opportunity and a list item, which accepted requests change. */
  function serveAccount() {
    const copy = {
      task: { idtask: 't1', title: 'Llamar a Ana', updated: '2026-11-30 09:00:00' } as Record<string, unknown>,
      record: { idkanban_record: 'op1', title: 'Venta', description: 'Sin notas', updated: '2026-11-30 09:00:00' } as Record<string, unknown>,
      item: { iditem: 'i1', idlist: 'l1', value: 'Pan', status: 0 } as Record<string, unknown>,
    };
    serveSnapshot();
    // Functions instead of fixed replies, so each download shows the copy as it is at that moment,
    // including accepted changes. They must follow serveSnapshot to replace its plain replies.
    service().on('GET', ENDPOINTS.tasks, () => ({ body: { code: 200, tasks: [copy.task] } }));
    service().on('GET', ENDPOINTS.kanbans, () => ({ body: { code: 200, records: [copy.record] } }));
    service().on('GET', ENDPOINTS.lists, () => ({ body: { code: 200, lists: [{ idlist: 'l1', name: 'Compras' }], items: [copy.item] } }));
    const accept = (key: 'task' | 'record' | 'item') => (req: { body: unknown }) => {
      // The request body is merged over the copy, so fields the phone did not send, such as the
      // opportunity's title, stay as the service had them.
      copy[key] = { ...copy[key], ...(req.body as Record<string, unknown>), updated: ACCEPTED_AT };
      return { body: { code: 200 } };
    };
    service().on('PUT', '/mobile/tasks/t1', accept('task'));
    service().on('PUT', '/mobile/opportunities/op1', accept('record'));
    service().on('PUT', '/mobile/lists/item/i1', accept('item'));
  }

  /** The synced copies of the last pull, then edited on the phone with their requests queued. */
  async function editOffline() {
    await insert('list', { idlist: 'l1', name: 'Compras', synced: 1 });
    await insert('task', { idtask: 't1', title: 'Llamar a Ana mañana', synced: 0 });
    await insert('kanban_record', { idkanban_record: 'op1', title: 'Venta', description: 'Pidió descuento', synced: 0 });
    await insert('list_item', { iditem: 'i1', idlist: 'l1', value: 'Pan integral', synced: 0 });
    const queued = [
      ['q1', 'task', '/mobile/tasks/t1', { idtask: 't1', title: 'Llamar a Ana mañana' }],
      ['q2', 'kanban_record', '/mobile/opportunities/op1', { idkanban_record: 'op1', description: 'Pidió descuento' }],
      ['q3', 'list_item', '/mobile/lists/item/i1', { value: 'Pan integral' }],
    ] as const;
    for (const [idqueue, entity, endpoint, payload] of queued) {
      // The entity_id is the last part of the path, so /mobile/tasks/t1 gives t1, the id of the
      // edited row. It ties the request to the row it protects.
      await insert('sync_queue', {
        idqueue,
        entity,
        operation: 'update',
        endpoint,
        method: 'PUT',
        payload: JSON.stringify(payload),
        entity_id: endpoint.split('/').pop() ?? null,
      });
    }
  }

  // The edited rows are seeded without an updated value, so null means the phone's own copy and a
  // time means the service's. List items are compared without that column.
  const task = () => dbQueryOne('SELECT title, updated, synced FROM task WHERE idtask = ?', ['t1']);
  const record = () => dbQueryOne('SELECT description, updated, synced FROM kanban_record WHERE idkanban_record = ?', ['op1']);
  const item = () => dbQueryOne('SELECT value, synced FROM list_item WHERE iditem = ?', ['i1']);

  test('given a task, an opportunity and a list item edited offline, when a pull runs, then the local edits stay unsynced, and once the queue has sent them the next pull brings the service\'s copy', async () => {
    serveAccount();
    await editOffline();

    await pullFromCloud();

    // The service still offers the old title here. Storing it would lose the edit on the phone
    // while its request is still waiting.
    expect(await task()).toEqual({ title: 'Llamar a Ana mañana', updated: null, synced: 0 });
    expect(await record()).toEqual({ description: 'Pidió descuento', updated: null, synced: 0 });
    expect(await item()).toEqual({ value: 'Pan integral', synced: 0 });

    expect(await processSyncQueue()).toEqual({ processed: 3, errors: 0 });
    // Sending marks the rows as synced, which is what allows the next pull to replace them.
    expect([await task(), await record(), await item()].map((r) => r?.synced)).toEqual([1, 1, 1]);
    // The first pull has just set the time, so by shouldPullFromCloud another would not be due for
    // a while.
    useSyncStore.setState({ lastPullAt: null });

    await pullFromCloud();

    // The title is the same on both sides by now, so the updated time is the proof that the row
    // was really replaced.
    expect(await task()).toEqual({ title: 'Llamar a Ana mañana', updated: ACCEPTED_AT, synced: 1 });
    expect(await record()).toEqual({ description: 'Pidió descuento', updated: ACCEPTED_AT, synced: 1 });
    expect(await item()).toEqual({ value: 'Pan integral', synced: 1 });
  });

  test('given a task and an opportunity edited offline, when the targeted refreshes run, then the local edits stay unsynced, and after the queue has sent them a refresh brings the service\'s copy', async () => {
    serveAccount();
    await editOffline();

    // These refreshes write to the same tables outside a full pull, so they have to spare unsent
    // rows as well.
    await syncTasksNow();
    await syncKanbansNow();

    expect(await task()).toEqual({ title: 'Llamar a Ana mañana', updated: null, synced: 0 });
    expect(await record()).toEqual({ description: 'Pidió descuento', updated: null, synced: 0 });

    await processSyncQueue();
    await syncTasksNow();
    await syncKanbansNow();

    expect(await task()).toEqual({ title: 'Llamar a Ana mañana', updated: ACCEPTED_AT, synced: 1 });
    expect(await record()).toEqual({ description: 'Pidió descuento', updated: ACCEPTED_AT, synced: 1 });
  });
});

describe('chunked writes', () => {
  // Ids are padded to four digits, so index 199 becomes c-0199 and a test can name the row to
  // refuse.
  const clients = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ idrecord: `c-${String(i).padStart(4, '0')}`, name: `Cliente ${i}` }));

  // The refused rows have indexes 199, 200 and 449: both sides of the 200 mark and the very last
  // row. In the last case nearly all clients have been written before the failure, and they must
  // go too.
  test.each(['c-0199', 'c-0200', 'c-0449'])(
    'given an old copy and 450 clients with a refused row %s, then the pull is rolled back whole: the old copy stays and nothing of the new one',
    async (refused) => {
      await insert('task', { idtask: 't-old', title: 'Vieja', synced: 1 });
      await insert('crm_record', { idrecord: 'c-old', name: 'Viejo', synced: 1 });
      await insert('sync_log', { idlog: 'log-old', type: 'queue', status: 'success', registered: '2026-01-01 10:00:00' });
      refuseInserts('crm_record', `NEW.idrecord = '${refused}'`);
      serveSnapshot({
        kanbans: { kanbans: [{ idkanban: 'k-new' }] },
        tasks: { tasks: [{ idtask: 't-new', title: 'Nueva' }] },
        clients: { clients: clients(450) },
      });

      await expect(pullFromCloud()).rejects.toThrow('refused');

      // The refused client also undoes areas that had no problem: t-new and k-new are gone
      // although their own inserts were accepted.
      expect(await ids('task', 'idtask')).toEqual(['t-old']);
      expect(await ids('crm_record', 'idrecord')).toEqual(['c-old']);
      expect(await count('kanban')).toBe(0);
      expect(await count('record')).toBe(0);
      // The error row outlives the rollback, so it has to be written outside the transaction that
      // was undone.
      expect(await pullLog()).toEqual([
        { type: 'queue', status: 'success', errors: 0 },
        { type: 'pull', status: 'error', errors: 1 },
      ]);
      expect(useSyncStore.getState().lastPullAt).toBeNull();
      expect(await foreignKeys()).toBe(1);
    },
  );

  test('given all 450 clients accepted, every client has its record and its crm_record', async () => {
    serveSnapshot({ clients: { clients: clients(450) } });
    await pullFromCloud();
    // Each client is written to two tables. 450 does not divide evenly by 200, so a lost remainder
    // or a chunk missing from one table would show in these counts.
    expect(await count('record')).toBe(450);
    expect(await count('crm_record')).toBe(450);
  });

  test('given a refused order_fields chunk and a field value without its field id, the rest is written and the pull logs "partial" with the number skipped', async () => {
    const warn = spyOnWarn();
    // Index 700 lies in the middle of the second chunk of 500, so the test can tell a lost chunk
    // from a lost row and from an aborted pull.
    const orderFields = Array.from({ length: 1200 }, (_, i) => ({
      idorder: i === 700 ? 'q-bad' : `q${i}`,
      idfield: 'f1',
      value: String(i),
    }));
    refuseInserts('order_field', "NEW.idorder = 'q-bad'");
    serveSnapshot({
      clients: {
        clients: [{ idrecord: 'c1' }],
        record_fields: [
          { idrecord: 'c1', idfield: 'f1', value: 'a' },
          { idrecord: 'c1', idfield: null, value: 'b' },
          { idrecord: 'c1', idfield: 'f3', value: 'c' },
        ],
      },
      quotes: { order_fields: orderFields },
    });

    await pullFromCloud();

    // The entry with a null idfield is dropped before it can spoil its neighbours: f1 and f3 from
    // the same list are stored.
    expect(await ids('record_field', 'idfield')).toEqual(['f1', 'f3']);
    // The second chunk (values 500 to 999) is gone whole; the first and the third are in.
    expect(await count('order_field')).toBe(700);
    // These are the rows right next to the gap, q499 closing the first chunk and q1000 opening the
    // third.
    expect(await dbQueryOne("SELECT COUNT(*) AS n FROM order_field WHERE idorder IN ('q499', 'q1000')")).toEqual({ n: 2 });
    // The download carries no registered time, so the write has to supply one.
    expect(await dbQueryOne("SELECT COUNT(*) AS n FROM order_field WHERE registered IS NULL")).toEqual({ n: 0 });
    // Two errors: one dropped entry and one refused chunk. A chunk counts once, not as its 500
    // rows. Field values may be lost this way, whereas a refused client rolls back the whole pull.
    expect(await dbQuery('SELECT type, status, errors FROM sync_log')).toEqual([{ type: 'pull', status: 'partial', errors: 2 }]);
    // A partial pull still counts as done, so the time is set and the next one waits its turn.
    expect(useSyncStore.getState().lastPullAt).not.toBeNull();
    // One warning sums up the whole pull instead of one for each skipped entry, and its number
    // matches the errors in the log.
    expect(warn.mock.calls).toEqual([['[sync] pull skipped 2 field value entries or chunks']]);
  });
});
