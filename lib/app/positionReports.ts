// The outcome of the app's position reports, whoever sent them (the load screen
// on opening, a card tap, a go-to, the tracking timer, or the background task):
// the newest outcome in memory for the screen's tracking line, and the time of
// the last successful report in storage, so that a report sent in the
// background and one sent on screen never come closer than the interval.
import { platform } from '../platform';
import type { ServiceFailureKind } from '../model/types';

export const lastReportKey = 'trovalis.lastPositionReport';

/** Why a report failed: one of the service failure kinds, or no position could be read. */
export type PositionReportFailure = ServiceFailureKind | 'location';

export type PositionReportOutcome =
  | { readonly sent: true; readonly at: number }
  | {
      readonly sent: false;
      readonly at: number;
      readonly failure: PositionReportFailure;
      /** The service's answer, for a `status` failure. */
      readonly status?: number;
    };

let newest: PositionReportOutcome | null = null;
const listeners = new Set<() => void>();

/** The newest outcome this run of the app has seen, or null before the first. */
export function newestPositionReport(): PositionReportOutcome | null {
  return newest;
}

export function subscribePositionReports(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Records an outcome; a successful one also stores its time (storage failures are ignored). */
export async function recordPositionReport(outcome: PositionReportOutcome): Promise<void> {
  newest = outcome;
  for (const listener of listeners) listener();
  if (outcome.sent) {
    await platform()
      .storage.write(lastReportKey, String(outcome.at))
      .catch(() => undefined);
  }
}

/** When the last successful report went out (milliseconds since the epoch), or null. */
export async function lastSuccessfulReportAt(): Promise<number | null> {
  const text = await platform()
    .storage.read(lastReportKey)
    .catch(() => null);
  if (text === null) return null;
  const at = Number(text);
  return Number.isFinite(at) ? at : null;
}

/** Forgets the in-memory outcome (a new load screen starts with none; tests). */
export function resetPositionReports(): void {
  newest = null;
  for (const listener of listeners) listener();
}
