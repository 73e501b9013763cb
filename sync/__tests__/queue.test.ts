/*
 * Exercises the offline change queue end to end: rows wait in the sqlite sync_queue table, a pass
 * sends them to a fake HTTP service, and the assertions compare the requests that arrived with the
 * row states, the sync_log lines and the sync store. Tests that need fixed ages, priorities or
 * owners insert rows directly; the others go through the queue's own functions, which also arm a
 * debounced send that has to be cancelled or driven by a fake clock. The queue owner, registered
 * steps, armed timer, store flags and api defaults outlive a single test, so hooks put them back.
 * A failed row falls into one of two groups throughout: a refusal costs that row a retry and the
 * pass goes on, while an outage stops the pass and costs nothing.
 */
import NetInfo from '@react-native-community/netinfo';
import { waitFor } from '@testing-library/react-native';

import { api, saveToken, getToken } from '../../api';
import { dbQuery, dbQueryOne, dbRun, dbTransaction, initDB } from '../../db';
import { useAuthStore } from '../../store';
import { untilQuiet, useFakeService } from '../../test/api';
import { spyOnWarn } from '../../test/console';
import { rawDB, readRows } from '../../test/db';
import type { Reply } from '../../test/fakeService';
import { until } from '../../test/wait';
import {
  cancelTriggeredSync,
  commitWithRequests,
  enqueueSync,
  getPendingCount,
  processSyncQueue,
  queueStatement,
  registerSyncStep,
  setQueueOwner,
  syncBeforeExit,
  SYNC_STALL_LIMIT,
  triggerSync,
  type SyncQueueRow,
} from '../queue';
import { useSyncStore } from '../syncStore';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();


/**
 * Only idqueue is required, and it also makes the default endpoint: a row 'a' goes to /q/a, which
 * the POST route set in beforeEach accepts. A test therefore names just the fields it is about.
 */
interface Arrange {
  idqueue: string;
  endpoint?: string;
  method?: string;
  entity?: string;
  operation?: string;
  payload?: Record<string, unknown>;
  priority?: number;
  registered?: string;
  retries?: number;
  iduser?: string | null;
}

// Inserted directly so a test fixes the order fields without arming the debounce.
async function queueRow(r: Arrange): Promise<void> {
  // No status is given here, so it comes from the table; the tests rely on such a row being
  // pending. Rows inserted one after the other also get rising rowids, which decide the order
  // between rows of the same second.
  await dbRun(
    `INSERT INTO sync_queue (idqueue, entity, operation, payload, endpoint, method, priority, registered, retries, iduser)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      r.idqueue,
      r.entity ?? 'task',
      r.operation ?? 'update',
      JSON.stringify(r.payload ?? {}),
      r.endpoint ?? `/q/${r.idqueue}`,
      r.method ?? 'POST',
      r.priority ?? 5,
      r.registered ?? '2026-01-01 10:00:00',
      r.retries ?? 0,
      r.iduser ?? null,
    ],
  );
}

/**
 * Three digits keep the ids the same width, so r009 comes before r010 both as text and as a
 * number. rowIds(60) runs from r000 to r059, which makes r070 the 71st row of a longer list.
 */
const rowIds = (n: number) => Array.from({ length: n }, (_, i) => `r${String(i).padStart(3, '0')}`);

/** `n` pending rows r000, r001, … a second apart, in that order. */
async function queueRows(n: number): Promise<void> {
  for (const [i, id] of rowIds(n).entries()) {
    // Row 75 gets 10:01:15 and row 199 gets 10:03:19. Distinct seconds mean that age alone fixes
    // the order, without leaning on the tie rule. The hour is constant, so the times are valid for
    // up to 3600 rows.
    await queueRow({ idqueue: id, registered: `2026-01-01 10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}` });
  }
}

const rowOf = (idqueue: string) => dbQueryOne<SyncQueueRow>('SELECT * FROM sync_queue WHERE idqueue = ?', [idqueue]);
const sentPaths = () => service().requests.map((r) => r.path);
/**
 * A pass that gets as far as its end leaves one such line, so the tests use the number of lines to
 * count passes. A pass that is turned away at the start, or that loses its account midway, leaves
 * none.
 */
const logLines = () => dbQuery<Record<string, unknown>>(`SELECT * FROM sync_log WHERE type = 'queue'`);

beforeEach(async () => {
  await initDB();
  // The store is a module-level object and keeps its values between tests. A leftover isSyncing or
  // offlineMode would make the next pass return zeros without sending, and a leftover lastSync
  // would end the debounce test's wait too early.
  useSyncStore.setState({ isSyncing: false, offlineMode: false, networkIsOnline: true, isOnline: true, lastSync: null });
  // Accepts the default endpoints of queueRow. A test that needs another answer registers its own
  // route for one path, such as /q/a, and counts on that route winning over this pattern.
  service().on('POST', /^\/q\//, { body: { code: 200 } });
});

afterEach(() => {
  // A timer still armed at the end of a test would start a pass inside the next one. The
  // registered step is held by the queue module too, and null removes it.
  cancelTriggeredSync();
  registerSyncStep('voice_list_interpret', null);
});

describe('enqueueSync', () => {
  test('given a payload with a missing value, when queued, then a pending row holds the request and the key is left out', async () => {
    const id = await enqueueSync('task', 'update', { idtask: 't1', status: 2, note: undefined }, '/mobile/tasks/t1', 'PUT');
    // Stops the debounced send, so the row is read as it was queued and not after a pass has
    // changed its status.
    cancelTriggeredSync();
    const row = await rowOf(id);
    expect(row).toMatchObject({
      entity: 'task',
      operation: 'update',
      endpoint: '/mobile/tasks/t1',
      method: 'PUT',
      priority: 5,
      status: 'pending',
      retries: 0,
      max_retries: 5,
      error: null,
      processed_at: null,
    });
    // A key whose value is undefined does not survive JSON.stringify, so note is absent from the
    // stored text and is not stored as null. The service then sees no change to that field.
    expect(JSON.parse(row!.payload)).toEqual({ idtask: 't1', status: 2 });
    expect(row!.registered).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(id).toMatch(/^[a-z0-9]{16}$/);
  });
});

describe('commitWithRequests', () => {
  const taskRow = { sql: "INSERT INTO task (idtask, title, synced) VALUES ('t1', 'Llamar', 0)" };

  beforeEach(() => {
    // Timers faked so the armed send can be counted; the sqlite backing answers on setImmediate.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  });

  afterEach(() => {
    // The owner is module state and would be stamped on rows queued by later tests. The armed send
    // is cancelled while the fake clock is still installed, because its timer belongs to that
    // clock; after useRealTimers the same cancel would go to the real one.
    setQueueOwner(null);
    cancelTriggeredSync();
    jest.useRealTimers();
  });

  test('given a row and its requests, when committed, then both are written, each request names its row and account, and one send is armed', async () => {
    setQueueOwner('u-1');
    const ids = await commitWithRequests(
      [taskRow],
      [
        { entity: 'task', operation: 'create', payload: { idtask: 't1' }, endpoint: '/mobile/tasks' },
        { entity: 'list_item', operation: 'update', payload: { done: 1 }, endpoint: '/mobile/lists/item/i%2F1', method: 'PUT' },
        { entity: 'quote_fields', operation: 'update', payload: { idorder: 'q1' }, endpoint: '/mobile/quotes/q1/fields', entityId: 'q1' },
      ],
    );

    expect(await dbQuery('SELECT idtask FROM task')).toEqual([{ idtask: 't1' }]);
    const rows = await dbQuery<SyncQueueRow>('SELECT * FROM sync_queue ORDER BY rowid');
    // The ids come back in the order of the requests. Each row's entity_id has a different source:
    // t1 from the payload, i/1 from the last path segment i%2F1 after decoding, q1 from the
    // entityId passed in. The first and third requests name no method and are stored as POST.
    expect(rows.map((r) => [r.idqueue, r.entity_id, r.iduser, r.method, r.status])).toEqual([
      [ids[0], 't1', 'u-1', 'POST', 'pending'],
      [ids[1], 'i/1', 'u-1', 'PUT', 'pending'],
      [ids[2], 'q1', 'u-1', 'POST', 'pending'],
    ]);
    // Three requests share one debounce timer; a timer per request would make this 3.
    expect(jest.getTimerCount()).toBe(1);
  });

  test.each([
    ['the row write', 'task'],
    ['the queue write', 'sync_queue'],
  ])('given %s fails, when committed, then it rejects, neither is written and no send is armed', async (_n, table) => {
    // The trigger makes one of the two inserts fail with a real sqlite error. Whichever table
    // refuses, both must end up empty, which holds only if the row and its request are written in
    // one transaction. A task without its request would never reach the service.
    await dbRun(`CREATE TRIGGER refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);

    await expect(
      commitWithRequests([taskRow], [{ entity: 'task', operation: 'create', payload: { idtask: 't1' }, endpoint: '/mobile/tasks' }]),
    ).rejects.toThrow('disco lleno');

    expect(await dbQuery('SELECT * FROM task')).toEqual([]);
    expect(await dbQuery('SELECT * FROM sync_queue')).toEqual([]);
    // Arming before the commit had succeeded would leave a timer here, and a pass would start for
    // requests that were rolled back.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the row a request names', () => {
  // As the saves queue them: the row is what pulls and refreshes write around until it is sent.
  test.each([
    ['a task edit', 'task', { idtask: 't1', title: 'x' }, '/mobile/tasks/t1', 't1'],
    ['a list item tick, the id in the path only', 'list_item', { done: 1 }, '/mobile/lists/item/i%2F1', 'i/1'],
    ['a new member, posted to the collection', 'kanban_record_member', { idmember: 'm1', idkanban_record: 'op1' }, '/mobile/opportunities/op1/members', 'm1'],
    ['a member removal', 'kanban_record_member', { idmember: 'm1', idkanban_record: 'op1' }, '/mobile/opportunities/op1/members/m1', 'm1'],
    ['a quote\'s field values', 'quote_fields', { idorder: 'q1', fields: [] }, '/mobile/quotes/q1/fields', 'q1'],
    ['a project task status', 'pm_task', { idpm_task: 'pt1', status: 'done' }, '/mobile/pm/tasks/pt1', 'pt1'],
    ['a client field value', 'record_field', { idrecord: 'c1', idfield: 'f1', value: 'x' }, '/mobile/records/c1/field', 'c1\u001ff1'],
  ])('given %s, then the queue row names its local row', async (_name, entity, payload, endpoint, entityId) => {
    // The payload's own id wins over the path: a member posted under op1 is named m1, not op1.
    // When the payload is just { done: 1 }, the id is the last path segment, decoded. A client
    // field value has a key of two parts, so both are joined with the control character U+001F,
    // giving c1, separator, f1.
    await enqueueSync(entity, 'update', payload, endpoint, 'PUT');
    cancelTriggeredSync();
    expect(await dbQuery('SELECT entity_id FROM sync_queue')).toEqual([{ entity_id: entityId }]);
  });
});

describe('pass order and batch', () => {
  test('given mixed priorities, ages and same-second rows, when a pass runs, then they go by priority, then age, then queue order', async () => {
    // Three rows share a second and go in as zz, mm, aa, the reverse of alphabetical order, so a
    // tie broken by idqueue would show. The voice row is the newest of all but has priority 3
    // against the default 5, and the lower number goes first.
    await queueRow({ idqueue: 'zz', registered: '2026-01-01 10:00:05' });
    await queueRow({ idqueue: 'mm', registered: '2026-01-01 10:00:05' });
    await queueRow({ idqueue: 'aa', registered: '2026-01-01 10:00:05' });
    await queueRow({ idqueue: 'old', registered: '2026-01-01 09:00:00' });
    await queueRow({ idqueue: 'voice', priority: 3, registered: '2026-01-01 11:00:00' });
    expect(await processSyncQueue()).toEqual({ processed: 5, errors: 0 });
    expect(sentPaths()).toEqual(['/q/voice', '/q/old', '/q/zz', '/q/mm', '/q/aa']);
  });

  test('given 60 pending rows, when one pass is triggered, then a full pass of 50 is followed at once by one of 10 and the queue is empty', async () => {
    await queueRows(60);
    // The result adds up the passes, 50 + 10, while the log keeps one line for each. The second
    // batch holds 10 rows, fewer than the limit of 50, so nothing is left to ask for.
    expect(await processSyncQueue()).toEqual({ processed: 60, errors: 0 });
    expect(sentPaths()).toEqual(rowIds(60).map((id) => `/q/${id}`));
    expect(await getPendingCount()).toBe(0);
    expect((await logLines()).map((l) => [l.status, l.records_synced])).toEqual([
      ['success', 50],
      ['success', 10],
    ]);
  });
});

describe('a backlog drains from one trigger', () => {
  test('given 200 changes waiting, when one trigger fires, then all 200 go in order in four passes, each row marked after its answer', async () => {
    const stillPending: string[] = [];
    // This handler runs while the request is still open and looks up the queue row by the task id
    // in its payload. It therefore sees the status from before the answer. A row marked done in
    // advance would be missing from stillPending, and a crash at that moment would lose the
    // change.
    service().on('PUT', /^\/mobile\/tasks\//, (req) => {
      const id = req.path.split('/').pop()!;
      const [row] = readRows("SELECT status FROM sync_queue WHERE json_extract(payload, '$.idtask') = ?", id);
      if (row?.status === 'pending') stillPending.push(id);
      return { body: { code: 200 } };
    });
    const ids = rowIds(200);
    // Written without arming the debounce, so that the one trigger below is the only one.
    await dbTransaction(
      ids.flatMap((id) => [
        { sql: 'INSERT INTO task (idtask, synced) VALUES (?, 0)', params: [id] },
        queueStatement({ entity: 'task', operation: 'update', payload: { idtask: id, status: 1 }, endpoint: `/mobile/tasks/${id}`, method: 'PUT' }),
      ]),
    );

    triggerSync();
    // The drain runs in the background, so the test polls for both signs of its end: the fourth
    // log line, and isSyncing back to false. 200 rows fill exactly four batches of 50, and the
    // list checked at the end also rules out a fifth, empty pass.
    await waitFor(async () => {
      expect(await logLines()).toHaveLength(4);
      expect(useSyncStore.getState().isSyncing).toBe(false);
    });

    expect(sentPaths()).toEqual(ids.map((id) => `/mobile/tasks/${id}`));
    // Each row was still pending when its own request arrived.
    expect(stillPending).toEqual(ids);
    expect(await getPendingCount()).toBe(0);
    expect(await dbQueryOne('SELECT COUNT(*) AS n FROM task WHERE synced = 1')).toEqual({ n: 200 });
    expect((await logLines()).map((l) => l.records_synced)).toEqual([50, 50, 50, 50]);
  });

  test.each([
    ['a refusal', { status: 422, body: { code: 422 } }, { processed: 99, errors: 1 }, 100, []],
    ['an answer that is not the service\'s', { status: 502, body: '<html>502</html>' }, { processed: 70, errors: 0 }, 71,
      [['[sync] pass stopped, rows left pending:', 'Request failed with status code 502']]],
    ['a dropped connection', { drop: true }, { processed: 70, errors: 0 }, 71, [['[sync] pass stopped, rows left pending:', 'Network Error']]],
  ] as const)(
    'given 200 pending rows and %s at row 70, then the pass it meets is the last one and the rows after it wait',
    async (_name, reply, result, sent, warnings) => {
      const warn = spyOnWarn();
      service().on('POST', '/q/r070', reply as Reply);
      await queueRows(200);

      // Row r070 is the 21st of the second batch. Refused, it costs one error and the batch is
      // finished: 50 + 49 = 99 processed and 100 requests. With an outage the pass stops on it: 50
      // + 20 = 70 processed and 71 requests. Either way no third pass starts, since the trouble
      // would probably meet it too.
      expect(await processSyncQueue()).toEqual(result);

      expect(sentPaths()).toEqual(rowIds(sent).map((id) => `/q/${id}`));
      // A refused row remains pending, so it counts among the leftovers: 200 - 99 = 101, made up
      // of r070 and the 100 rows not tried. After an outage it is 200 - 70 = 130.
      expect(await getPendingCount()).toBe(200 - result.processed);
      expect(await rowOf('r150')).toMatchObject({ status: 'pending', retries: 0 });
      expect(await logLines()).toHaveLength(2);
      expect(warn.mock.calls).toEqual(warnings);
    },
  );

  test('given offline mode switched on during a pass, then the next pass does not start', async () => {
    // The switch is thrown while the 11th row is being answered, yet the other 39 rows of that
    // batch still go. Offline mode is looked at before a pass starts, not between its rows, so 120
    // - 50 = 70 rows wait.
    service().on('POST', '/q/r010', () => {
      useSyncStore.setState({ offlineMode: true });
      return { body: { code: 200 } };
    });
    await queueRows(120);
    expect(await processSyncQueue()).toEqual({ processed: 50, errors: 0 });
    expect(await getPendingCount()).toBe(70);
  });

  test('given a sent row that could not be marked done, then the next pass is not started to send it again', async () => {
    const raw = rawDB();
    // RAISE(IGNORE) drops the update without an error, so the pass believes r000 was marked and
    // counts it as processed. The row is still pending and still the oldest, so a second pass
    // would begin by sending it again.
    raw.exec("CREATE TRIGGER keep_r000 BEFORE UPDATE ON sync_queue WHEN OLD.idqueue = 'r000' BEGIN SELECT RAISE(IGNORE); END");
    raw.close();
    await queueRows(60);
    expect(await processSyncQueue()).toEqual({ processed: 50, errors: 0 });
    expect(sentPaths()).toEqual(rowIds(50).map((id) => `/q/${id}`));
    // Eleven are left: the 10 rows beyond the first batch, plus r000, which was sent but is still
    // marked pending.
    expect(await getPendingCount()).toBe(11);
  });
});

describe('marking accepted rows', () => {
  test('given the queue rows cannot be marked done, then each answered row costs a retry and stays pending', async () => {
    const raw = rawDB();
    // Refuses just the update that sets status to done. The update that records the retry and the
    // error text passes the condition, which is how the rows end with retries 1 and the trigger's
    // own message.
    raw.exec("CREATE TRIGGER refuse_done BEFORE UPDATE ON sync_queue WHEN NEW.status = 'done' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    raw.close();
    await queueRows(3);
    expect(await processSyncQueue()).toEqual({ processed: 0, errors: 3 });
    for (const id of rowIds(3)) expect(await rowOf(id)).toMatchObject({ status: 'pending', retries: 1, error: 'disco lleno' });
    // The status is partial even though no row got through; it means that the pass did not
    // complete everything it had.
    expect(await logLines()).toEqual([expect.objectContaining({ status: 'partial', records_synced: 0, errors: 3 })]);
  });

  test('given an entity row that cannot be marked synced, then its queue row is still done and the failure is reported', async () => {
    const warn = spyOnWarn();
    const raw = rawDB();
    // Blocks updates of the task table but leaves sync_queue alone. By the time the task is
    // marked, the service has already accepted the change, so a failure here must not cost a
    // retry: that would send the same change twice.
    raw.exec("CREATE TRIGGER refuse_synced BEFORE UPDATE ON task BEGIN SELECT RAISE(ABORT, 'bloqueada'); END");
    raw.close();
    await dbRun("INSERT INTO task (idtask, synced) VALUES ('t1', 0)");
    await queueRow({ idqueue: 'a', entity: 'task', payload: { idtask: 't1' } });
    await queueRow({ idqueue: 'b', entity: 'list', payload: { idlist: 'l1' } });
    expect(await processSyncQueue()).toEqual({ processed: 2, errors: 0 });
    // Row b comes after the failing one and is done as well, so a failed mark does not disturb the
    // rest of the pass.
    for (const id of ['a', 'b']) expect(await rowOf(id)).toMatchObject({ status: 'done' });
    expect(await dbQueryOne("SELECT synced FROM task WHERE idtask = 't1'")).toEqual({ synced: 0 });
    expect(warn).toHaveBeenCalledWith('[sync] marking task synced failed:', expect.stringContaining('bloqueada'));
    expect(warn.mock.calls).toEqual([['[sync] marking task synced failed:', 'bloqueada']]);
  });
});

describe('accepted rows', () => {
  test('given POST and PUT rows, when accepted, then the payload is the JSON body, the row is done and the entity marked by its payload key', async () => {
    await dbRun(`INSERT INTO task (idtask, title, synced) VALUES ('t1', 'a', 0), ('t2', 'b', 0)`);
    service().on('PUT', '/mobile/tasks/t1', { body: { ok: true } });
    // The method is stored in lower case on purpose; the service must still receive PUT. Task t2
    // is there to show that the mark is limited to the idtask in the payload and does not touch
    // the whole table.
    await queueRow({ idqueue: 'a', entity: 'task', payload: { idtask: 't1', status: 2 }, endpoint: '/mobile/tasks/t1', method: 'put' });
    expect(await processSyncQueue()).toEqual({ processed: 1, errors: 0 });
    expect(service().requests[0]).toMatchObject({ method: 'PUT', body: { idtask: 't1', status: 2 } });
    expect(await rowOf('a')).toMatchObject({ status: 'done', retries: 0 });
    expect((await rowOf('a'))!.processed_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await dbQuery('SELECT idtask, synced FROM task ORDER BY idtask')).toEqual([
      { idtask: 't1', synced: 1 },
      { idtask: 't2', synced: 0 },
    ]);
  });

  test('given two changes of one task, when only the first is accepted, then the task stays unsynced until the second goes', async () => {
    await dbRun(`INSERT INTO task (idtask, title, synced) VALUES ('t1', 'a', 0)`);
    // The first PUT is accepted. The second gets a 503 with plain text, which counts as an outage,
    // so its row stays pending without a retry spent. The third PUT, sent by the second pass, is
    // accepted.
    let answers = 0;
    service().on('PUT', '/mobile/tasks/t1', () =>
      ++answers === 2 ? { status: 503, body: 'mantenimiento' } : { body: { code: 200 } },
    );
    await enqueueSync('task', 'update', { idtask: 't1', title: 'b' }, '/mobile/tasks/t1', 'PUT');
    await enqueueSync('task', 'update', { idtask: 't1', title: 'c' }, '/mobile/tasks/t1', 'PUT');
    cancelTriggeredSync();
    const warn = spyOnWarn();

    await processSyncQueue();
    expect(warn).toHaveBeenCalledWith('[sync] pass stopped, rows left pending:', expect.any(String));
    expect(await dbQuery('SELECT status FROM sync_queue ORDER BY rowid')).toEqual([{ status: 'done' }, { status: 'pending' }]);
    // One change for t1 is accepted and one still waits. Marking the task synced now would claim
    // that title 'c' had reached the service, so the mark has to wait until no pending row names
    // the task.
    expect(await dbQueryOne('SELECT synced FROM task')).toEqual({ synced: 0 });

    await processSyncQueue();
    expect(await dbQueryOne('SELECT synced FROM task')).toEqual({ synced: 1 });
    expect(warn.mock.calls).toEqual([['[sync] pass stopped, rows left pending:', 'Request failed with status code 503']]);
  });

  test('given a list item updated with {done} only, when accepted, then its row is found by the id in the path', async () => {
    await dbRun(`INSERT INTO list (idlist, name) VALUES ('l1', 'L')`);
    await dbRun(`INSERT INTO list_item (iditem, idlist, value, synced) VALUES ('it 1', 'l1', 'x', 0)`);
    service().on('PUT', /^\/mobile\/lists\/item\//, { body: { code: 200 } });
    // The payload has no iditem, so the row can be found only through the path. The id contains a
    // space and travels as it%201; without decoding the segment, no list_item would match and
    // synced would stay 0.
    await queueRow({ idqueue: 'a', entity: 'list_item', payload: { done: 1 }, endpoint: `/mobile/lists/item/${encodeURIComponent('it 1')}`, method: 'PUT' });
    await processSyncQueue();
    expect(await dbQueryOne('SELECT synced FROM list_item WHERE iditem = ?', ['it 1'])).toEqual({ synced: 1 });
  });

  test('given a queued DELETE, when accepted, then it carries no body and no local row is marked', async () => {
    await dbRun(`INSERT INTO task (idtask, title, synced) VALUES ('t1', 'a', 0)`);
    service().on('DELETE', '/mobile/tasks/t1', { body: { code: 200 } });
    // The payload keeps idtask in the queue row, but a DELETE is sent without it. The task row
    // that is still present stays at synced 0, because a removal is not a saved state of that row.
    await queueRow({ idqueue: 'a', entity: 'task', operation: 'delete', payload: { idtask: 't1' }, endpoint: '/mobile/tasks/t1', method: 'DELETE' });
    expect(await processSyncQueue()).toEqual({ processed: 1, errors: 0 });
    expect(service().requests[0].rawBody.length).toBe(0);
    expect(await dbQueryOne('SELECT synced FROM task')).toEqual({ synced: 0 });
    expect(await rowOf('a')).toMatchObject({ status: 'done' });
  });

  test('given an entity outside the map, when accepted, then it is done and nothing is marked', async () => {
    await dbRun(`INSERT INTO task (idtask, title, synced) VALUES ('t1', 'a', 0)`);
    // The payload carries idtask, but the entity is pm_task. What gets marked is chosen by the
    // entity name, so a familiar key in the payload is not enough to touch the task table.
    await queueRow({ idqueue: 'a', entity: 'pm_task', payload: { idtask: 't1' } });
    await processSyncQueue();
    expect(await rowOf('a')).toMatchObject({ status: 'done' });
    expect(await dbQueryOne('SELECT synced FROM task')).toEqual({ synced: 0 });
  });
});

describe('refusals', () => {
  test.each([
    ['HTTP 200 with code 404', { status: 200, body: { code: 404 } }, 'Server error code 404'],
    ['HTTP 500', { status: 500, body: { code: 500 } }, 'Request failed with status code 500'],
    ['HTTP 422 with a text body', { status: 422, body: 'bad' }, 'Request failed with status code 422'],
    ['HTTP 404 with an HTML page', { status: 404, body: '<html><body>Not Found</body></html>' }, 'Request failed with status code 404'],
    // The service's own words are kept, for the user to read if the row fails for good.
    ['HTTP 503 with the service envelope', { status: 503, body: { code: 503, message: 'mantenimiento' } }, 'mantenimiento'],
    ['HTTP 422 with the service envelope', { status: 422, body: { code: 422, message: 'El título es obligatorio' } }, 'El título es obligatorio'],
    ['HTTP 200 with code 409 and a message', { status: 200, body: { code: 409, message: 'Ya existe' } }, 'Ya existe'],
  ])('given %s, when the pass sends the row, then it stays pending with one retry and the message, and the pass goes on', async (_, reply, message) => {
    // These replies are about the one row. A 4xx here counts as a refusal whatever its body, even
    // an HTML page; a 5xx does so when its body carries the service's code; and a 200 does when
    // its code reports an error. The recorded text is the envelope's message if it has one,
    // otherwise a generic one. Row b, one second younger, shows that the pass goes on.
    service().on('POST', '/q/a', reply);
    await queueRow({ idqueue: 'a', registered: '2026-01-01 10:00:00' });
    await queueRow({ idqueue: 'b', registered: '2026-01-01 10:00:01' });
    expect(await processSyncQueue()).toEqual({ processed: 1, errors: 1 });
    expect(await rowOf('a')).toMatchObject({ status: 'pending', retries: 1, error: message });
    expect(await rowOf('b')).toMatchObject({ status: 'done' });
    expect(await logLines()).toEqual([expect.objectContaining({ status: 'partial', records_synced: 1, errors: 1 })]);
  });

  test('given a row refused five times, when passes run, then it becomes failed, is not counted and is not sent again', async () => {
    service().on('POST', '/q/a', { body: { code: 404 } });
    await queueRow({ idqueue: 'a' });
    // Five refusals reach the row's max_retries of 5, and the fifth turns it from pending to
    // failed. The sixth pass below no longer picks it, so the service still counts 5 requests.
    for (let i = 0; i < 5; i++) await processSyncQueue();
    expect(await rowOf('a')).toMatchObject({ status: 'failed', retries: 5 });
    expect(await getPendingCount()).toBe(0);
    await processSyncQueue();
    expect(service().requests).toHaveLength(5);
  });

  test('given a row whose address cannot be sent at all, when the pass reaches it, then it costs a retry and the rows after it still go', async () => {
    // The host contains a space, so the address cannot be parsed and no request leaves. It must
    // count against this row and not as a lost connection: as an outage it would stop each pass at
    // the oldest row and hold back those behind it.
    await queueRow({ idqueue: 'a', endpoint: 'http://exa mple.test/x', registered: '2026-01-01 10:00:00' });
    await queueRow({ idqueue: 'b', registered: '2026-01-01 10:00:01' });
    expect(await processSyncQueue()).toEqual({ processed: 1, errors: 1 });
    expect(await rowOf('a')).toMatchObject({ status: 'pending', retries: 1, error: expect.stringContaining('Invalid URL') });
    expect(await rowOf('b')).toMatchObject({ status: 'done' });
  });

  test('given a payload that is not JSON, when the pass reaches it, then it costs a retry', async () => {
    await queueRow({ idqueue: 'a' });
    // queueRow serialises its payload and cannot store broken JSON, hence the direct update.
    // Parsing fails before anything is sent, which is why the service sees no request although a
    // retry is spent.
    await dbRun(`UPDATE sync_queue SET payload = '{oops' WHERE idqueue = 'a'`);
    expect(await processSyncQueue()).toEqual({ processed: 0, errors: 1 });
    expect(await rowOf('a')).toMatchObject({ status: 'pending', retries: 1 });
    expect(service().requests).toHaveLength(0);
  });
});

describe('a pass cut short leaves the untried rows as they were', () => {
  afterEach(() => {
    // The defaults belong to the one api object that the other tests use too, and a limit of 300
    // ms left behind could time out their requests.
    api.defaults.timeout = 60000;
  });

  test.each([
    ['the connection drops', { drop: true }, 'Network Error'],
    ['the service never answers', { hang: true }, 'timeout of 300ms exceeded'],
    ['a captive portal answers with HTML', { status: 200, body: '<html><body>Inicia sesión</body></html>' }, 'Unexpected reply from /q/b (not JSON)'],
  ])('given %s in the middle of a pass, then that row and the rest stay pending with no retry spent', async (_, reply, message) => {
    const warn = spyOnWarn();
    api.defaults.timeout = 300;
    service().on('POST', '/q/b', reply);
    await queueRow({ idqueue: 'a', registered: '2026-01-01 10:00:00' });
    await queueRow({ idqueue: 'b', registered: '2026-01-01 10:00:01' });
    await queueRow({ idqueue: 'c', registered: '2026-01-01 10:00:02' });
    expect(await processSyncQueue()).toEqual({ processed: 1, errors: 0 });
    expect(await rowOf('a')).toMatchObject({ status: 'done' });
    // Row b was sent and failed, yet keeps retries 0 just like c, which was never tried. The
    // failure tells something about the connection and nothing about b, and charging it would let
    // a long spell of bad network push good rows to failed.
    for (const id of ['b', 'c']) expect(await rowOf(id)).toMatchObject({ status: 'pending', retries: 0 });
    expect(sentPaths()).toEqual(['/q/a', '/q/b']);
    expect(useSyncStore.getState().isSyncing).toBe(false);
    // No errors are counted, but the status is partial because rows were left behind.
    expect(await logLines()).toEqual([expect.objectContaining({ status: 'partial', records_synced: 1, errors: 0 })]);
    expect(warn.mock.calls).toEqual([['[sync] pass stopped, rows left pending:', message]]);
  });

  test('given a 401 in the middle of a pass, then the token is gone, the rows after it are untouched and the session ends', async () => {
    useAuthStore.setState({ user: { iduser: 'u1' } as never, isAuthenticated: true, isLoading: false });
    await saveToken('tok');
    service().on('POST', '/q/b', { status: 401, body: { code: 401 } });
    await queueRow({ idqueue: 'a', registered: '2026-01-01 10:00:00' });
    await queueRow({ idqueue: 'b', registered: '2026-01-01 10:00:01' });
    await queueRow({ idqueue: 'c', registered: '2026-01-01 10:00:02' });
    // A 401 is a mix of the two groups: it costs row b a retry like a refusal, hence errors 1, and
    // it ends the pass like an outage. Without a token, row c would be refused for the same reason
    // and lose a retry of its own.
    expect(await processSyncQueue()).toEqual({ processed: 1, errors: 1 });
    expect(await rowOf('b')).toMatchObject({ status: 'pending', retries: 1 });
    expect(await rowOf('c')).toMatchObject({ status: 'pending', retries: 0 });
    expect(sentPaths()).toEqual(['/q/a', '/q/b']);
    expect(await getToken()).toBeNull();
    // The 401 rule signs out after the pass has its failure.
    await until(() => useAuthStore.getState().user === null, 'the sign-out');
    expect(useAuthStore.getState()).toMatchObject({ user: null, isAuthenticated: false });
  });
});

describe('answers that are not the service\'s', () => {
  // Complete, this reply would be an acceptance, with status 200 and code 200. The long note gives
  // the cut something to remove, so the case shows that a truncated body is not taken for a yes.
  const LONG_ENVELOPE = { code: 200, data: { note: 'x'.repeat(20000) } };
  // The reply, and the reason the pass that meets it gives for stopping.
  const cases: [string, Reply, string][] = [
    ['a 502 page', { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }, 'Request failed with status code 502'],
    ['a 503 page', { status: 503, body: '<html><body><h1>503 Service Unavailable</h1></body></html>' }, 'Request failed with status code 503'],
    ['a 200 HTML page', { status: 200, body: '<!doctype html><html><body>Inicia sesión en la red</body></html>' }, 'Unexpected reply from /q/out2-1 (not JSON)'],
    ['a body cut off mid-stream', { status: 200, body: LONG_ENVELOPE, cutBody: true }, 'Response body cut off'],
    ['a gateway\'s JSON without the envelope code', { status: 502, body: { message: 'Internal server error' } }, 'Internal server error'],
    ['a 429 asking to wait', { status: 429, body: { code: 429, message: 'too many' } }, 'too many'],
  ];

  test.each(cases.map(([name, reply, reason], i) => [name, reply, i, reason] as const))(
    'given %s on the second of four rows, then rows two to four keep their retries, and after recovery each goes once',
    async (_, reply, i, reason) => {
      const warn = spyOnWarn();
      // The case index is part of the id, and one expected reason spells it out: /q/out2-1 belongs
      // to the third case. Inserting or moving a case above it changes that path, and the expected
      // text has to change with it.
      const id = (n: number) => `out${i}-${n}`;
      // The starting values differ from row to row so that a reset or an extra retry shows up. The
      // last row stands at 3 of 5, where a few wrongly charged outages would make it fail for
      // good.
      const retries = [1, 2, 0, 3];
      for (let n = 0; n < 4; n++) {
        await queueRow({ idqueue: id(n), retries: retries[n], registered: `2026-01-01 10:00:0${n}` });
      }
      service().on('POST', `/q/${id(1)}`, reply);

      expect(await processSyncQueue()).toEqual({ processed: 1, errors: 0 });
      expect(await rowOf(id(0))).toMatchObject({ status: 'done' });
      // The error stays null even on the row that met the bad reply; the reason goes to the
      // warning and not to the row.
      for (let n = 1; n < 4; n++) expect(await rowOf(id(n))).toMatchObject({ status: 'pending', retries: retries[n], error: null });
      expect(sentPaths()).toEqual([`/q/${id(0)}`, `/q/${id(1)}`]);
      expect(await logLines()).toEqual([expect.objectContaining({ status: 'partial', records_synced: 1, errors: 0 })]);
      expect(warn.mock.calls).toEqual([['[sync] pass stopped, rows left pending:', reason]]);

      service().on('POST', `/q/${id(1)}`, { body: { code: 200 } });
      expect(await processSyncQueue()).toEqual({ processed: 3, errors: 0 });
      for (let n = 1; n < 4; n++) expect(await rowOf(id(n))).toMatchObject({ status: 'done', retries: retries[n] });
      // The second row appears twice, once for the attempt that met the outage and once for the
      // accepted one. Rows three and four appear once, since the first pass never reached them.
      expect(sentPaths()).toEqual([`/q/${id(0)}`, `/q/${id(1)}`, `/q/${id(1)}`, `/q/${id(2)}`, `/q/${id(3)}`]);
      expect(warn).toHaveBeenCalledTimes(1);
    },
  );

  test(`given a row that keeps meeting an HTML page, when ${SYNC_STALL_LIMIT} passes end on it, then the last one takes it as refused and the rows after it go`, async () => {
    const warn = spyOnWarn();
    const stopped = ['[sync] pass stopped, rows left pending:', 'Request failed with status code 502'];
    service().on('POST', '/q/stuck', { status: 502, body: '<html><body>Bad Gateway</body></html>' });
    await queueRow({ idqueue: 'stuck', registered: '2026-01-01 10:00:00' });
    await queueRow({ idqueue: 'next', registered: '2026-01-01 10:00:01' });
    await queueRow({ idqueue: 'last', registered: '2026-01-01 10:00:02' });

    // Runs one pass fewer than the limit. Each stops at the oldest row, so next and last are not
    // tried and nothing is processed.
    for (let pass = 1; pass < SYNC_STALL_LIMIT; pass++) {
      expect(await processSyncQueue()).toEqual({ processed: 0, errors: 0 });
    }
    expect(await rowOf('stuck')).toMatchObject({ status: 'pending', retries: 0 });
    expect(sentPaths()).toEqual(Array(SYNC_STALL_LIMIT - 1).fill('/q/stuck'));
    expect(warn.mock.calls).toEqual(Array(SYNC_STALL_LIMIT - 1).fill(stopped));

    // The pass that reaches the limit treats the page as a refusal: one error for stuck, then the
    // two rows behind it go. Without this limit, a single row that a gateway keeps rejecting would
    // block the queue for as long as it stayed the oldest.
    expect(await processSyncQueue()).toEqual({ processed: 2, errors: 1 });
    expect(await rowOf('stuck')).toMatchObject({ status: 'pending', retries: 1, error: 'Request failed with status code 502' });
    for (const idqueue of ['next', 'last']) expect(await rowOf(idqueue)).toMatchObject({ status: 'done', retries: 0 });

    // Its count starts again: the next pass that meets the page stops without spending a retry.
    expect(await processSyncQueue()).toEqual({ processed: 0, errors: 0 });
    expect(await rowOf('stuck')).toMatchObject({ status: 'pending', retries: 1 });
    // One warning came from each of the first SYNC_STALL_LIMIT - 1 passes, none from the pass that
    // charged the retry, and one from the last pass, which makes SYNC_STALL_LIMIT in all.
    expect(warn.mock.calls).toEqual(Array(SYNC_STALL_LIMIT).fill(stopped));
  });

  test('given a row that met a gateway page, when it is then answered by the service, then its count is cleared', async () => {
    const warn = spyOnWarn();
    // Even counts get the page and odd counts the refusal, so the first pass meets the page and
    // the two alternate from there.
    let n = 0;
    service().on('POST', '/q/flaky', () =>
      n++ % 2 === 0 ? { status: 503, body: '<html>503</html>' } : { body: { code: 404 } },
    );
    await queueRow({ idqueue: 'flaky' });
    // Page, refusal, page, refusal...: no run of pages reaches the limit, every refusal costs its retry.
    for (let pass = 0; pass < 2 * (SYNC_STALL_LIMIT - 1); pass++) await processSyncQueue();
    // Half of the passes were refusals, so retries ends at SYNC_STALL_LIMIT - 1. The row is still
    // pending only while that number is below the 5 retries a row is allowed; raising the limit
    // above 5 would break this expectation.
    expect(await rowOf('flaky')).toMatchObject({ status: 'pending', retries: SYNC_STALL_LIMIT - 1, error: 'Server error code 404' });
    // Only the passes that met the page stopped.
    expect(warn.mock.calls).toEqual(Array(SYNC_STALL_LIMIT - 1).fill(['[sync] pass stopped, rows left pending:', 'Request failed with status code 503']));
  });
});

describe('endpoints with empty or dot segments', () => {
  // URL handling folds dot segments away, so /notification/../read would arrive as /read, a
  // different endpoint; %2e%2E is the encoded form of the same two dots. An empty segment is what
  // an empty id leaves behind, as in /mobile/tasks/, which could address the collection and not
  // one task.
  test.each([
    ['/notification/../read'],
    ['/mobile/tasks/.'],
    ['/mobile/lists/item/%2e%2E'],
    ['/mobile/tasks//x'],
    ['/mobile/tasks/'],
  ])('given a queued row for %s, then it is refused without being sent and the rows after it go', async (endpoint) => {
    await queueRow({ idqueue: 'dots', endpoint, method: 'PUT', registered: '2026-01-01 10:00:00' });
    await queueRow({ idqueue: 'fine', registered: '2026-01-01 10:00:01' });
    expect(await processSyncQueue()).toEqual({ processed: 1, errors: 1 });
    expect(await rowOf('dots')).toMatchObject({ status: 'pending', retries: 1, error: expect.stringContaining('no válido') });
    // Only the second row reached the service. The first was turned down on the phone and still
    // cost a retry, so it too ends as failed if it is never corrected.
    expect(sentPaths()).toEqual(['/q/fine']);
  });
});

describe('when a pass runs', () => {
  test('given nothing pending, when a pass runs, then it logs a success line with zeros and sets lastSync', async () => {
    expect(await processSyncQueue()).toEqual({ processed: 0, errors: 0 });
    expect(await logLines()).toEqual([
      expect.objectContaining({ status: 'success', records_synced: 0, errors: 0, registered: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }),
    ]);
    // lastSync is an ISO time with milliseconds and Z, while the log line above uses a space and
    // whole seconds. The two forms should not be compared as text.
    expect(useSyncStore.getState().lastSync).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test.each([
    ['a pass or a full pull is running', () => useSyncStore.getState().setIsSyncing(true)],
    ['offline mode is on', () => useSyncStore.getState().setOfflineMode(true)],
    ['the phone has no connection', () => jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false } as never)],
  ])('given %s, when a pass is asked for, then it resolves with zeros, sends nothing and logs nothing', async (_, arrange) => {
    await queueRow({ idqueue: 'a' });
    // The row is queued first, so that there is something the pass could have sent. In the
    // connection case the store still says online and NetInfo answers no just once, so the pass
    // has to ask the phone itself and not rely on the store alone.
    arrange();
    expect(await processSyncQueue()).toEqual({ processed: 0, errors: 0 });
    expect(service().requests).toHaveLength(0);
    expect(await logLines()).toHaveLength(0);
    expect(await rowOf('a')).toMatchObject({ status: 'pending', retries: 0 });
  });

  test('given two passes asked for together, then only one runs', async () => {
    await queueRow({ idqueue: 'a' });
    // Both calls start before either can finish. If the flag were checked and then set only after
    // an await, both could get through and send the row twice. arrayContaining leaves open which
    // of the two does the work.
    const results = await Promise.all([processSyncQueue(), processSyncQueue()]);
    expect(results).toEqual(expect.arrayContaining([{ processed: 1, errors: 0 }, { processed: 0, errors: 0 }]));
    expect(service().requests).toHaveLength(1);
    expect(await logLines()).toHaveLength(1);
  });

  test('given the queue cannot be read, when a pass runs, then it rejects and clears isSyncing', async () => {
    // Makes the very first read of the queue fail. isSyncing has to be cleared on this path too,
    // because a flag left on would turn away each later pass with zeros.
    await dbRun('DROP TABLE sync_queue');
    await expect(processSyncQueue()).rejects.toThrow(/sync_queue/);
    expect(useSyncStore.getState().isSyncing).toBe(false);
    expect(useSyncStore.getState().lastSync).toBeNull();
  });

  test('given a connection, when the app leaves, then syncBeforeExit runs a pass and waits for it', async () => {
    await queueRow({ idqueue: 'a' });
    await syncBeforeExit();
    // The row is read straight after the call returns, with no polling, so a call that merely
    // started the pass would be caught here.
    expect(await rowOf('a')).toMatchObject({ status: 'done' });
  });
});

describe('debounce', () => {
  // The debounce is on the test's clock; the database and the service keep theirs.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  test('given a burst of enqueues, when 400 ms pass after the last, then one pass sends them all', async () => {
    await enqueueSync('task', 'create', { idtask: 'a' }, '/q/a');
    jest.advanceTimersByTime(250);
    await enqueueSync('task', 'create', { idtask: 'b' }, '/q/b');
    // The first enqueue is due at 400 ms, but the second at 250 ms moves that to 650. This step
    // brings the clock to 649, well past the first due time, and the single millisecond below
    // fires the send.
    jest.advanceTimersByTime(399);
    await untilQuiet();
    expect(service().requests).toHaveLength(0);
    jest.advanceTimersByTime(1);
    // lastSync was set to null before the test, so its first value marks the end of the pass. The
    // fake clock does not drive the database or the service, so the test has to wait for them.
    await until(() => useSyncStore.getState().lastSync !== null, 'the pass');
    expect(sentPaths()).toEqual(['/q/a', '/q/b']);
    expect(await logLines()).toHaveLength(1);
  });

  test('given the app is offline, when a change is queued, then it stays pending until a pass after the connection returns', async () => {
    useSyncStore.getState().setIsOnline(false);
    await enqueueSync('task', 'create', { idtask: 'a' }, '/q/a');
    // The armed pass runs and finds the phone offline.
    jest.advanceTimersByTime(400);
    await untilQuiet();
    expect(service().requests).toHaveLength(0);
    expect(await getPendingCount()).toBe(1);
    useSyncStore.getState().setIsOnline(true);
    // The row is still there to be sent, so the blocked pass did not use it up, and setting the
    // store back online had not sent it either.
    expect(await processSyncQueue()).toEqual({ processed: 1, errors: 0 });
  });
});

describe('entity steps', () => {
  test('given no step registered, when a dictation row is accepted, then it is done like any other', async () => {
    service().on('POST', '/mobile/ai/list/interpret', { body: { code: 200, items: [] } });
    await queueRow({ idqueue: 'v', entity: 'voice_list_interpret', operation: 'interpret', endpoint: '/mobile/ai/list/interpret', priority: 3 });
    expect(await processSyncQueue()).toEqual({ processed: 1, errors: 0 });
  });

  test('given a registered step, when the row is accepted, then the step gets payload, answer and row id, and its failure costs a retry', async () => {
    const step = jest.fn(async () => undefined);
    // The step runs after the service has answered and before the row is done. That order is what
    // lets a failing step keep its row in the queue.
    registerSyncStep('voice_list_interpret', step);
    service().on('POST', '/mobile/ai/list/interpret', { body: { code: 200, items: ['x'] } });
    await queueRow({ idqueue: 'v', entity: 'voice_list_interpret', operation: 'interpret', payload: { text: 'pan', idlist: 'l1', idconfig: '' }, endpoint: '/mobile/ai/list/interpret' });
    await processSyncQueue();
    expect(step).toHaveBeenCalledWith({ text: 'pan', idlist: 'l1', idconfig: '' }, { code: 200, items: ['x'] }, 'v');
    expect(await rowOf('v')).toMatchObject({ status: 'done' });

    registerSyncStep('voice_list_interpret', async () => {
      throw new Error('no list');
    });
    await queueRow({ idqueue: 'w', entity: 'voice_list_interpret', operation: 'interpret', endpoint: '/mobile/ai/list/interpret' });
    // The service accepted the request, but the row stays pending and will be sent again by the
    // next pass. A step can therefore meet the same row more than once.
    expect(await processSyncQueue()).toEqual({ processed: 0, errors: 1 });
    expect(await rowOf('w')).toMatchObject({ status: 'pending', retries: 1, error: 'no list' });
  });

  test.each([
    ['nothing', undefined],
    ['a plain object', {}],
  ])('given a step that fails with %s, when the row is accepted, then its retry records "Unknown error"', async (_, reason) => {
    // A rejection need not be an Error. With undefined, even reading a message from it would
    // throw, so the queue needs a fallback text that works for both values.
    registerSyncStep('voice_list_interpret', () => Promise.reject(reason));
    service().on('POST', '/mobile/ai/list/interpret', { body: { code: 200, items: [] } });
    await queueRow({ idqueue: 'v', entity: 'voice_list_interpret', operation: 'interpret', endpoint: '/mobile/ai/list/interpret' });
    expect(await processSyncQueue()).toEqual({ processed: 0, errors: 1 });
    expect(await rowOf('v')).toMatchObject({ status: 'pending', retries: 1, error: 'Unknown error' });
  });
});

describe('sync store', () => {
  test.each([
    ['offline mode on while the network is up', () => useSyncStore.getState().setOfflineMode(true), { networkIsOnline: true, offlineMode: true, isOnline: false }],
    ['the network back while offline mode is on', () => {
      useSyncStore.getState().setOfflineMode(true);
      useSyncStore.getState().setIsOnline(false);
      // The network comes back while the user's switch is still on. This call may update
      // networkIsOnline, but it must not lift offline mode.
      useSyncStore.getState().setIsOnline(true);
    }, { networkIsOnline: true, offlineMode: true, isOnline: false }],
    ['offline mode off while the network is down', () => {
      useSyncStore.getState().setIsOnline(false);
      useSyncStore.getState().setOfflineMode(true);
      // Turning the switch off must fall back to the remembered network state, which is down here,
      // and not simply report online.
      useSyncStore.getState().setOfflineMode(false);
    }, { networkIsOnline: false, offlineMode: false, isOnline: false }],
    ['offline mode off with the network up', () => {
      useSyncStore.getState().setOfflineMode(true);
      useSyncStore.getState().setOfflineMode(false);
    }, { networkIsOnline: true, offlineMode: false, isOnline: true }],
  ])('given %s, then isOnline follows both', (_, act, expected) => {
    act();
    // isOnline is true only when networkIsOnline is true and offlineMode is false. Both inputs are
    // kept separately, so changing one does not lose the other.
    expect(useSyncStore.getState()).toMatchObject(expected);
  });

  test('given an absent value, when lastPullAt is set, then it is stored as null', () => {
    // A real value goes in first, so that the null below can only come from the second call;
    // beforeEach does not reset lastPullAt.
    useSyncStore.getState().setLastPullAt('2026-01-01T00:00:00.000Z');
    useSyncStore.getState().setLastPullAt(undefined);
    expect(useSyncStore.getState().lastPullAt).toBeNull();
  });
});

describe('rows of several accounts', () => {
  // Rows queued in later tests would otherwise be stamped with the last account used here.
  afterEach(() => setQueueOwner(null));

  // Ana's two rows, one from before accounts were recorded, one of Beto's, in queue order.
  async function mixedQueue() {
    // The accounts are interleaved by second, so the expected paths check both the filter and the
    // order: Ana's rows stand first and last, with the unowned row and Beto's between them.
    await queueRow({ idqueue: 'ana1', iduser: 'u-ana', registered: '2026-01-01 10:00:00' });
    await queueRow({ idqueue: 'old', iduser: null, registered: '2026-01-01 10:00:01' });
    await queueRow({ idqueue: 'beto', iduser: 'u-beto', registered: '2026-01-01 10:00:02' });
    await queueRow({ idqueue: 'ana2', iduser: 'u-ana', registered: '2026-01-01 10:00:03' });
  }

  test.each([
    ['Beto', 'u-beto', ['/q/old', '/q/beto'], ['ana1', 'ana2']],
    ['Ana', 'u-ana', ['/q/ana1', '/q/old', '/q/ana2'], ['beto']],
    ['nobody', null, ['/q/old'], ['ana1', 'beto', 'ana2']],
  ])('given %s signed in, when a pass runs, then only that account\'s rows and the unowned ones go, and only they are counted', async (_c, owner, sent, untouched) => {
    await mixedQueue();
    setQueueOwner(owner);
    // The count uses the same filter as the pass. For Beto it is 2 of the 4 rows, and it drops to
    // 0 afterwards although Ana's two rows are still in the table.
    expect(await getPendingCount()).toBe(sent.length);

    expect(await processSyncQueue()).toEqual({ processed: sent.length, errors: 0 });
    expect(sentPaths()).toEqual(sent);
    for (const id of untouched) {
      expect(await rowOf(id)).toMatchObject({ status: 'pending', retries: 0, error: null, processed_at: null });
    }
    expect(await getPendingCount()).toBe(0);
  });

  test('given Beto\'s passes left Ana\'s rows, when Ana signs in again, then they go once, in their order, with her token', async () => {
    await mixedQueue();
    setQueueOwner('u-beto');
    await saveToken('tok-beto');
    await processSyncQueue();
    setQueueOwner('u-ana');
    await saveToken('tok-ana');
    await processSyncQueue();
    // A second pass for the same account, to show that rows already accepted are not sent again.
    await processSyncQueue();
    // The unowned row went with Beto's token because he was the first to run a pass; such a row
    // belongs to whoever is signed in when it is sent.
    expect(service().requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/q/old', 'Bearer tok-beto'],
      ['/q/beto', 'Bearer tok-beto'],
      ['/q/ana1', 'Bearer tok-ana'],
      ['/q/ana2', 'Bearer tok-ana'],
    ]);
  });

  test('given a signed-in account, when changes are queued, then each row records it, or the account a late save names', async () => {
    setQueueOwner('u-ana');
    // An empty list of statements is accepted, so a request can be queued without a local write.
    // With no iduser given, the row takes the current owner.
    const [mine] = await commitWithRequests([], [{ entity: 'task', operation: 'update', payload: { idtask: 't1' }, endpoint: '/q/t1' }]);
    setQueueOwner('u-beto');
    // A save that began under Ana may finish after Beto has signed in. The iduser it passes wins
    // over the current owner, so her change is not sent under his account.
    const [late] = await commitWithRequests([], [
      { entity: 'task', operation: 'update', payload: { idtask: 't2' }, endpoint: '/q/t2', iduser: 'u-ana' },
    ]);
    cancelTriggeredSync();
    expect(await rowOf(mine)).toMatchObject({ iduser: 'u-ana' });
    expect(await rowOf(late)).toMatchObject({ iduser: 'u-ana' });
  });

  test.each([
    ['another account signs in', () => setQueueOwner('u-beto')],
    ['a password sign-in stores another token', () => saveToken('tok-beto')],
  ])('given %s in the middle of a pass, then the rest wait for their owner and the pass leaves no history', async (_c, change) => {
    setQueueOwner('u-ana');
    await saveToken('tok-ana');
    // The delayed answer keeps the first request open, which gives the test time to change the
    // account or token while the pass is between its two rows.
    service().on('POST', '/q/ana1', { delayMs: 150, body: { code: 200 } });
    await queueRow({ idqueue: 'ana1', iduser: 'u-ana', registered: '2026-01-01 10:00:00' });
    await queueRow({ idqueue: 'ana2', iduser: 'u-ana', registered: '2026-01-01 10:00:01' });
    const pass = processSyncQueue();
    // Without this wait the change could land before the pass had picked its rows, and the test
    // would no longer be about the middle of a pass.
    await waitForRequest('/q/ana1');
    await change();

    // The request already under way is still counted and its row finished. In the token case the
    // owner stays u-ana, so the pass must compare the token as well as the account; otherwise ana2
    // would go out with Beto's token.
    expect(await pass).toEqual({ processed: 1, errors: 0 });
    expect(sentPaths()).toEqual(['/q/ana1']);
    expect(await rowOf('ana2')).toMatchObject({ status: 'pending', retries: 0 });
    expect(await logLines()).toEqual([]);
    // lastSync stays null because the pass ended under a different session, and its history would
    // show up for the wrong person. isSyncing is cleared all the same, so the new account can run
    // its own pass.
    expect(useSyncStore.getState()).toMatchObject({ lastSync: null, isSyncing: false });
  });
});

async function waitForRequest(path: string) {
  // Polls the service's record of requests, which gains an entry on arrival, before a delayed
  // answer is given. It therefore returns while the request is still open.
  await until(() => service().requestsTo(path).length > 0, `a request to ${path}`);
}
