/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/environment.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  testMatch: ['<rootDir>/**/__tests__/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/bench/', '<rootDir>/.expo-export/'],
  moduleNameMapper: {
    '^expo-sqlite$': '<rootDir>/test/expoSqlite.ts',
    // Node's fetch in place of React Native's, so tests speak real HTTP to the fake service.
    '^whatwg-fetch$': '<rootDir>/test/nodeFetch.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|expo-speech-recognition))',
  ],
  testTimeout: 20000,
};
