// Native modules that cannot run under jest. Tests change an answer with jest.mocked(...).
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('expo-secure-store', () => require('./secureStore').secureStoreMock);

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
  hideAsync: jest.fn(async () => undefined),
  setOptions: jest.fn(),
}));

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('expo-crypto', () => {
  const nodeCrypto = require('crypto');
  return {
    getRandomBytes: (n: number) => new Uint8Array(nodeCrypto.randomBytes(n)),
    getRandomBytesAsync: async (n: number) => new Uint8Array(nodeCrypto.randomBytes(n)),
    randomUUID: () => nodeCrypto.randomUUID(),
    digestStringAsync: async (alg: string, data: string) =>
      nodeCrypto.createHash(alg.replace('-', '').toLowerCase()).update(data).digest('hex'),
    CryptoDigestAlgorithm: { SHA1: 'SHA-1', SHA256: 'SHA-256', MD5: 'MD5' },
  };
});

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
  selectionAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

// ---- notifications and device (push, local notifications) ----
jest.mock('expo-notifications', () => {
  const sub = () => ({ remove: jest.fn() });
  return {
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-device-token' })),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' })),
    addPushTokenListener: jest.fn(sub),
    setNotificationChannelAsync: jest.fn(async () => null),
    addNotificationReceivedListener: jest.fn(sub),
    addNotificationResponseReceivedListener: jest.fn(sub),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    clearLastNotificationResponseAsync: jest.fn(async () => undefined),
    scheduleNotificationAsync: jest.fn(async () => 'local-notification-id'),
    cancelScheduledNotificationAsync: jest.fn(async () => undefined),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
    dismissNotificationAsync: jest.fn(async () => undefined),
    dismissAllNotificationsAsync: jest.fn(async () => undefined),
    setBadgeCountAsync: jest.fn(async () => true),
    getBadgeCountAsync: jest.fn(async () => 0),
    AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
    AndroidNotificationVisibility: { PUBLIC: 1, PRIVATE: 0, SECRET: -1 },
    SchedulableTriggerInputTypes: {
      DATE: 'date',
      TIME_INTERVAL: 'timeInterval',
      DAILY: 'daily',
      WEEKLY: 'weekly',
      CALENDAR: 'calendar',
    },
  };
});

jest.mock('expo-device', () => ({
  isDevice: true,
  osName: 'Android',
  modelName: 'Test Phone',
  deviceName: 'Test Phone',
}));

// ---- biometrics ----
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(async () => true),
  isEnrolledAsync: jest.fn(async () => true),
  authenticateAsync: jest.fn(async () => ({ success: true })),
  supportedAuthenticationTypesAsync: jest.fn(async () => [1]),
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
}));

// ---- dictation and audio (see the files for what a test can drive) ----
jest.mock('expo-speech-recognition', () => require('./speechRecognitionMock'));

jest.mock('expo-audio', () => require('./audioMock'));

// ---- image picker (avatar, chat images) ----
jest.mock('expo-image-picker', () => {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  const canceled = { canceled: true, assets: null };
  return {
    requestCameraPermissionsAsync: jest.fn(async () => granted),
    requestMediaLibraryPermissionsAsync: jest.fn(async () => granted),
    getCameraPermissionsAsync: jest.fn(async () => granted),
    getMediaLibraryPermissionsAsync: jest.fn(async () => granted),
    launchCameraAsync: jest.fn(async () => canceled),
    launchImageLibraryAsync: jest.fn(async () => canceled),
    MediaTypeOptions: { All: 'All', Images: 'Images', Videos: 'Videos' },
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  };
});

// ---- files and sharing (quote documents) ----
// expo-file-system needs no mock here: jest-expo backs its native module with an in-memory file
// system, so the real File/Directory/Paths classes run and a test reads back what was written
// (`new File(Paths.cache, name).textSync()`).
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async (_url: string, _options?: unknown) => undefined),
  getSharedPayloads: jest.fn(() => []),
  getResolvedSharedPayloadsAsync: jest.fn(async () => []),
  clearSharedPayloads: jest.fn(),
  useIncomingShare: jest.fn(() => ({
    sharedPayloads: [],
    resolvedSharedPayloads: [],
    clearSharedPayloads: () => undefined,
    isResolving: false,
    error: null,
    refreshSharePayloads: () => undefined,
  })),
}));

// ---- location (delivery position sharing; see the file for the watch a test can drive) ----
jest.mock('expo-location', () => require('./locationMock'));

// ---- file downloads (voice-note cache) ----
// The real File/Directory/Paths classes stay on jest-expo's in-memory file system; only the
// download is swapped for one that makes a real HTTP request (see fileDownload.ts).
jest.mock('expo-file-system', () => {
  const actual = jest.requireActual('expo-file-system');
  actual.File.downloadFileAsync = require('./fileDownload').httpDownload(actual.File, actual.Directory);
  return actual;
});
