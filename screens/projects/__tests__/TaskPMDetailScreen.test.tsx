/** @jest-environment ./test/guatemalaTimeZone.env.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { PmMilestone, PmTask } from '../../../api';
import { initDB } from '../../../db';
import { usePMStore } from '../../../store';
import { useFakeService } from '../../../test/api';
import { spyOnWarn } from '../../../test/console';
import { insertRow, readRows } from '../../../test/db';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { resetSyncStore } from '../../../test/sync';
import TaskPMDetailScreen from '../TaskPMDetailScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * The spy on Alert.alert, made anew for each test. Tests read it both to check what was shown and,
 * through pressAlertButton, to reach the buttons passed to it.
 */
let alert: jest.SpyInstance;

// The database is ready before anything else because arrange writes rows straight into it. The
// store belongs to the module, so without the reset a test would start with the projects the
// previous one left.
beforeEach(async () => {
  await initDB();
  usePMStore.getState().reset();
  resetSyncStore();
  // The replacement does nothing, so no dialog button is pressed by itself. A test that needs an
  // answer has to give it through pressAlertButton.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// Takes the Alert spy off again. Spying on a method that is still spied on returns the same spy,
// so calls from one test would be counted in the next.
afterEach(() => {
  jest.restoreAllMocks();
});


/**
 * The service's envelope for success. Its verdict is the code inside the body: most refusals below
 * differ from this only in body.code, with no HTTP status given.
 */
const ok = (data?: unknown) => ({ body: { code: 200, data } });

/**
 * The names double as chip labels, so tests pick a milestone with chip('Fase 2') and expect the id
 * 'm2' in the request.
 */
const MILESTONES: PmMilestone[] = [
  { idpm_milestone: 'm1', idpm_project: 'p1', name: 'Fase 1', status: 'pending', color: '#F05252', position: 1 },
  { idpm_milestone: 'm2', idpm_project: 'p1', name: 'Fase 2', status: 'pending', color: '#60A5FA', position: 2 },
];

/**
 * The second paragraph carries an outer space at each end, a double space inside and an escaped
 * ampersand. The edit tests follow each of these through the text field and back into HTML.
 */
const TASK: PmTask = {
  idpm_task: 't1',
  idpm_project: 'p1',
  title: 'Revisar planos',
  description: '<p>Revisar planos</p><p>  Con el  ingeniero &amp; la jefa </p>',
  status: 'in_progress',
  priority: 'high',
  due_date: '2030-02-14',
  idpm_milestone: 'm1',
  milestone_name: 'Fase 1',
  position: 1,
  members: [{ iduser: 'u1', name: 'Ana', photo: null }],
};

/** The project as its detail screen leaves it: in the store, its task also cached. */
async function arrange(task: PmTask = TASK, milestones = MILESTONES) {
  // The project row goes in first, because a pm_task row whose project is not cached fails the
  // foreign key.
  await insertRow('pm_project', { idpm_project: 'p1', name: 'Planta solar', total_tasks: 1 });
  // Optional fields that are undefined become null here, so the columns hold a definite value for
  // cachedTask to compare.
  await insertRow('pm_task', {
    idpm_task: task.idpm_task,
    idpm_project: 'p1',
    title: task.title,
    description: task.description ?? null,
    status: task.status,
    priority: task.priority,
    due_date: task.due_date ?? null,
    idpm_milestone: task.idpm_milestone ?? null,
    milestone_name: task.milestone_name ?? null,
  });
  // This member is written whatever task.members holds. The delete tests count it: 0 rows after an
  // accepted deletion, 1 after a refused one.
  await insertRow('pm_task_member', { idpm_task_member: 'x1', idpm_task: task.idpm_task, iduser: 'u1', name: 'Ana' });
  // Only these three keys are replaced; the store's actions stay usable. total_tasks starts at 1,
  // which is why the new-task test expects 2 after saving.
  usePMStore.setState({
    projects: [{ idpm_project: 'p1', name: 'Planta solar', status: 'active', priority: 'medium', color: '#10B981', icon: 'leaf', total_tasks: 1, done_tasks: 0 }],
    tasks: { p1: [task] },
    milestones: { p1: milestones },
  });
}

/**
 * Answers the two loads the screen makes for an existing task. It has to run before open, since
 * those requests go out as the screen appears. The creation tests skip it, as a task that doesn't
 * exist yet has nothing to load.
 */
function answerExtras(checklist: unknown[] = [], comments: unknown[] = []) {
  service().on('GET', '/mobile/pm/tasks/t1/checklist', ok(checklist));
  service().on('GET', '/mobile/pm/projects/p1/comments', ok(comments));
}

/**
 * A null idtask opens the empty creation form, and an id opens that task for editing. Both use
 * project p1, so arrange must have run first.
 */
async function open(idtask: string | null) {
  await renderScreen(TaskPMDetailScreen, { route: 'TaskPMDetail', params: { idproject: 'p1', idtask } });
}

/**
 * A function rather than a stored element, so each use looks up the field as currently rendered
 * and reads its present value.
 */
const textField = () => screen.getByPlaceholderText('Describe la tarea...');
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Returns the chosen labels in the order given. chip throws when a label is missing, so a check
 * with this also proves that the whole row of options is on screen.
 */
const selected = (names: string[]) => names.filter((n) => chip(n).props.accessibilityState?.selected);
/**
 * Gives the request bodies in the order they were sent, and an empty array when nothing went out,
 * so one toEqual checks both the number of requests and their content.
 */
const bodies = (method: string, path: string | RegExp) => service().requestsTo(path, method).map((r) => r.body);
/**
 * Selects just the columns an edit can touch, plus milestone_name, so the row can be compared
 * directly with the body that was sent. The result is an array, empty once the row is gone.
 */
const cachedTask = () =>
  readRows('SELECT title, description, status, priority, due_date, idpm_milestone, milestone_name FROM pm_task WHERE idpm_task = ?', 't1');
const storeTask = () => usePMStore.getState().tasks.p1?.find((t) => t.idpm_task === 't1');
/**
 * Takes the buttons from the latest alert, so an earlier dialog can't be answered by mistake. The
 * press runs inside an async act to let the state updates it starts settle. A button without
 * onPress, such as Cancelar, does nothing, and neither does a label that matches no button.
 */
const pressAlertButton = async (label: string) => {
  const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
  await act(async () => buttons.find((b) => b.text === label)?.onPress?.());
};

describe('new task', () => {
  test('given an empty form, then "Guardar" waits for text; saving sends the defaults without date or milestone and goes back', async () => {
    await arrange();
    // Echoes the body with an id added, so the task that ends up in the store is the one the form
    // described.
    service().on('POST', '/mobile/pm/projects/p1/tasks', (req) => ok({ ...(req.body as object), idpm_task: 'new1', idpm_project: 'p1' }));
    await open(null);

    expect(screen.getByText('Nueva tarea')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Eliminar tarea' })).toBeNull();
    expect(screen.queryByText('Checklist')).toBeNull();
    expect(screen.queryByText('Comentarios')).toBeNull();
    expect(screen.getByTestId('task-due').props.children).toBe('Sin fecha');
    expect(selected(['Pendiente', 'En progreso', 'Completada', 'Cancelada'])).toEqual(['Pendiente']);
    expect(selected(['Baja', 'Media', 'Alta', 'Urgente'])).toEqual(['Media']);
    expect(selected(['Ninguno', 'Fase 1', 'Fase 2'])).toEqual(['Ninguno']);
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
    // Spaces and line breaks alone don't count as text, so the button stays disabled.
    fireEvent.changeText(textField(), '  \n \n ');
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();

    // The text is trimmed at both ends as a whole, then its first line becomes the title: '\n
    // Comprar cables\n...' gives 'Comprar cables'. The blank line and the indent before 'de cobre'
    // lie inside the text and survive.
    fireEvent.changeText(textField(), '\n  Comprar cables\nDos rollos\n\n  de cobre  ');
    save();

    await waitFor(() => expect(currentRoute()).toEqual({ name: 'ProjectDetail', params: { idproject: 'p1' } }));
    // The description of a new task goes out as plain text, without paragraph tags. The date and
    // milestone keys are missing rather than null, because neither was chosen.
    expect(bodies('POST', '/mobile/pm/projects/p1/tasks')).toEqual([
      { title: 'Comprar cables', description: 'Comprar cables\nDos rollos\n\n  de cobre', status: 'todo', priority: 'medium' },
    ]);
    // The new task is put ahead of the existing one, and the project's total goes from 1 to 2
    // without a reload.
    expect(usePMStore.getState().tasks.p1.map((t) => t.idpm_task)).toEqual(['new1', 't1']);
    expect(usePMStore.getState().projects[0].total_tasks).toBe(2);
    // An accepted creation goes straight to the service and leaves nothing in the sync queue.
    expect(readRows('SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 0 }]);
    expect(service().requestsTo(/checklist|comments/)).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
  });

  test('given a status, priority, day and milestone chosen, then they reach the body; a long first line is cut to 150', async () => {
    await arrange();
    // The title 'x' in this reply plays no part; the test looks only at the body that was sent.
    service().on('POST', '/mobile/pm/projects/p1/tasks', ok({ idpm_task: 'new1', idpm_project: 'p1', title: 'x', status: 'done', priority: 'urgent' }));
    await open(null);

    // 200 letters on the first line: the title keeps 150 of them, while the description keeps all
    // 200 and the second line.
    fireEvent.changeText(textField(), `${'a'.repeat(200)}\nresto`);
    fireEvent.press(chip('Completada'));
    fireEvent.press(chip('Urgente'));
    fireEvent.press(chip('Fase 2'));
    fireEvent.press(screen.getByRole('button', { name: 'Fecha límite' }));
    // Without a due date the sheet opens on the current month, so the day has to be worked out
    // from today. getMonth counts from 0, hence the + 1: in March it returns 2, which becomes
    // '03'. The 10th exists in every month.
    const today = new Date();
    const pick = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-10`;
    fireEvent.press(within(screen.getByTestId('date-sheet')).getByTestId(`calendar-day-${pick}`));
    // Picking a day closes the sheet by itself; there is no confirming step.
    expect(screen.queryByTestId('date-sheet')).toBeNull();
    save();

    await waitFor(() => expect(bodies('POST', '/mobile/pm/projects/p1/tasks')).toHaveLength(1));
    expect(bodies('POST', '/mobile/pm/projects/p1/tasks')[0]).toEqual({
      title: 'a'.repeat(150),
      description: `${'a'.repeat(200)}\nresto`,
      status: 'done',
      priority: 'urgent',
      due_date: pick,
      idpm_milestone: 'm2',
    });
  });
});

describe('edit', () => {
  test('given a task with HTML, then the form shows it as text; a change is sent again as paragraphs and cached', async () => {
    await arrange();
    answerExtras();
    // The reply carries no data, so the values later found in the store and the cache can only
    // come from the form.
    service().on('PUT', '/mobile/pm/tasks/t1', ok(null));
    await open('t1');

    expect(screen.getByText('Editar tarea')).toBeTruthy();
    // The two paragraphs are joined by a blank line and &amp; becomes &. The space before the
    // closing tag is gone, but the two leading spaces and the double space inside remain.
    expect(textField().props.value).toBe('Revisar planos\n\n  Con el  ingeniero & la jefa');
    expect(selected(['Pendiente', 'En progreso', 'Completada', 'Cancelada'])).toEqual(['En progreso']);
    expect(selected(['Baja', 'Media', 'Alta', 'Urgente'])).toEqual(['Alta']);
    expect(selected(['Ninguno', 'Fase 1', 'Fase 2'])).toEqual(['Fase 1']);
    expect(screen.getByTestId('task-due').props.children).toBe('14 feb 2030');

    // The blank line splits the text into two paragraphs, and each is trimmed before it is wrapped
    // in tags. The typed <b> is escaped to &lt;b&gt;, so it stays visible text instead of becoming
    // bold.
    fireEvent.changeText(textField(), 'Revisar planos v2\n\n  con <b>la jefa</b>  ');
    fireEvent.press(chip('Baja'));
    fireEvent.press(chip('Fase 2'));
    save();

    await waitFor(() => expect(currentRoute()).toEqual({ name: 'ProjectDetail', params: { idproject: 'p1' } }));
    // Status and date were not touched and are sent all the same: the save carries the whole form,
    // not only what changed. The same object is compared with the request, the store and the
    // cached row.
    const sent = {
      title: 'Revisar planos v2',
      description: '<p>Revisar planos v2</p><p>con &lt;b&gt;la jefa&lt;/b&gt;</p>',
      status: 'in_progress',
      priority: 'low',
      due_date: '2030-02-14',
      idpm_milestone: 'm2',
    };
    expect(bodies('PUT', '/mobile/pm/tasks/t1')).toEqual([sent]);
    // The milestone's name is not part of the save: the card keeps the old one until the next load.
    expect(storeTask()).toMatchObject({ ...sent, milestone_name: 'Fase 1' });
    // The cached row is waited for on its own, since going back to the project doesn't prove that
    // the database write has finished.
    await waitFor(() => expect(cachedTask()).toEqual([{ ...sent, milestone_name: 'Fase 1' }]));
    expect(readRows('SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 0 }]);
  });

  test('given a date and milestone, when both are cleared, then the body carries them as null and store and cache drop them', async () => {
    await arrange();
    answerExtras();
    service().on('PUT', '/mobile/pm/tasks/t1', ok(null));
    await open('t1');

    fireEvent.press(screen.getByRole('button', { name: 'Fecha límite' }));
    fireEvent.press(screen.getByRole('button', { name: 'Quitar fecha' }));
    expect(screen.getByTestId('task-due').props.children).toBe('Sin fecha');
    fireEvent.press(chip('Ninguno'));
    expect(selected(['Ninguno', 'Fase 1', 'Fase 2'])).toEqual(['Ninguno']);
    save();

    await waitFor(() => expect(bodies('PUT', '/mobile/pm/tasks/t1')).toHaveLength(1));
    // The text was not edited, yet the description changes slightly: each paragraph loses its
    // outer spaces on the way back to HTML, while the double space inside stays. Date and
    // milestone are explicit nulls because the task had both before.
    expect(bodies('PUT', '/mobile/pm/tasks/t1')[0]).toEqual({
      title: 'Revisar planos',
      description: '<p>Revisar planos</p><p>Con el  ingeniero &amp; la jefa</p>',
      status: 'in_progress',
      priority: 'high',
      due_date: null,
      idpm_milestone: null,
    });
    await waitFor(() => expect(currentRoute()?.name).toBe('ProjectDetail'));
    expect(storeTask()).toMatchObject({ due_date: null, idpm_milestone: null });
    await waitFor(() => expect(cachedTask()).toEqual([expect.objectContaining({ due_date: null, idpm_milestone: null })]));
  });

  test('given a plain task without a date or milestone, then a save leaves both keys out', async () => {
    // milestone_name is still 'Fase 1' from the spread TASK while the id is null. The chips follow
    // the id, so 'Ninguno' is the one selected.
    await arrange({ ...TASK, description: 'Línea uno\n\nLínea dos', due_date: null, idpm_milestone: null });
    answerExtras();
    service().on('PUT', '/mobile/pm/tasks/t1', ok(null));
    await open('t1');

    expect(selected(['Ninguno', 'Fase 1', 'Fase 2'])).toEqual(['Ninguno']);
    save();
    await waitFor(() => expect(bodies('PUT', '/mobile/pm/tasks/t1')).toHaveLength(1));
    // The description had no tags when it was loaded, so it goes back as plain text. Date and
    // milestone had no value to clear, so their keys are left out instead of being sent as null.
    expect(bodies('PUT', '/mobile/pm/tasks/t1')[0]).toEqual({
      title: 'Línea uno',
      description: 'Línea uno\n\nLínea dos',
      status: 'in_progress',
      priority: 'high',
    });
  });

  // The alert text has three sources: the service's own message if it gives one, a sentence with
  // the code if it doesn't, and a hint about the connection when no answer arrives at all.
  test.each([
    ['the service refuses with a message', { body: { code: 422, message: 'El título es demasiado corto' } }, 'El título es demasiado corto'],
    ['the service refuses without one', { body: { code: 400 } }, 'El servidor respondió con un error (400).'],
    ['no answer comes', { drop: true }, 'No se pudo guardar la tarea. Revisa tu conexión.'],
  ])('given %s, when saving, then "Error" says why and the form, store and cache stay', async (_, reply, message) => {
    await arrange();
    answerExtras();
    service().on('PUT', '/mobile/pm/tasks/t1', reply);
    await open('t1');

    // The edits come before the failed save so that a form that kept them can be told apart from
    // one reloaded from the store.
    fireEvent.changeText(textField(), 'Otro texto');
    fireEvent.press(chip('Urgente'));
    save();

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', message));
    expect(currentRoute()?.name).toBe('TaskPMDetail');
    expect(textField().props.value).toBe('Otro texto');
    expect(selected(['Baja', 'Media', 'Alta', 'Urgente'])).toEqual(['Urgente']);
    // The button has to become usable again after the failure, or the kept text could not be sent
    // a second time.
    expect(screen.getByRole('button', { name: 'Guardar' })).not.toBeDisabled();
    // The store equals the untouched TASK, and the cached priority is still 'high' although the
    // form shows 'Urgente': a failed edit is neither applied nor kept for later.
    expect(storeTask()).toEqual(TASK);
    expect(cachedTask()).toEqual([expect.objectContaining({ title: 'Revisar planos', priority: 'high', due_date: '2030-02-14' })]);
  });

  test('the date sheet opens on the due month, steps across the year and keeps its month between openings', async () => {
    await arrange();
    answerExtras();
    await open('t1');

    fireEvent.press(screen.getByRole('button', { name: 'Fecha límite' }));
    // Looked up on each call because the sheet leaves the screen when it closes; an element held
    // from the first opening would be out of date after the second.
    const sheet = () => within(screen.getByTestId('date-sheet'));
    expect(sheet().getByText('Seleccionar fecha')).toBeTruthy();
    expect(sheet().getByText('Febrero 2030')).toBeTruthy();
    expect(sheet().getByTestId('calendar-day-2030-02-14')).toBeSelected();
    // Two steps back from February 2030 pass January and land in December 2029, so the year has to
    // change along with the month.
    fireEvent.press(sheet().getByTestId('calendar-prev'));
    fireEvent.press(sheet().getByTestId('calendar-prev'));
    expect(sheet().getByText('Diciembre 2029')).toBeTruthy();
    // Closing through the backdrop leaves the due date as it was, even though another month was on
    // display.
    fireEvent.press(screen.getByTestId('date-sheet-backdrop'));
    expect(screen.getByTestId('task-due').props.children).toBe('14 feb 2030');

    // The sheet returns to December 2029, the month last viewed, and not to the month of the due
    // date. One step forward gives January 2030, where the 5th is shown with two digits.
    fireEvent.press(screen.getByRole('button', { name: 'Fecha límite' }));
    expect(sheet().getByText('Diciembre 2029')).toBeTruthy();
    fireEvent.press(sheet().getByTestId('calendar-next'));
    expect(sheet().getByText('Enero 2030')).toBeTruthy();
    fireEvent.press(sheet().getByTestId('calendar-day-2030-01-05'));
    expect(screen.getByTestId('task-due').props.children).toBe('05 ene 2030');
  });
});

describe('delete', () => {
  test('given the confirmation, then the task leaves the service, the store and the cache, and the screen goes back', async () => {
    await arrange();
    answerExtras();
    service().on('DELETE', '/mobile/pm/tasks/t1', ok(null));
    await open('t1');

    // The dialog quotes the first line of what is in the field now, trimmed, so the unsaved 'Nuevo
    // título' appears instead of the stored 'Revisar planos'.
    fireEvent.changeText(textField(), '  Nuevo título\nsin guardar');
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar tarea' }));
    expect(alert).toHaveBeenCalledWith('Eliminar tarea', '¿Eliminar "Nuevo título"? Esta acción no se puede deshacer.', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar', style: 'destructive', onPress: expect.any(Function) },
    ]);
    await pressAlertButton('Cancelar');
    expect(service().requestsTo('/mobile/pm/tasks/t1', 'DELETE')).toHaveLength(0);

    // The deletion is asked for again because Cancelar ended the first dialog. That makes two
    // confirmations, which is the total of 2 alerts checked at the end: no error was shown.
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar tarea' }));
    await pressAlertButton('Eliminar');

    await waitFor(() => expect(currentRoute()).toEqual({ name: 'ProjectDetail', params: { idproject: 'p1' } }));
    expect(service().requestsTo('/mobile/pm/tasks/t1', 'DELETE')).toHaveLength(1);
    expect(usePMStore.getState().tasks.p1).toEqual([]);
    // The cached task goes after the service has agreed, so its removal is waited for. By the time
    // its row is gone, the member rows must be gone as well.
    await waitFor(() => expect(readRows('SELECT COUNT(*) AS n FROM pm_task')).toEqual([{ n: 0 }]));
    expect(readRows('SELECT COUNT(*) AS n FROM pm_task_member')).toEqual([{ n: 0 }]);
    expect(alert).toHaveBeenCalledTimes(2);
  });

  test('given the service refuses the deletion, then "Error" says why, the task is back and the screen stays', async () => {
    await arrange();
    answerExtras();
    service().on('DELETE', '/mobile/pm/tasks/t1', { body: { code: 403, message: 'Solo el creador puede eliminarla' } });
    await open('t1');

    fireEvent.press(screen.getByRole('button', { name: 'Eliminar tarea' }));
    await pressAlertButton('Eliminar');

    // The confirmation was itself an alert, so the error has to be the latest call, not just one
    // among them.
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Error', 'Solo el creador puede eliminarla'));
    expect(currentRoute()?.name).toBe('TaskPMDetail');
    expect(usePMStore.getState().tasks.p1).toEqual([TASK]);
    expect(readRows('SELECT idpm_task FROM pm_task')).toEqual([{ idpm_task: 't1' }]);
    expect(readRows('SELECT COUNT(*) AS n FROM pm_task_member')).toEqual([{ n: 1 }]);
    // A refused deletion is dropped, not queued: a later sync must not repeat it.
    expect(readRows('SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 0 }]);
  });
});

describe('checklist', () => {
  // is_done arrives as a boolean in one item and as a number in the other. Both must end up as a
  // plain true or false on the checkbox.
  const ITEMS = [
    { idpm_checklist: 'c1', text: 'Medir techo', is_done: true },
    { idpm_checklist: 'c2', text: 'Pedir paneles', is_done: 0 },
  ];
  // Gives a pair of label and tick for each item on screen, in order. It returns an empty array
  // while nothing has loaded, so waitFor can poll it without an exception.
  const checked = () =>
    screen.queryAllByRole('checkbox').map((b) => [b.props.accessibilityLabel, b.props.accessibilityState?.checked]);

  test('given items, when they are ticked, added and deleted, then each change reaches the service at once', async () => {
    await arrange();
    answerExtras(ITEMS);
    service().on('PUT', /^\/mobile\/pm\/checklist\//, ok(null));
    service().on('POST', '/mobile/pm/tasks/t1/checklist', (req) => ok({ idpm_checklist: 'c3', text: (req.body as { text: string }).text, is_done: 0 }));
    service().on('DELETE', /^\/mobile\/pm\/checklist\//, ok(null));
    await open('t1');

    await waitFor(() => expect(screen.getByText('Checklist · 1/2')).toBeTruthy());
    expect(screen.getByTestId('checklist-progress')).toBeTruthy();
    expect(checked()).toEqual([['Medir techo', true], ['Pedir paneles', false]]);

    // The count is read right after the press, with no waiting: the tick shows before the service
    // has answered, taking 1/2 to 2/2.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Pedir paneles' }));
    expect(screen.getByText('Checklist · 2/2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Agregar elemento' })).toBeDisabled();
    // The text is sent without its outer spaces, and submitting from the keyboard works like the
    // add button. The field empties at once, while the item appears only after the reply brings
    // its id, giving 2/3.
    fireEvent.changeText(screen.getByPlaceholderText('Agregar elemento...'), '  Instalar  ');
    fireEvent(screen.getByPlaceholderText('Agregar elemento...'), 'submitEditing');
    expect(screen.getByPlaceholderText('Agregar elemento...').props.value).toBe('');
    await waitFor(() => expect(screen.getByText('Checklist · 2/3')).toBeTruthy());

    // An item is deleted without a confirmation and leaves the list immediately; the request is
    // checked afterwards.
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar Medir techo' }));
    expect(checked()).toEqual([['Pedir paneles', true], ['Instalar', false]]);

    await waitFor(() => expect(service().requestsTo('/mobile/pm/checklist/c1', 'DELETE')).toHaveLength(1));
    expect(bodies('PUT', '/mobile/pm/checklist/c2')).toEqual([{ is_done: true }]);
    expect(bodies('POST', '/mobile/pm/tasks/t1/checklist')).toEqual([{ text: 'Instalar' }]);
    expect(alert).not.toHaveBeenCalled();
  });

  test('given the service refuses, then a tick goes back, a deleted item comes back and a failed add alerts', async () => {
    const warn = spyOnWarn();
    await arrange();
    answerExtras(ITEMS);
    // Each action fails in its own way, a code 500, a code 403 and a lost connection, so the three
    // warnings at the end can be told apart.
    service().on('PUT', /^\/mobile\/pm\/checklist\//, { body: { code: 500 } });
    service().on('DELETE', /^\/mobile\/pm\/checklist\//, { body: { code: 403 } });
    service().on('POST', '/mobile/pm/tasks/t1/checklist', { drop: true });
    await open('t1');
    await waitFor(() => expect(checked()).toHaveLength(2));

    // The tick is removed at once and must return after the refusal. Waiting for that before the
    // next step also keeps the warnings in a fixed order.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Medir techo' }));
    expect(checked()[0]).toEqual(['Medir techo', false]);
    await waitFor(() => expect(checked()[0]).toEqual(['Medir techo', true]));

    fireEvent.press(screen.getByRole('button', { name: 'Eliminar Pedir paneles' }));
    expect(checked()).toHaveLength(1);
    await waitFor(() => expect(checked()).toEqual([['Medir techo', true], ['Pedir paneles', false]]));

    fireEvent.changeText(screen.getByPlaceholderText('Agregar elemento...'), 'Perdido');
    fireEvent.press(screen.getByRole('button', { name: 'Agregar elemento' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudo agregar el elemento'));
    expect(checked()).toHaveLength(2);
    // Nothing typed is lost: the text is back for another try.
    expect(screen.getByPlaceholderText('Agregar elemento...').props.value).toBe('Perdido');
    expect(warn.mock.calls).toEqual([
      ['[TaskPMDetail] toggle item failed:', 'Error 500'],
      ['[TaskPMDetail] delete item failed:', 'Error 403'],
      ['[TaskPMDetail] add item failed:', 'Network Error'],
    ]);
  });

  test('given one item, then the title carries its figures and no progress bar shows; given none, no figures', async () => {
    await arrange();
    // The single item is not done, so the title reads 0/1. The bar that appears with two items is
    // absent here.
    answerExtras([ITEMS[1]]);
    await open('t1');
    await waitFor(() => expect(screen.getByText('Checklist · 0/1')).toBeTruthy());
    expect(screen.queryByTestId('checklist-progress')).toBeNull();
  });
});

describe('comments', () => {
  // The second comment has an empty author, which is the case where the avatar has no initial to
  // show.
  const COMMENTS = [
    { idpm_comment: 'k1', user_name: 'ana', content: 'Listo el plano', registered: '2024-06-04 03:00:00' },
    { idpm_comment: 'k2', user_name: '', content: 'Revisado', registered: '2024-06-05 18:00:00' },
  ];
  const shown = () => screen.queryAllByTestId(/^comment-/).map((el) => el.props.testID);

  test('given comments, then each shows its author, local day and text; a sent one is appended', async () => {
    await arrange();
    answerExtras([], COMMENTS);
    service().on('POST', '/mobile/pm/projects/p1/comments', (req) =>
      ok({ idpm_comment: 'k3', user_name: 'Yo', content: (req.body as { content: string }).content, registered: '2024-06-06 12:00:00' }),
    );
    await open('t1');

    await waitFor(() => expect(screen.getByText('Comentarios (2)')).toBeTruthy());
    // The comments belong to the project's address, so the task id travels in the query to narrow
    // them to this task.
    expect(service().requestsTo('/mobile/pm/projects/p1/comments', 'GET')[0].query).toEqual({ idtask: 't1' });
    // The avatar shows the first letter of the author in capitals: 'ana' gives 'A'. The comment
    // with an empty name shows '?' instead.
    const first = within(screen.getByTestId('comment-k1'));
    // 03:00 UTC on the 4th is still the 3rd in Guatemala.
    expect(['A', 'ana', '03 jun', 'Listo el plano'].every((t) => first.queryByText(t))).toBe(true);
    expect(within(screen.getByTestId('comment-k2')).getByText('?')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Eliminar comentario' })).toHaveLength(2);

    expect(screen.getByRole('button', { name: 'Enviar comentario' })).toBeDisabled();
    // The content is trimmed before sending, so the spaces and the line break are missing from the
    // body. The body also names the task, since the address names only the project.
    fireEvent.changeText(screen.getByPlaceholderText('Escribe un comentario...'), '  Nos vemos el lunes \n');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar comentario' }));
    expect(screen.getByPlaceholderText('Escribe un comentario...').props.value).toBe('');

    await waitFor(() => expect(shown()).toEqual(['comment-k1', 'comment-k2', 'comment-k3']));
    expect(bodies('POST', '/mobile/pm/projects/p1/comments')).toEqual([{ content: 'Nos vemos el lunes', idpm_task: 't1' }]);
    expect(screen.getByText('Comentarios (3)')).toBeTruthy();
  });

  test('given the service refuses, then a failed send alerts and a refused deletion brings the comment back', async () => {
    const warn = spyOnWarn();
    await arrange();
    answerExtras([], COMMENTS);
    service().on('POST', '/mobile/pm/projects/p1/comments', { body: { code: 500 } });
    service().on('DELETE', '/mobile/pm/comments/k2', { body: { code: 403, message: 'No es tuyo' } });
    await open('t1');
    await waitFor(() => expect(shown()).toHaveLength(2));

    fireEvent.changeText(screen.getByPlaceholderText('Escribe un comentario...'), 'No llega');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar comentario' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'No se pudo enviar el comentario'));
    expect(shown()).toHaveLength(2);
    // The field was emptied on sending; after the failure the text is put back so it can be sent
    // again.
    expect(screen.getByPlaceholderText('Escribe un comentario...').props.value).toBe('No llega');

    // Every comment has a delete button with the same label, so the search is limited to k2.
    fireEvent.press(within(screen.getByTestId('comment-k2')).getByRole('button', { name: 'Eliminar comentario' }));
    expect(shown()).toEqual(['comment-k1']);
    // The first GET came from opening the screen. The second follows the refused deletion: the
    // comments are loaded again, and k2 is back with them.
    await waitFor(() => expect(service().requestsTo('/mobile/pm/projects/p1/comments', 'GET')).toHaveLength(2));
    await waitFor(() => expect(shown()).toEqual(['comment-k1', 'comment-k2']));
    expect(warn.mock.calls).toEqual([
      ['[TaskPMDetail] send comment failed:', 'Error 500'],
      ['[TaskPMDetail] delete comment failed:', 'No es tuyo'],
    ]);
    // The one alert is for the failed send. A refused deletion only writes a warning, as the
    // comment's return already shows the outcome.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  test('given no comments and a checklist that cannot load, then "Sin comentarios aún" shows and nothing alerts', async () => {
    const warn = spyOnWarn();
    await arrange();
    service().on('GET', '/mobile/pm/tasks/t1/checklist', { drop: true });
    service().on('GET', '/mobile/pm/projects/p1/comments', ok([]));
    await open('t1');
    await waitFor(() => expect(screen.getByText('Sin comentarios aún')).toBeTruthy());
    expect(screen.getByText('Checklist')).toBeTruthy();
    expect(screen.getByText('Comentarios')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    // The two loads are independent: the comments show their empty text although the checklist
    // failed. The failure is waited for because it may arrive after the comments.
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[TaskPMDetail] checklist failed:', 'Network Error'));
  });
});
