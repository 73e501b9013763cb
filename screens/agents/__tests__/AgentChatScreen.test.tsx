/*
 * Exercises the chat screen end to end against a fake HTTP service: loading history, carrying the
 * run id from message to message, answer and error bubbles, and the press-and-hold dictation.
 * Helpers set up the service's replies, act on the screen and read the result back as plain
 * arrays, so a test compares whole conversations and whole lists of request bodies. The dictation
 * tests add a fake recognizer and fake timers, and call the mic's responder props with hand-built
 * touch events. The sync store and the haptics mock are shared by the tests and are reset before
 * each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Alert } from 'react-native';

import { setRecognizer } from '../../../components/speech/recognizer';
import { useSyncStore } from '../../../sync';
import { useFakeService } from '../../../test/api';
import { spyOnWarn } from '../../../test/console';
import { installFakeRecognizer, type FakeRecognizer } from '../../../test/fakeRecognizer';
import type { Handler, Reply } from '../../../test/fakeService';
import { renderScreen } from '../../../test/renderScreen';
import { resetSyncStore } from '../../../test/sync';
import { waitForGone } from '../../../test/wait';
import { Colors } from '../../../theme';
import AgentChatScreen from '../AgentChatScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * The idagent here is also part of CHAT_PATH below, so the two have to change together.
 */
const PARAMS = { idagent: 'ag-1', name: 'Asesor', icon: '💼', color: '#123456' };
const CHAT_PATH = '/mobile/ai/agents/ag-1/chat';

const openChat = () => renderScreen(AgentChatScreen, { route: 'AgentChat', params: PARAMS });

/** The agent's latest run: none when `idrun` is null. */
function givenLatestRun(idrun: string | null, messages: unknown[] = []) {
  // The run list holds at most one entry, and an empty list stands for an agent without runs.
  service().on('GET', '/mobile/ai/runs', { body: { code: 200, data: idrun ? [{ idrun }] : [] } });
  // The detail route is registered just when there is a run to ask for.
  if (idrun) service().on('GET', `/mobile/ai/runs/${idrun}`, { body: { code: 200, data: { messages } } });
}

/**
 * Takes a fixed reply or a handler. A handler can return a promise that is still open, which is
 * how a test holds an answer back.
 */
const givenReply = (reply: Reply | Handler) => service().on('POST', CHAT_PATH, reply);
/**
 * idrun and tokens stay undefined when left out, which covers answers that carry neither.
 */
const answer = (content: string, idrun?: string, tokens?: number) => ({ body: { code: 200, data: { idrun, content, tokens } } });
/**
 * Bodies in sending order, so one toEqual checks count, order and content together. toEqual
 * ignores undefined properties: { message: 'uno' } matches a body whose idrun is absent or
 * undefined, but fails if it has a value.
 */
const chatBodies = () => service().requestsTo(CHAT_PATH, 'POST').map((r) => r.body);

/** The bubbles on screen as [role, text, tokens line]. */
function bubbles() {
  // The pattern is anchored and names the two roles because a looser "bubble-" would also match
  // the inner bubble-text and bubble-tokens.
  return screen.queryAllByTestId(/^bubble-(user|assistant)$/).map((b) => {
    const inside = within(b);
    // A bubble still waiting for its answer reads as '…', and null means that neither text nor
    // dots were found.
    const text = inside.queryByTestId('bubble-text')?.props.children ?? (inside.queryByTestId('agent-waiting') ? '…' : null);
    // Cuts off the 7 characters of "bubble-", so 'bubble-user' becomes 'user'.
    return [b.props.testID.slice(7), text, inside.queryByTestId('bubble-tokens')?.props.children ?? null];
  });
}

/**
 * Looked up afresh on each call, since the field is unmounted during dictation and while offline.
 * getBy throws in those states, so tests for its absence use queryBy instead.
 */
const input = () => screen.getByPlaceholderText('Escribe un mensaje...');

/**
 * The text has to be entered first: the "Enviar" button exists only once the input holds something
 * other than blanks.
 */
function send(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
}

/**
 * Counts requests before sending, so it works for any message in a conversation. Waiting for the
 * request comes before waiting for the dots to go; otherwise the second wait could pass before the
 * dots had ever appeared.
 */
async function sendAndWait(text: string) {
  const before = chatBodies().length;
  send(text);
  await waitFor(() => expect(chatBodies()).toHaveLength(before + 1));
  await waitForGone(() => screen.queryByTestId('agent-waiting'), '"agent-waiting"');
}

beforeEach(() => {
  resetSyncStore();
  jest.mocked(Haptics.impactAsync).mockClear();
});

describe('history', () => {
  test('given a latest run with messages of several roles, when opened, then only the user and agent messages show, with tokens above 0, and the next message goes on that run', async () => {
    givenLatestRun('run-7', [
      { idmessage: 'm1', role: 'user', content: '¿Ventas de hoy?', registered: '2025-05-01 10:00:00', tokens: 5 },
      { idmessage: 'm2', role: 'system', content: 'Eres un asesor' },
      { idmessage: 'm3', role: 'assistant', content: 'Van 5 ventas', tokens: 42 },
      { idmessage: 'm4', role: 'tool', content: '{"rows":5}' },
    ]);
    givenReply(answer('Ayer 3', 'run-7', 0));
    await openChat();

    await waitForGone(() => screen.queryByTestId('history-loading'), '"history-loading"');
    expect(bubbles()).toEqual([
      ['user', '¿Ventas de hoy?', '5 tokens'],
      ['assistant', 'Van 5 ventas', '42 tokens'],
    ]);
    // The user's token line is translucent white, since it sits on the primary colour rather than
    // on the card colour.
    expect(screen.getByText('5 tokens')).toHaveStyle({ color: 'rgba(255,255,255,0.6)' });
    // Query values are compared as strings, hence '1'.
    expect(service().requestsTo('/mobile/ai/runs')[0].query).toEqual({ idagent: 'ag-1', limit: '1' });
    expect(screen.getByText('Asesor')).toBeTruthy();
    expect(screen.getByText('En línea')).toBeTruthy();
    expect(screen.getByTestId('connection-dot')).toHaveStyle({ backgroundColor: Colors.accent });

    // The surrounding blanks are there to show that the text is trimmed before it is sent and
    // displayed.
    await sendAndWait('  ¿Y ayer?  ');
    expect(chatBodies()).toEqual([{ message: '¿Y ayer?', idrun: 'run-7' }]);
    // Skips the two bubbles that came from the history. The reply reports 0 tokens, so its token
    // line is absent and reads null.
    expect(bubbles().slice(2)).toEqual([
      ['user', '¿Y ayer?', null],
      ['assistant', 'Ayer 3', null],
    ]);
    expect(input().props.value).toBe('');
  });

  // Each row holds the case name, its setup and the warning expected, if any. The setup is a
  // function because the table is built while the tests are being collected; it has to run inside
  // the test, after the beforeEach resets.
  test.each([
    ['no run', () => givenLatestRun(null), null],
    ['a run holding only other roles', () => givenLatestRun('run-1', [{ idmessage: 'm1', role: 'system', content: 'x' }]), null],
    ['a failed history', () => service().on('GET', '/mobile/ai/runs', { status: 500, body: { code: 500 } }), 'Request failed with status code 500 (HTTP 500)'],
  ])('given %s, when opened, then the greeting; the first message goes without idrun and later ones carry the reply\'s', async (_case, given, logged) => {
    const warn = spyOnWarn();
    given();
    givenReply(answer('Hola', 'r-new'));
    await openChat();
    expect(await screen.findByText('Hola, soy Asesor')).toBeTruthy();
    // Compares the full list of calls, so the first two cases also prove that nothing was logged.
    expect(warn.mock.calls).toEqual(logged ? [['[AgentChat] history failed:', logged]] : []);
    expect(screen.getByText('¿En qué te puedo ayudar hoy?')).toBeTruthy();

    await sendAndWait('uno');
    // The second answer names a different run, yet the third message below still carries 'r-new':
    // the run id, once set by the first answer, is not replaced by later ones.
    givenReply(answer('Otra vez', 'r-other'));
    await sendAndWait('dos');
    await sendAndWait('tres');
    expect(chatBodies()).toEqual([{ message: 'uno' }, { message: 'dos', idrun: 'r-new' }, { message: 'tres', idrun: 'r-new' }]);
  });

  test('given a chat on a run, when the conversation is cleared, then the bubbles go at once with no request and the next message starts a new run', async () => {
    givenLatestRun('run-7', [{ idmessage: 'm1', role: 'user', content: 'Hola' }]);
    givenReply(answer('Nuevo', 'run-8'));
    await openChat();
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    // Taken before the press, so that the same count afterwards shows clearing made no request.
    const requests = service().requests.length;

    fireEvent.press(screen.getByRole('button', { name: 'Nueva conversación' }));
    expect(bubbles()).toEqual([]);
    expect(screen.getByText('Hola, soy Asesor')).toBeTruthy();
    expect(service().requests).toHaveLength(requests);

    // Two messages are needed: the first shows that run-7 was forgotten, the second that the id
    // from its answer was adopted.
    await sendAndWait('de cero');
    await sendAndWait('sigue');
    expect(chatBodies()).toEqual([{ message: 'de cero' }, { message: 'sigue', idrun: 'run-8' }]);
  });

  test('given a message sent while the history still loads, then the late history neither wipes it nor changes its run', async () => {
    // The delay keeps the history request open long enough for the message to go out first.
    service().on('GET', '/mobile/ai/runs', { body: { code: 200, data: [{ idrun: 'run-old' }] }, delayMs: 300 });
    service().on('GET', '/mobile/ai/runs/run-old', { body: { code: 200, data: { messages: [{ idmessage: 'm1', role: 'user', content: 'Viejo' }] } } });
    givenReply(answer('Nuevo', 'run-new'));
    await openChat();
    expect(screen.getByTestId('history-loading')).toBeTruthy();

    // Uses send rather than sendAndWait because the spinner stands in place of the list here, so
    // there are no waiting dots on screen to watch.
    send('hola');
    // Waits until the old run's messages have been asked for. Without this, the check below could
    // pass simply because the late history had not got that far.
    await waitFor(() => expect(service().requestsTo('/mobile/ai/runs/run-old')).toHaveLength(1));
    await waitForGone(() => screen.queryByTestId('history-loading'), '"history-loading"');
    expect(bubbles()).toEqual([
      ['user', 'hola', null],
      ['assistant', 'Nuevo', null],
    ]);
    await sendAndWait('sigue');
    expect(chatBodies()).toEqual([{ message: 'hola' }, { message: 'sigue', idrun: 'run-new' }]);
  });

  test('given the phone offline, then the offline bar and no request; back online, then the latest run loads', async () => {
    // Set before opening, so the screen mounts offline and the check for zero requests covers the
    // mount as well.
    useSyncStore.setState({ isOnline: false, networkIsOnline: false });
    givenLatestRun('run-7', [{ idmessage: 'm1', role: 'assistant', content: 'Bienvenido' }]);
    await openChat();

    expect(screen.getByText('Sin conexión')).toBeTruthy();
    expect(screen.getByTestId('connection-dot')).toHaveStyle({ backgroundColor: Colors.danger });
    expect(screen.getByText('Sin conexión — los agentes requieren internet')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Escribe un mensaje...')).toBeNull();
    expect(screen.getByText('Hola, soy Asesor')).toBeTruthy();
    expect(service().requests).toHaveLength(0);

    // The store is changed from outside React, so act is needed to apply the resulting render and
    // effects before the checks.
    act(() => useSyncStore.setState({ isOnline: true, networkIsOnline: true }));
    await waitFor(() => expect(bubbles()).toEqual([['assistant', 'Bienvenido', null]]));
    expect(screen.getByText('En línea')).toBeTruthy();
    expect(input()).toBeTruthy();
  });
});

describe('answers', () => {
  // Columns are the case, the text expected in the bubble and the reply body. The content is used
  // first, then the body's message, then a fixed text. The 429 row carries its code in the body
  // without setting an HTTP status, and its message is shown as the answer instead of the
  // connection error.
  test.each([
    ['empty content and a message', 'Límite alcanzado', { code: 200, message: 'Límite alcanzado', data: { content: '' } }],
    ['neither content nor message', 'Sin respuesta.', { code: 200, data: {} }],
    ['no data at all', 'Sin respuesta.', { code: 200 }],
    ['a refusal code with a message', 'quota.exceeded', { code: 429, message: 'quota.exceeded' }],
  ])('given a reply with %s, then the answer bubble shows %p', async (_case, shown, body) => {
    givenLatestRun(null);
    givenReply({ body });
    await openChat();
    await screen.findByText('Hola, soy Asesor');
    await sendAndWait('hola');
    expect(bubbles()).toEqual([
      ['user', 'hola', null],
      ['assistant', shown, null],
    ]);
  });

  test('given a run, when the service answers 500, then the error bubble, the input stays empty and the run id stays', async () => {
    const warn = spyOnWarn();
    givenLatestRun('run-7', [{ idmessage: 'm1', role: 'user', content: 'Hola' }]);
    givenReply({ status: 500, body: { code: 500, message: 'internal' } });
    await openChat();
    await waitFor(() => expect(bubbles()).toHaveLength(1));

    await sendAndWait('¿Sigues ahí?');
    expect(warn).toHaveBeenCalledWith('[AgentChat] send failed:', 'Request failed with status code 500 (HTTP 500)');
    // The failed message stays in the conversation, followed by a fixed error text; the service's
    // own "internal" goes neither into the bubble nor into the expected warning.
    expect(bubbles()).toEqual([
      ['user', 'Hola', null],
      ['user', '¿Sigues ahí?', null],
      ['assistant', 'Error al conectar con el agente.', null],
    ]);
    expect(input().props.value).toBe('');

    givenReply(answer('Sí', 'run-9'));
    await sendAndWait('otra vez');
    // Index 1 is the message sent after the failure. It still carries run-7, so an error does not
    // lose the conversation.
    expect(chatBodies()[1]).toEqual({ message: 'otra vez', idrun: 'run-7' });
  });

  test('given a reply pending, then a second send and a mic touch are refused until it arrives', async () => {
    givenLatestRun(null);
    // Starts as a no-op and is replaced when the handler runs, so calling it has an effect only
    // after the request has reached the service.
    let release: (reply: Reply) => void = () => undefined;
    givenReply(() => new Promise<Reply>((resolve) => (release = resolve)));
    await openChat();
    await screen.findByText('Hola, soy Asesor');

    send('primera');
    await waitFor(() => expect(chatBodies()).toHaveLength(1));
    expect(bubbles()).toEqual([
      ['user', 'primera', null],
      ['assistant', '…', null],
    ]);
    // Checked while the input is empty, since typing the next message swaps the mic for the send
    // button. Returning false is how a view declines a touch in the responder system.
    expect(screen.queryByTestId('agent-mic')?.props.onStartShouldSetResponder(touch(200))).toBe(false);

    fireEvent.changeText(input(), 'segunda');
    const sendButton = screen.getByRole('button', { name: 'Enviar' });
    expect(sendButton).toBeDisabled();
    expect(within(sendButton).getByTestId('send-busy')).toBeTruthy();
    fireEvent.press(sendButton);
    expect(chatBodies()).toHaveLength(1);

    release(answer('Listo'));
    await waitForGone(() => screen.queryByTestId('send-busy'), '"send-busy"');
    // A second send would have gone out at the press, before the first answer was let go.
    expect(chatBodies()).toHaveLength(1);
    expect(bubbles()).toEqual([
      ['user', 'primera', null],
      ['assistant', 'Listo', null],
    ]);
    // An arriving answer leaves alone what was typed in the meantime.
    expect(input().props.value).toBe('segunda');
    expect(screen.getByRole('button', { name: 'Enviar' })).not.toBeDisabled();
  });

  test('given blanks only in the input, then the mic shows, not the send button', async () => {
    givenLatestRun(null);
    await openChat();
    await screen.findByText('Hola, soy Asesor');
    fireEvent.changeText(input(), '   ');
    expect(screen.getByTestId('agent-mic')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enviar' })).toBeNull();
  });
});

// A one-finger touch at pageX `x` of a gesture that began at 200, as the responder system hands
// it to a pan responder (which adds up the moves since the previous event).
let stamp = 0;
/**
 * Both counters live outside touch() and carry over from call to call. The stamp has to grow each
 * time because a pan responder ignores a move whose time stamp it has already handled. lastX
 * supplies the previous position, and the press at 200 that opens each gesture brings it back to
 * the start.
 */
let lastX = 200;
function touch(x: number, startX = 200) {
  stamp += 10;
  const previousX = lastX;
  lastX = x;
  return {
    nativeEvent: {},
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: stamp,
      touchBank: [
        {
          touchActive: true,
          startPageX: startX,
          startPageY: 500,
          startTimeStamp: 0,
          currentPageX: x,
          currentPageY: 500,
          currentTimeStamp: stamp,
          previousPageX: previousX,
          previousPageY: 500,
          previousTimeStamp: stamp - 10,
        },
      ],
    },
  };
}

// The handlers are called directly on the mic's props, in the order the responder system would
// use: ask, grant, moves, then release or terminate.
describe('dictation gesture', () => {
  let voice: FakeRecognizer;
  let alert: jest.SpyInstance;

  beforeEach(() => {
    // Holds and the seconds clock depend on timers, so time is moved by hand. nextTick and
    // setImmediate stay real so that asynchronous work relying on them can still finish while the
    // clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    voice = installFakeRecognizer();
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  // Puts the alert, the recognizer and real timers back, so nothing faked here leaks into later
  // tests.
  afterEach(() => {
    alert.mockRestore();
    setRecognizer(undefined);
    jest.useRealTimers();
  });

  // The async variant also lets promises settle between timers, which the plain one does not; act
  // applies the state changes they cause.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const mic = () => screen.getByTestId('agent-mic');
  // Keeps the first argument of each call, the impact style, in the order the impacts were
  // triggered.
  const haptics = () => jest.mocked(Haptics.impactAsync).mock.calls.map(([style]) => style);

  // Brings a test to the middle of a hold: the gesture is granted, the recognizer has started and
  // has delivered 'hola agente'. The clock is still at zero, so each test decides how long the
  // hold lasts and how it ends.
  async function openAndPress() {
    givenLatestRun(null);
    givenReply(answer('Entendido'));
    await openChat();
    await screen.findByText('Hola, soy Asesor');
    expect(mic().props.onStartShouldSetResponder(touch(200))).toBe(true);
    act(() => mic().props.onResponderGrant(touch(200)));
    // Advancing by zero lets pending promises and due timers run, so that the start of the
    // recognizer can be checked next.
    await advance(0);
    expect(voice.start).toHaveBeenCalledWith('es-MX');
    act(() => voice.results('hola agente'));
  }

  // dx counts from the start at 200, not from the last position: slide(-79) puts the finger at
  // 121.
  const slide = (dx: number) => act(() => mic().props.onResponderMove(touch(200 + dx)));

  test('given a press, then the dictation row counts seconds and follows the finger to the left only', async () => {
    await openAndPress();
    expect(haptics()).toEqual(['medium']);
    expect(screen.queryByPlaceholderText('Escribe un mensaje...')).toBeNull();
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(screen.getByText('desliza para cancelar <')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('0:01')).toBeTruthy();

    slide(-30);
    expect(screen.getByTestId('dictation-row')).toHaveStyle({ transform: [{ translateX: -30 }] });
    // The finger goes from 170 to 215, a step of +45 that brings the total to +15. That lies right
    // of the start, so the row keeps its last offset of -30.
    slide(15);
    expect(screen.getByTestId('dictation-row')).toHaveStyle({ transform: [{ translateX: -30 }] });
  });

  // Forms a pair with the 81-point case below: a release at 79 points sends and one at 81 drops,
  // so the limit for cancelling lies between them.
  test('given a hold of 1 s released 79 points to the left, then the recognised text is sent', async () => {
    await openAndPress();
    await advance(1000);
    slide(-79);
    act(() => mic().props.onResponderRelease(touch(121)));
    await waitFor(() => expect(chatBodies()).toEqual([{ message: 'hola agente' }]));
    expect(await screen.findByText('Entendido')).toBeTruthy();
    expect(bubbles()[0]).toEqual(['user', 'hola agente', null]);
    expect(screen.queryByTestId('dictation-row')).toBeNull();
    expect(input().props.value).toBe('');
  });

  // Columns are the case, the hold in ms, the slide, how the gesture ends and the haptics
  // expected. Just the short press adds a 'light' impact; the slide and the system's termination
  // end without one.
  test.each([
    ['a press of 399 ms', 399, 0, 'release', ['medium', 'light']],
    ['a hold of 1 s released 81 points to the left', 1000, -81, 'release', ['medium']],
    ['a hold taken away by the system', 1000, -10, 'terminate', ['medium']],
  ])('given %s, then the dictation is dropped and nothing is sent', async (_case, held, dx, end, expectedHaptics) => {
    await openAndPress();
    await advance(held);
    slide(dx);
    act(() => (end === 'release' ? mic().props.onResponderRelease(touch(200 + dx)) : mic().props.onResponderTerminate(touch(200 + dx))));
    // Gives delayed work half a second to run, so that "nothing sent" is not merely checked too
    // early.
    await advance(500);
    expect(screen.queryByTestId('dictation-row')).toBeNull();
    expect(input().props.value).toBe('');
    expect(haptics()).toEqual(expectedHaptics);
    expect(chatBodies()).toEqual([]);
    expect(bubbles()).toEqual([]);
  });

  test('given the phone going offline during a hold, then the dictation is dropped and the mic comes back idle', async () => {
    await openAndPress();
    await advance(1000);
    act(() => useSyncStore.setState({ isOnline: false, networkIsOnline: false }));
    expect(screen.queryByTestId('dictation-row')).toBeNull();
    expect(voice.stop).toHaveBeenCalled();

    // The connection returns while the finger is still down. The abandoned hold must not resume,
    // and its late release must not send.
    act(() => useSyncStore.setState({ isOnline: true, networkIsOnline: true }));
    await advance(2000);
    expect(screen.queryByTestId('dictation-row')).toBeNull();
    act(() => mic().props.onResponderRelease(touch(200)));
    await advance(500);
    expect(chatBodies()).toEqual([]);
  });

  test('given the recogniser failing during a hold, then the dictation display ends and the later release sends nothing', async () => {
    await openAndPress();
    await advance(1000);
    // The error arrives while the finger is still down, so the display has to end without waiting
    // for a release.
    act(() => voice.error('9'));
    expect(alert).toHaveBeenCalledWith('Voz', expect.stringContaining('No se pudo usar el micrófono'));
    expect(screen.queryByTestId('dictation-row')).toBeNull();

    act(() => mic().props.onResponderRelease(touch(200)));
    await advance(500);
    expect(chatBodies()).toEqual([]);
    // The 'medium' impact from the press is still the only one: the late release of a failed
    // dictation gives no feedback.
    expect(haptics()).toEqual(['medium']);
  });
});
