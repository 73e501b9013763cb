/*
 * Runs the office chat screen against a fake service and checks what a user would see, what
 * requests were sent and which route is on top. A test registers its replies first, because the
 * screen fetches its threads and opens the realtime channel as soon as it is shown online; `open`
 * bundles that order and waits for both. The messaging store, the sync store and the stored token
 * are set again before each test, and the `alert` spy stands in for native dialogs, so menu
 * choices are made by calling the handlers it recorded. The second group of tests goes on from
 * there into the colleague picker, for a direct chat or a group, and ends in a new thread, an
 * alert or a closed picker.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, RefreshControl, type AlertButton } from 'react-native';

import { useImStore } from '../../../store';
import { useSyncStore } from '../../../sync';
import { navigationRef } from '../../../app/navigation/routes';
import { untilQuiet, useFakeService } from '../../../test/api';
import { spyOnLog, spyOnWarn } from '../../../test/console';
import { channelOpenedLine } from '../../../test/realtime';
import { expectNoTransportEnglish, timeOutSoonFor, TRANSPORT_FAILURES } from '../../../test/failures';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { secureStoreControl } from '../../../test/secureStore';
import { resetSyncStore } from '../../../test/sync';
import OfficeChatScreen from '../OfficeChatScreen';
import { closeRealtime, member, ok, resetMessaging, thread, until, waitForGone } from './imFixtures';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Created anew for each test, so `alert.mock.calls` holds that test's dialogs alone; the alert
 * helpers below read its latest call.
 */
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  resetMessaging();
  resetSyncStore();
  // Stored before any render because the screen opens the channel by itself; `connectRealtime` in
  // the fixtures also sets the token before it connects.
  secureStoreControl.values.set('auth_token', 'tok-im');
});
afterEach(async () => {
  // Waits until the fake service counts no open socket, so a channel left by one test cannot be
  // counted in the next.
  await closeRealtime(() => service().sockets());
  jest.restoreAllMocks();
});

/**
 * Each thread carries an edge case: 10 and 9 sit on both sides of the "9+" cap, '2' is a count
 * sent as text, 'x' and null are not numbers, and d3 has no name. The order is neither
 * alphabetical nor by unread count, so a screen that sorted the rows would fail.
 */
const LIST = [
  thread('d1', { other_name: 'Ana Ruiz', unread_count: 10, last_message: 'Nos vemos mañana', last_message_at: '2026-01-05 09:15:00' }),
  thread('g1', { type: 'group', name: 'Ventas Norte', member_count: 5, unread_count: '2', last_message: 'foto', last_message_type: 'image' }),
  thread('d2', { other_name: 'Beto Paz', unread_count: 9, last_message: '' }),
  thread('g2', { type: 'group', name: 'Logística', member_count: 3, unread_count: 'x', last_message: 'Cotización aprobada' }),
  thread('d3', { other_name: '', unread_count: null, last_message_type: 'audio' }),
];

/**
 * Only u3 has "ventas" in its e-mail, which lets a search prove that addresses are matched too. u4
 * has no name, so its row has to fall back on the e-mail.
 */
const USERS = [member('u1', 'Ana Ruiz'), member('u2', 'Beto Paz'), member('u3', 'Carla Díaz', { email: 'carla@ventas.test' }), member('u4', '', { email: 'sin.nombre@kestrane.test' })];

/**
 * Returns once the threads are in the store and the channel is up. With an empty list the first
 * wait passes at once, since the store was reset to empty, and the log line is what holds the test
 * back. That line must be the sole thing logged. The spy is then removed, so later logging is no
 * longer captured here.
 */
async function open(list = LIST) {
  const log = spyOnLog();
  service().on('GET', '/im/threads', ok({ data: list }));
  service().on('GET', '/im/users', ok({ data: USERS }));
  await renderScreen(OfficeChatScreen, { route: 'OfficeChat' });
  await waitFor(() => expect(useImStore.getState().threads).toHaveLength(list.length));
  // The screen opens the realtime channel, which logs it.
  await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
  log.mockRestore();
}

/**
 * Titles in render order. The pattern is anchored, so previews and other texts that merely contain
 * a name are left out; a thread added to LIST needs its title here and in ROW_IDS. "Usuario" is
 * what the screen shows for d3, whose name is empty.
 */
const titles = () => screen.queryAllByText(/^(Ana Ruiz|Ventas Norte|Beto Paz|Logística|Usuario)$/).map((t) => t.props.children as string);
const ROW_IDS: Record<string, string> = { 'Ana Ruiz': 'd1', 'Ventas Norte': 'g1', 'Beto Paz': 'd2', Logística: 'g2', Usuario: 'd3' };
const rowOf = (title: string) => screen.getByTestId(`thread-row-${ROW_IDS[title]}`);
/**
 * Uses a query rather than a get, so a row without a badge gives null and its absence can be
 * asserted.
 */
const badgeOf = (title: string) => within(rowOf(title)).queryByTestId('unread-badge');
const lastAlertButtons = () => (alert.mock.calls.at(-1) as [string, string | undefined, AlertButton[]])[2];
/**
 * Calls the recorded handler inside `act`, since no dialog is drawn and the handler changes screen
 * state. A label that matches no button presses nothing.
 */
const pressAlert = (label: string) => act(() => lastAlertButtons().find((b) => b.text === label)?.onPress?.());

describe('OfficeChat thread list', () => {
  test('given the service list, when shown, then rows keep its order with previews, times, unread badges and member counts', async () => {
    // The sum of the counts that are numbers: 10 + 2 + 9, with 'x' and null adding nothing.
    useImStore.setState({ unreadTotal: 21 });
    await open();
    expect(titles()).toEqual(['Ana Ruiz', 'Ventas Norte', 'Beto Paz', 'Logística', 'Usuario']);
    expect(screen.getByText('21 sin leer')).toBeTruthy();
    expect(within(badgeOf('Ana Ruiz')!).getByText('9+')).toBeTruthy();
    expect(within(badgeOf('Beto Paz')!).getByText('9')).toBeTruthy();
    expect(within(badgeOf('Ventas Norte')!).getByText('2')).toBeTruthy();
    // A count that is not a number ('x') or is null counts as nothing unread, so the badge is left
    // out rather than showing odd text.
    expect(badgeOf('Logística')).toBeNull();
    expect(badgeOf('Usuario')).toBeNull();
    expect(within(rowOf('Ana Ruiz')).getByText('Nos vemos mañana')).toBeTruthy();
    // Day before month: 2026-01-05 reads 05/01.
    expect(within(rowOf('Ana Ruiz')).getByText('05/01')).toBeTruthy();
    // an image thread shows its kind whatever its text; an empty text thread "Sin mensajes"
    expect(within(rowOf('Ventas Norte')).getByText('📷 Imagen')).toBeTruthy();
    expect(within(rowOf('Ventas Norte')).getByText('5 ')).toBeTruthy();
    expect(within(rowOf('Beto Paz')).getByText('Sin mensajes')).toBeTruthy();
    // d3 has an empty last message as well, so this also proves that the kind is looked at before
    // the "Sin mensajes" fallback.
    expect(within(rowOf('Usuario')).getByText('🎵 Audio')).toBeTruthy();
    // The heavy weight marks unread threads; Logística, whose count is not a number, must not get
    // it.
    expect(screen.getByText('Ana Ruiz')).toHaveStyle({ fontWeight: '800' });
    expect(screen.getByText('Logística')).not.toHaveStyle({ fontWeight: '800' });
    expect(service().requestsTo('/im/threads')).toHaveLength(1);

    fireEvent.press(screen.getByText('Logística'));
    expect(currentRoute()).toEqual({ name: 'ImThread', params: { idthread: 'g2' } });
  });

  test('given a colleague typing in a thread, then its row shows who types in place of the preview', async () => {
    await open();
    // Writes straight to the store instead of sending a socket event, so the test covers the row's
    // rendering and not the realtime wiring.
    act(() => useImStore.getState().setTyping('d1', 'Ana'));
    expect(within(rowOf('Ana Ruiz')).getByText('Ana está escribiendo...')).toBeTruthy();
    expect(screen.queryByText('Nos vemos mañana')).toBeNull();
  });

  // Columns are the case name, the kind filter, the typed text and the titles left. "  APROBADA "
  // has to be trimmed and lowercased to match "Cotización aprobada", which is a preview and not a
  // title. Blanks trim to nothing and so filter nothing.
  test.each([
    ['the last message text', 'all', '  APROBADA ', ['Logística']],
    ['a title, ignoring case', 'all', 'beto', ['Beto Paz']],
    ['groups only', 'group', '', ['Ventas Norte', 'Logística']],
    ['direct chats only', 'direct', '', ['Ana Ruiz', 'Beto Paz', 'Usuario']],
    ['groups matching a search', 'group', 'ventas', ['Ventas Norte']],
    ['blanks', 'all', '   ', ['Ana Ruiz', 'Ventas Norte', 'Beto Paz', 'Logística', 'Usuario']],
  ])('given a search on %s, then only the matching rows stay', async (_c, filter, search, expected) => {
    await open();
    const label = { all: 'Todos', direct: 'Directos', group: 'Grupos' }[filter]!;
    fireEvent.press(screen.getByText(label));
    fireEvent.changeText(screen.getByPlaceholderText('Buscar chats y grupos...'), search);
    expect(titles()).toEqual(expected);
    expect(screen.getByRole('button', { name: label })).toHaveStyle({ backgroundColor: '#0a2d32' });
  });

  test.each([
    ['a search without result', 'zzz', 'No hay resultados para tu búsqueda', false],
    ['blanks and an empty kind', '  ', 'No hay resultados para tu búsqueda', false],
    ['no thread at all', '', 'Inicia un chat con un compañero o crea un grupo', true],
  ])('given %s, then the empty state tells it', async (_c, search, message, action) => {
    // Picks the list that makes each case empty: blanks get one direct chat, which the "Grupos"
    // filter then hides; "zzz" gets the full list and matches none; the empty search gets no
    // threads.
    await open(search === '  ' ? [LIST[0]] : search ? LIST : []);
    if (search === '  ') fireEvent.press(screen.getByText('Grupos'));
    fireEvent.changeText(screen.getByPlaceholderText('Buscar chats y grupos...'), search);
    expect(screen.getByText('Sin conversaciones')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The button is offered just when there are no threads at all. A kind filter that hides
    // everything counts as a search, even with blank text.
    expect(!!screen.queryByText('Nuevo chat')).toBe(action);
    if (action) {
      fireEvent.press(screen.getByText('Nuevo chat'));
      // The thread list is empty in this case, so the name can only come from the picker's
      // colleagues.
      expect(await screen.findByText('Ana Ruiz')).toBeTruthy();
      expect(screen.getAllByText('Nuevo chat').length).toBeGreaterThan(0);
    }
  });

  test('given a pull to refresh that fails, then the spinner follows the fetch and the rows already shown stay', async () => {
    await open();
    const warn = spyOnWarn();
    // Replaces the reply given by `open`. The 100 ms delay keeps the request pending long enough
    // to see the spinner on.
    service().on('GET', '/im/threads', { status: 500, body: { code: 500 }, delayMs: 100 });
    // Looked up again on each call, so the props read belong to the latest render.
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => refresh().props.onRefresh());
    expect(refresh().props.refreshing).toBe(true);
    await waitFor(() => expect(refresh().props.refreshing).toBe(false));
    expect(service().requestsTo('/im/threads')).toHaveLength(2);
    expect(titles()).toHaveLength(5);
    expect(warn.mock.calls).toEqual([['[im.store] fetchThreads:', 'Request failed with status code 500 (HTTP 500)']]);
  });

  test('given the phone offline, then the placeholder stands in; back online, the list is fetched and the channel opened', async () => {
    const log = spyOnLog();
    // Goes offline before the render. `open` cannot be used here, as it waits for a fetch and a
    // channel that must not happen yet.
    act(() => useSyncStore.getState().setIsOnline(false));
    service().on('GET', '/im/threads', ok({ data: LIST }));
    await renderScreen(OfficeChatScreen, { route: 'OfficeChat' });
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    expect(screen.getByText('El chat del equipo requiere conexión a internet.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Buscar chats y grupos...')).toBeTruthy();
    expect(screen.getByLabelText('Nuevo mensaje')).toBeTruthy();
    // Lets pending work settle first; otherwise the zero counts below could pass before a late
    // request went out.
    await untilQuiet();
    expect(service().requests).toHaveLength(0);
    expect(service().handshakes).toHaveLength(0);

    act(() => useSyncStore.getState().setIsOnline(true));
    await waitFor(() => expect(titles()).toHaveLength(5));
    await until(() => service().handshakes.length === 1);
    expect(service().requestsTo('/im/threads')).toHaveLength(1);

    act(() => useSyncStore.getState().setIsOnline(false));
    // Going offline hides the rows at once, even though they had been loaded.
    expect(titles()).toEqual([]);
    act(() => useSyncStore.getState().setIsOnline(true));
    await waitFor(() => expect(service().requestsTo('/im/threads')).toHaveLength(2));
    // The log still holds one opening line after the second return online, so the list was fetched
    // again without a second opening being logged.
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
  });

  test('given nothing unread, then the header reads "Chat del equipo"; its chevron closes the screen', async () => {
    await open([LIST[3]]);
    expect(screen.getByText('Chat del equipo')).toBeTruthy();
    // Puts a second copy of the screen on the stack, so that closing it has a screen to go back
    // to.
    await act(async () => {
      navigationRef.dispatch(StackActions.push('OfficeChat'));
    });
    expect(navigationRef.getState()?.routes).toHaveLength(2);
    // Both copies are mounted, and the last match is the one on top.
    fireEvent.press(screen.getAllByLabelText('Cerrar').at(-1)!);
    await waitFor(() => expect(navigationRef.getState()?.routes).toHaveLength(1));
    expect(currentRoute()?.name).toBe('OfficeChat');
  });
});

describe('OfficeChat new chat and group', () => {
  // Opens the "Nuevo" menu, checks its title, buttons and their order, chooses one and waits until
  // the colleagues have finished loading, whether or not that succeeded.
  async function openPicker(choice: 'Nuevo chat' | 'Nuevo grupo') {
    fireEvent.press(screen.getByLabelText('Nuevo mensaje'));
    const [title, message] = alert.mock.calls.at(-1) as [string, string | undefined];
    expect([title, message, lastAlertButtons().map((b) => [b.text, b.style])]).toEqual([
      'Nuevo',
      undefined,
      [
        ['Nuevo chat', undefined],
        ['Nuevo grupo', undefined],
        ['Cancelar', 'cancel'],
      ],
    ]);
    pressAlert(choice);
    await waitForGone('picker-loading');
  }
  // Limits queries to the picker, because the thread list behind it shows some of the same names.
  const picker = () => within(screen.getByTestId('user-picker'));
  const pickerRow = (name: string) => picker().getByText(name);

  test('given a colleague picked for a direct chat, then the thread is opened or created and shown, and the list fetched', async () => {
    await open([]);
    service().on('POST', '/im/threads', ok({ idthread: 'd9' }));
    await openPicker('Nuevo chat');
    expect(picker().getByText('Nuevo chat')).toBeTruthy();
    expect(picker().queryByText('Crear')).toBeNull();
    expect(picker().queryByText(/seleccionado/)).toBeNull();
    fireEvent.press(picker().getByText('Carla Díaz'));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'ImThread', params: { idthread: 'd9' } }));
    expect(service().requestsTo('/im/threads', 'POST').map((r) => r.body)).toEqual([{ iduser: 'u3' }]);
    // One fetch when the screen was shown and one after the thread was opened.
    expect(service().requestsTo('/im/threads', 'GET')).toHaveLength(2);
  });

  // The first two rows carry the same refusal, once in the body's code alone and once with an HTTP
  // status too; both must show the service's message. `ok()` has no idthread, which `openedThread`
  // in imData treats as a failure, so the fallback text is shown.
  test.each([
    ['the service refuses', { body: { code: 409, message: 'Usuario inactivo' } }, 'Usuario inactivo'],
    ['an HTTP refusal carries its message', { status: 409, body: { code: 409, message: 'Usuario inactivo' } }, 'Usuario inactivo'],
    ['the answer has no thread', ok(), 'No se pudo abrir el chat'],
    ...TRANSPORT_FAILURES,
  ])('given %s, then "Mensajes" tells it and the picker stays open', async (_c, reply, text) => {
    timeOutSoonFor(reply);
    await open([]);
    service().on('POST', '/im/threads', reply);
    await openPicker('Nuevo chat');
    fireEvent.press(screen.getByText('Beto Paz'));
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Mensajes', text));
    expectNoTransportEnglish(alert.mock.calls.at(-1));
    expect(currentRoute()?.name).toBe('OfficeChat');
    // The list was opened empty, so finding this name proves the picker is still on screen.
    expect(screen.getByText('Beto Paz')).toBeTruthy();
  });

  test('given a group named and two colleagues picked in order, then it is created with them and opened', async () => {
    await open();
    // The delay holds the creation open long enough for the confirming indicator to be seen.
    service().on('POST', '/im/groups', { delayMs: 150, ...ok({ idthread: 'g9' }) });
    // This button goes straight to the group picker without the alert menu, which is why
    // `openPicker` is not used.
    fireEvent.press(screen.getByLabelText('Nuevo grupo'));
    await waitForGone('picker-loading');
    expect(screen.getByText('Nuevo grupo')).toBeTruthy();
    const crear = () => screen.getByRole('button', { name: 'Crear' });
    expect(crear()).toBeDisabled();

    // the e-mail search finds Carla, whose pick survives the search being cleared
    fireEvent.changeText(screen.getByPlaceholderText('Buscar colaboradores...'), 'VENTAS.test');
    // Must look inside the picker: the thread list behind still has a Beto Paz row.
    expect(picker().queryAllByText('Beto Paz')).toHaveLength(0);
    fireEvent.press(pickerRow('Carla Díaz'));
    expect(screen.getByText('1 seleccionado')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Buscar colaboradores...'), '');
    fireEvent.press(pickerRow('Ana Ruiz'));
    expect(screen.getByText('2 seleccionados')).toBeTruthy();
    // a row without a name shows the e-mail's initials
    expect(screen.getByText('sin.nombre@kestrane.test')).toBeTruthy();

    // Two colleagues are already picked, so it is the blank name alone that keeps "Crear"
    // disabled.
    fireEvent.changeText(screen.getByPlaceholderText('Nombre del grupo'), '   ');
    expect(crear()).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Nombre del grupo'), '  Equipo Sur ');
    expect(screen.getByPlaceholderText('Nombre del grupo').props.maxLength).toBe(80);
    fireEvent.press(crear());
    await waitFor(() => expect(screen.getByTestId('picker-confirming')).toBeTruthy());
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'ImThread', params: { idthread: 'g9' } }));
    // The name is sent trimmed, and the members go in the order picked, u3 before u1, not in the
    // order listed.
    expect(service().requestsTo('/im/groups', 'POST').map((r) => r.body)).toEqual([{ name: 'Equipo Sur', members: ['u3', 'u1'] }]);
  });

  // "Crear" depends on the name and not on the picks, so a group without other members can be
  // created.
  test('given a group named with nobody picked, then "Crear" sends an empty member list', async () => {
    await open();
    service().on('POST', '/im/groups', ok({ idthread: 'g8' }));
    await openPicker('Nuevo grupo');
    fireEvent.changeText(screen.getByPlaceholderText('Nombre del grupo'), 'Solo yo');
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    await waitFor(() => expect(currentRoute()?.params).toEqual({ idthread: 'g8' }));
    expect(service().requestsTo('/im/groups', 'POST').map((r) => r.body)).toEqual([{ name: 'Solo yo', members: [] }]);
  });

  test('given the group is refused, then "Grupo" tells it and the picker keeps its name and picks, ready again', async () => {
    await open();
    service().on('POST', '/im/groups', { body: { code: 400, message: 'Nombre repetido' } });
    await openPicker('Nuevo grupo');
    fireEvent.press(pickerRow('Beto Paz'));
    fireEvent.changeText(screen.getByPlaceholderText('Nombre del grupo'), 'Ventas Norte');
    fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Grupo', 'Nombre repetido'));
    // Waited for on its own: the button has to become usable again after the refusal, so that the
    // user can retry with the name and pick checked below.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Crear' })).not.toBeDisabled());
    expect(screen.getByPlaceholderText('Nombre del grupo').props.value).toBe('Ventas Norte');
    expect(screen.getByText('1 seleccionado')).toBeTruthy();
    expect(currentRoute()?.name).toBe('OfficeChat');
  });

  test('given the picker closed and opened again, then it starts empty and asks for the colleagues again', async () => {
    await open();
    await openPicker('Nuevo grupo');
    fireEvent.changeText(screen.getByPlaceholderText('Nombre del grupo'), 'Borrador');
    fireEvent.changeText(screen.getByPlaceholderText('Buscar colaboradores...'), 'ana');
    fireEvent.press(pickerRow('Ana Ruiz'));
    // The menu's own "Cancelar" is never drawn, as alerts are mocked, so this text is the picker's
    // button.
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByPlaceholderText('Nombre del grupo')).toBeNull();

    await openPicker('Nuevo grupo');
    expect(screen.getByPlaceholderText('Nombre del grupo').props.value).toBe('');
    expect(screen.getByPlaceholderText('Buscar colaboradores...').props.value).toBe('');
    expect(screen.queryByText(/seleccionado/)).toBeNull();
    // One request for each opening; the colleagues are not kept from the first.
    expect(service().requestsTo('/im/users')).toHaveLength(2);
  });

  test('given the colleagues cannot be loaded, then the picker shows "Sin colaboradores"', async () => {
    await open();
    // Registered after `open`, which sets a working reply for the same address. `loadColleagues`
    // in imData turns a failed request into an empty list, so a failure looks the same as having
    // no colleagues.
    service().on('GET', '/im/users', { status: 500, body: {} });
    await openPicker('Nuevo chat');
    expect(screen.getByText('Sin colaboradores')).toBeTruthy();
    expect(screen.getByText('No hay usuarios para mostrar')).toBeTruthy();
  });
});
