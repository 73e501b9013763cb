/*
 * Checks the conversations store: how raw service records are normalised, and how the list, the
 * messages and the unread total stay in step as loads, socket messages, updates and read marks
 * come in. The tests drive the store through its own actions and read the state afresh after each
 * step, since a state object taken earlier would not show later changes. The last groups cover
 * fetching a conversation that is not listed yet and the reset at sign-out.
 */
import { useFakeService } from '../../test/api';
import { refreshNewConversation } from '../omniData';
import { normalizeConv, useOmniStore, type OmniMessageRecord } from '../omniStore';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();
const store = () => useOmniStore.getState();
/**
 * The message ids in stored order; a conversation without any messages gives an empty list instead
 * of throwing.
 */
const ids = (idconversation: string) => (store().messages[idconversation] ?? []).map((m) => m.idmessage);
/**
 * The given fields are spread last, so they replace the defaults, and even an explicit undefined
 * hides the default unread of 0.
 */
const conv = (idconversation: string, fields: Record<string, unknown> = {}) => ({
  idconversation,
  contact_name: idconversation,
  channel: 'whatsapp',
  unread: 0,
  ...fields,
});
/**
 * An outgoing message still being sent, as the screen would list it before the service has given
 * it an id. It belongs to 'c1' whatever its id.
 */
const temp = (idmessage: string): OmniMessageRecord => ({
  idmessage,
  idconversation: 'c1',
  content: 'hola',
  type: 'text',
  direction: 'out',
  status: 'sending',
});

beforeEach(() => {
  store().reset();
  // Set on its own so that a test starts disconnected whatever ran before it.
  useOmniStore.setState({ socketConnected: false });
});

describe('normalizeConv', () => {
  // A contact field wins over its customer twin unless it is null or absent, so an empty name
  // stays empty while a null one gives way to 'Luis'. Counts become numbers, and text such as
  // 'muchos' becomes 0, because a NaN would spoil the total.
  test.each([
    ['customer fields only', { customer_name: 'Ana', customer_phone: '555', unread_count: 2, channel_type: 'facebook' },
      { contact_name: 'Ana', contact_phone: '555', unread: 2, channel: 'facebook' }],
    ['both names: the contact field wins, even empty', { contact_name: '', customer_name: 'Ana', unread: 1, unread_count: 7 },
      { contact_name: '', unread: 1, channel: '' }],
    ['nothing sent', {}, { contact_name: '', unread: 0, channel: '' }],
    ['numeric text', { unread: '4' }, { unread: 4 }],
    ['a non-numeric count', { unread_count: 'muchos' }, { unread: 0 }],
    ['null fields fall back', { contact_name: null, customer_name: 'Luis', unread: null, unread_count: '3' },
      { contact_name: 'Luis', unread: 3 }],
  ])('given %s, then the record is read by the fall-backs', (_case, raw, expected) => {
    const out = normalizeConv({ idconversation: 'c1', status: 'open', ...raw });
    expect(out).toMatchObject({ idconversation: 'c1', status: 'open', ...expected });
    // toMatchObject ignores extra keys, so the rows that expect no phone check separately that the
    // key is left out altogether.
    if (!('contact_phone' in expected)) expect(out).not.toHaveProperty('contact_phone');
  });
});

describe('list loads and read marks', () => {
  test('given a conversation read here, when the list loads again with it unread, then it stays 0 until the customer writes', () => {
    // The undefined unread of c2 makes its unread_count of '2' count, so the total is 3 + 2 = 5;
    // adding the text unconverted would give '32'.
    store().setConversations([conv('c1', { unread: 3 }), conv('c2', { unread: undefined, unread_count: '2' })]);
    expect(store().unreadTotal).toBe(5);
    store().markRead('c1');
    expect(store().unreadTotal).toBe(2);
    // The service still reports 3 for c1, as it may not know of the reading yet. The local mark
    // holds c1 at 0, which leaves 0 + 2 = 2.
    store().setConversations([conv('c1', { unread: 3 }), conv('c2', { unread: 2 })]);
    expect(store().conversations[0].unread).toBe(0);
    expect(store().unreadTotal).toBe(2);

    // A new inbound message ends the mark: c1 goes from 0 to 1, and the next load's 3 is believed
    // again, giving 3 + 2 = 5.
    store().handleIncomingMessage({ idmessage: 'm1', idconversation: 'c1', direction: 'inbound', content: 'hola' });
    expect(store().conversations[0].unread).toBe(1);
    store().setConversations([conv('c1', { unread: 3 }), conv('c2', { unread: 2 })]);
    expect(store().unreadTotal).toBe(5);
  });

  test('given service messages, when set, then inbound and outbound become in and out', () => {
    // Only the two service words are translated; a direction the store does not know passes
    // through unchanged.
    store().setMessages('c1', [
      { idmessage: '1', idconversation: 'c1', direction: 'inbound' },
      { idmessage: '2', idconversation: 'c1', direction: 'outbound' },
      { idmessage: '3', idconversation: 'c1', direction: 'system' },
    ]);
    expect(store().messages.c1.map((m) => m.direction)).toEqual(['in', 'out', 'system']);
  });
});

describe('handleIncomingMessage', () => {
  beforeEach(() => {
    store().setConversations([conv('c1', { unread: 2 }), conv('c2', { unread: 1 })]);
  });

  // The last three columns are the open conversation, the unread count of c1 and the total. From 2
  // + 1 = 3, an inbound message gives 3 + 1 = 4. With c1 open its count ends at 0, so only the 1
  // of c2 remains. Other directions change the last message but no count.
  test.each([
    ['an inbound message for another conversation', { direction: 'inbound' }, null, 3, 4],
    ['an inbound message for the open conversation', { direction: 'in' }, 'c1', 0, 1],
    ['an outbound message', { direction: 'outbound' }, null, 2, 3],
    ['a message of another direction', { direction: 'note' }, null, 2, 3],
  ])('given %s, then last message and counts follow', (_case, fields, active, unread, total) => {
    if (active) store().setActiveConversation(store().conversations[0]);
    store().handleIncomingMessage({ idmessage: 'm9', idconversation: 'c1', content: 'nuevo', registered: '2026-05-01 10:00:00', ...fields });
    expect(store().conversations[0]).toMatchObject({ last_message: 'nuevo', last_message_at: '2026-05-01 10:00:00', unread });
    expect(store().unreadTotal).toBe(total);
    expect(ids('c1')).toEqual(['m9']);
  });

  test('given two messages sent quickly, when their echoes arrive wrapped, then each replaces its copy in order', () => {
    // The echoes carry no temporary id, and their texts differ from the 'hola' of the copies, so
    // order is all that links them: the first echo takes the oldest copy, the second the next one.
    store().appendMessage(temp('temp_1'));
    store().appendMessage(temp('temp_2'));
    store().handleIncomingMessage({ idconversation: 'c1', message: { idmessage: 's1', direction: 'outbound', content: 'a' } });
    expect(ids('c1')).toEqual(['s1', 'temp_2']);
    // Here the conversation id is inside the wrapped message, while the first echo had it beside
    // the message; both shapes must reach c1.
    store().handleIncomingMessage({ message: { idmessage: 's2', idconversation: 'c1', direction: 'out', content: 'b' } });
    expect(ids('c1')).toEqual(['s1', 's2']);
    expect(store().messages.c1[0].direction).toBe('out');
  });

  test('given an outbound message already listed or without copies, then it is added at most once', () => {
    store().setMessages('c1', [{ idmessage: 's1', idconversation: 'c1', direction: 'out' }, temp('temp_5')]);
    // s1 is listed already, so its echo must not use up temp_5, which still waits for an echo of
    // its own.
    store().handleIncomingMessage({ idmessage: 's1', idconversation: 'c1', direction: 'outbound' });
    expect(ids('c1')).toEqual(['s1', 'temp_5']);
    store().setMessages('c2', []);
    // With no copy to replace, the first arrival is appended and the repeat is dropped by its id.
    store().handleIncomingMessage({ idmessage: 's7', idconversation: 'c2', direction: 'outbound' });
    store().handleIncomingMessage({ idmessage: 's7', idconversation: 'c2', direction: 'outbound' });
    expect(ids('c2')).toEqual(['s7']);
  });

  test('given a message of an unlisted conversation or without a conversation, then the list is untouched', () => {
    // The message is kept under c9, but no conversation is made for it and nothing is added to the
    // total, which stays 2 + 1 = 3.
    store().handleIncomingMessage({ idmessage: 'x', idconversation: 'c9', direction: 'inbound' });
    store().handleIncomingMessage({ idmessage: 'y', direction: 'inbound' });
    // Events without a conversation id, or with no content at all, must be ignored without
    // throwing.
    store().handleIncomingMessage(null);
    expect(ids('c9')).toEqual(['x']);
    expect(store().conversations.map((c) => c.idconversation)).toEqual(['c1', 'c2']);
    expect(store().unreadTotal).toBe(3);
  });
});

describe('handleConversationUpdate', () => {
  // c2 adds 1 to each total: 6 + 1 = 7 when the count changes, 2 + 1 = 3 when the update carries
  // no count and c1 keeps its 2.
  test.each([
    ['an unread count under the other name', { unread_count: '6' }, { unread: 6 }, 7],
    ['a new name under the other name', { customer_name: 'Ana P.' }, { contact_name: 'Ana P.', unread: 2 }, 3],
    ['a status change', { status: 'closed', ai_active: true }, { status: 'closed', unread: 2 }, 3],
  ])('given %s, then it is merged, normalised and the total matches the list', (_case, update, expected, total) => {
    store().setConversations([conv('c1', { unread: 2 }), conv('c2', { unread: 1 })]);
    store().handleConversationUpdate({ idconversation: 'c1', ...update });
    expect(store().conversations[0]).toMatchObject(expected);
    expect(store().unreadTotal).toBe(total);
  });

  test('given a conversation read here or an unknown id, then the update leaves the badge alone', () => {
    store().setConversations([conv('c1', { unread: 2 })]);
    store().markRead('c1');
    // The read mark outranks the count in an update too, so the 4 is not shown; the unknown id
    // after it must neither add a conversation nor its 9.
    store().handleConversationUpdate({ idconversation: 'c1', unread: 4 });
    store().handleConversationUpdate({ idconversation: 'zz', unread: 9 });
    store().handleConversationUpdate('nonsense');
    expect(store().conversations).toHaveLength(1);
    expect(store().unreadTotal).toBe(0);
  });
});

describe('refreshNewConversation', () => {
  test('given a new conversation, then it is fetched, normalised and put first with its unread counted', async () => {
    store().setConversations([conv('c1', { unread: 1 })]);
    // The id goes into the path encoded, its space as %20, while the record in the answer holds it
    // plain.
    service().on('GET', '/mobile/chat/conversations/c%202', {
      body: { code: 200, conversation: { idconversation: 'c 2', customer_name: 'Eva', unread_count: 3 } },
    });
    // Both calls start before the list holds the conversation, so whichever finishes second must
    // find it there: it is listed once and the total is 3 + 1 = 4, not 7.
    await Promise.all([refreshNewConversation('c 2'), refreshNewConversation('c 2')]);
    expect(store().conversations.map((c) => c.idconversation)).toEqual(['c 2', 'c1']);
    expect(store().conversations[0].contact_name).toBe('Eva');
    expect(store().unreadTotal).toBe(4);
  });

  // The last column is the number of requests expected. A listed or empty id needs none; the other
  // two ask once and get nothing usable.
  test.each([
    ['already listed', 'c1', undefined, 0],
    ['an empty id', '', undefined, 0],
    ['an answer without a conversation', 'c5', { body: { code: 200 } }, 1],
    ['a failing service', 'c5', { status: 500, body: {} }, 1],
  ])('given %s, then the list stays as it was', async (_case, id, reply, requests) => {
    store().setConversations([conv('c1', { unread: 1 })]);
    if (reply) service().on('GET', `/mobile/chat/conversations/${id}`, reply);
    // A failing service must not make the call reject, or this await would fail the test.
    await refreshNewConversation(id);
    expect(store().conversations.map((c) => c.idconversation)).toEqual(['c1']);
    expect(store().unreadTotal).toBe(1);
    expect(service().requestsTo(/^\/mobile\/chat\/conversations\//)).toHaveLength(requests);
  });
});

test('given a filled store, when reset at sign-out, then conversations, messages, typing and read marks are gone', () => {
  store().setConversations([conv('c1', { unread: 2 })]);
  store().setActiveConversation(store().conversations[0]);
  store().appendMessage(temp('temp_1'));
  store().setTyping('c1', true);
  store().markRead('c1');
  // The open conversation is held apart from the list, so it has to become null as well as the
  // list becoming empty.
  store().reset();
  expect(store()).toMatchObject({
    conversations: [],
    activeConversation: null,
    messages: {},
    typingMap: {},
    unreadTotal: 0,
    markedReadIds: {},
  });
});
