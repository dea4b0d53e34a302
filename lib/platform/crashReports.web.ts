import { crashReportsOver } from './crashReporter';

export { buildOf } from './crashReporter';

// In the browser the SDK is a chunk of its own, fetched only when reports start: a
// build without a DSN loads none of it.
export const sentryCrashReports = crashReportsOver(() => import('@sentry/react-native'));
