// Jest environment for the app: React Native's, plus a handle on Node's own
// fetch, kept before jest-expo swaps the global for Expo's stub so that HTTP
// tests can talk to a real server on 127.0.0.1 through the http adapter.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class TrovalisEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
}

module.exports = TrovalisEnvironment;
