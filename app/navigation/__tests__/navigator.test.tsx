import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initDB } from '../../../db';
import { useAuthStore, useImStore, useNotificationsStore, useOmniStore } from '../../../store';
import { useSyncStore } from '../../../sync';
import { untilQuiet, useFakeService } from '../../../test/api';
import { spyOnError, spyOnWarn } from '../../../test/console';
import { secureStoreControl } from '../../../test/secureStore';
import AppNavigator from '../AppNavigator';
import { navigateTo, navigationRef } from '../routes';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const user = {
  iduser: 'u1', idapp: 'a1', idbusiness: 'b1', db: 'db1', name: 'Ana', email: 'ana@example.com',
  plan: 'pro', permissions: {}, biometric_enabled: false,
};

const signIn = () => useAuthStore.setState({ user, isAuthenticated: true, isLoading: false });
const driverReply = (isDriver: boolean) => ({ body: { code: 200, data: { enabled: true, is_driver: isDriver } } });

async function renderNavigator() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppNavigator />
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
}

async function openMore() {
  fireEvent.press(screen.getByRole('tab', { name: 'Más' }));
  // The focus asks the service whether the user drives: its answer decides the first tile.
  await untilQuiet();
}

const tileLabels = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string | undefined)
    .filter((l) => l && !['Mensajes', 'Notificaciones'].includes(l));

beforeEach(async () => {
  // The screens behind the routes read the database and load from the service as they open.
  await initDB();
  service().on('GET', /.*/, { body: { code: 200 } });
  useAuthStore.setState({ user: null, isAuthenticated: false, isLoading: true });
  useOmniStore.setState({ unreadTotal: 0 });
  useImStore.setState({ unreadTotal: 0 });
  useNotificationsStore.setState({ unreadCount: 0 });
  useSyncStore.setState({ isOnline: true, isSyncing: false });
  jest.mocked(Haptics.impactAsync).mockClear();
  service().on('GET', '/mobile/delivery/me', driverReply(false));
});

describe('which routes exist', () => {
  test('given the session is still being restored, then nothing is drawn and the ref is not ready', async () => {
    await renderNavigator();

    // Only the test's safe-area provider is left, with nothing inside it.
    expect(screen.toJSON()).toMatchObject({ children: null });
    expect(navigationRef.isReady()).toBe(false);
  });

  test.each([
    ['signed out', { user: null }],
    ['locked behind biometrics', { user }],
  ])('given the user is %s, then only "Auth" is shown, without tabs or sync banner', async (_name, state) => {
    useSyncStore.setState({ isOnline: false });
    useAuthStore.setState({ ...state, isAuthenticated: false, isLoading: false });
    await renderNavigator();

    expect(navigationRef.getCurrentRoute()?.name).toBe('Auth');
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('Sin conexión')).toBeNull();
  });

  test('given a signed-in user, then the Home tab shows under the five-button bar and the sync banner is mounted', async () => {
    useSyncStore.setState({ isOnline: false });
    signIn();
    await renderNavigator();

    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    const bar = within(screen.getByTestId('tab-bar'))
      .getAllByRole(/tab|button/)
      .map((b) => b.props.accessibilityLabel);
    expect(bar).toEqual(['Inicio', 'Tableros', 'Mensajes', 'Tareas', 'Más']);
    expect(screen.getByText('Sin conexión')).toBeTruthy();
  });

  test('given a signed-in user deep in the stack, when the session ends and starts again, then "Auth" and then Home are shown', async () => {
    signIn();
    await renderNavigator();
    act(() => navigationRef.navigate('ProjectDetail', { idproject: 'p1' }));

    act(() => useAuthStore.setState({ isAuthenticated: false }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Auth');

    act(() => signIn());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });

  test('given a signed-out user, when a signed-in route is asked for, then nothing opens', async () => {
    const error = spyOnError();
    useAuthStore.setState({ isLoading: false });
    await renderNavigator();

    act(() => navigateTo('Clients'));

    expect(navigationRef.getCurrentRoute()?.name).toBe('Auth');
    // React Navigation's development notice about the refused route, once.
    expect(error.mock.calls).toEqual([
      [expect.stringContaining('The action \'NAVIGATE\' with payload {"name":"Clients"} was not handled by any navigator.')],
    ]);
  });
});

describe('the sync banner', () => {
  // The nearest drawn view that holds `node`.
  const hostView = (node: ReturnType<typeof screen.getByText> | null) => {
    let n = node?.parent ?? null;
    while (n && n.type !== 'View') n = n.parent;
    return n!;
  };

  test('given the network down, then «Sin conexión» takes a band of its own and «Perfil» starts below it, uncovered', async () => {
    useSyncStore.setState({ isOnline: false });
    signIn();
    await renderNavigator();
    act(() => navigationRef.navigate('Profile'));
    const title = await screen.findByText('Perfil');

    // the band lies in the layout above the screens, its pill clear of the status bar
    const band = hostView(screen.getByText('Sin conexión'));
    const bandLayer = hostView(band);
    expect(bandLayer).not.toHaveStyle({ position: 'absolute' });
    expect(bandLayer).toHaveStyle({ paddingTop: 47 + 6 });
    // the band has taken the safe-area top: the header keeps only its own 8
    expect(hostView(title)).toHaveStyle({ paddingTop: 8 });

    act(() => useSyncStore.setState({ isOnline: true }));
    expect(hostView(screen.getByText('Perfil'))).toHaveStyle({ paddingTop: 47 + 8 });
  });
});

describe('navigationRef', () => {
  test('given a signed-in user, when a route is opened with params through the ref, then its screen gets them', async () => {
    signIn();
    await renderNavigator();

    act(() => navigationRef.navigate('ClientDetail', { idrecord: 'r/1', idkanban_record: 'k1' }));

    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ClientDetail',
      params: { idrecord: 'r/1', idkanban_record: 'k1' },
    });
  });

  test.each([
    { route: 'TaskPMDetail', params: { idproject: 'p1', idtask: null }, animation: 'slide_from_bottom' },
    { route: 'OfficeChat', params: undefined, animation: 'slide_from_bottom' },
    { route: 'ImThread', params: { idthread: 't1' }, animation: 'slide_from_right' },
    { route: 'Lists', params: undefined, animation: 'slide_from_right' },
  ])('given $route is opened, then it moves in with $animation', async ({ route, params, animation }) => {
    signIn();
    await renderNavigator();

    // The screen's first reads settle inside act (a new project task's are answered at once).
    await act(async () => (navigationRef.navigate as (r: string, p?: object) => void)(route, params));

    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ animation, headerShown: false });
  });
});

describe('tab bar', () => {
  test.each([
    [{ omni: 0, im: 3, notifications: 12 }, { more: null, messages: '3', bell: '9+' }],
    [{ omni: 3, im: 12, notifications: 0 }, { more: '3', messages: '9+', bell: null }],
    [{ omni: 12, im: 0, notifications: 3 }, { more: '9+', messages: null, bell: '3' }],
  ])('given unread counts %j, then the badges read %j', async (counts, shown) => {
    useOmniStore.setState({ unreadTotal: counts.omni });
    useImStore.setState({ unreadTotal: counts.im });
    useNotificationsStore.setState({ unreadCount: counts.notifications });
    signIn();
    await renderNavigator();
    await openMore();

    const badgeOf = (el: ReturnType<typeof screen.getByRole>) => within(el).queryByText(/^(\d|9\+)$/)?.props.children ?? null;
    expect(badgeOf(screen.getByRole('tab', { name: 'Más' }))).toBe(shown.more);
    expect(badgeOf(screen.getByRole('button', { name: 'Mensajes' }))).toBe(shown.messages);
    expect(badgeOf(screen.getByRole('button', { name: 'Notificaciones' }))).toBe(shown.bell);
    for (const tab of ['Inicio', 'Tableros', 'Tareas']) {
      expect(badgeOf(screen.getByRole('tab', { name: tab }))).toBeNull();
    }
  });

  test('given the Home tab, when "Tareas" is pressed, then the Tasks tab opens after a light haptic', async () => {
    signIn();
    await renderNavigator();

    fireEvent.press(screen.getByRole('tab', { name: 'Tareas' }));

    expect(navigationRef.getCurrentRoute()?.name).toBe('Tasks');
    expect(screen.getByRole('tab', { name: 'Tareas' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
  });

  test('when the centre button is pressed, then team messaging opens after a medium haptic', async () => {
    signIn();
    await renderNavigator();

    fireEvent.press(screen.getByRole('button', { name: 'Mensajes' }));

    expect(navigationRef.getCurrentRoute()?.name).toBe('OfficeChat');
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
  });
});

describe('More screen', () => {
  const always = ['Proyectos', 'Listas', 'Clientes', 'Cotizaciones', 'Omni', 'Agentes IA', 'Capacitación', 'Perfil'];

  test('given a user who is not a driver, when a later focus finds them a driver, then "Mis entregas" comes first', async () => {
    signIn();
    await renderNavigator();
    await openMore();
    expect(screen.getByText('Más opciones')).toBeTruthy();
    expect(tileLabels()).toEqual(always);

    service().on('GET', '/mobile/delivery/me', driverReply(true));
    fireEvent.press(screen.getByRole('tab', { name: 'Inicio' }));
    await openMore();

    expect(tileLabels()).toEqual(['Mis entregas', ...always]);
    // One call per focus: Home, More, Home again, More again.
    expect(service().requestsTo('/mobile/delivery/me')).toHaveLength(4);
  });

  test('given the service cannot answer and the cached answer is "1", then "Mis entregas" is shown', async () => {
    secureStoreControl.values.set('delivery_is_driver', '1');
    const warn = spyOnWarn();
    service().on('GET', '/mobile/delivery/me', { status: 503 });
    signIn();
    await renderNavigator();
    await openMore();

    expect(tileLabels()[0]).toBe('Mis entregas');
    expect(warn).toHaveBeenCalledWith('[delivery] /mobile/delivery/me falló:', expect.stringContaining('503'));
    // One failed call per focus: Home, then More.
    const failed = ['[delivery] /mobile/delivery/me falló:', 'Request failed with status code 503 (HTTP 503)'];
    await waitFor(() => expect(warn.mock.calls).toEqual([failed, failed]));
  });

  test.each([
    ['Mis entregas', 'MyDeliveries'],
    ['Proyectos', 'Projects'],
    ['Listas', 'Lists'],
    ['Clientes', 'Clients'],
    ['Cotizaciones', 'Quotes'],
    ['Omni', 'Chat'],
    ['Agentes IA', 'Agents'],
    ['Capacitación', 'Training'],
    ['Perfil', 'Profile'],
    ['Notificaciones', 'Notifications'],
  ])('when "%s" is tapped, then %s opens', async (label, route) => {
    service().on('GET', '/mobile/delivery/me', driverReply(true));
    signIn();
    await renderNavigator();
    await openMore();

    fireEvent.press(screen.getByRole('button', { name: label }));

    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: route, params: undefined });
  });
});
