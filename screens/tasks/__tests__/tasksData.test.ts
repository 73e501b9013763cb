/** @jest-environment ./test/guatemalaTimeZone.env.js */
import { initDB, dbRun } from '../../../db';
import { useSyncStore } from '../../../sync';
import { useFakeService } from '../../../test/api';
import { insertRow, readRows } from '../../../test/db';
import { resetSyncStore } from '../../../test/sync';
import {
  deleteTask,
  filterTasks,
  isOverdue,
  loadTasks,
  nextStatus,
  refreshTasks,
  saveNewTask,
  saveTaskEdit,
  saveTaskStatus,
  type TaskRow,
} from '../tasksData';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

// The assertions below read whole tables, so each test relies on starting without task or queue
// rows left by an earlier one.
beforeEach(async () => {
  await initDB();
  resetSyncStore();
});


/**
 * The rowid breaks ties between rows with the same registered stamp, which keeps the order stable.
 * The payload is parsed so that toEqual compares its fields and not the key order or spacing of
 * the stored JSON text.
 */
const queue = () =>
  readRows('SELECT entity, operation, method, endpoint, payload FROM sync_queue ORDER BY registered, rowid').map((q) => ({
    ...q,
    payload: JSON.parse(String(q.payload)),
  }));

describe('local read', () => {
  // Status 1 counts as open just like 0. Priorities 0 and 1 share the last rank, so there the end
  // decides: open-0-early (June 2) comes before open-1-late (June 9). SQLite sorts NULL lowest,
  // which puts open-4-none ahead of open-4-end. Among the closed tasks the priority still ranks,
  // so done-4 precedes cancel-3.
  test('given open and closed tasks of mixed priorities and ends, then open come first, then 4, 3, 2, the rest together, then the end with none first', async () => {
    const seed: [string, number, number, string | null][] = [
      ['done-4', 2, 4, null],
      ['open-1-late', 0, 1, '2024-06-09 10:00:00'],
      ['open-4-end', 0, 4, '2024-06-01 10:00:00'],
      ['open-0-early', 1, 0, '2024-06-02 10:00:00'],
      ['open-4-none', 0, 4, null],
      ['cancel-3', 3, 3, '2024-06-01 10:00:00'],
      ['open-2', 0, 2, '2024-07-01 10:00:00'],
      ['open-3', 1, 3, '2024-08-01 10:00:00'],
    ];
    // The rows go in scrambled, so a query that merely returned insertion order would fail the
    // test.
    for (const [idtask, status, priority, end_date] of seed) {
      await insertRow('task', { idtask, title: idtask, status, priority, end_date });
    }

    const ids = (await loadTasks()).map((r) => r.idtask);

    expect(ids).toEqual(['open-4-none', 'open-4-end', 'open-3', 'open-2', 'open-0-early', 'open-1-late', 'done-4', 'cancel-3']);
  });
});

describe('filters', () => {
  // Only status and title vary, because filterTasks looks at nothing else in a row.
  const task = (idtask: string, status: number, title: string | null): TaskRow => ({
    idtask, title, status, priority: 1, start_date: null, end_date: null,
  });
  // Task e has no title. It is matched as an empty string, so it passes an empty search but no
  // other search in the table. Task d is the cancelled one, reachable only with a null status.
  const all = [
    task('a', 0, 'Reunión semanal'),
    task('b', 1, 'Llamar a Ana'),
    task('c', 2, 'Enviar <b>cotización</b>'),
    task('d', 3, 'Reunión cancelada'),
    task('e', 0, null),
    task('f', 2, 'Reunión cerrada'),
  ];

  // Both sides are lower-cased and nothing else is normalised. "reunion" misses "reunión" because
  // the accent stays, and the search is not trimmed: "llamar " is found in "llamar a ana", while
  // "semanal " is not, since that title ends at the word. With status 0, "REUN" loses d (status 3)
  // and f (status 2).
  test.each([
    ['"Todas" and no search', null, '', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['"Pendientes"', 0, '', ['a', 'e']],
    ['"En progreso"', 1, '', ['b']],
    ['"Completadas" (a cancelled task never)', 2, '', ['c', 'f']],
    ['the search "reun"', null, 'reun', ['a', 'd', 'f']],
    ['the search "REUN" with "Pendientes"', 0, 'REUN', ['a']],
    ['the search "reunion" (accents count)', null, 'reunion', []],
    ['a search ending in a blank', null, 'llamar ', ['b']],
    ['a search ending in a blank after the last word', null, 'semanal ', []],
    ['a search inside the stored markup', null, '<b>', ['c']],
  ])('given %s, then the shown ids follow', (_name, status, search, expected) => {
    expect(filterTasks(all, status, search).map((r) => r.idtask)).toEqual(expected);
  });

  // Only 0 and 1 step forward. A cancelled, unknown or missing status falls through to 0, so a
  // press reopens the task.
  test.each([
    [0, 1],
    [1, 2],
    [2, 0],
    [3, 0],
    [7, 0],
    [null, 0],
  ])('given status %p, then the next status is %p', (from, to) => {
    expect(nextStatus(from)).toBe(to);
  });
});

// The expected values hold only when the process runs at UTC-6, because stamps without a zone are
// built with the local Date constructor. The environment named at the top of the file has to stay
// in place for that.
describe('overdue in Guatemala time (UTC-6)', () => {
  // 2024-06-03 00:30 local is 06:30 UTC: a UTC reading of a zone-less stamp is six hours early.
  const justAfterMidnight = new Date('2024-06-03T06:30:00Z');
  // At this moment the UTC date is already June 3 while the local date is still June 2, so a
  // date-only comparison that took the UTC day would call June 2 overdue too early.
  const lateEvening = new Date('2024-06-03T05:50:00Z'); // 2024-06-02 23:50 local

  // A zone-less 00:45 is 06:45 UTC, still ahead of 06:30. With a zone given, 05:00Z lies before
  // 05:50Z, whereas 23:55-06:00 is 05:55Z and still to come. Dates alone are compared as text with
  // the local day: "2024-06-02" is below "2024-06-03" just after midnight, but equal to the day
  // itself late in the evening. "mañana" matches neither pattern and yields false.
  test.each([
    ['an end a quarter hour ago', '2024-06-03 00:15:00', justAfterMidnight, true],
    ['an end a quarter hour ahead, which UTC would call passed', '2024-06-03 00:45:00', justAfterMidnight, false],
    ['an end before midnight that has passed', '2024-06-02 23:59:00', justAfterMidnight, true],
    ['an end in ten minutes, before midnight', '2024-06-03 00:00:00', lateEvening, false],
    ['an end with a "T" and seconds', '2024-06-02T23:49:59', lateEvening, true],
    ['a date alone that is today', '2024-06-02', lateEvening, false],
    ['a date alone that was yesterday', '2024-06-02', justAfterMidnight, true],
    ['a date alone of tomorrow, which UTC would read as this evening', '2024-06-03', lateEvening, false],
    ['an end in UTC that passed in local time', '2024-06-03T05:00:00Z', lateEvening, true],
    ['an end with an offset still ahead', '2024-06-02T23:55:00-06:00', lateEvening, false],
    ['an end that cannot be read', 'mañana', justAfterMidnight, false],
  ])('given %s, then overdue is %p', (_name, end_date, at, expected) => {
    // The status is fixed at an open one and the moment is passed in, so the result depends on the
    // end alone and never on the machine's clock.
    expect(isOverdue({ status: 0, end_date }, at)).toBe(expected);
  });

  // The first two rows have an end months in the past, so only their status can make the result
  // false. The last two are open, so there the missing or empty end decides.
  test.each([
    ['completed', 2, '2024-01-01 10:00:00'],
    ['cancelled', 3, '2024-01-01 10:00:00'],
    ['open without an end', 0, null],
    ['open with an empty end', 1, ''],
  ])('given a task %s, then it is never overdue', (_name, status, end_date) => {
    expect(isOverdue({ status, end_date }, justAfterMidnight)).toBe(false);
  });
});

describe('service merge', () => {
  // Sets up a row the service may overwrite, a row with a waiting request and a row that no reply
  // in this block mentions. The t-synced row also carries idrecord and iduser, which the merge
  // does not write and must leave intact.
  async function seed() {
    await insertRow('task', {
      idtask: 't-synced', title: 'Vieja', description: 'Notas', status: 0, priority: 2,
      start_date: '2024-06-01 09:00:00', end_date: '2024-06-01 10:00:00', registered: '2024-01-01 10:00:00',
      idrecord: 'c-1', iduser: 'u-1', synced: 1,
    });
    await insertRow('task', {
      idtask: 't-local', title: 'Cambio local', description: '', status: 1, priority: 1, registered: '2024-01-02 10:00:00', synced: 0,
    });
    // This pending request is what shields t-local, not the task's synced 0: the merge asks the
    // queue. The refused task in the next test has synced 0 as well and is overwritten.
    await insertRow('sync_queue', { idqueue: 'q-local', entity: 'task', operation: 'update', entity_id: 't-local', status: 'pending' });
    // The columns left out here take the table's defaults, which show up in the expected rows as
    // status 0, priority 1 and a null description.
    await insertRow('task', { idtask: 't-kept', title: 'Sólo aquí', registered: '2024-01-03 10:00:00', synced: 1 });
  }
  // Sorting by id makes whole-table comparisons independent of the order in which rows were
  // written.
  const stored = () =>
    readRows('SELECT idtask, title, description, status, priority, start_date, end_date, idrecord, iduser, registered, updated, synced FROM task ORDER BY idtask');

  test('given a synced, a changed, a deleted, a refused and a new task in the reply, then the synced and refused rows take it, the new one is added, the waiting ones stay as they are and none is deleted', async () => {
    await seed();
    // Deleted on the phone, its DELETE still queued: the reply still lists it.
    await insertRow('sync_queue', { idqueue: 'q-gone', entity: 'task', operation: 'delete', entity_id: 't-gone', status: 'pending' });
    // A change the service refused for good protects nothing any more.
    await insertRow('task', { idtask: 't-refused', title: 'Rechazada', registered: '2024-01-04 10:00:00', synced: 0 });
    // A failed request does not count as waiting, so the UPDATE reaches t-refused and sets synced
    // back to 1.
    await insertRow('sync_queue', { idqueue: 'q-refused', entity: 'task', operation: 'update', entity_id: 't-refused', status: 'failed' });
    // The entries also exercise the fallbacks: a null or absent description becomes an empty
    // string, a missing status 0, a missing priority 1. The 2020 registered of t-synced must be
    // ignored, and the entry without an id is skipped.
    service().on('GET', '/mobile/tasks', {
      body: {
        code: 200,
        tasks: [
          { idtask: 't-synced', title: '<p>Renombrada</p>', description: null, status: 2, priority: null, start_date: null, end_date: '2024-06-05', registered: '2020-01-01 00:00:00', updated: '2024-06-02 08:00:00' },
          { idtask: 't-local', title: 'Del servicio', status: 2, priority: 4 },
          { idtask: 't-gone', title: 'Borrada en el teléfono' },
          { idtask: 't-refused', title: 'Del servicio', status: 2 },
          { idtask: 't-new', title: 'Nueva', registered: '2024-05-01 08:00:00' },
          { title: 'Sin id' },
        ],
      },
    });

    // Skipping an entry without an id is not a failure, so the error stays null.
    expect(await refreshTasks()).toEqual({ error: null });

    // t-gone is absent: the UPDATE finds no row and the INSERT is held back by the queued delete.
    // The null start_date of t-synced replaces the stored one, so a null from the service clears a
    // date instead of keeping the old value.
    expect(stored()).toEqual([
      { idtask: 't-kept', title: 'Sólo aquí', description: null, status: 0, priority: 1, start_date: null, end_date: null, idrecord: null, iduser: null, registered: '2024-01-03 10:00:00', updated: null, synced: 1 },
      { idtask: 't-local', title: 'Cambio local', description: '', status: 1, priority: 1, start_date: null, end_date: null, idrecord: null, iduser: null, registered: '2024-01-02 10:00:00', updated: null, synced: 0 },
      { idtask: 't-new', title: 'Nueva', description: '', status: 0, priority: 1, start_date: null, end_date: null, idrecord: null, iduser: null, registered: '2024-05-01 08:00:00', updated: null, synced: 1 },
      { idtask: 't-refused', title: 'Del servicio', description: '', status: 2, priority: 1, start_date: null, end_date: null, idrecord: null, iduser: null, registered: '2024-01-04 10:00:00', updated: null, synced: 1 },
      { idtask: 't-synced', title: '<p>Renombrada</p>', description: '', status: 2, priority: 1, start_date: null, end_date: '2024-06-05', idrecord: 'c-1', iduser: 'u-1', registered: '2024-01-01 10:00:00', updated: '2024-06-02 08:00:00', synced: 1 },
    ]);
  });

  test('given a new task without a registered time, then it is stamped with the UTC time of the merge', async () => {
    service().on('GET', '/mobile/tasks', { body: { code: 200, tasks: [{ idtask: 't-new', title: 'Nueva' }] } });
    // Cut to whole seconds, the resolution of the stored stamp. With milliseconds kept, a row
    // written within the same second would compare as earlier.
    const before = new Date().toISOString().slice(0, 19).replace('T', ' ');

    await refreshTasks();

    const [row] = readRows('SELECT registered FROM task');
    // Text in this format sorts in time order. A stamp taken in local time would be six hours
    // lower and fail here.
    expect(String(row.registered) >= before).toBe(true);
    expect(row.registered).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // The first reply fails on its code although HTTP succeeded, and it lists t-synced with another
  // title, so a merge that ran before the code check would show up in the table.
  test.each([
    ['an error code in a 200 answer', { body: { code: 500, message: 'falló', tasks: [{ idtask: 't-synced', title: 'No' }] } }],
    ['an HTTP error', { status: 503, body: { code: 503 } }],
    ['a dropped connection', { drop: true }],
  ])('given %s, then nothing is merged and an error is returned', async (_name, reply) => {
    await seed();
    const before = stored();
    service().on('GET', '/mobile/tasks', reply);

    const { error } = await refreshTasks();

    expect(error).toEqual(expect.any(String));
    expect(stored()).toEqual(before);
  });

  // Each task has its own transaction. t-1 is committed before the trigger aborts the INSERT of
  // t-bad, and that exception leaves the loop, so t-3 is never tried.
  test('given a statement that fails half-way, then the tasks before it stay merged and the later ones are not', async () => {
    await dbRun("CREATE TRIGGER refuse_bad BEFORE INSERT ON task WHEN NEW.idtask = 't-bad' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    service().on('GET', '/mobile/tasks', {
      body: { code: 200, tasks: [{ idtask: 't-1', title: 'Uno' }, { idtask: 't-bad', title: 'Mala' }, { idtask: 't-3', title: 'Tres' }] },
    });

    const { error } = await refreshTasks();

    expect(error).toMatch(/refused/);
    expect(readRows('SELECT idtask FROM task')).toEqual([{ idtask: 't-1' }]);
  });
});

describe('queued writes', () => {
  // Runs after the outer beforeEach, so the store reset there cannot undo the offline state set
  // here.
  beforeEach(async () => {
    // Offline, so the debounced queue pass leaves the rows for the assertions.
    useSyncStore.setState({ isOnline: false, networkIsOnline: false });
    await insertRow('task', {
      idtask: 't-1', title: '<p>Hola</p>', description: '<p>Uno</p>', status: 0, priority: 3,
      start_date: '2024-06-03 10:00:00', end_date: '2024-06-03 11:00:00', registered: '2024-01-01 10:00:00', synced: 1,
    });
  });

  // The slash and the blank are escaped in the path only (a%2Fb%20c). The payload and the row keep
  // the raw id, otherwise the WHERE clause would miss the task.
  test('given a status, then the row holds it unsynced and a PUT with the encoded id is queued', async () => {
    await insertRow('task', { idtask: 'a/b c', title: 'Raro', status: 1, synced: 1 });

    await saveTaskStatus('a/b c', 2);

    expect(readRows("SELECT status, synced FROM task WHERE idtask = 'a/b c'")).toEqual([{ status: 2, synced: 0 }]);
    expect(queue()).toEqual([
      { entity: 'task', operation: 'update', method: 'PUT', endpoint: '/mobile/tasks/a%2Fb%20c', payload: { idtask: 'a/b c', status: 2 } },
    ]);
  });

  // Fields that are undefined stay out of both the SET list and the payload, so neither the phone
  // nor the service has its description or dates overwritten by a title edit.
  test('given an edit of the title alone, then only the title is written and sent', async () => {
    expect(await saveTaskEdit('t-1', { title: 'Nuevo' })).toBe(true);

    expect(readRows('SELECT title, description, start_date, end_date, synced FROM task')).toEqual([
      { title: 'Nuevo', description: '<p>Uno</p>', start_date: '2024-06-03 10:00:00', end_date: '2024-06-03 11:00:00', synced: 0 },
    ]);
    expect(queue()).toEqual([
      { entity: 'task', operation: 'update', method: 'PUT', endpoint: '/mobile/tasks/t-1', payload: { idtask: 't-1', title: 'Nuevo' } },
    ]);
  });

  // The untouched synced and the null updated show that no UPDATE ran, not even one that would
  // only stamp the row.
  test('given an edit without fields, then nothing is written or queued', async () => {
    expect(await saveTaskEdit('t-1', {})).toBe(false);

    expect(readRows('SELECT synced, updated FROM task')).toEqual([{ synced: 1, updated: null }]);
    expect(queue()).toEqual([]);
  });

  test('given a delete, then the row is gone and a DELETE is queued', async () => {
    await deleteTask('t-1');

    expect(readRows('SELECT * FROM task')).toEqual([]);
    expect(queue()).toEqual([
      { entity: 'task', operation: 'delete', method: 'DELETE', endpoint: '/mobile/tasks/t-1', payload: { idtask: 't-1' } },
    ]);
  });

  // The id differs from the seeded t-1, so the insert meets no existing row.
  const newTask = {
    idtask: 'n-1', title: 'Llamar', description: '', priority: 1 as const,
    start_date: '2024-06-03 10:15:00', end_date: '2024-06-03 11:45:00',
  };

  // The actions are wrapped in functions because the table is built before any beforeEach has run;
  // they must start only once the row and the trigger exist. The second column has to name the SQL
  // statement that the action runs on task, or the trigger would not fire.
  test.each([
    ['a create', 'INSERT', () => saveNewTask(newTask)],
    ['a status change', 'UPDATE', () => saveTaskStatus('t-1', 1)],
    ['an edit', 'UPDATE', () => saveTaskEdit('t-1', { title: 'x' })],
    ['a delete', 'DELETE', () => deleteTask('t-1')],
  ])('given %s whose row write fails, then it rejects and nothing is queued', async (_name, op, action) => {
    const before = readRows('SELECT * FROM task');
    await dbRun(`CREATE TRIGGER refuse BEFORE ${op} ON task BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);

    await expect(action()).rejects.toThrow('disco lleno');

    // The row write and the queue write share one transaction, so a refused row must leave no
    // request behind that would tell the service of a change the phone does not hold.
    expect(readRows('SELECT * FROM task')).toEqual(before);
    expect(queue()).toEqual([]);
  });

  // The opposite failure: the task INSERT is accepted but the queue refuses, so the row has to be
  // rolled back with it.
  test('given a create whose queue write fails, then the row is taken back, so another try can write it anew', async () => {
    const before = readRows('SELECT idtask FROM task');
    await dbRun("CREATE TRIGGER refuse_queue BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'cola llena'); END");

    await expect(saveNewTask(newTask)).rejects.toThrow('cola llena');
    expect(readRows('SELECT idtask FROM task')).toEqual(before);

    await dbRun('DROP TRIGGER refuse_queue');
    // The same id is written again. A leftover row would make this insert fail, because a new task
    // aborts on a conflict by default.
    await saveNewTask(newTask);
    expect(readRows("SELECT idtask, synced FROM task WHERE idtask = 'n-1'")).toEqual([{ idtask: 'n-1', synced: 0 }]);
    // Exactly one request: the failed attempt added none.
    expect(queue()).toHaveLength(1);
    expect(queue()[0]).toMatchObject({ operation: 'create', endpoint: '/mobile/tasks' });
  });

  // Percent-encoding leaves dots as they are, and URL resolution would fold such a segment,
  // turning /mobile/tasks/.. into /mobile. The path is therefore built before the transaction
  // starts, and its exception stops the write and the request together.
  test.each(['.', '..'])('given the id %p, then no write is made and no request is queued', async (idtask) => {
    await insertRow('task', { idtask, title: 'Punto', status: 0, synced: 1 });

    await expect(saveTaskStatus(idtask, 1)).rejects.toThrow();
    await expect(deleteTask(idtask)).rejects.toThrow();

    expect(readRows('SELECT status, synced FROM task WHERE idtask = ?', idtask)).toEqual([{ status: 0, synced: 1 }]);
    expect(queue()).toEqual([]);
  });
});
