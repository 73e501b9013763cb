/*
 * Exercises the project data functions against a fake service, the local database and the PM
 * store, checking what was sent, what the store shows and what is cached. Loads put the service's
 * answer in both places and fall back to the cache when no usable answer comes. A status change
 * whose request fails is kept and queued, while the other changes are undone or never applied when
 * the service refuses them. Most tests start with arrangeProjectWithTasks, which loads online and
 * then clears the fake service, so a test registers its own replies after that call.
 */
import type { PmMilestone, PmProject, PmTask } from '../../../api';
import { dbQuery, dbRun, initDB } from '../../../db';
import { signOut, usePMStore } from '../../../store';
import { cancelTriggeredSync, processSyncQueue, setQueueOwner } from '../../../sync/queue';
import { useSyncStore } from '../../../sync/syncStore';
import { useFakeService } from '../../../test/api';
import { spyOnWarn } from '../../../test/console';
import { resetSyncStore } from '../../../test/sync';
import { queueRows } from '../../../test/db';
import { until } from '../../../test/wait';
import {
  deleteProject,
  deleteProjectTask,
  loadStatusMarks,
  refreshMilestones,
  refreshProjects,
  refreshProjectTasks,
  saveNewProject,
  saveNewProjectTask,
  saveProjectEdit,
  saveProjectTaskEdit,
  saveProjectTaskStatus,
} from '../projectsData';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Called without data for changes: the functions then have nothing to copy from the reply and must
 * rely on what the caller passed in.
 */
const ok = (data?: unknown) => ({ body: { code: 200, data } });
/**
 * Reads the store afresh on each call. A state object kept from before a change would still show
 * the old lists.
 */
const pm = () => usePMStore.getState();
/**
 * Picks the four data fields and leaves the store's functions out, so the whole content can be
 * compared with one toEqual.
 */
const data = () => {
  const { projects, tasks, milestones, loadingProjects } = pm();
  return { projects, tasks, milestones, loadingProjects };
};

/**
 * The counts are fixed at 5 tasks with 3 done, whatever tasks a test loads. The status tests
 * therefore check steps up or down from 3, not a recount of the list.
 */
const project = (id: string, registered: string, extra: Partial<PmProject> = {}): PmProject => ({
  idpm_project: id,
  name: `Proyecto ${id}`,
  status: 'active',
  priority: 'medium',
  color: '#6366f1',
  icon: 'folder',
  currency: 'GTQ',
  health_score: 80,
  progress: 10,
  total_tasks: 5,
  done_tasks: 3,
  member_count: 2,
  overdue_count: 0,
  registered,
  ...extra,
});

/**
 * Leaves out members, dates and the other optional fields, so a test can see which defaults the
 * cache fills in.
 */
const task = (id: string, idproject: string, position: number, extra: Partial<PmTask> = {}): PmTask => ({
  idpm_task: id,
  idpm_project: idproject,
  title: `Tarea ${id}`,
  status: 'todo',
  priority: 'medium',
  position,
  registered: '2026-01-01 10:00:00',
  ...extra,
});

const milestone = (id: string, idproject: string, position: number): PmMilestone => ({
  idpm_milestone: id,
  idpm_project: idproject,
  name: `Hito ${id}`,
  status: 'pending',
  color: '#10B981',
  task_count: 2,
  done_count: 1,
  position,
  registered: '2026-01-01 10:00:00',
});

/**
 * The newest handler for a path wins, so calling this after a successful load cuts the service
 * off. It covers reading and updating; the drops last until the fake service is reset.
 */
const serviceUnreachable = () => {
  service().on('GET', /.*/, { drop: true });
  service().on('PUT', /.*/, { drop: true });
};

/** p1 listed and cached, with its tasks loaded and cached. */
async function arrangeProjectWithTasks(tasks: PmTask[], extra: Partial<PmProject> = {}) {
  // The projects are loaded before the tasks because a cached task needs its project's row. The
  // reset at the end removes the handlers and forgets these two requests, so a test can expect its
  // own request to be the first.
  service().on('GET', '/mobile/pm/projects', ok([project('p1', '2026-01-01 09:00:00', extra)]));
  service().on('GET', '/mobile/pm/projects/p1/tasks', ok(tasks));
  await refreshProjects();
  await refreshProjectTasks('p1');
  service().reset();
}

beforeEach(async () => {
  await initDB();
  pm().reset();
  resetSyncStore();
  // The project data never consults it; offline here only keeps a queue pass from sending the rows under test.
  useSyncStore.setState({ isOnline: false });
});

// A queued change can set off a sync pass for later. Cancelling it keeps that pass from running in
// the middle of the next test.
afterEach(() => {
  cancelTriggeredSync();
});

describe('loads: online first, the cache when the service cannot answer', () => {
  test('given two online loads, when the third fails, then the cached projects show newest first, the unlisted one too', async () => {
    // The older project is listed first by the service. The store keeps that order online, while
    // the cache sorts by registration date, so the order shows which source answered.
    const older = project('pB', '2026-01-01 09:00:00');
    const newer = project('pA', '2026-02-01 09:00:00', { description: 'Obra', budget: 1500.5 });
    service().on('GET', '/mobile/pm/projects', ok([older, newer]));
    await refreshProjects();
    expect(pm().projects).toEqual([older, newer]);

    // pB is no longer in the list, so it leaves the store, but its cached row is not deleted and
    // turns up again once the service is unreachable.
    service().on('GET', '/mobile/pm/projects', ok([newer]));
    await refreshProjects();
    expect(pm().projects).toEqual([newer]);

    // With the memory emptied, whatever appears after the failed load must have come from the
    // database.
    pm().reset();
    serviceUnreachable();
    const warn = spyOnWarn();
    // A failed load resolves with the error instead of rejecting, so callers have to look at the
    // result; a try/catch would not notice it.
    await expect(refreshProjects()).resolves.toEqual({ error: 'Network Error' });
    expect(warn.mock.calls).toEqual([['[pm.store] listProjects:', 'Network Error']]);
    expect(pm().projects.map((p) => p.idpm_project)).toEqual(['pA', 'pB']);
    // Fields the service never sent come back from the cache as null, and synced is a column of
    // the cached row.
    expect(pm().projects[0]).toMatchObject({ description: 'Obra', budget: 1500.5, owner_name: null, owner_photo: null, synced: 1 });
    expect(pm().loadingProjects).toBe(false);
  });

  test('given tasks with members, when loaded online twice (also at once) and then offline, then order and members come back whole', async () => {
    // The name 'a::b||c' holds characters that could pass for separators if members were packed
    // into one string, and the second member has no name at all. Both have to survive the
    // database.
    const tasks = [
      task('t2', 'p1', 2, {
        members: [
          { iduser: 'u1', name: 'a::b||c', photo: 'https://cdn.x/1.jpg' },
          { iduser: 'u2', name: null as unknown as string, photo: null },
        ],
      }),
      task('t1', 'p1', 1),
      task('t3', 'p1', 0, { members: [], due_date: '2026-03-01', logged_h: 2.5, is_public: 0 }),
    ];
    service().on('GET', '/mobile/pm/projects', ok([project('p1', '2026-01-01 09:00:00')]));
    service().on('GET', '/mobile/pm/projects/p1/tasks', ok(tasks));
    await refreshProjects();
    await refreshProjectTasks('p1');
    // Two loads at once after an earlier one: each replaces the cached copy, and there must still
    // be exactly two member rows, neither doubled nor lost.
    await Promise.all([refreshProjectTasks('p1'), refreshProjectTasks('p1')]);
    expect(pm().tasks.p1).toEqual(tasks);
    expect(await dbQuery('SELECT iduser, name FROM pm_task_member ORDER BY iduser')).toEqual([
      { iduser: 'u1', name: 'a::b||c' },
      { iduser: 'u2', name: null },
    ]);

    pm().reset();
    serviceUnreachable();
    const warn = spyOnWarn();
    await expect(refreshProjectTasks('p1')).resolves.toEqual({ error: 'Network Error' });
    expect(warn.mock.calls).toEqual([['[pm.store] listTasks:', 'Network Error']]);
    const cached = pm().tasks.p1;
    // The service sent t2, t1, t3 with positions 2, 1, 0. The cache sorts by position, which gives
    // t3, t1, t2.
    expect(cached.map((t) => t.idpm_task)).toEqual(['t3', 't1', 't2']);
    // A task without members comes back with an empty list, whether the service sent [] or
    // nothing. The missing name is stored as null but read back as an empty string.
    expect(cached.map((t) => t.members)).toEqual([
      [],
      [],
      [
        { iduser: 'u1', name: 'a::b||c', photo: 'https://cdn.x/1.jpg' },
        { iduser: 'u2', name: '', photo: null },
      ],
    ]);
    expect(cached[0]).toMatchObject({ due_date: '2026-03-01', logged_h: 2.5, is_public: 0, synced: 1 });
    // t1 was sent without these fields, so the cached copy shows the defaults: 0 hours logged,
    // public, no date.
    expect(cached[1]).toMatchObject({ logged_h: 0, is_public: 1, due_date: null });
    // members_json must not reach the store; screens get the unpacked members list.
    expect(cached[0]).not.toHaveProperty('members_json');
  });

  test('given a project whose row was never cached, when its tasks load online and later offline, then none are cached or shown', async () => {
    service().on('GET', '/mobile/pm/projects/p9/tasks', ok([task('t9', 'p9', 0)]));
    const warn = spyOnWarn();
    // The tasks still reach the store, since the service did answer. Only the cache write fails,
    // because p9 has no project row, and that ends in a warning instead of an error for the
    // caller.
    await refreshProjectTasks('p9');
    expect(pm().tasks.p9).toHaveLength(1);
    expect(await dbQuery('SELECT idpm_task FROM pm_task')).toEqual([]);
    expect(warn.mock.calls).toEqual([['[pm.store] cache:', 'FOREIGN KEY constraint failed']]);

    pm().reset();
    serviceUnreachable();
    warn.mockClear();
    await refreshProjectTasks('p9');
    // Undefined rather than an empty list: with nothing cached, the failed load leaves the store
    // as it was.
    expect(pm().tasks.p9).toBeUndefined();
    expect(warn.mock.calls).toEqual([['[pm.store] listTasks:', 'Network Error']]);
  });

  test('given milestones loaded online, when the next load fails, then the cached ones show by position', async () => {
    service().on('GET', '/mobile/pm/projects', ok([project('p1', '2026-01-01 09:00:00')]));
    // Positions 1 and 0 in that order: the store repeats the service's order online, and the
    // cached copy comes back sorted as m1, m2.
    service().on('GET', '/mobile/pm/projects/p1/milestones', ok([milestone('m2', 'p1', 1), milestone('m1', 'p1', 0)]));
    await refreshProjects();
    await refreshMilestones('p1');
    expect(pm().milestones.p1.map((m) => m.idpm_milestone)).toEqual(['m2', 'm1']);

    pm().reset();
    // An error code in the body counts as a failed load just like a lost connection, and the
    // service's message becomes the returned error.
    service().on('GET', '/mobile/pm/projects/p1/milestones', { body: { code: 500, message: 'caído' } });
    const warn = spyOnWarn();
    await expect(refreshMilestones('p1')).resolves.toEqual({ error: 'caído' });
    expect(warn.mock.calls).toEqual([['[pm.store] listMilestones:', 'caído']]);
    expect(pm().milestones.p1.map((m) => m.idpm_milestone)).toEqual(['m1', 'm2']);
    expect(pm().milestones.p1[0]).toMatchObject({ name: 'Hito m1', task_count: 2, done_count: 1, description: null });
  });

  test('given an empty cache and no connection, then the loads leave what was shown and the spinner ends', async () => {
    const shown = [project('pX', '2026-01-01 09:00:00')];
    // These entries are in memory only; the database is empty. The loads therefore find nothing to
    // put in their place and must not wipe them.
    usePMStore.setState({ projects: shown, tasks: { p1: [task('t1', 'p1', 0)] } });
    // The delay keeps the request open long enough to see loadingProjects as true before the
    // failure arrives.
    service().on('GET', /.*/, { delayMs: 80, drop: true });
    const warn = spyOnWarn();
    const loading = refreshProjects();
    await until(() => service().requests.length === 1, 'the request');
    expect(pm().loadingProjects).toBe(true);
    await loading;
    await refreshProjectTasks('p1');
    await refreshMilestones('p1');
    // milestones stays an empty object: the failed load doesn't add an empty list under p1.
    expect(data()).toEqual({ projects: shown, tasks: { p1: [task('t1', 'p1', 0)] }, milestones: {}, loadingProjects: false });
    expect(warn.mock.calls).toEqual([
      ['[pm.store] listProjects:', 'Network Error'],
      ['[pm.store] listTasks:', 'Network Error'],
      ['[pm.store] listMilestones:', 'Network Error'],
    ]);

    pm().reset();
    warn.mockClear();
    await refreshProjects();
    expect(data()).toEqual({ projects: [], tasks: {}, milestones: {}, loadingProjects: false });
    expect(warn.mock.calls).toEqual([['[pm.store] listProjects:', 'Network Error']]);
  });

  // Each row spoils one field of the task 'tx', which sits between two good ones. A bad entry must
  // cost only itself, not the rest of the reply.
  test.each([
    ['a null title', { title: null }],
    ['no id', { idpm_task: undefined }],
    ['another project\'s id', { idpm_project: 'p-otro' }],
  ] as [string, Record<string, unknown>][])('given a reply with a task of %s, when cached, then that task is skipped and the rest replace the old copy', async (_c, bad) => {
    await arrangeProjectWithTasks([task('t1', 'p1', 0), task('t2', 'p1', 1)]);
    const reply = [task('t2', 'p1', 1, { title: 'Renombrada' }), { ...task('tx', 'p1', 2), ...bad }, task('t3', 'p1', 3, { members: [{ iduser: 'u3', name: 'Eva' }] })];
    service().on('GET', '/mobile/pm/projects/p1/tasks', ok(reply));
    await refreshProjectTasks('p1');

    // t1 was cached before but is missing from the reply, so its row goes. t2 takes its new title
    // and t3 is added, while the spoiled task between them leaves no row.
    expect(await dbQuery('SELECT idpm_task, title FROM pm_task ORDER BY position')).toEqual([
      { idpm_task: 't2', title: 'Renombrada' },
      { idpm_task: 't3', title: 'Tarea t3' },
    ]);
    expect(await dbQuery('SELECT idpm_task, iduser FROM pm_task_member')).toEqual([{ idpm_task: 't3', iduser: 'u3' }]);
  });

  test('given a reply with a milestone without a name, when cached, then that one is skipped and the rest replace the old copy', async () => {
    service().on('GET', '/mobile/pm/projects', ok([project('p1', '2026-01-01 09:00:00')]));
    service().on('GET', '/mobile/pm/projects/p1/milestones', ok([milestone('m1', 'p1', 0)]));
    await refreshProjects();
    await refreshMilestones('p1');

    // The nameless milestone comes first, so m2 is cached only if the write carries on after
    // skipping it. m1 goes because the new reply replaces the old copy.
    service().on('GET', '/mobile/pm/projects/p1/milestones', ok([{ ...milestone('mx', 'p1', 0), name: null }, milestone('m2', 'p1', 1)]));
    await refreshMilestones('p1');

    expect(await dbQuery('SELECT idpm_milestone FROM pm_milestone')).toEqual([{ idpm_milestone: 'm2' }]);
  });

  test('given a reply that is not a list, then it counts as a failed load', async () => {
    await arrangeProjectWithTasks([task('t1', 'p1', 0)]);
    pm().reset();
    // A single object where a list belongs. It is not taken as one project: p2 never shows, and
    // the cached p1 does instead.
    service().on('GET', '/mobile/pm/projects', ok({ idpm_project: 'p2' }));
    await refreshProjects();
    expect(pm().projects.map((p) => p.idpm_project)).toEqual(['p1']);
  });
});

describe('status change', () => {
  test.each([
    ['done to cancelled, refused', 'done', 'cancelled', 2, { body: { code: 409, message: 'Bloqueada' } }, 'Bloqueada'],
    ['todo to in_progress, HTTP 500', 'todo', 'in_progress', 3, { status: 500, body: {} }, 'Request failed with status code 500 (HTTP 500)'],
    ['todo to done, connection dropped', 'todo', 'done', 4, { drop: true }, 'Network Error'],
  ])('given %s, then the new status and count stay, marked as waiting, with one queued PUT and the cache holding it', async (_c, from, to, during, failure, why) => {
    // The slash in the id shows where encoding is needed: the path must carry t%2F1, while the
    // queued payload and the cache keep t/1.
    await arrangeProjectWithTasks([task('t/1', 'p1', 0, { status: from }), task('t2', 'p1', 1)]);
    service().on('PUT', /.*/, { delayMs: 80, ...failure });
    const warn = spyOnWarn();

    // Not awaited yet, so the test can look while the request is open: the new status and count
    // are already in the store before the service answers.
    const change = saveProjectTaskStatus('p1', 't/1', to);
    await until(() => service().requests.length === 1, 'the request');
    expect(pm().tasks.p1[0].status).toBe(to);
    expect(pm().projects[0].done_tasks).toBe(during);
    await change;

    // status_pending may be absent on an untouched task, so !! turns it into a plain false for the
    // comparison.
    expect(pm().tasks.p1.map((t) => [t.status, !!t.status_pending])).toEqual([
      [to, true],
      ['todo', false],
    ]);
    expect(pm().projects[0].done_tasks).toBe(during);
    expect(service().requests.map((r) => [r.method, r.rawPath, r.body])).toEqual([
      ['PUT', '/v3/mobile/pm/tasks/t%2F1', { status: to }],
    ]);
    const rows = queueRows('status');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ entity: 'pm_task', operation: 'update', method: 'PUT', endpoint: '/mobile/pm/tasks/t%2F1', status: 'pending' });
    // The queued payload names the task as well as the status, unlike the body of the direct
    // request. The queued endpoint also has no /v3 in front.
    expect(rows[0].payload).toEqual({ idpm_task: 't/1', status: to });
    expect(await dbQuery('SELECT status FROM pm_task WHERE idpm_task = ?', ['t/1'])).toEqual([{ status: to }]);
    expect(warn.mock.calls).toEqual([['[pm.store] updateTask status:', why]]);
  });

  test('given a change queued offline, when the tasks load again from the cache and then from the service\'s older copy, then the queued status shows marked', async () => {
    await arrangeProjectWithTasks([task('t1', 'p1', 0), task('t2', 'p1', 1)]);
    serviceUnreachable();
    const warn = spyOnWarn();
    await saveProjectTaskStatus('p1', 't1', 'in_progress');
    expect(warn.mock.calls).toEqual([['[pm.store] updateTask status:', 'Network Error']]);
    const shown = () => pm().tasks.p1.map((t) => [t.idpm_task, t.status, !!t.status_pending]);

    // A new start without a connection: only the cache answers.
    pm().reset();
    warn.mockClear();
    await refreshProjectTasks('p1');
    expect(warn.mock.calls).toEqual([['[pm.store] listTasks:', 'Network Error']]);
    expect(shown()).toEqual([
      ['t1', 'in_progress', true],
      ['t2', 'todo', false],
    ]);

    service().reset();
    service().on('GET', '/mobile/pm/projects/p1/tasks', ok([task('t1', 'p1', 0), task('t2', 'p1', 1)]));
    await refreshProjectTasks('p1');
    // The waiting change is laid over the service's older copy, in the store and in the cache.
    // Otherwise a reload would seem to undo what the user did before the queue had a chance to
    // send it.
    expect(shown()).toEqual([
      ['t1', 'in_progress', true],
      ['t2', 'todo', false],
    ]);
    expect(await dbQuery('SELECT idpm_task, status FROM pm_task ORDER BY position')).toEqual([
      { idpm_task: 't1', status: 'in_progress' },
      { idpm_task: 't2', status: 'todo' },
    ]);
  });

  test('given a change queued, when another is made with the service back, then it queues behind the first, and once both are sent the service agrees and the mark goes', async () => {
    await arrangeProjectWithTasks([task('t1', 'p1', 0)]);
    serviceUnreachable();
    const warn = spyOnWarn();
    await saveProjectTaskStatus('p1', 't1', 'in_progress');
    expect(warn.mock.calls).toEqual([['[pm.store] updateTask status:', 'Network Error']]);
    service().reset();
    // Plays the service's own copy of the status: the PUT writes it and the GET returns it, so the
    // test can check that both sides agree at the end.
    let held = 'todo';
    service().on('PUT', '/mobile/pm/tasks/t1', (req) => {
      held = String((req.body as { status: string }).status);
      return ok();
    });
    service().on('GET', '/mobile/pm/projects/p1/tasks', () => ok([task('t1', 'p1', 0, { status: held })]));

    // No request goes out although the service would answer. Sent directly, 'done' would overtake
    // the queued 'in_progress', which would arrive later and win.
    await saveProjectTaskStatus('p1', 't1', 'done');
    expect(service().requests).toHaveLength(0);
    expect(pm().tasks.p1[0]).toMatchObject({ status: 'done', status_pending: true });

    // Stops the pass that queuing may have scheduled, so the one started by hand below is the pass
    // that sends the rows, in the order they were queued.
    cancelTriggeredSync();
    useSyncStore.setState({ isOnline: true });
    await processSyncQueue();
    expect(service().requests.map((r) => r.body)).toEqual([{ idpm_task: 't1', status: 'in_progress' }, { idpm_task: 't1', status: 'done' }]);
    expect(held).toBe('done');

    // Sending the queue doesn't by itself settle the marks this test looks at; loadStatusMarks
    // brings them in line with what is still waiting, and nothing is.
    await loadStatusMarks('p1');
    expect(pm().tasks.p1[0]).toMatchObject({ status: 'done', status_pending: false });
    await refreshProjectTasks('p1');
    expect(pm().tasks.p1[0]).toMatchObject({ status: 'done' });
    expect(pm().tasks.p1[0].status_pending).toBeFalsy();
    expect(await dbQuery('SELECT status FROM pm_task')).toEqual([{ status: 'done' }]);
  });

  test('given the service accepts, then the new status and count stay, the cache follows and nothing is queued', async () => {
    await arrangeProjectWithTasks([task('t1', 'p1', 0, { status: 'done' })]);
    service().on('PUT', '/mobile/pm/tasks/t1', ok());
    await saveProjectTaskStatus('p1', 't1', 'todo');
    expect(pm().tasks.p1[0].status).toBe('todo');
    expect(pm().projects[0].done_tasks).toBe(2);
    const [row] = await dbQuery<{ status: string; updated: string }>('SELECT status, updated FROM pm_task');
    expect(row.status).toBe('todo');
    // The cached row gets a change time as 'YYYY-MM-DD HH:MM:SS', the same form as the registered
    // values in the fixtures.
    expect(row.updated).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(queueRows('status')).toEqual([]);
  });

  test('given a failed request and a queue that cannot be written, then the caller gets the queue error', async () => {
    await arrangeProjectWithTasks([task('t1', 'p1', 0)]);
    // The trigger aborts each insert into the queue, so the change can be neither sent nor stored
    // for later.
    await dbRun("CREATE TRIGGER no_queue BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    service().on('PUT', /.*/, { drop: true });
    const warn = spyOnWarn();
    // This is the case where a status change rejects. Since the change would be lost, the status,
    // the count of 3 and the cached row all return to what they were.
    await expect(saveProjectTaskStatus('p1', 't1', 'done')).rejects.toThrow('disco lleno');
    expect(warn.mock.calls).toEqual([['[pm.store] updateTask status:', 'Network Error']]);
    expect(pm().tasks.p1[0].status).toBe('todo');
    expect(pm().projects[0].done_tasks).toBe(3);
    expect(await dbQuery('SELECT status FROM pm_task')).toEqual([{ status: 'todo' }]);
  });
});

describe('deleteProjectTask', () => {
  // One member per task, with different ids, so the rows left in pm_task_member tell which task
  // was removed.
  const withMembers = () => [
    task('t1', 'p1', 0, { members: [{ iduser: 'u1', name: 'Ana' }] }),
    task('t2', 'p1', 1, { members: [{ iduser: 'u2', name: 'Luis' }] }),
  ];

  test('given the service refuses, then the task is back in its place and the caller hears the refusal', async () => {
    await arrangeProjectWithTasks(withMembers());
    service().on('DELETE', '/mobile/pm/tasks/t1', { delayMs: 60, body: { code: 403, message: 'Sin permiso' } });
    // Held open for 60 ms: the task is already gone from the list while the service decides.
    const removal = deleteProjectTask('p1', 't1');
    await until(() => service().requests.length === 1, 'the request');
    expect(pm().tasks.p1.map((t) => t.idpm_task)).toEqual(['t2']);
    await expect(removal).resolves.toEqual({ ok: false, message: 'Sin permiso' });
    // The task returns to its old place ahead of t2, not to the end of the list.
    expect(pm().tasks.p1.map((t) => t.idpm_task)).toEqual(['t1', 't2']);
    expect(await dbQuery('SELECT idpm_task FROM pm_task ORDER BY idpm_task')).toEqual([{ idpm_task: 't1' }, { idpm_task: 't2' }]);
    expect(await dbQuery('SELECT COUNT(*) AS n FROM pm_task_member')).toEqual([{ n: 2 }]);
    expect(queueRows('status')).toEqual([]);
  });

  test('given the service deletes it, then its member rows and its row leave the cache and the counts stay', async () => {
    await arrangeProjectWithTasks(withMembers());
    service().on('DELETE', '/mobile/pm/tasks/t1', ok());
    await expect(deleteProjectTask('p1', 't1')).resolves.toEqual({ ok: true, value: undefined });
    expect(pm().tasks.p1.map((t) => t.idpm_task)).toEqual(['t2']);
    // The list is one task shorter, but the project still says 5 and 3: a deletion does not adjust
    // the counts.
    expect(pm().projects[0]).toMatchObject({ total_tasks: 5, done_tasks: 3 });
    expect(await dbQuery('SELECT idpm_task FROM pm_task')).toEqual([{ idpm_task: 't2' }]);
    expect(await dbQuery('SELECT iduser FROM pm_task_member')).toEqual([{ iduser: 'u2' }]);
  });
});

// The base edit has no date or milestone, so each test adds those keys and can tell a null from a
// missing one.
describe('saveProjectTaskEdit', () => {
  const edit = { title: 'Plano final', description: '<p>Plano</p>', status: 'in_progress', priority: 'high' };

  // The last column holds what the body must contain beyond the base edit: nulls where the task
  // had values, nothing where it had none. The call itself passes null for both fields in either
  // case.
  test.each([
    ['a task with a date and a milestone', { due_date: '2026-03-01', idpm_milestone: 'm1', milestone_name: 'Hito 1' }, { due_date: null, idpm_milestone: null }],
    ['a task without them', { milestone_name: null }, {}],
  ] as [string, Partial<PmTask>, Record<string, null>][])('given %s cleared in the editor, then the body says so only where there was a value, and memory and cache lose it', async (_c, had, sent) => {
    await arrangeProjectWithTasks([task('t1', 'p1', 0, had)]);
    service().on('PUT', '/mobile/pm/tasks/t1', ok());
    expect(await saveProjectTaskEdit('p1', 't1', { ...edit, due_date: null, idpm_milestone: null })).toEqual({ ok: true, value: undefined });

    expect(service().requests).toHaveLength(1);
    expect(service().requests[0].body).toEqual({ ...edit, ...sent });
    expect(pm().tasks.p1[0]).toMatchObject({ ...edit, due_date: null, idpm_milestone: null });
    const [row] = await dbQuery<Record<string, unknown>>('SELECT * FROM pm_task');
    // The milestone id is cleared but its name stays in the row, because the edit carries only the
    // id.
    expect(row).toMatchObject({ ...edit, due_date: null, idpm_milestone: null, milestone_name: had.milestone_name });
    expect(row.updated).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // After moving from m1 to m2 the name still reads 'Hito 1', in the store and in the cache. Code
  // that shows the name must expect it to lag behind the id until the tasks are loaded again.
  test('given a new date and milestone, then they are sent and kept, and the milestone name stays as it was', async () => {
    await arrangeProjectWithTasks([task('t1', 'p1', 0, { idpm_milestone: 'm1', milestone_name: 'Hito 1' })]);
    service().on('PUT', '/mobile/pm/tasks/t1', ok());
    expect(await saveProjectTaskEdit('p1', 't1', { ...edit, due_date: '2026-04-15', idpm_milestone: 'm2' })).toEqual({ ok: true, value: undefined });
    expect(service().requests[0].body).toEqual({ ...edit, due_date: '2026-04-15', idpm_milestone: 'm2' });
    expect(pm().tasks.p1[0]).toMatchObject({ due_date: '2026-04-15', idpm_milestone: 'm2', milestone_name: 'Hito 1' });
    expect(await dbQuery('SELECT due_date, idpm_milestone, milestone_name FROM pm_task')).toEqual([
      { due_date: '2026-04-15', idpm_milestone: 'm2', milestone_name: 'Hito 1' },
    ]);
  });
});

describe('changes the service refuses change nothing', () => {
  // The calls are wrapped in functions because the table is built before any test runs; each must
  // start only after its project and task are in place.
  test.each([
    ['saveNewProject', () => saveNewProject({ name: 'Nuevo', status: 'planning' }), 'POST'],
    ['saveProjectEdit', () => saveProjectEdit('p1', { name: 'Otro' }), 'PUT'],
    ['deleteProject', () => deleteProject('p1'), 'DELETE'],
    ['saveNewProjectTask', () => saveNewProjectTask('p1', { title: 'X', description: '', status: 'todo', priority: 'low' }), 'POST'],
    ['saveProjectTaskEdit', () => saveProjectTaskEdit('p1', 't1', { title: 'Otro', due_date: null }), 'PUT'],
  ])('given %s refused, then the caller gets the service message and state and cache are as before', async (_c, act, method) => {
    await arrangeProjectWithTasks([task('t1', 'p1', 0, { due_date: '2026-03-01' })]);
    const before = { projects: pm().projects, tasks: pm().tasks };
    const cacheBefore = await dbQuery('SELECT * FROM pm_task');
    service().on(method, /.*/, { body: { code: 422, message: 'Datos no válidos' } });
    // A refusal resolves with ok false and the service's message. None of these functions rejects,
    // so a caller has to check ok.
    await expect(act()).resolves.toEqual({ ok: false, message: 'Datos no válidos' });
    expect({ projects: pm().projects, tasks: pm().tasks }).toEqual(before);
    expect(await dbQuery('SELECT * FROM pm_task')).toEqual(cacheBefore);
    // Still exactly p1: the refused creation added no row and the refused deletion removed none.
    expect(await dbQuery('SELECT idpm_project FROM pm_project')).toEqual([{ idpm_project: 'p1' }]);
  });
});

describe('changes the service accepts', () => {
  test('given a new project and a new done task, then both go first, only the task total moves and neither is cached', async () => {
    await arrangeProjectWithTasks([task('t1', 'p1', 0)]);
    const created = project('p2', '2026-03-01 09:00:00', { status: 'planning', total_tasks: 0, done_tasks: 0 });
    service().on('POST', '/mobile/pm/projects', ok(created));
    // The new task is already done, which is what shows that the done count is left alone when a
    // task is added.
    service().on('POST', '/mobile/pm/projects/p1/tasks', ok(task('t9', 'p1', 9, { status: 'done' })));
    await expect(saveNewProject({ name: created.name, status: 'planning' })).resolves.toEqual({ ok: true, value: created });
    await expect(saveNewProjectTask('p1', { title: 'Nueva', description: '', status: 'done', priority: 'medium' })).resolves.toMatchObject({ ok: true, value: { idpm_task: 't9' } });
    // p2 is placed ahead of p1. The total of p1 goes from 5 to 6, while its done count stays at 3
    // despite the finished task.
    expect(pm().projects.map((p) => [p.idpm_project, p.total_tasks, p.done_tasks])).toEqual([
      ['p2', 0, 0],
      ['p1', 6, 3],
    ]);
    expect(pm().tasks.p1.map((t) => t.idpm_task)).toEqual(['t9', 't1']);
    // Creating writes only to the store. The new project and task reach the cache when a later
    // load brings them.
    expect(await dbQuery('SELECT idpm_project FROM pm_project')).toEqual([{ idpm_project: 'p1' }]);
    expect(await dbQuery('SELECT idpm_task FROM pm_task')).toEqual([{ idpm_task: 't1' }]);
  });

  test('given a project change, then its fields are copied into the list', async () => {
    await arrangeProjectWithTasks([]);
    service().on('PUT', '/mobile/pm/projects/p1', ok());
    expect(await saveProjectEdit('p1', { name: 'Renombrado', status: 'on_hold' })).toEqual({ ok: true, value: undefined });
    expect(service().requests[0].body).toEqual({ name: 'Renombrado', status: 'on_hold' });
    // Only the fields passed in are replaced; total_tasks is still 5, so the rest of the project
    // is kept.
    expect(pm().projects[0]).toMatchObject({ name: 'Renombrado', status: 'on_hold', total_tasks: 5 });
  });

  test.each([
    ['with milestones cached, the project row stays beside them', true, [{ idpm_project: 'p1' }]],
    ['without milestones, the project row goes too', false, []],
  ])('given a deleted project %s', async (_c, withMilestones, projectRows) => {
    await arrangeProjectWithTasks([task('t1', 'p1', 0, { members: [{ iduser: 'u1', name: 'Ana' }] })]);
    // These milestones have to be loaded before the deletion, because their cached rows are what
    // holds the project's row in place.
    if (withMilestones) {
      service().on('GET', '/mobile/pm/projects/p1/milestones', ok([milestone('m1', 'p1', 0)]));
      await refreshMilestones('p1');
    }
    service().on('DELETE', '/mobile/pm/projects/p1', ok());
    const warn = spyOnWarn();
    expect(await deleteProject('p1')).toEqual({ ok: true, value: undefined });
    // The project row cannot go while its milestones refer to it.
    expect(warn.mock.calls).toEqual(withMilestones ? [['[pm.store] cache:', 'FOREIGN KEY constraint failed']] : []);
    expect(pm().projects).toEqual([]);
    expect(pm().tasks.p1).toBeUndefined();
    // The store keeps the milestones too when there were any. Without them the key may not exist
    // at all, hence the fallback to 0.
    expect(pm().milestones.p1?.length ?? 0).toBe(withMilestones ? 1 : 0);
    // Members and tasks are gone in both cases, so a project row that cannot be deleted doesn't
    // keep them from being removed.
    expect(await dbQuery('SELECT * FROM pm_task_member')).toEqual([]);
    expect(await dbQuery('SELECT * FROM pm_task')).toEqual([]);
    expect(await dbQuery('SELECT idpm_project FROM pm_project')).toEqual(projectRows);
  });
});

describe('full sign-out', () => {
  test('given projects in memory and an answer still on its way, when the session ends fully, then the store is empty and the cache stays', async () => {
    await arrangeProjectWithTasks([task('t1', 'p1', 0)]);
    // The answer takes 80 ms, so signing out happens while the request is open.
    service().on('GET', '/mobile/pm/projects/p1/milestones', { delayMs: 80, ...ok([milestone('m1', 'p1', 0)]) });
    const late = refreshMilestones('p1');
    await until(() => service().requests.length === 1, 'the request');
    await signOut();
    // The late load must be waited for before looking: the point is that its answer, arriving
    // after the store was emptied, is not put into it.
    await late;
    expect(data()).toEqual({ projects: [], tasks: {}, milestones: {}, loadingProjects: false });
    expect(await dbQuery('SELECT idpm_project FROM pm_project')).toEqual([{ idpm_project: 'p1' }]);
    expect(await dbQuery('SELECT idpm_task FROM pm_task')).toEqual([{ idpm_task: 't1' }]);
  });
});

describe('the session changing hands while a load or a change is under way', () => {
  // The queue owner outlives a test, so it is cleared here; otherwise later changes would be
  // queued under u-beto.
  afterEach(() => setQueueOwner(null));

  test('given the session ends as a project list arrives, then none of the list reaches the cache the next account could read', async () => {
    service().on('GET', '/mobile/pm/projects', ok([project('p1', '2026-01-03 09:00:00'), project('p2', '2026-01-02 09:00:00'), project('p3', '2026-01-01 09:00:00')]));
    let signingOut: Promise<void> | null = null;
    // Signs out at the very moment the list appears in the store, which is before its rows have
    // been cached. The check on signingOut keeps later store updates from starting a second
    // sign-out.
    const stop = usePMStore.subscribe((s) => {
      if (s.projects.length > 0 && !signingOut) signingOut = signOut();
    });
    await refreshProjects();
    stop();
    await signingOut;
    // Proves that the sign-out really started. Without this, an empty cache could simply mean that
    // the list never arrived.
    expect(signingOut).not.toBeNull();
    expect(await dbQuery('SELECT idpm_project FROM pm_project')).toEqual([]);
  });

  test('given a status change whose request fails after another account signed in, then its queued change stays its own account\'s', async () => {
    await arrangeProjectWithTasks([task('t1', 'p1', 0)]);
    // The owner at the moment the change is made. The request then stays open for 100 ms, long
    // enough to switch accounts before it fails.
    setQueueOwner('u-ana');
    service().on('PUT', '/mobile/pm/tasks/t1', { delayMs: 100, status: 500, body: { code: 500 } });
    const warn = spyOnWarn();
    const change = saveProjectTaskStatus('p1', 't1', 'done');
    await until(() => service().requests.length === 1, 'the request');
    setQueueOwner('u-beto');
    await change;
    // The row is written only after the failure, when u-beto is the owner, yet it carries u-ana.
    // The owner has to be fixed when the change starts, or one account's change would be sent as
    // another's.
    expect(await dbQuery('SELECT entity, iduser FROM sync_queue')).toEqual([{ entity: 'pm_task', iduser: 'u-ana' }]);
    expect(warn).toHaveBeenCalledWith('[pm.store] updateTask status:', 'Request failed with status code 500 (HTTP 500)');
  });
});
