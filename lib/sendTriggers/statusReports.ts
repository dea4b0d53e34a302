// The driver's Send of a status report, and the one rule it shares with the
// outbox. With no network (or behind a report of the same stop still in the
// outbox) it is queued. Online, a 200 is done; a send that gets no answer (a
// transport failure or its time limit: a weak link) goes to the outbox marked
// as tried, so the drain looks it up before it sends it again, and the driver
// is told it is saved; an answer of the service that is not 200 is looked up
// once (a copy sent twice is refused, yet applied) and otherwise fails, for the
// error dialog. A Send the driver cancels ends with nothing said.
import { queueReportWhenOffline, queueUnanswered } from './triggers';
import type { NewReport } from '../outbox/outbox';
import { ServiceFailure } from '../Util/failure';
import { Peticion, type ReportSending } from '../Util/Peticiones';
import { gotNoAnswer } from '../reporting/answers';
import { serviceHasReport } from '../reporting/lookUp';
import { reportReachedService } from '../reporting/reached';

/** How a Send ended: the service has it, it waits in the outbox, or the driver cancelled it. */
export type SendOutcome = 'sent' | 'queued' | 'cancelled';

/** The driver's hold on a report with a photo on its way. */
export interface Cancellable {
  readonly sending: ReportSending;
  readonly cancelled: boolean;
}

export interface SendRules {
  /** False for a stop without an identifier, which a look-up could take for another stop. */
  canLookUp: boolean;
  /** False for a status the catalogue lacks: the card could not show it while it waits. */
  canQueue: boolean;
}

/**
 * Sends `report` as the driver's Send does. Fails when the service refused it
 * (or when it could not go now and could not be stored to go later).
 */
export async function sendStatusReport(
  report: NewReport,
  upload: Cancellable | null,
  { canLookUp, canQueue }: SendRules,
): Promise<SendOutcome> {
  if (canQueue && (await queueReportWhenOffline(report))) return 'queued';
  // A status the catalogue lacks is not kept with the load: the card could not show it.
  const reached = { ...report, status: canQueue ? report.status : undefined };
  try {
    await Peticion.setEstado(
      report.code,
      report.stopId,
      report.photo,
      report.note,
      String(report.statusId),
      report.fix,
      upload?.sending,
    );
    // 'sent' once the delivery is stored: an app ended right after still shows it offline.
    await reportReachedService(reached);
    return 'sent';
  } catch (failure) {
    if (upload?.cancelled) return 'cancelled';
    // A failure of the app's own, before anything was sent, needs no look-up.
    if (!(failure instanceof ServiceFailure)) throw failure;
    if (canQueue && gotNoAnswer(failure)) {
      // Not stored: the Send fails as it always has, and the driver sends again.
      await queueUnanswered(report).catch(() => {
        throw failure;
      });
      return 'queued';
    }
    if (!canLookUp) throw failure;
    const applied = await untilCancelled(serviceHasReport(report), upload);
    if (upload?.cancelled) return 'cancelled';
    if (applied === true) {
      await reportReachedService(reached);
      return 'sent';
    }
    throw failure;
  }
}

/** Settles as `work` does, or with false as soon as the driver cancels `upload`. */
export function untilCancelled<T>(
  work: Promise<T>,
  upload: Cancellable | null,
): Promise<T | false> {
  const signal = upload?.sending.signal;
  if (signal === undefined) return work;
  return new Promise((resolve, reject) => {
    const stop = () => resolve(false);
    signal.addEventListener('abort', stop, { once: true });
    if (signal.aborted) stop();
    void work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}
