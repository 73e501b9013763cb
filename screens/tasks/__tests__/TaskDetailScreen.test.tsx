/** @jest-environment ./test/guatemalaTimeZone.env.js */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { setRecognizer } from '../../../components/speech/recognizer';
import { initDB } from '../../../db';
import { useSyncStore } from '../../../sync';
import { insertRow, readRows } from '../../../test/db';
import { installFakeRecognizer } from '../../../test/fakeRecognizer';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { resetSyncStore } from '../../../test/sync';
import { untilQuiet } from '../../../test/api';
import TaskDetailScreen from '../TaskDetailScreen';

/**
 * Assigned anew before each test and restored after it. The save tests check its arguments, and
 * the delete tests take the button callbacks out of its recorded calls.
 */
let alert: jest.SpyInstance;

// The clock is pinned first because the screen's texts depend on it: the seeded task of 3 June
// reads "Hoy" only while today is that same day.
beforeEach(async () => {
  // Noon of Monday 3 June 2024 in Guatemala; the sqlite backing answers on setImmediate.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'], now: new Date(2024, 5, 3, 12, 0) });
  // The helpers below read whole tables without filtering by id, so the assertions rely on each
  // test starting without rows left by another one.
  await initDB();
  resetSyncStore();
  // Offline: every change stays on the queue for the assertions.
  useSyncStore.setState({ isOnline: false, networkIsOnline: false });
  // The replacement shows no dialog and presses no button, so a choice in the alert happens only
  // when a test calls that button's onPress itself.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
  jest.useRealTimers();
});


/**
 * Rows come back in the order they were registered, with rowid deciding between equal times. The
 * payload is stored as JSON text, so it is parsed to let toEqual compare fields without depending
 * on key order.
 */
const queue = () =>
  readRows('SELECT entity, operation, method, endpoint, payload, priority FROM sync_queue ORDER BY registered, rowid').map((q) => ({
    ...q,
    payload: JSON.parse(String(q.payload)),
  }));

/**
 * Reads each row without ORDER BY, which suits tests that seed a single task. The synced column
 * tells a local write apart: seeded rows hold 1, changed ones 0.
 */
const stored = () => readRows('SELECT title, description, status, start_date, end_date, synced FROM task');

/**
 * The markup and entities make the stored value differ from the text on screen, "Primer
 * párrafo\n\nSegundo & último". A save that wrote the form's plain text back without need would
 * therefore be noticed.
 */
const HTML_DESCRIPTION = '<p>Primer p&aacute;rrafo</p><p>Segundo &amp; último</p>';

/**
 * The overrides are spread last, so a test can replace a default, also with null. The default
 * schedule lies on the pinned day and lasts 90 minutes, and synced starts at 1 so that a write
 * that marks the row unsynced can be seen.
 */
async function seedTask(row: Record<string, string | number | null> = {}) {
  await insertRow('task', {
    idtask: 't-1',
    title: '<b>Revisar</b> contrato',
    description: HTML_DESCRIPTION,
    status: 0,
    priority: 3,
    start_date: '2024-06-03 10:00:00',
    end_date: '2024-06-03 11:30:00',
    registered: '2024-05-01 10:00:00',
    synced: 1,
    ...row,
  });
}


/**
 * The row has to be seeded before this call. Waiting for quiet lets the work started by the render
 * finish before the caller looks at the screen.
 */
async function open(idtask = 't-1') {
  await renderScreen(TaskDetailScreen, { route: 'TaskDetail', params: { idtask } });
  await untilQuiet();
}

/**
 * Returns a list rather than one label, so a test also fails when two pills are selected at once.
 * getByRole throws on a missing button, which means this works only while all eight durations are
 * on screen.
 */
const activePills = () =>
  ['15 min', '30 min', '45 min', '1 h', '1 h 30', '2 h', '3 h', '4 h'].filter(
    (l) => screen.getByRole('button', { name: l }).props.accessibilityState?.selected,
  );

/**
 * Waits after the press because handlers may write to the database and the queue; without it an
 * assertion such as "the queue is empty" could pass merely by running too early.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await untilQuiet();
};

describe('view', () => {
  test('given a task with HTML title and description, then both show as plain text with the priority and the schedule line', async () => {
    await seedTask();
    await open();

    await waitFor(() => expect(screen.getByTestId('task-title')).toBeTruthy());
    // Comparing the children prop checks the exact string given to the element, with line breaks
    // and without any leftover tag.
    expect(screen.getByTestId('task-header-title').props.children).toBe('Revisar contrato');
    expect(screen.getByTestId('task-title').props.children).toBe('Revisar contrato');
    // The entities are decoded and the boundary between the two paragraphs becomes a blank line.
    expect(screen.getByTestId('task-description').props.children).toBe('Primer párrafo\n\nSegundo & último');
    // "Alta" is the label for the seeded priority of 3.
    expect(screen.getByText('Alta')).toBeTruthy();
    expect(screen.getByTestId('task-schedule').props.children).toBe('Hoy · 10:00–11:30');
    expect(screen.getByRole('button', { name: 'Pendiente' }).props.accessibilityState).toMatchObject({ selected: true });
  });

  test('given an id that matches no row, then nothing shows', async () => {
    // A row does exist, so the empty state must come from the id not matching and not from an
    // empty table.
    await seedTask();
    await open('t-missing');

    expect(screen.getByTestId('task-detail-empty')).toBeTruthy();
    // No button of any kind may remain, since there is no task to edit, move to another status or
    // delete.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Eliminar tarea')).toBeNull();
  });

  test('given a task without a schedule, then no date row shows and the form offers today, 09:00 and "1 h"', async () => {
    await seedTask({ start_date: null, end_date: null });
    await open();
    await waitFor(() => expect(screen.getByTestId('task-title')).toBeTruthy());

    expect(screen.queryByText('Fecha')).toBeNull();
    await press('Editar');
    expect(screen.getByText('Hoy · 3 Jun')).toBeTruthy();
    // The suggested 09:00 plus the suggested hour gives 10:00. These are form defaults; another
    // test checks that saving them untouched writes nothing.
    expect(screen.getByText('09:00 – 10:00')).toBeTruthy();
    expect(activePills()).toEqual(['1 h']);
  });
});

describe('status', () => {
  // Each row is the stored status, the pill pressed and the status expected afterwards. The last
  // row presses the pill that is already selected: it is still written and queued, so the screen
  // does not skip an unchanged status.
  test.each([
    [0, 'En progreso', 1],
    [1, 'Completada', 2],
    [3, 'Pendiente', 0],
    [2, 'Completada', 2],
  ])('given status %p, when "%s" is pressed, then the row and a queued PUT hold %p', async (from, label, to) => {
    await seedTask({ status: from });
    await open();
    await waitFor(() => expect(screen.getByTestId('task-title')).toBeTruthy());
    const current = ['Pendiente', 'En progreso', 'Completada'].filter(
      (l) => screen.getByRole('button', { name: l }).props.accessibilityState?.selected,
    );
    // The position in the label list is also the status code, so 1 picks "En progreso". Status 3
    // has no pill of its own, hence nothing is selected for it.
    expect(current).toEqual(from === 3 ? [] : [['Pendiente', 'En progreso', 'Completada'][from]]);

    await press(label);

    await waitFor(() =>
      expect(screen.getByRole('button', { name: label }).props.accessibilityState).toMatchObject({ selected: true }),
    );
    // The local row changes at once although the app is offline, and synced drops to 0 to mark it
    // as not yet sent.
    expect(readRows('SELECT status, synced FROM task')).toEqual([{ status: to, synced: 0 }]);
    // The payload carries the id and the new status alone, so sending it later does not touch the
    // title, the description or the schedule.
    expect(queue()).toEqual([
      { entity: 'task', operation: 'update', method: 'PUT', endpoint: '/mobile/tasks/t-1', priority: 5, payload: { idtask: 't-1', status: to } },
    ]);
  });

  // Closing the form keeps a draft, as a later test shows, but a status change discards it and
  // fills the form from the row again.
  test('given unsaved edits, when the status changes, then the form shows the stored values again', async () => {
    await seedTask();
    await open();
    await waitFor(() => expect(screen.getByTestId('task-title')).toBeTruthy());
    await press('Editar');
    fireEvent.changeText(screen.getByPlaceholderText('Título'), 'Borrador');
    await press('Cerrar edición');

    await press('En progreso');
    // The new status must be in the database before the form is reopened, otherwise the check
    // below could run against the old state.
    await waitFor(() => expect(readRows('SELECT status FROM task')).toEqual([{ status: 1 }]));
    await press('Editar');

    expect(screen.getByPlaceholderText('Título').props.value).toBe('Revisar contrato');
  });
});

describe('edit', () => {
  // Waits for the title element before pressing "Editar", so the form is filled from a task that
  // has been loaded.
  async function openEditing(row: Record<string, string | number | null> = {}) {
    await seedTask(row);
    await open();
    await waitFor(() => expect(screen.getByTestId('task-title')).toBeTruthy());
    await press('Editar');
  }

  test('given the form filled from the stored schedule, then it shows that time and a duration of 90', async () => {
    await openEditing();

    expect(screen.getByPlaceholderText('Título').props.value).toBe('Revisar contrato');
    expect(screen.getByPlaceholderText('Descripción').props.value).toBe('Primer párrafo\n\nSegundo & último');
    expect(screen.getByText('10:00 – 11:30')).toBeTruthy();
    // 10:00 to 11:30 is 90 minutes, which selects "1 h 30" and no other pill.
    expect(activePills()).toEqual(['1 h 30']);
  });

  test('given a changed title only, when saved, then only the title is written and sent; the description keeps its HTML', async () => {
    await openEditing();
    fireEvent.changeText(screen.getByPlaceholderText('Título'), 'Firmar contrato');

    await press('Guardar cambios');

    await waitFor(() => expect(screen.getByTestId('task-title').props.children).toBe('Firmar contrato'));
    // The form held the description as plain text, yet the column keeps its HTML: fields the user
    // did not change are left out of the update instead of being written back from the form.
    expect(stored()).toEqual([
      { title: 'Firmar contrato', description: HTML_DESCRIPTION, status: 0, start_date: '2024-06-03 10:00:00', end_date: '2024-06-03 11:30:00', synced: 0 },
    ]);
    expect(queue()).toEqual([
      { entity: 'task', operation: 'update', method: 'PUT', endpoint: '/mobile/tasks/t-1', priority: 5, payload: { idtask: 't-1', title: 'Firmar contrato' } },
    ]);
    // The input is gone after a successful save, which shows that edit mode has ended.
    expect(screen.queryByPlaceholderText('Título')).toBeNull();
  });

  test('given a changed description, when saved, then the plain text is stored and sent and the title keeps its HTML', async () => {
    await openEditing();
    fireEvent.changeText(screen.getByPlaceholderText('Descripción'), 'Sólo una línea');

    await press('Guardar cambios');

    await waitFor(() => expect(queue()).toHaveLength(1));
    // The mirror of the title case: the edited description becomes plain text while the untouched
    // title keeps its bold tag.
    expect(stored()).toEqual([
      { title: '<b>Revisar</b> contrato', description: 'Sólo una línea', status: 0, start_date: '2024-06-03 10:00:00', end_date: '2024-06-03 11:30:00', synced: 0 },
    ]);
    expect(queue()[0].payload).toEqual({ idtask: 't-1', description: 'Sólo una línea' });
  });

  test('given a start of 22:00 and "4 h", when saved, then the end falls at 02:00 of the next day and only the schedule is sent', async () => {
    await openEditing();
    // The time range is itself the button that opens the hour and minute choice.
    await press('10:00 – 11:30');
    fireEvent.press(screen.getByRole('button', { name: 'Hora 22' }));
    fireEvent.press(screen.getByRole('button', { name: 'Minuto 00' }));
    // The confirm button repeats the chosen time in its name, so finding it also proves that both
    // presses above were taken up.
    await press('Listo · 22:00');
    await press('4 h');
    // 22:00 plus four hours passes midnight. The form shows the clock times without a date, so the
    // change of day is visible only in the stored end.
    expect(screen.getByText('22:00 – 02:00')).toBeTruthy();

    await press('Guardar cambios');

    await waitFor(() => expect(queue()).toHaveLength(1));
    expect(stored()).toEqual([
      { title: '<b>Revisar</b> contrato', description: HTML_DESCRIPTION, status: 0, start_date: '2024-06-03 22:00:00', end_date: '2024-06-04 02:00:00', synced: 0 },
    ]);
    // Start and end travel together, because the end is derived from the start and the duration.
    expect(queue()[0].payload).toEqual({ idtask: 't-1', start_date: '2024-06-03 22:00:00', end_date: '2024-06-04 02:00:00' });
  });

  test('given another day chosen in the date view, when saved, then the schedule moves to that day', async () => {
    await openEditing();
    await press('Hoy · 3 Jun');
    expect(screen.getByText('Fecha de la tarea')).toBeTruthy();
    // The calendar opens on June, the month of the task, so one step forward is needed before 2
    // July can be pressed.
    fireEvent.press(screen.getByTestId('calendar-next'));
    fireEvent.press(screen.getByTestId('calendar-day-2024-07-02'));
    expect(screen.getByText('2 Jul')).toBeTruthy();

    await press('Guardar cambios');

    await waitFor(() => expect(queue()).toHaveLength(1));
    // Only the day moves: 10:00 and the 90 minutes are carried over to 2 July.
    expect(queue()[0].payload).toEqual({ idtask: 't-1', start_date: '2024-07-02 10:00:00', end_date: '2024-07-02 11:30:00' });
  });

  // In the last two cases the form has to display times that the row does not hold. Saving must
  // not turn those into a stored schedule, nor add a time to the bare date 2024-06-10.
  test.each([
    ['a scheduled task with HTML texts', {}],
    ['a task without a schedule', { start_date: null, end_date: null }],
    ['a date without a time of day', { start_date: '2024-06-10', end_date: '2024-06-10' }],
  ])('given %s and nothing changed, when saved, then nothing is written or sent and edit mode ends', async (_name, row) => {
    await openEditing(row);
    // All columns are compared, so a write that changed nothing but synced would fail too.
    const before = readRows('SELECT * FROM task');

    await press('Guardar cambios');

    await waitFor(() => expect(screen.getByTestId('task-title')).toBeTruthy());
    expect(readRows('SELECT * FROM task')).toEqual(before);
    expect(queue()).toEqual([]);
  });

  // What counts is the difference between the final text and the text the form was filled with,
  // not whether the field was touched. Treating this as a change would replace the HTML title with
  // its plain form.
  test('given a title changed and changed back, when saved, then the stored HTML title stays', async () => {
    await openEditing();
    fireEvent.changeText(screen.getByPlaceholderText('Título'), 'Otro');
    fireEvent.changeText(screen.getByPlaceholderText('Título'), 'Revisar contrato');

    await press('Guardar cambios');

    await waitFor(() => expect(screen.getByTestId('task-title')).toBeTruthy());
    expect(stored()[0]).toMatchObject({ title: '<b>Revisar</b> contrato', synced: 1 });
    expect(queue()).toEqual([]);
  });

  // A title of spaces is refused like one without characters, so the check ignores surrounding
  // whitespace.
  test.each(['', '   '])('given the title %j, when saved, then "Ingresa un título" shows and nothing is written', async (text) => {
    await openEditing();
    fireEvent.changeText(screen.getByPlaceholderText('Título'), text);
    // A second, valid change makes sure that the refused title stops the whole save and not just
    // its own field.
    fireEvent.changeText(screen.getByPlaceholderText('Descripción'), 'Cambiada');

    await press('Guardar cambios');

    expect(alert).toHaveBeenCalledWith('Error', 'Ingresa un título');
    expect(stored()[0]).toMatchObject({ title: '<b>Revisar</b> contrato', description: HTML_DESCRIPTION, synced: 1 });
    expect(queue()).toEqual([]);
    // The form stays open with the text exactly as typed, spaces included, so the user can correct
    // it.
    expect(screen.getByPlaceholderText('Título').props.value).toBe(text);
  });

  // The title check concerns a title the user has changed. A task that arrived without a readable
  // title can still have its description edited, and its title is stored back exactly as it was.
  test.each([
    ['an empty title', ''],
    ['a title of markup only', '<p></p>'],
  ])('given %s from the service, when only the description is changed and saved, then it is written and sent', async (_c, title) => {
    await openEditing({ title });
    fireEvent.changeText(screen.getByPlaceholderText('Descripción'), 'Cambiada');

    await press('Guardar cambios');

    await waitFor(() => expect(queue()).toHaveLength(1));
    expect(alert).not.toHaveBeenCalled();
    expect(stored()).toEqual([
      { title, description: 'Cambiada', status: 0, start_date: '2024-06-03 10:00:00', end_date: '2024-06-03 11:30:00', synced: 0 },
    ]);
    expect(queue()[0].payload).toEqual({ idtask: 't-1', description: 'Cambiada' });
  });

  // Closing edit mode hides the draft without dropping it: the view shows the stored title while
  // the form keeps the typed one, the chosen duration and even the open date view.
  test('given unsaved values, when edit mode is closed and opened again, then they are still there, the date view too', async () => {
    await openEditing();
    fireEvent.changeText(screen.getByPlaceholderText('Título'), 'Sin guardar');
    await press('2 h');
    await press('Cerrar edición');
    expect(screen.getByTestId('task-title').props.children).toBe('Revisar contrato');

    await press('Editar');
    expect(screen.getByPlaceholderText('Título').props.value).toBe('Sin guardar');
    expect(activePills()).toEqual(['2 h']);

    await press('Hoy · 3 Jun');
    await press('Cerrar edición');
    await press('Editar');
    expect(screen.getByText('Fecha de la tarea')).toBeTruthy();
    expect(queue()).toEqual([]);
  });
});

describe('dictation', () => {
  // Takes the recognizer away after each case, so a fake installed by one test is not carried into
  // the next.
  afterEach(() => setRecognizer(undefined));

  // Dictated words follow existing text after one space. With no description there is nothing to
  // separate, so no leading space is added.
  test.each([
    ['a description with text', HTML_DESCRIPTION, 'Primer párrafo\n\nSegundo & último llamar al cliente'],
    ['an empty description', null, 'llamar al cliente'],
  ])('given %s, when words are dictated, then they are added to the field but saved only by "Guardar cambios"', async (_name, description, expected) => {
    const voice = installFakeRecognizer();
    await seedTask({ description });
    await open();
    await press('Editar');

    await press('Dictar por voz');
    expect(voice.start).toHaveBeenCalledWith('es-MX');
    // The voice callbacks arrive outside any press, so act is needed for React to apply their
    // state updates before the next line.
    await act(async () => voice.partial('llamar al'));
    expect(screen.getByTestId('dictation-partial').props.children).toBe('llamar al');
    // A later partial replaces the earlier one. Adding them up would leave "llamar al llamar al
    // cliente" in the field.
    await act(async () => voice.partial('llamar al cliente'));
    // The end of speech moves the last partial into the description field and clears the preview.
    await act(async () => voice.speechEnd());

    expect(screen.queryByTestId('dictation-partial')).toBeNull();
    expect(screen.getByPlaceholderText('Descripción').props.value).toBe(expected);
    expect(stored()[0]).toMatchObject({ description, synced: 1 });
    expect(queue()).toEqual([]);

    await press('Guardar cambios');

    await waitFor(() => expect(queue()).toHaveLength(1));
    // The entire field is sent, not just the dictated words, and the earlier HTML is replaced by
    // plain text because the description has now changed.
    expect(queue()[0].payload).toEqual({ idtask: 't-1', description: expected });
    expect(stored()[0]).toMatchObject({ description: expected, synced: 0 });
  });
});

describe('delete', () => {
  // The buttons are the third argument of Alert.alert. Falling back to an empty list makes a
  // missing alert fail at the style check of the test instead of inside this helper.
  const lastAlertButtons = () => (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];

  test('given "Cancelar" in the alert, then nothing changes', async () => {
    await seedTask();
    await open();
    await waitFor(() => expect(screen.getByTestId('task-title')).toBeTruthy());

    await press('Eliminar tarea');
    expect(alert).toHaveBeenLastCalledWith('Eliminar tarea', '¿Estás seguro?', expect.any(Array));
    const cancel = lastAlertButtons().find((b) => b.text === 'Cancelar');
    expect(cancel?.style).toBe('cancel');
    // The optional call allows for a cancel button without a handler.
    cancel?.onPress?.();
    await untilQuiet();

    expect(readRows('SELECT idtask FROM task')).toEqual([{ idtask: 't-1' }]);
    expect(queue()).toEqual([]);
    expect(currentRoute()?.name).toBe('TaskDetail');
  });

  test('given "Eliminar" in the alert, then the row is gone, the DELETE is queued and the screen leaves', async () => {
    await seedTask();
    // The second row proves that the delete is limited to the open task.
    await insertRow('task', { idtask: 't-2', title: 'Otra', synced: 1 });
    await open();
    await waitFor(() => expect(screen.getByTestId('task-title')).toBeTruthy());

    await press('Eliminar tarea');
    const confirm = lastAlertButtons().find((b) => b.text === 'Eliminar');
    expect(confirm?.style).toBe('destructive');
    // Stands for the user's confirmation; up to this point the press on "Eliminar tarea" has only
    // opened the alert.
    confirm?.onPress?.();
    await untilQuiet();

    await waitFor(() => expect(currentRoute()?.name).not.toBe('TaskDetail'));
    expect(readRows('SELECT idtask FROM task')).toEqual([{ idtask: 't-2' }]);
    // The queue entry holds the id by itself, so the request can still be sent after the local row
    // is gone.
    expect(queue()).toEqual([
      { entity: 'task', operation: 'delete', method: 'DELETE', endpoint: '/mobile/tasks/t-1', priority: 5, payload: { idtask: 't-1' } },
    ]);
  });
});
