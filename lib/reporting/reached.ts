// The one success path: every report that reaches the service, by the driver's
// Send, by a drain, or found by a look-up after its answer was lost, is
// recorded beside the load kept on the phone, so that the load shows it until
// a document fetched later does (lib/outbox/loadPicture.ts), also when it
// opens with no network after Android ended the app.
import { recordDelivery } from '../outbox/deliveredReports';
import type { JsonObject } from '../Util/json';

/**
 * Records that the service has `report`: every picture of its load made from
 * now on shows it. Answers whether the record was stored (false: storage
 * failed, and this run alone knows it); it never fails.
 */
export function reportReachedService(report: {
  code: string;
  stopId: string;
  statusId: number;
  /** The catalogue's record of the status sent; undefined when the catalogue lacks it. */
  status: JsonObject | undefined;
}): Promise<boolean> {
  const { code, stopId, statusId, status } = report;
  if (status === undefined) return Promise.resolve(true);
  return recordDelivery({ code, stopId, statusId, status }).then(
    () => true,
    () => false,
  );
}
