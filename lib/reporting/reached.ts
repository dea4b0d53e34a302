// The one success path: every report that reaches the service, by the driver's
// Send, by a drain, or found by a look-up after its answer was lost, is applied
// to the load kept on the phone, so that it opens true with no network.
import { noteStatusReached } from '../outbox/offlineLoad';
import type { JsonObject } from '../Util/json';

export function reportReachedService(report: {
  code: string;
  stopId: string;
  /** The catalogue's record of the status sent; undefined when the catalogue lacks it. */
  status: JsonObject | undefined;
}): Promise<void> {
  return noteStatusReached(report.code, report.stopId, report.status);
}
