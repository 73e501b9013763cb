// The dictation step is the app's, not the lists screen's: a pass at start-up, before the screen
// was ever opened, must still store the items of a queued dictation.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { cleanup, render, waitFor } from '@testing-library/react-native';

import App from '../../../app/App';
import { initDB } from '../../../db';
import { useAuthStore } from '../../../store';
import { useFakeService } from '../../../test/api';
import { spyOnLog, spyOnWarn } from '../../../test/console';
import { rawDB } from '../../../test/db';
import { channelOpenedLine, closeChannel } from '../../../test/realtime';
import { secureStoreControl } from '../../../test/secureStore';
import { resetSyncStore } from '../../../test/sync';
import { until } from '../../../test/wait';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Cuts the ISO text to seconds and swaps the T for a space: 2025-03-05T14:07:09.123Z becomes
 * 2025-03-05 14:07:09, still in UTC.
 */
const utcNow = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

/**
 * Each call opens its own connection and closes it in the finally, so a statement that throws
 * leaves no handle open.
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
 * A fresh connection for each read, which lets the polling below see what the app has committed in
 * the meantime.
 */
function all(sql: string): Record<string, unknown>[] {
  const db = rawDB();
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}


beforeEach(async () => {
  // The mock hands back a function because callers of addEventListener expect an unsubscribe. The
  // listener itself is never called, so the connection state can only come from fetch.
  jest.mocked(NetInfo.addEventListener).mockImplementation(() => jest.fn());
  jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: true, type: 'wifi' } as NetInfoState);
  // The store begins with no user and still loading, so the session has to come from the token and
  // the local_user row set up in the test.
  useAuthStore.setState({ user: null, isAuthenticated: false, isLoading: true, biometricEnabled: false, businessName: null });
  resetSyncStore();
  service().on('GET', '/mobile/auth/me', { body: { code: 200, user: { iduser: 'u-ana', name: 'Ana' } } });
  await initDB();
});

afterEach(async () => {
  // Unmounting comes first, then the channel is closed; waiting for zero sockets keeps a late
  // close out of whatever runs next.
  cleanup();
  closeChannel();
  await until(() => service().sockets().length === 0, 'the channel to close');
});

test('given a signed-in user with a dictation queued offline, when the app starts, then its first pass stores the items', async () => {
  // Both spies must be in place before the render, or lines written during the start would be
  // missed.
  const warn = spyOnWarn();
  const log = spyOnLog();
  exec(
    `INSERT INTO local_user (iduser, idapp, idbusiness, db, name, email, plan, permissions, biometric_enabled)
     VALUES ('u-ana', 'app-1', 'biz-1', 'kestrane_biz1', 'Ana', 'ana@example.com', 'pro', '{}', 0)`,
  );
  // A recent pull, so the smart sync goes straight to the queue.
  exec("INSERT INTO sync_log (idlog, type, status, registered) VALUES ('l1', 'pull', 'success', ?)", utcNow());
  secureStoreControl.values.set('auth_token', 'tok-ana');
  exec("INSERT INTO list (idlist, name, registered) VALUES ('l1', 'Compras', ?)", utcNow());
  // The row names no status and relies on the column's default; the wait after the render ends
  // once that status is no longer 'pending'.
  exec(
    `INSERT INTO sync_queue (idqueue, entity, operation, payload, endpoint, method, priority, registered)
     VALUES ('q1', 'voice_list_interpret', 'interpret', '{"text":"leche y pan","idlist":"l1","idconfig":""}',
             '/mobile/ai/list/interpret', 'POST', 3, ?)`,
    utcNow(),
  );
  service().on('POST', '/mobile/ai/list/interpret', { body: { code: 200, items: ['Leche', 'Pan'] } });

  render(<App />);
  // Any other status ends this wait, and so does a missing row, so the exact check for 'done' has
  // to follow.
  await until(() => all("SELECT status FROM sync_queue WHERE idqueue = 'q1'")[0]?.status !== 'pending', 'the pass');

  expect(all("SELECT status FROM sync_queue WHERE idqueue = 'q1'")).toEqual([{ status: 'done' }]);
  // The two answered items take positions 0 and 1 in the empty list, in the order of the answer,
  // and are stored as already synced.
  expect(all('SELECT value, position, synced FROM list_item ORDER BY position')).toEqual([
    { value: 'Leche', position: 0, synced: 1 },
    { value: 'Pan', position: 1, synced: 1 },
  ]);
  // The rest of the start, which this service does not answer, and the realtime channel.
  await waitFor(() =>
    expect([...warn.mock.calls].sort()).toEqual([
      ['[Notifications] Expo push token unavailable:', 'no projectId in the manifest'],
      ['[delivery] /mobile/delivery/me falló:', 'Request failed with status code 404 (HTTP 404)'],
      ['[im.store] fetchThreads:', 'Request failed with status code 404 (HTTP 404)'],
    ]),
  );
  await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
});
