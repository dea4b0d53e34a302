import { registerRootComponent } from 'expo';

// First after Expo's own: crash and error reports (only in a build with a DSN), so
// that a failure while the rest loads is reported too.
import './lib/fieldReports/start';
// Then the tasks Android may run with no screen at all: the tracking service's
// and the outbox's deferred drain (WorkManager's). None in a browser.
import './lib/start/headlessTasks';
import { main } from './lib/main';

registerRootComponent(main());
