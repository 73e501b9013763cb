/*
 * Holds the team-messaging state that screens and service turns share: the thread list, the
 * messages by thread id, typing names, the open thread and an unread total. Setters build new
 * arrays and objects instead of changing the held ones, because subscribers notice a change by
 * reference; an updater that returns the same state notifies nobody. An arriving message goes
 * through applyIncoming, which stores it through appendMessage and then updates, reorders and
 * recounts the list.
 */
import { create } from 'zustand';

import type { ImMessageRecord, ImThreadRecord } from '../api';
import { readCount } from '../utils';
import { byRecent, previewFor, sumUnread } from './imHelpers';

// Team messaging lives in memory only: nothing here reaches the database or device storage.
// The service calls that fill it are in imThreadsData.ts and the im screens' imData.ts.
export interface ImState {
  threads: ImThreadRecord[];
  /** Per thread, oldest first. */
  messages: Record<string, ImMessageRecord[]>;
  /** Per thread, the name of the colleague typing there. */
  typing: Record<string, string>;
  activeThreadId: string | null;
  /**
   * Either recounted from the threads or set directly from the service's own count, so it can
   * differ from the sum over the threads until the next recount.
   */
  unreadTotal: number;
  loading: boolean;
  /** The service's list, with the unread total counted from it. */
  setThreads: (threads: ImThreadRecord[]) => void;
  setUnreadTotal: (unreadTotal: number) => void;
  setLoading: (loading: boolean) => void;
  setMessages: (idthread: string, list: ImMessageRecord[]) => void;
  prependMessages: (idthread: string, older: ImMessageRecord[]) => void;
  appendMessage: (message: ImMessageRecord) => void;
  replaceMessage: (tempId: string, saved: ImMessageRecord) => void;
  removeMessage: (idthread: string, idmessage: string) => void;
  setActiveThread: (idthread: string | null) => void;
  markRead: (idthread: string) => void;
  /**
   * A message that arrived, into its thread and the list; false when the list lacks the thread
   * (the message is held all the same).
   */
  applyIncoming: (idthread: string, message: ImMessageRecord, ownId?: string | null) => boolean;
  setTyping: (idthread: string, senderName?: string | null) => void;
  removeThread: (idthread: string) => void;
  renameThread: (idthread: string, name: string) => void;
  patchThread: (idthread: string, fields: Partial<ImThreadRecord>) => void;
  reset: () => void;
}

export const useImStore = create<ImState>()((set, get) => ({
  threads: [],
  messages: {},
  typing: {},
  activeThreadId: null,
  unreadTotal: 0,
  loading: false,

  setThreads(threads) {
    set({ threads, unreadTotal: sumUnread(threads) });
  },

  setUnreadTotal(unreadTotal) {
    set({ unreadTotal });
  },

  setLoading(loading) {
    set({ loading });
  },

  // Replaces the thread's whole list without sorting it, so the caller must pass it oldest first;
  // prependMessages and appendMessage build on that order.
  setMessages(idthread, list) {
    set((s) => ({ messages: { ...s.messages, [idthread]: list } }));
  },

  prependMessages(idthread, older) {
    set((s) => {
      const current = s.messages[idthread] ?? [];
      const known = new Set(current.map((m) => m.idmessage));
      // An older page may overlap what is held. With 3, 4 held and 1, 2, 3 arriving, the result is
      // 1, 2, 3, 4, and the held copy of 3 is the one kept.
      const fresh = older.filter((m) => !known.has(m.idmessage));
      return { messages: { ...s.messages, [idthread]: [...fresh, ...current] } };
    });
  },

  appendMessage(message) {
    set((s) => {
      const current = s.messages[message.idthread] ?? [];
      // The same message can come both as a send's saved copy and by realtime, so a known id
      // leaves the state as it is.
      if (current.some((m) => m.idmessage === message.idmessage)) return s;
      return { messages: { ...s.messages, [message.idthread]: [...current, message] } };
    });
  },

  // Swaps a temporary copy for the saved message in the same position. It looks only in the thread
  // named by the saved message, and does nothing when the temporary id is not there.
  replaceMessage(tempId, saved) {
    set((s) => {
      const current = s.messages[saved.idthread];
      if (!current || !current.some((m) => m.idmessage === tempId)) return s;
      // The realtime echo may have brought the saved copy first: then only drop the temporary one.
      const echoed = current.some((m) => m.idmessage === saved.idmessage && m.idmessage !== tempId);
      // With temp1, m9 held and m9 saved, only m9 remains; with temp1 alone, m9 takes its place.
      // Mapping in the first case would list m9 twice.
      const next = echoed
        ? current.filter((m) => m.idmessage !== tempId)
        : current.map((m) => (m.idmessage === tempId ? saved : m));
      return { messages: { ...s.messages, [saved.idthread]: next } };
    });
  },

  removeMessage(idthread, idmessage) {
    set((s) => {
      const current = s.messages[idthread];
      if (!current) return s;
      return { messages: { ...s.messages, [idthread]: current.filter((m) => m.idmessage !== idmessage) } };
    });
  },

  setActiveThread(idthread) {
    set({ activeThreadId: idthread });
  },

  // Changes the store only. With counts of 3 and 2, marking the first thread read leaves a total
  // of 2.
  markRead(idthread) {
    set((s) => {
      const threads = s.threads.map((t) => (t.idthread === idthread ? { ...t, unread_count: 0 } : t));
      return { threads, unreadTotal: sumUnread(threads) };
    });
  },

  applyIncoming(idthread, message, ownId) {
    const own = !!ownId && message.iduser === ownId;
    const viewing = get().activeThreadId === idthread;
    // The given thread id overrides the one inside the message, so the message is filed under the
    // same id that the list lookup below uses.
    get().appendMessage({ ...message, idthread });
    // Checked after the append, so the message is kept even when the thread is unknown. The false
    // result makes saveIncomingMessage fetch the list again.
    if (!get().threads.some((t) => t.idthread === idthread)) return false;
    // A thread with 2 unread goes to 3 for someone else's message, but to 0 when the message is
    // the user's own or the thread is open. The new last_message_at is what lets byRecent move the
    // thread up.
    set((s) => {
      const threads = byRecent(
        s.threads.map((t) =>
          t.idthread === idthread
            ? {
                ...t,
                last_message: previewFor(message),
                last_message_type: message.type,
                last_message_at: message.registered,
                unread_count: own || viewing ? 0 : readCount(t.unread_count) + 1,
              }
            : t,
        ),
      );
      return { threads, unreadTotal: sumUnread(threads) };
    });
    return true;
  },

  setTyping(idthread, senderName) {
    set((s) => {
      const typing = { ...s.typing };
      // A missing or empty name means that typing stopped, so the key is removed instead of
      // holding an empty value.
      if (senderName) typing[idthread] = senderName;
      else delete typing[idthread];
      return { typing };
    });
  },

  removeThread(idthread) {
    set((s) => {
      const threads = s.threads.filter((t) => t.idthread !== idthread);
      const messages = { ...s.messages };
      delete messages[idthread];
      return { threads, messages, unreadTotal: sumUnread(threads) };
    });
  },

  renameThread(idthread, name) {
    set((s) => ({ threads: s.threads.map((t) => (t.idthread === idthread ? { ...t, name } : t)) }));
  },

  // Merges the fields only; neither the order of the list nor unreadTotal is worked out again
  // here.
  patchThread(idthread, fields) {
    set((s) => ({ threads: s.threads.map((t) => (t.idthread === idthread ? { ...t, ...fields } : t)) }));
  },

  // The loading flag is not touched; refreshThreads lowers it itself when its request ends.
  reset() {
    set({ threads: [], messages: {}, typing: {}, activeThreadId: null, unreadTotal: 0 });
  },
}));
