// Native modules that cannot run under jest. Tests change an answer with jest.mocked(...).
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('expo-secure-store', () => require('./secureStore').secureStoreMock);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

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
