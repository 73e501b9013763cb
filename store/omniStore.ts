import { create } from 'zustand';

import { readCount } from '../utils';

// Customer conversations, in memory only. The service calls that fill it are in omniData.ts and
// the chat screens' chatData.ts.
export interface OmniConversationRecord {
  idconversation: string;
  contact_name: string;
  contact_phone?: string;
  unread: number;
  /** "whatsapp", "facebook", "instagram", "webchat" or another channel. */
  channel: string;
  status?: string;
  last_message?: string | null;
  last_message_at?: string | null;
  ai_active?: boolean;
  [key: string]: unknown;
}

export interface OmniMessageRecord {
  /** "temp_" + epoch ms on a copy the service has not confirmed yet. */
  idmessage: string;
  idconversation: string;
  content?: string | null;
  type?: string;
  /** "in" from the customer, "out" from the business. */
  direction?: string;
  status?: string;
  registered?: string | null;
  [key: string]: unknown;
}

type Raw = Record<string, unknown>;

// Each field of the store with the service's other name for it, tried second.
const ALIASES = [
  ['contact_name', 'customer_name'],
  ['contact_phone', 'customer_phone'],
  ['unread', 'unread_count'],
  ['channel', 'channel_type'],
] as const;

const present = (v: unknown) => v !== undefined && v !== null;
const pick = (r: Raw, a: string, b: string) => (present(r[a]) ? r[a] : present(r[b]) ? r[b] : undefined);

export function normalizeConv(raw: Raw): OmniConversationRecord {
  const name = pick(raw, 'contact_name', 'customer_name');
  const phone = pick(raw, 'contact_phone', 'customer_phone');
  const channel = pick(raw, 'channel', 'channel_type');
  const conv: OmniConversationRecord = {
    ...raw,
    idconversation: String(raw.idconversation ?? ''),
    contact_name: present(name) ? String(name) : '',
    unread: readCount(pick(raw, 'unread', 'unread_count')),
    channel: present(channel) ? String(channel) : '',
  };
  if (present(phone)) conv.contact_phone = String(phone);
  else delete conv.contact_phone;
  return conv;
}

export function normalizeMsg<T extends Raw>(raw: T): T {
  const direction = raw.direction === 'outbound' ? 'out' : raw.direction === 'inbound' ? 'in' : raw.direction;
  return { ...raw, direction };
}

/** An update merged into a conversation; a field sent under its other name still wins. */
function mergeConv(conv: OmniConversationRecord, update: Raw): OmniConversationRecord {
  const base: Raw = { ...conv };
  for (const [field, other] of ALIASES) {
    if (!present(update[field]) && present(update[other])) delete base[field];
  }
  return normalizeConv({ ...base, ...update });
}

const sumUnread = (list: readonly OmniConversationRecord[]) => list.reduce((n, c) => n + readCount(c.unread), 0);

const asRecord = (v: unknown): Raw | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : null);

export interface OmniState {
  conversations: OmniConversationRecord[];
  activeConversation: OmniConversationRecord | null;
  messages: Record<string, OmniMessageRecord[]>;
  typingMap: Record<string, boolean>;
  socketConnected: boolean;
  unreadTotal: number;
  /** Marked read on this phone; a list load keeps them at 0 until a customer writes again. */
  markedReadIds: Record<string, true>;
  setConversations: (list: Raw[]) => void;
  setActiveConversation: (conversation: OmniConversationRecord | null) => void;
  setMessages: (idconversation: string, list: OmniMessageRecord[]) => void;
  appendMessage: (message: OmniMessageRecord) => void;
  handleIncomingMessage: (payload: unknown) => void;
  handleConversationUpdate: (update: unknown) => void;
  /** A conversation the list lacks, normalised and put first; one already listed is left alone. */
  prependConversation: (raw: Raw) => void;
  setTyping: (idconversation: string, typing: boolean) => void;
  setSocketConnected: (connected: boolean) => void;
  markRead: (idconversation: string) => void;
  reset: () => void;
}

export const useOmniStore = create<OmniState>()((set, get) => ({
  conversations: [],
  activeConversation: null,
  messages: {},
  typingMap: {},
  socketConnected: false,
  unreadTotal: 0,
  markedReadIds: {},

  setConversations(list) {
    const marked = get().markedReadIds;
    const conversations = (Array.isArray(list) ? list : []).map((raw) => {
      const conv = normalizeConv(raw);
      return marked[conv.idconversation] ? { ...conv, unread: 0 } : conv;
    });
    set({ conversations, unreadTotal: sumUnread(conversations) });
  },

  setActiveConversation(conversation) {
    set({ activeConversation: conversation });
  },

  setMessages(idconversation, list) {
    set((s) => ({ messages: { ...s.messages, [idconversation]: list.map((m) => normalizeMsg(m)) } }));
  },

  appendMessage(message) {
    set((s) => {
      const current = s.messages[message.idconversation] ?? [];
      if (current.some((m) => m.idmessage === message.idmessage)) return s;
      return { messages: { ...s.messages, [message.idconversation]: [...current, message] } };
    });
  },

  handleIncomingMessage(payload) {
    const outer = asRecord(payload);
    if (!outer) return;
    const inner = asRecord(outer.message) ?? outer;
    const idconversation = String(inner.idconversation ?? outer.idconversation ?? '');
    if (!idconversation) return;
    const message = normalizeMsg({ ...inner, idconversation }) as OmniMessageRecord;

    if (message.direction === 'out') {
      set((s) => {
        const current = s.messages[idconversation] ?? [];
        // Already there (a reload brought it): replacing a copy would show it twice.
        if (current.some((m) => m.idmessage === message.idmessage)) return s;
        const isCopy = (m: OmniMessageRecord) => String(m.idmessage).startsWith('temp_');
        // Its own copy (the same text) when listed, so an earlier failed reply keeps its place;
        // else the oldest copy, as replies are echoed in the order they went.
        let temp = current.findIndex((m) => isCopy(m) && (m.content ?? '') === (message.content ?? ''));
        if (temp < 0) temp = current.findIndex(isCopy);
        const next = temp >= 0 ? current.map((m, i) => (i === temp ? message : m)) : [...current, message];
        return { messages: { ...s.messages, [idconversation]: next } };
      });
    } else {
      get().appendMessage(message);
    }

    const viewing = get().activeConversation?.idconversation === idconversation;
    const inbound = message.direction === 'in';
    set((s) => {
      const conversations = s.conversations.map((c) =>
        c.idconversation === idconversation
          ? {
              ...c,
              last_message: message.content,
              last_message_at: message.registered,
              unread: viewing ? 0 : readCount(c.unread) + (inbound ? 1 : 0),
            }
          : c,
      );
      let markedReadIds = s.markedReadIds;
      if (inbound && !viewing && markedReadIds[idconversation]) {
        markedReadIds = { ...markedReadIds };
        delete markedReadIds[idconversation];
      }
      return { conversations, unreadTotal: sumUnread(conversations), markedReadIds };
    });
  },

  handleConversationUpdate(update) {
    const fields = asRecord(update);
    const id = fields?.idconversation;
    if (!fields || !present(id)) return;
    set((s) => {
      if (!s.conversations.some((c) => c.idconversation === String(id))) return s;
      const conversations = s.conversations.map((c) => {
        if (c.idconversation !== String(id)) return c;
        const merged = mergeConv(c, fields);
        // Same rule as a list load: a conversation read here stays at 0 until a customer writes.
        return s.markedReadIds[merged.idconversation] ? { ...merged, unread: 0 } : merged;
      });
      return { conversations, unreadTotal: sumUnread(conversations) };
    });
  },

  prependConversation(raw) {
    const conv = normalizeConv(raw);
    set((s) => {
      if (s.conversations.some((c) => c.idconversation === conv.idconversation)) return s;
      const conversations = [conv, ...s.conversations];
      return { conversations, unreadTotal: sumUnread(conversations) };
    });
  },

  setTyping(idconversation, typing) {
    set((s) => ({ typingMap: { ...s.typingMap, [idconversation]: typing } }));
  },

  setSocketConnected(connected) {
    set({ socketConnected: connected });
  },

  markRead(idconversation) {
    set((s) => {
      const conversations = s.conversations.map((c) =>
        c.idconversation === idconversation ? { ...c, unread: 0 } : c,
      );
      return {
        conversations,
        unreadTotal: sumUnread(conversations),
        markedReadIds: { ...s.markedReadIds, [idconversation]: true },
      };
    });
  },

  // Full sign-out: the next account must not see these conversations or their counts.
  reset() {
    set({
      conversations: [],
      activeConversation: null,
      messages: {},
      typingMap: {},
      unreadTotal: 0,
      markedReadIds: {},
    });
  },
}));
