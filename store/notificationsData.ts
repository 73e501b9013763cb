// The notification count's service turn, for the session start and an arriving push alike;
// the list and the read marks are the notifications screen's (its notificationsData.ts).
import { describeError, getNotificationCount } from '../api';
import { watchSession } from '../utils';
import { useNotificationsStore } from './notificationsStore';

/** The unread count from the service; a failure keeps the last one. */
export async function refreshUnreadCount(): Promise<{ error: string | null }> {
  try {
    const live = watchSession();
    const unreadCount = await getNotificationCount();
    if (live()) useNotificationsStore.getState().setUnreadCount(unreadCount);
    return { error: null };
  } catch (e) {
    return { error: describeError(e) };
  }
}
