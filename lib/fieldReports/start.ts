// Imported first by the app's entry, so that crash reports are set up before any
// other module runs: an error while the app loads is reported too.
import { startFieldReports } from './fieldReports';

startFieldReports();
