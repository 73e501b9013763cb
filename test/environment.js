// The React Native test environment, keeping node's own fetch for test/nodeFetch.ts: the setup
// replaces the global fetch with Expo's, whose native side does not run under jest.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class KestraneTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
};
