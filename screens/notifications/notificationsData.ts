// The notifications' service turns, online only: answers go into the notifications store
// (memory only). A failure leaves the store as it was and shows nothing; none of these throws.
import { describeError, getNotificationList, putAllNotificationsRead, putNotificationRead } from '../../api';
import { useNotificationsStore } from '../../store';
import { watchSession } from '../../utils';

/** The list from the service, its unread count recounted from it. */
export async function refreshNotifications(): Promise<{ error: string | null }> {
  const live = watchSession();
  const store = useNotificationsStore.getState();
  store.setLoading(true);
  try {
    const notifications = await getNotificationList();
    // An answer for a session that has since ended must not refill the list.
    if (live()) store.setNotifications(notifications);
    return { error: null };
  } catch (e) {
    return { error: describeError(e) };
  } finally {
    store.setLoading(false);
  }
}

/** Tells the service one notification was read; once it accepts, the store follows. */
export async function saveNotificationRead(id: string): Promise<{ error: string | null }> {
  const live = watchSession();
  try {
    await putNotificationRead(id);
  } catch (e) {
    return { error: describeError(e) };
  }
  // The next account's list and count are not this one's to lower.
  if (live()) useNotificationsStore.getState().markRead(id);
  return { error: null };
}

/** Tells the service all were read; once it accepts, the store follows. */
export async function saveAllNotificationsRead(): Promise<{ error: string | null }> {
  const live = watchSession();
  try {
    await putAllNotificationsRead();
  } catch (e) {
    return { error: describeError(e) };
  }
  if (live()) useNotificationsStore.getState().markAllRead();
  return { error: null };
}
