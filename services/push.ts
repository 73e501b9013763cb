import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { describeError, postDeviceToken, type PushPlatform } from '../api';
import { useImStore, useOmniStore } from '../store';

/** The data block of a push: what a tap opens. */
export interface PushData {
  ref_type?: string;
  ref_id?: string;
  screen?: string;
  [key: string]: unknown;
}

export interface DeviceToken {
  token: string;
  platform: PushPlatform;
}

export interface LocalNotificationRequest {
  title: string;
  body: string;
  data?: Record<string, unknown>;
  /** A date: at that moment; a number: after that many seconds. */
  trigger: Date | number;
  channelId: string;
}

// Held for the life of the process.
let tokenRefreshSubscription: Notifications.EventSubscription | null = null;
let recordingNotificationId: string | null = null;

/** Whether a push concerns the team thread or the conversation on screen. */
export function isViewingThat(data: unknown): boolean {
  try {
    const d = (data ?? {}) as PushData;
    if (d.ref_id === undefined || d.ref_id === null || d.ref_id === '') return false;
    const refId = String(d.ref_id);
    if (d.ref_type === 'im_thread') return useImStore.getState().activeThreadId === refId;
    if (d.ref_type === 'conversation') {
      return useOmniStore.getState().activeConversation?.idconversation === refId;
    }
    return false;
  } catch {
    return false;
  }
}

// In the foreground, a push about what is on screen is muted; the badge is set in every case.
Notifications.setNotificationHandler({
  handleNotification: async (notification) => {
    const muted = isViewingThat(notification.request.content.data);
    return { shouldShowBanner: !muted, shouldShowList: !muted, shouldPlaySound: !muted, shouldSetBadge: true };
  },
});

async function createChannels(): Promise<void> {
  await Notifications.setNotificationChannelAsync('default', {
    name: 'Kestrane',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#6C63FF',
  });
  await Notifications.setNotificationChannelAsync('meetings', {
    name: 'Reuniones',
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 500],
    lightColor: '#FF6584',
  });
  await Notifications.setNotificationChannelAsync('reminders', {
    name: 'Recordatorios',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

function fallbackProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId ?? undefined;
}

/**
 * An FCM token where there is one (Android only: on iOS the device token is an APNs token, which
 * must never be registered as "fcm"), else the fallback push service's token.
 */
export async function getDeviceToken(): Promise<DeviceToken | null> {
  if (Platform.OS === 'android') {
    try {
      const device = await Notifications.getDevicePushTokenAsync();
      if (device.type === 'android' && typeof device.data === 'string' && device.data) {
        return { token: device.data, platform: 'fcm' };
      }
    } catch (e) {
      console.warn('[Notifications] FCM token unavailable:', describeError(e));
    }
  }
  try {
    const projectId = fallbackProjectId();
    if (!projectId) throw new Error('no projectId in the manifest');
    const expo = await Notifications.getExpoPushTokenAsync({ projectId });
    if (typeof expo.data === 'string' && expo.data) return { token: expo.data, platform: 'expo' };
    throw new Error('empty token');
  } catch (e) {
    console.warn('[Notifications] Expo push token unavailable:', describeError(e));
    return null;
  }
}

/** Never fails; the answer's code is not examined. */
export async function sendTokenToServer(token: string, platform: PushPlatform): Promise<void> {
  try {
    await postDeviceToken(token, platform);
  } catch (e) {
    console.error('[Notifications] Failed to register token:', describeError(e));
  }
}

/** One subscription for the life of the process; a renewed FCM token is registered again. */
export function watchTokenRefresh(): void {
  if (tokenRefreshSubscription) return;
  try {
    tokenRefreshSubscription = Notifications.addPushTokenListener((device) => {
      if (device.type === 'android' && typeof device.data === 'string' && device.data) {
        void sendTokenToServer(device.data, 'fcm');
      }
    });
  } catch {
    // a later registration tries again
  }
}

/** Registers this phone for push; the token, or null without device, permission or token. */
export async function registerForPushNotifications(): Promise<string | null> {
  if (!Device.isDevice) {
    console.warn('[Notifications] Push only works on physical devices');
    return null;
  }
  let { status } = await Notifications.getPermissionsAsync();
  if (status !== 'granted') {
    ({ status } = await Notifications.requestPermissionsAsync());
    if (status !== 'granted') return null;
  }
  await createChannels();
  const device = await getDeviceToken();
  if (!device) return null;
  await sendTokenToServer(device.token, device.platform);
  watchTokenRefresh();
  return device.token;
}

export function addNotificationListener(
  callback: (notification: Notifications.Notification) => void,
): Notifications.EventSubscription {
  return Notifications.addNotificationReceivedListener(callback);
}

export function addResponseListener(
  callback: (response: Notifications.NotificationResponse) => void,
): Notifications.EventSubscription {
  return Notifications.addNotificationResponseReceivedListener(callback);
}

/** The tap that launched the app, if any. */
export async function getInitialResponse(): Promise<Notifications.NotificationResponse | null> {
  return (await Notifications.getLastNotificationResponseAsync()) ?? null;
}

// ---- local notifications (no screen calls them yet) ----

export async function scheduleLocalNotification(request: LocalNotificationRequest): Promise<string> {
  const { title, body, data, trigger, channelId } = request;
  return Notifications.scheduleNotificationAsync({
    content: { title, body, data: data ?? {}, sound: true },
    trigger:
      typeof trigger === 'number'
        ? { type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL, seconds: trigger, channelId }
        : { type: Notifications.SchedulableTriggerInputTypes.DATE, date: trigger, channelId },
  });
}

/** Null when the reminder's moment is already past. */
export async function scheduleMeetingReminder(
  title: string,
  meetDate: Date,
  idtask: string,
  minutesBefore = 15,
): Promise<string | null> {
  const at = new Date(meetDate.getTime() - minutesBefore * 60000);
  if (at.getTime() <= Date.now()) return null;
  return scheduleLocalNotification({
    title: `Próxima reunión en ${minutesBefore} min`,
    body: title,
    data: { type: 'meeting', idtask },
    trigger: at,
    channelId: 'meetings',
  });
}

export async function showRecordingNotification(body: string): Promise<void> {
  await Notifications.setNotificationChannelAsync('recording_active', {
    name: 'Grabación activa',
    importance: Notifications.AndroidImportance.LOW,
    enableVibrate: false,
    vibrationPattern: null,
    lightColor: '#FF6584',
    enableLights: true,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    bypassDnd: false,
  });
  recordingNotificationId = await Notifications.scheduleNotificationAsync({
    content: {
      title: '🔴 Grabando reunión',
      body,
      data: { type: 'recording', screen: 'AudioRecording' },
      sound: false,
      sticky: true,
      autoDismiss: false,
    },
    trigger: { channelId: 'recording_active' },
  });
}

export async function dismissRecordingNotification(): Promise<void> {
  if (!recordingNotificationId) return;
  const id = recordingNotificationId;
  recordingNotificationId = null;
  await Notifications.dismissNotificationAsync(id).catch(() => undefined);
}

export async function cancelAllNotifications(): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
}

export async function getBadgeCount(): Promise<number> {
  return Notifications.getBadgeCountAsync();
}

export async function setBadgeCount(count: number): Promise<void> {
  await Notifications.setBadgeCountAsync(count);
}
