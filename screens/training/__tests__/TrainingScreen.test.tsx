/*
 * Checks the training screen with its two lists, the user's enrolments and the catalogue, against
 * a fake service. Tests register both lists first and then render, since the screen loads the two
 * together when it is online. The catalogue tab works on what that load brought, and the course
 * ids of the enrolments decide which of its rows count as enrolled. A pull, a search pause or a
 * self-enrolment asks again, so many checks count requests as well as rows. Connection state comes
 * from the shared sync store, which is reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { useSyncStore } from '../../../sync';
import { useFakeService } from '../../../test/api';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { resetSyncStore } from '../../../test/sync';
import { waitForGone } from '../../../test/wait';
import { Colors } from '../../../theme';
import TrainingScreen from '../TrainingScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * The first row is complete and also appears in the catalogue as c1. The second covers the gaps:
 * zero duration, no progress_pct, and a level and status without a label of their own.
 */
const MINE = [
  { idenrollment: 'e1', idcourse: 'c1', title: 'Ventas consultivas', duration_min: 45, level: 'beginner', status: 'in_progress', progress_pct: 60 },
  { idenrollment: 'e2', idcourse: 'c9', title: 'Normativa', duration_min: 0, level: 'expert', status: 'expired' },
];
/**
 * The flag comes as true, 1 and 0, and both true and 1 must offer enrolment. c1 allows it too, but
 * the user is already enrolled there.
 */
const CATALOG = [
  { idcourse: 'c1', title: 'Ventas consultivas', description: 'Técnicas', duration_min: 45, level: 'beginner', elements: 3, allow_self_enroll: true },
  { idcourse: 'c2', title: 'Excel para equipos', description: '', duration_min: 30, level: 'intermediate', elements: 5, allow_self_enroll: 1 },
  { idcourse: 'c3', title: 'Seguridad', level: 'advanced', elements: 2, allow_self_enroll: 0 },
];

const lists = (mine: object[] = MINE, catalog: object[] = CATALOG) => {
  service().on('GET', '/mobile/training/my-courses', { body: { code: 200, data: mine } });
  service().on('GET', '/mobile/training/courses', { body: { code: 200, data: catalog } });
};
const open = () => renderScreen(TrainingScreen, { route: 'Training' });
/**
 * A row's accessible name starts with the title and goes on with other text, so the pattern is
 * anchored at the front only. The title enters the pattern unescaped; one with special characters
 * would need escaping.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Limits queries to one course card, as labels like "Inscribirse" can occur on several.
 */
const course = (id: string) => within(screen.getByTestId(`course-${id}`));
const catalogGets = () => service().requestsTo('/mobile/training/courses', 'GET');
// The tabs show at once; the rows once both lists have come.
async function openCatalog() {
  fireEvent.press(await screen.findByRole('tab', { name: 'Catálogo' }));
  // Waiting for c1 means that a test using this helper must have c1 in its catalogue.
  await screen.findByTestId('course-c1');
}
/**
 * Merges nested style arrays into one object, with later entries winning, so a test can read the
 * colour that takes effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

beforeEach(() => {
  resetSyncStore();
});
afterEach(() => {
  // The search test installs fake timers; left in place they would stall the waits of later tests.
  jest.useRealTimers();
});

describe('the lists', () => {
  test('given enrolments, then "Mis cursos (2)" lists them with chips and progress, and a tap opens the player', async () => {
    lists();
    await open();

    expect(await screen.findByText('Mis cursos (2)')).toBeTruthy();
    const first = within(row('Ventas consultivas'));
    expect(first.getByText('45 min')).toBeTruthy();
    expect(first.getByText('Básico')).toBeTruthy();
    expect(first.getByText('60%')).toBeTruthy();
    expect(flat(first.getByText('En progreso').props.style).color).toBe(Colors.warning);
    const second = within(row('Normativa'));
    // An unknown status is shown as it came, in the info colour; the unknown level below is
    // likewise shown raw.
    expect(flat(second.getByText('expired').props.style).color).toBe(Colors.info);
    expect(second.getByText('expert')).toBeTruthy();
    // Missing progress reads as 0%, and a duration of 0 shows no minutes at all instead of "0
    // min".
    expect(second.getByText('0%')).toBeTruthy();
    expect(second.queryByText(/min$/)).toBeNull();
    expect(service().requestsTo('/mobile/training/my-courses')).toHaveLength(1);
    // Without a search text the query is empty; q is left out, not sent as an empty string.
    expect(catalogGets().map((r) => r.query)).toEqual([{}]);

    fireEvent.press(row('Normativa'));
    expect(currentRoute()).toEqual({ name: 'CoursePlayer', params: { idcourse: 'c9' } });
  });

  test('given the catalogue, then an enrolled course says "Inscrito", others offer "Inscribirse" or open as cards', async () => {
    lists();
    await open();
    await openCatalog();

    const enrolled = course('c1');
    expect(enrolled.getByText('Inscrito')).toBeTruthy();
    expect(enrolled.queryByRole('button', { name: 'Inscribirse' })).toBeNull();
    expect(enrolled.getByText('Técnicas')).toBeTruthy();
    expect(enrolled.getByText('3 elementos')).toBeTruthy();
    expect(course('c2').getByRole('button', { name: 'Inscribirse' })).toBeTruthy();
    expect(course('c2').getByText('Intermedio')).toBeTruthy();
    expect(course('c3').queryByRole('button', { name: 'Inscribirse' })).toBeNull();
    expect(course('c3').getByText('Avanzado')).toBeTruthy();

    // A course closed to self-enrolment can still be opened as a card. The tap goes to the player
    // and must not try to enrol.
    fireEvent.press(row('Seguridad'));
    expect(currentRoute()).toEqual({ name: 'CoursePlayer', params: { idcourse: 'c3' } });
    expect(service().requestsTo(/self-enroll/)).toHaveLength(0);
  });

  test('given no enrolments, then "Sin cursos" and "Ver catálogo" switches to the catalogue without a request', async () => {
    lists([], []);
    await open();
    expect(await screen.findByText('Sin cursos')).toBeTruthy();
    // With no enrolments the tab carries no count, so its name is plain "Mis cursos" and not "Mis
    // cursos (0)".
    expect(screen.getByRole('tab', { name: 'Mis cursos' })).toBeTruthy();
    expect(screen.getByText('Explora el catálogo para inscribirte.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ver catálogo' }));
    expect(screen.getByText('Sin resultados')).toBeTruthy();
    expect(screen.getByText('No hay cursos publicados disponibles.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Buscar cursos...')).toBeTruthy();
    // Still the one request from the first load; changing tabs reuses that answer.
    expect(catalogGets()).toHaveLength(1);
  });

  test('given a pull where the enrolments fail and the catalogue has no data, then the enrolments stay and the catalogue empties', async () => {
    lists();
    await open();
    await screen.findByText('Mis cursos (2)');

    service().on('GET', '/mobile/training/my-courses', { status: 500, body: { code: 500 } });
    // The two lists are handled apart. A failed request keeps the old rows, while a successful
    // reply without data counts as an empty list.
    service().on('GET', '/mobile/training/courses', { body: { code: 200 } });
    // Calls the handler directly, because the test renderer has no pull gesture to perform.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(catalogGets()).toHaveLength(2));
    // The request count rises before the replies are handled, so the spinner's end is the point
    // from which the rows can be checked.
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));

    expect(screen.getByText('Mis cursos (2)')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Catálogo' }));
    expect(screen.getByText('Sin resultados')).toBeTruthy();
  });

  test('given the phone offline at the start, then only the placeholder and no request; the lists load when it is back', async () => {
    // Must be set before the render, or the screen would start loading as if it were online.
    useSyncStore.setState({ isOnline: false, networkIsOnline: false });
    lists();
    await open();

    expect(screen.getByText('Sin conexión')).toBeTruthy();
    expect(screen.getByText('Capacitación requiere conexión a internet.')).toBeTruthy();
    expect(screen.getByText('Cursos y formación')).toBeTruthy();
    expect(screen.queryByTestId('training-loading')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    // Lets effects and promises run, so a request sent despite being offline would be seen below.
    await act(async () => undefined);
    expect(service().requests).toHaveLength(0);

    act(() => useSyncStore.setState({ isOnline: true, networkIsOnline: true }));
    expect(await screen.findByText('Mis cursos (2)')).toBeTruthy();
    expect(screen.queryByText('Sin conexión')).toBeNull();

    // Going offline later brings the placeholder back even though the lists are loaded, and sends
    // nothing more.
    act(() => useSyncStore.setState({ isOnline: false }));
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    await act(async () => undefined);
    expect(service().requestsTo('/mobile/training/my-courses')).toHaveLength(1);
  });
});

describe('search', () => {
  test('given typing, then only a 400 ms pause sends the text as typed, blanks included; clearing brings all back', async () => {
    // The debounce runs on the fake clock, while nextTick and setImmediate stay real so that work
    // scheduled through them can still finish without the clock being moved.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    lists();
    await open();
    await openCatalog();
    const box = screen.getByPlaceholderText('Buscar cursos...');

    // Registered after the first load, so it answers searches only. It trims q itself: two blanks
    // match every title, while the request check below still sees the blanks as typed.
    service().on('GET', '/mobile/training/courses', (req) => ({
      body: { code: 200, data: CATALOG.filter((c) => req.query.q === undefined || c.title.toLowerCase().includes(String(req.query.q).trim())) },
    }));
    fireEvent.changeText(box, 'e');
    act(() => jest.advanceTimersByTime(150));
    fireEvent.changeText(box, 'ex');
    act(() => jest.advanceTimersByTime(150));
    fireEvent.changeText(box, 'exc');
    // Each keystroke restarts the pause. By now 150 + 150 + 399 = 699 ms have passed since the
    // first letter, but only 399 since the last, so nothing has been sent; one more millisecond
    // sends "exc" and neither "e" nor "ex".
    act(() => jest.advanceTimersByTime(399));
    expect(catalogGets()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    await waitForGone(() => screen.queryByText('Seguridad'), '"Seguridad"');
    expect(catalogGets().map((r) => r.query)).toEqual([{}, { q: 'exc' }]);
    expect(screen.getByText('Excel para equipos')).toBeTruthy();

    fireEvent.changeText(box, '  ');
    act(() => jest.advanceTimersByTime(400));
    await waitFor(() => expect(catalogGets()).toHaveLength(3));
    expect(catalogGets()[2].query).toEqual({ q: '  ' });

    fireEvent.press(screen.getByTestId('search-bar-clear'));
    act(() => jest.advanceTimersByTime(400));
    await waitFor(() => expect(catalogGets()).toHaveLength(4));
    // Clearing goes back to a request without q, and that is again subject to the 400 ms pause.
    expect(catalogGets()[3].query).toEqual({});
    expect(await screen.findByText('Seguridad')).toBeTruthy();
  });
});

describe('self-enrolment', () => {
  // On this screen a refusal code inside a successful reply follows the same path as acceptance:
  // reload, then the player. The failing case in the next test uses an HTTP 500.
  test.each([
    ['accepted', { body: { code: 200 } }],
    ['refused in its reply', { body: { code: 403, message: 'Cupo lleno' } }],
  ])('given a self-enrolment %s, then the lists reload and the player opens', async (_label, reply) => {
    lists();
    service().on('POST', '/mobile/training/courses/c2/self-enroll', reply);
    await open();
    await openCatalog();

    fireEvent.press(course('c2').getByRole('button', { name: 'Inscribirse' }));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'CoursePlayer', params: { idcourse: 'c2' } }));

    const [post] = service().requestsTo('/mobile/training/courses/c2/self-enroll', 'POST');
    // The enrolment is sent with no body at all; the course is named by the path.
    expect(post.rawBody.length).toBe(0);
    expect(service().requestsTo('/mobile/training/my-courses')).toHaveLength(2);
    expect(catalogGets()).toHaveLength(2);
    // The lists were asked again after the enrolment.
    const order = service().requests.map((r) => r.path);
    // The count of two does not tell when the second request was made. Comparing the last position
    // of the enrolment list with that of the POST shows it came afterwards, so it can include the
    // new course.
    expect(order.lastIndexOf('/mobile/training/my-courses')).toBeGreaterThan(order.indexOf('/mobile/training/courses/c2/self-enroll'));
  });

  test('given a self-enrolment that fails, then no reload and no player; a second tap while it runs is ignored', async () => {
    lists();
    // The refusal waits until the test has seen the spinner and tapped again.
    let release: () => void = () => undefined;
    service().on(
      'POST',
      '/mobile/training/courses/c2/self-enroll',
      () => new Promise((resolve) => (release = () => resolve({ status: 500, body: { code: 500 } }))),
    );
    await open();
    await openCatalog();

    const button = course('c2').getByRole('button', { name: 'Inscribirse' });
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(service().requestsTo(/self-enroll/)).toHaveLength(1));
    // While enrolling, the visible text is gone but the button keeps its accessible name, so the
    // next line can still find and press it.
    expect(course('c2').queryByText('Inscribirse')).toBeNull();
    fireEvent.press(course('c2').getByRole('button', { name: 'Inscribirse' }));
    release();
    // The text coming back shows that the failure has been handled; only then do the counts below
    // prove that no reload and no second enrolment followed.
    await waitFor(() => expect(course('c2').getByText('Inscribirse')).toBeTruthy());

    expect(service().requestsTo(/self-enroll/)).toHaveLength(1);
    expect(service().requestsTo('/mobile/training/my-courses')).toHaveLength(1);
    expect(currentRoute()?.name).toBe('Training');
  });
});
