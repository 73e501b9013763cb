/*
 * Tests dictation end to end with a fake recogniser in place of the phone's. A press or the ref
 * handle starts a session, the fake then plays partial, final, end-of-speech and error events, and
 * the tests read what reaches onTranscript, onPartial and onListeningChange. Per utterance, text
 * is delivered as it is spoken; in continuous mode it waits for stop. Commits and restarts hang on
 * timers, so the clock is held and moved by hand, usually to one millisecond before a limit and
 * then onto it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Alert } from 'react-native';

import { Colors } from '../../theme';
import { setRecognizer } from '../speech/recognizer';
import { extractNew, VoiceButton, type VoiceButtonHandle, type VoiceButtonProps } from '../VoiceButton';
import { installFakeRecognizer, type FakeRecognizer } from '../../test/fakeRecognizer';
import { settle } from '../../test/wait';

// The icon font's loader under node_modules is a newer major than this Expo and fails to load here.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

/**
 * Each entry is the title and message of one alert, spread into the expectation as its two
 * arguments.
 */
const ALERT = {
  unavailable: ['Reconocimiento de voz', 'Esta función requiere un build de desarrollo. No está disponible en Expo Go.'],
  permission: ['Micrófono', 'Permite el acceso al micrófono en los ajustes para dictar por voz.'],
  noService: [
    'Voz no disponible',
    'Este teléfono no tiene un servicio de reconocimiento de voz. Instala o activa la app de Google.',
  ],
  startFailed: ['Error', 'No se pudo iniciar el reconocimiento de voz.'],
  fatal: [
    'Voz',
    'No se pudo usar el micrófono para dictar. Revisa el permiso y que el teléfono tenga el servicio de voz de Google.',
  ],
};

let voice: FakeRecognizer;
let alert: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  // The fake must be in place before a render, since the button sets its handlers on mount.
  voice = installFakeRecognizer();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
  setRecognizer(undefined);
  jest.useRealTimers();
});


/**
 * The async variant lets promises settle between timers. A restart needs that: its timer fires,
 * then stop is awaited before start is called.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** Plays the phone's side inside act, as its events would arrive. */
const play = (event: () => void) =>
  act(() => {
    event();
  });

function setup(props: Partial<VoiceButtonProps> = {}) {
  const onTranscript = jest.fn();
  const onPartial = jest.fn();
  const onListeningChange = jest.fn();
  const ref = createRef<VoiceButtonHandle>();
  // Builds the same button with the same ref and callbacks for a rerender. extra comes last, so a
  // test can swap one prop in the middle of a session.
  const element = (extra: Partial<VoiceButtonProps> = {}) => (
    <VoiceButton
      ref={ref}
      onTranscript={onTranscript}
      onPartial={onPartial}
      onListeningChange={onListeningChange}
      {...props}
      {...extra}
    />
  );
  const utils = render(element());
  return { ...utils, ref, onTranscript, onPartial, onListeningChange, element };
}

/**
 * Works from the idle state only, since the label turns into "Detener dictado" while listening.
 * settle lets the awaited permission question, service question and start finish before the test
 * goes on.
 */
async function startByPress() {
  fireEvent.press(screen.getByRole('button', { name: 'Dictar por voz' }));
  await settle();
}

const transcripts = (fn: jest.Mock) => fn.mock.calls.map(([text]) => text);
/**
 * Throws unless exactly one icon is drawn, so it cannot be used with a hidden button.
 */
const glyph = () => screen.UNSAFE_getByType(Ionicons).props as { name: string; color: string; size: number };

describe('extractNew', () => {
  // The delivered text is trimmed and compared as a prefix without regard to case, and it counts
  // only when it ends at a word's edge: "hola" is cut from "hola, mundo" but not from "holanda".
  // "holaé" stays whole too, though a plain \b in a JavaScript pattern would see an edge before
  // the é. A delivered text ending in a stop is its own edge, so "hola.mundo" leaves "mundo".
  // Without a match, the whole text is new.
  test.each([
    ['nothing delivered yet', '  compra leche ', '', 'compra leche'],
    ['the same words again', 'compra leche', 'compra leche', ''],
    ['words added after what was delivered', 'compra leche y pan', 'compra leche', 'y pan'],
    ['another case', 'hola mundo', 'Hola', 'mundo'],
    ['delivered text with blanks around it', 'hola mundo', '  hola ', 'mundo'],
    ['a word that only starts like the delivered one', 'holanda', 'hola', 'holanda'],
    ['an accented letter after the delivered text', 'holaé', 'hola', 'holaé'],
    ['a comma after the delivered text', 'hola, mundo', 'hola', ', mundo'],
    ['a delivered text ending in a stop', 'hola.mundo', 'hola.', 'mundo'],
    ['a text that does not start with it', 'pan y leche', 'compra leche', 'pan y leche'],
    ['a text shorter than the delivered one', 'hola', 'hola mundo', 'hola'],
  ])('given %s, then it keeps only what is new', (_case, text, delivered, expected) => {
    expect(extractNew(text, delivered)).toBe(expected);
  });
});

describe('VoiceButton per utterance', () => {
  test('given a started dictation, when live words end, then they are delivered at once and the final result adds only its new words 250 ms later', async () => {
    const { onTranscript, onPartial, onListeningChange } = setup();
    await startByPress();
    expect(voice.start).toHaveBeenCalledWith('es-MX');
    expect(onListeningChange.mock.calls).toEqual([[true]]);
    expect(glyph()).toMatchObject({ name: 'stop-circle', color: Colors.danger });
    // Two hex digits added to a colour are its opacity in React Native: 20 is 32 of 255, about an
    // eighth.
    expect(screen.getByRole('button', { name: 'Detener dictado' })).toHaveStyle({ backgroundColor: `${Colors.danger}20` });

    await play(() => voice.partial('  compra leche '));
    expect(onPartial).toHaveBeenLastCalledWith('compra leche');
    // The end of speech delivers the live words without waiting for the final result, and the
    // empty partial then clears the parent's preview.
    await play(() => voice.speechEnd());
    expect(transcripts(onTranscript)).toEqual(['compra leche']);
    expect(onPartial).toHaveBeenLastCalledWith('');

    // The fake passes two alternatives and the first one is used. "compra leche" has already gone
    // out, so only "y pan" is left to deliver.
    await play(() => voice.results('compra leche y pan', 'compra leche y plan'));
    // At 249 ms the commit is still pending; the next millisecond runs it.
    await advance(249);
    expect(transcripts(onTranscript)).toEqual(['compra leche']);
    await advance(1);
    expect(transcripts(onTranscript)).toEqual(['compra leche', 'y pan']);
  });

  // In the first case nothing is left after the prefix is cut, and no empty text is delivered. In
  // the second, "Hola" matches "hola" and only "mundo" follows.
  test.each([
    ['the same words', 'compra leche', 'compra leche', ['compra leche']],
    ['another case of the same start', 'Hola', 'hola mundo', ['Hola', 'mundo']],
  ])('given the final result repeats %s, then only what it adds is delivered', async (_c, live, final, expected) => {
    const { onTranscript } = setup();
    await startByPress();
    await play(() => voice.partial(live));
    await play(() => voice.speechEnd());
    await play(() => voice.results(final));
    await advance(250);
    expect(transcripts(onTranscript)).toEqual(expected);
  });

  test('given a commit, when another final result comes within 500 ms and before new speech, then it is ignored; after new speech it counts', async () => {
    const { onTranscript } = setup();
    await startByPress();
    await play(() => voice.results('uno'));
    // Arrives before the first result is committed and takes its place, so one commit delivers
    // "uno dos" and "uno" never goes out alone.
    await play(() => voice.results('uno dos'));
    await advance(250);
    expect(transcripts(onTranscript)).toEqual(['uno dos']);

    await play(() => voice.results('uno dos tres'));
    // 300 ms is longer than the 250 ms commit delay but shorter than the 500 ms during which
    // results are ignored. An accepted result would therefore have shown by now.
    await advance(300);
    expect(transcripts(onTranscript)).toEqual(['uno dos']);

    // New speech opens the next utterance at once, without waiting for the 500 ms to run out.
    await play(() => voice.speechStart());
    await play(() => voice.results('cuatro'));
    await advance(250);
    expect(transcripts(onTranscript)).toEqual(['uno dos', 'cuatro']);
  });

  test('given a commit, when the safety time passes, then the utterance takes results again', async () => {
    const { onTranscript } = setup();
    await startByPress();
    await play(() => voice.results('uno'));
    // 250 ms to reach the commit, then 500 ms until results are taken again.
    await advance(250 + 500);
    await play(() => voice.results('uno dos'));
    await advance(250);
    // What was delivered is remembered across utterances of a session, so "uno dos" adds just
    // "dos".
    expect(transcripts(onTranscript)).toEqual(['uno', 'dos']);
  });

  test('given a commit, when stopped right after, then nothing more is delivered', async () => {
    const { onTranscript, onListeningChange } = setup();
    await startByPress();
    await play(() => voice.results('compra leche'));
    await advance(250);
    // Recognisers may repeat words after the final result. These have been delivered already, so
    // the stop that follows must not send them again.
    await play(() => voice.partial('compra leche'));
    fireEvent.press(screen.getByRole('button', { name: 'Detener dictado' }));
    await settle();
    expect(transcripts(onTranscript)).toEqual(['compra leche']);
    expect(onListeningChange.mock.calls).toEqual([[true], [false]]);
    expect(voice.stop).toHaveBeenCalledTimes(1);
    expect(glyph()).toMatchObject({ name: 'mic-outline', color: Colors.primary });
  });

  test('given a pending final result, when stopped before its commit, then it is delivered once', async () => {
    const { onTranscript, onPartial } = setup();
    await startByPress();
    await play(() => voice.partial('compra'));
    await play(() => voice.results('compra leche'));
    fireEvent.press(screen.getByRole('button', { name: 'Detener dictado' }));
    // Goes well past the 250 ms commit, so a timer left running after the stop would show up as a
    // second delivery. The final result is preferred to the shorter live words.
    await advance(1000);
    expect(transcripts(onTranscript)).toEqual(['compra leche']);
    expect(onPartial).toHaveBeenLastCalledWith('');
  });

  test('given live words only, when stopped, then the live words are delivered', async () => {
    const { onTranscript } = setup();
    await startByPress();
    await play(() => voice.partial('compra pan'));
    fireEvent.press(screen.getByRole('button', { name: 'Detener dictado' }));
    // Checked with no time passed: stop hands over the live words within the press itself.
    expect(transcripts(onTranscript)).toEqual(['compra pan']);
  });

  test('given a second session, then it starts with nothing delivered: the same words are delivered again', async () => {
    const { onTranscript } = setup();
    await startByPress();
    await play(() => voice.partial('hola'));
    fireEvent.press(screen.getByRole('button', { name: 'Detener dictado' }));
    // The delivered text is forgotten at the start of a per-utterance session. Without that, the
    // second "hola" would count as a repeat and be lost.
    await startByPress();
    await play(() => voice.partial('hola'));
    await play(() => voice.speechEnd());
    expect(transcripts(onTranscript)).toEqual(['hola', 'hola']);
  });
});

describe('VoiceButton continuous', () => {
  test('given final results "uno" then "dos", then nothing is delivered while listening and stop delivers "dos" once', async () => {
    const { onTranscript } = setup({ continuous: true });
    await startByPress();
    await play(() => voice.results('uno'));
    await play(() => voice.speechEnd());
    // Long enough for the 300 ms restart, so "dos" comes from the restarted recogniser while the
    // session goes on.
    await advance(300);
    await play(() => voice.results('dos'));
    await play(() => voice.speechEnd());
    await advance(1000);
    expect(onTranscript).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Detener dictado' }));
    await advance(1000);
    // A later final result replaces the earlier one and is not joined to it, so "uno" is not part
    // of the delivery.
    expect(transcripts(onTranscript)).toEqual(['dos']);
  });

  test('given a final result and later live words without a second final one, when stopped, then the final result is delivered', async () => {
    const { onTranscript } = setup({ continuous: true });
    await startByPress();
    await play(() => voice.results('compra leche'));
    await play(() => voice.partial('y pan'));
    fireEvent.press(screen.getByRole('button', { name: 'Detener dictado' }));
    // Once there is a final result it wins over live words, even newer ones, so "y pan" is not
    // delivered.
    expect(transcripts(onTranscript)).toEqual(['compra leche']);
  });

  test('given live words only, when stopped, then they are delivered', async () => {
    const { onTranscript } = setup({ continuous: true });
    await startByPress();
    await play(() => voice.partial('compra pan'));
    fireEvent.press(screen.getByRole('button', { name: 'Detener dictado' }));
    expect(transcripts(onTranscript)).toEqual(['compra pan']);
  });

  // Unlike the per-utterance mode, continuous mode keeps the last delivered phrase from one
  // session to the next and drops a repeat of it, whatever its case. A cancel clears that memory,
  // so the phrase goes out again.
  test.each([
    ['one after the other', false, ['lista del super']],
    ['with a cancel between them', true, ['lista del super', 'Lista del super']],
  ])('given two sessions that say the same phrase %s, then the repeat is delivered only after a cancel', async (_c, cancelBetween, expected) => {
    const { onTranscript, ref } = setup({ continuous: true });
    await startByPress();
    await play(() => voice.results('lista del super'));
    fireEvent.press(screen.getByRole('button', { name: 'Detener dictado' }));
    if (cancelBetween) {
      // The first session is already over here; cancel still has to clear the remembered phrase.
      await act(async () => ref.current?.cancel());
    }
    await startByPress();
    await play(() => voice.results('Lista del super'));
    fireEvent.press(screen.getByRole('button', { name: 'Detener dictado' }));
    expect(transcripts(onTranscript)).toEqual(expected);
  });
});

describe('VoiceButton restart', () => {
  test('given an end of speech while active, then 300 ms later the recogniser is stopped and started again in "es-MX"', async () => {
    const { onListeningChange } = setup();
    await startByPress();
    await play(() => voice.speechEnd());
    // One millisecond before the restart is due the recogniser has been left alone: neither
    // stopped nor started again.
    await advance(299);
    expect(voice.start).toHaveBeenCalledTimes(1);
    expect(voice.stop).not.toHaveBeenCalled();
    await advance(1);
    expect(voice.stop).toHaveBeenCalledTimes(1);
    expect(voice.start).toHaveBeenCalledTimes(2);
    expect(voice.start).toHaveBeenLastCalledWith('es-MX');
    // The start at index 1 is the restart. The old run has to be stopped before it, or two runs
    // would overlap.
    expect(voice.stop.mock.invocationCallOrder[0]).toBeLessThan(voice.start.mock.invocationCallOrder[1]);
    // The parent sees one unbroken session: a restart reports neither false nor a second true.
    expect(onListeningChange.mock.calls).toEqual([[true]]);
  });

  test('given a restart under way, when speech ends again, then only one restart runs', async () => {
    setup();
    await startByPress();
    await play(() => voice.speechEnd());
    // This error asks for a restart by itself, right after the end of speech has asked for one.
    // Two starts in all means the press plus a single restart.
    await play(() => voice.error('7'));
    await advance(1000);
    expect(voice.start).toHaveBeenCalledTimes(2);
  });

  test('given the restart fails to start, then it is tried once more 400 ms later and never again', async () => {
    const { onListeningChange } = setup();
    await startByPress();
    // Set after the first start has succeeded, so the session is running and every later start
    // fails.
    voice.start.mockRejectedValue(new Error('busy'));
    await play(() => voice.speechEnd());
    await advance(300);
    expect(voice.start).toHaveBeenCalledTimes(2);
    // The failed restart came at 300 ms. The retry is due 400 ms after it, so this stops one
    // millisecond early.
    await advance(399);
    expect(voice.start).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(voice.start).toHaveBeenCalledTimes(3);
    await advance(5000);
    expect(voice.start).toHaveBeenCalledTimes(3);
    // Giving up is silent: the session still counts as listening, the icon stays on stop and no
    // alert shows. This differs from a first start that fails, which ends the session.
    expect(onListeningChange.mock.calls).toEqual([[true]]);
    expect(glyph().name).toBe('stop-circle');
    expect(alert).not.toHaveBeenCalled();
  });

  test('given a stop within the 300 ms, then the recogniser is not started again', async () => {
    setup();
    await startByPress();
    await play(() => voice.speechEnd());
    fireEvent.press(screen.getByRole('button', { name: 'Detener dictado' }));
    await advance(1000);
    // The one start is the press itself; the pending restart was dropped with the session.
    expect(voice.start).toHaveBeenCalledTimes(1);
  });

  test('given a stop and a new start within the 300 ms, then the old restart does not touch the new session', async () => {
    setup();
    await startByPress();
    await play(() => voice.speechEnd());
    fireEvent.press(screen.getByRole('button', { name: 'Detener dictado' }));
    await startByPress();
    await advance(1000);
    // Two presses account for both starts. A third would come from the first session's timer,
    // which must not act on the second session merely because one is active again.
    expect(voice.start).toHaveBeenCalledTimes(2);
  });

  test('given the end of speech when no dictation is active, then nothing restarts', async () => {
    setup();
    // The button hears events from the moment it is mounted, so an end of speech can reach it with
    // no session open.
    await play(() => voice.speechEnd());
    await advance(1000);
    expect(voice.stop).not.toHaveBeenCalled();
    expect(voice.start).not.toHaveBeenCalled();
  });
});

describe('VoiceButton errors', () => {
  // A fatal code throws away what was heard. The final result is still waiting for its commit, so
  // that timer has to be cancelled along with the session.
  test.each(['9', '5', '12'])('given the fatal code %s while active, then the session ends with the "Voz" alert and nothing delivered', async (code) => {
    const { onTranscript, onListeningChange } = setup();
    await startByPress();
    await play(() => voice.partial('compra'));
    await play(() => voice.results('compra leche'));
    await play(() => voice.error(code));
    // Outlasts the 250 ms commit, the 300 ms restart and the 400 ms retry, so none of them can act
    // unseen after the check.
    await advance(2000);
    expect(alert).toHaveBeenCalledWith(...ALERT.fatal);
    expect(onListeningChange.mock.calls).toEqual([[true], [false]]);
    expect(onTranscript).not.toHaveBeenCalled();
    // The session is closed on the button's side alone; the recogniser gets no stop call after a
    // fatal error.
    expect(voice.stop).not.toHaveBeenCalled();
    expect(voice.start).toHaveBeenCalledTimes(1);
    expect(glyph().name).toBe('mic-outline');
  });

  test('given a fatal code while not active, then it is ignored', async () => {
    const { onListeningChange } = setup();
    await play(() => voice.error('9'));
    expect(alert).not.toHaveBeenCalled();
    // Not even false is reported, because there was no session to end.
    expect(onListeningChange).not.toHaveBeenCalled();
  });

  // Any code outside the fatal ones is treated as the end of an utterance: the pending text is
  // delivered at once, the final result before the live words, and a restart is planned.
  test.each(['7', '6', 'no-speech', ''])('given the code "%s" in an open utterance, then the pending text is delivered and the recogniser restarts 300 ms later', async (code) => {
    const { onTranscript, onPartial } = setup();
    await startByPress();
    await play(() => voice.partial('compra'));
    await play(() => voice.results('compra leche'));
    await play(() => voice.error(code));
    expect(transcripts(onTranscript)).toEqual(['compra leche']);
    expect(onPartial).toHaveBeenLastCalledWith('');
    await advance(1000);
    // The commit timer would have run by now, so this shows the text is not delivered a second
    // time.
    expect(transcripts(onTranscript)).toEqual(['compra leche']);
    expect(voice.start).toHaveBeenCalledTimes(2);
    expect(alert).not.toHaveBeenCalled();
  });

  test('given a restarting code in continuous mode, then it only clears the live words and restarts', async () => {
    const { onTranscript, onPartial } = setup({ continuous: true });
    await startByPress();
    await play(() => voice.partial('compra'));
    await play(() => voice.error('7'));
    // In continuous mode delivery belongs to stop alone, so an error only empties the preview.
    expect(onTranscript).not.toHaveBeenCalled();
    expect(onPartial).toHaveBeenLastCalledWith('');
    await advance(300);
    expect(voice.start).toHaveBeenCalledTimes(2);
  });
});

describe('VoiceButton start checks', () => {
  test('given the microphone permission is refused, then the "Micrófono" alert shows and no session begins', async () => {
    voice.requestPermission.mockResolvedValue(false);
    const { onListeningChange } = setup();
    await startByPress();
    expect(alert).toHaveBeenCalledWith(...ALERT.permission);
    // A session is reported only after the checks have passed, so the parent sees neither true nor
    // false for a refused permission.
    expect(onListeningChange).not.toHaveBeenCalled();
    expect(voice.start).not.toHaveBeenCalled();
  });

  // A failure of the question counts as the answer no, and the user gets the same alert.
  test.each([
    ['says there is none', () => voice.isServiceAvailable.mockResolvedValue(false)],
    ['fails', () => voice.isServiceAvailable.mockRejectedValue(new Error('no binder'))],
  ])('given the service question %s, then the "Voz no disponible" alert shows and no session begins', async (_c, arrange) => {
    arrange();
    const { onListeningChange } = setup();
    await startByPress();
    expect(alert).toHaveBeenCalledWith(...ALERT.noService);
    expect(onListeningChange).not.toHaveBeenCalled();
    expect(voice.start).not.toHaveBeenCalled();
  });

  test('given the recogniser refuses to start, then the session ends with the "Error" alert', async () => {
    voice.start.mockRejectedValueOnce(new Error('busy'));
    const { onListeningChange } = setup();
    await startByPress();
    // Listening is switched on before the recogniser's start is awaited, so a start that fails
    // shows up as true and then false.
    expect(onListeningChange.mock.calls).toEqual([[true], [false]]);
    expect(alert).toHaveBeenCalledWith(...ALERT.startFailed);
    expect(glyph().name).toBe('mic-outline');
  });

  // The permission dialog can stay open for any length of time. A stop or cancel given meanwhile
  // has to end the start that is waiting, or the microphone would open after the user has left.
  test.each(['stop', 'cancel'] as const)('given a %s while the permission is still asked, then no session begins', async (end) => {
    let grant: (granted: boolean) => void = () => undefined;
    // Keeps the resolver, so the test decides when the permission is answered.
    voice.requestPermission.mockReturnValue(new Promise((resolve) => (grant = resolve)));
    const { ref, onListeningChange } = setup();
    await act(async () => ref.current?.start());
    await act(async () => ref.current?.[end]());
    // The permission is granted, but too late: the start must notice that it has been called off.
    await act(async () => grant(true));
    await settle();
    expect(voice.start).not.toHaveBeenCalled();
    // Ending reports false although true was never sent, so a parent must accept a false with no
    // true before it.
    expect(onListeningChange.mock.calls).toEqual([[false]]);
    expect(glyph().name).toBe('mic-outline');
  });

  test('given a stop while the permission is asked and then refused, then no alert shows', async () => {
    let grant: (granted: boolean) => void = () => undefined;
    voice.requestPermission.mockReturnValue(new Promise((resolve) => (grant = resolve)));
    const { ref } = setup();
    await act(async () => ref.current?.start());
    await act(async () => ref.current?.stop());
    // A refusal normally raises the alert. After a stop it no longer concerns the user and stays
    // silent.
    await act(async () => grant(false));
    expect(alert).not.toHaveBeenCalled();
  });

  test('given a stop while the recogniser start is still awaited, then no "Error" alert follows its failure', async () => {
    let fail: (e: Error) => void = () => undefined;
    voice.start.mockReturnValueOnce(new Promise((_r, reject) => (fail = reject)));
    const { ref } = setup();
    await act(async () => ref.current?.start());
    // Takes the start past the permission and service questions, so that it is now waiting on the
    // recogniser.
    await settle();
    await act(async () => ref.current?.stop());
    // The rejection reaches a session that has ended, so it must be swallowed without an alert.
    await act(async () => fail(new Error('busy')));
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('VoiceButton cancel and late results', () => {
  test('given live words and a final result, when cancelled, then nothing is delivered, the live text is cleared and the recogniser stops', async () => {
    const { ref, onTranscript, onPartial, onListeningChange } = setup();
    await startByPress();
    await play(() => voice.partial('compra'));
    await play(() => voice.results('compra leche'));
    await act(async () => ref.current?.cancel());
    // Passes the 250 ms commit, so the final result would have been delivered if cancel had left
    // its timer running.
    await advance(1000);
    expect(onTranscript).not.toHaveBeenCalled();
    expect(onPartial).toHaveBeenLastCalledWith('');
    expect(onListeningChange.mock.calls).toEqual([[true], [false]]);
    expect(voice.stop).toHaveBeenCalledTimes(1);
  });

  // Cancel ends the recogniser through the same stop call as stop does. When that call fails,
  // destroying the recogniser is the fallback that frees it.
  test.each(['stop', 'cancel'] as const)('given the recogniser fails to %s, then it is destroyed and nothing throws', async (end) => {
    voice.stop.mockRejectedValue(new Error('not running'));
    const { ref } = setup();
    await startByPress();
    await act(async () => ref.current?.[end]());
    await settle();
    expect(voice.destroy).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['per utterance', false],
    ['continuous', true],
  ])('given a final result that arrives after stop (%s), then it is not delivered again, now or at the next stop', async (_c, continuous) => {
    const { onTranscript } = setup({ continuous });
    await startByPress();
    await play(() => voice.partial('compra leche'));
    fireEvent.press(screen.getByRole('button', { name: 'Detener dictado' }));
    // Recognisers often send their result after being stopped. The words went out with the stop,
    // so this late copy must neither be delivered nor be kept for the next session.
    await play(() => voice.results('compra leche'));
    await play(() => voice.partial('compra leche'));
    await advance(1000);
    expect(transcripts(onTranscript)).toEqual(['compra leche']);

    // This start never settles, which holds the new session in the gap where it is open but its
    // recogniser is not yet running.
    voice.start.mockReturnValueOnce(new Promise(() => undefined));
    await startByPress();
    // The earlier run's result, while the new start still waits for the recogniser.
    await play(() => voice.results('compra leche'));
    await advance(1000);
    // This stop delivers what the session has gathered. It must be nothing, because the result
    // that arrived belongs to the run before.
    fireEvent.press(screen.getByRole('button', { name: 'Detener dictado' }));
    expect(transcripts(onTranscript)).toEqual(['compra leche']);
  });
});

describe('VoiceButton parent, handle and lifecycle', () => {
  // The recogniser's handlers are set once on mount, so they have to look up the current callbacks
  // at each event. Handlers that kept the first ones would go on calling onTranscript here.
  test('given new callbacks from the parent mid-session, then the latest ones receive the next events', async () => {
    const { rerender, element, onTranscript } = setup();
    await startByPress();
    const nextTranscript = jest.fn();
    const nextPartial = jest.fn();
    rerender(element({ onTranscript: nextTranscript, onPartial: nextPartial }));
    await play(() => voice.partial('hola'));
    await play(() => voice.speechEnd());
    expect(nextPartial).toHaveBeenCalledWith('hola');
    expect(transcripts(nextTranscript)).toEqual(['hola']);
    expect(onTranscript).not.toHaveBeenCalled();
  });

  test('given continuous switched on mid-session, then the next final result waits for stop', async () => {
    const { rerender, element, onTranscript } = setup();
    await startByPress();
    // The mode is read when a result arrives and not fixed at the start, so the running session
    // changes over at once and holds "uno" until stop.
    rerender(element({ continuous: true }));
    await play(() => voice.results('uno'));
    await advance(1000);
    expect(onTranscript).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Detener dictado' }));
    expect(transcripts(onTranscript)).toEqual(['uno']);
  });

  test('given a hidden button, then it draws nothing and its handle drives a dictation', async () => {
    const { ref, toJSON, onTranscript, onListeningChange } = setup({ hidden: true });
    // Nothing is drawn, but the component is mounted: its ref and its recogniser handlers work as
    // usual.
    expect(toJSON()).toBeNull();
    await act(async () => ref.current?.start());
    await settle();
    expect(voice.start).toHaveBeenCalledWith('es-MX');
    await play(() => voice.partial('hola agente'));
    await act(async () => ref.current?.stop());
    expect(transcripts(onTranscript)).toEqual(['hola agente']);
    expect(onListeningChange.mock.calls).toEqual([[true], [false]]);
  });

  test('given a mounted button, then it sets the handlers; when unmounted, then it destroys the session and then removes the handlers', async () => {
    const { unmount } = setup();
    // One call on mount, before any dictation has been asked for.
    expect(voice.setHandlers).toHaveBeenCalledTimes(1);
    unmount();
    // Destroy is awaited in the cleanup, so the removal of the handlers comes only after the
    // promises have settled.
    await settle();
    expect(voice.destroy).toHaveBeenCalledTimes(1);
    expect(voice.removeAllHandlers).toHaveBeenCalledTimes(1);
    expect(voice.destroy.mock.invocationCallOrder[0]).toBeLessThan(voice.removeAllHandlers.mock.invocationCallOrder[0]);
  });

  test('given the destroy fails on unmount, then the handlers are left and nothing throws', async () => {
    voice.destroy.mockRejectedValue(new Error('gone'));
    const { unmount } = setup();
    unmount();
    await settle();
    // Removal follows a successful destroy only. The rejection is caught, since nobody is left to
    // handle it after the unmount.
    expect(voice.removeAllHandlers).not.toHaveBeenCalled();
  });

  test('given an active session with a restart pending, when unmounted, then nothing is delivered and the recogniser is not started again', async () => {
    const { unmount, onTranscript, onListeningChange } = setup();
    await startByPress();
    // A final result without live words waits for its commit even when speech ends, so the unmount
    // happens with both a commit and a restart pending.
    await play(() => voice.results('hola'));
    await play(() => voice.speechEnd());
    unmount();
    await advance(2000);
    expect(voice.start).toHaveBeenCalledTimes(1);
    expect(onTranscript).not.toHaveBeenCalled();
    // No false is sent on unmount, so a parent that tracks listening has to reset that by itself
    // when it removes the button.
    expect(onListeningChange.mock.calls).toEqual([[true]]);
  });

  // The recogniser has one set of handlers for all buttons, and the last button to mount takes it
  // over. Unmounting that button does not give the handlers back; the earlier one claims them
  // again when it starts a dictation.
  test('given two buttons, then the one mounted last hears the events; after it unmounts, the earlier one hears them again once it starts a dictation', async () => {
    const first = setup();
    const second = { ref: createRef<VoiceButtonHandle>(), onPartial: jest.fn() };
    const secondView = render(<VoiceButton ref={second.ref} onTranscript={jest.fn()} onPartial={second.onPartial} />);
    await act(async () => second.ref.current?.start());
    await settle();
    await play(() => voice.partial('hola'));
    expect(second.onPartial).toHaveBeenCalledWith('hola');
    // The first button is still mounted, but the second has taken its handlers, so it stays quiet.
    expect(first.onPartial).not.toHaveBeenCalled();

    secondView.unmount();
    // The second button's cleanup must finish first, or its late removal could take away the
    // handlers that the first one is about to set.
    await settle();
    await act(async () => first.ref.current?.start());
    await settle();
    await play(() => voice.partial('otra vez'));
    expect(first.onPartial).toHaveBeenLastCalledWith('otra vez');
    await act(async () => first.ref.current?.stop());
    expect(first.onTranscript).toHaveBeenCalledWith('otra vez');
  });
});

describe('VoiceButton looks', () => {
  // In the default look the color prop paints the icon. In the action look the icon is white and
  // the colour goes to the background.
  test.each([
    ['default', {}, { name: 'mic-outline', color: Colors.primary, size: 24 }],
    ['default in another colour and size', { color: '#123456', size: 30 }, { name: 'mic-outline', color: '#123456', size: 30 }],
    ['action', { variant: 'action' as const }, { name: 'mic', color: '#FFFFFF', size: 24 }],
  ])('given the %s look while idle, then it shows its glyph', (_c, props, expected) => {
    setup(props);
    expect(glyph()).toMatchObject(expected);
  });

  test('given the action look, then it is a square filled with the colour while idle and with danger while listening', async () => {
    setup({ variant: 'action', color: '#123456' });
    expect(screen.getByRole('button', { name: 'Dictar por voz' })).toHaveStyle({
      width: 44,
      height: 44,
      borderRadius: 12,
      backgroundColor: '#123456',
    });
    await startByPress();
    // Here the danger colour is used at full strength, while the default look adds the 20 opacity
    // digits to it.
    expect(screen.getByRole('button', { name: 'Detener dictado' })).toHaveStyle({ backgroundColor: Colors.danger });
    expect(glyph()).toMatchObject({ name: 'stop-circle', color: '#FFFFFF' });
  });
});

describe('VoiceButton without a recogniser', () => {
  // Runs after the file's own beforeEach, so it replaces the fake just installed with none at all.
  beforeEach(() => setRecognizer(null));

  // The button is muted but still takes presses, because the press is what tells the user why
  // dictation is not available.
  test.each([
    ['default', {}, { name: 'mic-outline', color: Colors.light.textMuted }, {}],
    ['action', { variant: 'action' as const }, { name: 'mic', color: '#FFFFFF' }, { backgroundColor: Colors.light.textMuted }],
  ])('given the %s look, then it shows the muted look and a press explains why', (_c, props, expectedGlyph, expectedStyle) => {
    const { onListeningChange } = setup(props);
    expect(glyph()).toMatchObject(expectedGlyph);
    const button = screen.getByRole('button', { name: 'Dictar por voz' });
    expect(button).toHaveStyle(expectedStyle);
    fireEvent.press(button);
    expect(alert).toHaveBeenCalledWith(...ALERT.unavailable);
    expect(onListeningChange).not.toHaveBeenCalled();
  });

  // A press explains the absence with an alert, but calls through the handle come from code and
  // stay silent. stop and cancel do not even send the false or the empty partial they send when a
  // recogniser is there.
  test('given the handle, then start, stop and cancel do nothing', async () => {
    const { ref, onListeningChange, onPartial, onTranscript } = setup({ hidden: true });
    await act(async () => {
      ref.current?.start();
      ref.current?.stop();
      ref.current?.cancel();
    });
    expect(onListeningChange).not.toHaveBeenCalled();
    expect(onPartial).not.toHaveBeenCalled();
    expect(onTranscript).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});
