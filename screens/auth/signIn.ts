import * as SecureStore from 'expo-secure-store';

import { describeError, describeRequestFailure, getToken, isApiError, removeToken, saveToken } from '../../api';
import { dbQueryOne, upsert } from '../../db';
import { BIOMETRIC_PREF_KEY, type AuthUser } from '../../store';
import { fetchPermissions, signIn } from './authApi';

export type PasswordSignIn = { ok: true; user: AuthUser } | { ok: false; message: string };

/**
 * The password sign-in up to the point where `saveSignedInUser` lets the user in: asks the service,
 * stores the token, reads the permissions and writes the `local_user` row. A refusal resolves
 * with its message; anything else that goes wrong rejects.
 */
export async function signInWithPassword(userName: string, password: string): Promise<PasswordSignIn> {
  const body = await signIn(userName.trim().toLowerCase(), password);
  if (body.code !== 200) {
    return {
      ok: false,
      message: body.message === 'auth.invalidPassword' ? 'Contraseña incorrecta' : 'Usuario no encontrado',
    };
  }

  const token = body.token;
  const account = body.user;
  if (typeof token !== 'string' || token === '' || !account) {
    throw new Error('El servidor no devolvió la sesión.');
  }

  // A locked user keeps the token stored before this sign-in; it must survive a failed attempt,
  // or a biometric unlock would run that user on this account's token.
  let previous: string | null = null;
  try {
    previous = await getToken();
  } catch {
    previous = null;
  }

  try {
    await saveToken(token);
    const permissions = await fetchPermissions(token);
    const iduser = String(account.iduser);
    const biometric = await readBiometricFlag(iduser);
    const user: AuthUser = {
      iduser,
      idapp: account.idapp,
      idbusiness: account.idbusiness,
      db: account.db,
      name: account.name,
      email: account.email,
      photo: account.photo ?? null,
      plan: account.plan,
      permissions,
      biometric_enabled: biometric,
    };
    await upsert(
      'local_user',
      { ...user, permissions: JSON.stringify(permissions), biometric_enabled: biometric ? 1 : 0 },
      'iduser',
    );
    return { ok: true, user };
  } catch (e) {
    // After a 401 the client has already deleted the token and ended the session for good.
    if (!(isApiError(e) && e.response?.status === 401)) await restoreToken(previous);
    throw e;
  }
}

async function restoreToken(previous: string | null): Promise<void> {
  try {
    if (previous) await saveToken(previous);
    else await removeToken();
  } catch (e) {
    console.warn('[Login] token restore failed:', describeError(e));
  }
}

// On when the user's row says so, or when this user turned it on before a full sign-out.
async function readBiometricFlag(iduser: string): Promise<boolean> {
  let row: { biometric_enabled: number | null } | null = null;
  try {
    row = await dbQueryOne<{ biometric_enabled: number | null }>(
      'SELECT biometric_enabled FROM local_user WHERE iduser = ?',
      [iduser],
    );
  } catch {
    row = null;
  }
  let pref: string | null = null;
  try {
    pref = await SecureStore.getItemAsync(BIOMETRIC_PREF_KEY);
  } catch {
    pref = null;
  }
  return Number(row?.biometric_enabled ?? 0) !== 0 || pref === iduser;
}

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** Title and message of the alert for a sign-in that failed (not a refusal). */
export function describeLoginFailure(error: unknown): { title: string; message: string } {
  if (isApiError(error) && error.response) {
    const data = error.response.data as { message?: unknown; error?: unknown } | undefined;
    const body = data && typeof data === 'object' ? data : undefined;
    return {
      title: `Error ${error.response.status ?? ''}`,
      message:
        nonEmpty(body?.message) ?? nonEmpty(body?.error) ?? describeRequestFailure(error, 'Error desconocido'),
    };
  }
  // The failure's own text, in the app's words when it is the transport's.
  const own = describeRequestFailure(error, '');
  return { title: 'Error de conexión', message: `No se pudo alcanzar el servidor.\n${own}` };
}
