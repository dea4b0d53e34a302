// When the load screen's position reports go, and what a report that gets no
// answer does. The screen reports on opening, on a card tap or a go-to, and on
// its tracking timer while it is on screen; off screen the tracking service
// reports (lib/tracking/backgroundReport.ts), by the interval counted from the
// last report that went out, whoever sent it.
//
// Android stops JavaScript timers while the activity is paused and runs them
// again whenever a headless task is active, and expo-task-manager starts one for
// every position the tracking service delivers. So with a navigation app in
// front the screen's interval fires with each delivery: a tick off screen
// reports nothing and shows nothing (no prompt, no dialog), and the service's
// report of that delivery is the one that goes.
import { lastSuccessfulReportAt, recordPositionReport } from '../app/positionReports';
import { platform, type PositionFix } from '../platform';
import { ServiceFailure } from '../Util/failure';
import { Peticion } from '../Util/Peticiones';
import { withinTime } from '../Util/timeLimit';
import { gotNoAnswer } from './answers';
import { isOffline } from './networkReturn';

/** Seconds between two position reports while a stop is in progress. */
export const trackingIntervalSeconds = 600;

/**
 * Android spaces the service's positions by the interval give or take a few
 * seconds. Counted to the millisecond, a position a little early would find
 * the previous report too recent, and every other position would be dropped.
 */
export const intervalSlackSeconds = 10;

/** How long a position reading may take before it fails, so no overlay waits for ever. */
export const fixTimeLimitSeconds = 30;

/**
 * The tracking timer: running until cancelled, and never restarted once
 * cancelled. While its screen is stopped it is held, not cancelled, and it
 * runs again when the screen starts again. A tick while the app is off screen does nothing.
 */
export class TrackingTimer {
  cancelled = false;
  private handle: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly tick: () => void) {}

  /** Ticks every interval from now on, unless it is cancelled or already ticking. */
  run(): void {
    if (this.cancelled || this.handle !== null) return;
    this.handle = setInterval(() => {
      if (platform().backgroundLocation.appOnScreen()) this.tick();
    }, trackingIntervalSeconds * 1000);
  }

  /** Stops ticking until the next `run`. */
  hold(): void {
    if (this.handle === null) return;
    clearInterval(this.handle);
    this.handle = null;
  }

  cancel(): void {
    this.hold();
    this.cancelled = true;
  }
}

/**
 * Reports the fix just read for the load `code`. With no network it is kept,
 * not sent (sent later, it would place the truck where it no longer is); a
 * report that gets no answer (a weak link: a transport failure or its time
 * limit) is recorded as not sent and the screen goes on with the fix, as with
 * no network. Fails with an answer of the service that is not 200, and with a
 * fix that cannot be sent (no coordinates: the request's encoder refuses it).
 */
export async function reportScreenPosition(code: string, fix: PositionFix): Promise<void> {
  if (await isOffline()) {
    void recordPositionReport({ sent: false, at: Date.now(), failure: 'transport' });
    return;
  }
  try {
    await Peticion.setLocation(code, fix);
  } catch (failure) {
    // The encoder's refusal of a fix without both coordinates comes as a transport failure.
    const located = Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude);
    if (!located || !gotNoAnswer(failure)) throw failure;
    const kind = (failure as ServiceFailure).kind;
    void recordPositionReport({ sent: false, at: Date.now(), failure: kind });
    return;
  }
  void recordPositionReport({ sent: true, at: Date.now() });
}

/** Reads the current position fix, failing once it has taken longer than the time limit. */
export function readScreenFix(): Promise<PositionFix> {
  return withinTime(
    platform().location.currentFix(),
    fixTimeLimitSeconds * 1000,
    `no position fix within ${fixTimeLimitSeconds} s`,
  );
}

/**
 * Records that a reading or report of the screen did not send its position:
 * with a service failure after a fix with both coordinates, as the service's
 * failure; otherwise (no fix, or one the request's encoder refuses before
 * anything is sent) as a missing position, not a network failure.
 */
export function recordUnsentPosition(error: unknown, fix: PositionFix | undefined): void {
  const located = Number.isFinite(fix?.latitude) && Number.isFinite(fix?.longitude);
  void recordPositionReport(
    error instanceof ServiceFailure && located
      ? { sent: false, at: Date.now(), failure: error.kind, status: error.status }
      : { sent: false, at: Date.now(), failure: 'location' },
  );
}

/**
 * Whether a position report went out at `since` or after it, give or take the
 * interval's slack: a drain's own position after it would send the same place
 * again (the tracking task's run reports its position, then drains). A report
 * stamped ahead of the clock comes from a clock since set back and does not count.
 */
export async function positionWentSince(since: number): Promise<boolean> {
  const last = await lastSuccessfulReportAt();
  const slackMs = intervalSlackSeconds * 1000;
  if (last === null || last > Date.now() + slackMs) return false;
  return last >= since - slackMs;
}

/**
 * After Android ended the app, its location service comes back, if at all,
 * without the foreground notification, and it cannot report on the
 * while-in-use permission: nothing was sent until the driver opened the app.
 * Whether the last report that went out is older than the interval (and its
 * slack) at `openedAt`, or there is none.
 */
export async function reportsMissedBefore(openedAt: number): Promise<boolean> {
  const last = await lastSuccessfulReportAt();
  const dueMs = (trackingIntervalSeconds + intervalSlackSeconds) * 1000;
  return last === null || openedAt - last > dueMs;
}
