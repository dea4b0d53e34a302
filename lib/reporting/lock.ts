// The one lock of this process over the outbox: one drain at a time, whoever
// starts it. On the phone the tracking task and WorkManager's task run in the
// app's own JavaScript runtime (the headless task is hosted by the same
// process), so a lock in memory is the whole lock there; a lock cannot outlive
// the process that held it, so nothing a run that Android ended left behind
// can hold a report.
//
// A drain that comes while another runs joins it: the running one looks once
// more before it ends, and once more at once when the network returned while
// it ran and it stopped on a failure; that pass is the network's return, not a
// repeat of whatever started the drain. A joiner waits at most its own limit. A
// run that has made no progress for longer than any request may take is stuck
// (its timers never fired); the next drain takes over from it, and the stuck
// one stops at its next step.

/** What a drain asks of the lock as it goes. */
export interface LockHold {
  /** Whether this drain still holds the lock (a stuck one has lost it). */
  holds(): boolean;
  /** The drain has made a step: it is not stuck. */
  progressed(): void;
}

/** Longer than any one request may take (a large photo on a slow uplink). */
export const stuckAfterMs = 5 * 60_000;

interface Run<T> {
  readonly generation: number;
  progressAt: number;
  /** A trigger came meanwhile: once the drain ends, it looks once more. */
  again: boolean;
  /** The network returned meanwhile: a drain that stopped on a failure goes once more. */
  returned: boolean;
  done: Promise<T>;
}

let generation = 0;
let current: Run<unknown> | null = null;

/** What a pass of a drain knows of why it runs. */
export interface PassCause {
  /** The network returned during the pass before: this one goes for that return. */
  afterReturn: boolean;
}

export interface ExclusiveOptions<T> {
  /** This call is the network's return. */
  networkReturn: boolean;
  /** How long a joiner waits for the running drain before it answers `joinGaveUp`. */
  joinLimitMs?: number;
  /** What a joiner answers once its limit has passed. */
  joinGaveUp: T;
  /** Whether a drain that ended with `outcome` goes once more for what came meanwhile. */
  again(outcome: T, run: { again: boolean; returned: boolean }): boolean;
}

/**
 * Runs `once` with the lock held, repeating it while `again` says so; a call
 * while a drain runs joins that drain instead.
 */
export function exclusively<T>(
  once: (hold: LockHold, cause: PassCause) => Promise<T>,
  options: ExclusiveOptions<T>,
): Promise<T> {
  const running = current as Run<T> | null;
  if (running !== null && Date.now() - running.progressAt < stuckAfterMs) {
    running.again = true;
    if (options.networkReturn) running.returned = true;
    return join(running.done, options);
  }
  generation += 1;
  const mine = generation;
  const hold: LockHold = {
    holds: () => current?.generation === mine,
    progressed: () => {
      if (current?.generation === mine) current.progressAt = Date.now();
    },
  };
  const run: Run<T> = {
    generation: mine,
    progressAt: Date.now(),
    again: false,
    returned: false,
    done: Promise.resolve(undefined as T),
  };
  current = run as Run<unknown>;
  run.done = (async () => {
    let afterReturn = false;
    for (;;) {
      run.again = false;
      run.returned = false;
      const outcome = await once(hold, { afterReturn });
      if (!hold.holds() || !options.again(outcome, run)) return outcome;
      afterReturn = run.returned;
    }
  })().finally(() => {
    if (current?.generation === mine) current = null;
  });
  return run.done;
}

function join<T>(done: Promise<T>, { joinLimitMs, joinGaveUp }: ExclusiveOptions<T>): Promise<T> {
  if (joinLimitMs === undefined) return done;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(joinGaveUp), joinLimitMs);
  });
  return Promise.race([done, gaveUp]).finally(() => clearTimeout(timer));
}

/** Whether a drain holds the lock now. */
export function locked(): boolean {
  return current !== null;
}

/** Forgets the holder (tests only: each test starts with none). */
export function resetLock(): void {
  current = null;
}
