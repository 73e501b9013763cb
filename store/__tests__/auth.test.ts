/*
 * Checks who is signed in and whose data the phone holds, using the app's database, a secure
 * storage mock and a fake service. A stored row with biometric unlock is restored as a locked
 * session: the user is known but not authenticated until saveSignedInUser runs. The tests write
 * rows, keys and store contents themselves, call the functions of authData, then compare the auth
 * store with the tables, the stored keys and the requests sent. The last group follows the
 * recorded owner of the data, who decides whether tables and stores are kept or emptied at a
 * sign-in.
 */
import { waitFor } from '@testing-library/react-native';
import { api, apiGet, getToken, saveToken } from '../../api';
import { dbQuery, dbRun, initDB, readDataOwner } from '../../db';
import { cancelTriggeredSync, commitWithRequests, getPendingCount, getQueueOwner } from '../../sync/queue';
import { useSyncStore } from '../../sync/syncStore';
import { untilQuiet, useFakeService } from '../../test/api';
import { readRows } from '../../test/db';
import { secureStoreControl } from '../../test/secureStore';
import { until } from '../../test/wait';
import {
  loadSignedInUser,
  refreshProfile,
  saveBiometricEnabled,
  savePermissions,
  saveProfilePhotoAddress,
  saveSignedInUser,
  signOut,
} from '../authData';
import { useAuthStore, type AuthUser } from '../authStore';
import { useImStore } from '../imStore';
import { useNotificationsStore } from '../notificationsStore';
import { useOmniStore } from '../omniStore';
import { usePMStore } from '../pmStore';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Copied when the module loads, because the beforeEach below overwrites the store before the first
 * test runs.
 */
const initialState = { ...useAuthStore.getState() };
const secure = secureStoreControl.values;

/**
 * Writes the row a past sign-in would have left. Its permissions are JSON text with sales on and
 * admin off, and photo is the only field read from extra.
 */
async function storeUser(iduser: string, biometric: 0 | 1, extra: Record<string, unknown> = {}): Promise<void> {
  await dbRun(
    `INSERT INTO local_user (iduser, idapp, idbusiness, db, name, email, photo, plan, permissions, biometric_enabled, token)
     VALUES (?, 'app', 'biz', 'db1', ?, ?, ?, 'pro', ?, ?, NULL)`,
    [iduser, `User ${iduser}`, `${iduser}@x.gt`, (extra.photo as string) ?? null, JSON.stringify({ sales: true, admin: false }), biometric],
  );
}

const user = (iduser: string, biometric = false): AuthUser => ({
  iduser,
  idapp: 'app',
  idbusiness: 'biz',
  db: 'db1',
  name: `User ${iduser}`,
  email: `${iduser}@x.gt`,
  plan: 'pro',
  permissions: {},
  biometric_enabled: biometric,
});

// The tables must exist before a test inserts into them. isLoading starts as true so that a test
// can see it end, and lastPullAt is emptied because the store outlives a test.
beforeEach(async () => {
  await initDB();
  useAuthStore.setState({ user: null, isAuthenticated: false, isLoading: true, biometricEnabled: false, businessName: null });
  useSyncStore.setState({ lastPullAt: null });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

test('given the app has just started, then the store is in the starting state', () => {
  expect(initialState).toMatchObject({ user: null, isAuthenticated: false, isLoading: true, biometricEnabled: false, businessName: null });
});

describe('loadSignedInUser', () => {
  // The flag decides between open and locked: 0 authenticates at once, 1 loads the user but leaves
  // isAuthenticated false. With null the insert is skipped and the table stays empty.
  test.each([
    ['no stored user', null, { user: null, isAuthenticated: false, biometricEnabled: false }],
    ['a user without biometric unlock', 0, { isAuthenticated: true, biometricEnabled: false }],
    ['a user with biometric unlock', 1, { isAuthenticated: false, biometricEnabled: true }],
  ] as const)('given %s, when loaded, then the state follows and loading ends', async (_, biometric, expected) => {
    if (biometric !== null) await storeUser('u1', biometric);
    await loadSignedInUser();
    expect(useAuthStore.getState()).toMatchObject({ ...expected, isLoading: false });
    if (biometric !== null) expect(useAuthStore.getState().user?.iduser).toBe('u1');
    expect(service().requests).toHaveLength(0);
  });

  test('given a stored row, when loaded, then the user has parsed permissions, a boolean flag and no token', async () => {
    await storeUser('u1', 0);
    // Planted straight into the column, so that a loader copying the whole row into the store
    // would be caught.
    await dbRun(`UPDATE local_user SET token = 'leaked' WHERE iduser = 'u1'`);
    await loadSignedInUser();
    const u = useAuthStore.getState().user!;
    expect(u).toMatchObject({ iduser: 'u1', name: 'User u1', permissions: { sales: true, admin: false }, biometric_enabled: false });
    expect(u).not.toHaveProperty('token');
    expect(useAuthStore.getState().hasPermission('sales')).toBe(true);
    expect(useAuthStore.getState().hasPermission('admin')).toBe(false);
    expect(useAuthStore.getState().hasPermission('missing')).toBe(false);
  });

  // Row a wins with 17 December 16:40:48. Row b is an older pull, c is newer but failed, and d is
  // the newest but belongs to the queue, not to a pull. The stored text has no zone, so it must be
  // read as UTC; read as local time it would shift by the phone's offset.
  test('given sync history and a stored business name, when loaded, then lastPullAt is the newest successful pull read as UTC', async () => {
    await storeUser('u1', 0);
    secure.set('business_name', 'Ferretería Sol');
    await dbRun(
      `INSERT INTO sync_log (idlog, type, status, registered) VALUES
       ('a', 'pull', 'success', '2026-12-17 16:40:48'),
       ('b', 'pull', 'success', '2026-12-01 08:00:00'),
       ('c', 'pull', 'error', '2026-12-18 09:00:00'),
       ('d', 'queue', 'success', '2026-12-19 09:00:00')`,
    );
    await loadSignedInUser();
    expect(useSyncStore.getState().lastPullAt).toBe('2026-12-17T16:40:48.000Z');
    expect(useAuthStore.getState().businessName).toBe('Ferretería Sol');
  });

  // The partial pull with 3 errors on 18 December is newer than the successful one of the 17th,
  // and its time is the one taken, unlike that of the failed pull in the test above.
  test('given the newest pull skipped some field values (logged partial), when loaded, then it still counts as the last pull', async () => {
    await storeUser('u1', 0);
    await dbRun(
      `INSERT INTO sync_log (idlog, type, status, errors, registered) VALUES
       ('a', 'pull', 'success', 0, '2026-12-17 16:40:48'),
       ('b', 'pull', 'partial', 3, '2026-12-18 07:30:00')`,
    );
    await loadSignedInUser();
    expect(useSyncStore.getState().lastPullAt).toBe('2026-12-18T07:30:00.000Z');
  });

  test('given the user table cannot be read, when loaded, then it rejects with nobody signed in and loading ended', async () => {
    await dbRun('DROP TABLE local_user');
    await expect(loadSignedInUser()).rejects.toThrow();
    expect(useAuthStore.getState()).toMatchObject({ user: null, isAuthenticated: false, isLoading: false });
  });
});

describe('signing out and back in', () => {
  // Fills the places a sign-out could touch: the row, the token, three more keys, a queued
  // request, a task and a history entry. With the flag at 1 loading leaves the session locked, and
  // saveSignedInUser is what opens it; biometric_pref is set in both cases.
  async function arrangeSignedIn(biometric: 0 | 1) {
    await storeUser('u1', biometric);
    await saveToken('tok-u1');
    secure.set('business_name', 'Mi tienda');
    secure.set('delivery_is_driver', '1');
    secure.set('biometric_pref', 'u1');
    await dbRun(`INSERT INTO sync_queue (idqueue, entity, operation, endpoint) VALUES ('q1', 'task', 'create', '/mobile/tasks')`);
    await dbRun(`INSERT INTO task (idtask, title) VALUES ('t1', 'x')`);
    await dbRun(`INSERT INTO sync_log (idlog, type, status) VALUES ('l1', 'pull', 'success')`);
    await loadSignedInUser();
    await saveSignedInUser(user('u1', biometric === 1));
    useSyncStore.getState().setLastPullAt('2026-01-01T00:00:00.000Z');
  }

  // Locking drops isAuthenticated but keeps the user, the token, the row and the driver flag. No
  // token is saved again before the second saveSignedInUser, so the header on /ping proves that
  // the old one is still in use.
  test('given biometric unlock on, when the profile signs out, then the session locks and the same token resumes after saveSignedInUser', async () => {
    await arrangeSignedIn(1);
    await signOut({ keepBiometric: true });
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isLoading: false, biometricEnabled: true });
    expect(useAuthStore.getState().user?.iduser).toBe('u1');
    expect(await getToken()).toBe('tok-u1');
    expect(secure.get('delivery_is_driver')).toBe('1');
    expect(await dbQuery('SELECT iduser FROM local_user')).toEqual([{ iduser: 'u1' }]);

    await saveSignedInUser(user('u1', true));
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    service().on('GET', '/ping', { body: {} });
    await apiGet('/ping');
    expect(service().requests[0].headers['authorization']).toBe('Bearer tok-u1');
  });

  // A lock needs both the option and the user's biometric flag. The first row has the option
  // without the flag, the second the flag without the option, and both end in a full sign-out.
  // biometric_pref is the one key that survives it.
  test.each([
    ['the profile signs out without biometric unlock', 0, { keepBiometric: true }],
    ['the 401 rule signs out a biometric user', 1, undefined],
  ] as const)('given %s, then the sign-out is full and leaves the queue, business data, history and biometric pref', async (_, biometric, options) => {
    await arrangeSignedIn(biometric);
    await signOut(options);
    expect(useAuthStore.getState()).toMatchObject({ user: null, isAuthenticated: false, isLoading: false, biometricEnabled: false, businessName: null });
    expect(await getToken()).toBeNull();
    // signOut may resolve before the last keys are deleted, so their removal is awaited by
    // polling.
    await until(() => [...secure.keys()].join() === 'biometric_pref', 'the stored keys to go');
    expect([...secure.keys()]).toEqual(['biometric_pref']);
    expect(useSyncStore.getState().lastPullAt).toBeNull();
    expect(await dbQuery('SELECT * FROM local_user')).toEqual([]);
    // Signing out leaves queued and synced rows alone; whether they stay is settled when the next
    // account signs in.
    expect(await dbQuery('SELECT idqueue FROM sync_queue')).toEqual([{ idqueue: 'q1' }]);
    expect(await dbQuery('SELECT idtask FROM task')).toEqual([{ idtask: 't1' }]);
    expect(await dbQuery('SELECT idlog FROM sync_log')).toEqual([{ idlog: 'l1' }]);
  });

  // The rule applies even to the sign-in address itself and to a user who is only locked, and it
  // leaves no row to unlock afterwards.
  test('given a locked user, when "/sign-in" answers 401, then the full sign-out removes the row and the biometric offer', async () => {
    await storeUser('u1', 1);
    await saveToken('tok-u1');
    await loadSignedInUser();
    service().on('POST', '/sign-in', { status: 401, body: { code: 401, message: 'bad' } });
    await expect(api.post('/sign-in', { user: 'a', password: 'b' })).rejects.toMatchObject({ response: { status: 401 } });
    // The 401 rule signs out after the caller has its failure.
    await until(() => useAuthStore.getState().user === null, 'the sign-out');
    await untilQuiet();
    expect(useAuthStore.getState()).toMatchObject({ user: null, biometricEnabled: false, isAuthenticated: false });
    expect(await dbQuery('SELECT * FROM local_user')).toEqual([]);
    expect(await getToken()).toBeNull();
  });

  // Both rows are in the table when saveSignedInUser runs; it has to remove the other user's, or
  // the next start could restore A.
  test('given user A is locked, when user B signs in with the password, then only B is stored and the next start restores B', async () => {
    await storeUser('a', 1);
    await loadSignedInUser();
    await saveToken('tok-b');
    await storeUser('b', 0);
    await saveSignedInUser(user('b'));
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, isLoading: false, biometricEnabled: false });
    expect(await dbQuery('SELECT iduser FROM local_user')).toEqual([{ iduser: 'b' }]);
    useAuthStore.setState({ user: null, isAuthenticated: false, isLoading: true });
    await loadSignedInUser();
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, user: expect.objectContaining({ iduser: 'b' }) });
  });
});

describe('biometric switch', () => {
  beforeEach(async () => {
    await storeUser('u1', 0);
    await loadSignedInUser();
  });

  // The service answers 500 both times and the switch still holds, so its answer does not decide
  // the outcome. Turning it on twice gives two codes to compare, which shows that a fresh one is
  // made for each request.
  test('given a signed-in user, when turned on, then the row, the pref and the service hear of it with a random 32-character code', async () => {
    const codes: string[] = [];
    service().on('POST', '/mobile/auth/biometric-enable', (req) => {
      codes.push((req.body as { code: string }).code);
      return { status: 500, body: { code: 500 } };
    });
    await saveBiometricEnabled(true);
    await saveBiometricEnabled(true);
    expect(useAuthStore.getState()).toMatchObject({ biometricEnabled: true, user: expect.objectContaining({ biometric_enabled: true }) });
    expect(await dbQuery('SELECT biometric_enabled FROM local_user')).toEqual([{ biometric_enabled: 1 }]);
    expect(secure.get('biometric_pref')).toBe('u1');
    await waitFor(() => expect(codes).toHaveLength(2));
    for (const code of codes) expect(code).toMatch(/^[a-z0-9]{32}$/);
    expect(codes[0]).not.toBe(codes[1]);
  });

  test('given biometric unlock on, when turned off, then the row and the pref are cleared and nothing is sent', async () => {
    await saveBiometricEnabled(true);
    // The service hears of it without being awaited: let that request land before counting.
    await waitFor(() => expect(service().requestsTo('/mobile/auth/biometric-enable')).toHaveLength(1));
    // Clears the request made when turning on, so the zero below counts only the turning off.
    service().reset();
    await saveBiometricEnabled(false);
    expect(useAuthStore.getState().biometricEnabled).toBe(false);
    expect(await dbQuery('SELECT biometric_enabled FROM local_user')).toEqual([{ biometric_enabled: 0 }]);
    expect(secure.has('biometric_pref')).toBe(false);
    expect(service().requests).toHaveLength(0);
  });

  test('given secure storage fails, when turned on, then the switch still succeeds', async () => {
    secureStoreControl.fail('set');
    await expect(saveBiometricEnabled(true)).resolves.toBeUndefined();
    expect(useAuthStore.getState().biometricEnabled).toBe(true);
  });

  // Only the store is emptied; the row of u1 is still in the table. The switch goes by the user in
  // the store.
  test('given nobody is stored, when switched, then nothing changes', async () => {
    useAuthStore.setState({ user: null });
    await saveBiometricEnabled(true);
    expect(useAuthStore.getState().biometricEnabled).toBe(false);
    expect(secure.has('biometric_pref')).toBe(false);
  });
});

describe('photo, profile and permissions', () => {
  beforeEach(async () => {
    await storeUser('u1', 0, { photo: 'https://cdn/old.png' });
    await loadSignedInUser();
  });

  // Removal looks different in the two places: the column becomes NULL, while the user loses the
  // property altogether instead of holding null.
  test('given a new address and then null, when saveProfilePhotoAddress runs, then the row and the user follow and null removes it', async () => {
    await saveProfilePhotoAddress('https://cdn/new.png');
    expect(useAuthStore.getState().user?.photo).toBe('https://cdn/new.png');
    await saveProfilePhotoAddress(null);
    expect(useAuthStore.getState().user).not.toHaveProperty('photo');
    expect(await dbQuery('SELECT photo FROM local_user')).toEqual([{ photo: null }]);
  });

  // The same empty value has two meanings: for the photo it is a removal, for the business name it
  // is no news and the present one stays.
  test('given a profile with photo "" and business name "", when refreshed, then the photo is cleared and the name kept', async () => {
    useAuthStore.setState({ businessName: 'Actual' });
    service().on('GET', '/mobile/auth/me', { body: { code: 200, user: { iduser: 'u1', photo: '' }, business_name: '' } });
    await refreshProfile();
    expect(useAuthStore.getState().user).not.toHaveProperty('photo');
    expect(await dbQuery('SELECT photo FROM local_user')).toEqual([{ photo: null }]);
    expect(useAuthStore.getState().businessName).toBe('Actual');
  });

  test('given a profile with a new photo and name, when refreshed, then both are stored', async () => {
    service().on('GET', '/mobile/auth/me', { body: { code: 200, user: { photo: 'https://cdn/p.jpg' }, business_name: 'Nueva SA' } });
    await refreshProfile();
    expect(useAuthStore.getState()).toMatchObject({ businessName: 'Nueva SA', user: expect.objectContaining({ photo: 'https://cdn/p.jpg' }) });
    expect(secure.get('business_name')).toBe('Nueva SA');
  });

  test('given the service fails, when refreshed, then nothing changes and it does not reject', async () => {
    service().on('GET', '/mobile/auth/me', { status: 500, body: {} });
    await expect(refreshProfile()).resolves.toBeUndefined();
    expect(useAuthStore.getState().user?.photo).toBe('https://cdn/old.png');
  });

  // The answer is held for 150 ms and the sign-out starts only once the request has reached the
  // service, so the profile arrives when nobody is signed in. Writing it then would bring back a
  // user, a key or a row after they were removed.
  test('given a profile answer that arrives after a full sign-out, when refreshed, then no user or business name comes back', async () => {
    service().on('GET', '/mobile/auth/me', {
      delayMs: 150,
      body: { code: 200, user: { photo: 'https://cdn/late.jpg' }, business_name: 'Tardía SA' },
    });
    const refresh = refreshProfile();
    await until(() => service().requestsTo('/mobile/auth/me').length === 1, 'the profile request');
    await signOut();
    await refresh;
    expect(useAuthStore.getState()).toMatchObject({ user: null, businessName: null, isAuthenticated: false });
    expect(secure.has('business_name')).toBe(false);
    expect(await dbQuery('SELECT * FROM local_user')).toEqual([]);
  });

  // The new set replaces the old one and is not merged: sales was true in the stored row and is
  // refused afterwards because the new set lacks it.
  test('given new permissions, when updated, then the row and the user hold them', async () => {
    await savePermissions({ quotes: true });
    expect(useAuthStore.getState().hasPermission('quotes')).toBe(true);
    expect(useAuthStore.getState().hasPermission('sales')).toBe(false);
    expect(await dbQuery('SELECT permissions FROM local_user')).toEqual([{ permissions: '{"quotes":true}' }]);
  });
});

describe('whose data the phone holds', () => {
  const ana = { ...user('u-ana'), idbusiness: 'biz-1' };
  const beto = { ...user('u-beto'), idbusiness: 'biz-2' };

  /** Ana's session and data on the phone, as a restore at start finds them. */
  async function anaOnThePhone(biometric: 0 | 1) {
    await dbRun(
      `INSERT INTO local_user (iduser, idbusiness, name, permissions, biometric_enabled) VALUES ('u-ana', 'biz-1', 'Ana', '{}', ?)`,
      [biometric],
    );
    await saveToken('tok-ana');
    secure.set('business_name', 'Ferretería de Ana');
    secure.set('delivery_is_driver', '1');
    await loadSignedInUser();
    await dbRun(`INSERT INTO task (idtask, title, synced) VALUES ('t-ana', 'De Ana', 0)`);
    await dbRun(`INSERT INTO pm_project (idpm_project, name) VALUES ('p-ana', 'Obra de Ana')`);
    await dbRun(`INSERT INTO sync_log (idlog, type, status, registered) VALUES ('l-ana', 'pull', 'success', '2026-12-17 16:40:48')`);
    // Queued after the load, because the request is stored under the account the queue belongs to
    // at that moment, here u-ana.
    await commitWithRequests([], [{ entity: 'task', operation: 'update', payload: { idtask: 't-ana' }, endpoint: '/mobile/tasks/t-ana' }]);
    // The request has to stay pending for the tests, so a sync set off by queuing it is called
    // off.
    cancelTriggeredSync();
    usePMStore.setState({ projects: [{ idpm_project: 'p-ana', name: 'Obra de Ana' } as never] });
    useOmniStore.setState({ conversations: [{ idconversation: 'c-ana' } as never], unreadTotal: 3 });
    useNotificationsStore.setState({ notifications: [{ id: 'n-ana', readed: false }], unreadCount: 1 });
    useImStore.setState({ threads: [{ idthread: 'th-ana' } as never], unreadTotal: 2 });
    useSyncStore.setState({ lastPullAt: '2026-12-17T16:40:48.000Z', lastSync: '2026-12-17T16:40:48.000Z', pendingCount: 1 });
  }

  /** What the phone holds at the moment the session shows: tables read past the app's connection, and the stores. */
  function atFirstShow() {
    let seen: Record<string, unknown> | null = null;
    // Store listeners run synchronously inside the update, so the snapshot is taken at the very
    // moment isAuthenticated turns true, before later cleaning could hide a leftover. Subscribing
    // does not replay the current state; a session that is already open is noticed only at its
    // next change.
    const stop = useAuthStore.subscribe((s) => {
      if (!s.isAuthenticated || seen) return;
      seen = {
        tasks: readRows('SELECT idtask FROM task'),
        projects: readRows('SELECT idpm_project FROM pm_project'),
        history: readRows('SELECT idlog FROM sync_log'),
        queue: readRows('SELECT iduser, status FROM sync_queue'),
        pm: usePMStore.getState().projects,
        omni: useOmniStore.getState().conversations,
        notifications: useNotificationsStore.getState().notifications,
        im: useImStore.getState().threads,
        sync: (({ lastPullAt, lastSync, pendingCount }) => ({ lastPullAt, lastSync, pendingCount }))(useSyncStore.getState()),
        queueOwner: getQueueOwner(),
        businessName: s.businessName,
        stored: [...secure.keys()].sort(),
      };
    });
    return () => {
      stop();
      return seen;
    };
  }

  // Clearing must come before showing. The one row that may remain is her queued request, still
  // marked as u-ana's. The token is Beto's, saved just before the sign-in, which is why auth_token
  // is the only key expected.
  test('given Ana is locked, when Beto signs in with the password, then before his session shows nothing of hers is left but her waiting request', async () => {
    await anaOnThePhone(1);
    const shown = atFirstShow();
    await saveToken('tok-beto');
    await saveSignedInUser(beto);
    expect(shown()).toEqual({
      tasks: [],
      projects: [],
      history: [],
      queue: [{ iduser: 'u-ana', status: 'pending' }],
      pm: [],
      omni: [],
      notifications: [],
      im: [],
      sync: { lastPullAt: null, lastSync: null, pendingCount: 0 },
      queueOwner: 'u-beto',
      businessName: null,
      stored: ['auth_token'],
    });
    expect(await readDataOwner()).toEqual({ iduser: 'u-beto', idbusiness: 'biz-2' });
    // Her row is still pending in the table; the count is 0 because it covers only the queue's
    // present account.
    expect(await getPendingCount()).toBe(0);
  });

  // The same iduser and business return, so the data is not cleared. With the flag at 1 she was
  // only locked and needs no new token; with 0 she signs out fully first, which removes the token,
  // the business name and the driver flag but not the data.
  test.each([
    ['unlocks with biometrics', 1, () => saveSignedInUser({ ...ana, biometric_enabled: true })],
    ['signs in with the password', 0, async () => {
      await saveToken('tok-ana-2');
      await saveSignedInUser(ana);
    }],
  ] as const)('given Ana\'s data on the phone, when she %s, then everything stays', async (_c, biometric, signIn) => {
    await anaOnThePhone(biometric);
    const shown = atFirstShow();
    if (!biometric) await signOut();
    await signIn();
    expect(shown()).toMatchObject({
      tasks: [{ idtask: 't-ana' }],
      projects: [{ idpm_project: 'p-ana' }],
      history: [{ idlog: 'l-ana' }],
      queue: [{ iduser: 'u-ana', status: 'pending' }],
      queueOwner: 'u-ana',
      // A full sign-out lets go of the business name and the driver flag; a lock keeps them.
      businessName: biometric ? 'Ferretería de Ana' : null,
      stored: biometric ? ['auth_token', 'business_name', 'delivery_is_driver'] : ['auth_token'],
    });
    expect(await getPendingCount()).toBe(1);
  });

  // The rows are inserted with no owner recorded. A missing owner must not be taken for a
  // different one, or the first start would wipe the user's own data; the restored user is
  // recorded as the owner instead.
  test('given a file from before owners were recorded, when its user is restored at start, then the data stays and becomes that user\'s', async () => {
    await dbRun(`INSERT INTO local_user (iduser, idbusiness, name, permissions) VALUES ('u-ana', 'biz-1', 'Ana', '{}')`);
    await dbRun(`INSERT INTO task (idtask, title) VALUES ('t-ana', 'De Ana')`);
    await dbRun(`INSERT INTO sync_log (idlog, type, status, registered) VALUES ('l-ana', 'pull', 'success', '2026-12-17 16:40:48')`);
    await loadSignedInUser();
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, user: expect.objectContaining({ iduser: 'u-ana' }) });
    expect(await dbQuery('SELECT idtask FROM task')).toEqual([{ idtask: 't-ana' }]);
    expect(useSyncStore.getState().lastPullAt).toBe('2026-12-17T16:40:48.000Z');
    expect(await readDataOwner()).toEqual({ iduser: 'u-ana', idbusiness: 'biz-1' });
    expect(getQueueOwner()).toBe('u-ana');
  });

  // The trigger makes inserts into app_meta fail, and it is created only after Ana's load, which
  // records an owner itself. The failure closes the sign-in completely: Beto's token is gone, the
  // user table is empty and the queue has no account. Ana's task is still there, so the clearing
  // is not left half done.
  test('given the data cannot be made the new account\'s, when Beto signs in, then he is not let in and no session is left', async () => {
    await anaOnThePhone(1);
    await saveToken('tok-beto');
    await dbRun("CREATE TRIGGER refuse_owner BEFORE INSERT ON app_meta BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    const shown = atFirstShow();
    await expect(saveSignedInUser(beto)).rejects.toThrow(/disco lleno/);
    // null means that isAuthenticated was not true at any moment of the attempt, not just false at
    // the end.
    expect(shown()).toBeNull();
    expect(useAuthStore.getState()).toMatchObject({ user: null, isAuthenticated: false, biometricEnabled: false });
    expect(await getToken()).toBeNull();
    expect(await dbQuery('SELECT * FROM local_user')).toEqual([]);
    expect(await dbQuery('SELECT idtask FROM task')).toEqual([{ idtask: 't-ana' }]);
    expect(getQueueOwner()).toBeNull();
  });

  // A locked session still has an account, so the queue stays hers; after a full sign-out it has
  // no owner until someone signs in. Loading leaves her locked, so she is unlocked first.
  test('given Ana signed in, then a lock keeps her as the queue\'s account and a full sign-out leaves it with nobody', async () => {
    await anaOnThePhone(1);
    await saveSignedInUser({ ...ana, biometric_enabled: true });
    await signOut({ keepBiometric: true });
    expect(getQueueOwner()).toBe('u-ana');
    await signOut();
    expect(getQueueOwner()).toBeNull();
  });
});
