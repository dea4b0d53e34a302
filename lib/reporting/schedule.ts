// The one owner of when queued reports are sent. Every drain starts here: the
// screen's triggers (the app's start, the network's return, the app back on
// screen, a report just queued, the driver's Try again, the retry after a
// pause), each run of the tracking task and each run of WorkManager's task.
// They share one lock per process (lock.ts), one rule for a request that got
// no answer (the outbox, looked up before it is sent again: answers.ts,
// lookUp.ts) and one pause after a failure.
//
// Off screen, Android runs JavaScript timers only while a headless task is
// active (the tracking task and WorkManager's task start one), and timers of
// the screen's wake with it: the retry timer then leaves the drain to the
// background run it woke in. A background drain keeps every limit in the
// network stack or the system (its requests' native time limits, the last
// known position instead of a new reading) and waits for a drain already
// running only as long as its own limit.
import { platform, type PositionFix } from '../platform';
import {
  drainOutbox,
  freshFixInBackground,
  nextTryAt,
  settledAt,
  type DrainOptions,
  type DrainOutcome,
  type DrainTrigger,
  type SendStatus,
} from './drain';
import { Peticion } from '../Util/Peticiones';
import { onNetworkReturn } from './networkReturn';

let retryTimer: ReturnType<typeof setTimeout> | null = null;

function clearRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

/**
 * How soon a drain on screen that another browser tab kept out tries again:
 * that tab may finish, or close (and the browser frees its lock).
 */
export const busyRetryMs = 5_000;

/** When a drain on screen that ended with `outcome` comes back by itself; null: it need not. */
function retryAt(outcome: DrainOutcome): number | null {
  if (outcome === 'stopped') return nextTryAt();
  if (outcome === 'settling') return settledAt();
  if (outcome === 'busy') return Date.now() + busyRetryMs;
  return null;
}

/**
 * A drain for the screens: after a drain that a failure stopped, the app comes
 * back by itself once the pause has passed, after one that left a report to
 * settle, once its settle time has passed, and after one that another tab kept
 * out, shortly; all while it is on screen.
 */
export async function drainNow(
  trigger: DrainTrigger,
  options: DrainOptions = {},
): Promise<DrainOutcome> {
  clearRetry();
  const outcome = await drainOutbox(trigger, options);
  const at = retryAt(outcome);
  if (at !== null && platform().backgroundLocation.appOnScreen()) {
    const waitMs = Math.max(1_000, at - Date.now());
    // Drains that stopped together (a joiner's too) leave one retry, which the schedule's end clears.
    clearRetry();
    retryTimer = setTimeout(() => {
      retryTimer = null;
      // Fired by a background run's timers while another app is in front: that run drains.
      if (platform().backgroundLocation.appOnScreen()) void drainNow('retry', options);
    }, waitMs);
  }
  return outcome;
}

/**
 * Starts the screen's triggers once per start of the app and drains at once;
 * answers the function that ends them.
 */
export function startSchedule(): () => void {
  void drainNow('start');
  const offNetwork = onNetworkReturn(() => void drainNow('network'));
  const offScreen = platform().backgroundLocation.onAppOnScreen(() => void drainNow('screen'));
  return () => {
    offNetwork();
    offScreen();
    clearRetry();
  };
}

/** The request a background drain sends each entry with. */
export const backgroundSend: SendStatus = (code, stopId, photo, note, statusId, fix, sending) =>
  Peticion.setEstado(code, stopId, photo, note, statusId, fix, {
    ...sending,
    nativeTimeLimit: true,
  });

/** The look-up a background drain makes for a report whose answer was lost. */
export const backgroundLookUp = (code: string) =>
  Peticion.getDataMain(0, { codigo: code, nativeTimeLimit: true });

/** The position report a background drain ends with. */
export const backgroundPosition = (code: string, fix: PositionFix) =>
  Peticion.setLocation(code, fix, { nativeTimeLimit: true });

/**
 * How long a background run waits for a drain already running (one started on
 * screen before the screen locked, say) before it leaves the reports to the next run.
 */
export const backgroundJoinLimitMs = 60_000;

/**
 * How long a background run waits for a report's settle time (and the pause
 * after a failure) to pass before it leaves the report to the next run: the
 * settle time of a report with a full-size photo. A run's headless task keeps
 * the JavaScript timers going until the run ends, and Android gives it 10
 * minutes at the most (expo-task-manager's TaskService, WorkManager).
 */
export const backgroundSettleWaitMs = 3 * 60_000;

/**
 * One background drain; it never fails (there is no one to tell). A position
 * sent since `positionsSince` (the run's start for the tracking task) spares
 * the drain its own.
 */
export async function drainFromBackground(
  trigger: Extract<DrainTrigger, 'background' | 'deferred'>,
  positionsSince?: number,
): Promise<DrainOutcome | null> {
  const began = Date.now();
  try {
    for (;;) {
      const outcome = await drainOutbox(trigger, {
        send: backgroundSend,
        lookUp: backgroundLookUp,
        sendPosition: backgroundPosition,
        freshFix: freshFixInBackground,
        joinLimitMs: backgroundJoinLimitMs,
        positionsSince,
      });
      if (outcome !== 'settling') return outcome;
      // Without this wait the report would wait for the next run, 10 minutes or more away.
      const at = Math.max(settledAt() ?? 0, nextTryAt());
      if (at - began > backgroundSettleWaitMs || Date.now() - began > backgroundSettleWaitMs) {
        return outcome;
      }
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));
    }
  } catch {
    return null;
  }
}

/** Ends the retry timer (tests: each starts with none). */
export function resetSchedule(): void {
  clearRetry();
}
