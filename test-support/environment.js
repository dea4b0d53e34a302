// Jest environment for the app: React Native's, plus a handle on Node's own
// fetch, kept before jest-expo swaps the global for Expo's stub so that HTTP
// tests can talk to a real server on 127.0.0.1 through the http adapter.
//
// The time zone of a test file: `@jest-environment-options {"timeZone": "Europe/Lisbon"}`
// in its head runs it in that zone (the worker's TZ, put back after the file), and
// __setEngineTimeZone moves the engine to another zone halfway through a test, as
// a browser's Date and Intl follow a change of the system's zone.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

/** Sets the worker process's own TZ, which Node hands on to the engine's Date and Intl at once. */
function setProcessTimeZone(timeZone) {
  if (timeZone === undefined) delete process.env.TZ;
  else process.env.TZ = timeZone;
}

class TrovalisEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.fileTimeZone = config.projectConfig.testEnvironmentOptions?.timeZone;
    this.workerTimeZone = process.env.TZ;
    this.global.__setEngineTimeZone = (timeZone) => setProcessTimeZone(timeZone);
  }

  async setup() {
    await super.setup();
    if (typeof this.fileTimeZone === 'string') setProcessTimeZone(this.fileTimeZone);
  }

  async teardown() {
    setProcessTimeZone(this.workerTimeZone);
    await super.teardown();
  }
}

module.exports = TrovalisEnvironment;
