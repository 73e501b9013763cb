// The session's turns: sign-in, restore at start, lock and sign-out, and the changes of the
// signed-in user. Each writes the database and secure storage, then the auth store through its
// setters. The other stores are emptied from here, so no store imports another.
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import {
  describeError,
  DRIVER_FLAG_KEY,
  getMyProfile,
  removeToken,
  sendBiometricEnable,
  setUnauthorizedHandler,
} from '../api';
import { claimData, dbQueryOne, dbRun } from '../db';
import { setQueueOwner, useSyncStore } from '../sync';
import { endSession, watchSession } from '../utils';
import { useAuthStore, type AuthUser } from './authStore';
import { useImStore } from './imStore';
import { useNotificationsStore } from './notificationsStore';
import { useOmniStore } from './omniStore';
import { usePMStore } from './pmStore';

export const BUSINESS_NAME_KEY = 'business_name';
export const BIOMETRIC_PREF_KEY = 'biometric_pref';

const auth = () => useAuthStore.getState();

const ignore = (what: string) => (e: unknown) => console.warn(`[auth] ${what}:`, describeError(e));

// "YYYY-MM-DD HH:MM:SS" from now() is UTC without a zone.
function utcTextToIso(text: unknown): string | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d):(\d\d)/.exec(text) : null;
  if (!m) return null;
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  return Number.isNaN(ms) ? null : new Date(ms).toISOString();
}

function parsePermissions(text: unknown): Record<string, boolean> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, boolean>)
      : {};
  } catch {
    return {};
  }
}

function userFromRow(row: Record<string, unknown>): AuthUser {
  const { token: _token, ...rest } = row;
  return {
    ...(rest as unknown as AuthUser),
    permissions: parsePermissions(row.permissions),
    biometric_enabled: Number(row.biometric_enabled ?? 0) !== 0,
  };
}

const CODE_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** 32 characters of a-z and 0-9 from the platform's cryptographic source, without modulo bias. */
function randomCode(length = 32): string {
  let code = '';
  while (code.length < length) {
    for (const byte of Crypto.getRandomBytes(length * 2)) {
      // 252 is the largest multiple of 36 below 256.
      if (byte < 252 && code.length < length) code += CODE_ALPHABET[byte % 36];
    }
  }
  return code;
}

// What the phone holds in memory of an account, emptied whenever another one takes over.
function resetAccountStores(): void {
  useOmniStore.getState().reset();
  useNotificationsStore.getState().reset();
  usePMStore.getState().reset();
  useImStore.getState().reset();
}

/**
 * Makes the database the user's before anything of it is shown: data of another account is
 * emptied, and then nothing of that account is held in memory or device storage either.
 * Resolves with whether it was emptied.
 */
async function takeOverData(user: AuthUser, adopt: boolean): Promise<boolean> {
  const emptied = await claimData(
    { iduser: String(user.iduser), idbusiness: user.idbusiness == null ? null : String(user.idbusiness) },
    { adopt },
  );
  if (emptied) {
    resetAccountStores();
    useSyncStore.setState({ lastPullAt: null, lastSync: null, pendingCount: 0, pullProgress: 0 });
    // A locked account's business name and driver flag are still stored: a full sign-out never ran.
    await SecureStore.deleteItemAsync(BUSINESS_NAME_KEY).catch(ignore('business name delete'));
    await SecureStore.deleteItemAsync(DRIVER_FLAG_KEY).catch(ignore('driver flag delete'));
  }
  return emptied;
}

/**
 * Ends the session on this phone. The queue, the business tables, sync_log and "biometric_pref"
 * stay: the same account finds them again, another one finds them emptied at its sign-in.
 */
async function fullSignOut(): Promise<void> {
  endSession();
  setQueueOwner(null);
  await removeToken();
  useSyncStore.getState().setLastPullAt(null);
  SecureStore.deleteItemAsync(DRIVER_FLAG_KEY).catch(ignore('driver flag delete'));
  await dbRun('DELETE FROM local_user');
  await SecureStore.deleteItemAsync(BUSINESS_NAME_KEY).catch(ignore('business name delete'));
  // The next account must not see this one's conversations, notifications or their counts.
  resetAccountStores();
  auth().setSignedOut();
}

/** A sign-in with the password or a biometric unlock: the data is made the user's, then the user is let in. */
export async function saveSignedInUser(user: AuthUser): Promise<void> {
  const { token: _token, ...clean } = user as AuthUser & { token?: unknown };
  endSession();
  let emptied: boolean;
  try {
    emptied = await takeOverData(clean, false);
  } catch (e) {
    // Without knowing the data is this account's, nothing may be shown: no session at all.
    await fullSignOut().catch(ignore('sign-out after a failed data check'));
    throw e;
  }
  setQueueOwner(String(clean.iduser));
  auth().setSignedIn(clean, { biometricEnabled: !!user.biometric_enabled, forgetBusinessName: emptied });
  // The stored user is always the owner of the stored token.
  await dbRun('DELETE FROM local_user WHERE iduser <> ?', [user.iduser]).catch(ignore('old users delete'));
}

/** Locks when asked to keep biometric unlock and it is on; otherwise ends the session fully. */
export async function signOut(options?: { keepBiometric?: boolean }): Promise<void> {
  const { biometricEnabled, user } = auth();
  if (options?.keepBiometric && biometricEnabled && user) {
    // Locked: token and row stay so a biometric unlock resumes the same session.
    endSession();
    auth().setLocked();
    return;
  }
  await fullSignOut();
}

/** The stored user at start, with the last pull and the business name; rejects with nobody held. */
export async function loadSignedInUser(): Promise<void> {
  auth().setLoading(true);
  try {
    const row = await dbQueryOne<Record<string, unknown>>('SELECT * FROM local_user ORDER BY rowid LIMIT 1');
    if (!row) {
      auth().setRestored(null);
      return;
    }
    const user = userFromRow(row);
    // A file from before owners were recorded was filled under the user it still holds.
    await takeOverData(user, true);
    setQueueOwner(String(user.iduser));

    const lastPull = await dbQueryOne<{ registered: string }>(
      `SELECT registered FROM sync_log WHERE type = 'pull' AND status IN ('success', 'partial')
       ORDER BY registered DESC LIMIT 1`,
    ).catch(() => null);
    const lastPullAt = utcTextToIso(lastPull?.registered);
    if (lastPullAt) useSyncStore.getState().setLastPullAt(lastPullAt);

    const businessName = await SecureStore.getItemAsync(BUSINESS_NAME_KEY).catch(() => null);
    if (businessName) auth().setBusinessName(businessName);

    auth().setRestored(user);
  } catch (e) {
    setQueueOwner(null);
    auth().setRestored(null);
    throw e;
  } finally {
    auth().setLoading(false);
  }
}

/** The biometric switch: the row, then the store, the stored pref and a word to the service. */
export async function saveBiometricEnabled(on: boolean): Promise<void> {
  const { user } = auth();
  if (!user) return;
  const live = watchSession();
  await dbRun('UPDATE local_user SET biometric_enabled = ? WHERE iduser = ?', [on ? 1 : 0, user.iduser]);
  // The user captured above is no longer the one held once the session has changed hands.
  if (!live()) return;
  auth().setBiometric(user, on);
  if (on) {
    await SecureStore.setItemAsync(BIOMETRIC_PREF_KEY, user.iduser).catch(ignore('biometric pref write'));
    // The service only needs to hear of it; its answer changes nothing here.
    sendBiometricEnable(randomCode()).catch(ignore('biometric-enable'));
  } else {
    await SecureStore.deleteItemAsync(BIOMETRIC_PREF_KEY).catch(ignore('biometric pref delete'));
  }
}

/** The address of the user's photo, or null for none, in the row and the held user. */
export async function saveProfilePhotoAddress(photo: string | null): Promise<void> {
  const { user } = auth();
  if (!user) return;
  const live = watchSession();
  await dbRun('UPDATE local_user SET photo = ? WHERE iduser = ?', [photo, user.iduser]);
  if (!live()) return;
  const { photo: _old, ...rest } = user;
  auth().setHeldUser(photo === null ? rest : { ...rest, photo });
}

/** The service's photo and business name for the held user; a failure is logged, never thrown. */
export async function refreshProfile(): Promise<void> {
  const asked = auth().user?.iduser;
  const live = watchSession();
  try {
    const profile = await getMyProfile();
    // A sign-out (or another user) while the answer was on its way: it is no longer ours to store.
    if (!profile || !asked || !live() || auth().user?.iduser !== asked) return;
    const next = typeof profile.photo === 'string' && profile.photo !== '' ? profile.photo : null;
    const current = auth().user?.photo ?? null;
    if (next !== current) await saveProfilePhotoAddress(next);
    const name = profile.business_name;
    if (typeof name === 'string' && name !== '' && name !== auth().businessName) {
      auth().setBusinessName(name);
      await SecureStore.setItemAsync(BUSINESS_NAME_KEY, name).catch(ignore('business name write'));
    }
  } catch (e) {
    console.warn('[auth] profile refresh failed:', describeError(e));
  }
}

/** The user's permissions in the row and the held user. */
export async function savePermissions(permissions: Record<string, boolean>): Promise<void> {
  const { user } = auth();
  if (!user) return;
  const live = watchSession();
  await dbRun('UPDATE local_user SET permissions = ? WHERE iduser = ?', [JSON.stringify(permissions), user.iduser]);
  // Another session's user must not take this one's permissions.
  const held = auth().user;
  if (!live() || !held || held.iduser !== user.iduser) return;
  auth().setHeldUser({ ...held, permissions });
}

// HTTP 401 from any request ends the session fully.
setUnauthorizedHandler(() => signOut());
