// The dictation button over the real recogniser module, with the library mocked as the phone's
// events arrive: Android sends "speechend" before its final result, iOS sends none.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import { Alert } from 'react-native';

import { VoiceButton } from '../VoiceButton';
import { settle } from '../../test/wait';

jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

const native = ExpoSpeechRecognitionModule;
/**
 * Library listeners run inside act, so the state updates an event causes are applied before the
 * test reads the screen again.
 */
const emit = (event: string, payload: unknown = null) =>
  act(() => {
    (native.emit as (name: string, value: unknown) => void)(event, payload);
  });
const result = (isFinal: boolean, transcript: string) =>
  emit('result', { isFinal, results: [{ transcript, confidence: 0.9, segments: [] }] });

/**
 * The async timer call also lets promises settle between timers, so a restart that depends on both
 * a delay and a promise gets its chance to run.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

let alert: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The library mock is shared by the tests here, so its counts go back to zero before each one;
  // mockClear leaves its behaviour in place.
  jest.mocked(native.start).mockClear();
  jest.mocked(native.stop).mockClear();
});

afterEach(async () => {
  // The library always closes a run with "end"; the next test starts on a quiet recogniser.
  await emit('end');
  alert.mockRestore();
  jest.useRealTimers();
});

/**
 * Presses the idle button and lets the permission request and the start settle, so that a test's
 * first event reaches a run that has already begun.
 */
async function startDictation() {
  const onTranscript = jest.fn();
  const view = render(<VoiceButton onTranscript={onTranscript} />);
  fireEvent.press(screen.getByRole('button', { name: 'Dictar por voz' }));
  await settle();
  return { onTranscript, view };
}

test('given an Android utterance, then its words are delivered once and the restart waits for the run to end', async () => {
  const { onTranscript, view } = await startDictation();
  expect(native.requestPermissionsAsync).toHaveBeenCalled();
  expect(native.start).toHaveBeenCalledWith({ lang: 'es-MX', interimResults: true });

  await emit('speechstart');
  await result(false, 'compra leche');
  await emit('speechend');
  await result(true, 'compra leche y pan');
  await advance(300);
  // The live words went out first, so the final text adds just what is new: "compra leche y pan"
  // after "compra leche" delivers "y pan".
  expect(onTranscript.mock.calls).toEqual([['compra leche'], ['y pan']]);
  expect(native.stop).toHaveBeenCalledTimes(1);
  // The stop was asked for and 300 ms have passed, yet the count stays at 1 because "end" has not
  // arrived.
  expect(native.start).toHaveBeenCalledTimes(1);

  await emit('end');
  await settle();
  expect(native.start).toHaveBeenCalledTimes(2);

  fireEvent.press(screen.getByRole('button', { name: 'Detener dictado' }));
  // A final result that comes after the user pressed stop is dropped: the deliveries stay at the
  // earlier two, even a second later.
  await result(true, 'compra leche y pan');
  await emit('end');
  await advance(1000);
  expect(onTranscript).toHaveBeenCalledTimes(2);
  view.unmount();
});

test('given an iOS utterance without "speechend", then the live words and then the rest of the final result are delivered and the recogniser restarts', async () => {
  const { onTranscript, view } = await startDictation();
  await result(false, 'hola');
  await result(true, 'hola mundo');
  await emit('end');
  await advance(300);
  await settle();
  expect(onTranscript.mock.calls).toEqual([['hola'], ['mundo']]);
  // One start comes from the press and the other from the restart after "end".
  expect(native.start).toHaveBeenCalledTimes(2);
  view.unmount();
});

test('given a fatal iOS error, then the dictation ends and the recogniser is not restarted', async () => {
  const { onTranscript, view } = await startDictation();
  // The payload has no numeric code, so the error's name alone has to mark it as fatal.
  await emit('error', { error: 'not-allowed', message: 'Not authorized' });
  await emit('end');
  // A full second gives a wrongly scheduled restart time to show up in the start count below.
  await advance(1000);
  expect(onTranscript).not.toHaveBeenCalled();
  expect(native.start).toHaveBeenCalledTimes(1);
  expect(alert).toHaveBeenCalledWith('Voz', expect.stringContaining('No se pudo usar el micrófono'));
  expect(screen.getByRole('button', { name: 'Dictar por voz' })).toBeTruthy();
  view.unmount();
});
