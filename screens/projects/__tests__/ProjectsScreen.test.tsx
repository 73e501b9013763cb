/** @jest-environment ./test/guatemalaTimeZone.env.js */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import type { PmProject } from '../../../api';
import { initDB } from '../../../db';
import { usePMStore } from '../../../store';
import { untilQuiet, useFakeService } from '../../../test/api';
import { spyOnWarn } from '../../../test/console';
import { insertRow, readRows } from '../../../test/db';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { resetSyncStore } from '../../../test/sync';
import ProjectsScreen from '../ProjectsScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Held at file level so that the tests can check it. It is assigned again before each test because
 * the spy is removed after each one.
 */
let alert: jest.SpyInstance;

// The PM store and the sync store outlive a test, so projects listed or created in one would
// otherwise show up in the next.
beforeEach(async () => {
  await initDB();
  usePMStore.getState().reset();
  resetSyncStore();
  // The empty implementation keeps a real dialog from being requested and leaves the title and
  // message for the tests to check.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});


/**
 * The envelope of an accepted request. Refusals below use the same shape with another code, with
 * or without a message.
 */
const ok = (data: unknown) => ({ body: { code: 200, data } });

/**
 * Defaults for an ordinary project: 1 of 4 tasks done, so 25%, and nothing overdue. A test
 * overrides only the fields it is about.
 */
const project = (id: string, extra: Partial<PmProject> = {}): PmProject => ({
  idpm_project: id,
  name: `Proyecto ${id}`,
  status: 'active',
  priority: 'medium',
  color: '#10B981',
  icon: 'rocket',
  health_score: 90,
  total_tasks: 4,
  done_tasks: 1,
  member_count: 3,
  overdue_count: 0,
  registered: '2024-05-01 10:00:00',
  ...extra,
});

/**
 * The health scores 80, 79, 60 and 59 sit on both sides of the two limits where the ring changes
 * colour. The rows also cover a project without tasks, one with an unknown priority, and an end
 * date and overdue tasks on the first one alone.
 */
const LISTED = [
  project('p1', { name: 'App móvil', total_tasks: 8, done_tasks: 3, overdue_count: 2, end_date: '2024-06-03', health_score: 80 }),
  project('p2', { name: 'Bodega Norte', status: 'cancelled', priority: 'urgent', total_tasks: 0, done_tasks: 0, health_score: 79 }),
  project('p3', { name: 'Sitio web', status: 'planning', priority: 'otra', health_score: 60 }),
  project('p4', { name: 'Rediseño', status: 'on_hold', priority: 'high', health_score: 59 }),
];

/**
 * Keeps only texts drawn as one string, in render order, so an expected list shows both what a
 * card says and what it leaves out.
 */
const cardTexts = (id: string) =>
  within(screen.getByTestId(`project-card-${id}`))
    .queryAllByText(/.+/)
    .map((t) => t.props.children)
    .filter((t) => typeof t === 'string');

/**
 * Returns the ids in render order, so a comparison checks sorting as well as filtering.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^project-card-/).map((el) => String(el.props.testID).replace('project-card-', ''));

/**
 * The ring shows its colour through its border. Flattening the style first gives the final value
 * when several styles are combined.
 */
const ringColor = (id: string) =>
  StyleSheet.flatten(within(screen.getByTestId(`project-card-${id}`)).getByTestId('health-ring').props.style).borderColor;


async function open() {
  await renderScreen(ProjectsScreen, { route: 'Projects' });
}

describe('loading', () => {
  test('given the service lists projects, when the screen opens, then each card shows its figures and the list is cached', async () => {
    service().on('GET', '/mobile/pm/projects', ok(LISTED));
    await open();

    await waitFor(() => expect(shownIds()).toEqual(['p1', 'p2', 'p3', 'p4']));
    expect(screen.getByTestId('projects-count').props.children).toBe('4 proyectos');
    // 3 of 8 is 37.5 %: halves go up.
    expect(cardTexts('p1')).toEqual(['App móvil', 'Activo', '80', '38%', '3/8 tareas', '2 vencidas', '03 jun', '3']);
    // A project without tasks shows 0% instead of a failed division. The overdue and end-date
    // texts are left out when there is nothing to say.
    expect(cardTexts('p2')).toEqual(['Bodega Norte', 'Cancelado', 'Urgente', '79', '0%', '0/0 tareas', '3']);
    // A priority outside the known set reads as "Baja", while the medium priority of the first
    // card shows no label at all.
    expect(cardTexts('p3')).toEqual(['Sitio web', 'Planificación', 'Baja', '60', '25%', '1/4 tareas', '3']);
    // A score of 80 is green, 79 and 60 are amber and 59 is red, so the limits themselves belong
    // to the better colour. The trailing 40 is the hexadecimal alpha, about a quarter opaque.
    expect(['p1', 'p2', 'p3', 'p4'].map(ringColor)).toEqual(['#10B98140', '#F59E0B40', '#F59E0B40', '#F0525240']);

    // The rows are polled for because caching may finish after the cards appear. A missing end
    // date is stored as null, and rows that came from the service count as synced.
    await waitFor(() =>
      expect(readRows('SELECT idpm_project, name, end_date, synced FROM pm_project ORDER BY idpm_project')).toEqual([
        { idpm_project: 'p1', name: 'App móvil', end_date: '2024-06-03', synced: 1 },
        { idpm_project: 'p2', name: 'Bodega Norte', end_date: null, synced: 1 },
        { idpm_project: 'p3', name: 'Sitio web', end_date: null, synced: 1 },
        { idpm_project: 'p4', name: 'Rediseño', end_date: null, synced: 1 },
      ]),
    );
    // Caching what the service sent is not a local change, so nothing may be queued for sending.
    expect(readRows('SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 0 }]);
  });

  test('given cached projects, when the service cannot be reached, then the cached copy shows newest first', async () => {
    const warn = spyOnWarn();
    // The older project is inserted first, so showing the newer one on top proves the sorting by
    // registration date. With 2 of 2 tasks done it also covers 100%.
    await insertRow('pm_project', { idpm_project: 'old', name: 'Antiguo', registered: '2024-01-01 10:00:00', total_tasks: 2, done_tasks: 2 });
    await insertRow('pm_project', { idpm_project: 'new', name: 'Reciente', registered: '2024-04-01 10:00:00' });
    service().on('GET', '/mobile/pm/projects', { drop: true });
    await open();

    await waitFor(() => expect(shownIds()).toEqual(['new', 'old']));
    expect(warn).toHaveBeenCalledWith('[pm.store] listProjects:', 'Network Error');
    // The row was inserted without a status, health score or member count; the card shows it as in
    // planning, with zeros for the other two.
    expect(cardTexts('old')).toEqual(['Antiguo', 'Planificación', '0', '100%', '2/2 tareas', '0']);
    expect(screen.getByTestId('projects-count').props.children).toBe('2 proyectos');
    // Falling back to the cache is logged but does not interrupt the user with a dialog.
    expect(alert).not.toHaveBeenCalled();
  });

  test('given no cache and no connection, then the empty state offers the first project', async () => {
    const warn = spyOnWarn();
    // Here the HTTP status itself is the error and the body is plain text without an envelope, so
    // the logged message is about the status code and not the service's own words.
    service().on('GET', '/mobile/pm/projects', { status: 500, body: 'caído' });
    await open();

    await waitFor(() => expect(screen.getByText('No hay proyectos aún')).toBeTruthy());
    expect(warn).toHaveBeenCalledWith('[pm.store] listProjects:', 'Request failed with status code 500 (HTTP 500)');
    expect(screen.getByTestId('projects-count').props.children).toBe('0 proyectos');
    // The button of the empty state opens the same creation sheet as the "Nuevo proyecto" button.
    fireEvent.press(screen.getByRole('button', { name: 'Crear primer proyecto' }));
    expect(screen.getByText('Nuevo Proyecto')).toBeTruthy();
  });

  test('given an empty store, while the load runs only the spinner shows; given projects, the list stays during a reload', async () => {
    // The delay keeps the first load running long enough to look at the screen before the answer
    // arrives.
    service().on('GET', '/mobile/pm/projects', { ...ok([project('p1')]), delayMs: 150 });
    await open();
    expect(screen.getByTestId('projects-loading')).toBeTruthy();
    // An empty store during loading does not yet mean there are no projects, so the empty state
    // has to wait for the answer.
    expect(screen.queryByText('No hay proyectos aún')).toBeNull();
    await waitFor(() => expect(shownIds()).toEqual(['p1']));

    service().on('GET', '/mobile/pm/projects', { ...ok([project('p1'), project('p5')]), delayMs: 150 });
    const list = screen.getByTestId('projects-list');
    // The result of the handler is not awaited, so the next checks run while the delayed answer is
    // still on its way.
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    expect(screen.queryByTestId('projects-loading')).toBeNull();
    // The old list stays until the new one arrives; the spinner is for a store that has nothing to
    // show.
    expect(shownIds()).toEqual(['p1']);
    await waitFor(() => expect(shownIds()).toEqual(['p1', 'p5']));
  });
});

describe('filters and search', () => {
  test('given four projects, when chips and search narrow them, then the count still counts all of them', async () => {
    service().on('GET', '/mobile/pm/projects', ok(LISTED));
    await open();
    await waitFor(() => expect(shownIds()).toHaveLength(4));

    fireEvent.press(screen.getByRole('button', { name: 'Activos' }));
    expect(shownIds()).toEqual(['p1']);
    fireEvent.press(screen.getByRole('button', { name: 'En pausa' }));
    expect(shownIds()).toEqual(['p4']);
    // Nothing is completed; with an empty search the empty state still offers a first project.
    fireEvent.press(screen.getByRole('button', { name: 'Completados' }));
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('No hay proyectos aún')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Todos' }));
    fireEvent.changeText(screen.getByPlaceholderText('Buscar proyectos...'), 'BODEGA');
    expect(shownIds()).toEqual(['p2']);
    // The search text is not trimmed: a single space matches the names that contain one, so
    // 'Rediseño' drops out.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar proyectos...'), ' ');
    expect(shownIds()).toEqual(['p1', 'p2', 'p3']);
    fireEvent.changeText(screen.getByPlaceholderText('Buscar proyectos...'), 'zzz');
    expect(screen.getByText('Sin resultados')).toBeTruthy();
    // With a search typed in, an empty result says nothing about having no projects, so the offer
    // to create a first one is hidden.
    expect(screen.queryByText('Crear primer proyecto')).toBeNull();
    expect(screen.getByTestId('projects-count').props.children).toBe('4 proyectos');

    fireEvent.press(screen.getByTestId('search-bar-clear'));
    expect(shownIds()).toHaveLength(4);
  });

  test('when a card is pressed, then the project opens', async () => {
    service().on('GET', '/mobile/pm/projects', ok(LISTED));
    await open();
    await waitFor(() => expect(shownIds()).toHaveLength(4));

    fireEvent.press(screen.getByTestId('project-card-p3'));
    // Only the id travels with the route; the detail screen has to find the project by it.
    expect(currentRoute()).toEqual({ name: 'ProjectDetail', params: { idproject: 'p3' } });
  });
});

describe('create', () => {
  test('given the sheet filled in, when "Crear" is pressed, then the service gets the fields and the new project opens', async () => {
    service().on('GET', '/mobile/pm/projects', ok([project('p1')]));
    // Echoes the submitted fields under a new id, so the created project carries what was typed
    // and the id can only have come from the service.
    service().on('POST', '/mobile/pm/projects', (req) => ok(project('p9', req.body as Partial<PmProject>)));
    await open();
    await waitFor(() => expect(shownIds()).toEqual(['p1']));

    fireEvent.press(screen.getByRole('button', { name: 'Nuevo proyecto' }));
    expect(screen.getByRole('button', { name: 'Crear' })).toBeDisabled();
    expect(screen.getByTestId('project-preview-name').props.children).toBe('Nombre del proyecto');
    // A name made of spaces is as good as none, so the button stays disabled.
    fireEvent.changeText(screen.getByPlaceholderText('Ej. App Móvil v2'), '   ');
    expect(screen.getByRole('button', { name: 'Crear' })).toBeDisabled();

    fireEvent.changeText(screen.getByPlaceholderText('Ej. App Móvil v2'), '  Planta solar ');
    // The search is limited to the sheet because the list behind it has chips and cards of its own
    // with similar words.
    const sheet = within(screen.getByTestId('create-project-sheet'));
    fireEvent.press(sheet.getByRole('button', { name: 'Activo' }));
    fireEvent.press(sheet.getByRole('button', { name: 'Urgente' }));
    fireEvent.press(sheet.getByRole('button', { name: 'Color #F97316' }));
    fireEvent.press(sheet.getByRole('button', { name: 'Icono leaf' }));
    // Priority is a single choice: picking one leaves the others unselected.
    expect(sheet.getByRole('button', { name: 'Urgente' })).toBeSelected();
    expect(sheet.getByRole('button', { name: 'Media' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));

    await waitFor(() => expect(currentRoute()).toEqual({ name: 'ProjectDetail', params: { idproject: 'p9' } }));
    // The exact comparison shows that the name is sent without its outer spaces and that the
    // request has no other fields.
    expect(service().requestsTo('/mobile/pm/projects', 'POST').map((r) => r.body)).toEqual([
      { name: 'Planta solar', status: 'active', priority: 'urgent', color: '#F97316', icon: 'leaf' },
    ]);
    // The new project is placed in front of the loaded one without asking for the list again.
    expect(usePMStore.getState().projects.map((p) => p.idpm_project)).toEqual(['p9', 'p1']);
    expect(alert).not.toHaveBeenCalled();
  });

  // Three kinds of failure, each with its own text: the service's message if there is one, else a
  // general sentence with the code, else a hint about the connection when no answer came at all.
  test.each([
    ['a refusal with a message', { body: { code: 409, message: 'Ya existe un proyecto con ese nombre' } }, 'Ya existe un proyecto con ese nombre'],
    ['a refusal without a message', { body: { code: 500 } }, 'El servidor respondió con un error (500).'],
    ['no answer', { drop: true }, 'No se pudo crear el proyecto. Revisa tu conexión.'],
  ])('given %s, when a project is created, then "Error" says why and the list stays', async (_, reply, message) => {
    service().on('GET', '/mobile/pm/projects', ok([project('p1')]));
    service().on('POST', '/mobile/pm/projects', reply);
    await open();
    await waitFor(() => expect(shownIds()).toEqual(['p1']));

    fireEvent.press(screen.getByRole('button', { name: 'Nuevo proyecto' }));
    fireEvent.changeText(screen.getByPlaceholderText('Ej. App Móvil v2'), 'Duplicado');
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', message));
    // The project must not appear in the list before the service has accepted it.
    expect(shownIds()).toEqual(['p1']);
    expect(currentRoute()?.name).toBe('Projects');
    // The sheet stays open with what was typed, for another try.
    expect(screen.getByTestId('project-preview-name').props.children).toBe('Duplicado');
    // A failed creation is not repeated by itself; another attempt is up to the user.
    expect(service().requestsTo('/mobile/pm/projects', 'POST')).toHaveLength(1);
  });

  test('given typed input, the close button clears it but the system back keeps it', async () => {
    service().on('GET', '/mobile/pm/projects', ok([]));
    await open();
    // Lets the first load finish, so that its updates do not mix with opening and closing the
    // sheet.
    await untilQuiet();

    fireEvent.press(screen.getByRole('button', { name: 'Nuevo proyecto' }));
    fireEvent.changeText(screen.getByPlaceholderText('Ej. App Móvil v2'), 'Borrador');
    // React Native calls a modal's onRequestClose for the Android back button. The modal has no
    // test id here, so it is found by its presentation style.
    fireEvent(screen.UNSAFE_getByProps({ presentationStyle: 'pageSheet' }), 'requestClose');
    expect(screen.queryByText('Nuevo Proyecto')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Nuevo proyecto' }));
    // The draft outlives the back button, so an accidental press does not lose what was typed.
    expect(screen.getByTestId('project-preview-name').props.children).toBe('Borrador');
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Nuevo proyecto' }));
    // The placeholder name is back, so the close button has emptied the field as well as hidden
    // the sheet.
    expect(screen.getByTestId('project-preview-name').props.children).toBe('Nombre del proyecto');
    expect(service().requestsTo('/mobile/pm/projects', 'POST')).toHaveLength(0);
  });
});
