/** @jest-environment ./test/guatemalaTimeZone.env.js */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { requestRecordingPermissionsAsync, setAudioModeAsync, useAudioRecorder } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import * as ImagePicker from 'expo-image-picker';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { Alert, Image, StyleSheet, type AlertButton } from 'react-native';

import { navigationRef } from '../../../app/navigation/routes';
import { useImStore } from '../../../store';
import { untilQuiet, useFakeService } from '../../../test/api';
import { RECORDED_BYTES, type AudioRecorder } from '../../../test/audioMock';
import { useNativeFormData } from '../../../test/nativeFormData';
import { renderScreen } from '../../../test/renderScreen';
import ImThreadScreen from '../ImThreadScreen';
import { VOICE_NOTE_OPTIONS } from '../voiceNotes';
import { msg, ok, resetMessaging, thread, waitForGone } from './imFixtures';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();
// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
useNativeFormData();

/**
 * Recognisable content, written to a real file below, so that an upload can be searched for the
 * picked photo's own bytes and not just its name.
 */
const PHOTO_BYTES = Buffer.from('fake jpeg bytes');
const photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-photo-'));
const photoUri = `file://${path.join(photoDir, 'picked.jpg')}`;
fs.writeFileSync(path.join(photoDir, 'picked.jpg'), PHOTO_BYTES);

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  resetMessaging([thread('t1')]);
  // An empty history, so that whatever is in the store afterwards was put there by the test's own
  // sending.
  service().on('GET', '/im/threads/t1/messages', ok({ data: [] }));
  jest.mocked(setAudioModeAsync).mockClear();
  jest.mocked(requestRecordingPermissionsAsync).mockClear();
  jest.mocked(Haptics.impactAsync).mockClear();
  jest.mocked(ImagePicker.launchCameraAsync).mockClear();
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockClear();
});
afterEach(() => {
  jest.restoreAllMocks();
  // Some tests run on fake timers, and one that fails early would not switch back by itself.
  jest.useRealTimers();
});

async function open() {
  await renderScreen(ImThreadScreen, { route: 'ImThread', params: { idthread: 't1' } });
  await waitForGone('thread-loading');
}

/**
 * The service's answer to a posted message, written by "me". Its id is what the tests look for
 * once the pending row has been replaced.
 */
const saved = (id: string, fields: Record<string, unknown>) => ok({ message: msg(id, { iduser: 'me', content: '', ...fields }) });
const uploads = () => service().requestsTo('/im/media/upload', 'POST');
const messagePosts = () => service().requestsTo('/im/threads/t1/messages', 'POST');
/**
 * Takes a multipart body apart. latin1 turns every byte into exactly one character, so binary
 * content survives as text and can be searched with bytes decoded the same way. `parts` lists all
 * the form fields, which shows when more than one was sent; filename and type are those of the
 * first match.
 */
const filePart = (rawBody: Buffer) => {
  const body = rawBody.toString('latin1');
  return {
    parts: body.match(/Content-Disposition: form-data; name="[^"]*"/g),
    filename: /filename="([^"]*)"/.exec(body)?.[1],
    type: /Content-Type: ([^\r\n]*)/.exec(body)?.[1],
    body,
  };
};

describe('ImThread photos', () => {
  // Opens the attach menu, checks its three choices in passing and calls the handler of the chosen
  // one. Picking and uploading go on afterwards, so callers have to wait for the result they
  // expect.
  function choose(label: 'Tomar foto' | 'Galería') {
    fireEvent.press(screen.getByLabelText('Adjuntar'));
    const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string | undefined, AlertButton[]];
    expect([title, message, buttons.map((b) => [b.text, b.style])]).toEqual([
      'Adjuntar',
      undefined,
      [
        ['Tomar foto', undefined],
        ['Galería', undefined],
        ['Cancelar', 'cancel'],
      ],
    ]);
    act(() => buttons.find((b) => b.text === label)?.onPress?.());
  }

  // The first row keeps the name and type the picker gave. The second gets null for both and needs
  // the fallbacks: a generated foto_ name with 13 digits, and image/jpeg.
  test.each([
    ['Galería', { fileName: 'playa.png', mimeType: 'image/png' }, /^playa\.png$/, 'image/png'],
    ['Tomar foto', { fileName: null, mimeType: null }, /^foto_\d{13}\.jpg$/, 'image/jpeg'],
  ] as const)('given a photo from "%s", then it uploads unseen, and the image message shows pending and then saved', async (label, picked, name, type) => {
    const launch = label === 'Galería' ? ImagePicker.launchImageLibraryAsync : ImagePicker.launchCameraAsync;
    // Two assets are returned on purpose: only the first may be sent, as the single message post
    // checked below confirms.
    jest.mocked(launch).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: photoUri, width: 10, height: 10, ...picked }, { uri: 'file:///other.jpg', width: 1, height: 1 }],
    } as ImagePicker.ImagePickerResult);
    // The delays hold both phases open long enough to be seen: first the upload, with only the
    // sending mark, then the message post, with its pending row.
    service().on('POST', '/im/media/upload', { delayMs: 200, ...ok({ url: 'https://cdn.test/up/1.jpg' }) });
    service().on('POST', '/im/threads/t1/messages', { delayMs: 200, ...saved('p1', { type: 'image', media_url: 'https://cdn.test/up/1.jpg' }) });
    await open();

    choose(label);
    await waitFor(() => expect(screen.getByTestId('photo-sending')).toBeTruthy());
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7 });
    expect(screen.getByLabelText('Adjuntar')).toBeDisabled();
    // A photo gets no row until its upload has an address. A voice note differs: it shows as
    // pending while still uploading.
    expect(screen.queryByTestId('pending-message')).toBeNull();

    await waitFor(() => expect(screen.getByTestId('pending-message')).toBeTruthy());
    const pendingImage = within(screen.getByTestId('pending-message')).UNSAFE_getByType(Image);
    // The pending row shows the picked file from the device, even though the uploaded address is
    // already known.
    expect(pendingImage.props.source).toEqual({ uri: photoUri });

    await waitForGone('pending-message');
    expect(screen.queryByTestId('photo-sending')).toBeNull();
    // The saved message takes the place of the pending one; a leftover row would make this list
    // longer.
    expect(useImStore.getState().messages.t1.map((m) => m.idmessage)).toEqual(['p1']);

    const [upload] = uploads();
    const part = filePart(upload.rawBody);
    expect(part.parts).toEqual(['Content-Disposition: form-data; name="file"']);
    expect(part.filename).toMatch(name);
    expect(part.type).toBe(type);
    expect(part.body).toContain(PHOTO_BYTES.toString('latin1'));
    // media_name must equal the file name in the upload, so a generated name has to be made once
    // and used for both requests.
    expect(messagePosts().map((r) => r.body)).toEqual([
      { type: 'image', media_url: 'https://cdn.test/up/1.jpg', media_type: type, media_name: part.filename },
    ]);
    expect(useImStore.getState().threads[0].last_message).toBe('📷 Imagen');
  });

  // The service's own message is shown when there is one. A successful answer without a url also
  // counts as a failure and gets a fixed text, because there would be nothing to put in the
  // message.
  test.each([
    ['the service refuses it', ok, { body: { code: 413, message: 'Archivo muy grande' } }, 'Archivo muy grande'],
    ['the answer has no address', ok, ok(), 'No se pudo subir la imagen'],
  ])('given an upload where %s, then "Mensajes" tells it, no row was added and attach works again', async (_c, _o, reply, text) => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: photoUri, width: 10, height: 10 }],
    } as ImagePicker.ImagePickerResult);
    service().on('POST', '/im/media/upload', reply);
    await open();
    choose('Galería');
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Mensajes', text));
    // Waited for separately, since the alert may come before the control is enabled again.
    await waitFor(() => expect(screen.getByLabelText('Adjuntar')).not.toBeDisabled());
    expect(messagePosts()).toHaveLength(0);
    expect(useImStore.getState().messages.t1).toEqual([]);
  });

  test('given the camera permission refused, then "Permiso requerido" shows and no picker opens', async () => {
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValueOnce({
      status: ImagePicker.PermissionStatus.DENIED,
      granted: false,
      canAskAgain: false,
      expires: 'never',
    });
    await open();
    choose('Tomar foto');
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Permiso requerido', 'Habilita el acceso en los ajustes del dispositivo.'));
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test('given the picker cancelled, then nothing is sent', async () => {
    await open();
    choose('Galería');
    // Checking at once would pass merely because nothing had had time to start.
    await untilQuiet();
    expect(uploads()).toHaveLength(0);
    expect(screen.queryByTestId('photo-sending')).toBeNull();
  });
});

// ---- voice notes: the recorder on the mic control ----

const mic = () => screen.getByTestId('voice-note-button');
/**
 * Offsets are measured from where the finger went down, at an arbitrary point. Negative dx is a
 * slide to the left and negative dy a slide up.
 */
const touch = (dx: number, dy: number) => ({ nativeEvent: { pageX: 300 + dx, pageY: 700 + dy } });
/**
 * The hook runs again on each render, so the latest result is taken. It exists only after the
 * screen has been opened.
 */
const recorder = () => jest.mocked(useAudioRecorder).mock.results.at(-1)?.value as AudioRecorder;

/**
 * Starting involves asking permission, setting the audio mode and preparing the recorder, all
 * asynchronous; the empty act lets that finish before a test moves or lifts the finger.
 */
async function hold() {
  fireEvent(mic(), 'responderGrant', touch(0, 0));
  await act(async () => undefined);
}
const move = (dx: number, dy: number) => fireEvent(mic(), 'responderMove', touch(dx, dy));
/**
 * The finger always lifts at the starting point here, so whether a note is cancelled depends on
 * the last move and not on the coordinates of the release.
 */
async function release() {
  fireEvent(mic(), 'responderRelease', touch(0, 0));
  await act(async () => undefined);
}

describe('ImThread voice notes', () => {
  test('given a note held for 3 s and released, then it shows pending while it uploads and is sent as "nota-de-voz_3s.m4a"', async () => {
    // The delayed upload keeps the pending row on screen long enough to be inspected.
    service().on('POST', '/im/media/upload', { delayMs: 200, ...ok({ url: 'https://cdn.test/v/3.m4a' }) });
    service().on('POST', '/im/threads/t1/messages', saved('v1', { type: 'audio', media_url: 'https://cdn.test/v/3.m4a', media_name: 'nota-de-voz_3s.m4a' }));
    await open();
    expect(useAudioRecorder).toHaveBeenCalledWith(VOICE_NOTE_OPTIONS);
    expect(VOICE_NOTE_OPTIONS).toMatchObject({ extension: '.m4a', numberOfChannels: 1, bitRate: 64000, isMeteringEnabled: true });

    await hold();
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
    expect(setAudioModeAsync).toHaveBeenLastCalledWith({ allowsRecording: true, playsInSilentMode: true });
    expect(recorder().record).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Desliza para cancelar')).toBeTruthy();
    expect(screen.getByTestId('lock-hint')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Escribe un mensaje...')).toBeNull();
    expect(mic()).toHaveStyle({ backgroundColor: '#ef4444' });

    // The mock's length is set by hand, in seconds. It yields both the label 0:03 and the _3s in
    // the file name.
    recorder().currentTime = 3;
    const file = recorder().uri;
    await release();
    await waitFor(() => expect(screen.getByTestId('pending-message')).toBeTruthy());
    expect(within(screen.getByTestId('pending-message')).getByText('0:03')).toBeTruthy();
    expect(recorder().stop).toHaveBeenCalledTimes(1);
    expect(setAudioModeAsync).toHaveBeenLastCalledWith({ allowsRecording: false, playsInSilentMode: true });
    expect(screen.getByPlaceholderText('Escribe un mensaje...')).toBeTruthy();

    await waitForGone('pending-message');
    const part = filePart(uploads()[0].rawBody);
    // The recorded .m4a is declared as audio/mp4, and the message post below has to carry the same
    // type and name.
    expect([part.parts, part.filename, part.type]).toEqual([['Content-Disposition: form-data; name="file"'], 'nota-de-voz_3s.m4a', 'audio/mp4']);
    expect(part.body).toContain(RECORDED_BYTES.toString('latin1'));
    expect(messagePosts().map((r) => r.body)).toEqual([
      { type: 'audio', media_url: 'https://cdn.test/v/3.m4a', media_type: 'audio/mp4', media_name: 'nota-de-voz_3s.m4a' },
    ]);
    expect(useImStore.getState().messages.t1.map((m) => m.idmessage)).toEqual(['v1']);
    expect(file).toMatch(/^file:\/\//);
  });

  // The four cases break the chain at different points: an upload refused in the body of a 200
  // answer, a post that loses its connection, an upload without url, and a post without the saved
  // message. The last two look successful, yet they must still remove the pending row and show the
  // fixed text.
  test.each([
    ['the upload', { status: 200, body: { code: 500, message: 'Sin espacio' } }, ok({ message: msg('x') }), 'Sin espacio'],
    ['the message', ok({ url: 'https://cdn.test/v.m4a' }), { drop: true }, 'Sin conexión con el servidor.'],
    ['the upload answered without address', ok(), ok({ message: msg('x') }), 'No se pudo enviar la nota de voz'],
    ['the message answered 200 without the saved message', ok({ url: 'https://cdn.test/v.m4a' }), ok(), 'No se pudo enviar la nota de voz'],
  ])('given %s fails, then the pending note goes and "Mensajes" tells why', async (_c, upload, message, text) => {
    service().on('POST', '/im/media/upload', upload);
    service().on('POST', '/im/threads/t1/messages', message);
    await open();
    await hold();
    recorder().currentTime = 2;
    await release();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Mensajes', text));
    expect(useImStore.getState().messages.t1).toEqual([]);
  });

  // The limit is inclusive: 0.799 s is 799 ms and is dropped without a word, while 0.8 s is
  // exactly 800 ms and is sent.
  test.each([
    ['released under 800 ms', 0.799, 0],
    ['released at 800 ms', 0.8, 1],
  ])('given a note %s, then %p upload goes out', async (_c, seconds, count) => {
    service().on('POST', '/im/media/upload', ok({ url: 'https://cdn.test/v.m4a' }));
    service().on('POST', '/im/threads/t1/messages', saved('v1', { type: 'audio' }));
    await open();
    await hold();
    recorder().currentTime = seconds;
    await release();
    await untilQuiet();
    expect(uploads()).toHaveLength(count);
    // A note of 0.8 s is named 1s, not 0s.
    if (count) expect(filePart(uploads()[0].rawBody).filename).toBe('nota-de-voz_1s.m4a');
  });

  test('given a slide left past 90 points, then the warning shows and a release discards; sliding back sends', async () => {
    service().on('POST', '/im/media/upload', ok({ url: 'https://cdn.test/v.m4a' }));
    service().on('POST', '/im/threads/t1/messages', saved('v1', { type: 'audio' }));
    await open();

    await hold();
    // One point past the limit of 90. The slight upward drift of 10 is far from the 80 that would
    // lock the recording.
    move(-91, -10);
    expect(screen.getByText('Suelta para cancelar')).toBeTruthy();
    // Long enough to be sent, so the missing upload can only be due to the slide.
    recorder().currentTime = 4;
    await release();
    await untilQuiet();
    // Discarding still has to stop the recorder, or it would go on recording.
    expect(recorder().stop).toHaveBeenCalledTimes(1);
    expect(uploads()).toHaveLength(0);

    // A second note on the same screen shows that the cancelled state does not carry over.
    await hold();
    expect(screen.getByText('Desliza para cancelar')).toBeTruthy();
    move(-120, 0);
    // Exactly 90 is not past the limit, so coming back this far withdraws the cancel and the
    // release sends.
    move(-90, 0);
    expect(screen.getByText('Desliza para cancelar')).toBeTruthy();
    recorder().currentTime = 4;
    await release();
    await waitFor(() => expect(messagePosts()).toHaveLength(1));
    expect(filePart(uploads()[0].rawBody).filename).toBe('nota-de-voz_4s.m4a');
  });

  test('given the system takes the gesture away, then the recording is dropped', async () => {
    await open();
    await hold();
    recorder().currentTime = 5;
    // Five seconds would be enough to send, but a gesture taken away was not ended by the user, so
    // it counts as a discard.
    fireEvent(mic(), 'responderTerminate', touch(0, 0));
    await untilQuiet();
    expect(recorder().stop).toHaveBeenCalledTimes(1);
    expect(uploads()).toHaveLength(0);
    expect(screen.getByPlaceholderText('Escribe un mensaje...')).toBeTruthy();
  });

  test('given a slide up past 80 points, then it locks: lifting keeps recording, pause freezes the timer and the send excludes the pause', async () => {
    // Switched on before the screen opens, so that its timers start on the fake clock. nextTick
    // and setImmediate stay real, which lets queued work proceed without moving the time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    service().on('POST', '/im/media/upload', ok({ url: 'https://cdn.test/v.m4a' }));
    service().on('POST', '/im/threads/t1/messages', saved('v1', { type: 'audio' }));
    await open();
    await hold();
    move(-100, -20);
    expect(screen.getByText('Suelta para cancelar')).toBeTruthy();
    // The slide is still 100 to the left, past the cancel limit, but going up beyond 80 wins: it
    // locks the recording and clears the warning.
    move(-100, -81);
    expect(Haptics.impactAsync).toHaveBeenLastCalledWith(Haptics.ImpactFeedbackStyle.Light);
    expect(screen.queryByText('Suelta para cancelar')).toBeNull();
    expect(screen.getByLabelText('Pausar grabación')).toBeTruthy();
    expect(screen.queryByTestId('lock-hint')).toBeNull();
    expect(screen.getByLabelText('Enviar nota de voz')).toBeTruthy();
    // Once locked, lifting the finger no longer ends the note.
    await release();
    expect(recorder().stop).not.toHaveBeenCalled();
    // moves after the lock change nothing
    move(-200, 0);
    expect(screen.queryByText('Suelta para cancelar')).toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.getByText('0:05')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Pausar grabación'));
    expect(recorder().pause).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('paused-dot')).toBeTruthy();
    // Ten seconds pass while paused and the label stays at 0:05. After two more seconds of
    // recording it reads 0:07, since 5 + 2 = 7, although 17 seconds have gone by.
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(screen.getByText('0:05')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Reanudar grabación'));
    // Resuming calls record again on the same recorder, so the count includes the first start.
    expect(recorder().record).toHaveBeenCalledTimes(2);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('0:07')).toBeTruthy();

    // the recorder reports no length here: the recorded time, pause excluded, is used
    await hold();
    // While the note is locked the mic control is the send button, so this press and lift send the
    // running note instead of beginning another.
    await release();
    jest.useRealTimers();
    await waitFor(() => expect(messagePosts()).toHaveLength(1));
    expect(filePart(uploads()[0].rawBody).filename).toBe('nota-de-voz_7s.m4a');
  });

  test('given a locked note, when the trash is pressed, then it is discarded and the input is back', async () => {
    await open();
    await hold();
    move(0, -90);
    // Well over the minimum length, so it is the trash that keeps this note from being sent.
    recorder().currentTime = 9;
    await release();
    fireEvent.press(screen.getByLabelText('Descartar nota de voz'));
    await untilQuiet();
    expect(recorder().stop).toHaveBeenCalledTimes(1);
    expect(uploads()).toHaveLength(0);
    expect(screen.getByPlaceholderText('Escribe un mensaje...')).toBeTruthy();
  });

  test('given input levels, then the locked waveform fills from the right and keeps the last 40', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await open();
    await hold();
    move(0, -90);
    // The mocked status reads this variable on each poll, so assigning a new level changes the
    // following samples without mocking again.
    let db = -60;
    recorder().getStatus.mockImplementation(() => ({
      canRecord: true,
      isRecording: true,
      durationMillis: 0,
      mediaServicesDidReset: false,
      metering: db,
      url: recorder().uri,
    }));
    const heights = () =>
      (screen.getByTestId('recording-waveform').children as { props: { style: unknown } }[]).map(
        (bar) => (StyleSheet.flatten(bar.props.style) as { height: number }).height,
      );
    db = -30;
    // Levels are sampled every 80 ms, so this adds three bars.
    await act(() => jest.advanceTimersByTimeAsync(80 * 3));
    expect(heights()).toHaveLength(40);
    // A height is 3 + 24 × level, with the level running from 0 at -60 dB to 1 at 0 dB. At -30 dB
    // the level is 0.5, which gives 3 + 12 = 15.
    expect(heights().slice(-3)).toEqual([15, 15, 15]);
    // A place not yet filled is drawn at the level 0.06, so it stays visible as a bar of about
    // 4.44.
    expect(heights()[0]).toBeCloseTo(3 + 24 * 0.06, 6);
    db = 0;
    // Forty samples at 0 dB push out the three of height 15. If older samples were kept in view,
    // some bars would not be 27.
    await act(() => jest.advanceTimersByTimeAsync(80 * 40));
    expect(heights().every((h) => h === 27)).toBe(true);
  });
});

describe('ImThread recorder failures', () => {
  test('given the microphone permission refused, then "Permiso requerido" shows and the release sends nothing', async () => {
    jest.mocked(requestRecordingPermissionsAsync).mockResolvedValueOnce({
      granted: false,
      status: 'denied',
      canAskAgain: false,
      expires: 'never',
    } as Awaited<ReturnType<typeof requestRecordingPermissionsAsync>>);
    await open();
    await hold();
    expect(alert).toHaveBeenCalledWith('Permiso requerido', 'Habilita el micrófono en los ajustes del dispositivo.');
    expect(recorder().record).not.toHaveBeenCalled();
    expect(screen.queryByText('Desliza para cancelar')).toBeNull();
    await release();
    // Nothing was started, so the lift must not try to stop the recorder either.
    expect(recorder().stop).not.toHaveBeenCalled();
    expect(uploads()).toHaveLength(0);
  });

  test('given the recorder cannot start, then "Mensajes" says so and nothing is recorded', async () => {
    await open();
    // Set after opening, because there is no recorder to prime until the screen has rendered.
    recorder().prepareToRecordAsync.mockRejectedValueOnce(new Error('mic busy'));
    await hold();
    expect(alert).toHaveBeenCalledWith('Mensajes', 'No se pudo iniciar la grabación.');
    await release();
    expect(recorder().stop).not.toHaveBeenCalled();
  });

  test('given a recording that fails to stop, then nothing is sent and nothing is shown', async () => {
    await open();
    await hold();
    // Long enough to be sent, so it is the failed stop and not the length that prevents the
    // upload.
    recorder().currentTime = 3;
    recorder().stop.mockRejectedValueOnce(new Error('stop failed'));
    await release();
    await untilQuiet();
    // Unlike a failure to start, a failed stop is not reported: the note is given up silently.
    expect(alert).not.toHaveBeenCalled();
    expect(uploads()).toHaveLength(0);
  });

  test('given the screen closes while recording, then the recorder is stopped and nothing is sent', async () => {
    await open();
    await hold();
    recorder().currentTime = 3;
    // Taken while the screen is still open, so the check below looks at the very recorder that was
    // running.
    const rec = recorder();
    await act(async () => {
      // replace removes the thread screen, whereas a push would leave it mounted underneath and
      // its cleanup would not run.
      navigationRef.dispatch(StackActions.replace('OfficeChat'));
    });
    // Gives an upload wrongly started by the closing screen the time to show up.
    await untilQuiet();
    expect(rec.stop).toHaveBeenCalledTimes(1);
    expect(uploads()).toHaveLength(0);
  });
});
