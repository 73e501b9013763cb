import { readCount } from '../utils';
import { api, apiPath, type ApiEnvelope } from './client';

/** An in-app notification as "/notification/list" gives it. */
export interface NotificationItem {
  id: string;
  target?: string;
  description?: string;
  /** Ready-made text, shown as it comes. */
  date?: string;
  readed?: boolean | number | null;
  ref_type?: string;
  ref_id?: string;
  [key: string]: unknown;
}

/** A customer conversation as the service sends it, before the store normalises it. */
export interface ServiceConversation {
  idconversation: string;
  [key: string]: unknown;
}

export type PushPlatform = 'fcm' | 'expo';

// These paths answer without the `code` envelope: the HTTP status decides.

/** The list, or an empty one when the answer is not a list. */
export async function getNotificationList(): Promise<NotificationItem[]> {
  const { data } = await api.get<unknown>('/notification/list');
  return Array.isArray(data) ? (data as NotificationItem[]) : [];
}

export async function getNotificationCount(): Promise<number> {
  const { data } = await api.get<ApiEnvelope>('/notification/count');
  return readCount(data?.count);
}

export async function putNotificationRead(id: string): Promise<void> {
  await api.put(apiPath('/notification', id, 'read'));
}

export async function putAllNotificationsRead(): Promise<void> {
  await api.put('/notification/read-all');
}

/** One conversation, or null when the answer carries none. */
export async function getConversation(idconversation: string): Promise<ServiceConversation | null> {
  const { data } = await api.get<ApiEnvelope>(
    apiPath('/mobile/chat/conversations', idconversation),
  );
  const conversation = data && typeof data === 'object' ? data.conversation : undefined;
  return conversation && typeof conversation === 'object' ? (conversation as ServiceConversation) : null;
}

/** Registers the device's push token; the answer's `code` is not examined. */
export async function postDeviceToken(token: string, platform: PushPlatform): Promise<void> {
  await api.post('/mobile/notifications/token', { token, platform });
}
