// The one rule of what the phone shows and keeps of a load: the last load
// document fetched, plus every report the phone knows reached the service
// after that document's request began (the service may have answered the
// look-up before it applied them), plus the reports still in the outbox.
// Home, the load screen's refresh, Discard and the load opened from the phone
// all read a load through `pictureOfLoad`, never a document alone.
import { setStatus, statusIdOf, stopIdOf } from '../model/stop';
import type { JsonObject } from '../Util/json';
import { deliveredReports, type DeliveredReport } from './deliveredReports';
import { applyQueuedStatuses, outboxSnapshot, readOutbox, type OutboxRecord } from './outbox';

/** The stamp a look-up's request begins at, for `pictureOfLoad` (never behind the phone's last). */
export { lookUpStamp } from './deliveredReports';

/**
 * Puts on `stops` (the stops of load `code` as a document answered them, its
 * request begun at `requestedAt`) what the service had of the phone's reports
 * when it answered, as far as the phone knows, and the outbox's statuses: in
 * place, as the screens share the records.
 */
export async function pictureOfLoad(
  code: string,
  stops: JsonObject[],
  requestedAt: number,
): Promise<void> {
  // The outbox first: a delivery is recorded before its entry leaves, so
  // between the two reads one of them holds every report.
  const outbox = await readOutbox().catch(() => outboxSnapshot());
  const delivered = await deliveredReports().catch(() => []);
  applyPicture(code, stops, requestedAt, delivered, outbox);
}

/** `pictureOfLoad` on what is already read. */
export function applyPicture(
  code: string,
  stops: JsonObject[],
  requestedAt: number,
  delivered: readonly DeliveredReport[],
  outbox: OutboxRecord,
): void {
  for (const report of delivered) {
    if (report.code !== code || report.confirmedAt < requestedAt) continue;
    for (const stop of stops) {
      if (stopIdOf(stop) !== report.stopId) continue;
      // Never back: the document may show a later status than the one the phone sent.
      const shown = statusIdOf(stop);
      if (shown === undefined || shown < report.statusId) setStatus(stop, report.status);
    }
  }
  applyQueuedStatuses(outbox, code, stops);
}
