import { registerRootComponent } from 'expo';

// First after Expo's own: crash and error reports (only in a build with a DSN), so
// that a failure while the rest loads is reported too.
import './lib/fieldReports/start';
// Then the tracking service's task, which Android may run with no screen at all.
import './lib/tracking/backgroundTask';
// And the outbox's deferred drain, which WorkManager may run with no screen.
import './lib/sendTriggers/deferredTask';
import { main } from './lib/main';

registerRootComponent(main());
