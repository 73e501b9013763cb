/*
 * Checks how the unread notification count follows the service's answers, and what a sign-out
 * leaves in memory. The stores live as long as the module, so the notifications store is put back
 * before each test. For the sign-out tests one helper fills the notifications, conversations and
 * auth stores, and the two ways out are then compared: a lock keeps the lists, a full sign-out
 * empties them.
 */
import { initDB } from '../../db';
import { useFakeService } from '../../test/api';
import { notificationItem as item } from '../../test/notifications';
import { signOut } from '../authData';
import { useAuthStore, type AuthUser } from '../authStore';
import { refreshUnreadCount } from '../notificationsData';
import { useNotificationsStore } from '../notificationsStore';
import { useOmniStore } from '../omniStore';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();
const store = () => useNotificationsStore.getState();

beforeEach(() => {
  store().reset();
  useNotificationsStore.setState({ loading: false });
});

describe('refreshUnreadCount', () => {
  test.each([
    [{ body: { count: 7 } }, 7],
    [{ body: { count: '3' } }, 3],
    [{ body: {} }, 0],
    [{ status: 502, body: {} }, 2],
  ])('given the answer %j, then the count is %p', async (reply, expected) => {
    // Starting from 2 tells the cases apart: the 502 leaves the 2 in place, an answer without a
    // count gives 0, and the text '3' has to become the number 3 because toBe does not convert.
    useNotificationsStore.setState({ unreadCount: 2 });
    service().on('GET', '/notification/count', reply);
    await refreshUnreadCount();
    expect(store().unreadCount).toBe(expected);
  });
});

test('given a filled store, when reset at sign-out, then list and count are empty', () => {
  store().prependNotification(item('x'));
  store().reset();
  expect(store()).toMatchObject({ notifications: [], unreadCount: 0 });
});

describe('sign-out', () => {
  const fill = () => {
    store().prependNotification(item('x'));
    useOmniStore.getState().setConversations([{ idconversation: 'c1', unread: 3 }]);
    useOmniStore.getState().markRead('c1');
    // signOut locks only when keepBiometric, biometricEnabled and a held user all come together;
    // without the user or the flag here, the lock test would run into the full sign-out.
    useAuthStore.setState({ user: { iduser: 'u1', name: 'Ana' } as AuthUser, isAuthenticated: true, biometricEnabled: true });
  };

  test('given the biometric lock, then notifications and conversations stay for the same user', async () => {
    fill();
    await signOut({ keepBiometric: true });
    expect(store().notifications).toHaveLength(1);
    expect(useOmniStore.getState().conversations).toHaveLength(1);
  });

  test('given a full sign-out, then notifications, conversations and their counts are emptied', async () => {
    // A full sign-out deletes from local_user, so the database must be open first; the lock
    // touches only memory.
    await initDB();
    fill();
    await signOut();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(store()).toMatchObject({ notifications: [], unreadCount: 0 });
    expect(useOmniStore.getState()).toMatchObject({ conversations: [], unreadTotal: 0, markedReadIds: {} });
  });
});
