// The one rule for a report whose answer is missing or was a refusal: look the
// load up, and let only a definite answer decide.
import { serviceHasStatus } from '../model/stop';
import { isNoLoadDocument, readLoadDocument } from '../Util/documents';
import type { JsonObject } from '../Util/json';
import { Peticion } from '../Util/Peticiones';
import { decidesNothing } from './answers';

/** The look-up of a load's document by its code, as the screens make it. */
export const lookUpLoad = (code: string): Promise<JsonObject> =>
  Peticion.getDataMain(0, { codigo: code });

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
