/** @jest-environment ./test/guatemalaTimeZone.env.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PmMilestone, PmProject, PmTask } from '../../../api';
import { initDB } from '../../../db';
import { usePMStore } from '../../../store';
import { cancelTriggeredSync } from '../../../sync/queue';
import { processSyncQueue, useSyncStore } from '../../../sync';
import { untilQuiet, useFakeService } from '../../../test/api';
import { spyOnWarn } from '../../../test/console';
import { insertRow, readRows } from '../../../test/db';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { resetSyncStore } from '../../../test/sync';
import { Colors } from '../../../theme';
import { localDateText } from '../../../utils';
import ProjectDetailScreen from '../ProjectDetailScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

// Database, PM store and sync store are module-level state shared by the tests in this file, so
// they are prepared again before each one. The offline flag is set after the sync store's reset,
// so that the reset cannot undo it.
beforeEach(async () => {
  await initDB();
  usePMStore.getState().reset();
  resetSyncStore();
  // Keeps a queue pass from sending the rows under test.
  useSyncStore.setState({ isOnline: false });
});

afterEach(() => {
  // A status change can leave a queue pass scheduled; cancelling it here keeps that pass from
  // running into the next test's data.
  cancelTriggeredSync();
  jest.restoreAllMocks();
});


/**
 * The service wraps its data in an envelope with its own code. A refusal has the same shape with
 * another code and a message, as in the 403 and 500 replies further down, and does not depend on
 * the HTTP status.
 */
const ok = (data: unknown) => ({ body: { code: 200, data } });
/**
 * Gives the local date a number of days from now, so "yesterday" and "today" stay true on whatever
 * day the tests run. An offset of -1 takes away 86,400,000 ms, which is one 24-hour day.
 */
const day = (offset: number) => localDateText(new Date(Date.now() + offset * 86_400_000));

/**
 * The project as the list holds it in the store. Its counts agree with TASKS: five tasks, of which
 * t3 alone is done. The status tests rely on done_tasks starting at 1.
 */
const PROJECT: PmProject = {
  idpm_project: 'p1',
  name: 'Planta solar',
  status: 'active',
  priority: 'high',
  color: '#10B981',
  icon: 'leaf',
  total_tasks: 5,
  done_tasks: 1,
  registered: '2024-01-01 10:00:00',
};

/**
 * The position comes from the digits of the id, so 't3' gets position 3 and sorting by position
 * gives back the order of TASKS. An id must therefore be one letter followed by a number.
 */
const task = (id: string, extra: Partial<PmTask> = {}): PmTask => ({
  idpm_task: id,
  idpm_project: 'p1',
  title: `Tarea ${id}`,
  status: 'todo',
  priority: 'medium',
  position: Number(id.slice(1)),
  ...extra,
});

/**
 * The rows differ in what decides a card's look: t1 is late and has markup in its description, t2
 * is due today with a blank description and a nameless member, t3 and t4 have past dates but are
 * closed, and t5 has a fixed date so that its text can be compared exactly.
 */
const TASKS = [
  task('t1', { description: '<p>Medir &amp; cotizar</p>', due_date: day(-1), milestone_name: 'Fase 1' }),
  task('t2', {
    status: 'in_progress',
    description: '   ',
    title: 'Instalar paneles',
    due_date: day(0),
    members: ['ana', 'bruno', '', 'dora', 'eva'].map((name, i) => ({ iduser: `u${i}`, name, photo: null })),
  }),
  task('t3', { status: 'done', due_date: day(-3) }),
  task('t4', { status: 'cancelled', due_date: day(-3) }),
  task('t5', { due_date: '2030-02-14' }),
];

/**
 * The first and last milestones both have past dates, but only the first is still open, which
 * separates "late" from "finished". The middle one has a status outside the known set and no
 * tasks.
 */
const MILESTONES: PmMilestone[] = [
  { idpm_milestone: 'm1', idpm_project: 'p1', name: 'Fase 1', status: 'delayed', color: '#F05252', due_date: day(-2), task_count: 4, done_count: 1, position: 1 },
  { idpm_milestone: 'm2', idpm_project: 'p1', name: 'Fase 2', status: 'otro', color: '#60A5FA', due_date: '2030-02-14', task_count: 0, done_count: 0, position: 2 },
  { idpm_milestone: 'm3', idpm_project: 'p1', name: 'Cierre', status: 'completed', color: '#10B981', due_date: day(-5), task_count: 2, done_count: 2, position: 3 },
];

/**
 * The answer of the single-project request, the one source of the team tab. The third member has
 * neither a name nor a role with a label of its own, so both fallbacks get exercised.
 */
const DETAIL = {
  ...PROJECT,
  members: [
    { iduser: 'u1', name: 'ana López', email: 'ana@x.gt', role: 'owner' },
    { iduser: 'u2', name: 'Beto', email: 'beto@x.gt', role: 'admin' },
    { iduser: 'u3', name: '', email: 'anon@x.gt', role: 'viewer' },
  ],
};

/**
 * Registers the three requests that opening the screen makes. A test passes only the answers it
 * wants to differ; the others fall back to the full fixtures. The casts let replies typed as
 * unknown through the parameter type.
 */
function answerAll(reply: { tasks?: unknown; milestones?: unknown; project?: unknown } = {}) {
  service().on('GET', '/mobile/pm/projects/p1/tasks', (reply.tasks ?? ok(TASKS)) as never);
  service().on('GET', '/mobile/pm/projects/p1/milestones', (reply.milestones ?? ok(MILESTONES)) as never);
  service().on('GET', '/mobile/pm/projects/p1', (reply.project ?? ok(DETAIL)) as never);
}

/**
 * Lists the texts inside an element in render order. Empty texts do not match the pattern, and a
 * text whose children are an array or a number is dropped, so an expected list covers only what is
 * drawn as a single string.
 */
const strings = (el: Parameters<typeof within>[0]) =>
  within(el)
    .queryAllByText(/.+/)
    .map((t) => t.props.children)
    .filter((t) => typeof t === 'string');

/**
 * The prefix "task-card-" is 10 characters long, so 'task-card-t1' becomes 't1'. The ids come in
 * render order, which lets one comparison check both filtering and sorting.
 */
const shownTasks = () => screen.queryAllByTestId(/^task-card-/).map((el) => String(el.props.testID).slice(10));
/**
 * Reads the raw status value, such as 'in_progress', from the accessibility value of the status
 * button, so these checks do not depend on the Spanish labels.
 */
const statusOf = (id: string) => screen.getByTestId(`task-status-${id}`).props.accessibilityValue.text;
/**
 * A style may be a nested array; flattening merges it with later entries winning, which gives the
 * colour that is really drawn.
 */
const colorOf = (el: Parameters<typeof within>[0]) => StyleSheet.flatten(el.props.style).color;

/**
 * The project goes into the store before rendering because the title and icon are read from there,
 * not from the project answer. This fills memory only: a test that needs the row in the database
 * inserts it itself.
 */
async function open(withProject = true) {
  if (withProject) usePMStore.setState({ projects: [PROJECT] });
  await renderScreen(ProjectDetailScreen, { route: 'ProjectDetail', params: { idproject: 'p1' } });
}

// A project opened without its row in the cache: its tasks and milestones cannot be cached.
const NOT_CACHED = ['[pm.store] cache:', 'FOREIGN KEY constraint failed'];

// The glyph component itself, not the text it draws.
const headerIcon = () => screen.UNSAFE_getAllByProps({ testID: 'project-icon' })[0].props;

/**
 * Takes a pattern because a tab's name gains a count once its rows are in, for example 'Hitos' and
 * then 'Hitos (3)'.
 */
const tab = (name: RegExp) => fireEvent.press(screen.getByRole('tab', { name }));

describe('sections', () => {
  test('given tasks, milestones and members from the service, then the banner, tabs and cards show them and the cache keeps them', async () => {
    // Tasks and milestones refer to their project by foreign key, so without this row none of the
    // cache checks at the end could succeed.
    await insertRow('pm_project', { idpm_project: 'p1', name: 'Planta solar' });
    answerAll();
    await open();

    // Tasks and milestones arrive through separate requests, so each is waited for on its own.
    await waitFor(() => expect(shownTasks()).toEqual(['t1', 't2', 't3', 't4', 't5']));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Hitos (3)' })).toBeTruthy());
    expect(screen.getByTestId('project-title').props.children).toBe('Planta solar');
    expect(headerIcon().name).toBe('leaf');
    // 5 tasks, 1 in progress, 1 done; overdue: t1 (yesterday) and t2 (due today), not the done or cancelled ones.
    expect(strings(screen.getByTestId('project-banner'))).toEqual([
      '5', 'Tareas', '1', 'En progreso', '1', 'Completadas', '2', 'Vencidas', '20%',
    ]);
    expect(screen.getByRole('tab', { name: 'Tareas (5)' })).toBeSelected();

    // A card shows the description, stripped of tags and with entities decoded, in place of the
    // title. The blank description of t2 and the missing one of t5 fall back to the title.
    expect(strings(screen.getByTestId('task-card-t1'))).toEqual(['Medir & cotizar', 'Fase 1', expect.any(String)]);
    expect(strings(screen.getByTestId('task-card-t2'))[0]).toBe('Instalar paneles');
    // Only the first three of the five members get an initial, in upper case, and the one with an
    // empty name gets a question mark.
    expect(within(screen.getByTestId('task-card-t2')).getAllByTestId('task-member').map(strings)).toEqual([['A'], ['B'], ['?']]);
    expect(strings(screen.getByTestId('task-card-t5'))).toEqual(['Tarea t5', '14 feb']);
    // The date of t3 is further back than that of t1, yet it is not drawn in the danger colour,
    // because a done task is no longer late.
    const dueColors = ['t1', 't2', 't3', 't5'].map((id) => colorOf(within(screen.getByTestId(`task-card-${id}`)).getByTestId('task-due')));
    expect(dueColors).toEqual([Colors.danger, Colors.danger, expect.not.stringMatching(Colors.danger), expect.not.stringMatching(Colors.danger)]);

    tab(/^Hitos/);
    // The date text moves with the day of the run, so only its presence is checked. The last entry
    // is done over total, 1 of 4.
    expect(strings(screen.getByTestId('milestone-card-m1'))).toEqual(['Fase 1', 'Retrasado', expect.any(String), '1/4']);
    expect(colorOf(within(screen.getByTestId('milestone-card-m1')).getByTestId('milestone-due'))).toBe(Colors.danger);
    // Unknown status reads "Pendiente"; no tasks, no progress row.
    expect(strings(screen.getByTestId('milestone-card-m2'))).toEqual(['Fase 2', 'Pendiente', '14 febrero 2030']);
    expect(colorOf(within(screen.getByTestId('milestone-card-m3')).getByTestId('milestone-due'))).not.toBe(Colors.danger);

    tab(/^Equipo/);
    // Members come with the project request, which may still be running when the tab is opened.
    await waitFor(() => expect(screen.getByTestId('member-u1')).toBeTruthy());
    // The third member's empty name leaves no text at all, so the row goes straight from the
    // question mark to the email. The role 'viewer' reads as the general "Miembro".
    expect(['u1', 'u2', 'u3'].map((id) => strings(screen.getByTestId(`member-${id}`)))).toEqual([
      ['A', 'ana López', 'ana@x.gt', 'Propietario'],
      ['B', 'Beto', 'beto@x.gt', 'Admin'],
      ['?', 'anon@x.gt', 'Miembro'],
    ]);

    // The screen can show rows before they are written to the database, so the count is polled
    // instead of read once.
    await waitFor(() => expect(readRows('SELECT COUNT(*) AS n FROM pm_milestone')).toEqual([{ n: 3 }]));
    expect(readRows('SELECT idpm_task, status FROM pm_task ORDER BY position')).toEqual(
      TASKS.map((t) => ({ idpm_task: t.idpm_task, status: t.status })),
    );
    // The cache keeps all five members of t2, including the nameless one and those the card has no
    // room for. The other tasks add no member rows.
    expect(readRows('SELECT idpm_task, COUNT(*) AS n FROM pm_task_member GROUP BY idpm_task')).toEqual([{ idpm_task: 't2', n: 5 }]);
  });

  test('given the filter chips, then each keeps its status, cancelled tasks only under "Todas"', async () => {
    const warn = spyOnWarn();
    // Leaving out t2 removes the one task in progress, so the "En progreso" chip has nothing to
    // show and its empty text can be checked.
    answerAll({ tasks: ok(TASKS.filter((t) => t.idpm_task !== 't2')) });
    await open();
    await waitFor(() => expect(shownTasks()).toEqual(['t1', 't3', 't4', 't5']));

    fireEvent.press(screen.getByRole('button', { name: 'Pendientes' }));
    expect(shownTasks()).toEqual(['t1', 't5']);
    fireEvent.press(screen.getByRole('button', { name: 'Completadas' }));
    expect(shownTasks()).toEqual(['t3']);
    fireEvent.press(screen.getByRole('button', { name: 'En progreso' }));
    expect(shownTasks()).toEqual([]);
    expect(screen.getByText('Sin tareas en este estado')).toBeTruthy();
    // An empty filter is not an empty project, so the button that offers a first task must stay
    // away.
    expect(screen.queryByRole('button', { name: 'Crear tarea' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Todas' }));
    expect(shownTasks()).toEqual(['t1', 't3', 't4', 't5']);
    // With no project row in the database, the task write and the milestone write each fail once.
    // Comparing the full call list also proves that nothing else was logged.
    await waitFor(() => expect(warn.mock.calls).toEqual([NOT_CACHED, NOT_CACHED]));
  });

  test('given a project missing from the list and no tasks, then defaults, zero figures and the first-task button show', async () => {
    // Empty lists have no rows that could violate the foreign key, so this test expects no cache
    // warnings although the project row is missing.
    answerAll({ tasks: ok([]), milestones: ok([]), project: ok({ ...PROJECT, members: [] }) });
    await open(false);
    await waitFor(() => expect(screen.getByText('Sin tareas — crea la primera')).toBeTruthy());

    // The project answer does carry a name, but the title still shows the default, since it is
    // taken from the store's list and that list is empty here.
    expect(screen.getByTestId('project-title').props.children).toBe('Proyecto');
    expect(headerIcon()).toMatchObject({ name: 'folder', color: '#6366f1' });
    // Without tasks the percentage is 0 and not the result of dividing by zero. The overdue figure
    // disappears altogether when there is nothing overdue.
    expect(strings(screen.getByTestId('project-banner'))).toEqual(['0', 'Tareas', '0', 'En progreso', '0', 'Completadas', '0%']);
    // An exact name, not a pattern: a count of zero is left off the tab.
    expect(screen.getByRole('tab', { name: 'Tareas' })).toBeSelected();
    tab(/^Hitos/);
    expect(screen.getByText('Sin hitos definidos')).toBeTruthy();
    tab(/^Equipo/);
    await waitFor(() => expect(screen.getByText('Sin miembros')).toBeTruthy());

    tab(/^Tareas/);
    fireEvent.press(screen.getByRole('button', { name: 'Crear tarea' }));
    // A null task id opens the editor on a new task, where a card passes its own id.
    expect(currentRoute()).toEqual({ name: 'TaskPMDetail', params: { idproject: 'p1', idtask: null } });
  });

  test('when a task card or the add button is pressed, then the editor opens on it', async () => {
    const warn = spyOnWarn();
    answerAll();
    await open();
    await waitFor(() => expect(shownTasks()).toHaveLength(5));

    fireEvent.press(screen.getByTestId('task-card-t3'));
    expect(currentRoute()).toEqual({ name: 'TaskPMDetail', params: { idproject: 'p1', idtask: 't3' } });
    // Waiting for both cache warnings lets the background writes finish while the spy is still in
    // place.
    await waitFor(() => expect(warn.mock.calls).toEqual([NOT_CACHED, NOT_CACHED]));
  });
});

describe('loading', () => {
  test('given the cache and no connection, then the cached tasks, members and milestones show and the team is empty', async () => {
    // The project goes in before its tasks, and a task before its members, because of the foreign
    // keys. The task in position 2 is inserted first, so the order shown must come from the
    // position and not from insertion.
    await insertRow('pm_project', { idpm_project: 'p1', name: 'Planta solar' });
    await insertRow('pm_task', { idpm_task: 'c2', idpm_project: 'p1', title: 'Segunda', status: 'done', position: 2 });
    await insertRow('pm_task', { idpm_task: 'c1', idpm_project: 'p1', title: 'Primera', status: 'todo', position: 1 });
    await insertRow('pm_task_member', { idpm_task_member: 'x1', idpm_task: 'c1', iduser: 'u1', name: 'zoe', photo: null });
    await insertRow('pm_milestone', { idpm_milestone: 'm9', idpm_project: 'p1', name: 'Entrega', status: 'in_progress', position: 1 });
    service().on('GET', /.*/, { drop: true });
    const warn = spyOnWarn();
    await open();

    await waitFor(() => expect(shownTasks()).toEqual(['c1', 'c2']));
    expect(within(screen.getByTestId('task-card-c1')).getAllByTestId('task-member').map(strings)).toEqual([['Z']]);
    // The figures are counted from the tasks shown, not taken from the project in the store: that
    // one says 1 of 5, while the cache holds 1 done out of 2, hence 50%.
    expect(strings(screen.getByTestId('project-banner'))).toEqual(['2', 'Tareas', '0', 'En progreso', '1', 'Completadas', '50%']);
    tab(/^Hitos \(1\)/);
    // This row has no due date and no tasks, so the card is left with just its name and status.
    expect(strings(screen.getByTestId('milestone-card-m9'))).toEqual(['Entrega', 'En progreso']);
    tab(/^Equipo/);
    // The team is not read from the cache, so without the project answer it stays empty even
    // though the task members are there.
    await waitFor(() => expect(screen.getByText('Sin miembros')).toBeTruthy());
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[ProjectDetail] project failed:', 'Network Error'));
    expect(warn).toHaveBeenCalledWith('[pm.store] listTasks:', 'Network Error');
    expect(warn).toHaveBeenCalledWith('[pm.store] listMilestones:', 'Network Error');
    // One warning per failed request. A fourth would mean that reading the cache had failed as
    // well.
    expect(warn).toHaveBeenCalledTimes(3);
  });

  test('while tasks load the team reads "Sin miembros", the spinner shows only during the project request', async () => {
    const warn = spyOnWarn();
    // Delaying both answers makes two separate stretches visible: first the tasks are on their
    // way, then the project request is.
    answerAll({ tasks: { ...ok(TASKS), delayMs: 150 }, project: { ...ok(DETAIL), delayMs: 150 } });
    await open();
    tab(/^Equipo/);
    // Checked without waiting, because this text gives way to the spinner as soon as the project
    // request starts.
    expect(screen.getByText('Sin miembros')).toBeTruthy();

    await waitFor(() => expect(screen.getByTestId('members-loading')).toBeTruthy());
    expect(screen.queryByText('Sin miembros')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('member-u1')).toBeTruthy());
    expect(screen.queryByTestId('members-loading')).toBeNull();
    expect(warn.mock.calls).toEqual([NOT_CACHED, NOT_CACHED]);
  });

  test('given members shown, when a pull-to-refresh finds the project refused, then the members stay', async () => {
    const warn = spyOnWarn();
    answerAll();
    await open();
    tab(/^Equipo/);
    await waitFor(() => expect(screen.getByTestId('member-u2')).toBeTruthy());

    // Replaces the earlier answer for this path from now on. The refusal is in the envelope's
    // code, so the request itself gets through.
    service().on('GET', '/mobile/pm/projects/p1', { body: { code: 403, message: 'Sin acceso' } });
    await act(async () => {
      // The pull gesture is not simulated; the handler is taken from the refresh control and
      // awaited inside act so that its state updates are applied.
      await screen.getByTestId('project-detail-list').props.refreshControl.props.onRefresh();
    });
    // One request from opening and one from the refresh. Seeing the second sent does not mean its
    // answer has been handled, hence the extra wait below.
    await waitFor(() => expect(service().requestsTo('/mobile/pm/projects/p1')).toHaveLength(2));
    // The refusal lands.
    await untilQuiet();
    expect(screen.getByTestId('member-u2')).toBeTruthy();
    expect(screen.queryByTestId('members-loading')).toBeNull();
    // Each of the two loads fails to cache both tasks and milestones, which makes four warnings,
    // followed by the refusal.
    expect(warn.mock.calls).toEqual([NOT_CACHED, NOT_CACHED, NOT_CACHED, NOT_CACHED, ['[ProjectDetail] project failed:', 'Sin acceso']]);
  });
});

describe('status changes', () => {
  // Reduces the recorded PUT requests to path and body, in the order they were sent.
  const statusPuts = () => service().requestsTo(/^\/mobile\/pm\/tasks\//, 'PUT').map((r) => [r.path, r.body]);

  test('given the service accepts, then each press moves to the next status, the counts follow and the cache keeps it', async () => {
    await insertRow('pm_project', { idpm_project: 'p1', name: 'Planta solar' });
    answerAll();
    service().on('PUT', /^\/mobile\/pm\/tasks\//, ok(null));
    await open();
    await waitFor(() => expect(shownTasks()).toHaveLength(5));

    // The new status is expected right after the press, before the service has answered. Waiting
    // for the cache row then lets the change finish: a press on a task whose change is still
    // running is ignored, so the next step of the cycle would be lost.
    const press = async (id: string, expected: string) => {
      fireEvent.press(screen.getByTestId(`task-status-${id}`));
      expect(statusOf(id)).toBe(expected);
      await waitFor(() => expect(readRows('SELECT status FROM pm_task WHERE idpm_task = ?', id)).toEqual([{ status: expected }]));
    };
    await press('t5', 'in_progress');
    await press('t5', 'done');
    // The count starts at 1 for t3, and t5 reaching done makes it 2.
    expect(usePMStore.getState().projects[0].done_tasks).toBe(2);
    expect(strings(screen.getByTestId('project-banner')).slice(0, 6)).toEqual(['5', 'Tareas', '1', 'En progreso', '2', 'Completadas']);
    await press('t5', 'todo');
    await press('t4', 'todo');
    await press('t3', 'todo');
    // t5 leaving done brings the count from 2 to 1, t4 was cancelled and changes nothing, and t3
    // leaving done brings it to 0.
    expect(usePMStore.getState().projects[0].done_tasks).toBe(0);

    // A change sent directly carries the status alone, while one sent from the queue also carries
    // the task id.
    expect(statusPuts()).toEqual([
      ['/mobile/pm/tasks/t5', { status: 'in_progress' }],
      ['/mobile/pm/tasks/t5', { status: 'done' }],
      ['/mobile/pm/tasks/t5', { status: 'todo' }],
      ['/mobile/pm/tasks/t4', { status: 'todo' }],
      ['/mobile/pm/tasks/t3', { status: 'todo' }],
    ]);
    expect(readRows('SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 0 }]);
  });

  test('given one task\'s change on its way, when it and another task are pressed, then only the other one changes too', async () => {
    await insertRow('pm_project', { idpm_project: 'p1', name: 'Planta solar' });
    answerAll();
    // The 300 ms delay keeps the change of t1 unfinished while the next two presses happen.
    service().on('PUT', '/mobile/pm/tasks/t1', { delayMs: 300, ...ok(null) });
    service().on('PUT', '/mobile/pm/tasks/t5', ok(null));
    await open();
    await waitFor(() => expect(shownTasks()).toHaveLength(5));

    fireEvent.press(screen.getByTestId('task-status-t1'));
    // If this second press counted, t1 would read 'done'. The block applies to a single task, so
    // t5 still reacts.
    fireEvent.press(screen.getByTestId('task-status-t1'));
    fireEvent.press(screen.getByTestId('task-status-t5'));
    expect(statusOf('t1')).toBe('in_progress');
    expect(statusOf('t5')).toBe('in_progress');

    await waitFor(() => expect(statusPuts()).toHaveLength(2));
    // The order of the two requests is not part of the rule, so they are sorted by path before
    // comparing.
    expect([...statusPuts()].sort()).toEqual([
      ['/mobile/pm/tasks/t1', { status: 'in_progress' }],
      ['/mobile/pm/tasks/t5', { status: 'in_progress' }],
    ]);
    // The slow answer lands: its cache write is the last step of the change.
    await waitFor(() => expect(readRows("SELECT status FROM pm_task WHERE idpm_task = 't1'")).toEqual([{ status: 'in_progress' }]));
  });

  // The mark is looked up inside one card, so a waiting change on another task cannot satisfy the
  // check.
  const waiting = (id: string) => within(screen.getByTestId(`task-card-${id}`)).queryByTestId('task-pending') !== null;

  test('given the service refuses, then the new status stays, marked as waiting, and the change waits on the queue', async () => {
    const warn = spyOnWarn();
    answerAll();
    service().on('PUT', '/mobile/pm/tasks/t1', { body: { code: 500, message: 'No' } });
    await open();
    await waitFor(() => expect(shownTasks()).toHaveLength(5));

    fireEvent.press(screen.getByTestId('task-status-t1'));
    // The refusal must not roll the status back: it is checked here before the answer and again
    // once the waiting mark has appeared.
    expect(statusOf('t1')).toBe('in_progress');
    await waitFor(() => expect(waiting('t1')).toBe(true));
    expect(statusOf('t1')).toBe('in_progress');
    expect(waiting('t2')).toBe(false);
    expect(readRows('SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 1 }]);
    // The payload is stored as text, so the order of its keys matters in this comparison: the id
    // first, then the status.
    expect(readRows('SELECT entity, operation, method, endpoint, payload, status FROM sync_queue')).toEqual([
      {
        entity: 'pm_task',
        operation: 'update',
        method: 'PUT',
        endpoint: '/mobile/pm/tasks/t1',
        payload: JSON.stringify({ idpm_task: 't1', status: 'in_progress' }),
        status: 'pending',
      },
    ]);
    // The opening's cache writes may end before or after the status answer.
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(3));
    expect(warn.mock.calls).toEqual(expect.arrayContaining([NOT_CACHED, ['[pm.store] updateTask status:', 'No']]));
    // arrayContaining is satisfied by a single match, so the two cache failures, one for tasks and
    // one for milestones, are counted separately.
    expect(warn.mock.calls.filter((c) => c[0] === NOT_CACHED[0])).toEqual([NOT_CACHED, NOT_CACHED]);
  });

  test('given no connection, when a status is changed, refreshed, changed again and the page reopened, then what was queued shows marked until the queue sends it', async () => {
    await insertRow('pm_project', { idpm_project: 'p1', name: 'Planta solar' });
    answerAll();
    await open();
    await waitFor(() => expect(shownTasks()).toHaveLength(5));
    // The opening's milestone and project requests end before the connection goes.
    await untilQuiet();
    // Clears the answers given so far, so that from here every GET and PUT fails as if the
    // connection were gone.
    service().reset();
    service().on('GET', /.*/, { drop: true });
    service().on('PUT', /.*/, { drop: true });
    // The spy starts after the opening has settled, so its call list holds only what happens
    // offline.
    const warn = spyOnWarn();
    const offline = [
      ['[pm.store] listTasks:', 'Network Error'],
      ['[pm.store] listMilestones:', 'Network Error'],
      ['[ProjectDetail] project failed:', 'Network Error'],
    ];

    fireEvent.press(screen.getByTestId('task-status-t1'));
    await waitFor(() => expect(waiting('t1')).toBe(true));
    expect(statusOf('t1')).toBe('in_progress');
    expect(warn.mock.calls).toEqual([['[pm.store] updateTask status:', 'Network Error']]);

    warn.mockClear();
    await act(async () => {
      await screen.getByTestId('project-detail-list').props.refreshControl.props.onRefresh();
    });
    // The refresh ends with the project request, the last of its three failures.
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(3));
    expect(warn.mock.calls).toEqual(expect.arrayContaining(offline));
    expect(statusOf('t1')).toBe('in_progress');
    expect(waiting('t1')).toBe(true);

    // The second press cycles from what is shown, and waits behind the first.
    fireEvent.press(screen.getByTestId('task-status-t1'));
    expect(statusOf('t1')).toBe('done');
    // The second change gets its own queue row and is not merged into the first, which is why two
    // requests are sent at the end.
    await waitFor(() => expect(readRows('SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 2 }]));

    // Opened again offline, from a fresh start: the offline copy holds the queued status.
    screen.unmount();
    // Emptying the store removes the status held in memory, so what the reopened screen shows has
    // to come from the database.
    usePMStore.getState().reset();
    warn.mockClear();
    await open();
    await waitFor(() => expect(shownTasks()).toHaveLength(5));
    expect(statusOf('t1')).toBe('done');
    expect(waiting('t1')).toBe(true);
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(3));
    expect(warn.mock.calls).toEqual(expect.arrayContaining(offline));

    service().reset();
    service().on('PUT', '/mobile/pm/tasks/t1', ok(null));
    // With the scheduled pass cancelled before going online, the explicit call below is the pass
    // that sends the queue, and the test can await it.
    cancelTriggeredSync();
    useSyncStore.setState({ isOnline: true });
    await act(async () => {
      await processSyncQueue();
    });
    // The rows are sent oldest first, each with its stored payload. In the opposite order the
    // service would end up at 'in_progress' although the user last chose 'done'.
    expect(statusPuts()).toEqual([
      ['/mobile/pm/tasks/t1', { idpm_task: 't1', status: 'in_progress' }],
      ['/mobile/pm/tasks/t1', { idpm_task: 't1', status: 'done' }],
    ]);
    // The mark goes away once the queue has sent the changes, without another load of the tasks.
    await waitFor(() => expect(waiting('t1')).toBe(false));
    expect(statusOf('t1')).toBe('done');
  });
});
