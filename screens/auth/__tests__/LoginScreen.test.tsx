/*
 * Runs the real login screen against a fake HTTP service, a test database, a controllable secure
 * store and a mocked biometric prompt. Each test arranges the stored state and the answers first,
 * then renders, because rendering may already start the automatic unlock. It then checks the
 * places a sign-in touches: the requests sent, the stored token, the local_user rows, the auth
 * store and the alerts. The last group holds a prompt or an answer open, to check that password
 * sign-in and unlock do not overlap.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_VERSION } from '../../../utils';
import { initDB } from '../../../db';
import { signOut, useAuthStore, type AuthUser } from '../../../store';
import { untilQuiet, useFakeService } from '../../../test/api';
import { rawDB } from '../../../test/db';
import { NO_CONNECTION, timeOutSoonFor, TOO_SLOW } from '../../../test/failures';
import { secureStoreControl } from '../../../test/secureStore';
import LoginScreen from '../LoginScreen';


// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();
/**
 * With initial metrics SafeAreaProvider renders its children at once; without them it waits for a
 * native measurement that does not come under Jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * The user as the /sign-in answer carries it. Photo, permissions and the biometric flag are left
 * out on purpose, as the tests check what the sign-in fills in for them.
 */
const ANA = {
  iduser: 'u-ana',
  idapp: 'app-1',
  idbusiness: 'biz-1',
  db: 'kestrane_biz1',
  name: 'Ana López',
  email: 'ana@example.com',
  plan: 'pro',
};

/**
 * The same person as the row that storeLockedBeto writes, in the shape of the auth store, so a
 * test can compare the store with it before and after an unlock.
 */
const lockedBeto: AuthUser = {
  iduser: 'u-beto',
  idapp: 'app-1',
  idbusiness: 'biz-1',
  db: 'kestrane_biz1',
  name: 'Beto',
  email: 'beto@example.com',
  photo: null,
  plan: 'pro',
  permissions: {},
  biometric_enabled: true,
};

let alert: jest.SpyInstance;

// The auth store is a module-level object that outlives a test, so it is put back to signed out
// here. Alert.alert is replaced to record title and text.
beforeEach(async () => {
  await initDB();
  useAuthStore.setState({ user: null, isAuthenticated: false, isLoading: false, biometricEnabled: false, businessName: null });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
  // Clears recorded calls only; implementations and queued one-time answers survive it, which is
  // why the last group resets its prompt itself.
  jest.clearAllMocks();
});

/**
 * Arrange before calling this: with a locked user in the store, mounting starts the unlock, and
 * the prompt may already have been answered when this returns.
 */
async function renderLogin() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LoginScreen />
    </SafeAreaProvider>,
  );
  // Lets the icon font finish loading inside act.
  await act(async () => undefined);
}

/**
 * The button is looked up by role because the sheet's title has the same text. While a sign-in
 * runs the spinner replaces the label, so this lookup works only when the form is idle.
 */
function fillAndSubmit(userName: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Correo electrónico'), userName);
  fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
}

/**
 * Opens its own connection for each call and closes it even if the query throws. Sorting by iduser
 * keeps comparisons independent of insertion order.
 */
const localUsers = () => {
  const db = rawDB();
  try {
    return db.prepare('SELECT * FROM local_user ORDER BY iduser').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
};

/**
 * Puts a locked user in the three places that have to agree: the row in local_user, the token in
 * the secure store and the user in the auth store. Locked means a user is set while
 * isAuthenticated is false.
 */
function storeLockedBeto(token = 'tok-beto') {
  const db = rawDB();
  db.prepare(
    `INSERT INTO local_user (iduser, idapp, idbusiness, db, name, email, plan, permissions, biometric_enabled)
     VALUES (?, ?, ?, ?, ?, ?, ?, '{}', 1)`,
  ).run(lockedBeto.iduser, lockedBeto.idapp, lockedBeto.idbusiness, lockedBeto.db, lockedBeto.name, lockedBeto.email, lockedBeto.plan);
  db.close();
  // The token goes to the secure store and not into the row, which is where the screen's sign-in
  // keeps it too.
  secureStoreControl.values.set('auth_token', token);
  useAuthStore.setState({ user: lockedBeto, isAuthenticated: false, biometricEnabled: true });
}

/**
 * Sets both answers of a full sign-in. The default grants one permission, so a test that does not
 * care about permissions passes only the first body.
 */
const signInAnswers = (signIn: object, permissions: object = { code: 200, permissions: { pipeline: true } }) => {
  service().on('POST', '/sign-in', { body: signIn });
  service().on('GET', '/mobile/auth/permissions', { body: permissions });
};

describe('password sign-in', () => {
  test('the screen shows its form and the footer with the version', async () => {
    await renderLogin();
    expect(screen.getByText('Kestrane')).toBeTruthy();
    expect(screen.getByText('Tu plataforma de negocio')).toBeTruthy();
    expect(screen.getByText('Ingresa con tu cuenta de Kestrane')).toBeTruthy();
    expect(screen.getByText(`Kestrane Mobile v${APP_VERSION}`)).toBeTruthy();
    expect(screen.queryByText('Usar biometría')).toBeNull();
  });

  // Each row leaves one or both fields blank. The password is kept as typed when sent, yet a
  // password of three spaces still counts as empty.
  test.each([
    ['both empty', '', ''],
    ['password of blanks', 'ana@example.com', '   '],
    ['user name of blanks', '   ', 'secreto'],
  ])('given %s, when signing in, then nothing is sent and no alert shows', async (_case, userName, password) => {
    await renderLogin();
    fillAndSubmit(userName, password);
    // Waits until the work has settled; checking at once that nothing was sent would pass even if
    // a request were about to go out.
    await untilQuiet();
    expect(service().requests).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
  });

  // These refusals arrive with HTTP 200, so the code in the body decides. An answer without a code
  // is refused too, with the text for an unknown user.
  test.each([
    ['a wrong password', { code: 401, message: 'auth.invalidPassword' }, 'Contraseña incorrecta'],
    ['an unknown user', { code: 404, message: 'auth.userNotFound' }, 'Usuario no encontrado'],
    ['an answer without code', { message: 'x' }, 'Usuario no encontrado'],
  ])('given %s in an HTTP 200 answer, then the refusal is shown and nothing is stored', async (_case, body, text) => {
    signInAnswers(body);
    await renderLogin();
    fillAndSubmit('ana@example.com', 'mala');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', text));
    // A permissions answer is ready, so zero requests shows that the flow stopped at the refusal
    // and did not merely fail later.
    expect(service().requestsTo('/mobile/auth/permissions')).toHaveLength(0);
    expect(secureStoreControl.values.has('auth_token')).toBe(false);
    expect(localUsers()).toHaveLength(0);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled(); // busy cleared
  });

  test('given a valid account, when signing in, then the token, the row and the session are set', async () => {
    signInAnswers({ code: 200, token: 'tok-ana', user: ANA });
    await renderLogin();
    fillAndSubmit('  Ana@Example.COM ', ' mi clave ');

    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    const [signIn] = service().requestsTo('/sign-in', 'POST');
    expect(signIn.body).toEqual({ userName: 'ana@example.com', password: ' mi clave ' });
    const [perm] = service().requestsTo('/mobile/auth/permissions', 'GET');
    // The permissions request already carries the new token, so the token has to be in place
    // before the session opens. That order is what the failure tests further down depend on.
    expect(perm.headers.authorization).toBe('Bearer tok-ana');
    expect(secureStoreControl.values.get('auth_token')).toBe('tok-ana');
    // In the row the permissions are JSON text, the flag is 0 or 1 and the token column stays
    // null, as the token belongs in the secure store.
    expect(localUsers()).toEqual([
      expect.objectContaining({
        ...ANA,
        photo: null,
        token: null,
        permissions: '{"pipeline":true}',
        biometric_enabled: 0,
      }),
    ]);
    // The store holds the same user with real types: an object for the permissions and a boolean
    // for the flag. The photo, absent from the answer, becomes null and not undefined.
    expect(useAuthStore.getState().user).toEqual({ ...ANA, photo: null, permissions: { pipeline: true }, biometric_enabled: false });
    expect(alert).not.toHaveBeenCalled();
  });

  // The 150 ms delay keeps the first request open while both other ways to submit are tried.
  test('given a sign-in under way, when the button and the done key are used again, then only one request goes out', async () => {
    service().on('POST', '/sign-in', { delayMs: 150, body: { code: 200, token: 'tok-ana', user: ANA } });
    service().on('GET', '/mobile/auth/permissions', { body: { code: 200, permissions: {} } });
    await renderLogin();
    fillAndSubmit('ana@example.com', 'clave');
    expect(await screen.findByTestId('login-spinner')).toBeTruthy();
    // The spinner sits inside the disabled button, so this press finds no active handler.
    fireEvent.press(screen.getByTestId('login-spinner'));
    // The keyboard's done key does not go through the button, so its disabled state cannot help
    // here; busyRef has to stop this one.
    fireEvent(screen.getByPlaceholderText('Contraseña'), 'submitEditing');
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    expect(service().requestsTo('/sign-in')).toHaveLength(1);
  });

  // The preference stores a user id and not a yes or no, so one saved by Beto does not switch
  // biometrics on for Ana.
  test.each([
    ['the pref names this user', 'u-ana', true],
    ['the pref names another user', 'u-beto', false],
    ['no pref', null, false],
  ])('given %s and no permissions in the answer, then the flag and the empty map follow', async (_c, pref, on) => {
    if (pref) secureStoreControl.values.set('biometric_pref', pref);
    // HTTP 200 with code 500 in the body: the sign-in still succeeds, with an empty permission
    // map. A real HTTP 500 on the same request makes it fail, as tested below.
    signInAnswers({ code: 200, token: 'tok-ana', user: ANA }, { code: 500 });
    await renderLogin();
    fillAndSubmit('ana@example.com', 'clave');
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    expect(useAuthStore.getState().user).toMatchObject({ permissions: {}, biometric_enabled: on });
    expect(useAuthStore.getState().biometricEnabled).toBe(on);
    expect(localUsers()[0]).toMatchObject({ permissions: '{}', biometric_enabled: on ? 1 : 0 });
  });

  // No preference is set here, so the flag can only come from the existing row. A sign-in that
  // simply wrote the default 0 would switch the user's unlock off.
  test('given the row of this user has biometric unlock on, then it stays on after the sign-in', async () => {
    const db = rawDB();
    db.prepare("INSERT INTO local_user (iduser, name, biometric_enabled) VALUES ('u-ana', 'Ana', 1)").run();
    db.close();
    signInAnswers({ code: 200, token: 'tok-ana', user: { ...ANA, photo: 'https://cdn.example/a.png' } });
    await renderLogin();
    fillAndSubmit('ana@example.com', 'clave');
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    // Exactly one row, now with the photo from the answer: the earlier row was brought up to date
    // and no second one was added.
    expect(localUsers()).toEqual([expect.objectContaining({ iduser: 'u-ana', biometric_enabled: 1, photo: 'https://cdn.example/a.png' })]);
  });

  // The alert text is taken from message, then from error, and otherwise built from the status.
  // The HTML page shows that a body which is not JSON does not reach the user.
  test.each([
    ['an HTTP 500 with a message', { status: 500, body: { message: 'Servicio caído' } }, 'Error 500', 'Servicio caído'],
    ['an HTTP 503 with only error', { status: 503, body: { error: 'mantenimiento' } }, 'Error 503', 'mantenimiento'],
    ['an HTTP 502 without body', { status: 502, body: '' }, 'Error 502', 'El servidor respondió con un error (502).'],
    ['a gateway\'s HTML page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }, 'Error 502', 'El servidor respondió con un error (502).'],
  ])('given %s from /sign-in, then the status alert shows', async (_c, reply, title, message) => {
    service().on('POST', '/sign-in', reply);
    await renderLogin();
    fillAndSubmit('ana@example.com', 'clave');
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message));
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  // Without an HTTP status there is no number for the title, so a fixed title is used and the
  // cause goes on the second line of the message.
  test.each([
    ['the connection drops', { drop: true }, NO_CONNECTION],
    ['no answer comes in time', { hang: true }, TOO_SLOW],
  ])('given %s, then the connection alert gives the failure in Spanish on its second line', async (_c, reply, words) => {
    timeOutSoonFor(reply);
    service().on('POST', '/sign-in', reply);
    await renderLogin();
    fillAndSubmit('ana@example.com', 'clave');
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [title, message] = alert.mock.calls[0];
    expect(title).toBe('Error de conexión');
    expect(message).toBe(`No se pudo alcanzar el servidor.\n${words}`);
  });

  // Ana's rejected sign-in also ends Beto's locked session, since a 401 is taken as the end of
  // whatever session is held.
  test('given an HTTP 401 from /sign-in, then a locked session is ended and the alert names 401', async () => {
    storeLockedBeto();
    // Declined, so that the automatic unlock neither signs Beto in nor keeps the lock when the
    // password form is submitted.
    jest.mocked(LocalAuthentication.authenticateAsync).mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    service().on('POST', '/sign-in', { status: 401, body: { message: 'No autorizado' } });
    await renderLogin();
    expect(screen.getByText('Usar biometría')).toBeTruthy();
    fillAndSubmit('ana@example.com', 'clave');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error 401', 'No autorizado'));
    // Waited for separately, because the session may end a little after the alert has been shown.
    await waitFor(() => expect(useAuthStore.getState().user).toBeNull());
    expect(secureStoreControl.values.has('auth_token')).toBe(false);
    expect(localUsers()).toHaveLength(0);
    expect(screen.queryByText('Usar biometría')).toBeNull();
  });
});

// In these tests /sign-in has already handed out a token when a later step fails, so the earlier
// state of the secure store has to come back.
describe('a sign-in that fails after the new token was saved', () => {
  // The third value of each row is a function and not data, because the fake service and the
  // database exist only while a test runs.
  test.each([
    ['the permissions request fails', () => service().on('GET', '/mobile/auth/permissions', { status: 500, body: {} })],
    ['the permissions connection drops', () => service().on('GET', '/mobile/auth/permissions', { drop: true })],
    ['the database write fails', () => {
      service().on('GET', '/mobile/auth/permissions', { body: { code: 200, permissions: {} } });
      const db = rawDB();
      // Rejects only Ana's row, so Beto's stays readable, and the failure comes at the last step,
      // after both requests have succeeded.
      db.exec("CREATE TRIGGER no_ana BEFORE INSERT ON local_user WHEN NEW.iduser = 'u-ana' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
      db.close();
    }],
  ])('given a locked user and %s, then the locked user keeps their own token', async (_c, arrange) => {
    storeLockedBeto('tok-beto');
    jest.mocked(LocalAuthentication.authenticateAsync).mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    service().on('POST', '/sign-in', { body: { code: 200, token: 'tok-ana', user: ANA } });
    arrange();
    await renderLogin();
    fillAndSubmit('ana@example.com', 'clave');
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // With 'tok-ana' left behind, Beto's next unlock would open his session with Ana's token.
    expect(secureStoreControl.values.get('auth_token')).toBe('tok-beto');
    expect(localUsers().map((u) => u.iduser)).toEqual(['u-beto']);
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, user: lockedBeto });
  });

  // The counterpart without a locked user: there is no earlier token to restore, so the new one
  // has to be removed.
  test('given no token stored before, when the permissions request fails, then no token is left', async () => {
    signInAnswers({ code: 200, token: 'tok-ana', user: ANA }, {});
    // Replaces the permissions answer that signInAnswers has just set; the alert expected below
    // shows that the later one counts.
    service().on('GET', '/mobile/auth/permissions', { status: 500, body: { message: 'falló' } });
    await renderLogin();
    fillAndSubmit('ana@example.com', 'clave');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error 500', 'falló'));
    expect(secureStoreControl.values.has('auth_token')).toBe(false);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });
});

describe('biometric unlock', () => {
  // No press is made: mounting alone starts the prompt, and the mock's standing answer is success.
  test('given a locked user, when the screen shows and the prompt succeeds, then the same user is signed in', async () => {
    storeLockedBeto('tok-beto');
    await renderLogin();
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'Autentícate para acceder a Kestrane', fallbackLabel: 'Usar contraseña' }),
    );
    expect(useAuthStore.getState().user).toEqual(lockedBeto);
    expect(secureStoreControl.values.get('auth_token')).toBe('tok-beto');
    // An unlock sends nothing to the service; it reopens the session with the stored user and the
    // token already kept.
    expect(service().requests).toHaveLength(0);
  });

  // The refusal is queued for one call only, so the press on the button meets the standing success
  // answer. Two calls in all show that the automatic prompt does not use up the button.
  test('given the prompt is declined, then nothing shows and the button prompts again', async () => {
    storeLockedBeto();
    jest.mocked(LocalAuthentication.authenticateAsync).mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await renderLogin();
    await waitFor(() => expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledTimes(1));
    expect(alert).not.toHaveBeenCalled();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);

    fireEvent.press(screen.getByText('Usar biometría'));
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledTimes(2);
  });

  // The table passes the mocked functions themselves, and the test turns just one of them to
  // false, so each check is shown to be enough on its own.
  test.each([
    ['no hardware', LocalAuthentication.hasHardwareAsync],
    ['nothing enrolled', LocalAuthentication.isEnrolledAsync],
  ])('given %s, then the automatic prompt becomes the "No disponible" alert', async (_c, check) => {
    storeLockedBeto();
    jest.mocked(check).mockResolvedValueOnce(false);
    await renderLogin();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('No disponible', 'Tu dispositivo no tiene autenticación biométrica configurada.'),
    );
    expect(LocalAuthentication.authenticateAsync).not.toHaveBeenCalled();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  // An empty message counts as no text, so the second row gets the general wording and not an
  // empty alert.
  test.each([
    ['its own text', new Error('sensor roto'), 'sensor roto'],
    ['no text', new Error(''), 'No se pudo autenticar con biometría'],
  ])('given the prompt throws with %s, then the error alert shows it', async (_c, error, text) => {
    storeLockedBeto();
    jest.mocked(LocalAuthentication.authenticateAsync).mockRejectedValueOnce(error);
    await renderLogin();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', text));
  });

  test('given no locked user, then there is no button and no automatic prompt', async () => {
    // The flag is on while the user is missing, so the absence of the button and the prompt can
    // only come from the missing user.
    useAuthStore.setState({ user: null, biometricEnabled: true });
    await renderLogin();
    await untilQuiet();
    expect(screen.queryByText('Usar biometría')).toBeNull();
    // Not even the device is asked: the effect stops before handleBiometric runs.
    expect(LocalAuthentication.hasHardwareAsync).not.toHaveBeenCalled();
    expect(LocalAuthentication.authenticateAsync).not.toHaveBeenCalled();
  });
});

// The tests here depend on which of the two starts first, so they hold a prompt or an answer open
// instead of relying on timing.
describe('one sign-in at a time', () => {
  // A held prompt that was never asked for must not answer the next test's prompt.
  afterEach(() => {
    // mockReset drops a queued answer together with the standing one, so the standing success has
    // to be set again for later tests.
    jest.mocked(LocalAuthentication.authenticateAsync).mockReset().mockResolvedValue({ success: true });
  });

  /** A prompt that answers only when the test says so. */
  function holdPrompt() {
    // Does nothing until the prompt is really called, when the promise hands over its resolver.
    // Answering a prompt that nobody opened is therefore harmless, which the next test uses.
    let answer: (result: LocalAuthentication.LocalAuthenticationResult) => void = () => undefined;
    jest.mocked(LocalAuthentication.authenticateAsync).mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    // Wrapped in act so that the screen's reaction to the answer is flushed before the test goes
    // on.
    return (result: LocalAuthentication.LocalAuthenticationResult) => act(async () => answer(result));
  }

  // Two prompts are arranged in order: the automatic one is declined at once, and only after it
  // has been called is a held one queued for the fingerprint press.
  test('given a password sign-in under way, when the fingerprint is pressed, then it is ignored and the signed-in user owns the token', async () => {
    storeLockedBeto('tok-beto');
    jest.mocked(LocalAuthentication.authenticateAsync).mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    service().on('POST', '/sign-in', { delayMs: 150, body: { code: 200, token: 'tok-ana', user: ANA } });
    service().on('GET', '/mobile/auth/permissions', { body: { code: 200, permissions: {} } });
    await renderLogin();
    await waitFor(() => expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledTimes(1));
    // Had the press gone through, its prompt would succeed only after the sign-in.
    const answerPrompt = holdPrompt();

    fillAndSubmit('ana@example.com', 'clave');
    expect(await screen.findByTestId('login-spinner')).toBeTruthy();
    const fingerprint = screen.getByRole('button', { name: 'Usar biometría' });
    // During a password sign-in the busy state disables this button as well, so the press below
    // reaches no handler.
    expect(fingerprint).toBeDisabled();
    fireEvent.press(fingerprint);
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    await answerPrompt({ success: true });

    // One call is the automatic prompt alone; a second would mean that the press had opened the
    // held one.
    expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledTimes(1);
    // User, token and row must all name Ana. A late unlock would have put Beto back in the store
    // beside Ana's token.
    expect(useAuthStore.getState().user?.iduser).toBe('u-ana');
    expect(secureStoreControl.values.get('auth_token')).toBe('tok-ana');
    expect(localUsers().map((u) => u.iduser)).toEqual(['u-ana']);
  });

  // The unlock took its copy of Beto before the prompt opened. signOut then empties the store, so
  // the check after the prompt compares a missing id with 'u-beto' and returns.
  test('given the unlock prompt is open, when the held session ends meanwhile, then its success lets nobody in', async () => {
    storeLockedBeto('tok-beto');
    const answerPrompt = holdPrompt();
    await renderLogin();
    await waitFor(() => expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledTimes(1));

    // An HTTP 401 elsewhere ends the locked session for good.
    await act(() => signOut());
    await answerPrompt({ success: true });

    expect(useAuthStore.getState()).toMatchObject({ user: null, isAuthenticated: false });
    // A save of the copied user after the prompt would have brought back the row that signOut
    // removed.
    expect(localUsers()).toHaveLength(0);
  });

  // The reverse order: the open prompt holds busyRef but leaves the button enabled, so the press
  // reaches handleLogin and is refused there.
  test('given the unlock prompt is open, when a password sign-in is asked, then nothing is sent until the prompt ends', async () => {
    storeLockedBeto('tok-beto');
    const answerPrompt = holdPrompt();
    signInAnswers({ code: 200, token: 'tok-ana', user: ANA });
    await renderLogin();
    await waitFor(() => expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledTimes(1));

    fillAndSubmit('ana@example.com', 'clave');
    await untilQuiet();
    expect(service().requests).toHaveLength(0);

    // Ending the prompt frees the lock. The ignored press was not queued, so the form has to be
    // submitted again, and its fields are still filled.
    await answerPrompt({ success: false, error: 'user_cancel' });
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    await waitFor(() => expect(useAuthStore.getState().user?.iduser).toBe('u-ana'));
    expect(secureStoreControl.values.get('auth_token')).toBe('tok-ana');
  });
});
