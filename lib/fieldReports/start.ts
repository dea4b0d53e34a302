// Imported first by the app's entry, so that crash reports are set up before the
// app's own modules run (the adapters, and the native modules they load): an
// error while the app loads is reported too. Only the DSN and the SDK load here;
// the root then has the reports told of each failure the driver sees.
import { sentryCrashReports } from '../platform/crashReports';
import { reportsDsn } from './dsn';

const dsn = reportsDsn();
if (dsn !== undefined) sentryCrashReports.start(dsn);
