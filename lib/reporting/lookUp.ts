// The one rule for a report whose answer is missing or was a refusal: look the
// load up, and let only a definite answer decide.
import { serviceHasStatus } from '../model/stop';
import { platform } from '../platform';
import { isNoLoadDocument, readLoadDocument } from '../Util/documents';
import type { JsonObject } from '../Util/json';
import { Peticion } from '../Util/Peticiones';
import { decidesNothing } from './answers';

/** The look-up of a load's document by its code, as the screens make it. */
export const lookUpLoad = (code: string): Promise<JsonObject> =>
  Peticion.getDataMain(0, { codigo: code });

/**
 * How long after an attempt with no answer ended its report is first looked
 * up: the report's own time limit, and never less than twice the limit of a
 * report without a photo (a minute). The report reached the service, if at
 * all, before the attempt ended; a look-up sooner could find the old status of
 * a report the service is still applying, and the report would go twice,
 * photo and all. The floor covers a service too slow for the limit (45 s, say)
 * also when the link dropped the moment the report went.
 */
export async function settleTimeMs(photo: string | null): Promise<number> {
  const floor = 2 * Peticion.statusReportLimitMs(null);
  if (photo === null) return floor;
  const size = await platform()
    .files.size(photo)
    .catch(() => null);
  // A photo that cannot be measured gets the limit of a small one.
  return Math.max(floor, Peticion.statusReportLimitMs(size ?? 0));
}

/**
 * Whether `settle` still keeps an attempted report from its look-up at `now`.
 * No wait is longer than twice the settle time (an attempt that never ended
 * ran its limit at the most): one further ahead comes from a clock since set back.
 */
export function stillSettling(
  settle: { until: number; ms: number } | undefined,
  now = Date.now(),
): boolean {
  return settle !== undefined && now < settle.until && settle.until <= now + 2 * settle.ms;
}

/**
 * Whether the service's copy of stop `stopId` of load `code` has the status
 * `statusId`; `unknown` when the look-up got no usable answer (none, a
 * time-out, a 5xx, 408 or 429, or an answer that does not read). A load the
 * service does not know (or a document without the stop) is a definite no.
 */
export async function serviceHasReport(
  report: { code: string; stopId: string; statusId: number },
  lookUp: (code: string) => Promise<JsonObject> = lookUpLoad,
): Promise<boolean | 'unknown'> {
  let document: JsonObject;
  try {
    document = await lookUp(report.code);
  } catch (failure) {
    return decidesNothing(failure) ? 'unknown' : false;
  }
  if (isNoLoadDocument(document)) return false;
  try {
    return serviceHasStatus(readLoadDocument(document), report.stopId, report.statusId);
  } catch {
    // A 200 whose document does not read tells nothing either.
    return 'unknown';
  }
}
