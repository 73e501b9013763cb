// The team thread list's service turns, for the screens, the realtime channel and the session
// start alike: answers go into the im store through its setters (memory only).
import { describeError, imApi, type ImMessageRecord } from '../api';
import { watchSession } from '../utils';
import { useImStore } from './imStore';

/** The thread list and its unread total from the service; a failure keeps what is held. */
export async function refreshThreads(): Promise<{ error: string | null }> {
  const live = watchSession();
  const im = useImStore.getState();
  im.setLoading(true);
  try {
    const threads = await imApi.threads();
    // An answer for a session that has since ended must not refill the list.
    if (live()) im.setThreads(threads);
    return { error: null };
  } catch (e) {
    const error = describeError(e);
    console.warn('[im.store] fetchThreads:', error);
    return { error };
  } finally {
    im.setLoading(false);
  }
}

/** The unread total alone; a failure keeps the last one, quietly (nobody waits on this count). */
export async function refreshThreadsUnread(): Promise<{ error: string | null }> {
  try {
    const live = watchSession();
    const unreadTotal = await imApi.unread();
    if (live()) useImStore.getState().setUnreadTotal(unreadTotal);
    return { error: null };
  } catch (e) {
    return { error: describeError(e) };
  }
}

/**
 * A message that arrived (by realtime, or a send's saved copy) into the store; then the service
 * hears of it: the list is refreshed when it lacks the thread, else the open thread is marked read
 * for someone else's message. Never throws.
 */
export function saveIncomingMessage(idthread: string, message: ImMessageRecord, ownId?: string | null): void {
  const im = useImStore.getState();
  const seenHere = im.activeThreadId === idthread && !(!!ownId && message.iduser === ownId);
  if (!im.applyIncoming(idthread, message, ownId)) {
    void refreshThreads();
    return;
  }
  if (seenHere) imApi.markRead(idthread).catch(() => undefined);
}
