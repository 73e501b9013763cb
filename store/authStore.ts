import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { create } from 'zustand';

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
import { useNotificationsStore } from './notificationsStore';
import { useOmniStore } from './omniStore';
import { useImStore } from './imStore';
import { usePMStore } from './pmStore';

export const BUSINESS_NAME_KEY = 'business_name';
export const BIOMETRIC_PREF_KEY = 'biometric_pref';

/** The signed-in user as the store holds it; the token lives only in secure storage. */
export interface AuthUser {
  iduser: string;
  idapp: string;
  idbusiness: string;
  db: string;
  name: string;
  email: string;
  photo?: string | null;
  plan: string;
  permissions: Record<string, boolean>;
  biometric_enabled: boolean;
  last_sync?: string | null;
  registered?: string | null;
}

export interface AuthState {
  user: AuthUser | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  biometricEnabled: boolean;
  businessName: string | null;
  setUser: (user: AuthUser) => Promise<void>;
  signOut: (options?: { keepBiometric?: boolean }) => Promise<void>;
  loadUser: () => Promise<void>;
  setBiometricEnabled: (on: boolean) => Promise<void>;
  setPhoto: (photo: string | null) => Promise<void>;
  refreshProfile: () => Promise<void>;
  updatePermissions: (permissions: Record<string, boolean>) => Promise<void>;
  hasPermission: (key: string) => boolean;
}

const SIGNED_OUT = {
  user: null,
  isAuthenticated: false,
  isLoading: false,
  biometricEnabled: false,
  businessName: null,
} as const;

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
async function fullSignOut(set: (state: Partial<AuthState>) => void): Promise<void> {
  endSession();
  setQueueOwner(null);
  await removeToken();
  useSyncStore.getState().setLastPullAt(null);
  SecureStore.deleteItemAsync(DRIVER_FLAG_KEY).catch(ignore('driver flag delete'));
  await dbRun('DELETE FROM local_user');
  await SecureStore.deleteItemAsync(BUSINESS_NAME_KEY).catch(ignore('business name delete'));
  // The next account must not see this one's conversations, notifications or their counts.
  resetAccountStores();
  set({ ...SIGNED_OUT });
}

export const useAuthStore = create<AuthState>()((set, get) => ({
  user: null,
  isAuthenticated: false,
  isLoading: true,
  biometricEnabled: false,
  businessName: null,

  async setUser(user) {
    const { token: _token, ...clean } = user as AuthUser & { token?: unknown };
    endSession();
    let emptied: boolean;
    try {
      emptied = await takeOverData(clean, false);
    } catch (e) {
      // Without knowing the data is this account's, nothing may be shown: no session at all.
      await fullSignOut(set).catch(ignore('sign-out after a failed data check'));
      throw e;
    }
    setQueueOwner(String(clean.iduser));
    set({
      user: clean,
      isAuthenticated: true,
      isLoading: false,
      biometricEnabled: !!user.biometric_enabled,
      ...(emptied ? { businessName: null } : {}),
    });
    // The stored user is always the owner of the stored token.
    await dbRun('DELETE FROM local_user WHERE iduser <> ?', [user.iduser]).catch(ignore('old users delete'));
  },

  async signOut(options) {
    const { biometricEnabled, user } = get();
    if (options?.keepBiometric && biometricEnabled && user) {
      // Locked: token and row stay so a biometric unlock resumes the same session.
      endSession();
      set({ isAuthenticated: false, isLoading: false });
      return;
    }
    await fullSignOut(set);
  },

  async loadUser() {
    set({ isLoading: true });
    try {
      const row = await dbQueryOne<Record<string, unknown>>('SELECT * FROM local_user ORDER BY rowid LIMIT 1');
      if (!row) {
        set({ user: null, isAuthenticated: false, biometricEnabled: false });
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
      if (businessName) set({ businessName });

      if (user.biometric_enabled) set({ user, isAuthenticated: false, biometricEnabled: true });
      else set({ user, isAuthenticated: true, biometricEnabled: false });
    } catch (e) {
      setQueueOwner(null);
      set({ user: null, isAuthenticated: false, biometricEnabled: false });
      throw e;
    } finally {
      set({ isLoading: false });
    }
  },

  async setBiometricEnabled(on) {
    const { user } = get();
    if (!user) return;
    const live = watchSession();
    await dbRun('UPDATE local_user SET biometric_enabled = ? WHERE iduser = ?', [on ? 1 : 0, user.iduser]);
    // The user captured above is no longer the one held once the session has changed hands.
    if (!live()) return;
    set({ user: { ...user, biometric_enabled: on }, biometricEnabled: on });
    if (on) {
      await SecureStore.setItemAsync(BIOMETRIC_PREF_KEY, user.iduser).catch(ignore('biometric pref write'));
      // The service only needs to hear of it; its answer changes nothing here.
      sendBiometricEnable(randomCode()).catch(ignore('biometric-enable'));
    } else {
      await SecureStore.deleteItemAsync(BIOMETRIC_PREF_KEY).catch(ignore('biometric pref delete'));
    }
  },

  async setPhoto(photo) {
    const { user } = get();
    if (!user) return;
    const live = watchSession();
    await dbRun('UPDATE local_user SET photo = ? WHERE iduser = ?', [photo, user.iduser]);
    if (!live()) return;
    const { photo: _old, ...rest } = user;
    set({ user: photo === null ? rest : { ...rest, photo } });
  },

  async refreshProfile() {
    const asked = get().user?.iduser;
    const live = watchSession();
    try {
      const profile = await getMyProfile();
      // A sign-out (or another user) while the answer was on its way: it is no longer ours to store.
      if (!profile || !asked || !live() || get().user?.iduser !== asked) return;
      const next = typeof profile.photo === 'string' && profile.photo !== '' ? profile.photo : null;
      const current = get().user?.photo ?? null;
      if (next !== current) await get().setPhoto(next);
      const name = profile.business_name;
      if (typeof name === 'string' && name !== '' && name !== get().businessName) {
        set({ businessName: name });
        await SecureStore.setItemAsync(BUSINESS_NAME_KEY, name).catch(ignore('business name write'));
      }
    } catch (e) {
      console.warn('[auth] profile refresh failed:', describeError(e));
    }
  },

  async updatePermissions(permissions) {
    const { user } = get();
    if (!user) return;
    const live = watchSession();
    await dbRun('UPDATE local_user SET permissions = ? WHERE iduser = ?', [JSON.stringify(permissions), user.iduser]);
    // Another session's user must not take this one's permissions.
    const held = get().user;
    if (!live() || !held || held.iduser !== user.iduser) return;
    set({ user: { ...held, permissions } });
  },

  hasPermission(key) {
    return get().user?.permissions?.[key] === true;
  },
}));

// HTTP 401 from any request ends the session fully.
setUnauthorizedHandler(() => useAuthStore.getState().signOut());
