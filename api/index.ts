export {
  api,
  BASE_URL,
  TOKEN_KEY,
  DEFAULT_TIMEOUT_MS,
  SYNC_TIMEOUT_MS,
  syncGet,
  apiGet,
  apiPost,
  apiPut,
  apiDelete,
  saveToken,
  getToken,
  removeToken,
  describeError,
  setUnauthorizedHandler,
} from './client';
export type { ApiEnvelope, ApiOptions } from './client';
export { resolveIsDriver, getDeliveryMe, DRIVER_FLAG_KEY } from './delivery';
export type { DeliveryMe } from './delivery';
export { uploadAvatar, savePhoto, getMyProfile, sendBiometricEnable } from './account';
export type { MyProfile } from './account';
