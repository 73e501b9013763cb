/*
 * Tests the profile screen against a local database, a fake HTTP service and mocked native
 * modules: photo, manual sync, biometric switch, sign-out and theme. signedIn plants one user in
 * the database, the secure store and the auth store; a test then arranges replies, renders the
 * screen and presses its controls. Alert.alert is replaced by a silent spy, so a choice in a
 * native menu is made by finding the captured button and calling its handler. Replies and one-time
 * mock results have to be in place before the press that uses them. Assertions look at alert
 * texts, requests sent and stored state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as LocalAuthentication from 'expo-local-authentication';
import { Alert } from 'react-native';

import { dbQuery, initDB } from '../../../db';
import { useAuthStore, type AuthUser } from '../../../store';
import { enqueueSync, useSyncStore } from '../../../sync';
import { cancelTriggeredSync } from '../../../sync/queue';
import { lastAlert } from '../../../test/alert';
import { useFakeService } from '../../../test/api';
import { spyOnWarn } from '../../../test/console';
import { insertRow } from '../../../test/db';
import { expectNoTransportEnglish, timeOutSoonFor, TRANSPORT_FAILURES } from '../../../test/failures';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { secureStoreControl } from '../../../test/secureStore';
import { resetSyncStore, SNAPSHOT_ENDPOINTS } from '../../../test/sync';
import { useAppStore } from '../../../theme';
import { APP_VERSION } from '../../../utils';
import ProfileScreen from '../ProfileScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Base user with no photo and biometrics off. Tests pass only the fields they change to signedIn,
 * so a new default here shifts the starting point of the whole suite.
 */
const ANA: AuthUser = {
  iduser: 'u-ana',
  idapp: 'app-1',
  idbusiness: 'biz-1',
  db: 'kestrane_biz1',
  name: 'Ana López',
  email: 'ana@example.com',
  photo: null,
  plan: 'pro',
  permissions: {},
  biometric_enabled: false,
};


/**
 * Created anew in beforeEach, so tests read this variable and do not keep a spy of their own.
 */
let alert: jest.SpyInstance;
/**
 * Stands in for a tap on a native alert button. A missing label throws with its name, so a renamed
 * button fails here and not at a later, unrelated assertion. onPress is optional because a button
 * may have no handler. The async act lets state updates started by the handler settle before the
 * test goes on.
 */
const pressAlertButton = async (text: string) => {
  const button = lastAlert()[2]?.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  await act(async () => {
    button.onPress?.();
  });
};

/**
 * Puts the same user in the three places that hold a session. Leaving one out would make the
 * sign-out tests meaningless, as they check that each is cleared or kept.
 */
async function signedIn(user: Partial<AuthUser> = {}) {
  const full = { ...ANA, ...user };
  // The flag is stored as 1 or 0, since SQLite has no boolean type, and the biometric test reads
  // it back as a number. An undefined photo becomes null.
  await insertRow('local_user', {
    iduser: full.iduser,
    name: full.name,
    email: full.email,
    photo: full.photo ?? null,
    token: 'tok-ana',
    biometric_enabled: full.biometric_enabled ? 1 : 0,
  });
  // The same token as in the row above; the lock test expects to find exactly this value
  // afterwards.
  secureStoreControl.values.set('auth_token', 'tok-ana');
  // biometricEnabled is a store field of its own beside the one on the user, so both are set from
  // the same value and cannot disagree at the start.
  useAuthStore.setState({ user: full, isAuthenticated: true, isLoading: false, biometricEnabled: !!full.biometric_enabled, businessName: null });
}

// Each test starts from the light theme and a reset sync store, because these stores are
// module-level and would carry changes from one test to the next. The alert spy does nothing, so
// no handler runs unless a test calls it.
beforeEach(async () => {
  await initDB();
  resetSyncStore();
  useAppStore.setState({ theme: 'light' });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
  // Clears recorded calls but keeps mock implementations. The photo tests need the first half,
  // since they read calls[0] and assert that the camera was not launched; the native mocks keep
  // their default answers through the second.
  jest.clearAllMocks();
});

describe('ProfileScreen', () => {
  // No sync has run after the reset, so the last-sync line has to read "Nunca". The version is
  // taken from APP_VERSION, so a release does not break the test.
  test('given a fresh session, then the account rows, "Nunca" and the version show', async () => {
    await signedIn();
    await renderScreen(ProfileScreen, { route: 'Profile' });
    expect(screen.getByText('Ana López')).toBeTruthy();
    expect(screen.getByText('ana@example.com')).toBeTruthy();
    expect(screen.getByText('Última sync: Nunca')).toBeTruthy();
    expect(screen.getByText('Mi empresa')).toBeTruthy();
    expect(screen.getByText(`Kestrane Mobile v${APP_VERSION}`)).toBeTruthy();
    expect(screen.getByText('APARIENCIA')).toBeTruthy();

    // Waits for the route, since navigation may finish after the press handler returns.
    fireEvent.press(screen.getByRole('button', { name: 'Inicio' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Main'));
  });

  describe('avatar', () => {
    // The second row differs from the first by its photo alone, which adds "Ver foto" at the front
    // and "Quitar foto" before "Cancelar". The first column only fills the test title.
    test.each([
      ['online without a photo', true, null, ['Tomar foto', 'Elegir de la galería', 'Cancelar']],
      ['online with a photo', true, 'https://cdn/a.png', ['Ver foto', 'Tomar foto', 'Elegir de la galería', 'Quitar foto', 'Cancelar']],
    ])('given %s, when the avatar is pressed, then the choices are offered in order', async (_c, online, photo, buttons) => {
      await signedIn({ photo });
      useSyncStore.setState({ isOnline: online });
      await renderScreen(ProfileScreen, { route: 'Profile' });
      fireEvent.press(screen.getByRole('button', { name: 'Foto de perfil' }));
      expect(lastAlert()[0]).toBe('Foto de perfil');
      // Compares the whole list, so a wrong order or an additional button fails too.
      expect(lastAlert()[2]?.map((b) => b.text)).toEqual(buttons);
    });

    // Offline, the menu is skipped altogether: an existing photo can still be viewed, and without
    // one there is nothing to offer but the notice.
    test('given offline, then a photo opens the viewer and no photo gives "Sin conexión"', async () => {
      await signedIn({ photo: 'https://cdn/a.png' });
      useSyncStore.setState({ isOnline: false });
      const first = await renderScreen(ProfileScreen, { route: 'Profile' });
      fireEvent.press(screen.getByRole('button', { name: 'Foto de perfil' }));
      expect(await screen.findByTestId('photo-viewer')).toBeTruthy();
      // Has to be checked before the second half, which does raise an alert on the same spy.
      expect(alert).not.toHaveBeenCalled();
      // The first screen goes away before the second is rendered, so two profile screens are not
      // mounted together.
      first.unmount();

      // Changes the store alone; the planted database row keeps its photo. The notice therefore
      // shows that the screen takes the photo from the store.
      await act(async () => useAuthStore.setState({ user: { ...ANA, photo: null } }));
      await renderScreen(ProfileScreen, { route: 'Profile' });
      fireEvent.press(screen.getByRole('button', { name: 'Foto de perfil' }));
      expect(alert).toHaveBeenCalledWith('Sin conexión', 'Conéctate para cambiar tu foto de perfil.');
    });

    // The file extension follows the MIME type: image/png gives ".png", and a missing type is
    // treated as JPEG in both the name and the part's type. The digits in the name are matched by
    // pattern, as they differ from run to run.
    test.each([
      ['a PNG from the gallery', 'Elegir de la galería', 'image/png', /^perfil_\d{13}\.png$/, 'image/png'],
      ['a JPEG from the camera', 'Tomar foto', 'image/jpeg', /^perfil_\d{13}\.jpg$/, 'image/jpeg'],
      ['an image without a type', 'Elegir de la galería', undefined, /^perfil_\d{13}\.jpg$/, 'image/jpeg'],
    ])('given %s, when uploaded, then the name and type are sent and the new photo is stored', async (_c, choice, mimeType, name, type) => {
      await signedIn();
      const picked = { canceled: false, assets: [{ uri: 'file:///cache/foto', mimeType, width: 10, height: 10 }] };
      // The label of the choice decides which picker gets the one-time result. The other picker
      // keeps its default, so a press that opened the wrong one would not produce this photo.
      const picker = choice === 'Tomar foto' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
      jest.mocked(picker).mockResolvedValueOnce(picked as never);
      // The upload takes two requests: the first sends the file and returns an address, the second
      // saves that address on the user. The test needs both replies, and the address from the
      // first must turn up in the body of the second.
      service().on('POST', '/mobile/auth/upload-avatar', { body: { code: 200, data: { url: 'https://cdn/nueva.png' } } });
      service().on('POST', '/mobile/auth/photo', { body: { code: 200 } });
      // The phone's FormData takes a file by its address; node's cannot, so the part is read here.
      const append = jest.spyOn(FormData.prototype, 'append');
      await renderScreen(ProfileScreen, { route: 'Profile' });

      fireEvent.press(screen.getByRole('button', { name: 'Foto de perfil' }));
      await pressAlertButton(choice);

      // The upload goes on after the button handler has returned, so the test waits for the new
      // address in the store before it inspects requests and the row.
      await waitFor(() => expect(useAuthStore.getState().user?.photo).toBe('https://cdn/nueva.png'));
      expect(append).toHaveBeenCalledWith('file', { uri: 'file:///cache/foto', name: expect.stringMatching(name), type });
      // The spy sits on the shared prototype, and clearing mocks would not take it off, so it is
      // restored here.
      append.mockRestore();
      expect(service().requestsTo('/mobile/auth/upload-avatar')).toHaveLength(1);
      expect(service().requestsTo('/mobile/auth/photo')[0].body).toEqual({ photo: 'https://cdn/nueva.png' });
      expect(await dbQuery('SELECT photo FROM local_user')).toEqual([{ photo: 'https://cdn/nueva.png' }]);
      const options = jest.mocked(picker).mock.calls[0][0];
      // toMatchObject tolerates further options; the ones listed are a square crop, a single media
      // type and reduced quality.
      expect(options).toMatchObject({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.7 });
    });

    // The service answers with the code "invalid_type", and the user must see a Spanish sentence
    // in its place.
    test('given a refused format, then the alert names it and the photo stays', async () => {
      await signedIn();
      jest
        .mocked(ImagePicker.launchImageLibraryAsync)
        .mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///x.gif', mimeType: 'image/gif' }] } as never);
      service().on('POST', '/mobile/auth/upload-avatar', { body: { code: 400, message: 'invalid_type' } });
      await renderScreen(ProfileScreen, { route: 'Profile' });
      fireEvent.press(screen.getByRole('button', { name: 'Foto de perfil' }));
      await pressAlertButton('Elegir de la galería');
      await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Foto de perfil', 'Formato de imagen no permitido'));
      // The second step must not follow a failed first one, or the profile would be saved without
      // a valid address.
      expect(service().requestsTo('/mobile/auth/photo')).toHaveLength(0);
      expect(useAuthStore.getState().user?.photo).toBeNull();
      // The busy mark has to go away on failure as well, not just after a successful upload.
      expect(screen.queryByTestId('photo-busy')).toBeNull();
    });

    // No result is queued for the gallery, so its mock answers with its default. The single alert
    // counted is the photo menu itself, which shows that a cancelled pick adds no message.
    test('given the pick is cancelled or the permission refused, then nothing is sent', async () => {
      await signedIn();
      await renderScreen(ProfileScreen, { route: 'Profile' });
      fireEvent.press(screen.getByRole('button', { name: 'Foto de perfil' }));
      await pressAlertButton('Elegir de la galería');
      expect(alert).toHaveBeenCalledTimes(1);

      // Refusal is a normal answer with granted false, not a rejection, and gets its own notice.
      // The failing calls are covered by the next table.
      jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValueOnce({ granted: false, status: 'denied' } as never);
      fireEvent.press(screen.getByRole('button', { name: 'Foto de perfil' }));
      await pressAlertButton('Tomar foto');
      expect(alert).toHaveBeenLastCalledWith('Permiso requerido', 'Habilita el acceso en los ajustes del dispositivo.');
      expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
      expect(service().requests).toHaveLength(0);
    });

    // Four native calls and two messages: a failure in asking for permission reads the same to the
    // user as a failure to open. The third column is a function that returns the mock, so the mock
    // is looked up when the test runs.
    test.each([
      ['the camera permission request', 'Tomar foto', () => ImagePicker.requestCameraPermissionsAsync, 'No se pudo abrir la cámara'],
      ['the camera (a phone without one)', 'Tomar foto', () => ImagePicker.launchCameraAsync, 'No se pudo abrir la cámara'],
      ['the library permission request', 'Elegir de la galería', () => ImagePicker.requestMediaLibraryPermissionsAsync, 'No se pudo abrir la galería'],
      ['the photo library', 'Elegir de la galería', () => ImagePicker.launchImageLibraryAsync, 'No se pudo abrir la galería'],
    ])('given %s fails, then a Spanish alert says so and nothing is sent', async (_c, choice, native, message) => {
      await signedIn();
      jest.mocked(native()).mockRejectedValueOnce(new Error('No camera available on this device'));
      const warn = spyOnWarn();
      await renderScreen(ProfileScreen, { route: 'Profile' });
      fireEvent.press(screen.getByRole('button', { name: 'Foto de perfil' }));
      await pressAlertButton(choice);

      await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Foto de perfil', message));
      // The English reason belongs in the console, while the alert keeps to Spanish. The count of
      // one below makes sure the failure is logged once and not again by an outer handler.
      expect(warn).toHaveBeenCalledWith('[Profile] image picker failed:', 'No camera available on this device');
      expect(warn).toHaveBeenCalledTimes(1);
      expect(service().requests).toHaveLength(0);
      expect(screen.queryByTestId('photo-busy')).toBeNull();
    });

    // Removal has to reach three places: the service, the auth store and the database row.
    test('given a photo, when removed, then the service and the row are cleared', async () => {
      await signedIn({ photo: 'https://cdn/a.png' });
      service().on('POST', '/mobile/auth/photo', { body: { code: 200 } });
      await renderScreen(ProfileScreen, { route: 'Profile' });
      fireEvent.press(screen.getByRole('button', { name: 'Foto de perfil' }));
      await pressAlertButton('Quitar foto');
      // Accepts undefined as well as null in the store, whereas the row below must hold null
      // exactly.
      await waitFor(() => expect(useAuthStore.getState().user?.photo ?? null).toBeNull());
      expect(service().requestsTo('/mobile/auth/photo')[0].body).toEqual({ photo: '' });
      expect(await dbQuery('SELECT photo FROM local_user')).toEqual([{ photo: null }]);
    });
  });

  describe('sync', () => {
    // Local changes have to leave before the snapshots arrive. The test queues a real change
    // through enqueueSync and then compares the full request log.
    test('given a pending change, when "Sincronizar ahora" is pressed, then the queue goes before the pull', async () => {
      await signedIn();
      SNAPSHOT_ENDPOINTS.forEach((e) => service().on('GET', e, { body: { code: 200 } }));
      service().on('POST', '/mobile/tasks', { body: { code: 200 } });
      // Set before enqueueSync, so that the queued change is still waiting when the button is
      // pressed.
      useSyncStore.setState({ isOnline: false });
      await insertRow('task', { idtask: 't1', title: 'Llamar', synced: 0 });
      await enqueueSync('task', 'create', { idtask: 't1' }, '/mobile/tasks', 'POST');
      // The pass the queue armed would find the phone offline and send nothing.
      cancelTriggeredSync();
      // Has to come before the press, because the button does nothing while offline.
      useSyncStore.setState({ isOnline: true });
      await renderScreen(ProfileScreen, { route: 'Profile' });

      fireEvent.press(screen.getByRole('button', { name: 'Sincronizar ahora' }));

      await waitFor(() => expect(alert).toHaveBeenCalledWith('Sincronización completa', 'Todos los datos están actualizados.'));
      const paths = service().requests.map((r) => `${r.method} ${r.path}`);
      // The whole list is compared in order: the POST first, then one GET per snapshot endpoint in
      // the order of SNAPSHOT_ENDPOINTS. An additional request, or a snapshot fetched before the
      // POST, fails the test.
      expect(paths).toEqual(['POST /mobile/tasks', ...SNAPSHOT_ENDPOINTS.map((e) => `GET ${e}`)]);
    });

    // The pull succeeds here and only the POST is refused, so the result is neither the complete
    // message nor the sync error. With one change left the text uses the singular, "1 cambio".
    test('given the service refuses a change, when synced by hand, then the alert says what did not go', async () => {
      await signedIn();
      SNAPSHOT_ENDPOINTS.forEach((e) => service().on('GET', e, { body: { code: 200 } }));
      service().on('POST', '/mobile/tasks', { body: { code: 500, message: 'no' } });
      useSyncStore.setState({ isOnline: false });
      await insertRow('task', { idtask: 't1', title: 'Llamar', synced: 0 });
      await enqueueSync('task', 'create', { idtask: 't1' }, '/mobile/tasks', 'POST');
      // The pass the queue armed would find the phone offline and send nothing.
      cancelTriggeredSync();
      useSyncStore.setState({ isOnline: true });
      await renderScreen(ProfileScreen, { route: 'Profile' });

      fireEvent.press(screen.getByRole('button', { name: 'Sincronizar ahora' }));

      await waitFor(() =>
        expect(alert).toHaveBeenCalledWith('Sincronización incompleta', '1 cambio no se pudo enviar. Se volverá a intentar más tarde.'),
      );
    });

    // Shows which words win. A message from the service is displayed as it is; without one the
    // text is built from the code, 500 here. A 200 reply whose body carries code 500 counts as a
    // failure too, so the HTTP status alone does not decide. The shared transport failures run
    // through the same test.
    test.each([
      ['an HTTP 500 without words', { status: 500, body: { code: 500 } }, 'El servidor respondió con un error (500).'],
      ['an HTTP 500 with the service\'s message', { status: 500, body: { code: 500, message: 'Mantenimiento programado' } }, 'Mantenimiento programado'],
      ['a 200 whose envelope refuses without words', { body: { code: 500 } }, 'El servidor respondió con un error (500).'],
      ...TRANSPORT_FAILURES,
    ])('given the pull meets %s, then "Error de sincronización" says it in Spanish', async (_c, reply, words) => {
      timeOutSoonFor(reply);
      await signedIn();
      // All snapshot endpoints give the same reply, so the outcome does not depend on which one is
      // asked first.
      SNAPSHOT_ENDPOINTS.forEach((e) => service().on('GET', e, reply));
      await renderScreen(ProfileScreen, { route: 'Profile' });
      fireEvent.press(screen.getByRole('button', { name: 'Sincronizar ahora' }));
      // The title is waited for before the text is read, since lastAlert() has nothing to return
      // until the pull has failed. The ?. covers those early tries.
      await waitFor(() => expect(lastAlert()?.[0]).toBe('Error de sincronización'));
      expect(lastAlert()[1]).toBe(words);
      expectNoTransportEnglish(lastAlert()[1]);
    });

    test('given offline, then "Sincronizar ahora" does nothing', async () => {
      await signedIn();
      useSyncStore.setState({ isOnline: false });
      await renderScreen(ProfileScreen, { route: 'Profile' });
      fireEvent.press(screen.getByRole('button', { name: 'Sincronizar ahora' }));
      // Gives promise work started by the press a chance to run, so a request sent by mistake
      // would be recorded before the check below.
      await act(async () => undefined);
      expect(service().requests).toHaveLength(0);
      expect(alert).not.toHaveBeenCalled();
    });
  });

  describe('biometric switch', () => {
    // Goes through a full on and off cycle on one mounted screen, so the second press starts from
    // the state the first one left.
    test('given enrolled biometrics, when switched on and off, then the row and the store follow', async () => {
      await signedIn();
      service().on('POST', '/mobile/auth/biometric-enable', { body: { code: 200 } });
      await renderScreen(ProfileScreen, { route: 'Profile' });

      await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Face ID / Huella dactilar' })));
      // The alert marks the end of a chain of device checks, prompt and request, so the row and
      // the label are read after it.
      await waitFor(() => expect(alert).toHaveBeenCalledWith('Biometría activada', 'Ahora puedes acceder usando Face ID o huella dactilar.'));
      expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledWith({ promptMessage: 'Confirma tu identidad para activar biometría' });
      expect(screen.getByText('Activado — toca para desactivar')).toBeTruthy();
      expect(await dbQuery('SELECT biometric_enabled FROM local_user')).toEqual([{ biometric_enabled: 1 }]);

      await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Face ID / Huella dactilar' })));
      await waitFor(() => expect(alert).toHaveBeenCalledWith('Biometría desactivada', 'Se desactivó la autenticación biométrica.'));
      expect(screen.getByText('Acceso rápido y seguro')).toBeTruthy();
    });

    // Two ways of staying off. Missing enrolment is something the user can fix in the system
    // settings, so it raises a notice; a declined prompt was the user's own choice and stays
    // silent. The last column says which of the two is expected.
    test.each([
      ['no enrolment', () => jest.mocked(LocalAuthentication.isEnrolledAsync).mockResolvedValueOnce(false), true],
      ['a declined prompt', () => jest.mocked(LocalAuthentication.authenticateAsync).mockResolvedValueOnce({ success: false, error: 'user_cancel' }), false],
    ])('given %s, when switched on, then it stays off', async (_c, arrange, noticed) => {
      await signedIn();
      // Queues the one-time answer before the render, so it is ready when the switch is pressed.
      arrange();
      await renderScreen(ProfileScreen, { route: 'Profile' });
      await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Face ID / Huella dactilar' })));
      if (noticed) expect(alert).toHaveBeenCalledWith('No disponible', 'Configura primero la biometría en los ajustes del sistema.');
      else expect(alert).not.toHaveBeenCalled();
      expect(useAuthStore.getState().biometricEnabled).toBe(false);
      // Checked beside the store value, because a switch could look on while the store says off.
      expect(screen.getByRole('switch', { name: 'Face ID / Huella dactilar' })).not.toBeChecked();
    });

    // Here the device calls reject, unlike the table above where they answer with a plain no. Each
    // of the three steps must end in the same alert, whichever one fails.
    test.each([
      ['the hardware check', () => LocalAuthentication.hasHardwareAsync],
      ['the enrolment check', () => LocalAuthentication.isEnrolledAsync],
      ['the system prompt', () => LocalAuthentication.authenticateAsync],
    ])('given %s fails, when switched on, then a Spanish alert says so and it stays off', async (_c, native) => {
      await signedIn();
      jest.mocked(native()).mockRejectedValueOnce(new Error('Biometric hardware unavailable'));
      const warn = spyOnWarn();
      await renderScreen(ProfileScreen, { route: 'Profile' });
      await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Face ID / Huella dactilar' })));

      await waitFor(() => expect(alert).toHaveBeenCalledWith('Biometría', 'No se pudo verificar la biometría del dispositivo'));
      expect(warn).toHaveBeenCalledWith('[Profile] biometric check failed:', 'Biometric hardware unavailable');
      expect(warn).toHaveBeenCalledTimes(1);
      expect(useAuthStore.getState().biometricEnabled).toBe(false);
      expect(screen.getByRole('switch', { name: 'Face ID / Huella dactilar' })).not.toBeChecked();
      // The device check comes before the service call, so a failure there must leave the account
      // on the service untouched.
      expect(service().requests).toHaveLength(0);
    });
  });

  describe('sign-out', () => {
    // A full sign-out clears the store user, the secure token and the local_user row. The planted
    // task has to survive it, so the clean-up must be limited to session data.
    test('given nothing pending and no biometrics, then one press signs out fully and the business data stay', async () => {
      await signedIn();
      await insertRow('task', { idtask: 't1', title: 'Sigue aquí' });
      await renderScreen(ProfileScreen, { route: 'Profile' });
      fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
      expect(screen.getByText('Se eliminará la sesión local.')).toBeTruthy();
      // The screen's own button and the one in the confirmation dialog share the label "Cerrar
      // sesión". The dialog's comes later in the tree, so the last match is taken: with two
      // matches that is index 1. Pressing the first again would act on the screen's button.
      const dialogButtons = screen.getAllByRole('button', { name: 'Cerrar sesión' });
      await act(async () => fireEvent.press(dialogButtons[dialogButtons.length - 1]));
      await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(false));
      expect(useAuthStore.getState().user).toBeNull();
      expect(secureStoreControl.values.get('auth_token')).toBeUndefined();
      expect(await dbQuery('SELECT iduser FROM local_user')).toEqual([]);
      expect(await dbQuery('SELECT idtask FROM task')).toEqual([{ idtask: 't1' }]);
    });

    // The counterpart of the test above. isAuthenticated turns false in both, but here the user,
    // the token and the row must all remain.
    test('given biometrics on, then the sign-out only locks: user, row and token stay', async () => {
      await signedIn({ biometric_enabled: true });
      await renderScreen(ProfileScreen, { route: 'Profile' });
      fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
      const dialogButtons = screen.getAllByRole('button', { name: 'Cerrar sesión' });
      await act(async () => fireEvent.press(dialogButtons[dialogButtons.length - 1]));
      expect(useAuthStore.getState().isAuthenticated).toBe(false);
      expect(useAuthStore.getState().user?.iduser).toBe('u-ana');
      expect(secureStoreControl.values.get('auth_token')).toBe('tok-ana');
      expect(await dbQuery('SELECT iduser FROM local_user')).toEqual([{ iduser: 'u-ana' }]);
    });

    // The columns are the button, whether the user is still signed in afterwards, and how many
    // requests reach the service. All three fill the title in that order.
    test.each([
      ['Cancelar', true, 0],
      ['Salir sin sincronizar', false, 0],
      ['Sincronizar y salir', false, 1],
    ])('given 3 pending changes, when "%s" is chosen, then signed in is %p and %p requests go', async (choice, staysIn, sent) => {
      await signedIn();
      service().on('POST', '/mobile/tasks', { body: { code: 200 } });
      // The 3 in both texts comes from pendingCount in the store, not from counting rows. The
      // queue itself receives one change below, which is why syncing sends one request and not
      // three.
      useSyncStore.setState({ isOnline: false, pendingCount: 3 });
      await enqueueSync('task', 'create', { idtask: 't1' }, '/mobile/tasks', 'POST');
      // The pass the queue armed would find the phone offline and send nothing.
      cancelTriggeredSync();
      useSyncStore.setState({ isOnline: true });
      await renderScreen(ProfileScreen, { route: 'Profile' });

      fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
      expect(screen.getByText('Tienes 3 cambios sin sincronizar.')).toBeTruthy();
      const dialogButtons = screen.getAllByRole('button', { name: 'Cerrar sesión' });
      await act(async () => fireEvent.press(dialogButtons[dialogButtons.length - 1]));
      expect(lastAlert()[0]).toBe('Hay cambios pendientes');
      expect(lastAlert()[1]).toBe('Tienes 3 cambio(s) sin sincronizar. ¿Deseas sincronizar antes de salir?');
      // Pins the order of the buttons as well as their labels.
      expect(lastAlert()[2]?.map((b) => b.text)).toEqual(['Salir sin sincronizar', 'Sincronizar y salir', 'Cancelar']);

      await pressAlertButton(choice);
      // Leaving may wait for a sync first, so the flag is polled. The request count below is read
      // once the flag has the expected value.
      await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(staysIn));
      expect(service().requestsTo('/mobile/tasks')).toHaveLength(sent);
      // The queue stays on the phone whatever the choice.
      expect((await dbQuery('SELECT idqueue FROM sync_queue')).length).toBe(1);
    });
  });

  // Relies on the light theme set in beforeEach, so that one press leads to dark.
  test('given the theme switch, when pressed, then the dark theme is chosen and stored', async () => {
    await signedIn();
    await renderScreen(ProfileScreen, { route: 'Profile' });
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Tema oscuro' })));
    expect(useAppStore.getState().theme).toBe('dark');
    // The subtitle and the title are separate texts. The test climbs two parents from the subtitle
    // and looks for the title inside that element, which ties both to the same row. Another
    // wrapper around the subtitle in the row's layout would change how far it has to climb.
    expect(within(screen.getByText('Tema oscuro activo').parent!.parent!).getByText('Tema oscuro')).toBeTruthy();
  });
});
