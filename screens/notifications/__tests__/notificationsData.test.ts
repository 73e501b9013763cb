/*
 * Runs the notification requests against a fake service and checks what each outcome leaves in the
 * store, without rendering anything. Refreshes must replace the list and its count together, or
 * keep both on a failure; read marks must change the store only after the service accepts.
 */
import { useNotificationsStore } from '../../../store';
import { useFakeService } from '../../../test/api';
import { notificationItem as item } from '../../../test/notifications';
import { refreshNotifications, saveAllNotificationsRead, saveNotificationRead } from '../notificationsData';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();
/**
 * Reads the state afresh at each call; a snapshot kept in a variable would go on showing the
 * values from before an update.
 */
const store = () => useNotificationsStore.getState();

beforeEach(() => {
  store().reset();
  useNotificationsStore.setState({ loading: false });
});

describe('refreshNotifications', () => {
  test('given realtime items counted, when the list loads, then the count is recounted from the list', async () => {
    store().prependNotification(item('rt'));
    // Items 1, 3, 4 and 6 count as unread, which gives 4. The earlier "rt" item is replaced along
    // with its count, otherwise the result would be 5.
    service().on('GET', '/notification/list', {
      body: [item('1', false), item('2', true), item('3', 0), item('4'), item('5', 1), item('6', null)],
    });
    // Not awaited yet: the loading flag is set before the first await, so it can be checked while
    // the request is under way.
    const pending = refreshNotifications();
    expect(store().loading).toBe(true);
    await pending;
    expect(store().notifications.map((n) => n.id)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(store().unreadCount).toBe(4);
    expect(store().loading).toBe(false);
  });

  // An answer that is not a list counts as an empty one and clears the store, while a failed
  // request keeps the old item and its count.
  test.each([
    ['an answer that is not a list', { body: { code: 200, data: [] } }, [], 0],
    ['an HTTP failure', { status: 500, body: {} }, ['old'], 1],
    ['a dropped connection', { drop: true }, ['old'], 1],
  ])('given %s, then the list is as expected and loading ends', async (_case, reply, ids, count) => {
    store().prependNotification(item('old'));
    service().on('GET', '/notification/list', reply);
    await refreshNotifications();
    expect(store().notifications.map((n) => n.id)).toEqual(ids);
    expect(store().unreadCount).toBe(count);
    expect(store().loading).toBe(false);
  });
});

describe('read marks', () => {
  beforeEach(() => {
    // The slash in "a/1" is deliberate: it shows whether the id is encoded in the request path.
    useNotificationsStore.setState({ notifications: [item('a/1', false), item('b', false)], unreadCount: 2 });
  });

  test('given the service accepts, when one and then all are marked read, then items and count follow', async () => {
    service().on('PUT', /^\/notification\/.+\/read$/, { body: {} });
    service().on('PUT', '/notification/read-all', { body: {} });
    await saveNotificationRead('a/1');
    // The raw path must carry %2F, since a bare slash would split the id into two path segments.
    expect(service().requests.map((r) => `${r.method} ${r.rawPath}`)).toEqual(['PUT /v3/notification/a%2F1/read']);
    expect(store().notifications.map((n) => n.readed)).toEqual([true, false]);
    expect(store().unreadCount).toBe(1);
    await saveAllNotificationsRead();
    expect(store().notifications.map((n) => n.readed)).toEqual([true, true]);
    expect(store().unreadCount).toBe(0);
    // Marking an item that is already read must not lower the count again, to -1.
    await saveNotificationRead('b');
    expect(store().unreadCount).toBe(0);
  });

  test('given the service refuses, when marking one or all, then nothing changes and nothing throws', async () => {
    // One pattern refuses both the single mark and "read-all".
    service().on('PUT', /^\/notification\//, { status: 500, body: {} });
    await saveNotificationRead('b');
    await saveAllNotificationsRead();
    expect(store().notifications.map((n) => n.readed)).toEqual([false, false]);
    expect(store().unreadCount).toBe(2);
  });
});
