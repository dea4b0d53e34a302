// Helpers for the tests of the load screen's state against the loopback service:
// one setup per file, counting position reports and readings, opening a load,
// moving the frozen clock.
import { subscribePositionReports } from '../lib/app/positionReports';
import type { JsonObject } from '../lib/Util/json';
import type { Fakes } from './fakes';
import type { LoopbackServer } from './loopbackServer';
import { withLoopbackService } from './loopbackService';
import { openLoadState } from './openLoad';
import { waitUntil } from './waitFor';

/** The loopback server and the platform fakes of the running test, set by `withLoadScreenState`. */
export let server: LoopbackServer;
export let fakes: Fakes;

/** Position reports that have ended, sent or failed, since the count began. */
let ended = 0;

/**
 * For a test file of the load screen's state: the loopback service of
 * `withLoopbackService`, its server and fakes in `server` and `fakes` for each
 * test, a frozen clock (microtasks and I/O callbacks still real), and the count
 * of ended position reports started from zero. After each test the count stops
 * before the real clock comes back.
 */
export function withLoadScreenState(): void {
  const service = withLoopbackService();
  let stopCount: () => void = () => undefined;
  beforeEach(() => {
    ({ server, fakes } = service);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    ended = 0;
    stopCount = subscribePositionReports(() => (ended += 1));
  });
  afterEach(() => {
    stopCount();
    jest.useRealTimers();
  });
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

/** Position reports of the current test that reached the service. */
export const reports = () =>
  server.requests.filter((r) => r.url === '/es/actualizar-posicion-app').length;
/** Position readings of the current test started: each begins, synchronously, with a look at the permission. */
export const readings = () =>
  fakes.location.calls.filter((call) => call === 'permissionStatus').length;
