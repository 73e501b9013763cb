/*
 * Drives the recogniser wrapper by emitting the speech library's events and records what reaches
 * its handlers as one ordered list of strings. Comparing the whole list catches a wrong order and
 * a repeated call as well as a missing one. The central rule is that a run stays open until the
 * library sends "end": a new start waits for it, and either goes through, fails as busy after
 * BUSY_WAIT_MS, or is withdrawn by a stop or destroy. The library mock is shared between tests, so
 * each test gets a new recogniser and the old listeners and counts are cleared afterwards.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import {
  BUSY_WAIT_MS,
  createRecognizer,
  errorCodeOf,
  getRecognizer,
  type Recognizer,
  type RecognizerHandlers,
} from '../speech/recognizer';

const native = ExpoSpeechRecognitionModule;
/**
 * The clean-up after each test walks this list, so an event the recogniser listens to must be
 * named here or its listener outlives the test.
 */
const EVENTS = ['speechstart', 'speechend', 'result', 'error', 'end'] as const;

// The phone's side, as the library's module emits it.
const emit = (event: string, payload: unknown = null) =>
  (native.emit as (name: string, value: unknown) => void)(event, payload);
/**
 * Each transcript becomes one alternative of the same result, in the order given.
 */
const result = (isFinal: boolean, ...transcripts: string[]) =>
  emit('result', { isFinal, results: transcripts.map((transcript) => ({ transcript, confidence: 0.9, segments: [] })) });

/**
 * Alternatives are joined with "|" to make one entry per call: "compra" and "compra a" in one
 * partial result are logged as "partial compra|compra a".
 */
function handlersSpy() {
  const calls: string[] = [];
  const handlers: RecognizerHandlers = {
    onSpeechStart: () => calls.push('speech start'),
    onPartialResults: (alternatives) => calls.push(`partial ${alternatives.join('|')}`),
    onResults: (alternatives) => calls.push(`results ${alternatives.join('|')}`),
    onError: (code) => calls.push(`error ${code}`),
    onSpeechEnd: () => calls.push('speech end'),
  };
  return { calls, handlers };
}

let recognizer: Recognizer;
let calls: string[];

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  // Built directly instead of through getRecognizer, which hands back the same instance for the
  // whole process and would carry an open run from one test into the next.
  recognizer = createRecognizer(native);
  const spy = handlersSpy();
  calls = spy.calls;
  recognizer.setHandlers(spy.handlers);
});

afterEach(() => {
  // Recognisers from earlier tests would otherwise stay subscribed to the shared emitter and react
  // to later events.
  for (const event of EVENTS) native.removeAllListeners(event);
  // Unlike mockClear, mockReset also discards a one-time implementation that a test queued but did
  // not use up.
  jest.mocked(native.start).mockReset();
  jest.mocked(native.stop).mockClear();
  jest.mocked(native.abort).mockClear();
  jest.useRealTimers();
});

describe('recogniser lookup', () => {
  test('given the library loads, then the recogniser is looked up once for the process', () => {
    const first = getRecognizer();
    expect(first).not.toBeNull();
    expect(getRecognizer()).toBe(first);
  });
});

describe('recogniser operations', () => {
  test('given a start, then the library listens in the locale with partial results', async () => {
    await recognizer.start('es-MX');
    expect(native.start).toHaveBeenCalledWith({ lang: 'es-MX', interimResults: true });
  });

  test('given the library throws on start, then the start fails and the next one goes straight through', async () => {
    jest.mocked(native.start).mockImplementationOnce(() => {
      throw new Error('no recognizer');
    });
    await expect(recognizer.start('es-MX')).rejects.toThrow('no recognizer');
    // A failed start must not leave a run marked as open. If it did, this call would wait for an
    // "end" that never comes, and with the fake clock standing still the test would hang.
    await recognizer.start('es-MX');
    expect(native.start).toHaveBeenCalledTimes(2);
  });

  test('given a run, then stop and destroy reach the library; without a run they do nothing', async () => {
    await recognizer.stop();
    await recognizer.destroy();
    expect(native.stop).not.toHaveBeenCalled();
    expect(native.abort).not.toHaveBeenCalled();
    await recognizer.start('es-MX');
    await recognizer.stop();
    expect(native.stop).toHaveBeenCalledTimes(1);
    // No "end" was emitted after the stop, so the run still counts as open and destroy reaches the
    // library's abort.
    await recognizer.destroy();
    expect(native.abort).toHaveBeenCalledTimes(1);
  });

  test.each([
    [true, true],
    [false, false],
  ])('given the library says a service is present: %s, then the question answers %s', async (present, expected) => {
    jest.mocked(native.isRecognitionAvailable).mockReturnValueOnce(present);
    await expect(recognizer.isServiceAvailable()).resolves.toBe(expected);
  });

  // A throw from the library comes out as a rejected promise, so the caller can tell "could not
  // ask" from "no service", which is false.
  test('given the service question throws, then it fails', async () => {
    jest.mocked(native.isRecognitionAvailable).mockImplementationOnce(() => {
      throw new Error('no binder');
    });
    await expect(recognizer.isServiceAvailable()).rejects.toThrow('no binder');
  });

  test.each([
    [true, true],
    [false, false],
  ])('given the permission answer granted: %s, then the request answers %s', async (granted, expected) => {
    jest.mocked(native.requestPermissionsAsync).mockResolvedValueOnce({
      granted,
      status: granted ? 'granted' : 'denied',
      canAskAgain: true,
      expires: 'never',
    } as Awaited<ReturnType<typeof native.requestPermissionsAsync>>);
    await expect(recognizer.requestPermission()).resolves.toBe(expected);
  });
});

describe('recogniser start before the previous end', () => {
  test('given a run without its "end", when started again, then the start waits for "end" and then reaches the library', async () => {
    await recognizer.start('es-MX');
    let started = false;
    // The flag shows that the promise is still pending, which the library's call count alone would
    // not prove.
    const second = recognizer.start('es-MX').then(() => (started = true));
    // One millisecond short of the limit is the last moment at which the start must still be
    // waiting.
    await jest.advanceTimersByTimeAsync(BUSY_WAIT_MS - 1);
    expect(native.start).toHaveBeenCalledTimes(1);
    expect(started).toBe(false);
    emit('end');
    await second;
    expect(native.start).toHaveBeenCalledTimes(2);
  });

  test('given no "end" comes in time, then the start fails as busy and never reaches the library', async () => {
    await recognizer.start('es-MX');
    const second = recognizer.start('es-MX');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const failed = expect(second).rejects.toMatchObject({ code: 'busy' });
    await jest.advanceTimersByTimeAsync(BUSY_WAIT_MS);
    await failed;
    // An "end" that arrives after the timeout must not revive the start that already failed. The
    // zero-length advance then lets pending promises run before the count is read.
    emit('end');
    await jest.advanceTimersByTimeAsync(0);
    expect(native.start).toHaveBeenCalledTimes(1);
  });

  test.each(['stop', 'destroy'] as const)('given a start waiting for "end", when %s is asked, then the start is withdrawn', async (end) => {
    await recognizer.start('es-MX');
    const second = recognizer.start('es-MX');
    await recognizer[end]();
    // A withdrawn start resolves instead of rejecting, so a caller sees no error after its own
    // stop. It also means that a resolved start does not prove that the library is listening.
    await expect(second).resolves.toBeUndefined();
    emit('end');
    await jest.advanceTimersByTimeAsync(0);
    expect(native.start).toHaveBeenCalledTimes(1);
  });

  test('given a run that ended, when started again, then the start goes straight through', async () => {
    await recognizer.start('es-MX');
    emit('end');
    await recognizer.start('es-MX');
    expect(native.start).toHaveBeenCalledTimes(2);
  });
});

describe('recogniser events', () => {
  test('given Android events of one utterance, then the handlers hear them split by isFinal, once each', async () => {
    await recognizer.start('es-MX');
    emit('speechstart');
    result(false, 'compra', 'compra a');
    emit('speechend');
    result(true, 'compra leche', 'compra lecha');
    emit('end');
    // Android reported the end of speech itself, so neither the final result nor "end" may add a
    // second one.
    expect(calls).toEqual(['speech start', 'partial compra|compra a', 'speech end', 'results compra leche|compra lecha']);
  });

  test('given iOS events (no "speechend"), then the end of speech is heard before the final result', async () => {
    await recognizer.start('es-MX');
    emit('speechstart');
    result(false, 'hola');
    result(true, 'hola mundo');
    emit('end');
    // No "speechend" was emitted, so the final result supplies the end of speech just before its
    // own text, and "end" adds nothing more.
    expect(calls).toEqual(['speech start', 'partial hola', 'speech end', 'results hola mundo']);
  });

  test('given a run that ends with neither speech end, result nor error, then its "end" counts as the end of speech', async () => {
    await recognizer.start('es-MX');
    emit('end');
    // A silent run would otherwise tell the handlers nothing, and they would not learn that
    // listening is over.
    expect(calls).toEqual(['speech end']);
  });

  // The endings are functions because the table is built before beforeEach assigns the recogniser.
  // The stop is not awaited, so "end" follows at once and the recogniser must already have noted
  // the stop by then.
  test.each([
    ['an error', () => emit('error', { error: 'no-speech', message: 'No speech', code: 7 })],
    ['our own stop', () => void recognizer.stop()],
  ])('given a run ended by %s, then its "end" brings no end of speech', async (_c, ending) => {
    await recognizer.start('es-MX');
    ending();
    emit('end');
    // The error case also logs "error 7", so only the end-of-speech entries are compared.
    expect(calls.filter((c) => c === 'speech end')).toEqual([]);
  });

  test('given the handlers were removed, then events reach nobody', async () => {
    await recognizer.removeAllHandlers();
    result(false, 'hola');
    emit('error', { error: 'client', message: '', code: 5 });
    expect(calls).toEqual([]);
  });

  // No run was started here, so partial results are passed on whether or not one is open. The
  // expected entry is the bare prefix with its trailing space, since joining no alternatives gives
  // an empty string.
  test('given a result without alternatives, then the handler hears an empty list', () => {
    emit('result', { isFinal: false, results: [] });
    expect(calls).toEqual(['partial ']);
  });
});

describe('recogniser error codes', () => {
  // A positive number wins and becomes text, so 7 gives "7". When the number is -1 or absent the
  // error's name decides: "not-allowed" and "service-not-allowed" give "9",
  // "language-not-supported" gives "12", and other names pass through unchanged, as
  // "audio-capture" does. An event with neither gives an empty string.
  test.each([
    ['Android no match', { error: 'no-speech', message: '', code: 7 }, '7'],
    ['Android insufficient permissions', { error: 'service-not-allowed', message: '', code: 9 }, '9'],
    ['Android client error', { error: 'client', message: '', code: 5 }, '5'],
    ['Android language not supported', { error: 'language-not-supported', message: '', code: 12 }, '12'],
    ['Android missing permission at start (-1)', { error: 'not-allowed', message: '', code: -1 }, '9'],
    ['Android recogniser not created (-1)', { error: 'audio-capture', message: '', code: -1 }, 'audio-capture'],
    ['iOS not authorised', { error: 'not-allowed', message: '' }, '9'],
    ['iOS Siri or dictation off', { error: 'service-not-allowed', message: '' }, '9'],
    ['iOS language not supported', { error: 'language-not-supported', message: '' }, '12'],
    ['iOS no speech', { error: 'no-speech', message: '' }, 'no-speech'],
    ['iOS interrupted', { error: 'interrupted', message: '' }, 'interrupted'],
    ['an event without anything', {}, ''],
  ])('given %s, then its code is sorted into the fatal or the restarting group', (_c, event, code) => {
    // The cast lets the empty event through, which the parameter's type would refuse. The code is
    // checked here directly and then again as the error handler receives it, so the two cannot
    // drift apart.
    expect(errorCodeOf(event as Parameters<typeof errorCodeOf>[0])).toBe(code);
    emit('error', event);
    expect(calls).toEqual([`error ${code}`]);
  });
});
