export { useAuthStore, BUSINESS_NAME_KEY, BIOMETRIC_PREF_KEY } from './authStore';
export type { AuthState, AuthUser } from './authStore';
