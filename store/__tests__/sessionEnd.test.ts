/*
 * Checks that work begun under one session leaves nothing behind in the next. In the service tests
 * a delayed answer is set up, the call is started but not awaited, and the sign-out runs once the
 * request has reached the fake service; only then is the call awaited and the stores and tables
 * read. The last group needs no request: there a change of the user waits on its database write
 * while the phone is locked and somebody else signs in.
 */
import { dbQueryOne, initDB } from '../../db';
import {
  refreshNotifications,
  saveAllNotificationsRead,
  saveNotificationRead,
} from '../../screens/notifications/notificationsData';
import { pullFromCloud, syncTasksNow, useSyncStore } from '../../sync';
import { useFakeService } from '../../test/api';
import { resetSyncStore, SNAPSHOT_ENDPOINTS } from '../../test/sync';
import { secureStoreControl } from '../../test/secureStore';
import { until } from '../../test/wait';
import {
  saveBiometricEnabled,
  savePermissions,
  saveProfilePhotoAddress,
  saveSignedInUser,
  signOut,
} from '../authData';
import { useAuthStore, type AuthUser } from '../authStore';
import { useImStore } from '../imStore';
import { refreshThreads, refreshThreadsUnread } from '../imThreadsData';
import { refreshUnreadCount } from '../notificationsData';
import { useNotificationsStore } from '../notificationsStore';
import { refreshNewConversation } from '../omniData';
import { useOmniStore } from '../omniStore';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Holds the answer back for 120 ms, so that the sign-out can finish while the request is still
 * open.
 */
const late = (body: unknown) => ({ delayMs: 120, body });
const thread = { idthread: 'th1', type: 'direct', other_name: 'Ana', unread_count: 3 };
/**
 * SQL cannot take a table name as a parameter, so it is written into the text; pass only fixed
 * names. Should no row come back, the result is NaN, which fails a comparison with 0 instead of
 * passing for an empty table.
 */
const count = async (table: string) => Number((await dbQueryOne<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n);

const TASKS = { code: 200, tasks: [{ idtask: 't-ana', title: 'De Ana', registered: '2026-03-01 10:00:00' }] };
const BOARDS = { code: 200, kanbans: [{ idkanban: 'k-ana', name: 'Ventas de Ana' }] };

/** The first download answers late; the others at once. */
function serveSlowSnapshot() {
  for (const endpoint of SNAPSHOT_ENDPOINTS) service().on('GET', endpoint, { body: endpoint.endsWith('/tasks') ? TASKS : { code: 200 } });
  // Set after the loop so that the late answer takes the place of the plain one given there for
  // the same endpoint.
  service().on('GET', SNAPSHOT_ENDPOINTS[0], late(BOARDS));
}

/**
 * Without keepBiometric the session ends fully even for a user with biometric unlock on.
 */
const signOutFully = () => signOut();

/**
 * Two accounts made here share the business and the database and differ only in their user fields,
 * so a mix-up cannot be hidden by a change of business.
 */
const account = (iduser: string): AuthUser => ({
  iduser,
  idapp: 'app',
  idbusiness: 'biz',
  db: 'db1',
  name: iduser,
  email: `${iduser}@x.gt`,
  photo: null,
  plan: 'pro',
  permissions: {},
  biometric_enabled: true,
});

beforeEach(async () => {
  await initDB();
  resetSyncStore();
  // With nobody held, a sign-out cannot turn into a lock; the last group sets its own user.
  useAuthStore.setState({ user: null, isAuthenticated: false, isLoading: false, biometricEnabled: false, businessName: null });
  useImStore.getState().reset();
  useNotificationsStore.getState().reset();
  useOmniStore.getState().reset();
});

describe('answers that arrive after a full sign-out', () => {
  // Each row sets up the late answer, starts the call and reads what it could have left behind, as
  // numbers that must all be 0. The dates of the pull are turned into 0 or 1 to fit the same
  // check.
  test.each([
    [
      'the team thread list',
      () => service().on('GET', '/im/threads', late({ code: 200, data: [thread] })),
      () => refreshThreads(),
      async () => [useImStore.getState().threads.length, useImStore.getState().unreadTotal],
    ],
    [
      'the team unread count',
      () => service().on('GET', '/im/unread', late({ code: 200, count: 7 })),
      () => refreshThreadsUnread(),
      async () => [useImStore.getState().unreadTotal],
    ],
    [
      'the notification list',
      () => service().on('GET', '/notification/list', late([{ id: 'n1', readed: false }])),
      () => refreshNotifications(),
      async () => [useNotificationsStore.getState().notifications.length, useNotificationsStore.getState().unreadCount],
    ],
    [
      'the notification count',
      () => service().on('GET', '/notification/count', late({ code: 200, count: 4 })),
      () => refreshUnreadCount(),
      async () => [useNotificationsStore.getState().unreadCount],
    ],
    [
      'a new conversation',
      () =>
        service().on(
          'GET',
          '/mobile/chat/conversations/c9',
          late({ code: 200, conversation: { idconversation: 'c9', contact_name: 'Luis', unread: 2 } }),
        ),
      () => refreshNewConversation('c9'),
      async () => [useOmniStore.getState().conversations.length, useOmniStore.getState().unreadTotal],
    ],
    [
      'a full pull',
      serveSlowSnapshot,
      () => pullFromCloud(),
      async () => [
        await count('kanban'),
        await count('task'),
        await count('sync_log'),
        useSyncStore.getState().lastPullAt === null ? 0 : 1,
        useSyncStore.getState().lastSync === null ? 0 : 1,
      ],
    ],
    [
      'a refresh of the tasks',
      () => service().on('GET', '/mobile/sync/tasks', late(TASKS)),
      () => syncTasksNow(),
      async () => [await count('task')],
    ],
  ])('given %s asked before a sign-out, when it answers after, then the next account sees nothing of it', async (_, serve, ask, seen) => {
    serve();
    const pending = ask();
    // The request must be on its way first; a sign-out before that could end the session with
    // nothing left to answer late.
    await until(() => service().requests.length > 0, 'the request');
    await signOutFully();
    // The late call must also resolve: its session having ended is no error for the caller.
    await pending;
    // The rest of a pull is not even asked for once its session has ended.
    expect(service().requests).toHaveLength(1);
    for (const value of await seen()) expect(value).toBe(0);
    // A pull cut short still has to clear its running flag.
    expect(useSyncStore.getState()).toMatchObject({ isSyncing: false });
  });

  test('given a pull stopped by a sign-out, when the next account pulls, then its pull runs in full', async () => {
    // These answers serve both pulls. The second also waits for its first download, but its
    // session lasts, so its data is stored.
    serveSlowSnapshot();
    const pending = pullFromCloud();
    await until(() => service().requests.length > 0, 'the request');
    await signOutFully();
    await pending;

    await pullFromCloud();
    // The one board and one task come from the second pull, as the first stopped before storing
    // anything.
    expect(await count('kanban')).toBe(1);
    expect(await count('task')).toBe(1);
    expect(useSyncStore.getState().lastPullAt).not.toBeNull();
  });
});

describe('notification reads answered after a full sign-out', () => {
  // Plays the next account's list. It holds n1 again, so a late answer applied by id alone would
  // find something to change.
  const nextAccountsList = () =>
    useNotificationsStore.setState({
      notifications: [
        { id: 'n1', readed: false },
        { id: 'n2', readed: false },
      ],
      unreadCount: 2,
    });

  test.each([
    ['one notification marked read', '/notification/n1/read', () => saveNotificationRead('n1')],
    ['all marked read', '/notification/read-all', () => saveAllNotificationsRead()],
  ])('given %s before the sign-out, when the answer comes after, then the next account keeps its count', async (_c, path, ask) => {
    service().on('PUT', path, late({}));
    useNotificationsStore.setState({ notifications: [{ id: 'n1', readed: false }], unreadCount: 1 });
    const pending = ask();
    await until(() => service().requests.length > 0, 'the request');
    await signOutFully();
    // Must come after the sign-out, which empties the store, and before the late answer. A count
    // wrongly lowered would then show as 1, or as 0 for read-all, instead of 2.
    nextAccountsList();
    await pending;
    expect(useNotificationsStore.getState().unreadCount).toBe(2);
    expect(useNotificationsStore.getState().notifications.map((n) => n.readed)).toEqual([false, false]);
  });
});

describe('a change of the user written while the session changes hands', () => {
  test.each([
    ['new permissions', () => savePermissions({ admin: true })],
    ['a new photo', () => saveProfilePhotoAddress('https://cdn.example/ana.png')],
    ['biometric unlock switched off', () => saveBiometricEnabled(false)],
  ])('given %s for Ana, when Ana locks and Beto signs in before it is stored, then Beto is held unchanged', async (_c, change) => {
    const ana = account('u-ana');
    // Biometric unlock is off for Beto and on for Ana, so a flag carried over from her would show.
    const beto = { ...account('u-beto'), biometric_enabled: false };
    useAuthStore.setState({ user: ana, isAuthenticated: true, biometricEnabled: true });
    secureStoreControl.values.set('biometric_pref', 'u-ana');

    // The change runs up to its database write before returning, so it has already captured Ana
    // and begun watching her session when the lock ends it.
    const pending = change();
    // Ana has biometric unlock on, so this only locks: she is still the held user until Beto's
    // sign-in replaces her. Comparing users alone would not reveal the change of session here.
    await signOut({ keepBiometric: true });
    // Started before the pending change is awaited, so that the two overlap.
    const signedIn = saveSignedInUser(beto);
    await pending;
    await signedIn;

    expect(useAuthStore.getState().user).toEqual(beto);
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, biometricEnabled: false });
    // Neither a lock nor another user's sign-in touches this entry, and the switch-off stops
    // before its delete because the session it watched is over.
    expect(secureStoreControl.values.get('biometric_pref')).toBe('u-ana');
  });
});
