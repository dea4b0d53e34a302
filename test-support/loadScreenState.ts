// Helpers for the tests of the load screen's state against the loopback service:
// counting position reports and readings, opening a load, moving the frozen clock.
import { subscribePositionReports } from '../lib/app/positionReports';
import type { JsonObject } from '../lib/Util/json';
import type { LoopbackService } from './loopbackService';
import { openLoadState } from './openLoad';
import { waitUntil } from './waitFor';

/** Position reports that have ended, sent or failed, since the count began. */
let ended = 0;

/** Starts the count of ended position reports from zero; returns its end (for afterEach). */
export function countEndedReports(): () => void {
  ended = 0;
  const stop = subscribePositionReports(() => (ended += 1));
  return () => void stop();
}

/** Lets real I/O run (the loopback server), the clock frozen, until `count` reports have ended. */
export async function reportsEnded(count: number): Promise<void> {
  await waitUntil(() => ended >= count, `${count} position reports to end`);
}

/** Moves the clock on by `seconds`; a timer that fires starts its reading at once. */
export function tick(seconds: number) {
  jest.advanceTimersByTime(seconds * 1000);
}

/** A load's state as the screen opens it, once its opening position report has ended. */
export async function openLoad(stops: JsonObject[]) {
  const opened = await openLoadState(stops, { opening: true });
  await reportsEnded(1);
  return opened;
}

/** What the service and the fakes of the current test have seen, read at each call. */
export function reportCounters(service: LoopbackService) {
  return {
    /** Position reports that reached the service. */
    reports: () =>
      service.server.requests.filter((r) => r.url === '/es/actualizar-posicion-app').length,
    /** Position readings started: each begins, synchronously, with a look at the permission. */
    readings: () =>
      service.fakes.location.calls.filter((call) => call === 'permissionStatus').length,
  };
}
