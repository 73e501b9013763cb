/*
 * Runs both chat screens against a fake service and the real stores, checking what is drawn, what
 * the service received and what the store holds. Requests and realtime events pass through the
 * app's own code; the tests only script the answers and push echoes with `emitToAll`. Each test
 * starts from reset stores and must end with its sockets closed, since several wait for exactly
 * one socket. Console output is spied on and compared whole where it is expected, so an extra log
 * line or warning fails those tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { connectSocket } from '../../../services';
import { useAuthStore, useOmniStore, type AuthUser } from '../../../store';
import { useSyncStore } from '../../../sync';
import { useFakeService } from '../../../test/api';
import { spyOnLog, spyOnWarn } from '../../../test/console';
import { channelOpenedLine, closeChannel } from '../../../test/realtime';
import { renderScreen } from '../../../test/renderScreen';
import { secureStoreControl } from '../../../test/secureStore';
import { resetSyncStore } from '../../../test/sync';
import { until } from '../../../test/wait';
import ChatScreen from '../ChatScreen';
import { filterConversations } from '../chatData';
import ConversationScreen from '../ConversationScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * A conversation as the service lists it. `extra` is spread last and so wins over the defaults;
 * with `unread: 0` and no `ai_active` by default, a badge or AI mark shows only where a test asks
 * for it.
 */
const conv = (idconversation: string, extra: Record<string, unknown> = {}) => ({
  idconversation,
  contact_name: `Cliente ${idconversation}`,
  channel: 'whatsapp',
  status: 'open',
  unread: 0,
  last_message: 'Hola, quiero una cotización',
  last_message_at: '2026-12-28 10:00:00',
  ...extra,
});

/**
 * The first argument of each event of that name, in the order received. The service is read afresh
 * on each call, so the helper can be polled inside `until`.
 */
const socketEvents = (event: string) => service().socketEvents.filter((e) => e.event === event).map((e) => e.args[0]);

// The stores are module-level and outlive a test, so they are put back here. A stored token and a
// signed-in user stand ready, as after a sign-in.
beforeEach(() => {
  resetSyncStore();
  secureStoreControl.values.set('auth_token', 'tok-1');
  useAuthStore.setState({ user: { iduser: 'me', name: 'Yo' } as AuthUser, isAuthenticated: true });
  useOmniStore.getState().reset();
  service().on('GET', '/im/threads', { body: { code: 200, data: [] } });
});

afterEach(async () => {
  closeChannel();
  // Closing takes effect at the service a little later. Without this wait, a socket left from one
  // test could be counted by the next one's `sockets().length === 1`.
  await until(() => service().sockets().length === 0);
  // Last, so the console spies are still in place while the channel closes.
  jest.restoreAllMocks();
});

describe('filterConversations', () => {
  // Each record has its own status, and one has a null last message, which the search must get
  // past without throwing.
  const list = [
    conv('a', { contact_name: 'Anabel', last_message: 'Gracias' }),
    conv('b', { contact_name: 'Beto', last_message: 'Precio del PLAN anual', status: 'closed' }),
    conv('c', { contact_name: 'Carla', last_message: null, status: 'pending' }),
  ];
  // "ANA" finds Anabel by name and "plan" finds Beto by his last message, so both fields are
  // searched and case does not count. "ana " finds nothing because the trailing space is part of
  // the search. "carla" under `open` is empty since her conversation is pending: text and status
  // must both match.
  test.each([
    ['', 'all', ['a', 'b', 'c']],
    ['ANA', 'all', ['a']],
    ['plan', 'all', ['b']],
    ['ana ', 'all', []],
    ['', 'open', ['a']],
    ['', 'closed', ['b']],
    ['carla', 'open', []],
  ] as const)('given the search %p under %p, then %p', (search, status, ids) => {
    expect(filterConversations(list, search, status).map((c) => c.idconversation)).toEqual(ids);
  });
});

describe('ChatScreen', () => {
  // Covers the whole online screen in one pass: the rows, then a tab, then a search on top of that
  // tab.
  test('given conversations, when opened online, then rows, badges, marks and tabs show', async () => {
    const log = spyOnLog();
    service().on('GET', '/mobile/chat/conversations', {
      body: {
        conversations: [
          conv('c1', { unread: 12, ai_active: 1 }),
          conv('c2', { channel: 'telegram', status: 'closed', contact_name: 'Beto', unread: 0 }),
        ],
      },
    });
    await renderScreen(ChatScreen, { route: 'Chat' });

    expect(await screen.findByText('Cliente c1')).toBeTruthy();
    // The same 12 appears in two forms: capped on the row's badge, and in full in the header,
    // where the total is 12 + 0.
    expect(screen.getByText('9+')).toBeTruthy();
    expect(screen.getByText('12 sin leer')).toBeTruthy();
    expect(screen.getByText('telegram')).toBeTruthy();
    // An icon has no text to look for, so it is found by its `name` prop.
    expect(screen.UNSAFE_getAllByProps({ name: 'chatbubble' }).length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('ai-active')).toHaveLength(1);

    // Only Beto's conversation is closed, so c1 must go. No second load is needed; the tab filters
    // what the store already holds.
    fireEvent.press(screen.getByText('Cerradas'));
    expect(screen.queryByText('Cliente c1')).toBeNull();
    expect(screen.getByText('Beto')).toBeTruthy();

    // The tab is still on "Cerradas". With text in the search box, the empty state speaks of the
    // search and not of waiting for messages.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar conversaciones...'), 'nadie');
    expect(screen.getByText('No hay resultados para tu búsqueda')).toBeTruthy();
    // The channel connects only after the list has loaded. Waiting for it here keeps its log line
    // inside this test, where the spy expects exactly that one line.
    await until(() => service().sockets().length === 1);
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
  });

  test('given offline mode, then the placeholder; when it ends, then the list loads and the channel connects', async () => {
    const log = spyOnLog();
    service().on('GET', '/mobile/chat/conversations', { body: { conversations: [conv('c1')] } });
    // Set before rendering, so the first run of the screen's effect already finds the phone
    // offline.
    useSyncStore.setState({ offlineMode: true, isOnline: false });
    await renderScreen(ChatScreen, { route: 'Chat' });
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    // Nothing may be asked while offline, neither the list nor anything for the channel.
    expect(service().requests).toHaveLength(0);

    // Only the store changes; the screen stays mounted. That proves the effect runs again on
    // `isOnline` and not just on opening.
    act(() => useSyncStore.setState({ offlineMode: false, isOnline: true }));
    expect(await screen.findByText('Cliente c1')).toBeTruthy();
    await until(() => service().sockets().length === 1);
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
  });

  test('given a failing load, then the store keeps its list', async () => {
    const log = spyOnLog();
    const warn = spyOnWarn();
    // Seeded in the store so there is a list to lose: if a failed load wrote an empty one, this
    // row would vanish.
    useOmniStore.getState().setConversations([conv('old')]);
    service().on('GET', '/mobile/chat/conversations', { drop: true });
    await renderScreen(ChatScreen, { route: 'Chat' });
    // Waits until the load has really been tried; before that, the old row would be there in any
    // case.
    await waitFor(() => expect(service().requestsTo('/mobile/chat/conversations')).toHaveLength(1));
    expect(screen.getByText('Cliente old')).toBeTruthy();
    await waitFor(() => expect(warn.mock.calls).toEqual([['[ChatScreen] loadConversations:', 'Network Error']]));
    // The channel opens even though the list failed, so realtime messages do not depend on the
    // first load.
    await waitFor(() => expect(log.mock.calls).toEqual([channelOpenedLine()]));
  });
});

describe('ConversationScreen', () => {
  // Opens the channel before the screen. `ConversationScreen` does not connect by itself, and the
  // join, leave and typing events can be seen at the service only over an open socket. The log spy
  // is checked and removed here, so the tests that follow need to watch warnings only.
  async function openConnected(idconversation = 'c1') {
    const log = spyOnLog();
    await connectSocket();
    await until(() => useOmniStore.getState().socketConnected && service().sockets().length === 1);
    expect(log.mock.calls).toEqual([channelOpenedLine()]);
    log.mockRestore();
    return renderScreen(ConversationScreen, { route: 'Conversation', params: { idconversation } });
  }

  test('given a listed conversation, when opened, then messages load, the room is joined and it is marked read', async () => {
    // Three unread to begin with, so that a total of 0 later shows the effect of marking it read.
    useOmniStore.getState().setConversations([conv('c1', { unread: 3 })]);
    service().on('GET', '/mobile/chat/c1/messages', {
      body: { messages: [{ idmessage: 'm1', idconversation: 'c1', content: 'Buenas tardes', direction: 'inbound' }] },
    });
    service().on('POST', '/mobile/chat/c1/read', { body: { code: 200 } });
    await openConnected();

    expect(await screen.findByText('Buenas tardes')).toBeTruthy();
    expect(screen.getByText('whatsapp · Abierta')).toBeTruthy();
    expect(useOmniStore.getState().unreadTotal).toBe(0);
    // The screen does not wait for this request or for the join, so both are polled for.
    await until(() => service().requestsTo('/mobile/chat/c1/read', 'POST').length === 1);
    await until(() => socketEvents('omni:join').length === 1);
    expect(socketEvents('omni:join')).toEqual([{ idconversation: 'c1' }]);
    // The conversation was in the list at opening, so its record is the active one. A conversation
    // not yet listed would register null.
    expect(useOmniStore.getState().activeConversation?.idconversation).toBe('c1');
  });

  // Both copies are unconfirmed at once, and the echoes carry ids the phone has never seen (`s1`,
  // `s2`). Each must replace a copy instead of adding a row.
  test('given two replies sent before any echo, then each echo takes the place of the oldest copy in turn', async () => {
    useOmniStore.getState().setConversations([conv('c1')]);
    service().on('GET', '/mobile/chat/c1/messages', { body: { messages: [] } });
    service().on('POST', '/mobile/chat/c1/messages', { body: { code: 200 } });
    await openConnected();

    // The surrounding spaces must be gone from the request body checked below.
    fireEvent.changeText(screen.getByPlaceholderText('Escribe un mensaje...'), '  Primera  ');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    await until(() => service().requestsTo('/mobile/chat/c1/messages', 'POST').length === 1);
    // Typed while the first reply may still be on its way: the input stays usable, only the button
    // waits.
    fireEvent.changeText(screen.getByPlaceholderText('Escribe un mensaje...'), 'Segunda');
    // A copy's id is "temp_" and the epoch millisecond: the second one gets a later one.
    const first = Date.now();
    await until(() => Date.now() > first, 'the next millisecond');
    // The first send has its answer: the button takes a second one.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enviar' })).not.toBeDisabled());
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    await until(() => service().requestsTo('/mobile/chat/c1/messages', 'POST').length === 2);

    expect(service().requestsTo('/mobile/chat/c1/messages', 'POST').map((r) => r.body)).toEqual([
      { content: 'Primera', type: 'text' },
      { content: 'Segunda', type: 'text' },
    ]);
    // Both requests were answered with 200, yet both bubbles still carry the plain mark. The
    // answer alone does not confirm a copy; the echo does.
    expect(screen.getAllByTestId('mark-checkmark')).toHaveLength(2);

    service().emitToAll('omni:new_message', { message: { idmessage: 's1', idconversation: 'c1', content: 'Primera', direction: 'outbound', status: 'delivered' } });
    // The index matters: the echo must land in the oldest copy's place, not at the end of the
    // list.
    await until(() => useOmniStore.getState().messages.c1?.[0]?.idmessage === 's1');
    service().emitToAll('omni:new_message', { message: { idmessage: 's2', idconversation: 'c1', content: 'Segunda', direction: 'outbound', status: 'read' } });
    await until(() => useOmniStore.getState().messages.c1?.[1]?.idmessage === 's2');
    // Still two messages after two sends and two echoes, in the order sent.
    expect(useOmniStore.getState().messages.c1.map((m) => m.idmessage)).toEqual(['s1', 's2']);
    // One echo came as `delivered` and the other as `read`, and the two get different marks.
    expect(screen.getByTestId('mark-checkmark-done-outline')).toBeTruthy();
    expect(screen.getByTestId('mark-checkmark-done')).toBeTruthy();
  });

  // Opened without a channel and with an id missing from the list, so the screen has only the
  // route's id to work from.
  test('given the send fails, then the copy stays marked as sending and the input is empty; blanks cannot be sent', async () => {
    // The list answers late: the reply sent meanwhile must stay listed.
    service().on('GET', '/mobile/chat/c9/messages', { body: { messages: [{ idmessage: 'old', idconversation: 'c9', content: 'Anterior' }] }, delayMs: 300 });
    service().on('POST', '/mobile/chat/c9/messages', { status: 500, body: { code: 500 } });
    const warn = spyOnWarn();
    await renderScreen(ConversationScreen, { route: 'Conversation', params: { idconversation: 'c9' } });
    // Not in the list: no name, and the second line holds only the separator and "Cerrada".
    expect(screen.getByText(' · Cerrada')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Escribe un mensaje...'), '   ');
    // Three spaces trim to an empty string, which disables the button.
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();

    fireEvent.changeText(screen.getByPlaceholderText('Escribe un mensaje...'), 'No llegará');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    await until(() => service().requestsTo('/mobile/chat/c9/messages', 'POST').length === 1);
    // Once "Anterior" shows, the late list has replaced the stored one. "No llegará" must have
    // come through that replacement, which is the work of the filter passed to the reload.
    expect(await screen.findByText('Anterior')).toBeTruthy();
    expect(screen.getByText('No llegará')).toBeTruthy();
    // Exactly one mark: the query fails on two. It belongs to the copy, since marks are drawn on
    // outgoing bubbles only and "Anterior" has no direction.
    expect(screen.getByTestId('mark-checkmark')).toBeTruthy();
    expect(screen.getByPlaceholderText('Escribe un mensaje...').props.value).toBe('');
    expect(warn).toHaveBeenCalledWith('[ConversationScreen] sendMessage:', expect.any(String));
    // Compares all the warnings, so a second one from any other step would fail the test.
    expect(warn.mock.calls).toEqual([['[ConversationScreen] sendMessage:', 'Request failed with status code 500 (HTTP 500)']]);
  });

  test('given a reply that failed on an earlier visit, when the conversation is opened again, then only the service\'s messages are listed', async () => {
    useOmniStore.getState().setConversations([conv('c1')]);
    service().on('GET', '/mobile/chat/c1/messages', { body: { messages: [] } });
    service().on('POST', '/mobile/chat/c1/messages', { status: 500, body: { code: 500 } });
    const warn = spyOnWarn();
    const first = await openConnected();
    fireEvent.changeText(screen.getByPlaceholderText('Escribe un mensaje...'), 'Vieja');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    await until(() => service().requestsTo('/mobile/chat/c1/messages', 'POST').length === 1);
    // The failure must be handled before the screen goes, or the warning could fall into the
    // second visit.
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[ConversationScreen] sendMessage:', expect.any(String)));
    // Ends the first visit. The copy of "Vieja" stays in the store, which outlives the screen.
    first.unmount();

    // The 200 ms delay leaves room to send "Nueva" before the list arrives. That reply was sent in
    // this visit and must survive, while "Vieja" must not.
    service().on('GET', '/mobile/chat/c1/messages', {
      delayMs: 200,
      body: { messages: [{ idmessage: 'm1', idconversation: 'c1', content: 'Hola', direction: 'inbound' }] },
    });
    service().on('POST', '/mobile/chat/c1/messages', { body: { code: 200 } });
    await renderScreen(ConversationScreen, { route: 'Conversation', params: { idconversation: 'c1' } });
    // sent while the list is on its way: it stays until its echo
    fireEvent.changeText(screen.getByPlaceholderText('Escribe un mensaje...'), 'Nueva');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('Hola')).toBeTruthy();
    expect(screen.queryByText('Vieja')).toBeNull();
    expect(screen.getByText('Nueva')).toBeTruthy();
    // Two in all, counted over both visits: the failed "Vieja" and now "Nueva".
    await until(() => service().requestsTo('/mobile/chat/c1/messages', 'POST').length === 2);

    service().emitToAll('omni:new_message', { message: { idmessage: 's1', idconversation: 'c1', content: 'Nueva', direction: 'outbound', status: 'delivered' } });
    await until(() => useOmniStore.getState().messages.c1.some((m) => m.idmessage === 's1'));
    // The service's message comes first, and the echo takes the place of the copy behind it.
    // "Vieja" is gone from the store too, not just from the screen.
    expect(useOmniStore.getState().messages.c1.map((m) => m.idmessage)).toEqual(['m1', 's1']);
    expect(screen.getAllByText('Nueva')).toHaveLength(1);
    // No bubble is left waiting: m1 is incoming and has no mark, and a delivered reply has another
    // one.
    expect(screen.queryByTestId('mark-checkmark')).toBeNull();
    expect(warn.mock.calls).toEqual([['[ConversationScreen] sendMessage:', 'Request failed with status code 500 (HTTP 500)']]);
  });

  // The counterpart of the test with two replies in a row: here the oldest copy is one that
  // failed, so replacing simply the oldest would put the echo in the wrong place.
  test('given a failed reply still listed, when the next reply\'s echo arrives, then it replaces its own copy and the failed one stays', async () => {
    useOmniStore.getState().setConversations([conv('c1')]);
    service().on('GET', '/mobile/chat/c1/messages', { body: { messages: [] } });
    service().on('POST', '/mobile/chat/c1/messages', { status: 500, body: { code: 500 } });
    const warn = spyOnWarn();
    await openConnected();
    fireEvent.changeText(screen.getByPlaceholderText('Escribe un mensaje...'), 'No salió');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    // The answer is switched to success only after this warning, so the first reply is sure to
    // have met the 500.
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[ConversationScreen] sendMessage:', expect.any(String)));

    service().on('POST', '/mobile/chat/c1/messages', { body: { code: 200 } });
    fireEvent.changeText(screen.getByPlaceholderText('Escribe un mensaje...'), 'Sí salió');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    await until(() => service().requestsTo('/mobile/chat/c1/messages', 'POST').length === 2);
    // The echo belongs to the second reply. Had it taken the first copy's place, "No salió" would
    // disappear and "Sí salió" would be listed twice.
    service().emitToAll('omni:new_message', { message: { idmessage: 's2', idconversation: 'c1', content: 'Sí salió', direction: 'outbound', status: 'delivered' } });
    await until(() => useOmniStore.getState().messages.c1.some((m) => m.idmessage === 's2'));

    // The failed reply keeps its place and its `sending` status: in the store, a failed copy looks
    // the same as one still on its way.
    expect(useOmniStore.getState().messages.c1.map((m) => [m.content, m.status])).toEqual([
      ['No salió', 'sending'],
      ['Sí salió', 'delivered'],
    ]);
    expect(screen.getByText('No salió')).toBeTruthy();
    expect(screen.getAllByText('Sí salió')).toHaveLength(1);
    expect(warn.mock.calls).toEqual([['[ConversationScreen] sendMessage:', 'Request failed with status code 500 (HTTP 500)']]);
  });

  test('given typing, then a signal per keystroke; leaving within two seconds sends no stop, but leaves the room', async () => {
    useOmniStore.getState().setConversations([conv('c1')]);
    service().on('GET', '/mobile/chat/c1/messages', { body: { messages: [] } });
    const view = await openConnected();
    // The stop timer each keystroke arms, read from the real clock.
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');

    fireEvent.changeText(screen.getByPlaceholderText('Escribe un mensaje...'), 'H');
    fireEvent.changeText(screen.getByPlaceholderText('Escribe un mensaje...'), 'Ho');
    await until(() => socketEvents('omni:typing').length === 2);
    // Picks the handles of timers armed with exactly 2000 ms, the screen's stop delay, and so
    // skips the timers other code sets meanwhile.
    const stopTimers = setTimer.mock.calls.flatMap((c, i) => (c[1] === 2000 ? [setTimer.mock.results[i].value] : []));
    // One per keystroke. The second keystroke cancels the first timer, so only the handle at index
    // 1 is still armed when the screen goes.
    expect(stopTimers).toHaveLength(2);
    view.unmount();
    // The leave event comes from the screen's cleanup, so by now the timer has been dealt with as
    // well.
    await until(() => socketEvents('omni:leave').length === 1);
    // Leaving drops the armed stop: it never runs out.
    expect(clearTimer).toHaveBeenCalledWith(stopTimers[1]);
    setTimer.mockRestore();
    clearTimer.mockRestore();
    // Two `true` signals and no `false`, because the stop was cancelled before it ran out.
    expect(socketEvents('omni:typing')).toEqual([
      { idconversation: 'c1', typing: true },
      { idconversation: 'c1', typing: true },
    ]);
    expect(useOmniStore.getState().activeConversation).toBeNull();
  });

  test('given the customer is typing, then the typing line names them', async () => {
    useOmniStore.getState().setConversations([conv('c1', { contact_name: 'Ana' })]);
    service().on('GET', '/mobile/chat/c1/messages', { body: { messages: [] } });
    await renderScreen(ConversationScreen, { route: 'Conversation', params: { idconversation: 'c1' } });
    // Written straight to the store, so no channel is needed. It goes through `act` because it
    // redraws a mounted screen.
    act(() => useOmniStore.getState().setTyping('c1', true));
    expect(screen.getByText('Ana está escribiendo...')).toBeTruthy();
    expect(within(screen.getByText('Ana está escribiendo...').parent!).queryByText('Bob')).toBeNull();
  });
});
