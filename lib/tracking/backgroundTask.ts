// Imported by the app's entry before the root is registered: Android may start
// the app's JavaScript for a position of the tracking service without showing
// any screen, and the task must be defined by then.
import { platform, type BackgroundLocationBody } from '../platform';
import { drainFromBackground } from '../reporting/schedule';
import { reportFromBackground } from './backgroundReport';

/**
 * One run of the tracking task: its position (by the interval, and only while
 * the app is off screen: on screen the load screen's timer reports), then a
 * turn for the reports waiting in the outbox, which lib/reporting drains. The
 * task stays active, and its timers run, until both have ended.
 */
async function trackingTaskRun(body: BackgroundLocationBody): Promise<void> {
  await reportFromBackground(body);
  await drainFromBackground('background');
}

platform().backgroundLocation.defineTask(trackingTaskRun);
