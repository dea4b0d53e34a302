// The screens' way to the outbox's schedule, which lib/reporting owns: the
// app's start, the network's return, the app back on screen, right after a
// report is queued while the network is there, and the retry after a pause.
// A report made with no network, or whose Send got no answer, goes to the
// outbox here.
import { settleTimeMs } from '../reporting/lookUp';
import { isOffline } from '../reporting/networkReturn';
import { drainNow } from '../reporting/schedule';
import { platform } from '../platform';
import { deferredIntervalMinutes } from '../reporting/drain';
import { addToOutbox, entriesOf, readOutbox, type NewReport, type Settle } from '../outbox/outbox';

const stopKey = (code: string, stopId: string) => `${code}\u0000${stopId}`;

/** Why a report just made went to the outbox, for the load screen's message. */
export type QueuedNotice = 'waiting' | 'behindRefused';
/** Reports just queued, for the load screen's message after the report screen closes. */
const queuedNotices = new Map<string, QueuedNotice>();

async function queue(report: NewReport, notice: QueuedNotice, settle?: Settle): Promise<void> {
  await addToOutbox(report, settle !== undefined, settle);
  queuedNotices.set(stopKey(report.code, report.stopId), notice);
  await platform()
    .deferredWork.schedule(deferredIntervalMinutes)
    .catch(() => undefined);
  void drainNow('entry');
}

/**
 * A Send's way into the outbox: with no network, or while an earlier report on
 * the same stop still waits (a report goes behind the one before it), the
 * report is stored and answers true. Otherwise nothing happens and the report
 * goes online as it always has. Fails when the report could not be stored.
 */
export async function queueReportWhenOffline(report: NewReport): Promise<boolean> {
  let before: readonly { state: string }[];
  try {
    before = entriesOf(await readOutbox(), report.code, report.stopId);
  } catch {
    // An outbox that does not read holds nothing this report could go behind.
    before = [];
  }
  if (before.length === 0 && !(await isOffline())) return false;
  const refused = before.some((entry) => entry.state === 'refused');
  await queue(report, refused ? 'behindRefused' : 'waiting');
  return true;
}

/**
 * A Send that got no answer: the service may have it, so it is kept marked as
 * tried, and the drain looks it up before it is sent again, once the settle
 * time after this Send's end has passed (a slow service may still be applying
 * it). Fails when it could not be stored.
 */
export async function queueUnanswered(report: NewReport): Promise<void> {
  const ms = await settleTimeMs(report.photo);
  return queue(report, 'waiting', { until: Date.now() + ms, ms });
}

/** Why the report just made on this stop went to the outbox, if it did (asking clears it). */
export function takeQueuedNotice(code: string, stopId: string): QueuedNotice | undefined {
  const key = stopKey(code, stopId);
  const notice = queuedNotices.get(key);
  queuedNotices.delete(key);
  return notice;
}
