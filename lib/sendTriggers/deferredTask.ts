// Imported by the app's entry before the root is registered: WorkManager may
// start the app's JavaScript with no screen to drain the outbox, and the task
// must be defined by then.
import { platform } from '../platform';
import { drainFromBackground } from '../reporting/schedule';

platform().deferredWork.define(async () => {
  await drainFromBackground('deferred');
});
