/*
 * Exercises the chat store together with the functions that load threads and take in incoming
 * messages, against a fake HTTP service. Every test starts from a reset store, seeds threads or
 * messages, calls an action and reads the state back. The store is shared by all tests, and some
 * work, such as read marks and list reloads, finishes after the call returns, so those tests wait
 * for the requests or the new state before they end or check further.
 */
import type { ImMessageRecord, ImThreadRecord } from '../../api';
import { untilQuiet, useFakeService } from '../../test/api';
import { spyOnWarn } from '../../test/console';
import { until } from '../../test/wait';
import { useImStore } from '../imStore';
import { refreshThreads, saveIncomingMessage } from '../imThreadsData';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();
/**
 * Fetches the state anew on every call, so an assertion after an action sees the updated values
 * and not an earlier snapshot.
 */
const store = () => useImStore.getState();

const thread = (idthread: string, fields: Partial<ImThreadRecord> = {}): ImThreadRecord => ({
  idthread,
  type: 'direct',
  other_name: idthread,
  unread_count: 0,
  last_message_at: '2026-01-01 10:00:00',
  ...fields,
});
const msg = (idmessage: string, fields: Partial<ImMessageRecord> = {}): ImMessageRecord => ({
  idmessage,
  idthread: 't1',
  iduser: 'u2',
  type: 'text',
  content: `m ${idmessage}`,
  registered: '2026-05-01 12:00:00',
  ...fields,
});
const ids = (idthread: string) => (store().messages[idthread] ?? []).map((m) => m.idmessage);

beforeEach(() => {
  store().reset();
  // reset() leaves loading as it was, so it is cleared separately; otherwise the last test's true
  // would carry over.
  useImStore.setState({ loading: false });
  // A default success for the read mark of any thread, since opening messages in several tests
  // sends one. A test can register its own reply for a single path.
  service().on('POST', /^\/im\/threads\/[^/]+\/read$/, { body: { code: 200 } });
});

describe('refreshThreads', () => {
  test('given the service lists threads, then they are held and the unread total counts numeric text', async () => {
    // The total is 3 + 2 + 0 = 5: '3' is converted and 'x' counts as nothing.
    service().on('GET', '/im/threads', {
      body: { code: 200, data: [thread('a', { unread_count: '3' }), thread('b', { unread_count: 2 }), thread('c', { unread_count: 'x' })] },
    });
    // Left unawaited at first, because loading is true only while the request is under way.
    const pending = refreshThreads();
    expect(store().loading).toBe(true);
    await pending;
    expect(store().threads.map((t) => t.idthread)).toEqual(['a', 'b', 'c']);
    expect(store().unreadTotal).toBe(5);
    expect(store().loading).toBe(false);
  });

  // A refusal can come with HTTP status 200 and a failing code in the body, so both levels have to
  // be treated as failure.
  test.each([
    ['an envelope refusal', { status: 200, body: { code: 500 } }],
    ['an HTTP failure', { status: 503, body: {} }],
  ])('given %s, then the old list and total stay and loading ends', async (_case, reply) => {
    useImStore.setState({ threads: [thread('old', { unread_count: 4 })], unreadTotal: 4 });
    service().on('GET', '/im/threads', reply);
    const warn = spyOnWarn();
    await refreshThreads();
    expect(store().threads.map((t) => t.idthread)).toEqual(['old']);
    expect(store().unreadTotal).toBe(4);
    expect(store().loading).toBe(false);
    expect(warn).toHaveBeenCalledWith('[im.store] fetchThreads:', expect.any(String));
  });
});

describe('message lists', () => {
  test('given a thread list, when older pages, new and duplicate messages arrive, then each shows once in order', () => {
    // The list goes from 3,4 to 1,2,3,4 as the overlapping 3 is dropped, then gains 5 once despite
    // two appends, and loses 2 at the end.
    store().setMessages('t1', [msg('3'), msg('4')]);
    store().prependMessages('t1', [msg('1'), msg('2'), msg('3')]);
    store().appendMessage(msg('5'));
    store().appendMessage(msg('5'));
    store().removeMessage('t1', '2');
    expect(ids('t1')).toEqual(['1', '3', '4', '5']);
  });

  // The saved message takes the temporary copy's place, unless s1 is already listed; then temp_1
  // is just removed and s1 stays where it was. With no temporary copy, nothing is added.
  test.each([
    ['the echo has not come', ['temp_1', 'x'], ['s1', 'x']],
    ['the realtime echo came first', ['temp_1', 'x', 's1'], ['x', 's1']],
    ['no copy with that temporary id', ['x'], ['x']],
  ])('given %s, when the saved message replaces the temporary copy, then it is shown once', (_case, before, after) => {
    store().setMessages('t1', before.map((id) => msg(id)));
    store().replaceMessage('temp_1', msg('s1', { content: 'saved' }));
    expect(ids('t1')).toEqual(after);
  });
});

describe('saveIncomingMessage', () => {
  beforeEach(() => {
    // t1 starts second so that its move to the front can be seen. The total of 6 is '1' from t2
    // plus 5 from t1.
    useImStore.setState({
      threads: [
        thread('t2', { unread_count: '1', last_message_at: '2026-02-01 10:00:00' }),
        thread('t1', { unread_count: 5, last_message_at: '2026-01-01 10:00:00' }),
      ],
      unreadTotal: 6,
    });
  });

  // An own message, or one in the open thread, sets t1 to 0 and leaves only t2's 1 in the total.
  // Otherwise t1 goes from 5 to 6 and the total from 6 to 7. Without a known own id, even a
  // message from 'me' counts as unread.
  test.each([
    ['an own message', 'me', 'me', null, 0, 1],
    ['a message from someone else in the open thread', 'me', 'u2', 't1', 0, 1],
    ['a message from someone else while another thread is open', 'me', 'u2', 't2', 6, 7],
    ['a message with no own id known', undefined, 'me', null, 6, 7],
  ])('given %s, then the thread moves first and its count and the total follow', async (_case, own, iduser, active, count, total) => {
    useImStore.setState({ activeThreadId: active });
    // The first argument decides the thread; the idthread inside the message differs on purpose
    // and must not be used for filing it.
    saveIncomingMessage('t1', msg('n1', { iduser, type: 'image', idthread: 'ignored', registered: '2026-06-01 09:00:00' }), own);
    const t1 = store().threads[0];
    expect(t1).toMatchObject({
      idthread: 't1',
      unread_count: count,
      last_message: '📷 Imagen',
      last_message_type: 'image',
      last_message_at: '2026-06-01 09:00:00',
    });
    expect(store().unreadTotal).toBe(total);
    expect(ids('t1')).toEqual(['n1']);
    // let the open thread's read mark land inside this test
    if (active === 't1') await until(() => service().requestsTo('/im/threads/t1/read').length > 0);
  });

  test('given the open thread, when someone else writes, then one read mark goes out; own or elsewhere sends none', async () => {
    useImStore.setState({ activeThreadId: 't1' });
    saveIncomingMessage('t1', msg('a', { iduser: 'me' }), 'me');
    saveIncomingMessage('t2', msg('b', { idthread: 't2' }), 'me');
    // Only this call meets both conditions, an open thread and another sender, so exactly one
    // request is expected.
    saveIncomingMessage('t1', msg('c'), 'me');
    await until(() => service().requestsTo(/\/read$/).length > 0);
    // The marks go out together: any other one would be answered by now.
    await untilQuiet();
    expect(service().requestsTo(/\/read$/, 'POST').map((r) => r.path)).toEqual(['/im/threads/t1/read']);
  });

  test('given the read mark fails, then the store stays as updated and nothing throws', async () => {
    service().on('POST', '/im/threads/t1/read', { status: 500, body: { code: 500 } });
    useImStore.setState({ activeThreadId: 't1' });
    saveIncomingMessage('t1', msg('a'), 'me');
    await until(() => service().requestsTo('/im/threads/t1/read').length > 0);
    // Waits for the failed reply to be handled, so that a late rollback or error would show in the
    // check below.
    await untilQuiet();
    expect(store().threads.find((t) => t.idthread === 't1')).toMatchObject({ unread_count: 0 });
  });

  // t9 is open, yet being absent from the list takes the reload path, where the count of 1 comes
  // from the service and no read mark is sent.
  test('given a thread not in the list, then the message is kept, the list reloads and no read mark goes out', async () => {
    service().on('GET', '/im/threads', { body: { code: 200, data: [thread('t9', { unread_count: 1 })] } });
    useImStore.setState({ activeThreadId: 't9' });
    saveIncomingMessage('t9', msg('z', { idthread: 't9' }), 'me');
    expect(ids('t9')).toEqual(['z']);
    // The setup left two threads, so a length of 1 means the reloaded list has replaced them.
    await until(() => store().threads.length === 1);
    expect(store().threads.map((t) => t.idthread)).toEqual(['t9']);
    expect(store().unreadTotal).toBe(1);
    expect(service().requestsTo(/\/read$/)).toHaveLength(0);
  });
});

describe('thread changes and reset', () => {
  test('given threads, when one is read, renamed, patched and removed, then the total follows', () => {
    // unreadTotal is not seeded and is still 0 from the reset. The 3 after markRead therefore has
    // to come from summing the list again, not from subtracting 2 from the old total.
    useImStore.setState({ threads: [thread('a', { unread_count: 2 }), thread('b', { unread_count: '3' })] });
    store().setMessages('b', [msg('1', { idthread: 'b' })]);
    store().markRead('a');
    expect(store().unreadTotal).toBe(3);
    store().renameThread('b', 'Nuevo');
    store().patchThread('b', { member_count: 4 });
    expect(store().threads[1]).toMatchObject({ name: 'Nuevo', member_count: 4 });
    // Removing a thread also drops its messages and its 3 unread from the total.
    store().removeThread('b');
    expect(store().threads.map((t) => t.idthread)).toEqual(['a']);
    expect(store().messages.b).toBeUndefined();
    expect(store().unreadTotal).toBe(0);
  });

  test('given typing names, when set and cleared, then only non-empty names are held', () => {
    store().setTyping('a', 'Ana');
    store().setTyping('b', 'Luis');
    // An empty name is how a typing entry is cleared.
    store().setTyping('b', '');
    expect(store().typing).toEqual({ a: 'Ana' });
  });

  test('given a filled store, when reset, then it is empty but loading is untouched', () => {
    // loading starts as true, since a false here could not show whether reset had touched it.
    useImStore.setState({ threads: [thread('a', { unread_count: 2 })], unreadTotal: 2, activeThreadId: 'a', loading: true });
    store().setMessages('a', [msg('1')]);
    store().setTyping('a', 'Ana');
    store().reset();
    expect(store()).toMatchObject({ threads: [], messages: {}, typing: {}, activeThreadId: null, unreadTotal: 0, loading: true });
  });
});
