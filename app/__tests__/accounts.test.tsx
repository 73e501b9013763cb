// Two accounts sharing one phone: what one account fetched or changed is never shown to, nor sent
// as, the other. Real screens, real SQLite, real HTTP to the fake service.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { Alert, AppState, type AlertButton } from 'react-native';

import { initDB } from '../../db';
import { saveTaskEdit, saveTaskStatus } from '../../screens/tasks/tasksData';
import { saveBiometricEnabled, useAuthStore, usePMStore } from '../../store';
import { getPendingCount, processSyncQueue, useSyncStore } from '../../sync';
import { cancelTriggeredSync } from '../../sync/queue';
import type { RecordedRequest } from '../../test/fakeService';
import { useFakeService } from '../../test/api';
import { resetAppStart } from '../../test/appStart';
import { spyOnLog, spyOnWarn } from '../../test/console';
import { readRows } from '../../test/db';
import { channelSessionLines, closeChannel } from '../../test/realtime';
import { SNAPSHOT_ENDPOINTS } from '../../test/sync';
import { secureStoreControl } from '../../test/secureStore';
import App from '../App';
import { navigationRef } from '../navigation';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Held from module load, so waits still run on real time if a test later swaps the global timer
 * for a fake one.
 */
const realSetTimeout = global.setTimeout;
const realWait = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

/**
 * Polls up to 500 times with a 10 ms pause, so it gives up after roughly five seconds at the
 * earliest. The condition is tested before each pause, so one that already holds returns at once.
 * The pause runs inside act so that state updates arriving meanwhile are applied to the screen
 * before the next look. `what` only serves the error message.
 */
async function until(condition: () => boolean, what: string) {
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await act(() => realWait(10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const REGISTERED = '2026-12-01 10:00:00';

/**
 * The two accounts share `idapp` but differ in business and database. Every title and name carries
 * its owner's name, so a text found on screen tells whose data it is. `A_TEXTS` repeats Ana's
 * strings by hand and has to change together with them.
 */
const ACCOUNTS = {
  ana: {
    email: 'ana@example.com',
    token: 'tok-ana',
    user: { iduser: 'u-ana', idapp: 'app-1', idbusiness: 'biz-1', db: 'kestrane_biz1', name: 'Ana López', email: 'ana@example.com', plan: 'pro' },
    tasks: [
      { idtask: 't-ana-1', title: 'Llamar a Distribuidora Ana', registered: REGISTERED },
      { idtask: 't-ana-2', title: 'Visitar bodega de Ana', registered: REGISTERED },
    ],
    boards: {
      kanbans: [{ idkanban: 'k-ana', name: 'Ventas de Ana', registered: REGISTERED }],
      stages: [{ idkanban_stage: 's-ana', idkanban: 'k-ana', name: 'Prospecto Ana', position: 0, registered: REGISTERED }],
      records: [{ idkanban_record: 'r-ana', idkanban_stage: 's-ana', title: 'Trato con Ana', registered: REGISTERED }],
    },
    projects: [{ idpm_project: 'p-ana', name: 'Obra de Ana', status: 'active', priority: 'medium', registered: REGISTERED }],
  },
  beto: {
    email: 'beto@example.com',
    token: 'tok-beto',
    user: { iduser: 'u-beto', idapp: 'app-1', idbusiness: 'biz-2', db: 'kestrane_biz2', name: 'Beto Ruiz', email: 'beto@example.com', plan: 'pro' },
    tasks: [{ idtask: 't-beto-1', title: 'Tarea de Beto', registered: REGISTERED }],
    boards: {
      kanbans: [{ idkanban: 'k-beto', name: 'Ventas de Beto', registered: REGISTERED }],
      stages: [{ idkanban_stage: 's-beto', idkanban: 'k-beto', name: 'Prospecto Beto', position: 0, registered: REGISTERED }],
      records: [{ idkanban_record: 'r-beto', idkanban_stage: 's-beto', title: 'Trato con Beto', registered: REGISTERED }],
    },
    // Beto's project list fails: the screen falls back on the phone's cached copy.
    projects: null,
  },
} as const;
type Account = (typeof ACCOUNTS)[keyof typeof ACCOUNTS];

/**
 * Matched as substrings, so 'Visitar bodega de Ana' also catches the edited title 'Visitar bodega
 * de Ana (tarde)'.
 */
const A_TEXTS = ['Llamar a Distribuidora Ana', 'Visitar bodega de Ana', 'Ventas de Ana', 'Prospecto Ana', 'Trato con Ana', 'Obra de Ana'];

/**
 * Tells who a request was sent as from its bearer token alone, whoever is signed in on screen. A
 * missing or unknown token gives null, which the handlers turn into empty data.
 */
const byToken = (req: RecordedRequest): Account | null =>
  Object.values(ACCOUNTS).find((a) => req.headers.authorization === `Bearer ${a.token}`) ?? null;

/**
 * Registered once per test and good for all its sessions: the handlers choose their data from each
 * request's token, so a request sent with the wrong token would bring back the other account's
 * rows.
 */
function serveAccounts() {
  service().on('POST', '/sign-in', (req) => {
    const email = (req.body as { userName?: string } | undefined)?.userName;
    const account = Object.values(ACCOUNTS).find((a) => a.email === email);
    // Only the email decides the outcome; the password is not looked at. An unknown email is
    // reported through the `code` in the body.
    return { body: account ? { code: 200, token: account.token, user: account.user } : { code: 404, message: 'auth.userNotFound' } };
  });
  service().on('GET', '/mobile/auth/permissions', { body: { code: 200, permissions: {} } });
  service().on('GET', '/mobile/auth/me', (req) => ({ body: { code: 200, user: { ...byToken(req)?.user, photo: '' } } }));
  service().on('GET', '/notification/count', { body: { count: 0 } });
  service().on('GET', '/im/threads', { body: { code: 200, data: [] } });
  service().on('GET', '/mobile/delivery/me', { body: { code: 200, data: { enabled: false, is_driver: false } } });
  for (const endpoint of SNAPSHOT_ENDPOINTS) service().on('GET', endpoint, { body: { code: 200 } });
  service().on('GET', '/mobile/sync/tasks', (req) => ({ body: { code: 200, tasks: byToken(req)?.tasks ?? [] } }));
  service().on('GET', '/mobile/sync/kanbans', (req) => ({ body: { code: 200, ...byToken(req)?.boards } }));
  service().on('GET', '/mobile/tasks', (req) => ({ body: { code: 200, tasks: byToken(req)?.tasks ?? [] } }));
  service().on('GET', '/mobile/pm/projects', (req) => {
    const projects = byToken(req)?.projects;
    // Null projects, as Beto has, become a 500. That pushes the project screen onto the local
    // cache, the place where Ana's rows could still turn up.
    return projects ? { body: { code: 200, data: projects } } : { status: 500, body: { code: 500, message: 'caído' } };
  });
  service().on('PUT', /^\/mobile\/tasks\//, { body: { code: 200 } });
  service().on('POST', '/mobile/auth/biometric-enable', { body: { code: 200 } });
}

/**
 * Covers all the task PUTs recorded, whichever account sent them, so a request sent in the wrong
 * session stays visible to later checks.
 */
const taskPuts = () => service().requestsTo(/^\/mobile\/tasks\//, 'PUT');
/**
 * Requests to this one endpoint stand for a pull, and the token assigns them to an account.
 */
const pullsBy = (account: Account) =>
  service().requestsTo('/mobile/sync/ai-config').filter((r) => byToken(r) === account).length;
const pullsLogged = () => Number(readRows("SELECT COUNT(*) AS n FROM sync_log WHERE type = 'pull'")[0].n);

/**
 * Changes both sources of the connection state, the NetInfo answer and the store's flag, so code
 * reading either sees the same thing. The fake service is not touched and keeps answering, which
 * is why an account can still sign in while "offline".
 */
function setConnected(connected: boolean) {
  jest
    .mocked(NetInfo.fetch)
    .mockResolvedValue({ isConnected: connected, type: connected ? 'wifi' : 'none' } as NetInfoState);
  act(() => useSyncStore.getState().setIsOnline(connected));
}

let alert: jest.SpyInstance;
// What each session's push registration logs here, where the manifest has no project id.
const NO_PUSH_TOKEN = ['[Notifications] Expo push token unavailable:', 'no projectId in the manifest'];
/**
 * Acts on the latest alert, whose third argument is the button list. The handler's promise is not
 * awaited here, so callers must wait for the effect themselves, as `signOutFromProfile` does.
 */
const pressAlertButton = async (text: string) => {
  const buttons = (alert.mock.calls.at(-1) as [string, string, AlertButton[]])[2];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  await act(async () => {
    button.onPress?.();
  });
};

async function signIn(account: Account) {
  await until(() => screen.queryByPlaceholderText('Correo electrónico') !== null, 'the sign-in form');
  fireEvent.changeText(screen.getByPlaceholderText('Correo electrónico'), account.email);
  fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), 'clave');
  fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
  // Both conditions are needed: the store can report a session before navigation has reached the
  // home tab.
  await until(() => useAuthStore.getState().isAuthenticated && navigationRef.getCurrentRoute()?.name === 'Home', 'the home tab');
}

/** Waits for the sign-in's smart sync to end: its queue pass, then (online) its pull, logged. */
async function firstSyncDone(account: Account, online: boolean) {
  // The request has to be awaited first, because `isSyncing` is also false before the sync starts
  // and the next wait could pass too early. Offline there is no pull request to wait for.
  if (online) await until(() => pullsBy(account) > 0, 'the first pull');
  await until(() => !useSyncStore.getState().isSyncing && (!online || pullsLogged() > 0), 'the first sync');
}

/**
 * Leaves the sign-out dialog open and returns the message it shows: the pending-changes text, for
 * example 'Tienes 2 cambios sin sincronizar.', or else the plain one. If neither is there,
 * `getByText` throws.
 */
async function openProfile(): Promise<string> {
  act(() => navigationRef.navigate('Profile'));
  await until(() => screen.queryByText('Cerrar sesión') !== null, 'the profile');
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  await until(() => screen.queryByText('¿Cerrar sesión?') !== null, 'the sign-out dialog');
  return screen.queryByText(/^Tienes \d+ cambios sin sincronizar\.$/)?.props.children ?? screen.getByText('Se eliminará la sesión local.').props.children;
}

/** The profile's sign-out; with changes waiting, the alert's "Salir sin sincronizar". */
async function signOutFromProfile() {
  const shown = await openProfile();
  // The profile's own button has the same label as the dialog's confirm button and can still be
  // found, so the last match is the one to press.
  const dialogButtons = screen.getAllByRole('button', { name: 'Cerrar sesión' });
  fireEvent.press(dialogButtons.at(-1)!);
  // The second confirmation is an `Alert`, expected only when the dialog spoke of waiting changes.
  if (shown.startsWith('Tienes')) await pressAlertButton('Salir sin sincronizar');
  await until(() => !useAuthStore.getState().isAuthenticated && screen.queryByPlaceholderText('Correo electrónico') !== null, 'the sign-in');
  return shown;
}

async function showProjects() {
  // Counted before navigating, so that an earlier visit's request is not taken for this one.
  // `loadingProjects` alone would not do, since it is also false before the load begins.
  const asked = service().requestsTo('/mobile/pm/projects').length;
  act(() => navigationRef.navigate('Projects'));
  await until(() => service().requestsTo('/mobile/pm/projects').length > asked, 'the project load');
  await until(() => !usePMStore.getState().loadingProjects, 'the end of the project load');
  await act(() => realWait(50));
}

/**
 * The closing pause matters for the checks that a text is absent: they would pass on a screen that
 * has not drawn its rows yet.
 */
async function showTab(name: 'Tasks' | 'Pipeline' | 'Home') {
  act(() => navigationRef.navigate('Main', { screen: name }));
  await until(() => navigationRef.getCurrentRoute()?.name === name, `the ${name} tab`);
  if (name === 'Tasks') fireEvent.press(screen.getByRole('button', { name: 'Vista de lista' }));
  await act(() => realWait(150));
}

/**
 * Returns the texts found instead of a boolean, so a failed `toEqual([])` names what leaked.
 */
const anyTextOfA = () => A_TEXTS.filter((t) => screen.queryAllByText(t, { exact: false }).length > 0);

/** Ana signed in and online: her pull and project load fill the phone, then two changes offline. */
async function anaWithTwoPendingChanges() {
  render(<App />);
  await until(() => !useAuthStore.getState().isLoading, 'the restore');
  await signIn(ACCOUNTS.ana);
  await firstSyncDone(ACCOUNTS.ana, true);
  // What the checks below look for is what these screens show of an account.
  await showTab('Home');
  expect(screen.getByText('Llamar a Distribuidora Ana')).toBeTruthy();
  await showTab('Tasks');
  expect(screen.getByText('Visitar bodega de Ana')).toBeTruthy();
  await showTab('Pipeline');
  expect(screen.getByText('Ventas de Ana')).toBeTruthy();
  await showProjects();
  expect(screen.getByText('Obra de Ana')).toBeTruthy();

  // Must come before the two edits, so that they stay in the queue instead of being sent.
  setConnected(false);
  await act(async () => {
    // The order of these two saves is the queue order that later checks expect of the PUTs:
    // t-ana-1, then t-ana-2.
    await saveTaskStatus('t-ana-1', 1);
    await saveTaskEdit('t-ana-2', { title: 'Visitar bodega de Ana (tarde)' });
  });
  // Offline the armed pass would send nothing; the passes under test are the ones each step runs.
  cancelTriggeredSync();
  // Going to the background refreshes the count the sign-out dialog shows.
  act(() => (AppState.addEventListener as jest.Mock).mock.calls.at(-1)[1]('background'));
  await until(() => useSyncStore.getState().pendingCount === 2, 'the pending count');
  // Brings the app back to the foreground through the same most recently registered listener.
  act(() => (AppState.addEventListener as jest.Mock).mock.calls.at(-1)[1]('active'));
}

/**
 * A snapshot to compare before and after a sign-out. Fixed ordering makes `toEqual` reliable, and
 * `rowid` keeps the queue in its stored order. With `status` and `retries` included, even a failed
 * attempt to send would show as a difference.
 */
const phoneRows = () => ({
  tasks: readRows('SELECT idtask, title, status, synced FROM task ORDER BY idtask'),
  records: readRows('SELECT idkanban_record, title FROM kanban_record ORDER BY idkanban_record'),
  projects: readRows('SELECT idpm_project, name FROM pm_project ORDER BY idpm_project'),
  queue: readRows('SELECT idqueue, endpoint, payload, status, retries, iduser FROM sync_queue ORDER BY rowid'),
});

// The service answers and the tables must be in place before a test renders the app. The silenced
// `Alert` still records its buttons for `pressAlertButton`.
beforeEach(async () => {
  resetAppStart();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  serveAccounts();
  await initDB();
});

// The app is unmounted first, then the channel closed, and a short real wait lets late work finish
// before the mocks are cleaned. `clearAllMocks` empties recorded calls, so `calls.at(-1)` in the
// next test cannot pick up a listener from this one, but it leaves implementations in place.
afterEach(async () => {
  cleanup();
  closeChannel();
  await realWait(20);
  alert.mockRestore();
  jest.clearAllMocks();
});

describe('an account signing in after another one', () => {
  test.each([
    ['online', true],
    ['offline', false],
  ])(
    'given Ana left data, projects and two changes, when Beto signs in %s, then nothing of hers is shown or sent, and her changes go later with her token',
    async (_c, online) => {
      const warn = spyOnWarn();
      const log = spyOnLog();
      await anaWithTwoPendingChanges();
      expect(await signOutFromProfile()).toBe('Tienes 2 cambios sin sincronizar.');

      // Beto.
      setConnected(online);
      await signIn(ACCOUNTS.beto);
      await firstSyncDone(ACCOUNTS.beto, online);

      await showTab('Home');
      expect(anyTextOfA()).toEqual([]);
      await showTab('Tasks');
      expect(anyTextOfA()).toEqual([]);
      // Each case also expects something of Beto's own screen, so the empty result above cannot
      // come from a screen that failed to render.
      if (online) expect(screen.getByText('Tarea de Beto')).toBeTruthy();
      else expect(screen.getByText('Sin tareas')).toBeTruthy();
      await showTab('Pipeline');
      expect(anyTextOfA()).toEqual([]);
      if (online) expect(screen.getByText('Ventas de Beto')).toBeTruthy();
      // From here both cases run online: the project request has to reach the service and fail,
      // and the queue pass below must have a connection, or sending nothing would prove nothing.
      setConnected(true);
      await showProjects(); // Beto's list fails: only his own cache may show, and he has none
      expect(warn).toHaveBeenCalledWith('[pm.store] listProjects:', 'Request failed with status code 500 (HTTP 500)');
      expect(anyTextOfA()).toEqual([]);
      // The store is checked besides the table, since a list kept in memory could outlive deleted
      // rows.
      expect(usePMStore.getState().projects).toEqual([]);
      expect(readRows("SELECT * FROM pm_project WHERE idpm_project = 'p-ana'")).toEqual([]);
      expect(readRows("SELECT idtask FROM task WHERE idtask LIKE 't-ana%'")).toEqual([]);
      expect(readRows("SELECT idkanban FROM kanban WHERE idkanban = 'k-ana'")).toEqual([]);

      // His passes leave her requests waiting, untouched and uncounted.
      await act(() => processSyncQueue());
      expect(taskPuts()).toEqual([]);
      expect(readRows('SELECT status, retries, iduser FROM sync_queue ORDER BY rowid')).toEqual([
        { status: 'pending', retries: 0, iduser: 'u-ana' },
        { status: 'pending', retries: 0, iduser: 'u-ana' },
      ]);
      // Two rows are still in the table, yet the count is 0 because it covers only the signed-in
      // account. The sign-out dialog therefore shows Beto no warning.
      expect(await getPendingCount()).toBe(0);
      expect(await signOutFromProfile()).toBe('Se eliminará la sesión local.');

      // Ana again: her two requests go with her token, once, in their order.
      await signIn(ACCOUNTS.ana);
      await firstSyncDone(ACCOUNTS.ana, true);
      await until(() => taskPuts().length === 2, "Ana's requests");
      // One more pass after both requests have gone: a change still queued would be sent again and
      // make the list below longer than two.
      await act(() => processSyncQueue());
      expect(taskPuts().map((r) => [r.path, r.headers.authorization, r.body])).toEqual([
        ['/mobile/tasks/t-ana-1', 'Bearer tok-ana', { idtask: 't-ana-1', status: 1 }],
        ['/mobile/tasks/t-ana-2', 'Bearer tok-ana', { idtask: 't-ana-2', title: 'Visitar bodega de Ana (tarde)' }],
      ]);
      expect(readRows("SELECT COUNT(*) AS n FROM sync_queue WHERE status = 'pending'")).toEqual([{ n: 0 }]);
      // Three sessions: Ana, Beto, Ana.
      await waitFor(() =>
        expect(warn.mock.calls).toEqual([
          NO_PUSH_TOKEN,
          NO_PUSH_TOKEN,
          ['[pm.store] listProjects:', 'Request failed with status code 500 (HTTP 500)'],
          NO_PUSH_TOKEN,
        ]),
      );
      await waitFor(() => expect(log.mock.calls).toEqual(channelSessionLines(3)));
    },
  );
});

describe('the same account coming back', () => {
  test('given Ana signed out fully with two changes waiting, when she signs in again, then her data and queue are as she left them', async () => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    await anaWithTwoPendingChanges();
    setConnected(false);
    const before = phoneRows();
    // Guards the comparison further down, which would also hold for two empty queues.
    expect(before.queue).toHaveLength(2);
    await signOutFromProfile();

    await signIn(ACCOUNTS.ana);
    await firstSyncDone(ACCOUNTS.ana, false);
    // Includes each task's `synced` flag and the queue rows' `retries`, so neither signing out nor
    // signing in may rewrite them.
    expect(phoneRows()).toEqual(before);
    await showTab('Tasks');
    expect(screen.getByText('Visitar bodega de Ana (tarde)')).toBeTruthy();
    expect(await getPendingCount()).toBe(2);
    expect(taskPuts()).toEqual([]);
    await waitFor(() => expect(warn.mock.calls).toEqual([NO_PUSH_TOKEN, NO_PUSH_TOKEN]));
    await waitFor(() => expect(log.mock.calls).toEqual(channelSessionLines(2)));
  });

  test('given Ana locked the app with biometrics, when she unlocks, then everything stays and her changes go with her token', async () => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    await anaWithTwoPendingChanges();
    // Has to be on before the sign-out: with it, leaving only locks the app and the token stays in
    // secure storage, as checked below.
    await act(() => saveBiometricEnabled(true));
    setConnected(false);
    const before = phoneRows();
    const projects = usePMStore.getState().projects;
    // Answers a single prompt with a cancel, set before the sign-out so that the lock screen does
    // not reopen the session by itself. The later press on 'Usar biometría' gets the mock's usual
    // answer.
    jest.mocked(LocalAuthentication.authenticateAsync).mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    expect(await signOutFromProfile()).toBe('Tienes 2 cambios sin sincronizar.');
    expect(secureStoreControl.values.get('auth_token')).toBe('tok-ana');

    fireEvent.press(screen.getByText('Usar biometría'));
    await until(() => useAuthStore.getState().isAuthenticated, 'the unlock');
    await firstSyncDone(ACCOUNTS.ana, false);
    expect(phoneRows()).toEqual(before);
    // `toBe` compares identity: the list must be the very same array, neither cleared nor loaded
    // again during the lock.
    expect(usePMStore.getState().projects).toBe(projects);
    expect(useSyncStore.getState().pendingCount).toBe(2);

    setConnected(true);
    await act(() => processSyncQueue());
    expect(taskPuts().map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/mobile/tasks/t-ana-1', 'Bearer tok-ana'],
      ['/mobile/tasks/t-ana-2', 'Bearer tok-ana'],
    ]);
    await waitFor(() => expect(warn.mock.calls).toEqual([NO_PUSH_TOKEN, NO_PUSH_TOKEN]));
    await waitFor(() => expect(log.mock.calls).toEqual(channelSessionLines(2)));
  });
});
