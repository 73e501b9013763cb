import { create } from 'zustand';

import { describeError, imApi, type ImMessageRecord, type ImThreadRecord } from '../api';
import { readCount, watchSession } from '../utils';
import { byRecent, previewFor, sumUnread } from './imHelpers';

// Team messaging lives in memory only: nothing here reaches the database or device storage.
export interface ImState {
  threads: ImThreadRecord[];
  /** Per thread, oldest first. */
  messages: Record<string, ImMessageRecord[]>;
  /** Per thread, the name of the colleague typing there. */
  typing: Record<string, string>;
  activeThreadId: string | null;
  unreadTotal: number;
  loading: boolean;
  fetchThreads: () => Promise<void>;
  fetchUnread: () => Promise<void>;
  setMessages: (idthread: string, list: ImMessageRecord[]) => void;
  prependMessages: (idthread: string, older: ImMessageRecord[]) => void;
  appendMessage: (message: ImMessageRecord) => void;
  replaceMessage: (tempId: string, saved: ImMessageRecord) => void;
  removeMessage: (idthread: string, idmessage: string) => void;
  setActiveThread: (idthread: string | null) => void;
  markRead: (idthread: string) => void;
  handleIncoming: (idthread: string, message: ImMessageRecord, ownId?: string | null) => void;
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

  async fetchThreads() {
    const live = watchSession();
    set({ loading: true });
    try {
      const threads = await imApi.threads();
      // An answer for a session that has since ended must not refill the list.
      if (!live()) return;
      set({ threads, unreadTotal: sumUnread(threads) });
    } catch (e) {
      console.warn('[im.store] fetchThreads:', describeError(e));
    } finally {
      set({ loading: false });
    }
  },

  async fetchUnread() {
    try {
      const live = watchSession();
      const unreadTotal = await imApi.unread();
      if (live()) set({ unreadTotal });
    } catch {
      // nobody waits on this count
    }
  },

  setMessages(idthread, list) {
    set((s) => ({ messages: { ...s.messages, [idthread]: list } }));
  },

  prependMessages(idthread, older) {
    set((s) => {
      const current = s.messages[idthread] ?? [];
      const known = new Set(current.map((m) => m.idmessage));
      const fresh = older.filter((m) => !known.has(m.idmessage));
      return { messages: { ...s.messages, [idthread]: [...fresh, ...current] } };
    });
  },

  appendMessage(message) {
    set((s) => {
      const current = s.messages[message.idthread] ?? [];
      if (current.some((m) => m.idmessage === message.idmessage)) return s;
      return { messages: { ...s.messages, [message.idthread]: [...current, message] } };
    });
  },

  replaceMessage(tempId, saved) {
    set((s) => {
      const current = s.messages[saved.idthread];
      if (!current || !current.some((m) => m.idmessage === tempId)) return s;
      // The realtime echo may have brought the saved copy first: then only drop the temporary one.
      const echoed = current.some((m) => m.idmessage === saved.idmessage && m.idmessage !== tempId);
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

  markRead(idthread) {
    set((s) => {
      const threads = s.threads.map((t) => (t.idthread === idthread ? { ...t, unread_count: 0 } : t));
      return { threads, unreadTotal: sumUnread(threads) };
    });
  },

  handleIncoming(idthread, message, ownId) {
    const own = !!ownId && message.iduser === ownId;
    const viewing = get().activeThreadId === idthread;
    get().appendMessage({ ...message, idthread });
    if (!get().threads.some((t) => t.idthread === idthread)) {
      void get().fetchThreads();
      return;
    }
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
    if (viewing && !own) imApi.markRead(idthread).catch(() => undefined);
  },

  setTyping(idthread, senderName) {
    set((s) => {
      const typing = { ...s.typing };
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

  patchThread(idthread, fields) {
    set((s) => ({ threads: s.threads.map((t) => (t.idthread === idthread ? { ...t, ...fields } : t)) }));
  },

  reset() {
    set({ threads: [], messages: {}, typing: {}, activeThreadId: null, unreadTotal: 0 });
  },
}));
