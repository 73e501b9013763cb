export { useImStore } from './imStore';
export { refreshThreads, refreshThreadsUnread, saveIncomingMessage } from './imThreadsData';
export type { ImState } from './imStore';
export {
  threadTitle,
  previewFor,
  imTime,
  imDayLabel,
  sumUnread,
  byRecent,
} from './imHelpers';
export { useOmniStore, normalizeConv, normalizeMsg } from './omniStore';
export { refreshNewConversation } from './omniData';
export type { OmniState, OmniConversationRecord, OmniMessageRecord } from './omniStore';
export { useNotificationsStore } from './notificationsStore';
export { refreshUnreadCount } from './notificationsData';
export type { NotificationsState } from './notificationsStore';
export type { ImThreadRecord, ImMessageRecord, ImMember, NotificationItem } from '../api';
export { useAuthStore } from './authStore';
export {
  BUSINESS_NAME_KEY,
  BIOMETRIC_PREF_KEY,
  saveSignedInUser,
  signOut,
  loadSignedInUser,
  saveBiometricEnabled,
  saveProfilePhotoAddress,
  refreshProfile,
  savePermissions,
} from './authData';
export type { AuthState, AuthUser } from './authStore';
export {
  usePMStore,
  PM_PROJECT_STATUS,
  PM_TASK_STATUS,
  PM_TASK_STATUS_CYCLE,
  PM_MILESTONE_STATUS,
} from './pmStore';
export type {
  PMState,
  PmTaskChanges,
  PmProjectStatus,
  PmPriority,
  PmTaskStatus,
  PmMilestoneStatus,
} from './pmStore';
