import { io, type Socket } from 'socket.io-client';

import { api, getToken, describeError, type ImMessageRecord, type NotificationItem } from '../api';
import {
  refreshNewConversation,
  refreshThreads,
  saveIncomingMessage,
  useAuthStore,
  useImStore,
  useNotificationsStore,
  useOmniStore,
} from '../store';

const TYPING_CLEAR_MS = 3500;

// The one realtime channel, from sign-in to sign-out.
let socket: Socket | null = null;
let gaveUp = false;
// Bumped by disconnectSocket so a connect still reading the token opens nothing.
let generation = 0;
// The generation whose connect is reading the token; a connect after a sign-out may start anew.
let readingFor: number | null = null;
const typingTimers = new Set<ReturnType<typeof setTimeout>>();

type Payload = Record<string, unknown>;
const asPayload = (v: unknown): Payload => (v && typeof v === 'object' ? (v as Payload) : {});
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const isOn = (v: unknown) => v === true || v === 1 || v === 'true';

function ownUser(): { iduser: string; name: string } {
  const user = useAuthStore.getState().user;
  return { iduser: text(user?.iduser), name: text(user?.name) };
}

/** The service's origin: the REST base address (as it is now) without its "/v3". */
export function socketUrl(): string {
  return text(api.defaults.baseURL).replace(/\/v3\/?$/, '');
}

/** "im:group_updated": a group the user left or was removed from goes; otherwise rename and reload. */
export function onGroupUpdated(raw: unknown) {
  const p = asPayload(raw);
  const idthread = text(p.idthread);
  const { iduser } = ownUser();
  const im = useImStore.getState();
  if (iduser && (text(p.left_user) === iduser || text(p.removed_user) === iduser)) {
    im.removeThread(idthread);
    return;
  }
  if (idthread && text(p.name)) im.renameThread(idthread, text(p.name));
  void refreshThreads();
}

/** "im:typing": shows a colleague's name and clears it after a while. */
export function onImTyping(raw: unknown) {
  const p = asPayload(raw);
  const idthread = text(p.idthread);
  const senderName = text(p.sender_name);
  if (!idthread) return;
  const own = ownUser();
  const sender = text(p.iduser);
  if (sender ? sender === own.iduser : senderName === own.name) return;
  if (!isOn(p.typing)) {
    useImStore.getState().setTyping(idthread, null);
    return;
  }
  useImStore.getState().setTyping(idthread, senderName);
  // Each event arms its own timer; a later event for the same name does not extend it.
  const timer = setTimeout(() => {
    typingTimers.delete(timer);
    if (useImStore.getState().typing[idthread] === senderName) useImStore.getState().setTyping(idthread, null);
  }, TYPING_CLEAR_MS);
  typingTimers.add(timer);
}

function attachHandlers(s: Socket) {
  const omni = () => useOmniStore.getState();
  s.on('connect', () => {
    console.log('[Socket] Connected:', s.id);
    omni().setSocketConnected(true);
  });
  s.on('disconnect', (reason) => {
    console.log('[Socket] Disconnected:', reason);
    omni().setSocketConnected(false);
  });
  s.on('connect_error', (error) => console.error('[Socket] Connection error:', describeError(error)));
  s.io.on('reconnect_failed', () => {
    if (socket === s) gaveUp = true;
  });

  s.on('omni:new_message', (p: unknown) => omni().handleIncomingMessage(p));
  s.on('omni:conversation_updated', (p: unknown) => omni().handleConversationUpdate(p));
  s.on('omni:new_conversation', (p: unknown) => void refreshNewConversation(text(asPayload(p).idconversation)));
  s.on('omni:mark_read', (p: unknown) => {
    const id = text(asPayload(p).idconversation);
    if (id) omni().markRead(id);
  });
  s.on('omni:typing', (p: unknown) => {
    const { idconversation, typing } = asPayload(p);
    if (idconversation) omni().setTyping(text(idconversation), isOn(typing));
  });

  s.on('im:new_message', (p: unknown) => {
    const { idthread, message } = asPayload(p);
    const msg = asPayload(message);
    const id = text(idthread ?? msg.idthread);
    if (!id || !message) return;
    saveIncomingMessage(id, msg as ImMessageRecord, ownUser().iduser || undefined);
  });
  s.on('im:new_thread', () => void refreshThreads());
  s.on('im:group_created', () => void refreshThreads());
  s.on('im:group_updated', onGroupUpdated);
  s.on('im:typing', onImTyping);

  s.on('notification:new', (p: unknown) => {
    if (p && typeof p === 'object') useNotificationsStore.getState().prependNotification(p as NotificationItem);
  });
}

/** Opens the channel with the stored token; does nothing while one is up or trying. Never fails. */
export async function connectSocket(): Promise<void> {
  if (socket && (socket.connected || (socket.active && !gaveUp))) return;
  if (readingFor === generation) return;
  const started = generation;
  readingFor = started;
  let token: string | null = null;
  try {
    token = await getToken();
  } catch (e) {
    console.warn('[Socket] token read failed:', describeError(e));
  } finally {
    if (readingFor === started) readingFor = null;
  }
  if (!token || started !== generation) return;

  if (socket) closeCurrent();
  const s = io(socketUrl(), {
    // The token travels only in this query; the https base address gives TLS.
    query: { session: JSON.stringify({ token }), type: 'mobile' },
    transports: ['polling'],
    upgrade: false,
    forceNew: true,
    autoConnect: true,
    reconnection: true,
    reconnectionDelay: 2000,
    reconnectionDelayMax: 10000,
    randomizationFactor: 0.5,
    reconnectionAttempts: 100,
  });
  socket = s;
  gaveUp = false;
  attachHandlers(s);
}

function closeCurrent() {
  const s = socket;
  socket = null;
  gaveUp = false;
  if (!s) return;
  s.disconnect();
  s.removeAllListeners();
  s.io.removeAllListeners();
  useOmniStore.getState().setSocketConnected(false);
}

/** Closes the channel, if any, and forgets it. */
export function disconnectSocket(): void {
  generation += 1;
  for (const timer of typingTimers) clearTimeout(timer);
  typingTimers.clear();
  closeCurrent();
}

/** Sends only on a connected channel; otherwise the event is dropped. */
export function emitMessage(event: string, payload: unknown): void {
  if (socket?.connected) socket.emit(event, payload);
}

export function joinConversation(idconversation: string): void {
  emitMessage('omni:join', { idconversation });
}

export function leaveConversation(idconversation: string): void {
  emitMessage('omni:leave', { idconversation });
}

export function sendTyping(idconversation: string, typing: boolean): void {
  emitMessage('omni:typing', { idconversation, typing });
}

export function sendImTyping(idthread: string, typing: boolean): void {
  const { iduser, name } = ownUser();
  emitMessage('im:typing', { idthread, sender_name: name, iduser, typing });
}

export function getSocket(): Socket | null {
  return socket;
}
