// When the outbox drains while the app runs with a screen: at start, each time
// the network comes back, each time the app comes back on screen, right after a
// report is queued while the network is there, and, after a drain that a
// transport failure stopped, again once its pause has passed while the app is
// on screen. The tracking task and the deferred work drain from the background
// (backgroundDrain.ts). A report made with no network goes to the outbox here.
import { platform } from '../platform';
import {
  drainOutbox,
  deferredIntervalMinutes,
  type DrainOptions,
  type DrainOutcome,
  type DrainTrigger,
} from './drain';
import { addToOutbox, entriesOf, outboxSnapshot, readOutbox, type NewReport } from './outbox';

let retryTimer: ReturnType<typeof setTimeout> | null = null;

/** Drains, and while the app is on screen comes back after the pause of a stopped drain. */
export async function runDrain(
  trigger: DrainTrigger,
  options: DrainOptions = {},
): Promise<DrainOutcome> {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  const outcome = await drainOutbox(trigger, options);
  if (outcome === 'stopped' && platform().backgroundLocation.appOnScreen()) {
    const waitMs = Math.max(1_000, outboxSnapshot().retryAt - Date.now());
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void runDrain('retry', options);
    }, waitMs);
  }
  return outcome;
}

/**
 * Starts the screen's triggers once per start of the app and drains at once;
 * answers the function that ends them.
 */
export function startOutboxTriggers(): () => void {
  const { network, backgroundLocation } = platform();
  void runDrain('start');
  const offNetwork = network.onChange((state) => {
    if (state === 'online') void runDrain('network');
  });
  const offScreen = backgroundLocation.onAppOnScreen(() => void runDrain('screen'));
  return () => {
    offNetwork();
    offScreen();
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  };
}

const stopKey = (code: string, stopId: string) => `${code}\u0000${stopId}`;
/** Reports just queued, for the load screen's message after the report screen closes. */
const queuedNotices = new Set<string>();

/**
 * A Send's way into the outbox: with no network, or while an earlier report on
 * the same stop still waits (a report goes behind the one before it), the
 * report is stored and answers true. Otherwise nothing happens and the report
 * goes online as it always has. Fails when the report could not be stored.
 */
export async function queueReportWhenOffline(report: NewReport): Promise<boolean> {
  let behind: boolean;
  try {
    behind = entriesOf(await readOutbox(), report.code, report.stopId).length > 0;
  } catch {
    // An outbox that does not read holds nothing this report could go behind.
    behind = false;
  }
  if (!behind && (await platform().network.state()) !== 'offline') return false;
  await addToOutbox(report);
  queuedNotices.add(stopKey(report.code, report.stopId));
  await platform()
    .deferredWork.schedule(deferredIntervalMinutes)
    .catch(() => undefined);
  void runDrain('entry');
  return true;
}

/** Whether the report just made on this stop went to the outbox (asking clears it). */
export function takeQueuedNotice(code: string, stopId: string): boolean {
  return queuedNotices.delete(stopKey(code, stopId));
}

/** Whether the phone is offline now, as the network adapter says. */
export async function isOffline(): Promise<boolean> {
  return (await platform().network.state()) === 'offline';
}
