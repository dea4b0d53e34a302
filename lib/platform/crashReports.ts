import { crashReportsOver, type Sdk } from './crashReporter';

export { buildOf } from './crashReporter';

// On the phone the SDK is set up at once, before the rest of the app loads, so that a
// failure while it loads is reported too.
export const sentryCrashReports = crashReportsOver(
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only with a DSN
  () => require('@sentry/react-native') as Sdk,
);
