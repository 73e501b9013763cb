export {
  connectSocket,
  disconnectSocket,
  emitMessage,
  joinConversation,
  leaveConversation,
  sendTyping,
  sendImTyping,
  getSocket,
  socketUrl,
} from './socket';
export {
  registerForPushNotifications,
  addNotificationListener,
  addResponseListener,
  getInitialResponse,
  isViewingThat,
  scheduleLocalNotification,
  scheduleMeetingReminder,
  showRecordingNotification,
  dismissRecordingNotification,
  cancelAllNotifications,
  getBadgeCount,
  setBadgeCount,
} from './push';
export type { PushData, DeviceToken, LocalNotificationRequest } from './push';
