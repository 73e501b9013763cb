/** @jest-environment ./test/guatemalaTimeZone.env.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, FlatList, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { setRecognizer } from '../../../components/speech/recognizer';
import { dbRun, initDB } from '../../../db';
import { useSyncStore } from '../../../sync';
import { untilQuiet, useFakeService } from '../../../test/api';
import { spyOnWarn } from '../../../test/console';
import { insertRow, readRows } from '../../../test/db';
import { installFakeRecognizer } from '../../../test/fakeRecognizer';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { goOffline, resetSyncStore } from '../../../test/sync';
import { Colors } from '../../../theme';
import TasksScreen from '../TasksScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Shared by the whole suite: the setup hook puts in a new spy before a test and the teardown hook
 * removes it, so call checks see just the current test's dialogs.
 */
let alert: jest.SpyInstance;

/** Local wall-clock time in Guatemala (the file's zone). */
const at = (day: string, time: string) => {
  // Months count from 0 in the Date constructor, so '2024-06-03' and '10:05' become new Date(2024,
  // 5, 3, 10, 5). The parts are read in the process's zone, which is why the environment named at
  // the top matters.
  const [y, m, d] = day.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return new Date(y, m - 1, d, h, min);
};

/**
 * May be called again inside a test to replace the default time. That has to happen before the
 * screen renders, because the proposed schedule and the overdue marks are judged against this
 * clock.
 */
function useClock(now: Date) {
  // The sqlite backing answers on setImmediate.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'], now });
}

beforeEach(async () => {
  // The default time decides many expected texts: at 10:05 the sheet proposes 10:15 to 11:15, and
  // a task that ended at 10:00 is already late.
  useClock(at('2024-06-03', '10:05'));
  // Tests read whole tables without a filter and expect just the rows they made, so a test has to
  // start with empty tables and without the trigger another one created.
  await initDB();
  resetSyncStore();
  // The empty implementation keeps a dialog from opening while the spy still records its title and
  // message.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
  // Drops a recognizer set during a test, so dictation in one test cannot feed the next.
  setRecognizer(undefined);
  jest.useRealTimers();
});


/**
 * Rows queued under a stopped clock can share one registered value, so rowid settles ties by
 * insertion order. The payload is parsed so that tests compare objects rather than JSON text with
 * a fixed key order; a null payload becomes the text 'null' and parses back to null.
 */
const queue = () =>
  readRows('SELECT entity, operation, method, endpoint, payload, priority FROM sync_queue ORDER BY registered, rowid').map((q) => ({
    ...q,
    payload: JSON.parse(String(q.payload)),
  }));


/**
 * The name has to match one button in full, so 'Crear' does not hit 'Crear tarea'; none or several
 * matches throw. The wait lets the database and request work that the press started settle before
 * the test goes on.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await untilQuiet();
};

/**
 * The screen first shows the calendar, hence the extra press to reach the list. Seed rows, the
 * clock and service replies before calling this, since opening the screen already loads tasks and,
 * when online, asks the service.
 */
async function openList() {
  await renderScreen(TasksScreen, { route: 'Tasks' });
  await untilQuiet();
  await press('Vista de lista');
}

/**
 * Gives titles in the order they are drawn. The query form returns an empty array when there are
 * no cards, so this also works for empty results and while waitFor is still polling.
 */
const cardTitles = () => screen.queryAllByTestId('task-card-title').map((t) => t.props.children);
/**
 * Cards repeat the same labels, such as 'Cambiar estado', so lookups have to be scoped to one
 * task. Throws when that task is not on screen.
 */
const card = (idtask: string) => within(screen.getByTestId(`task-${idtask}`));

async function seedTasks() {
  // Fields are id, title, status, priority, start and end. The rows are deliberately out of
  // display order, and they cover the four statuses, markup in a title, missing dates and, at
  // 10:05, one open task whose end has passed.
  const seed: [string, string, number, number, string | null, string | null][] = [
    ['t-meeting', 'Reunión semanal', 0, 2, '2024-06-03 10:15:00', '2024-06-03 11:15:00'],
    ['t-call', '<b>Llamar</b> a Ana', 1, 4, null, null],
    ['t-done', 'Enviar cotización', 2, 4, '2024-06-01 09:00:00', '2024-06-01 10:00:00'],
    ['t-cancel', 'Reunión cancelada', 3, 1, null, null],
    ['t-late', 'Pagar factura', 0, 1, '2024-06-03 09:00:00', '2024-06-03 10:00:00'],
  ];
  for (const [idtask, title, status, priority, start_date, end_date] of seed) {
    // One registered value for the five rows means that the registration time cannot explain the
    // order the list test expects.
    await insertRow('task', { idtask, title, status, priority, start_date, end_date, registered: '2024-05-01 10:00:00', synced: 1 });
  }
}

describe('list, filters and search', () => {
  // Hooks of the file run before hooks of a describe block, so this follows resetSyncStore and its
  // offline state stands. The other order would let the reset undo it.
  beforeEach(goOffline);

  test('given seeded tasks, when the list view shows, then they come in order with plain titles, labels and schedule lines', async () => {
    await seedTasks();
    await openList();

    // Open tasks come first by falling priority: 4, 2, 1. The completed task has priority 4 too
    // but still follows them, and the cancelled one is last. The bold tags of the first title are
    // gone.
    expect(cardTitles()).toEqual(['Llamar a Ana', 'Reunión semanal', 'Pagar factura', 'Enviar cotización', 'Reunión cancelada']);
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    expect(card('t-meeting').getByTestId('task-card-schedule').props.children).toBe(' · Hoy · 10:15–11:15');
    expect(card('t-meeting').getByText(/^Media/)).toBeTruthy();
    expect(card('t-call').queryByTestId('task-card-schedule')).toBeNull();
    // A style prop can be a nested array, so it is flattened into one object before a property is
    // checked.
    expect(StyleSheet.flatten(card('t-done').getByTestId('task-card-title').props.style)).toMatchObject({ textDecorationLine: 'line-through' });

    fireEvent.press(card('t-call').getByTestId('task-card-title'));
    expect(currentRoute()).toEqual({ name: 'TaskDetail', params: { idtask: 't-call' } });
  });

  // The pills Pendientes, En progreso and Completadas show statuses 0, 1 and 2; a cancelled task,
  // status 3, appears under Todas alone. Search ignores case but not accents: 'REUN' finds both
  // meetings, while 'reunion' without its accent finds none. Pill and search combine, so
  // Pendientes with 'reun' drops the cancelled meeting.
  test.each([
    ['Todas', '', ['Llamar a Ana', 'Reunión semanal', 'Pagar factura', 'Enviar cotización', 'Reunión cancelada']],
    ['Pendientes', '', ['Reunión semanal', 'Pagar factura']],
    ['En progreso', '', ['Llamar a Ana']],
    ['Completadas', '', ['Enviar cotización']],
    ['Todas', 'REUN', ['Reunión semanal', 'Reunión cancelada']],
    ['Pendientes', 'reun', ['Reunión semanal']],
    ['Todas', 'reunion', []],
  ])('given the pill "%s" and the search %j, then the titles shown follow', async (pill, search, expected) => {
    await seedTasks();
    await openList();

    fireEvent.press(screen.getByRole('button', { name: pill }));
    fireEvent.changeText(screen.getByPlaceholderText('Buscar tareas...'), search);

    // There is no wait here: filtering works on tasks already loaded and has to show right after
    // the event.
    expect(cardTitles()).toEqual(expected);
    if (expected.length === 0) expect(screen.getByText('Sin tareas')).toBeTruthy();
  });

  test('given no tasks, then the empty state shows and its action opens the sheet on today', async () => {
    await openList();

    expect(screen.getByText('¡Todo al día! Crea una nueva tarea cuando lo necesites.')).toBeTruthy();
    await press('Nueva tarea');

    expect(screen.getByText('Nueva Tarea')).toBeTruthy();
    expect(screen.getByText('Hoy · 3 Jun')).toBeTruthy();
    // From 10:05 the proposed start moves up to 10:15, and the default length is one hour.
    expect(screen.getByText('10:15 – 11:15')).toBeTruthy();
  });
});

describe('calendar view', () => {
  beforeEach(goOffline);

  async function openCalendar() {
    await renderScreen(TasksScreen, { route: 'Tasks' });
    await untilQuiet();
  }

  test('given the first showing, then the calendar is the view and today\'s section draws the filtered tasks with the screen\'s cards', async () => {
    await seedTasks();
    await openCalendar();

    expect(screen.getByRole('button', { name: 'Vista de calendario' }).props.accessibilityState).toMatchObject({ selected: true });
    const today = within(screen.getByTestId('day-section-2024-06-03'));
    // Two of the five tasks have no dates and one belongs to 1 June, which leaves these two for 3
    // June.
    expect(today.getAllByTestId('task-card-title').map((t) => t.props.children)).toEqual(['Reunión semanal', 'Pagar factura']);

    fireEvent.press(screen.getByRole('button', { name: 'Completadas' }));
    expect(within(screen.getByTestId('day-section-2024-06-03')).getByText('Sin tareas este día.')).toBeTruthy();
    // The Completadas filter hides the meeting's card, so the filter has to be lifted before the
    // next step can press its icon.
    fireEvent.press(screen.getByRole('button', { name: 'Todas' }));

    fireEvent.press(card('t-meeting').getByLabelText('Cambiar estado'));
    await untilQuiet();
    expect(readRows("SELECT status, synced FROM task WHERE idtask = 't-meeting'")).toEqual([{ status: 1, synced: 0 }]);
    expect(queue()).toHaveLength(1);

    fireEvent.press(card('t-late').getByTestId('task-card-title'));
    expect(currentRoute()).toEqual({ name: 'TaskDetail', params: { idtask: 't-late' } });
  });

  test('given 23:50, when a task is added on today\'s section, then the sheet opens on tomorrow; on another day it keeps that day', async () => {
    // Replaces the default clock before rendering. The next start after 23:50 is 00:00, which
    // belongs to 4 June, so the day has to move along with the time.
    useClock(at('2024-06-03', '23:50'));
    await openCalendar();

    fireEvent.press(within(screen.getByTestId('day-section-2024-06-03')).getByText('＋ Agregar tarea'));
    await untilQuiet();
    expect(screen.getByText('4 Jun')).toBeTruthy();
    expect(screen.getByText('00:00 – 01:00')).toBeTruthy();
    await press('Cancelar');

    fireEvent.press(screen.getByTestId('month-day-2024-06-10'));
    fireEvent.press(within(screen.getByTestId('day-section-2024-06-10')).getByText('＋ Agregar tarea'));
    await untilQuiet();
    expect(screen.getByText('10 Jun')).toBeTruthy();
    // For 10 June the time still wraps to 00:00, but the chosen day stays; carrying the day over
    // here as well would wrongly give 11 June.
    expect(screen.getByText('00:00 – 01:00')).toBeTruthy();
  });
});

describe('status cycle', () => {
  beforeEach(goOffline);

  // Each pair is the status before and after one press: 0, 1 and 2 form a loop, and a cancelled
  // task, 3, goes back to 0.
  test.each([
    [0, 1],
    [1, 2],
    [2, 0],
    [3, 0],
  ])('given a task in status %p, when its status icon is pressed, then it moves to %p and a PUT is queued', async (from, to) => {
    await insertRow('task', { idtask: 't-1', title: 'Una', status: from, priority: 1, synced: 1 });
    await openList();

    fireEvent.press(card('t-1').getByLabelText('Cambiar estado'));
    await untilQuiet();

    // Going from synced 1 to 0 marks the row as holding a change the service does not have yet. A
    // refresh relies on this mark to leave local values alone.
    expect(readRows('SELECT idtask, status, synced FROM task')).toEqual([{ idtask: 't-1', status: to, synced: 0 }]);
    expect(queue()).toEqual([
      { entity: 'task', operation: 'update', method: 'PUT', endpoint: '/mobile/tasks/t-1', priority: 5, payload: { idtask: 't-1', status: to } },
    ]);
    // The press changes the status only: the detail stays closed.
    expect(currentRoute()?.name).toBe('Tasks');
  });

  // The three presses are fired without a wait, so the first change is still running when the
  // second arrives. Without a guard, t-1 could go on to status 2 and queue a third request; the
  // guard holds per task, so t-2 is not blocked.
  test('given one task changing, when the same icon and another task\'s icon are pressed at once, then only the other one moves too', async () => {
    await insertRow('task', { idtask: 't-1', title: 'Una', status: 0, priority: 1, synced: 1 });
    await insertRow('task', { idtask: 't-2', title: 'Dos', status: 1, priority: 1, synced: 1 });
    await openList();

    fireEvent.press(card('t-1').getByLabelText('Cambiar estado'));
    fireEvent.press(card('t-1').getByLabelText('Cambiar estado'));
    fireEvent.press(card('t-2').getByLabelText('Cambiar estado'));
    await waitFor(() => expect(queue()).toHaveLength(2));

    expect(readRows('SELECT idtask, status, synced FROM task ORDER BY idtask')).toEqual([
      { idtask: 't-1', status: 1, synced: 0 },
      { idtask: 't-2', status: 2, synced: 0 },
    ]);
    expect(queue().map((q) => q.payload)).toEqual([
      { idtask: 't-1', status: 1 },
      { idtask: 't-2', status: 2 },
    ]);
  });

  test('given a queue that refuses the write, when a status icon is pressed, then the user is told in Spanish and the task keeps its status', async () => {
    const warn = spyOnWarn();
    await insertRow('task', { idtask: 't-1', title: 'Una', status: 0, priority: 1, synced: 1 });
    // The trigger makes inserts into the queue fail with this message while updates to task still
    // work. That separates the two writes and shows whether they stand or fall together.
    await dbRun("CREATE TRIGGER refuse_queue BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    await openList();

    fireEvent.press(card('t-1').getByLabelText('Cambiar estado'));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudo cambiar el estado de la tarea'));
    expect(warn).toHaveBeenCalledWith('[Tasks] status failed:', 'disco lleno');
    expect(warn).toHaveBeenCalledTimes(1);
    // Status 0 with synced 1 is the seeded state. A change kept here without its queued request
    // would leave the device and the service apart.
    expect(readRows('SELECT status, synced FROM task')).toEqual([{ status: 0, synced: 1 }]);
    expect(queue()).toEqual([]);
  });
});

describe('overdue mark around midnight', () => {
  beforeEach(goOffline);

  test('given 00:30 local time, then ends that passed in local time are marked and the rest are not', async () => {
    useClock(at('2024-06-03', '00:30'));
    // At 00:30 local time it is 06:30 UTC. Reading '00:45' as UTC would put it in the past and
    // mark 'ahead' by mistake. An end without a time lasts through its day, so 'today' is not late
    // though its midnight has passed, and a completed task is not marked however old its end is.
    const seed: [string, number, string][] = [
      ['passed', 0, '2024-06-03 00:15:00'],
      ['ahead', 0, '2024-06-03 00:45:00'],
      ['yesterday', 0, '2024-06-02'],
      ['today', 1, '2024-06-03'],
      ['done', 2, '2024-06-01 10:00:00'],
    ];
    for (const [idtask, status, end_date] of seed) {
      await insertRow('task', { idtask, title: idtask, status, priority: 1, start_date: end_date, end_date, synced: 1 });
    }
    await openList();

    // Collects the ids whose schedule text has the danger colour, in seed order, so one comparison
    // covers both the marked and the unmarked tasks.
    const marked = seed
      .map(([id]) => id)
      .filter((id) => StyleSheet.flatten(card(id).getByTestId('task-card-schedule').props.style)?.color === Colors.danger);
    expect(marked).toEqual(['passed', 'yesterday']);
    const bordered = seed
      .map(([id]) => id)
      .filter(
        (id) =>
          screen.getByTestId(`task-${id}`).findAll((n: { type: unknown; props: { style?: unknown } }) => {
            // A string type means a host element. Component elements are skipped because their
            // style need not be a plain style value; a pressable, for example, accepts a function.
            const style = typeof n.type === 'string' ? StyleSheet.flatten(n.props.style as StyleProp<ViewStyle>) : undefined;
            return style?.borderLeftWidth === 3 && style.borderLeftColor === Colors.danger;
          }).length > 0,
      );
    expect(bordered).toEqual(['passed', 'yesterday']);
  });
});

describe('create sheet', () => {
  beforeEach(goOffline);

  test('given "Llamar" at 10:15 for "1 h 30", when created offline, then the row and the queued POST hold it', async () => {
    await openList();
    await press('Crear tarea');
    // The spaces around both texts are there to be trimmed: the row and the request below hold
    // them without.
    fireEvent.changeText(screen.getByPlaceholderText('Título de la tarea *'), '  Llamar  ');
    fireEvent.changeText(screen.getByPlaceholderText('Descripción (opcional)'), ' Sobre la cotización ');
    await press('1 h 30');
    // Ninety minutes from 10:15 end at 11:45; the range follows the chosen length before anything
    // is saved.
    expect(screen.getByText('10:15 – 11:45')).toBeTruthy();

    await press('Crear');

    await waitFor(() => expect(cardTitles()).toEqual(['Llamar']));
    const tasks = readRows('SELECT idtask, title, description, status, priority, start_date, end_date, registered, updated, synced FROM task');
    expect(tasks).toHaveLength(1);
    const [row] = tasks;
    expect(row).toMatchObject({
      title: 'Llamar', description: 'Sobre la cotización', status: 0, priority: 1,
      start_date: '2024-06-03 10:15:00', end_date: '2024-06-03 11:45:00', updated: null, synced: 0,
    });
    // The id is made on the device, since no service can be reached. The same id goes into the
    // queued payload, so row and request name one task.
    expect(String(row.idtask)).toMatch(/^[a-z0-9]{16}$/);
    // `registered` is UTC: 10:05 in Guatemala is 16:05 UTC.
    expect(row.registered).toBe('2024-06-03 16:05:00');
    expect(queue()).toEqual([
      {
        entity: 'task', operation: 'create', method: 'POST', endpoint: '/mobile/tasks', priority: 5,
        payload: {
          idtask: row.idtask, title: 'Llamar', description: 'Sobre la cotización', priority: 1,
          start_date: '2024-06-03 10:15:00', end_date: '2024-06-03 11:45:00',
        },
      },
    ]);
    expect(screen.queryByText('Nueva Tarea')).toBeNull();

    await press('Crear tarea');
    // A successful create empties the form, unlike a cancel or a failed write, which keep what was
    // typed.
    expect(screen.getByPlaceholderText('Título de la tarea *').props.value).toBe('');
  });

  test('given a queue that refuses the write, when "Crear" is pressed, then the user is told in Spanish, the sheet keeps the texts and nothing is written; the next try makes one task and one request', async () => {
    const warn = spyOnWarn();
    await dbRun("CREATE TRIGGER refuse_queue BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    await openList();
    await press('Crear tarea');
    fireEvent.changeText(screen.getByPlaceholderText('Título de la tarea *'), 'Llamar');
    fireEvent.changeText(screen.getByPlaceholderText('Descripción (opcional)'), 'Sobre la cotización');

    await press('Crear');

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudo crear la tarea'));
    expect(warn).toHaveBeenCalledWith('[Tasks] create failed:', 'disco lleno');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Nueva Tarea')).toBeTruthy();
    expect(screen.getByPlaceholderText('Título de la tarea *').props.value).toBe('Llamar');
    expect(screen.getByPlaceholderText('Descripción (opcional)').props.value).toBe('Sobre la cotización');
    // Both tables have to be empty after the failure. A task row left behind would have no request
    // to carry it to the service, and the next try would add a second one.
    expect(readRows('SELECT * FROM task')).toEqual([]);
    expect(queue()).toEqual([]);

    await dbRun('DROP TRIGGER refuse_queue');
    // Pressed again without retyping: the kept texts are enough to create the task once the
    // trigger is gone.
    await press('Crear');

    await waitFor(() => expect(cardTitles()).toEqual(['Llamar']));
    const tasks = readRows('SELECT idtask, synced FROM task');
    expect(tasks).toEqual([{ idtask: expect.any(String), synced: 0 }]);
    // The array holds exactly one request, and its id equals the stored row's, so the failed try
    // left nothing that is sent later.
    expect(queue()).toEqual([expect.objectContaining({ operation: 'create', payload: expect.objectContaining({ idtask: tasks[0].idtask, title: 'Llamar' }) })]);
  });

  test('given 22:30 and "4 h", when created, then the end falls at 02:30 of the next day', async () => {
    // From 22:20 the start becomes 22:30, and four hours lead to 02:30. The sheet shows times
    // alone, so the change of date is checked in the stored end_date.
    useClock(at('2024-06-03', '22:20'));
    await openList();
    await press('Crear tarea');
    fireEvent.changeText(screen.getByPlaceholderText('Título de la tarea *'), 'Turno');
    await press('4 h');
    expect(screen.getByText('22:30 – 02:30')).toBeTruthy();

    await press('Crear');

    await waitFor(() => expect(queue()).toHaveLength(1));
    expect(readRows('SELECT start_date, end_date FROM task')).toEqual([{ start_date: '2024-06-03 22:30:00', end_date: '2024-06-04 02:30:00' }]);
  });

  test('given 23:50, when the sheet opens on today, then it proposes midnight of tomorrow and the task starts there', async () => {
    useClock(at('2024-06-03', '23:50'));
    await openList();
    await press('Crear tarea');

    expect(screen.getByText('4 Jun')).toBeTruthy();
    expect(screen.getByText('00:00 – 01:00')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Título de la tarea *'), 'Respaldo');
    await press('Crear');

    await waitFor(() => expect(queue()).toHaveLength(1));
    expect(readRows('SELECT start_date, end_date FROM task')).toEqual([{ start_date: '2024-06-04 00:00:00', end_date: '2024-06-04 01:00:00' }]);
    // The request is checked along with the row, since both have to carry the new day; a start of
    // '2024-06-03 00:00:00' would lie almost a day in the past.
    expect(queue()[0].payload).toMatchObject({ start_date: '2024-06-04 00:00:00', end_date: '2024-06-04 01:00:00' });
  });

  test('given a blank title, when "Crear" is pressed, then "Ingresa un título" shows and nothing is written; a cancel keeps the texts and resets the schedule', async () => {
    await openList();
    await press('Crear tarea');
    // Spaces alone count as no title, yet they stay in the field as typed, which the check after
    // reopening relies on.
    fireEvent.changeText(screen.getByPlaceholderText('Título de la tarea *'), '   ');
    fireEvent.changeText(screen.getByPlaceholderText('Descripción (opcional)'), 'Notas');
    await press('2 h');

    await press('Crear');

    expect(alert).toHaveBeenCalledWith('Error', 'Ingresa un título');
    expect(readRows('SELECT * FROM task')).toHaveLength(0);
    expect(queue()).toEqual([]);
    expect(screen.getByText('Nueva Tarea')).toBeTruthy();

    await press('Cancelar');
    expect(screen.queryByText('Nueva Tarea')).toBeNull();
    await press('Crear tarea');
    expect(screen.getByPlaceholderText('Título de la tarea *').props.value).toBe('   ');
    expect(screen.getByPlaceholderText('Descripción (opcional)').props.value).toBe('Notas');
    // The '2 h' choice is gone after the cancel: the length is back to one hour, while the texts
    // survive.
    expect(screen.getByText('10:15 – 11:15')).toBeTruthy();
  });

  test('given dictation in the sheet, then each delivered text is added to the description and reaches the row and the request', async () => {
    const voice = installFakeRecognizer();
    await openList();
    await press('Crear tarea');
    fireEvent.changeText(screen.getByPlaceholderText('Título de la tarea *'), 'Compras');

    await press('Dictar por voz');
    expect(voice.start).toHaveBeenCalledWith('es-MX');
    // The recognizer calls back from outside React, so the call is wrapped in act to apply the
    // state changes before the next check. Partial text has its own place on screen and joins the
    // description when speech ends.
    await act(async () => voice.partial('comprar leche'));
    expect(screen.getByTestId('dictation-partial').props.children).toBe('comprar leche');
    await act(async () => voice.speechEnd());
    expect(screen.queryByTestId('dictation-partial')).toBeNull();
    expect(screen.getByPlaceholderText('Descripción (opcional)').props.value).toBe('comprar leche');
    await act(async () => voice.speechStart());
    await act(async () => voice.partial('y pan'));
    await act(async () => voice.speechEnd());
    // The second phrase is appended with one space between: 'comprar leche' and 'y pan' become
    // 'comprar leche y pan'.
    expect(screen.getByPlaceholderText('Descripción (opcional)').props.value).toBe('comprar leche y pan');

    await press('Crear');

    await waitFor(() => expect(queue()).toHaveLength(1));
    expect(readRows('SELECT description FROM task')).toEqual([{ description: 'comprar leche y pan' }]);
    expect(queue()[0].payload).toMatchObject({ description: 'comprar leche y pan' });
  });
});

describe('refresh from the service', () => {
  // Sets up three cases for a merge: a synced row that the reply may overwrite, a row with an
  // unsent change and its pending request, and a synced row that the reply leaves out.
  async function seedMerge() {
    await insertRow('task', { idtask: 't-synced', title: 'Vieja', status: 0, priority: 1, registered: '2024-01-01 10:00:00', synced: 1 });
    await insertRow('task', { idtask: 't-local', title: 'Cambio local', status: 1, priority: 1, registered: '2024-01-02 10:00:00', synced: 0 });
    await insertRow('sync_queue', { idqueue: 'q-local', entity: 'task', operation: 'update', entity_id: 't-local', status: 'pending' });
    await insertRow('task', { idtask: 't-kept', title: 'Sólo aquí', status: 0, priority: 2, registered: '2024-01-03 10:00:00', synced: 1 });
  }
  const stored = () => readRows('SELECT idtask, title, status, synced FROM task ORDER BY idtask');

  test('given the reply, then synced rows take it, an unsynced row keeps its values, a new one is added and none is removed', async () => {
    await seedMerge();
    // Set before the screen opens, because opening sends the request. This block has no offline
    // hook, so the screen starts online.
    service().on('GET', '/mobile/tasks', {
      body: {
        code: 200,
        tasks: [
          { idtask: 't-synced', title: 'Renombrada', status: 2, priority: 3 },
          { idtask: 't-local', title: 'Del servicio', status: 0 },
          { idtask: 't-new', title: 'Nueva del servicio', status: 0, priority: 4 },
        ],
      },
    });

    await openList();

    // Priorities 4, 2 and 1 order the open tasks. The renamed one has priority 3 but is now
    // completed, so it comes last.
    await waitFor(() => expect(cardTitles()).toEqual(['Nueva del servicio', 'Sólo aquí', 'Cambio local', 'Renombrada']));
    expect(stored()).toEqual([
      { idtask: 't-kept', title: 'Sólo aquí', status: 0, synced: 1 },
      { idtask: 't-local', title: 'Cambio local', status: 1, synced: 0 },
      { idtask: 't-new', title: 'Nueva del servicio', status: 0, synced: 1 },
      { idtask: 't-synced', title: 'Renombrada', status: 2, synced: 1 },
    ]);
    // How often the screen asks while opening is not fixed here, so one request or more is
    // accepted.
    expect(service().requestsTo('/mobile/tasks', 'GET').length).toBeGreaterThanOrEqual(1);
    expect(screen.queryByTestId('tasks-refreshing')).toBeNull();
  });

  test('given a reply with another code, then nothing is merged and the list is still read', async () => {
    await seedMerge();
    service().on('GET', '/mobile/tasks', { body: { code: 500, message: 'falló', tasks: [{ idtask: 't-new', title: 'No' }] } });

    await openList();

    await waitFor(() => expect(service().requestsTo('/mobile/tasks', 'GET').length).toBeGreaterThanOrEqual(1));
    // Seeing the request does not mean its reply has been handled. Waiting until things are quiet
    // gives a wrong merge time to show before the checks.
    await untilQuiet();
    // Open tasks of one priority without an end come in no particular order.
    expect(cardTitles()[0]).toBe('Sólo aquí');
    expect([...cardTitles()].sort()).toEqual(['Cambio local', 'Sólo aquí', 'Vieja']);
    expect(readRows('SELECT idtask FROM task')).toHaveLength(3);
  });

  test('given offline, then nothing is sent; when the connection returns, then the service is asked and its tasks show', async () => {
    goOffline();
    service().on('GET', '/mobile/tasks', { body: { code: 200, tasks: [{ idtask: 't-new', title: 'Nueva del servicio' }] } });
    await openList();
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    expect(service().requests).toHaveLength(0);

    // Changing the store from outside React needs act so that the screen reacts to the returned
    // connection. Both online flags change together.
    await act(async () => useSyncStore.setState({ isOnline: true, networkIsOnline: true }));

    await waitFor(() => expect(cardTitles()).toEqual(['Nueva del servicio']));
    expect(service().requestsTo('/mobile/tasks', 'GET')).toHaveLength(1);
    expect(screen.queryByText('Sin conexión')).toBeNull();
  });

  test('given a full pull that wrote a task, when lastPullAt changes, then the list shows it', async () => {
    goOffline();
    await openList();
    expect(screen.getByText('Sin tareas')).toBeTruthy();
    // Written straight to the database after the list has loaded, so the screen has no notice of
    // it until lastPullAt changes. Being offline rules out a refresh from the service as the
    // source.
    await insertRow('task', { idtask: 't-pulled', title: 'Del snapshot', status: 0, priority: 1, synced: 1 });

    await act(async () => useSyncStore.setState({ lastPullAt: '2024-06-03T16:10:00.000Z' }));
    await untilQuiet();

    expect(cardTitles()).toEqual(['Del snapshot']);
  });

  test('given a pull-to-refresh, then the service is asked again and the merged rows show', async () => {
    service().on('GET', '/mobile/tasks', { body: { code: 200, tasks: [] } });
    await openList();
    await waitFor(() => expect(service().requestsTo('/mobile/tasks', 'GET').length).toBeGreaterThanOrEqual(1));
    // A baseline is taken because opening may send more than one request; the pull then has to add
    // exactly one.
    const before = service().requestsTo('/mobile/tasks', 'GET').length;
    service().on('GET', '/mobile/tasks', { body: { code: 200, tasks: [{ idtask: 't-new', title: 'Tras tirar' }] } });

    // A function rather than a stored value: the control's props change on re-render, and the last
    // check needs the current refreshing flag. The lookup expects a single FlatList on the screen.
    const refreshControl = () => screen.UNSAFE_getByType(FlatList).props.refreshControl;
    // The handler is called directly in place of a pull gesture, and the awaited act covers the
    // state changes that follow.
    await act(async () => refreshControl().props.onRefresh());

    await waitFor(() => expect(cardTitles()).toEqual(['Tras tirar']));
    expect(service().requestsTo('/mobile/tasks', 'GET')).toHaveLength(before + 1);
    expect(refreshControl().props.refreshing).toBe(false);
  });
});
