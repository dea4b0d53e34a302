// What a new process of the app has in memory: nothing of the last one.
import { resetOfflineLoadQueue } from '../lib/outbox/offlineLoad';
import { resetOutboxSnapshot } from '../lib/outbox/outbox';
import { resetSetAsideNotice } from '../lib/outbox/setAside';
import { resetDrain } from '../lib/reporting/drain';
import { resetTrackingService } from '../lib/tracking/trackingService';

/** Forgets what the app keeps in memory, as Android ending the process does. */
export function freshProcess(): void {
  resetTrackingService();
  resetDrain();
  resetOutboxSnapshot();
  resetOfflineLoadQueue();
  resetSetAsideNotice();
}
