// Waits by condition: the event loop turns (so a loopback server's I/O, promises
// and timers that are due all run) until a test's condition holds. Each turn
// yields through setImmediate and the limit is taken from the real clock, so the
// waits also work under Jest's fake timers when those leave setImmediate real.
import { act } from '@testing-library/react-native';

/**
 * How long a wait gives its condition, in real time. Only a failing test waits this long;
 * a loaded machine (a first run with an empty transform cache) needs the headroom.
 */
const WAIT_LIMIT_MS = 20_000;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Turns the loop with `step` until `done` holds; fails naming `what` after `limitMs` of real time. */
async function turnUntil(
  done: () => boolean,
  what: string,
  limitMs: number,
  step: () => Promise<void>,
): Promise<void> {
  const end = process.hrtime.bigint() + BigInt(limitMs) * 1_000_000n;
  while (!done()) {
    if (process.hrtime.bigint() > end) throw new Error(`gave up waiting for ${what}`);
    await step();
  }
}

/** Waits until `done` holds; fails naming `what` after `limitMs` of real time. */
export function waitUntil(
  done: () => boolean,
  what: string,
  limitMs = WAIT_LIMIT_MS,
): Promise<void> {
  return turnUntil(done, what, limitMs, turn);
}

/**
 * As `waitUntil`, all inside one act: for a condition on the app's own state
 * (its stack, a fake, the server's requests). The screen is drawn for that
 * state when the wait ends, and nothing the app does meanwhile escapes act.
 */
export async function actUntil(
  done: () => boolean,
  what: string,
  limitMs = WAIT_LIMIT_MS,
): Promise<void> {
  await act(() => waitUntil(done, what, limitMs));
}

/** As `waitUntil`, each turn in its own act: for a condition read from the drawn screen. */
export function drawnUntil(
  done: () => boolean,
  what: string,
  limitMs = WAIT_LIMIT_MS,
): Promise<void> {
  return turnUntil(done, what, limitMs, () => act(turn));
}
