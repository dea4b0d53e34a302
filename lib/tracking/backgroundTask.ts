// Imported by the app's entry before the root is registered: Android may start
// the app's JavaScript for a position of the tracking service without showing
// any screen, and the task must be defined by then.
import { drainFromBackground } from '../reporting/schedule';
import { platform } from '../platform';
import { reportFromBackground } from './backgroundReport';

platform().backgroundLocation.defineTask(async (body) => {
  await reportFromBackground(body);
  // Each run of the task is also a turn for reports waiting in the outbox; the
  // task stays active (and its timers run) until the drain has ended.
  await drainFromBackground('background');
});
