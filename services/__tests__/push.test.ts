/*
 * Checks how the push module behaves against a fake service and a mocked notification platform:
 * which foreground pushes are muted, which token is registered, and what is scheduled locally. The
 * foreground handler is captured once at load and called directly, with the two chat stores
 * deciding what counts as open. Registration tests follow one path, from device and permission
 * through channels and the FCM token to the Expo fallback, and compare the posts the service
 * received. Mocks and stores are shared by the tests, so the setup before each one clears recorded
 * calls and open chats.
 */
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { useImStore, useOmniStore } from '../../store';
import { untilQuiet, useFakeService } from '../../test/api';
import { spyOnError, spyOnWarn } from '../../test/console';
import { until } from '../../test/wait';
import {
  addNotificationListener,
  dismissRecordingNotification,
  getInitialResponse,
  registerForPushNotifications,
  scheduleLocalNotification,
  scheduleMeetingReminder,
  showRecordingNotification,
} from '../push';

// The manifest as the build embeds it: the fallback's project id comes from here.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('../../app.json').expo, easConfig: null },
}));

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * jest.mocked changes only the types, so reading mock.calls needs the notifications module to be
 * mocked already.
 */
const N = jest.mocked(Notifications);
// Installed once when the module loads.
const handler = N.setNotificationHandler.mock.calls[0][0]!;
/**
 * The stub carries nothing but content.data, hence the double cast. A handler that starts reading
 * another field needs it added here.
 */
const present = (data: Record<string, unknown>) =>
  handler.handleNotification({ request: { content: { data } } } as unknown as Notifications.Notification);
/**
 * Reads the requests at the moment of the call, so a test can ask again after more posts arrive.
 */
const tokenPosts = () => service().requestsTo('/mobile/notifications/token', 'POST').map((r) => r.body);

beforeEach(() => {
  // Android is the default platform here; a test that replaces it again is undone with this one by
  // the restore after each test.
  jest.replaceProperty(Platform, 'OS', 'android');
  for (const fn of [N.getDevicePushTokenAsync, N.getExpoPushTokenAsync, N.setNotificationChannelAsync, N.scheduleNotificationAsync, N.dismissNotificationAsync]) {
    // mockClear forgets the calls but keeps the replies, so the default tokens survive, and so
    // does any lasting reply a test sets.
    fn.mockClear();
  }
  service().on('POST', '/mobile/notifications/token', { body: { code: 200 } });
  // The stores outlive a test: without these resets, c1 would still be open from the table below
  // and its push would be muted in the test that expects a banner.
  useImStore.getState().reset();
  useOmniStore.getState().reset();
});
afterEach(() => jest.restoreAllMocks());

describe('foreground presentation', () => {
  // The last column is the muted flag. Both the type and the id must match: the task row reuses
  // t1, the open thread's id, and is still shown.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['the open team thread', { ref_type: 'im_thread', ref_id: 't1' }, true],
    ['another team thread', { ref_type: 'im_thread', ref_id: 't2' }, false],
    ['the open conversation', { ref_type: 'conversation', ref_id: 'c1' }, true],
    ['another conversation', { ref_type: 'conversation', ref_id: 'c9' }, false],
    ['a thread push without ref_id', { ref_type: 'im_thread' }, false],
    ['a task with the same id', { ref_type: 'task', ref_id: 't1' }, false],
  ])('given a push about %s, then muted is %p and the badge is set', async (_case, data, muted) => {
    // A thread and a conversation are open together in every row, so each type has to be compared
    // with its own store.
    useImStore.getState().setActiveThread('t1');
    useOmniStore.getState().setActiveConversation({ idconversation: 'c1', contact_name: 'Ana', unread: 0, channel: '' });
    // Muting covers banner, list and sound but not the badge: the t1 thread push gives false,
    // false, false and true.
    await expect(present(data)).resolves.toEqual({
      shouldShowBanner: !muted,
      shouldShowList: !muted,
      shouldPlaySound: !muted,
      shouldSetBadge: true,
    });
  });

  // The same payload is muted in the table above; only the absence of an open conversation
  // differs.
  test('given no conversation open, then a conversation push is shown', async () => {
    await expect(present({ ref_type: 'conversation', ref_id: 'c1' })).resolves.toMatchObject({ shouldShowBanner: true });
  });
});

describe('registerForPushNotifications', () => {
  test('given an Android phone with an FCM token, then the channels exist and the token is registered as "fcm"', async () => {
    await expect(registerForPushNotifications()).resolves.toBe('fcm-device-token');
    expect(tokenPosts()).toEqual([{ token: 'fcm-device-token', platform: 'fcm' }]);
    // The comparison is ordered, so adding, renaming or reordering a channel in the module means
    // changing this list too.
    expect(N.setNotificationChannelAsync.mock.calls.map(([id, c]) => [id, c.name, c.importance])).toEqual([
      ['default', 'Kestrane', Notifications.AndroidImportance.MAX],
      ['meetings', 'Reuniones', Notifications.AndroidImportance.HIGH],
      ['reminders', 'Recordatorios', Notifications.AndroidImportance.DEFAULT],
    ]);
    expect(N.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  test('given an emulator, then the warning is logged and nothing is registered', async () => {
    const warn = spyOnWarn();
    jest.replaceProperty(Device, 'isDevice', false);
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('[Notifications] Push only works on physical devices');
    expect(warn).toHaveBeenCalledTimes(1);
    // Counts requests to every path, not only token posts.
    expect(service().requests).toHaveLength(0);
  });

  test('given permission refused when asked, then null without a log line or a request', async () => {
    const warn = spyOnWarn();
    // The first reply answers the check for an existing grant, the second the prompt. Both apply
    // once, so later tests get the default permission again.
    N.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined', granted: false } as never);
    N.requestPermissionsAsync.mockResolvedValueOnce({ status: 'denied', granted: false } as never);
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(warn).not.toHaveBeenCalled();
    // Channels are created only after permission is granted, so a refusal must leave none behind.
    expect(N.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(service().requests).toHaveLength(0);
  });

  test('given permission granted only when asked, then registration goes on', async () => {
    // Only the check is overridden; the prompt uses the mock's default answer, which has to be a
    // grant.
    N.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined', granted: false } as never);
    await expect(registerForPushNotifications()).resolves.toBe('fcm-device-token');
  });

  // The arrange step is a function because the table is built at load, before the setup runs. An
  // empty token falls back silently, while a rejected request falls back with one warning.
  test.each<[string, string, () => void, string[][]]>([
    ['an empty FCM token', 'android', () => N.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: '' }), []],
    ['a failing FCM request', 'android', () => N.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no play services')),
      [['[Notifications] FCM token unavailable:', 'no play services']]],
    ['an iPhone, whose device token is APNs', 'ios', () => N.getDevicePushTokenAsync.mockResolvedValue({ type: 'ios', data: 'apns-hex' }), []],
  ])('given %s, then the fallback token is registered as "expo" with the manifest project id', async (_case, os, arrange, warnings) => {
    const warn = spyOnWarn();
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    arrange();
    await expect(registerForPushNotifications()).resolves.toBe('ExponentPushToken[test]');
    expect(tokenPosts()).toEqual([{ token: 'ExponentPushToken[test]', platform: 'expo' }]);
    expect(N.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'kestrane-mobile' });
    expect(warn.mock.calls).toEqual(warnings);
    // The iPhone row sets a lasting reply, which mockClear would keep, so the Android token is put
    // back for the tests that follow.
    N.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'fcm-device-token' });
  });

  test('given neither source gives a token, then both warnings and null, nothing registered', async () => {
    const warn = spyOnWarn();
    N.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('fcm down'));
    N.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('offline'));
    await expect(registerForPushNotifications()).resolves.toBeNull();
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[Notifications] FCM token unavailable:',
      '[Notifications] Expo push token unavailable:',
    ]);
    // Pins the second argument as the error's message, not the Error object.
    expect(warn.mock.calls).toEqual([
      ['[Notifications] FCM token unavailable:', 'fcm down'],
      ['[Notifications] Expo push token unavailable:', 'offline'],
    ]);
    expect(service().requests).toHaveLength(0);
  });

  test.each([
    ['refuses', { status: 500, body: { code: 500 } }],
    ['drops the connection', { drop: true }],
  ])('given the service %s the token, then the error is logged without the token and the token still returned', async (_case, reply) => {
    const error = spyOnError();
    // Replaces the successful answer set up before each test.
    service().on('POST', '/mobile/notifications/token', reply);
    await expect(registerForPushNotifications()).resolves.toBe('fcm-device-token');
    expect(error).toHaveBeenCalledWith('[Notifications] Failed to register token:', expect.any(String));
    expect(JSON.stringify(error.mock.calls)).not.toContain('fcm-device-token');
    expect(error).toHaveBeenCalledTimes(1);
  });

  test('given several sign-ins in one process, then each sends the token and only one refresh subscription exists', async () => {
    await registerForPushNotifications();
    await registerForPushNotifications();
    expect(tokenPosts()).toHaveLength(2);
    // Leave this mock out of the cleared list: the single subscription may date from an earlier
    // test, and clearing it would lose the callback read below.
    expect(N.addPushTokenListener).toHaveBeenCalledTimes(1);

    const onRefresh = N.addPushTokenListener.mock.calls[0][0];
    onRefresh({ type: 'ios', data: 'apns-renewed' });
    onRefresh({ type: 'android', data: 'fcm-renewed' });
    await until(() => tokenPosts().length > 2, 'the renewed token');
    // Both renewals were handled at once: a post for the iOS one would be answered by now.
    await untilQuiet();
    // The first two posts belong to the sign-ins, so slice(2) leaves the renewals: the Android
    // token is posted and the APNs one is ignored.
    expect(tokenPosts().slice(2)).toEqual([{ token: 'fcm-renewed', platform: 'fcm' }]);
  });
});

describe('listeners and local notifications', () => {
  test('given the root subscribes and asks for the launch tap, then the platform answers pass through', async () => {
    const cb = jest.fn();
    addNotificationListener(cb);
    expect(N.addNotificationReceivedListener).toHaveBeenCalledWith(cb);
    await expect(getInitialResponse()).resolves.toBeNull();
  });

  // Columns are minutes until the meeting, minutes of notice, and whether a reminder is due. 10 -
  // 15 is five minutes past and 15 - 15 is no longer ahead, so both give null; 30 - 15 and 20 - 5
  // each leave 15 minutes.
  test.each([
    ['10 minutes ahead with the default 15', 10, undefined, false],
    ['exactly at the reminder time', 15, 15, false],
    ['30 minutes ahead', 30, undefined, true],
    ['20 minutes ahead with 5 before', 20, 5, true],
  ])('given a meeting %s, then a reminder is scheduled only when its moment is ahead', async (_case, ahead, before, scheduled) => {
    const meet = new Date(Date.now() + ahead * 60000);
    const id = await scheduleMeetingReminder('Cliente Pérez', meet, 'task1', before);
    expect(id !== null).toBe(scheduled);
    expect(N.scheduleNotificationAsync).toHaveBeenCalledTimes(scheduled ? 1 : 0);
    if (scheduled) {
      const minutes = before ?? 15;
      // The expected date comes from the same meet value, so it matches to the millisecond without
      // a fake clock. With 20 ahead and 5 before, the trigger is 15 minutes from now and the title
      // says 5 min.
      expect(N.scheduleNotificationAsync.mock.calls[0][0]).toEqual({
        content: { title: `Próxima reunión en ${minutes} min`, body: 'Cliente Pérez', data: { type: 'meeting', idtask: 'task1' }, sound: true },
        trigger: { type: 'date', date: new Date(meet.getTime() - minutes * 60000), channelId: 'meetings' },
      });
    }
  });

  test('given a delay in seconds and no data, then it is scheduled after that delay with empty data', async () => {
    await scheduleLocalNotification({ title: 'T', body: 'B', trigger: 90, channelId: 'reminders' });
    // A plain number is taken as seconds, not milliseconds: 90 stays 90 in the trigger.
    expect(N.scheduleNotificationAsync.mock.calls[0][0]).toMatchObject({
      content: { data: {} },
      trigger: { type: 'timeInterval', seconds: 90, channelId: 'reminders' },
    });
  });

  test('given a recording notification, when dismissed twice with a failing platform, then one dismissal and no throw', async () => {
    // The id returned here is what the dismissal must remember and pass back.
    N.scheduleNotificationAsync.mockResolvedValueOnce('rec-1');
    await showRecordingNotification('00:12');
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('recording_active', expect.objectContaining({ name: 'Grabación activa' }));
    expect(N.scheduleNotificationAsync.mock.calls[0][0]).toMatchObject({
      content: { title: '🔴 Grabando reunión', body: '00:12', sticky: true, sound: false, data: { type: 'recording', screen: 'AudioRecording' } },
    });
    // The rejection hits the first dismissal. The id must be forgotten even so, which is why the
    // second call never reaches the platform.
    N.dismissNotificationAsync.mockRejectedValueOnce(new Error('gone'));
    await dismissRecordingNotification();
    await dismissRecordingNotification();
    expect(N.dismissNotificationAsync.mock.calls).toEqual([['rec-1']]);
  });
});
