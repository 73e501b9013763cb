/*
 * Drives the realtime channel against a fake service: handshakes, drops and events pass between
 * the two ends, and the effects are read from the stores or from what the service recorded. The
 * channel is module state that outlives a test, so shared hooks seed a token and a user beforehand
 * and close the channel afterwards. Connecting resolves before the handshake is done, so tests
 * wait on the store's flag and the service's sockets. The typing tests call the handler directly
 * under fake timers.
 */
import type { AuthUser } from '../../store';
import { useAuthStore, useImStore, useNotificationsStore, useOmniStore } from '../../store';
import { untilQuiet, useFakeService } from '../../test/api';
import { spyOnLog } from '../../test/console';
import { secureStoreControl, secureStoreMock } from '../../test/secureStore';
import { until } from '../../test/wait';
import {
  connectSocket,
  disconnectSocket,
  getSocket,
  joinConversation,
  leaveConversation,
  onGroupUpdated,
  onImTyping,
  sendImTyping,
  sendTyping,
  socketUrl,
} from '../socket';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

const me = { iduser: 'me', name: 'Yo Mismo' } as AuthUser;
/**
 * connectSocket resolves once the client object exists, not once it is connected. Waiting for both
 * the store flag and one socket on the service means both ends are up before a test sends or drops
 * anything.
 */
const connected = async () => {
  await connectSocket();
  await until(() => useOmniStore.getState().socketConnected && service().sockets().length === 1);
};
const sentEvents = () => service().socketEvents.map((e) => [e.event, e.args[0]]);

beforeEach(() => {
  secureStoreControl.values.set('auth_token', 'tok-123');
  useAuthStore.setState({ user: me });
  useImStore.getState().reset();
  useOmniStore.getState().reset();
  useNotificationsStore.getState().reset();
  service().on('GET', '/im/threads', { body: { code: 200, data: [] } });
});
afterEach(async () => {
  // Closing a connected channel logs its reason; nothing else may be logged here.
  const wasConnected = getSocket()?.connected === true;
  // The connected state is read before this point because disconnectSocket forgets the socket. The
  // disconnect line is logged synchronously inside that call, so the spy needs to surround nothing
  // else.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  disconnectSocket();
  const calls = log.mock.calls;
  log.mockRestore();
  expect(calls).toEqual(wasConnected ? [['[Socket] Disconnected:', 'io client disconnect']] : []);
  await until(() => service().sockets().length === 0);
  jest.restoreAllMocks();
});

describe('opening the channel', () => {
  test('given a base address ending in /v3, then the channel goes to the host without it', () => {
    expect(socketUrl()).toBe(service().url);
  });

  // The session arrives as a JSON string and has to be parsed; toEqual then proves that the token
  // is its only field.
  test('given a stored token, then the handshake carries it only as the session JSON and type "mobile"', async () => {
    const log = spyOnLog();
    await connected();
    const query = service().handshakes[0] as Record<string, string>;
    expect(query.type).toBe('mobile');
    expect(JSON.parse(query.session)).toEqual({ token: 'tok-123' });
    expect(query.transport).toBe('polling');
    expect(JSON.stringify(log.mock.calls)).not.toContain('tok-123');
    expect(log.mock.calls).toEqual([['[Socket] Connected:', getSocket()!.id]]);
  });

  // With the generation at n, the first call reads for n, the sign-out raises it to n + 1, and the
  // second call is not held back because the read in progress belongs to n. When the first read
  // ends, n no longer matches and it opens nothing, so the service sees one handshake.
  test('given a sign-out and a new sign-in while the first connect still reads the token, then the new session gets a channel', async () => {
    const log = spyOnLog();
    const first = connectSocket();
    disconnectSocket();
    const second = connectSocket();
    await Promise.all([first, second]);
    await until(() => useOmniStore.getState().socketConnected && service().sockets().length === 1);
    expect(service().handshakes).toHaveLength(1);
    expect(log.mock.calls).toEqual([['[Socket] Connected:', getSocket()!.id]]);
  });

  test('given no stored token, then no channel is opened', async () => {
    secureStoreControl.values.clear();
    await connectSocket();
    expect(getSocket()).toBeNull();
  });

  // Each extra call is stopped by a different guard: the second finds a read in progress for the
  // same generation, the third finds a socket that is connected or still trying.
  test('given two calls at once and then a third, then exactly one channel exists', async () => {
    const log = spyOnLog();
    await Promise.all([connectSocket(), connectSocket()]);
    await connectSocket();
    await until(() => useOmniStore.getState().socketConnected);
    // A round trip on the channel: a second one, had it been opened, would have shaken hands first.
    joinConversation('c1');
    await until(() => service().socketEvents.length === 1, 'the round trip');
    expect(service().handshakes).toHaveLength(1);
    expect(service().sockets()).toHaveLength(1);
    expect(log.mock.calls).toEqual([['[Socket] Connected:', getSocket()!.id]]);
  });

  // The read is held open by hand. giveToken gets the real resolver only when getItemAsync is
  // called, so the connect must have begun its read before giveToken runs; the token then arrives
  // for an outdated generation and is discarded.
  test('given a disconnect while the token is being read, then no channel opens', async () => {
    let giveToken: (token: string) => void = () => undefined;
    secureStoreMock.getItemAsync.mockImplementationOnce(() => new Promise((resolve) => (giveToken = resolve)));
    const pending = connectSocket();
    disconnectSocket();
    giveToken('tok-123');
    await pending;
    expect(getSocket()).toBeNull();
  });
});

describe('incoming events reach their store', () => {
  // Starting figures for the table below: conversation c1 has 2 unread, the threads have none, and
  // t1 is ahead of t2.
  beforeEach(async () => {
    useImStore.setState({
      threads: [
        { idthread: 't1', type: 'group', name: 'Ventas', unread_count: 0, last_message_at: '2026-01-01 10:00:00' },
        { idthread: 't2', type: 'group', name: 'Bodega', unread_count: 0 },
      ],
    });
    useOmniStore.getState().setConversations([{ idconversation: 'c1', contact_name: 'Ana', unread: 2 }]);
    service().on('GET', '/mobile/chat/conversations/c7', {
      body: { code: 200, conversation: { idconversation: 'c7', customer_name: 'Eva', unread_count: 1 } },
    });
    const log = spyOnLog();
    await connected();
    expect(log.mock.calls).toEqual([['[Socket] Connected:', getSocket()!.id]]);
    log.mockRestore();
  });

  const im = () => useImStore.getState();
  const omni = () => useOmniStore.getState();
  // Each row gives an event, its payload and a condition polled until it holds. One inbound
  // message takes c1 from 2 to 3 unread; the fetched c7 adds its own 1 to the 2 already there,
  // also 3. The message for t2 moves that thread to the front. im:new_thread and im:group_created
  // carry nothing, so their rows check only that the thread list is requested.
  test.each<[string, unknown, () => boolean]>([
    ['omni:new_message', { message: { idmessage: 'm1', direction: 'inbound', content: 'hola' }, idconversation: 'c1' },
      () => omni().messages.c1?.[0]?.idmessage === 'm1' && omni().unreadTotal === 3],
    ['omni:conversation_updated', { idconversation: 'c1', status: 'closed' }, () => omni().conversations[0].status === 'closed'],
    ['omni:new_conversation', { idconversation: 'c7' },
      () => omni().conversations[0]?.contact_name === 'Eva' && omni().unreadTotal === 3],
    ['omni:mark_read', { idconversation: 'c1' }, () => omni().unreadTotal === 0],
    ['omni:typing', { idconversation: 'c1', typing: true }, () => omni().typingMap.c1 === true],
    ['im:new_message', { idthread: 't2', message: { idmessage: 'x', iduser: 'u2', type: 'text', content: 'ok', registered: '2026-06-01 08:00:00' } },
      () => im().threads[0].idthread === 't2' && im().unreadTotal === 1 && im().messages.t2?.length === 1],
    ['im:new_thread', {}, () => service().requestsTo('/im/threads', 'GET').length === 1],
    ['im:group_created', {}, () => service().requestsTo('/im/threads', 'GET').length === 1],
    ['im:typing', { idthread: 't1', iduser: 'u2', sender_name: 'Luis', typing: true }, () => im().typing.t1 === 'Luis'],
    ['notification:new', { id: 'n1', target: 'Nueva tarea', readed: false },
      () => useNotificationsStore.getState().notifications[0]?.id === 'n1' && useNotificationsStore.getState().unreadCount === 1],
  ])('given "%s" from the service, then its store takes it', async (event, payload, check) => {
    service().emitToAll(event, payload);
    await until(check);
  });

  // onGroupUpdated returns right after removing the thread when left_user or removed_user is the
  // own iduser, so refreshThreads is not reached.
  test('given a group update naming the own user as removed, then the thread leaves without a reload', async () => {
    service().emitToAll('im:group_updated', { idthread: 't1', removed_user: 'me' });
    await until(() => im().threads.length === 1);
    // A reload would have been asked for at once.
    await untilQuiet();
    expect(service().requestsTo('/im/threads')).toHaveLength(0);
  });
});

describe('outgoing events', () => {
  // Team typing is given only a thread and a flag; the sender's name and iduser are added from the
  // auth store. The expected order is the order of the calls, since they share one channel.
  test('given a connected channel, then join, leave and typing go out with their payloads', async () => {
    const log = spyOnLog();
    await connected();
    joinConversation('c1');
    sendTyping('c1', true);
    sendImTyping('t1', false);
    leaveConversation('c1');
    await until(() => service().socketEvents.length === 4);
    expect(sentEvents()).toEqual([
      ['omni:join', { idconversation: 'c1' }],
      ['omni:typing', { idconversation: 'c1', typing: true }],
      ['im:typing', { idthread: 't1', sender_name: 'Yo Mismo', iduser: 'me', typing: false }],
      ['omni:leave', { idconversation: 'c1' }],
    ]);
    expect(log.mock.calls).toEqual([['[Socket] Connected:', getSocket()!.id]]);
  });

  // emitMessage checks the connection itself, so an event during the drop never enters the client
  // library's own send buffer and cannot arrive late. The first retry waits 2000 ms give or take
  // half, that is 1000 to 3000 ms, which the 15-second limit leaves room for.
  test('given the connection drops, then events meanwhile are lost, the channel reconnects by itself and events flow again', async () => {
    const log = spyOnLog();
    await connected();
    const firstId = getSocket()!.id;
    service().sockets()[0].conn.close();
    await until(() => !useOmniStore.getState().socketConnected);
    joinConversation('lost');
    await connectSocket(); // still trying: no second channel
    await until(() => useOmniStore.getState().socketConnected, 'the reconnection');
    joinConversation('after');
    // One channel keeps its order: an event kept from the drop would arrive before this one.
    await until(() => sentEvents().some(([, payload]) => (payload as { idconversation?: string }).idconversation === 'after'));
    expect(sentEvents()).toEqual([['omni:join', { idconversation: 'after' }]]);
    expect(service().handshakes).toHaveLength(2);
    expect(JSON.parse(String(service().handshakes[1].session))).toEqual({ token: 'tok-123' });
    expect(log.mock.calls).toEqual([
      ['[Socket] Connected:', firstId],
      ['[Socket] Disconnected:', 'transport close'],
      ['[Socket] Connected:', getSocket()!.id],
    ]);
  }, 15000);

  // Reaching the real end of the retries would take 100 attempts, so the manager's event is raised
  // by hand. It sets gaveUp; without that flag connectSocket would take the still active socket
  // for one that is trying and return.
  test('given a channel whose reconnection gave up, then the next connect replaces it', async () => {
    const log = spyOnLog();
    await connected();
    const old = getSocket()!;
    const oldId = old.id;
    service().sockets()[0].conn.close();
    await until(() => !useOmniStore.getState().socketConnected);
    // what the manager reports after its last attempt
    (old.io as unknown as { emitReserved: (e: string) => void }).emitReserved('reconnect_failed');
    await connectSocket();
    expect(getSocket()).not.toBe(old);
    expect(old.active).toBe(false);
    await until(() => useOmniStore.getState().socketConnected);
    expect(log.mock.calls).toEqual([
      ['[Socket] Connected:', oldId],
      ['[Socket] Disconnected:', 'transport close'],
      ['[Socket] Connected:', getSocket()!.id],
    ]);
  });

  // The close takes effect on the client at once, before the service has seen it. The join sent
  // between the two sessions is dropped rather than kept, so the second channel starts with no
  // events.
  test('given sign-out, then the channel closes, sends nothing more and a new sign-in opens a fresh one', async () => {
    const log = spyOnLog();
    await connected();
    const firstId = getSocket()!.id;
    disconnectSocket();
    expect(getSocket()).toBeNull();
    expect(useOmniStore.getState().socketConnected).toBe(false);
    await until(() => service().sockets().length === 0);
    joinConversation('c1');
    await connected();
    expect(service().handshakes).toHaveLength(2);
    expect(service().socketEvents).toHaveLength(0);
    expect(log.mock.calls).toEqual([
      ['[Socket] Connected:', firstId],
      ['[Socket] Disconnected:', 'io client disconnect'],
      ['[Socket] Connected:', getSocket()!.id],
    ]);
  });
});

describe('typing names of colleagues', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  // Runs before the outer afterEach, which polls the service and needs real time again.
  afterEach(() => jest.useRealTimers());
  const typing = () => useImStore.getState().typing;

  // The repeated event arms a second timer for 5500 ms but does not cancel the first. At 2000 +
  // 1499 = 3499 ms the name is still there; one millisecond later the first timer finds the same
  // name and clears it.
  test('given a name shown at 0 ms and sent again at 2000 ms, then the first timer clears it at 3500 ms', () => {
    onImTyping({ idthread: 't1', iduser: 'u2', sender_name: 'Luis', typing: true });
    jest.advanceTimersByTime(2000);
    onImTyping({ idthread: 't1', iduser: 'u2', sender_name: 'Luis', typing: true });
    jest.advanceTimersByTime(1499);
    expect(typing().t1).toBe('Luis');
    jest.advanceTimersByTime(1);
    expect(typing().t1).toBeUndefined();
  });

  // Luis's timer fires at 3500 ms and Marta's at 1000 + 3500 = 4500 ms. A timer clears the entry
  // only if it still holds the name it was armed for, so the one at 3500 ms finds Marta and does
  // nothing.
  test('given another name shown meanwhile, then the old timer leaves it alone', () => {
    onImTyping({ idthread: 't1', iduser: 'u2', sender_name: 'Luis', typing: true });
    jest.advanceTimersByTime(1000);
    onImTyping({ idthread: 't1', iduser: 'u3', sender_name: 'Marta', typing: true });
    jest.advanceTimersByTime(2500);
    expect(typing().t1).toBe('Marta');
    jest.advanceTimersByTime(1000);
    expect(typing().t1).toBeUndefined();
  });

  // An iduser, when present, decides alone, so a different name does not matter; the name is
  // compared only when there is no iduser.
  test.each([
    ['the own iduser', { iduser: 'me', sender_name: 'Otro' }],
    ['no iduser and the own name', { sender_name: 'Yo Mismo' }],
  ])('given an event with %s, then it is ignored', (_case, who) => {
    onImTyping({ idthread: 't1', typing: true, ...who });
    expect(typing()).toEqual({});
  });

  test('given typing stops, then the entry is cleared at once', () => {
    onImTyping({ idthread: 't1', iduser: 'u2', sender_name: 'Luis', typing: true });
    onImTyping({ idthread: 't1', iduser: 'u2', sender_name: 'Luis', typing: false });
    expect(typing()).toEqual({});
  });
});

// u9 is not the own user, so this takes the other path of onGroupUpdated. The answer is delayed by
// 100 ms, so the name seen straight after the call can only come from the local rename.
test('given a group update for another user with a name, then the thread is renamed and the list reloads', async () => {
  useImStore.setState({ threads: [{ idthread: 't1', type: 'group', name: 'Viejo' }] });
  service().on('GET', '/im/threads', { delayMs: 100, body: { code: 200, data: [{ idthread: 't1', type: 'group', name: 'Nuevo' }] } });
  onGroupUpdated({ idthread: 't1', name: 'Nuevo', left_user: 'u9' });
  expect(useImStore.getState().threads[0].name).toBe('Nuevo');
  await until(() => service().requestsTo('/im/threads').length === 1 && !useImStore.getState().loading);
});
