// What a request's failure tells about the report it carried. Two rules, the
// same for every sender: a request that got no answer says nothing about
// whether the service has the report (it is kept and looked up before it goes
// again); an answer of the service that is not 200 is the service's word.
import { ServiceFailure } from '../Util/failure';

/** The service's answers that say only "not now": it is busy or failing, not refusing. */
const notNowStatuses = new Set([408, 429]);

/** Whether `failure` is a request that got no answer: a transport failure or its time limit. */
export function gotNoAnswer(failure: unknown): boolean {
  return (
    failure instanceof ServiceFailure &&
    (failure.kind === 'transport' || failure.kind === 'timeout')
  );
}

/**
 * Whether `failure` leaves the report's fate open for the outbox: no answer,
 * an answer that could not be read, or one that says only "not now" (a 5xx,
 * 408 or 429). The drain then stops and tries again after its pause; any other
 * failure is a definite answer.
 */
export function decidesNothing(failure: unknown): boolean {
  // A failure of the app's own, before anything was sent, is not the service's.
  if (!(failure instanceof ServiceFailure)) return false;
  if (failure.kind !== 'status') return true;
  const status = failure.status ?? 0;
  return status >= 500 || notNowStatuses.has(status);
}
