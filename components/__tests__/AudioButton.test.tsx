/*
 * Exercises a record-and-transcribe button from press to delivered text, with the recorder and the
 * HTTP service faked. The helpers render it, press it by its accessible Spanish label and wait for
 * it to settle; the tests then check what the parent received, what was sent, which alert appeared
 * and how the audio mode was left. The first group covers the upload and its answers, the second
 * the failures that stop a recording from being sent, and the third the two looks. Tests that
 * expect a failure also spy on the console warning and check its exact text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RecordingPresets, requestRecordingPermissionsAsync, setAudioModeAsync, useAudioRecorder } from 'expo-audio';
import { ActivityIndicator, Alert } from 'react-native';

import { api } from '../../api';
import { Colors } from '../../theme';
import { AudioButton, type AudioButtonProps } from '../AudioButton';
import { useFakeService } from '../../test/api';
import { spyOnWarn } from '../../test/console';
import { RECORDED_BYTES, type AudioRecorder } from '../../test/audioMock';
import { useNativeFormData } from '../../test/nativeFormData';
import { secureStoreControl } from '../../test/secureStore';
import { settle } from '../../test/wait';

// Reports the icon font as already loaded, so the glyphs can be found on the first render without
// waiting for a load.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();
// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
useNativeFormData();

let alert: jest.SpyInstance;

beforeEach(() => {
  // The replacement does nothing but record calls, so tests can check the title and message, or
  // that no alert was shown.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Clearing forgets the calls of earlier tests but keeps the mocked behaviour, which matters for
  // assertions such as "called once" or "not called".
  jest.mocked(setAudioModeAsync).mockClear();
  jest.mocked(requestRecordingPermissionsAsync).mockClear();
});

afterEach(() => {
  alert.mockRestore();
});

/**
 * Renders the button with two spy callbacks. The props are spread last, so a test may replace
 * either callback as well as set the look.
 */
function setup(props: Partial<AudioButtonProps> = {}) {
  const onTranscript = jest.fn();
  const onRecordingChange = jest.fn();
  const utils = render(<AudioButton onTranscript={onTranscript} onRecordingChange={onRecordingChange} {...props} />);
  // A function rather than a value: it reads the result of the latest useAudioRecorder call each
  // time it is used, so it also works after further renders.
  const recorder = () => jest.mocked(useAudioRecorder).mock.results.at(-1)?.value as AudioRecorder;
  return { ...utils, onTranscript, onRecordingChange, recorder };
}


/**
 * Presses the idle button and lets the asynchronous start run. It does not check that recording
 * began, so the failure tests can use it too.
 */
async function record() {
  fireEvent.press(screen.getByRole('button', { name: 'Grabar audio' }));
  await settle();
}

/**
 * The button gives way to a spinner while the audio is processed, so a button being present again
 * marks the end of the work, whether it succeeded or failed.
 */
async function stopAndWait() {
  fireEvent.press(screen.getByRole('button', { name: 'Detener grabación' }));
  await waitFor(() => expect(screen.queryByRole('button')).not.toBeNull());
}

/**
 * Looks only at the latest call: the mode is set once for recording and again afterwards, and the
 * tests care about where it ends. Undefined when it was never set.
 */
const lastAudioMode = () => jest.mocked(setAudioModeAsync).mock.calls.at(-1)?.[0];
/**
 * Finds the icon by component type, since it has no label of its own; the lookup throws unless
 * exactly one is on the screen.
 */
const glyph = () => screen.UNSAFE_getByType(Ionicons).props as { name: string; color: string; size: number };

describe('AudioButton recording and upload', () => {
  test('given a recording, when stopped, then the file goes to "/mobile/ai/stt" as the one part "audio" and the text reaches the parent', async () => {
    // Stored before the press so that the request has a token to carry; the Authorization header
    // is checked below.
    secureStoreControl.values.set('auth_token', 'tok-123');
    // The blanks around the words are deliberate: the parent is expected to get "compra leche"
    // trimmed.
    service().on('POST', '/mobile/ai/stt', { body: { code: 200, text: '  compra leche  ' } });
    const { onTranscript, onRecordingChange, recorder } = setup();
    expect(useAudioRecorder).toHaveBeenCalledWith(RecordingPresets.HIGH_QUALITY);

    await record();
    expect(lastAudioMode()).toEqual({ allowsRecording: true, playsInSilentMode: true });
    expect(recorder().prepareToRecordAsync).toHaveBeenCalledTimes(1);
    expect(recorder().record).toHaveBeenCalledTimes(1);
    // Comparing the whole call list checks the number and order of reports as well as their
    // values; a repeated true would fail here.
    expect(onRecordingChange.mock.calls).toEqual([[true]]);
    expect(glyph()).toMatchObject({ name: 'stop-circle', color: Colors.danger });
    expect(screen.getByRole('button', { name: 'Detener grabación' })).toHaveStyle({ backgroundColor: `${Colors.danger}20` });

    await stopAndWait();
    expect(onRecordingChange.mock.calls).toEqual([[true], [false]]);
    expect(recorder().stop).toHaveBeenCalledTimes(1);
    expect(onTranscript.mock.calls).toEqual([['compra leche']]);
    expect(alert).not.toHaveBeenCalled();
    // Recording mode must be given up after a success too, not only after a failure.
    expect(lastAudioMode()).toEqual({ allowsRecording: false });

    const requests = service().requestsTo('/mobile/ai/stt', 'POST');
    expect(requests).toHaveLength(1);
    const [req] = requests;
    expect(String(req.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.authorization).toBe('Bearer tok-123');
    expect(req.headers['x-client']).toBe('mobile');
    // Latin-1 maps each byte to one character, so the binary audio survives the conversion and can
    // be searched for as text.
    const body = req.rawBody.toString('latin1');
    // The global match lists the name of every form part, so an extra field beside "audio" would
    // make the arrays differ.
    expect(body.match(/Content-Disposition: form-data; name="[^"]*"/g)).toEqual(['Content-Disposition: form-data; name="audio"']);
    expect(body).toContain('name="audio"; filename="recording.m4a"');
    expect(body).toContain('Content-Type: audio/m4a');
    expect(body).toContain(RECORDED_BYTES.toString('latin1'));
  });

  // The answer's text comes first, and an empty one falls back to the transcript. The third row
  // has code 500 inside a body sent without an HTTP error status, and its text still counts.
  test.each([
    ['a transcript and no text', { code: 200, transcript: 'hola mundo' }, 'hola mundo'],
    ['an empty text beside a transcript', { code: 200, text: '', transcript: 'hola mundo' }, 'hola mundo'],
    ['a text whatever the code', { code: 500, text: 'hola' }, 'hola'],
  ])('given an answer with %s, then that text reaches the parent', async (_c, answer, expected) => {
    service().on('POST', '/mobile/ai/stt', { body: answer });
    const { onTranscript } = setup();
    await record();
    await stopAndWait();
    expect(onTranscript.mock.calls).toEqual([[expected]]);
  });

  // Answers that arrive properly but hold no usable words. They include blanks in both fields, a
  // number where text belongs and a bare string as the body; none may reach the parent or end in
  // the general error alert.
  test.each([
    ['an empty text', { code: 200, text: '' }],
    ['only blanks', { code: 200, text: '   ', transcript: ' ' }],
    ['neither text nor transcript', { code: 200 }],
    ['a text that is not a string', { code: 200, text: 42 }],
    ['a body that is not an object', 'ok'],
  ])('given an answer with %s, then "Sin texto" shows and the audio session is reset', async (_c, answer) => {
    service().on('POST', '/mobile/ai/stt', { body: answer });
    const { onTranscript } = setup();
    await record();
    await stopAndWait();
    expect(onTranscript).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('Sin texto', 'No se detectó voz en la grabación.');
    expect(lastAudioMode()).toEqual({ allowsRecording: false });
  });

  // In the first row the HTTP status itself is 500, so the "hola" in its body must not be
  // delivered, unlike the code 500 row above. The second row gets no answer at all.
  test.each([
    ['an HTTP failure', { status: 500, body: { code: 500, text: 'hola' } }, 'Request failed with status code 500 (HTTP 500)'],
    ['a dropped connection', { drop: true }, 'Network Error'],
  ])('given %s, then "Error" shows and the audio session is reset', async (_c, reply, message) => {
    const warn = spyOnWarn();
    service().on('POST', '/mobile/ai/stt', reply);
    const { onTranscript } = setup();
    await record();
    await stopAndWait();
    expect(onTranscript).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('Error', 'No se pudo procesar el audio.');
    expect(lastAudioMode()).toEqual({ allowsRecording: false });
    // The exact list shows that one warning was written, with the message of the underlying
    // failure and not the text shown to the user.
    expect(warn.mock.calls).toEqual([['[AudioButton] transcription failed:', message]]);
  });

  test('given the service never answers, when the client times out, then "Error" shows and the button is idle again', async () => {
    const warn = spyOnWarn();
    const usual = api.defaults.timeout;
    // Shortened to 300 ms so the client gives up within the test's own time limit.
    api.defaults.timeout = 300;
    try {
      service().on('POST', '/mobile/ai/stt', { hang: true });
      const { onTranscript } = setup();
      await record();
      await stopAndWait();
      expect(onTranscript).not.toHaveBeenCalled();
      expect(alert).toHaveBeenCalledWith('Error', 'No se pudo procesar el audio.');
      expect(lastAudioMode()).toEqual({ allowsRecording: false });
      expect(screen.getByRole('button', { name: 'Grabar audio' })).toBeTruthy();
      expect(warn.mock.calls).toEqual([['[AudioButton] transcription failed:', 'timeout of 300ms exceeded']]);
    } finally {
      // The client is shared by the tests in this file, so its timeout is put back even when an
      // assertion above throws.
      api.defaults.timeout = usual;
    }
  });

  test('given the upload under way, then a spinner stands in the button and takes no presses', async () => {
    let answer: () => void = () => undefined;
    // The handler returns a promise that stays open until the test calls answer(), which holds the
    // upload in progress for as long as the checks need.
    service().on('POST', '/mobile/ai/stt', () => new Promise((resolve) => (answer = () => resolve({ body: { text: 'hola' } }))));
    const { onTranscript, recorder } = setup({ variant: 'action', color: '#123456' });
    await record();
    fireEvent.press(screen.getByRole('button', { name: 'Detener grabación' }));
    // Waiting for the request to arrive ensures the checks below look at the upload itself and not
    // at the moment before it.
    await waitFor(() => expect(service().requests).toHaveLength(1));

    expect(screen.queryByRole('button')).toBeNull();
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    // White, although the colour passed in is #123456: in the action look that colour belongs to
    // the background.
    expect(spinner.props.color).toBe('#FFFFFF');
    fireEvent.press(spinner);
    // The count is still the one from the first recording, so the press on the spinner did not
    // begin a second.
    expect(recorder().prepareToRecordAsync).toHaveBeenCalledTimes(1);

    answer();
    await waitFor(() => expect(onTranscript).toHaveBeenCalledWith('hola'));
    expect(screen.getByRole('button', { name: 'Grabar audio' })).toBeTruthy();
    // Still one request after the answer, so neither the extra press nor the return to idle sent
    // the audio again.
    expect(service().requests).toHaveLength(1);
  });
});

describe('AudioButton failures before the upload', () => {
  test('given a second press while the recording is still starting, then it is ignored', async () => {
    const { onRecordingChange, recorder } = setup();
    const button = screen.getByRole('button', { name: 'Grabar audio' });
    // Both presses come before anything asynchronous can finish, so the second meets a start that
    // is still waiting for permission.
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(requestRecordingPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(recorder().record).toHaveBeenCalledTimes(1);
    expect(onRecordingChange.mock.calls).toEqual([[true]]);
  });

  test('given the permission is refused, then "Permiso requerido" shows and the button stays idle', async () => {
    // Only the next call is refused; later ones go back to the usual mocked answer, so nothing has
    // to be restored.
    jest.mocked(requestRecordingPermissionsAsync).mockResolvedValueOnce({
      granted: false,
      status: 'denied',
      canAskAgain: false,
      expires: 'never',
    } as Awaited<ReturnType<typeof requestRecordingPermissionsAsync>>);
    const { onRecordingChange, recorder } = setup();
    await record();
    expect(alert).toHaveBeenCalledWith('Permiso requerido', 'Se necesita acceso al micrófono.');
    expect(onRecordingChange).not.toHaveBeenCalled();
    expect(recorder().record).not.toHaveBeenCalled();
    // No recording mode was requested, so there is none to reset; permission has to be settled
    // before the audio session is touched.
    expect(setAudioModeAsync).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Grabar audio' })).toBeTruthy();
  });

  // The failures are set up inside functions because the table is built when the file loads; each
  // must be queued in its own test, just before the press.
  test.each([
    ['the permission question', () => jest.mocked(requestRecordingPermissionsAsync).mockRejectedValueOnce(new Error('no activity')), 'no activity'],
    ['the audio session', () => jest.mocked(setAudioModeAsync).mockRejectedValueOnce(new Error('session busy')), 'session busy'],
  ])('given %s fails, then "Error" shows and the button stays idle', async (_c, arrange, message) => {
    const warn = spyOnWarn();
    arrange();
    const { onRecordingChange } = setup();
    await record();
    expect(alert).toHaveBeenCalledWith('Error', 'No se pudo iniciar la grabación.');
    expect(onRecordingChange).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Grabar audio' })).toBeTruthy();
    // The wording differs from the upload failures, so the log tells a recording that never
    // started from one that could not be transcribed.
    expect(warn.mock.calls).toEqual([['[AudioButton] recording did not start:', message]]);
  });

  test('given the recorder fails to prepare, then "Error" shows, the button stays idle and the audio session is reset', async () => {
    const warn = spyOnWarn();
    const { onRecordingChange, recorder } = setup();
    // The recorder exists as soon as the button has rendered, so the failure can be queued on it
    // before the press.
    recorder().prepareToRecordAsync.mockRejectedValueOnce(new Error('mic in use'));
    await record();
    expect(alert).toHaveBeenCalledWith('Error', 'No se pudo iniciar la grabación.');
    expect(onRecordingChange).not.toHaveBeenCalled();
    // By the time preparing fails the session has already been switched to recording, so it has to
    // be switched back even though nothing was recorded.
    expect(lastAudioMode()).toEqual({ allowsRecording: false });
    expect(screen.getByRole('button', { name: 'Grabar audio' })).toBeTruthy();
    expect(warn.mock.calls).toEqual([['[AudioButton] recording did not start:', 'mic in use']]);
  });

  test('given the recording fails to stop, then "Error" shows, nothing is sent and the audio session is reset', async () => {
    const warn = spyOnWarn();
    const { onTranscript, recorder } = setup();
    await record();
    // Queued after recording has begun, so the start succeeds and only the stop that follows is
    // rejected.
    recorder().stop.mockRejectedValueOnce(new Error('stopped twice'));
    await stopAndWait();
    expect(alert).toHaveBeenCalledWith('Error', 'No se pudo procesar el audio.');
    // Without a finished recording no request may go out, even though the user sees the same alert
    // as for a failed upload.
    expect(service().requests).toHaveLength(0);
    expect(onTranscript).not.toHaveBeenCalled();
    expect(lastAudioMode()).toEqual({ allowsRecording: false });
    expect(warn.mock.calls).toEqual([['[AudioButton] transcription failed:', 'stopped twice']]);
  });

  test('given the recording has no file, then nothing is sent, nothing is shown and the audio session is reset', async () => {
    const { onTranscript, recorder } = setup();
    await record();
    // Stopping succeeds here but leaves no file address, which is a different case from a stop
    // that throws.
    recorder().stop.mockImplementationOnce(async () => {
      recorder().uri = null;
    });
    await stopAndWait();
    expect(service().requests).toHaveLength(0);
    // Unlike the other endings without text, this one is silent: neither "Sin texto" nor "Error"
    // is shown.
    expect(alert).not.toHaveBeenCalled();
    expect(onTranscript).not.toHaveBeenCalled();
    expect(lastAudioMode()).toEqual({ allowsRecording: false });
  });
});

describe('AudioButton looks', () => {
  test('given the action look, then it is a square of 44 filled with the colour, danger while recording, with the style applied last', async () => {
    // The radius of 10 is there to meet the button's own; finding 10 on the rendered button shows
    // that the caller's style wins, while marginLeft shows that new properties are added.
    setup({ variant: 'action', color: '#123456', style: { marginLeft: 6, borderRadius: 10 } });
    const idle = screen.getByRole('button', { name: 'Grabar audio' });
    expect(idle).toHaveStyle({ width: 44, height: 44, flexShrink: 0, backgroundColor: '#123456', marginLeft: 6, borderRadius: 10 });
    // No size was passed, so 24 is the default.
    expect(glyph()).toMatchObject({ name: 'mic', color: '#FFFFFF', size: 24 });
    await record();
    // While recording, the danger colour replaces the caller's #123456 in the fill, and the icon
    // stays white.
    expect(screen.getByRole('button', { name: 'Detener grabación' })).toHaveStyle({ backgroundColor: Colors.danger });
    expect(glyph()).toMatchObject({ name: 'stop-circle', color: '#FFFFFF' });
  });

  test('given the default look, then it is a round button with "mic-outline" in the colour and size', () => {
    // Size and colour both differ from the defaults, so the check fails if either prop is not
    // passed on to the icon.
    setup({ color: '#654321', size: 30 });
    expect(screen.getByRole('button', { name: 'Grabar audio' })).toHaveStyle({ padding: 8, borderRadius: 20 });
    expect(glyph()).toMatchObject({ name: 'mic-outline', color: '#654321', size: 30 });
  });

  test('given the default look while busy, then the spinner takes the colour', async () => {
    // The answer is held back for 200 ms so that the spinner is still up when its colour is read.
    service().on('POST', '/mobile/ai/stt', { body: { text: 'hola' }, delayMs: 200 });
    setup({ color: '#654321' });
    await record();
    fireEvent.press(screen.getByRole('button', { name: 'Detener grabación' }));
    // Read straight after the press with no wait, so the spinner must appear at once and not only
    // when the request goes out.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#654321');
    // Waits for the upload to finish inside the test, so that its state updates do not land after
    // the test has ended.
    await waitFor(() => expect(screen.queryByRole('button')).not.toBeNull());
  });
});
