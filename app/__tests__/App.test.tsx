/*
 * Drives the whole app root, from launch to sign-out, against a fake service, a database file and
 * mocked native modules, and checks the resulting route, requests, store state and console lines.
 * A test first arranges rows, stored values and service answers, then renders the root and lets
 * the start settle before it acts. Native events are imitated by calling the listener that the app
 * registered last on a mock, so the order of registration matters. Console output is mostly
 * compared as a whole list, so an unexpected line fails the test too.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as Notifications from 'expo-notifications';
import * as SplashScreen from 'expo-splash-screen';
import { AppState, type AppStateStatus } from 'react-native';

import { api } from '../../api';
import fs from 'fs';
import path from 'path';

import { initDB } from '../../db';
import { closeDB } from '../../db/database';
import { databaseDirectory } from '../../test/expoSqlite';
import { getSocket } from '../../services';
import { saveSignedInUser, signOut, useAuthStore, useImStore, useNotificationsStore } from '../../store';
import * as authData from '../../store/authData';
import { useSyncStore } from '../../sync';
import { untilQuiet, useFakeService } from '../../test/api';
import { resetAppStart } from '../../test/appStart';
import { spyOnError, spyOnLog, spyOnWarn } from '../../test/console';
import { CHANNEL_CLOSED_LINE, channelOpenedLine, channelSessionLines, closeChannel } from '../../test/realtime';
import { rawDB } from '../../test/db';
import { secureStoreControl } from '../../test/secureStore';
import { until } from '../../test/wait';
import { useAppStore } from '../../theme';
import App from '../App';
import { navigationRef } from '../navigation';

// The native provider measures nothing here; the library's own mock gives fixed metrics.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * The same person is written to the user row, answered by "/mobile/auth/me" and passed to
 * saveSignedInUser, so a second sign-in within a test is the same account and not another one.
 */
const USER = {
  iduser: 'u-ana',
  idapp: 'app-1',
  idbusiness: 'biz-1',
  db: 'kestrane_biz1',
  name: 'Ana',
  email: 'ana@example.com',
  plan: 'pro',
};

/**
 * UTC cut to seconds with a space in the middle, the text form SQLite's own date functions give:
 * "2024-05-01T10:20:30.123Z" becomes "2024-05-01 10:20:30".
 */
const utcNow = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

/**
 * Runs one statement on a handle of its own and closes it even when the SQL throws, so a failed
 * arrangement leaves no handle open. Values are bound by position and must follow the order of the
 * question marks.
 */
function exec(sql: string, ...params: unknown[]) {
  const db = rawDB();
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/**
 * The query must name its result n, as in "COUNT(*) AS n"; under another name the number comes
 * back undefined.
 */
function count(sql: string): number {
  const db = rawDB();
  try {
    return (db.prepare(sql).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** A stored user (locked when biometric), its token, and a fresh pull unless one should be due. */
function storeUser({ biometric = false, pullDue = false } = {}) {
  exec(
    `INSERT INTO local_user (iduser, idapp, idbusiness, db, name, email, plan, permissions, biometric_enabled)
     VALUES (?, ?, ?, ?, ?, ?, ?, '{}', ?)`,
    USER.iduser, USER.idapp, USER.idbusiness, USER.db, USER.name, USER.email, USER.plan, biometric ? 1 : 0,
  );
  // Without this row the start also tries a pull. The fake service does not answer its downloads,
  // which would add SMART_SYNC_FAILED to the warnings of tests that expect only NO_PUSH_TOKEN.
  if (!pullDue) exec("INSERT INTO sync_log (idlog, type, status, registered) VALUES ('l1', 'pull', 'success', ?)", utcNow());
  // The realtime channel needs a stored token: tests that sign in again without putting one back
  // expect no second opening line.
  secureStoreControl.values.set('auth_token', 'tok-ana');
}

/**
 * Never reset, so two rows queued in one test get different ids, such as q1 and q2.
 */
let queued = 0;
/**
 * Writes the change straight into the table, past the stores, so nothing in the app is told of it.
 * It goes out only when a queue pass reads the table, which makes the PUT evidence that a pass
 * ran.
 */
function queueTaskUpdate() {
  queued += 1;
  exec(
    `INSERT INTO sync_queue (idqueue, entity, operation, payload, endpoint, method, registered)
     VALUES (?, 'task', 'update', '{"idtask":"t1","status":2}', '/mobile/tasks/t1', 'PUT', ?)`,
    `q${queued}`, utcNow(),
  );
}
const taskPuts = () => service().requestsTo('/mobile/tasks/t1', 'PUT').length;
/**
 * Counts the passes that were logged, including those that found nothing to send; taskPuts tells
 * whether a change really went out.
 */
const queuePasses = () => count("SELECT COUNT(*) AS n FROM sync_log WHERE type = 'queue'");

/**
 * The mock keeps the listeners of every session in one test, oldest first: index 0 belongs to the
 * first sign-in and at(-1) to the latest.
 */
const netListeners = () => jest.mocked(NetInfo.addEventListener).mock.calls.map((c) => c[0]);
/**
 * In the same order as netListeners, so index 1 here is the unsubscribe function of the second
 * session's listener.
 */
const netUnsubscribes = () => jest.mocked(NetInfo.addEventListener).mock.results.map((r) => r.value as jest.Mock);
const appStateCalls = () => jest.mocked(AppState.addEventListener).mock.calls;
const appStateRemovals = () =>
  jest.mocked(AppState.addEventListener).mock.results.map((r) => (r.value as { remove: jest.Mock }).remove);
/**
 * Reaches only the newest listener and throws when none was registered, so a session must have
 * started first.
 */
const emitNet = (state: Partial<NetInfoState>) => netListeners().at(-1)!(state as NetInfoState);
/**
 * The handler is the second argument of the registration; the first is the event name, "change".
 */
const emitAppState = (next: AppStateStatus) => (appStateCalls().at(-1)![1] as (s: AppStateStatus) => void)(next);

/**
 * The identifier is what makes two separately built responses the same tap: the launch test builds
 * "n-launch" twice, once as the platform's last tap and once for the listener.
 */
const tapResponse = (data: Record<string, unknown> | undefined, identifier = 'n-1') =>
  ({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: 0, request: { identifier, content: { title: 't', body: 'b', data }, trigger: null } },
  }) as unknown as Notifications.NotificationResponse;
/**
 * The root registers this listener when it mounts, not when a session starts, so it can be called
 * at the sign-in screen as well.
 */
const tapListener = () => jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.calls.at(-1)![0];
const receivedListener = () => jest.mocked(Notifications.addNotificationReceivedListener).mock.calls.at(-1)![0];

/**
 * Each session start asks for "/mobile/auth/me" once, so the number of these requests is the
 * number of starts: 2 after signing out and in again.
 */
const sessionStarts = () => service().requestsTo('/mobile/auth/me', 'GET').length;
const currentRoute = () => navigationRef.getCurrentRoute();

/**
 * Waits only for the stored session to be read; the start's requests and warnings may still be on
 * their way when it returns.
 */
async function renderApp() {
  render(<App />);
  await until(() => !useAuthStore.getState().isLoading, 'the session restore');
}

/**
 * Needs a stored user who is not locked. It waits for a queue pass because a change queued before
 * the start's own pass would be sent by that pass, and the event under test would prove nothing.
 */
async function renderSignedIn() {
  await renderApp();
  await until(() => service().requestsTo('/im/threads').length > 0 && queuePasses() > 0, 'the start list');
  await until(() => navigationRef.isReady() && currentRoute()?.name === 'Home', 'the home tab');
}

// A session start logs here that the push registration finds no token source (the manifest has
// no project id), and the realtime channel logs its opening.
const NO_PUSH_TOKEN = ['[Notifications] Expo push token unavailable:', 'no projectId in the manifest'];
/**
 * The pull's downloads have no answer on the fake service, so a pull that really runs ends in this
 * 404.
 */
const SMART_SYNC_FAILED = ['[App] Smart sync failed:', 'Request failed with status code 404 (HTTP 404)'];
// A screen a push opens loads what this service does not answer.
const SCREEN_LOAD_FAILED: Record<string, unknown[][]> = {
  ImThread: [['[ImThread] load:', 'Request failed with status code 404 (HTTP 404)']],
  Conversation: [['[ConversationScreen] loadMessages:', 'Request failed with status code 404 (HTTP 404)']],
  QuoteDetail: [['[QuoteDetail] load:', 'Request failed with status code 404']],
};
// The start's steps run side by side: their warnings come in no set order.
const sorted = (spy: jest.SpyInstance) => [...spy.mock.calls].sort();

beforeEach(async () => {
  resetAppStart();

  // These are the answers a start relies on. A path without one fails with 404, which is how the
  // tests get their failed pulls and failed screen loads.
  service().on('GET', '/mobile/auth/me', { body: { code: 200, user: { ...USER, photo: '' }, business_name: 'Acme' } });
  service().on('GET', '/notification/count', { body: { count: 4 } });
  service().on('GET', '/im/threads', {
    body: { code: 200, data: [{ idthread: 'th1', type: 'direct', other_name: 'Beto', unread_count: 2 }] },
  });
  service().on('GET', '/mobile/delivery/me', { body: { code: 200, data: { enabled: true, is_driver: false } } });
  // The queued update has to succeed, as the tests expect exactly one PUT for one queued row.
  service().on('PUT', '/mobile/tasks/t1', { body: { code: 200 } });
  // Schema in place for arranging rows; the root's own initDB then finds it open.
  await initDB();
});

// The root is unmounted before the mocks are cleared: its clean-up calls removals and unsubscribes
// itself, and those calls would otherwise be counted in the next test.
afterEach(async () => {
  cleanup();
  closeChannel();
  jest.useRealTimers();
  await until(() => service().sockets().length === 0, 'the channel to close');
  jest.clearAllMocks();
  // clearAllMocks empties the call lists but keeps implementations, so a launching tap set by one
  // test would be handed out in the next one without this reset.
  jest.mocked(Notifications.getLastNotificationResponseAsync).mockReset().mockResolvedValue(null);
  jest.mocked(Notifications.clearLastNotificationResponseAsync).mockReset().mockResolvedValue(undefined);
});

describe('start-up', () => {
  test('given no stored user, then the sign-in shows and none of the signed-in work runs', async () => {
    await renderApp();
    await until(() => screen.queryByText('Ingresa con tu cuenta de Kestrane') !== null, 'the sign-in');
    // That something did not happen can be checked only once nothing is in flight; read earlier,
    // the zero counts below would hold even if a request were about to leave.
    await untilQuiet();
    expect(service().requests).toHaveLength(0);
    expect(NetInfo.addEventListener).not.toHaveBeenCalled();
    expect(AppState.addEventListener).not.toHaveBeenCalled();
    expect(service().handshakes).toHaveLength(0);
  });

  test('given a stored user, then the splash is held from the first import of the app and hidden once, when the session is restored', async () => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    // The splash is held by a statement that runs when the app's module is loaded, which for this
    // file happened at its imports. A separate module registry loads it again, with a splash mock
    // whose calls start from zero.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the modules, to see what importing the app does */
      const splash = require('expo-splash-screen') as typeof SplashScreen;
      require('../App');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
      // Loading the module must only hold the splash; hiding it belongs to the mounted root.
      expect(splash.hide).not.toHaveBeenCalled();
    });

    // The session state is noted at the very moment of hiding. Read after the wait, it would look
    // restored even if the splash had gone too early.
    const restoredAtHide: boolean[] = [];
    jest.mocked(SplashScreen.hide).mockImplementationOnce(() => {
      const { isLoading, isAuthenticated } = useAuthStore.getState();
      restoredAtHide.push(!isLoading && isAuthenticated);
    });
    storeUser();
    render(<App />);
    await until(() => jest.mocked(SplashScreen.hide).mock.calls.length > 0, 'the splash hidden');
    expect(restoredAtHide).toEqual([true]);
    await until(() => navigationRef.isReady() && currentRoute()?.name === 'Home', 'the home tab');
    await untilQuiet();
    // Checked after everything has settled, so that a late second hide would be caught.
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(sorted(warn)).toEqual([NO_PUSH_TOKEN]));
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
  });

  test('given a stored user and a stored theme, then both are restored and the start list runs once', async () => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    secureStoreControl.values.set('app_theme', 'dark');
    storeUser();
    await renderSignedIn();
    await until(() => service().handshakes.length > 0, 'the realtime channel');
    await untilQuiet();

    expect(useAppStore.getState().theme).toBe('dark');
    // Exactly one of each: a start list that ran again for the same session would show up as 2 in
    // these counts.
    expect(sessionStarts()).toBe(1);
    expect(service().requestsTo('/notification/count')).toHaveLength(1);
    expect(service().requestsTo('/im/threads')).toHaveLength(1);
    expect(Notifications.getPermissionsAsync).toHaveBeenCalledTimes(1); // push registration
    expect(service().handshakes).toHaveLength(1);
    expect(NetInfo.addEventListener).toHaveBeenCalledTimes(1);
    expect(appStateCalls().map((c) => c[0])).toEqual(['change']);
    // The 4, the single thread and "Acme" come from the answers set in beforeEach, so these checks
    // show that the responses reached the stores and not only that requests went out.
    expect(useNotificationsStore.getState().unreadCount).toBe(4);
    expect(useImStore.getState().threads).toHaveLength(1);
    expect(useAuthStore.getState().businessName).toBe('Acme');
    expect(Notifications.getLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(sorted(warn)).toEqual([NO_PUSH_TOKEN]));
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
  });

  test('given a pull is due and it fails, then the queue went out before the pull and the failure is only logged', async () => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    storeUser({ pullDue: true });
    queueTaskUpdate();
    await renderApp();
    // Looks for this one warning by its text, because the missing push token may be reported
    // before or after it.
    await until(() => warn.mock.calls.some((c) => c[0] === '[App] Smart sync failed:'), 'the failed smart sync');
    await untilQuiet();

    expect(taskPuts()).toBe(1);
    // The pull's first download and its one retry come after the queued change went out (the
    // home tab's own refreshes may ask for the boards before).
    const paths = service().requests.map((r) => r.path);
    // Keeps what follows the PUT: for [kanbans, t1, kanbans, kanbans] the index is 1 and two
    // downloads remain. Without a PUT, indexOf gives -1 and the whole list would be taken, so the
    // count of PUTs is checked first.
    const afterPut = paths.slice(paths.indexOf('/mobile/tasks/t1') + 1);
    expect(afterPut.filter((p) => p === '/mobile/sync/kanbans')).toHaveLength(2);
    expect(queuePasses()).toBe(1);
    await waitFor(() => expect(sorted(warn)).toEqual([SMART_SYNC_FAILED, NO_PUSH_TOKEN].sort()));
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
  });

  test('given a locked user, then the sign-in offers biometrics and the start list waits for the unlock', async () => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    storeUser({ biometric: true });
    // The sign-in asks for biometrics by itself when it opens. This single refusal uses up that
    // prompt and keeps the user locked; the later press on the button gets the mock's standing
    // answer, with which the unlock succeeds.
    jest.mocked(LocalAuthentication.authenticateAsync).mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await renderApp();
    await until(() => screen.queryByText('Usar biometría') !== null, 'the biometric button');
    await untilQuiet();
    // The refused prompt has to leave everything untouched: no session call and no connectivity
    // listener until the unlock.
    expect(sessionStarts()).toBe(0);
    expect(NetInfo.addEventListener).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Usar biometría'));
    await until(() => sessionStarts() === 1, 'the start list after the unlock');
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    expect(NetInfo.addEventListener).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(sorted(warn)).toEqual([NO_PUSH_TOKEN]));
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
  });

  test('given the database cannot be opened, then the restore never starts and the user is told', async () => {
    const error = spyOnError();
    // beforeEach has already opened the database. Left open, it would be found ready by the root's
    // initDB and the damaged file would never be read.
    await closeDB();
    // 28 characters repeated 200 times give 5600 bytes of plain text. The file must have wrong
    // content and not merely be empty, since SQLite takes an empty file for a new database.
    fs.writeFileSync(path.join(databaseDirectory(), 'kestrane.db'), 'this is not a database file '.repeat(200));
    const loadUser = jest.spyOn(authData, 'loadSignedInUser');
    // Rendered directly and not through renderApp, which waits for isLoading to drop: here the
    // restore never starts and isLoading stays true.
    render(<App />);
    await until(() => screen.queryByText(/No se pudo abrir la base de datos/) !== null, 'the failure text');
    expect(loadUser).not.toHaveBeenCalled();
    expect(useAuthStore.getState().isLoading).toBe(true);
    expect(service().requests).toHaveLength(0);
    expect(error).toHaveBeenCalledWith('[App] database open failed:', 'file is not a database');
    // clearAllMocks does not undo a spy, so the real function is put back here.
    loadUser.mockRestore();
    expect(error.mock.calls).toEqual([['[App] database open failed:', 'file is not a database']]);
  });
});

describe('end of the session', () => {
  test.each([
    ['a biometric lock', async () => {
      // The user was stored without biometrics, so the lock is switched on just before signing
      // out.
      useAuthStore.setState({ biometricEnabled: true });
      // Refuses the prompt that the sign-in opens by itself; if it succeeded, the session would be
      // back before its end could be checked.
      jest.mocked(LocalAuthentication.authenticateAsync).mockResolvedValueOnce({ success: false, error: 'user_cancel' });
      await signOut({ keepBiometric: true });
    }],
    ['a sign-out', () => signOut()],
    ['an HTTP 401', async () => {
      // Any path will do: what ends the session is the 401 seen by the shared client, not the
      // route that was asked for.
      service().on('GET', '/mobile/expired', { status: 401, body: {} });
      // The rejection itself is of no interest here, but left unhandled it would fail the test.
      await api.get('/mobile/expired').catch(() => undefined);
    }],
  ])('given a signed-in root, when %s ends it, then the start list is undone and runs again at the next sign-in', async (how, end) => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    const error = spyOnError();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }); // the sqlite backing answers on setImmediate
    storeUser();
    await renderSignedIn();
    await until(() => getSocket() !== null, 'the realtime channel');
    // The service answers 4, so a 7 still there later shows that the count was neither cleared nor
    // fetched again.
    act(() => useNotificationsStore.setState({ unreadCount: 7 }));

    // The periodic pass sends what was queued meanwhile.
    queueTaskUpdate();
    // Five minutes of fake time, enough for the periodic pass to come round. The change was queued
    // after the start had finished its own pass.
    await act(() => jest.advanceTimersByTimeAsync(300000));
    await until(() => taskPuts() === 1, 'the timer pass');

    // Runs whichever ending the row supplies; the checks that follow are the same for all three.
    await act(end);
    await until(() => !useAuthStore.getState().isAuthenticated, 'the session end');
    expect(getSocket()).toBeNull();
    // Index 0 is the listener of the first session, the one that has just ended.
    expect(netUnsubscribes()[0]).toHaveBeenCalledTimes(1);
    expect(appStateRemovals()[0]).toHaveBeenCalledTimes(1);
    expect(useImStore.getState().threads).toEqual([]);
    // The root empties only the team threads; a lock leaves the session store nothing to clear.
    if (how === 'a biometric lock') expect(useNotificationsStore.getState().unreadCount).toBe(7);

    queueTaskUpdate();
    // Twice the time that was enough for a pass before. The newly queued change must stay behind,
    // which shows that the timer ended with the session.
    await act(() => jest.advanceTimersByTimeAsync(600000));
    await untilQuiet();
    expect(taskPuts()).toBe(1);

    // Signs in through the store, without the sign-in screen, while the same root stays mounted.
    await act(() => saveSignedInUser({ ...USER, photo: null, permissions: {}, biometric_enabled: false }));
    await until(() => sessionStarts() === 2, 'the second start list');
    expect(NetInfo.addEventListener).toHaveBeenCalledTimes(2);
    // The second session's listener must stay registered; an end of session that reached too far
    // would remove this one as well.
    expect(netUnsubscribes()[1]).not.toHaveBeenCalled();
    // On fake time the channel's ping runs out, and then each reconnection's time-out: how many fit
    // depends on its random backoff.
    await until(() => warn.mock.calls.length === 2 && log.mock.calls.length === 2, 'the second start');
    expect(warn.mock.calls).toEqual([NO_PUSH_TOKEN, NO_PUSH_TOKEN]);
    expect(log.mock.calls).toEqual([['[Socket] Connected:', expect.any(String)], ['[Socket] Disconnected:', 'ping timeout']]);
    // Needed beside the next line, which would also hold for an empty list.
    expect(error.mock.calls.length).toBeGreaterThan(0);
    // Builds an expected list as long as the real one, so any number of reconnection errors passes
    // as long as every line is this one.
    expect(error.mock.calls).toEqual(error.mock.calls.map(() => ['[Socket] Connection error:', 'timeout']));
  });
});

describe('connectivity', () => {
  test.each([
    ['a connection outside offline mode', { isConnected: true }, false, { networkIsOnline: true, isOnline: true }, 1],
    ['a connection in offline mode', { isConnected: true }, true, { networkIsOnline: true, isOnline: false }, 0],
    ['no connection', { isConnected: false }, false, { networkIsOnline: false, isOnline: false }, 0],
    ['an unknown connection', { isConnected: null }, false, { networkIsOnline: false, isOnline: false }, 0],
  ])('given %s is reported, then the sync store follows and a smart sync runs only when online', async (_c, event, offline, flags, passes) => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    storeUser();
    await renderSignedIn();
    await untilQuiet();
    // Starts from "not connected", so a reported connection is a real change and not a repeat of
    // what the store already holds.
    act(() => useSyncStore.setState({ offlineMode: offline, networkIsOnline: false, isOnline: false }));
    queueTaskUpdate();

    act(() => emitNet(event));
    // The report is applied at once; a smart sync, where one runs, sends the queued change.
    await until(() => useSyncStore.getState().networkIsOnline === flags.networkIsOnline && taskPuts() === passes, 'the report');
    // In the rows that expect no PUT, the condition above can hold before anything had time to
    // leave. Waiting for quiet gives an unwanted pass the chance to show itself.
    await untilQuiet();
    // The two flags differ only in offline mode: a connection with offline mode on gives
    // networkIsOnline true and isOnline false, and the queue stays. An unknown connection, null,
    // counts as none.
    expect(useSyncStore.getState()).toMatchObject(flags);
    expect(taskPuts()).toBe(passes);
    // Without a smart sync the pending count is not refreshed either.
    expect(useSyncStore.getState().pendingCount).toBe(0);
    await waitFor(() => expect(sorted(warn)).toEqual([NO_PUSH_TOKEN]));
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
  });
});

describe('app state', () => {
  test.each([
    ['active → background', ['background'], true],
    ['active → inactive → background', ['inactive', 'background'], true],
    ['active → inactive', ['inactive'], false],
  ])('given %s, then the queue is flushed only on arriving in the background', async (_c, steps, flushed) => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    storeUser();
    await renderSignedIn();
    await untilQuiet();
    queueTaskUpdate();

    // Each state settles before the next one comes, so "inactive" and "background" are seen as two
    // separate changes. The flush must still happen when the background is reached by way of
    // "inactive" and not straight from "active".
    for (const next of steps) {
      act(() => emitAppState(next as AppStateStatus));
      await untilQuiet();
    }
    // Only the flushing rows have something to wait for; the others rely on the quiet wait and
    // then on the count of 0.
    if (flushed) await until(() => taskPuts() === 1, 'the background flush');
    await untilQuiet();
    expect(taskPuts()).toBe(flushed ? 1 : 0);
    await waitFor(() => expect(sorted(warn)).toEqual([NO_PUSH_TOKEN]));
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
  });

  test('given no connection, when going to the background, then nothing is sent and the count is still refreshed', async () => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    storeUser();
    await renderSignedIn();
    await untilQuiet();
    queueTaskUpdate();
    // No connectivity event is sent, so the sync store still holds its earlier flags. The answer
    // that stops the flush comes from asking NetInfo at that moment.
    jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: false, type: 'none' } as NetInfoState);

    act(() => emitAppState('background'));
    // The row was written past the stores, so a pending count of 1 shows that the table was
    // counted again on the way to the background.
    await until(() => useSyncStore.getState().pendingCount === 1, 'the pending count');
    expect(taskPuts()).toBe(0);
    await waitFor(() => expect(sorted(warn)).toEqual([NO_PUSH_TOKEN]));
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
  });

  test('given the session ended in the background, when the next session first goes to the background, then the queue is flushed', async () => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    storeUser();
    await renderSignedIn();
    await untilQuiet();
    // The start has already logged at least one pass, so later passes are measured from this
    // number and not from zero.
    const passes = queuePasses();
    act(() => emitAppState('background'));
    await until(() => queuePasses() === passes + 1, 'the background pass');
    await untilQuiet();
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
    await act(() => signOut());
    // Back in the foreground while signed out, where nothing follows the app state.
    (AppState as { currentState: unknown }).currentState = 'active';
    // Signing out removed the first token. With a new one the second session opens a channel too,
    // hence the two sets of channel lines expected at the end.
    secureStoreControl.values.set('auth_token', 'tok-ana-2');
    await act(() => saveSignedInUser({ ...USER, photo: null, permissions: {}, biometric_enabled: false }));
    await until(() => sessionStarts() === 2, 'the second start list');
    // The new session's own sync has to be over before a change is queued, or it would send the
    // change and the background flush would go untested.
    await until(() => !useSyncStore.getState().isSyncing, 'the first sync of the new session');
    await untilQuiet();
    queueTaskUpdate();

    // The first session ended with "background" as its last state. If that were carried over, this
    // event would look like no change and the queue would not be flushed.
    act(() => emitAppState('background'));
    await until(() => taskPuts() === 1, 'the background flush');
    await waitFor(() => expect(sorted(warn)).toEqual([NO_PUSH_TOKEN, NO_PUSH_TOKEN, SMART_SYNC_FAILED].sort()));
    await waitFor(() => expect(log.mock.calls).toEqual(channelSessionLines(2)));
  });

  test('given the app was in the background, when it becomes active, then a queue pass runs', async () => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    storeUser();
    await renderSignedIn();
    await untilQuiet();
    const passes = queuePasses();
    act(() => emitAppState('background'));
    await until(() => queuePasses() === passes + 1, 'the background pass');
    await untilQuiet();
    // Queued only after the background pass is over, so the PUT can come from nothing but the
    // return to the foreground.
    queueTaskUpdate();

    act(() => emitAppState('active'));
    await until(() => taskPuts() === 1, 'the foreground pass');
    await waitFor(() => expect(sorted(warn)).toEqual([NO_PUSH_TOKEN]));
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
  });
});

describe('push notifications', () => {
  test.each([
    [{ ref_type: 'kanban_record', ref_id: 'k-9' }, 'OpportunityDetail', { idkanban_record: 'k-9' }],
    [{ ref_type: 'task', ref_id: 't-9' }, 'TaskDetail', { idtask: 't-9' }],
    [{ ref_type: 'im_thread', ref_id: 'th-9' }, 'ImThread', { idthread: 'th-9' }],
    [{ ref_type: 'conversation', ref_id: 'c-9' }, 'Conversation', { idconversation: 'c-9' }],
    [{ ref_type: 'quote', ref_id: 'o-9' }, 'QuoteDetail', { idorder: 'o-9' }],
    [{ ref_type: 'delivery', ref_id: 'd-9' }, 'MyDeliveries', undefined],
    [{ ref_type: 'screen', screen: 'Notifications' }, 'Notifications', undefined],
    [{ ref_type: 'screen', screen: 'Profile' }, 'Home', undefined],
    [{ ref_type: 'process_run', ref_id: 'p-9' }, 'Notifications', undefined],
    [{ ref_type: 'constructor' }, 'Notifications', undefined],
    [{ ref_id: 'x' }, 'Notifications', undefined],
  ])('given a signed-in user taps a push with %j, then %s opens', async (data, route, params) => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    // The thread screen closes itself when the thread list lacks its thread: let the list hold it.
    service().on('GET', '/im/threads', {
      body: { code: 200, data: [{ idthread: 'th1', type: 'direct' }, { idthread: 'th-9', type: 'direct' }] },
    });
    storeUser();
    await renderSignedIn();

    // The push's ref_id arrives under the target route's own parameter name: a task "t-9" opens
    // TaskDetail with idtask "t-9". Unknown kinds fall back to the notifications, even
    // "constructor", a name that plain objects inherit, while a screen that is not opened this way
    // leaves Home showing.
    act(() => tapListener()(tapResponse(data)));
    await until(() => currentRoute()?.name === route, `the route ${route}`);
    // The route is checked again after everything has settled, because a screen can open and then
    // close itself once its data has loaded.
    await untilQuiet();
    expect(currentRoute()?.name).toBe(route);
    expect(currentRoute()?.params).toEqual(params);
    await waitFor(() => expect(sorted(warn)).toEqual([NO_PUSH_TOKEN, ...(SCREEN_LOAD_FAILED[route] ?? [])].sort()));
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
  });

  test('given a push arrives in the foreground, then the unread count is fetched again', async () => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    storeUser();
    await renderSignedIn();
    // The first count has to be in before the answer changes; otherwise the start's own request
    // could bring the 5 and the push would prove nothing.
    await until(() => useNotificationsStore.getState().unreadCount === 4, 'the first count');
    service().on('GET', '/notification/count', { body: { count: 5 } });

    act(() => receivedListener()({ request: { content: { data: { ref_type: 'task' } } } } as unknown as Notifications.Notification));
    await until(() => useNotificationsStore.getState().unreadCount === 5, 'the new count');
    expect(log).toHaveBeenCalledWith('[Notification] Received:', { ref_type: 'task' });
    await waitFor(() => expect(sorted(warn)).toEqual([NO_PUSH_TOKEN]));
    await waitFor(() => expect(sorted(log)).toEqual([['[Notification] Received:', { ref_type: 'task' }], channelOpenedLine()]));
  });

  test.each([
    [{ ref_type: 'kanban_record' }],
    [{ ref_type: 'task', ref_id: '' }],
    [{ ref_type: 'im_thread', ref_id: '   ' }],
    [{ ref_type: 'conversation', ref_id: null }],
    [{ ref_type: 'quote' }],
  ])('given a signed-in user taps a detail push without its id (%j), then the notifications open instead', async (data) => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    storeUser();
    await renderSignedIn();

    // A missing, empty, blank or null id is treated alike: each leads to the notifications.
    act(() => tapListener()(tapResponse(data)));
    await until(() => currentRoute()?.name === 'Notifications', 'the notifications');
    await untilQuiet();
    expect(currentRoute()?.name).toBe('Notifications');
    // The whole stack is compared, so a detail screen opened without an id underneath the
    // notifications would be noticed.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Main', 'Notifications']);
    await waitFor(() => expect(sorted(warn)).toEqual([NO_PUSH_TOKEN]));
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
  });

  test.each([
    ['no user', undefined, (): void => undefined],
    ['a locked user', 'tok-ana', (): void => {
      storeUser({ biometric: true });
      jest.mocked(LocalAuthentication.authenticateAsync).mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    }],
  ])('given %s at the sign-in, when a push arrives in the foreground, then no request goes out', async (_c, token, arrange) => {
    const log = spyOnLog();
    // Has to come before the render, since the stored user is read while the app starts.
    arrange();
    await renderApp();
    await until(() => navigationRef.isReady() && currentRoute()?.name === 'Auth', 'the sign-in');

    act(() => receivedListener()({ request: { content: { data: { ref_type: 'task' } } } } as unknown as Notifications.Notification));
    await untilQuiet();
    expect(log).toHaveBeenCalledWith('[Notification] Received:', { ref_type: 'task' });
    expect(service().requests).toHaveLength(0);
    // The stored token must be as it was: none when nobody is signed in, "tok-ana" for the locked
    // user, who still needs it for the unlock.
    expect(secureStoreControl.values.get('auth_token')).toBe(token);
    expect(log.mock.calls).toEqual([['[Notification] Received:', { ref_type: 'task' }]]);
  });

  test('given a locked user taps a push at the sign-in, when the unlock succeeds, then its route opens once', async () => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    // The platform keeps the last tap until it is cleared.
    let last: Notifications.NotificationResponse | null = null;
    // Reads the variable at the time of the call, so a lookup after a clear gets null; a fixed
    // resolved value would ignore the clear.
    jest.mocked(Notifications.getLastNotificationResponseAsync).mockImplementation(async () => last);
    jest.mocked(Notifications.clearLastNotificationResponseAsync).mockImplementation(async () => {
      last = null;
    });
    storeUser({ biometric: true });
    jest.mocked(LocalAuthentication.authenticateAsync).mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await renderApp();
    await until(() => screen.queryByText('Usar biometría') !== null, 'the biometric button');
    await until(() => navigationRef.isReady(), 'the navigator');

    const tapped = tapResponse({ ref_type: 'task', ref_id: 't-5' }, 'n-login');
    // Set before the listener is called, so the same tap can be learned in two ways: from the
    // listener now and from the lookup after the unlock.
    last = tapped;
    act(() => tapListener()(tapped));
    await untilQuiet();
    // The tap must neither open a route behind the lock nor be lost; it waits for the unlock.
    expect(currentRoute()?.name).toBe('Auth');

    fireEvent.press(screen.getByText('Usar biometría'));
    await until(() => currentRoute()?.name === 'TaskDetail', 'the tapped route');
    expect(currentRoute()?.params).toEqual({ idtask: 't-5' });

    // Neither the same tap heard again nor the next unlock opens it a second time.
    act(() => navigationRef.goBack());
    await until(() => currentRoute()?.name === 'Home', 'the way back');
    act(() => tapListener()(tapped));
    await untilQuiet();
    expect(currentRoute()?.name).toBe('Home');
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
    // No refusal is prepared this time, so the sign-in's own prompt succeeds and a second session
    // starts without a press.
    await act(() => signOut({ keepBiometric: true }));
    await until(() => sessionStarts() === 2, 'the automatic unlock');
    // Each session start looks the last tap up once. Only after the second lookup does staying on
    // Home mean that the tap was not opened again.
    await until(() => jest.mocked(Notifications.getLastNotificationResponseAsync).mock.calls.length === 2, 'the second lookup');
    await untilQuiet();
    expect(currentRoute()?.name).toBe('Home');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Main']);
    await waitFor(() => expect(sorted(warn)).toEqual([NO_PUSH_TOKEN, NO_PUSH_TOKEN]));
    await waitFor(() => expect(log.mock.calls).toEqual(channelSessionLines(2)));
  });

  test('given no user is signed in, when a push is tapped, then nothing opens', async () => {
    await renderApp();
    await until(() => navigationRef.isReady(), 'the navigator');
    // No session follows here, so there is no unlock to wait for and the sign-in must simply stay.
    act(() => tapListener()(tapResponse({ ref_type: 'task', ref_id: 't-1' })));
    await untilQuiet();
    expect(currentRoute()?.name).toBe('Auth');
  });

  test.each([
    [20, 'TaskDetail'],
    [21, 'Home'],
  ])('given the launching tap and %i polls that find the navigator not ready, then %s is shown', async (misses, route) => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }); // the sqlite backing answers on setImmediate
    jest.mocked(Notifications.getLastNotificationResponseAsync).mockResolvedValue(tapResponse({ ref_type: 'task', ref_id: 't-7' }));
    let ready = false;
    // The real navigator becomes ready with the render, so its answer is replaced to decide how
    // many polls fail.
    const isReady = jest.spyOn(navigationRef, 'isReady').mockImplementation(() => ready);
    storeUser();
    await renderApp();
    await until(() => jest.mocked(Notifications.getLastNotificationResponseAsync).mock.calls.length === 1, 'the launch lookup');
    await untilQuiet();

    // The navigator is polled every 250 ms: 20 misses take 5000 ms and the next poll still opens
    // the task, while after 21 misses, 5250 ms, the tap has been given up and Home stays.
    await act(() => jest.advanceTimersByTimeAsync(250 * misses));
    ready = true;
    // Four more intervals, one second, during which the navigator is ready: time for a remaining
    // poll to succeed, or to show that none is left.
    await act(() => jest.advanceTimersByTimeAsync(250 * 4));
    isReady.mockRestore();
    await until(() => currentRoute()?.name === route, `the route ${route}`);
    await untilQuiet();
    expect(currentRoute()?.name).toBe(route);
    await until(() => warn.mock.calls.length === 1 && log.mock.calls.length === 1, 'the start lines');
    expect(warn.mock.calls).toEqual([NO_PUSH_TOKEN]);
    expect(log.mock.calls).toEqual([channelOpenedLine()]);
  });

  test('given the launching tap reaches the listener while the session is still restored, then it opens once the navigator is ready', async () => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    // The platform keeps the last tap until it is cleared.
    let last: Notifications.NotificationResponse | null = tapResponse({ ref_type: 'task', ref_id: 't-3' }, 'n-launch');
    jest.mocked(Notifications.getLastNotificationResponseAsync).mockImplementation(async () => last);
    jest.mocked(Notifications.clearLastNotificationResponseAsync).mockImplementation(async () => {
      last = null;
    });
    storeUser();
    // Not renderApp, which returns only when the session has been read: the tap has to arrive
    // before that.
    render(<App />);
    // Guards the arrangement: with the navigator already ready, the test would no longer cover a
    // tap that has to wait.
    expect(navigationRef.isReady()).toBe(false);

    act(() => tapListener()(tapResponse({ ref_type: 'task', ref_id: 't-3' }, 'n-launch')));

    await until(() => navigationRef.isReady() && currentRoute()?.name === 'TaskDetail', 'the launch route');
    expect(currentRoute()?.params).toEqual({ idtask: 't-3' });
    await waitFor(() => expect(sorted(warn)).toEqual([NO_PUSH_TOKEN]));
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
  });

  test('given the launching tap was routed, when the user signs out and in again, then it is not opened again', async () => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    // Keeps handing the tap out even after the app clears it, so only the app's own record of
    // routed taps can stop it from opening again.
    jest.mocked(Notifications.getLastNotificationResponseAsync).mockResolvedValue(tapResponse({ ref_type: 'task', ref_id: 't-7' }));
    storeUser();
    await renderApp();
    await until(() => currentRoute()?.name === 'TaskDetail', 'the launch route');
    expect(Notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();

    // The same tap reaching the listener as well opens nothing a second time.
    act(() => navigationRef.goBack());
    await until(() => currentRoute()?.name === 'Home', 'the way back');
    // A new object with the same identifier, so recognising the tap cannot depend on comparing
    // references.
    act(() => tapListener()(tapResponse({ ref_type: 'task', ref_id: 't-7' })));
    await untilQuiet();
    expect(currentRoute()?.name).toBe('Home');

    // Compared before signing out, because closing the channel adds another line.
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
    await act(() => signOut());
    await act(() => saveSignedInUser({ ...USER, photo: null, permissions: {}, biometric_enabled: false }));
    await until(() => sessionStarts() === 2, 'the second start list');
    // The new session looks the launching tap up again: that lookup is what could reopen it.
    await until(() => jest.mocked(Notifications.getLastNotificationResponseAsync).mock.calls.length === 2, 'the second lookup');
    await untilQuiet();
    expect(Notifications.getLastNotificationResponseAsync).toHaveBeenCalledTimes(2);
    expect(currentRoute()?.name).toBe('Home');
    // The second session's start also tries a pull, which the service does not answer, hence the
    // extra warning.
    await waitFor(() => expect(sorted(warn)).toEqual([NO_PUSH_TOKEN, NO_PUSH_TOKEN, SMART_SYNC_FAILED].sort()));
    // The new session has no stored token here: it opens no channel.
    expect(log.mock.calls).toEqual([['[Socket] Connected:', expect.any(String)], CHANNEL_CLOSED_LINE]);
  });

  test('given a tap routed while running, when the platform still hands it out at the next sign-in, then it is not opened again', async () => {
    const warn = spyOnWarn();
    const log = spyOnLog();
    storeUser();
    await renderSignedIn();
    const tapped = tapResponse({ ref_type: 'quote', ref_id: 'o-1' }, 'n-42');
    act(() => tapListener()(tapped));
    await until(() => currentRoute()?.name === 'QuoteDetail', 'the tapped route');

    // Set only after the tap was routed through the listener, so the first session's lookup found
    // nothing. The tap heard while running and the one looked up at the next start must be
    // recognised as the same.
    jest.mocked(Notifications.getLastNotificationResponseAsync).mockResolvedValue(tapped);
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
    await act(() => signOut());
    await act(() => saveSignedInUser({ ...USER, photo: null, permissions: {}, biometric_enabled: false }));
    await until(() => sessionStarts() === 2, 'the second start list');
    await until(() => jest.mocked(Notifications.getLastNotificationResponseAsync).mock.calls.length === 2, 'the second lookup');
    await untilQuiet();
    // QuoteDetail was showing when the user signed out, so Home here also shows that the old route
    // did not come back with the new session.
    expect(currentRoute()?.name).toBe('Home');
    await waitFor(() =>
      expect(sorted(warn)).toEqual([NO_PUSH_TOKEN, NO_PUSH_TOKEN, SMART_SYNC_FAILED, ...SCREEN_LOAD_FAILED.QuoteDetail].sort()),
    );
    // The new session has no stored token here: it opens no channel.
    expect(log.mock.calls).toEqual([['[Socket] Connected:', expect.any(String)], CHANNEL_CLOSED_LINE]);
  });
});
