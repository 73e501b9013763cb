/** @jest-environment ./test/guatemalaTimeZone.env.js */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { navigationRef } from '../../../app/navigation/routes';
import { useImStore } from '../../../store';
import { untilQuiet, useFakeService } from '../../../test/api';
import { spyOnWarn } from '../../../test/console';
import { expectNoTransportEnglish, timeOutSoonFor, TRANSPORT_FAILURES } from '../../../test/failures';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import ImThreadScreen from '../ImThreadScreen';
import { at, closeRealtime, connectRealtime, msg, ok, resetMessaging, thread, until, waitForGone } from './imFixtures';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Reassigned before each test, so a test reads only its own dialogs from it. The empty
 * implementation keeps Alert.alert from reaching the native module.
 */
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Every test starts with one thread, t1, holding 3 unread messages. The overall total is a
  // separate store field, so the next line sets it to the same 3; a page that loads well must
  // bring both to 0.
  resetMessaging([thread('t1', { unread_count: 3 })]);
  useImStore.setState({ unreadTotal: 3 });
});
// Puts back the spies set inside tests too (openURL, the console, the timers), so the next
// beforeEach wraps the real Alert.alert and no call counts carry over.
afterEach(() => jest.restoreAllMocks());

const page = (list: ReturnType<typeof msg>[]) => ok({ data: list });
/**
 * Builds messages oldest first, one minute apart: many(50, 'n') runs from n0 at 10:00:00 to n49 at
 * 10:49:00, all on the day before today. Minutes wrap at 60, so a count above 60 would repeat
 * times and break the rising order.
 */
const many = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => msg(`${prefix}${i}`, { registered: at(1, `10:${String(i % 60).padStart(2, '0')}:00`) }));

/**
 * Register the handler for the messages request before calling this: the first page is asked while
 * the screen loads, and the helper returns only once the loading mark is gone.
 */
async function open(idthread = 't1') {
  await renderScreen(ImThreadScreen, { route: 'ImThread', params: { idthread } });
  await waitForGone('thread-loading');
}

/**
 * A function, not a stored element, so each use finds the input as it is now, with its current
 * value.
 */
const input = () => screen.getByPlaceholderText('Escribe un mensaje...');
const typeText = (text: string) => fireEvent.changeText(input(), text);
/**
 * Sees only bodies that begin with "texto ", the default text of msg (msg('old1') reads "texto
 * old1"). The result follows render order, which is newest first on this screen.
 */
const rowsShown = () => screen.queryAllByText(/^texto /).map((t) => t.props.children as string);

describe('ImThread first page and rows', () => {
  test('given a group page over two days, then day labels, runs of a sender and bodies by type show, and the thread is read', async () => {
    // Replaces the thread from beforeEach with a group, yet keeps its 3 unread so that the drop to
    // 0 checked below means something.
    useImStore.setState({ threads: [thread('t1', { type: 'group', name: 'Ventas', member_count: 4, unread_count: 3 })] });
    service().on(
      'GET',
      '/im/threads/t1/messages',
      page([
        msg('a1', { registered: at(1, '08:00:00') }),
        msg('a2', { registered: at(1, '08:01:00') }),
        msg('a3', { registered: at(1, '08:02:00'), type: 'image', media_url: 'https://cdn.test/p.jpg', content: 'texto con foto' }),
        msg('b1', { registered: at(0, '07:30:00'), type: 'file', media_url: 'https://cdn.test/f.pdf', content: '' }),
        msg('b2', { registered: at(0, '07:31:00'), type: 'text', media_url: 'https://cdn.test/x', iduser: 'me', content: 'texto mío' }),
        msg('b3', { registered: at(0, '07:32:00'), type: 'audio', media_url: 'https://cdn.test/v.m4a', media_name: 'nota-de-voz_12s.m4a', content: '' }),
      ]),
    );
    await open();

    expect(screen.getByText('Ventas')).toBeTruthy();
    expect(screen.getByText('4 miembros')).toBeTruthy();
    // at(1) is yesterday and at(0) today, so the six messages fall under exactly these two labels.
    expect(screen.getByText('Ayer')).toBeTruthy();
    expect(screen.getByText('Hoy')).toBeTruthy();
    // Ana's name heads her run of yesterday, her first of today, and her first after my message
    expect(screen.getAllByText('Ana Ruiz')).toHaveLength(3);
    expect(screen.getByText('texto con foto')).toBeTruthy();
    // b1 has neither content nor media_name, so the row falls back to this word; a file with a
    // media_name shows that name instead, as the next test does with contrato.pdf.
    expect(screen.getByText('Archivo')).toBeTruthy();
    // a text with a media address shows only its text
    expect(screen.getByText('texto mío')).toBeTruthy();
    // The length comes from the "_12s" in the voice note's media_name: 12 seconds is shown as
    // 0:12.
    expect(screen.getByText('0:12')).toBeTruthy();
    // times: HH:MM today, DD/MM on other days
    expect(screen.getByText('07:30')).toBeTruthy();
    // Cuts day and month out of a stamp shaped like 2026-06-01 10:00:00, which gives 01/06. Three
    // matches, one for each of a1, a2 and a3.
    expect(screen.getAllByText(at(1).slice(8, 10) + '/' + at(1).slice(5, 7))).toHaveLength(3);

    const t1 = useImStore.getState().threads[0];
    // The thread's own count and the total are lowered together; checking just one would miss a
    // badge left behind.
    expect(t1.unread_count).toBe(0);
    expect(useImStore.getState().unreadTotal).toBe(0);
    expect(useImStore.getState().activeThreadId).toBe('t1');
    // reading is local: no read mark goes out on entry
    expect(service().requestsTo(/\/read$/)).toHaveLength(0);

    // Set before the taps so no real address is opened. mockClear drops earlier calls in case
    // openURL is already a mock, because the whole call list is compared below.
    const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    fireEvent.press(screen.getByLabelText('Imagen'));
    fireEvent.press(screen.getByText('Archivo'));
    // Comparing the full list checks the order and also that one tap opens one address.
    expect(openURL.mock.calls).toEqual([['https://cdn.test/p.jpg'], ['https://cdn.test/f.pdf']]);
  });

  test('given an address that is not a web address, then tapping the file opens nothing', async () => {
    // The row is still drawn with its name, so there is something to tap; just the opening depends
    // on the kind of address.
    service().on('GET', '/im/threads/t1/messages', page([msg('f1', { type: 'doc', media_url: 'intent://evil', media_name: 'contrato.pdf' })]));
    await open();
    const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    fireEvent.press(screen.getByText('contrato.pdf'));
    expect(openURL).not.toHaveBeenCalled();
  });

  test('given an empty thread, then the greeting shows and no older page is asked', async () => {
    service().on('GET', '/im/threads/t1/messages', page([]));
    await open();
    expect(screen.getByText('Aún no hay mensajes. ¡Saluda! 👋')).toBeTruthy();
    expect(screen.getByText('Chat directo')).toBeTruthy();
    // The info button belongs to groups, and t1 is a direct chat here.
    expect(screen.queryByLabelText('Info del grupo')).toBeNull();
    // Older pages use the same path with a "before" query, so a second request of either kind
    // would raise this count.
    expect(service().requestsTo('/im/threads/t1/messages')).toHaveLength(1);
  });

  test('given the first page fails, then it is logged, the earlier messages stay and the screen is usable', async () => {
    // Stored before the screen opens, so the failed load has earlier messages it could wrongly
    // wipe.
    useImStore.getState().setMessages('t1', [msg('old1')]);
    service().on('GET', '/im/threads/t1/messages', { status: 500, body: { code: 500 } });
    const warn = spyOnWarn();
    await open();
    expect(rowsShown()).toEqual(['texto old1']);
    expect(warn).toHaveBeenCalledWith('[ImThread] load:', expect.stringContaining('500'));
    expect(warn).toHaveBeenCalledTimes(1);
    // Only a page that arrives marks the thread as read, so a failed load leaves the 3 unread in
    // place.
    expect(useImStore.getState().threads[0].unread_count).toBe(3);
  });
});

describe('ImThread older pages', () => {
  // The last column is the number of older requests expected. A page of 50 may have more behind
  // it; 49 is short, so the screen takes it as the end of the history.
  test.each([
    ['a full page of 50', 50, 1],
    ['a page of 49', 49, 0],
  ])('given %s first, when the oldest message comes near, then %p older page is asked', async (_c, count, asked) => {
    const first = many(count, 'n');
    // Both kinds of page share one path, and the "before" query tells them apart.
    service().on('GET', '/im/threads/t1/messages', (req) =>
      req.query.before ? page([msg('o1', { registered: at(2) })]) : page(first),
    );
    await open();
    // Fired by hand, since the test renderer does no layout or scrolling that would bring the list
    // to its end.
    fireEvent(screen.getByTestId('thread-messages'), 'endReached');
    // The older page, when asked, lands; when not, nothing is in flight.
    await untilQuiet();
    const older = service().requestsTo('/im/threads/t1/messages').filter((r) => r.query.before);
    expect(older).toHaveLength(asked);
    if (asked) {
      // The cursor is the time of the oldest message held: first[0], at 10:00:00.
      expect(older[0].query.before).toBe(first[0].registered);
      // o1 is a day older than the rest, so it must land at the front of the stored list.
      expect(useImStore.getState().messages.t1.map((m) => m.idmessage)[0]).toBe('o1');
      // the short page was the last one
      fireEvent(screen.getByTestId('thread-messages'), 'endReached');
      await untilQuiet();
      expect(service().requestsTo('/im/threads/t1/messages').filter((r) => r.query.before)).toHaveLength(1);
    }
  });

  // Covers two ways an older page can bring nothing new, a page of duplicates and a 503, and
  // checks that neither one stops later requests.
  test('given older pages of 50 already held, then nothing is added and paging goes on; a failure is silent and retried', async () => {
    const first = many(50, 'n');
    let calls = 0;
    service().on('GET', '/im/threads/t1/messages', (req) => {
      if (!req.query.before) return page(first);
      calls += 1;
      // The first older answer repeats the 50 messages already held; every later one fails.
      return calls === 1 ? page(first) : { status: 503, body: {} };
    });
    await open();
    const list = () => screen.getByTestId('thread-messages');
    fireEvent(list(), 'endReached');
    // The counter goes up when the request arrives, before the answer is handled. Waiting for the
    // loading mark to go as well keeps the next endReached from firing in the middle of a load.
    await until(() => calls === 1 && !screen.queryByTestId('older-loading'));
    // Messages are matched by id, so 50 held plus the same 50 again stays 50, not 100.
    expect(useImStore.getState().messages.t1).toHaveLength(50);
    // The repeated page was still a full 50, so paging must go on although nothing was added.
    fireEvent(list(), 'endReached');
    await until(() => calls === 2 && !screen.queryByTestId('older-loading'));
    // A third request shows that the 503 neither ended paging nor left the screen stuck in its
    // loading state.
    fireEvent(list(), 'endReached');
    await until(() => calls === 3);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('ImThread sending text', () => {
  test('given a text, when sent, then a pending row shows at once and the saved copy replaces it in store and thread list', async () => {
    // t1 starts second, behind t0, so finding it first at the end proves that sending moved it up.
    useImStore.setState({ threads: [thread('t0', { last_message_at: '2026-03-01 10:00:00' }), thread('t1')] });
    service().on('GET', '/im/threads/t1/messages', page([]));
    // The delay holds the answer back long enough for the pending row to be seen; an immediate
    // reply could replace it before the test looks.
    service().on('POST', '/im/threads/t1/messages', {
      delayMs: 150,
      ...ok({ message: msg('s1', { iduser: 'me', content: 'hola equipo', registered: '2026-06-01 12:00:00' }) }),
    });
    await open();
    typeText('  hola equipo  ');
    fireEvent.press(screen.getByLabelText('Enviar'));

    // Checked right after the tap, with the answer still on its way: the input empties without
    // waiting for the service.
    expect(input().props.value).toBe('');
    const pending = await screen.findByTestId('pending-message');
    expect(within(pending).getByText('hola equipo')).toHaveStyle({ color: '#fff' });
    expect(pending).toHaveStyle({ opacity: 0.6 });
    // Until the service answers, the message sits in the store under a temporary id made of
    // "temp_" and digits.
    expect(useImStore.getState().messages.t1[0].idmessage).toMatch(/^temp_\d+$/);

    await waitForGone('pending-message');
    // s1 takes the place of the temporary entry; if it were merely added, two ids would be listed
    // here.
    expect(useImStore.getState().messages.t1.map((m) => m.idmessage)).toEqual(['s1']);
    expect(screen.getAllByText('hola equipo')).toHaveLength(1);
    const posts = service().requestsTo('/im/threads/t1/messages', 'POST');
    // One request with the outer blanks cut: "  hola equipo  " goes out as "hola equipo".
    expect(posts.map((r) => r.body)).toEqual([{ type: 'text', content: 'hola equipo' }]);
    const threads = useImStore.getState().threads;
    expect(threads[0]).toMatchObject({ idthread: 't1', last_message: 'hola equipo', unread_count: 0 });
    expect(service().requestsTo(/\/read$/)).toHaveLength(0);
  });

  test('given only blanks, when sent, then nothing goes out and the input keeps them', async () => {
    service().on('GET', '/im/threads/t1/messages', page([]));
    await open();
    typeText('   ');
    // With nothing but blanks there is no send button to press; the voice note button stands in
    // its place.
    expect(screen.queryByLabelText('Enviar')).toBeNull();
    expect(screen.getByTestId('voice-note-button')).toBeTruthy();
    expect(input().props.value).toBe('   ');
    expect(service().requestsTo('/im/threads/t1/messages', 'POST')).toHaveLength(0);
  });

  // None of these replies sets an HTTP status. The first two report failure by the code inside the
  // body, and the last reports success but lacks the message, which must count as a failed send
  // too.
  test.each([
    ['the service refuses it', { body: { code: 403, message: 'No perteneces a este chat' } }, 'No perteneces a este chat'],
    ['the refusal has no message', { body: { code: 500 } }, 'El servidor respondió con un error (500).'],
    ['the connection drops', { drop: true }, 'Sin conexión con el servidor.'],
    ['the service answers 200 without the saved message', { body: { code: 200 } }, 'No se pudo enviar el mensaje'],
  ])('given %s, then the pending row goes, "Mensajes" tells why and the text is back in the input', async (_c, reply, text) => {
    service().on('GET', '/im/threads/t1/messages', page([]));
    service().on('POST', '/im/threads/t1/messages', reply);
    await open();
    typeText(' no llega ');
    fireEvent.press(screen.getByLabelText('Enviar'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Mensajes', text));
    // What returns is the trimmed text that was sent, not " no llega " as typed.
    expect(input().props.value).toBe('no llega');
    // The temporary entry leaves the store as well, which is why the empty-thread greeting is
    // back.
    expect(useImStore.getState().messages.t1).toEqual([]);
    expect(screen.getByText('Aún no hay mensajes. ¡Saluda! 👋')).toBeTruthy();
  });

  test('given a send that fails after the user typed on, then the failed text comes back first, on its own line, before the new one', async () => {
    service().on('GET', '/im/threads/t1/messages', page([]));
    // The 300 ms leave time to type the next text before the failure comes in.
    service().on('POST', '/im/threads/t1/messages', { delayMs: 300, body: { code: 500, message: 'Sin red' } });
    await open();
    typeText(' no llega ');
    fireEvent.press(screen.getByLabelText('Enviar'));
    // Typed into the input that the send has just emptied, so restoring the failed text must not
    // overwrite it.
    typeText('lo que sigue');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Mensajes', 'Sin red'));
    expect(input().props.value).toBe('no llega\nlo que sigue');
  });
});

describe('ImThread realtime', () => {
  // The tests here open live connections; closing them after each test keeps one test's events out
  // of the next.
  afterEach(() => closeRealtime(() => service().sockets()));
  // A wait inside the service's answer: the test meanwhile waits in waitFor, and an act begun here
  // would end inside it and leave the screen's next updates unwrapped.
  const outsideAct = async (check: () => boolean) => {
    // Looks every 10 ms and has no limit of its own: a check that never holds ends in the test's
    // timeout.
    while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
  };

  test('given a message that arrives by realtime while the first page is on its way, then it stays beside the page', async () => {
    // Left from an earlier visit: the page replaces it.
    useImStore.getState().setMessages('t1', [msg('stale')]);
    await connectRealtime(() => service().sockets());
    service().on('GET', '/im/threads/t1/messages', async () => {
      // Sent from inside the page's own handler, so the message surely arrives after the request
      // left and before its answer. The wait below holds the page until the store has the message.
      service().emitToAll('im:new_message', { idthread: 't1', message: msg('live', { registered: at(0, '09:05:00') }) });
      await outsideAct(() => (useImStore.getState().messages.t1 ?? []).some((m) => m.idmessage === 'live'));
      return page([msg('p1', { registered: at(0, '09:00:00') })]);
    });
    await open();
    // "stale" is gone, while "live" survives because it came during the load. The order is by
    // time, 09:00 before 09:05.
    expect(useImStore.getState().messages.t1.map((m) => m.idmessage)).toEqual(['p1', 'live']);
    // The screen shows the reverse of the store's order, newest first.
    expect(rowsShown()).toEqual(['texto live', 'texto p1']);
  });

  test('given the echo of an own message arrives before the answer, then the thread shows it once', async () => {
    service().on('GET', '/im/threads/t1/messages', page([]));
    await connectRealtime(() => service().sockets());
    const saved = msg('s9', { iduser: 'me', content: 'texto eco' });
    service().on('POST', '/im/threads/t1/messages', async () => {
      // The echo carries the same id, s9, as the answer that follows, and at that moment the
      // temporary entry is still waiting for its own answer.
      service().emitToAll('im:new_message', { idthread: 't1', message: saved });
      await outsideAct(() => (useImStore.getState().messages.t1 ?? []).some((m) => m.idmessage === 's9'));
      return ok({ message: saved });
    });
    await open();
    typeText('texto eco');
    fireEvent.press(screen.getByLabelText('Enviar'));
    // Makes sure the send has reached the service first; otherwise the next wait could pass before
    // any pending row existed.
    await waitFor(() => expect(service().requestsTo('/im/threads/t1/messages', 'POST')).toHaveLength(1));
    await waitForGone('pending-message');
    // The echo, the answer and the temporary entry must end as one message, whichever came first.
    expect(useImStore.getState().messages.t1.map((m) => m.idmessage)).toEqual(['s9']);
    expect(rowsShown()).toEqual(['texto eco']);
  });

  test('given keystrokes, then one typing true goes out, and false 2 s after the last one, on a send, or on leaving', async () => {
    service().on('GET', '/im/threads/t1/messages', page([]));
    service().on('POST', '/im/threads/t1/messages', ok({ message: msg('s1', { iduser: 'me' }) }));
    await connectRealtime(() => service().sockets());
    await open();
    const typing = () =>
      service()
        .socketEvents.filter((e) => e.event === 'im:typing')
        .map((e) => (e.args[0] as { typing: boolean }).typing);

    // The idle timer the screen arms after each keystroke, read from the real clock.
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    // Pairs each setTimeout call with the handle it returned, by index, and keeps those armed for
    // 2000 ms, the idle delay.
    const idleTimers = () => setTimer.mock.calls.flatMap((c, i) => (c[1] === 2000 ? [setTimer.mock.results[i].value] : []));
    typeText('h');
    typeText('ho');
    // Read just before the last keystroke, so the measured time cannot come out shorter than the
    // real wait.
    const lastKey = Date.now();
    typeText('hol');
    // Three keystrokes, one event: only the first announces typing, and the later ones just
    // restart the idle timer.
    await until(() => typing().length === 1);
    expect(service().socketEvents[0].args[0]).toEqual({ idthread: 't1', sender_name: 'Yo Mismo', iduser: 'me', typing: true });
    await until(() => typing().length === 2);
    // Two seconds after the last keystroke (node may fire a timer a millisecond early).
    expect(Date.now() - lastKey).toBeGreaterThanOrEqual(1990);
    expect(typing()).toEqual([true, false]);

    typeText('hola');
    fireEvent.press(screen.getByLabelText('Enviar'));
    // Events 3 and 4: true for the new text, then false from the send itself, well before 2
    // seconds are up.
    await until(() => typing().length === 4);
    // The send said false already and dropped the idle timer: its running out says nothing more.
    expect(clearTimer).toHaveBeenCalledWith(idleTimers().at(-1));
    expect(typing()).toEqual([true, false, true, false]);

    typeText('otra');
    await until(() => typing().length === 5);
    // Replacing the route unmounts the screen with text still in the input, so leaving has to send
    // the closing false.
    act(() => navigationRef.dispatch(StackActions.replace('OfficeChat')));
    await until(() => typing().length === 6);
    expect(typing()).toEqual([true, false, true, false, true, false]);
    // Leaving also clears the active thread, which opening had set to t1.
    expect(useImStore.getState().activeThreadId).toBeNull();
  });

  test('given a colleague typing, then the header says so in place of the subtitle', async () => {
    service().on('GET', '/im/threads/t1/messages', page([]));
    await open();
    // Set straight in the store, so this checks the header alone and needs no connection.
    act(() => useImStore.getState().setTyping('t1', 'Ana'));
    expect(screen.getByText('Ana está escribiendo...')).toBeTruthy();
    expect(screen.queryByText('Chat directo')).toBeNull();
  });
});

describe('ImThread and the thread list', () => {
  test('given a group, when its face or the info button is tapped, then the group info opens', async () => {
    // An empty name makes the header fall back to "Grupo".
    useImStore.setState({ threads: [thread('t1', { type: 'group', name: '', member_count: undefined })] });
    service().on('GET', '/im/threads/t1/messages', page([]));
    await open();
    expect(screen.getByText('Grupo')).toBeTruthy();
    expect(screen.getByText(' miembros')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Info del grupo'));
    expect(currentRoute()).toEqual({ name: 'ImGroupInfo', params: { idthread: 't1' } });
  });

  // The middle columns are the list the service returns and the route left on top. With [t7] the
  // pushed screen closes and "base" is back; with an empty list "gone" stays open.
  test.each([
    ['other threads but not this one', [thread('t7')], 'ImThread', { idthread: 'base' }],
    ['no thread at all', [], 'ImThread', { idthread: 'gone' }],
  ])('given the store holds %s after the first page, then the screen closes only when the list is not empty', async (_c, list, name, params) => {
    resetMessaging([thread('base')]);
    // A pattern, because both the "base" and the "gone" screens ask for their first page.
    service().on('GET', /^\/im\/threads\/[^/]+\/messages$/, page([]));
    service().on('GET', '/im/threads', ok({ data: list }));
    await renderScreen(ImThreadScreen, { route: 'ImThread', params: { idthread: 'base' } });
    // "gone" is not in the store, and it sits on top of "base" so that closing has somewhere to
    // return to.
    await act(async () => {
      navigationRef.dispatch(StackActions.push('ImThread', { idthread: 'gone' }));
    });
    // The missing thread makes the screen ask for the list, once. The route is judged only after
    // that answer has settled.
    await waitFor(() => expect(service().requestsTo('/im/threads')).toHaveLength(1));
    await untilQuiet();
    expect(currentRoute()).toEqual({ name, params });
    if (list.length === 0) expect(screen.getAllByText('Mensajes').length).toBeGreaterThan(0);
  });

  test('given a thread that the store drops while it is shown, then its screen closes', async () => {
    resetMessaging([thread('base'), thread('t1')]);
    service().on('GET', /^\/im\/threads\/[^/]+\/messages$/, page([]));
    await renderScreen(ImThreadScreen, { route: 'ImThread', params: { idthread: 'base' } });
    await act(async () => {
      navigationRef.dispatch(StackActions.push('ImThread', { idthread: 't1' }));
    });
    await untilQuiet();
    // Confirms t1 is really on top before it is dropped, so the change of route below can come
    // only from the removal.
    expect(currentRoute()?.params).toEqual({ idthread: 't1' });
    act(() => useImStore.getState().removeThread('t1'));
    await waitFor(() => expect(currentRoute()?.params).toEqual({ idthread: 'base' }));
  });
});

describe('ImThread send failures in the app\'s words', () => {
  // Each row gives a name, the reply to serve and the Spanish words expected in the dialog.
  test.each(TRANSPORT_FAILURES)('given %s, then "Mensajes" says it in Spanish and the text is back', async (_c, reply, words) => {
    timeOutSoonFor(reply);
    service().on('GET', '/im/threads/t1/messages', page([]));
    service().on('POST', '/im/threads/t1/messages', reply);
    await open();
    typeText('hola');
    fireEvent.press(screen.getByLabelText('Enviar'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Mensajes', words));
    // Looks at every dialog raised, not just the one matched above, so an extra one in English
    // would fail too.
    expectNoTransportEnglish(alert.mock.calls);
    expect(input().props.value).toBe('hola');
  });

  test('given an HTTP refusal whose body carries the service\'s message, then that message shows', async () => {
    service().on('GET', '/im/threads/t1/messages', page([]));
    // Here the HTTP status itself is 403, unlike the earlier table where just the body held the
    // code. The service's message must win over any general wording for the status.
    service().on('POST', '/im/threads/t1/messages', { status: 403, body: { code: 403, message: 'No perteneces a este chat' } });
    await open();
    typeText('hola');
    fireEvent.press(screen.getByLabelText('Enviar'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Mensajes', 'No perteneces a este chat'));
  });
});
