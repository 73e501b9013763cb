// The benchmarks: the app's jest setup, but only bench/*.bench.ts, one at a time.
const base = require('../jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/.expo-export/'],
  testTimeout: 900000,
};
