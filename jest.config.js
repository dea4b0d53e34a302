// Dates in the tests are written for Madrid's clock; the date label tests try other zones too.
process.env.TZ = 'Europe/Madrid';

// The crash-report SDK's own packages (@sentry/core, @sentry/browser…) ship ES modules
// only: they are compiled like React Native's, beside jest-expo's own list.
const preset = require('jest-expo/android/jest-preset');
const transformIgnorePatterns = preset.transformIgnorePatterns.map((pattern) =>
  pattern.replace('@sentry/react-native', '@sentry'),
);

/** @type {import('jest').Config} */
module.exports = {
  // The tests run as the app runs on the phone: Platform.OS is "android", and a
  // module's .android.ts twin is the one imported. (jest-expo's default preset is iOS.)
  // The browser twins (.web.ts[x]) are imported by name where a test needs them.
  preset: 'jest-expo/android',
  transformIgnorePatterns,
  // As in the app's bundles (metro.config.js): the SDK's attribute names from the short list.
  moduleNameMapper: { '^@sentry/conventions/attributes$': '<rootDir>/metro/sentryAttributes.js' },
  testEnvironment: '<rootDir>/test-support/environment.js',
  setupFilesAfterEnv: ['<rootDir>/test-support/setup.ts'],
  reporters: ['default', '<rootDir>/test-support/summaryReporter.js'],
  // A first run transforms the whole React Native tree with an empty cache, and the
  // component tests then share the machine's cores with that work: 5 s is too tight there.
  testTimeout: 60_000,
  // .expo/ holds the browser tests' scratch apps; .tools/ the Node that .ci/run brings.
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/.expo/', '/.tools/'],
};
