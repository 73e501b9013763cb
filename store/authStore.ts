import { create } from 'zustand';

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

/**
 * The session as the screens share it. What starts, restores, locks and ends it, and what
 * changes the held user, is in authData.ts (database, secure storage, service); here are the
 * state and its setters.
 */
export interface AuthState {
  user: AuthUser | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  biometricEnabled: boolean;
  businessName: string | null;
  /** A sign-in or an unlock lets the user in; the business name goes when the data was emptied. */
  setSignedIn: (user: AuthUser, options: { biometricEnabled: boolean; forgetBusinessName: boolean }) => void;
  /** The stored user at start: let in, or held locked behind biometric unlock; null when none. */
  setRestored: (user: AuthUser | null) => void;
  /** Locked: the user stays held for a biometric unlock. */
  setLocked: () => void;
  setSignedOut: () => void;
  setLoading: (isLoading: boolean) => void;
  /** The held user's record after a change of its photo or permissions. */
  setHeldUser: (user: AuthUser) => void;
  /** The biometric flag, on the given user's record and the store's own together. */
  setBiometric: (user: AuthUser, on: boolean) => void;
  setBusinessName: (businessName: string) => void;
  hasPermission: (key: string) => boolean;
}

const SIGNED_OUT = {
  user: null,
  isAuthenticated: false,
  isLoading: false,
  biometricEnabled: false,
  businessName: null,
} as const;

export const useAuthStore = create<AuthState>()((set, get) => ({
  user: null,
  isAuthenticated: false,
  isLoading: true,
  biometricEnabled: false,
  businessName: null,

  setSignedIn(user, { biometricEnabled, forgetBusinessName }) {
    set({
      user,
      isAuthenticated: true,
      isLoading: false,
      biometricEnabled,
      ...(forgetBusinessName ? { businessName: null } : {}),
    });
  },

  setRestored(user) {
    if (!user) set({ user: null, isAuthenticated: false, biometricEnabled: false });
    else if (user.biometric_enabled) set({ user, isAuthenticated: false, biometricEnabled: true });
    else set({ user, isAuthenticated: true, biometricEnabled: false });
  },

  setLocked() {
    set({ isAuthenticated: false, isLoading: false });
  },

  setSignedOut() {
    set({ ...SIGNED_OUT });
  },

  setLoading(isLoading) {
    set({ isLoading });
  },

  setHeldUser(user) {
    set({ user });
  },

  setBiometric(user, on) {
    set({ user: { ...user, biometric_enabled: on }, biometricEnabled: on });
  },

  setBusinessName(businessName) {
    set({ businessName });
  },

  hasPermission(key) {
    return get().user?.permissions?.[key] === true;
  },
}));
