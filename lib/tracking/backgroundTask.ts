// Imported by the app's entry before the root is registered: Android may start
// the app's JavaScript for a position of the tracking service without showing
// any screen, and the task must be defined by then.
import { platform } from '../platform';
import { trackingTaskRun } from './backgroundReport';

// Each run reports the position and is a turn for the outbox (lib/reporting drains it).
platform().backgroundLocation.defineTask(trackingTaskRun);
