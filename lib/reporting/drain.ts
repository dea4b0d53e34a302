// The outbox's drain: its entries go to the service one at a time, in the order
// they were made, each as the same status report an online Send of the same
// inputs makes. One drain runs at a time in the process (screens, the tracking
// task and the deferred work all come here through schedule.ts), and in the
// browser the tabs' own lock keeps a second tab from draining beside it
// (lease.ts).
//
// What the service says decides each entry: 200, it is done; no usable answer
// (a transport failure, a time-out, a 5xx, 408 or 429), the drain stops and
// tries again after its pause; any other answer, the load is looked up: a stop
// that already has the status means only the answer was lost and the entry is
// done, a look-up with no usable answer decides nothing (the drain stops), and
// otherwise the entry is held as refused, and with it every later entry of its stop.
// A report whose send got no answer is looked up only once a settle time has
// passed since that send ended (lib/reporting/lookUp.ts): meanwhile it waits,
// with the later entries of its stop, and the drain comes back for it.
import { recordPositionReport } from '../app/positionReports';
import { readResumableState } from '../app/resumableState';
import { platform, type PositionFix } from '../platform';
import { decidesNothing } from './answers';
import { serviceHasReport, settleTimeMs, stillSettling } from './lookUp';
import { reportReachedService } from './reached';
import { isOffline, resetNetworkReturn } from './networkReturn';
import { positionWentSince, readScreenFix } from './positions';
import { withOtherCopiesOut, type CopiesHold } from './lease';
import { exclusively, locked, resetLock, type LockHold } from './lock';
import type { JsonObject } from '../Util/json';
import { Peticion, type ReportSending } from '../Util/Peticiones';
import {
  clearTransportFailures,
  markAttempted,
  markDelivered,
  markRefused,
  noteTransportFailure,
  outboxSnapshot,
  readOutbox,
  type OutboxEntry,
  type OutboxRecord,
} from '../outbox/outbox';

/**
 * What starts a drain. The background ones (`background`: a run of the
 * tracking task) keep to the pause after a transport failure; the others go at once.
 */
export type DrainTrigger =
  'start' | 'screen' | 'network' | 'entry' | 'driver' | 'retry' | 'background' | 'deferred';

/** How a drain ended. */
export type DrainOutcome =
  /** Nothing left that can go: the outbox is empty, or holds only refused entries. */
  | 'done'
  /** All that could go went; a report whose answer was lost waits for its settle time (`settledAt`). */
  | 'settling'
  /** A transport failure or time-out stopped it; entries still wait. */
  | 'stopped'
  | 'offline'
  /** Another copy of the app (a browser tab) drains: on screen this one tries again shortly. */
  | 'busy'
  /**
   * The pause after a failure has not passed, the drain already running kept
   * this call waiting past its limit, or a newer drain took over from this one.
   */
  | 'skipped';

/** The status report request, as `Peticion.setEstado` takes it. */
export type SendStatus = typeof Peticion.setEstado;

export interface DrainOptions {
  /** The request that sends one entry (the background path gives its own). */
  send?: SendStatus;
  /** The look-up of a load's document, for a report whose answer was lost. */
  lookUp?: (code: string) => Promise<JsonObject>;
  /** The position report that follows once the outbox is empty, as `Peticion.setLocation` takes it. */
  sendPosition?: (code: string, fix: PositionFix) => Promise<true>;
  /** The position that report sends (null: none to send); a new reading by default. */
  freshFix?: () => Promise<PositionFix | null>;
  /** How long this call waits for a drain already running before it gives up (`skipped`). */
  joinLimitMs?: number;
  /**
   * A position report sent since then (less the interval's slack) makes the
   * drain's own one needless: the start of the tracking task's run, whose
   * position went just before; the drain's start by default.
   */
  positionsSince?: number;
}

/** Minutes between two runs of the deferred work: WorkManager's shortest period. */
export const deferredIntervalMinutes = 15;

/** The pause after `failures` transport failures in a row: 30 s, doubling, at most 15 minutes. */
export function pauseAfter(failures: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, failures - 1), deferredIntervalMinutes * 60_000);
}

/** Transport or storage failures in a row in this run, and no background drain before `pausedUntil`. */
let stopsInRow = 0;
let pausedUntil = 0;

/** When the next drain may go after the failures so far: the stored pause, or this run's. */
export function nextTryAt(): number {
  return Math.max(outboxSnapshot().retryAt, pausedUntil);
}

/** When the first report waiting for its settle time may be looked up; null when none waits. */
export function settledAt(record: OutboxRecord = outboxSnapshot()): number | null {
  const now = Date.now();
  let first: number | null = null;
  for (const entry of record.entries) {
    if (entry.state !== 'waiting' || !entry.attempted || !stillSettling(entry.settle, now))
      continue;
    first = Math.min(first ?? Infinity, entry.settle!.until);
  }
  return first;
}

/** How a drain's pass ended, and whether the outbox has just emptied by its sends. */
interface Pass {
  outcome: DrainOutcome;
  emptied: boolean;
}

/**
 * Drains the outbox, unless the phone is offline. A trigger while a drain runs
 * joins it (the drain then looks once more before it ends); two drains never
 * run at once in this process (lib/reporting/lock.ts).
 */
export async function drainOutbox(
  trigger: DrainTrigger,
  options: DrainOptions = {},
): Promise<DrainOutcome> {
  const startedAt = Date.now();
  // Whether this call ran the drain (a joiner did not), and emptied the outbox in any pass.
  let ran = false;
  let emptied = false;
  const pass = await exclusively<Pass>(
    async (hold, { afterReturn }) => {
      ran = true;
      // A pass for a network return that came meanwhile goes as that return does,
      // whoever started the drain: the tracking task's pause after a failure is not its.
      const once = await drainOnce(afterReturn ? 'network' : trigger, options, hold);
      emptied ||= once.emptied;
      return once;
    },
    {
      networkReturn: trigger === 'network',
      joinLimitMs: options.joinLimitMs,
      joinGaveUp: { outcome: 'skipped', emptied: false },
      // What came meanwhile goes too; after a stop only the network's return goes at once.
      again: ({ outcome }, run) =>
        ((outcome === 'done' || outcome === 'settling') && run.again) ||
        (outcome === 'stopped' && run.returned),
    },
  );
  // The position goes once the lock is free: a fix that takes long holds no report.
  if (ran && emptied && pass.outcome === 'done') {
    await sendFreshPosition(
      options.positionsSince ?? startedAt,
      options.freshFix ?? freshFixOnScreen,
      options.sendPosition ?? ((code, fix) => Peticion.setLocation(code, fix)),
    );
  }
  return pass.outcome;
}

/** Whether a drain runs now: for tests, which wait for the last one to end. */
export function draining(): boolean {
  return locked();
}

const stopKey = (entry: { code: string; stopId: string }) => `${entry.code}\u0000${entry.stopId}`;

/**
 * The next entry that may go: the oldest waiting one whose stop has no entry
 * before it that was refused or waits for its settle time.
 */
function nextEntry(record: OutboxRecord): OutboxEntry | undefined {
  const held = new Set<string>();
  const now = Date.now();
  for (const entry of record.entries) {
    if (entry.state === 'refused' || (entry.attempted && stillSettling(entry.settle, now))) {
      held.add(stopKey(entry));
    } else if (!held.has(stopKey(entry))) return entry;
  }
  return undefined;
}

/** A stopped drain lengthens this run's pause; a drain that went through ends it (one that settles, not yet). */
function notePause(outcome: DrainOutcome): void {
  if (outcome === 'stopped') {
    stopsInRow += 1;
    pausedUntil = Date.now() + pauseAfter(stopsInRow);
  } else if (outcome === 'done') {
    stopsInRow = 0;
    pausedUntil = 0;
  }
}

async function drainOnce(
  trigger: DrainTrigger,
  options: DrainOptions,
  hold: LockHold,
): Promise<Pass> {
  let record: OutboxRecord;
  try {
    record = await readOutbox();
  } catch {
    // The store itself failed (a record that does not read is set aside, not
    // thrown): the next drain comes after the pause, as for a failure below.
    notePause('stopped');
    return { outcome: 'stopped', emptied: false };
  }
  if (record.entries.length === 0) {
    await keepDeferredWork(record).catch(() => undefined);
    return { outcome: 'done', emptied: false };
  }
  if (trigger === 'background' && Date.now() < Math.max(record.retryAt, pausedUntil)) {
    return { outcome: 'skipped', emptied: false };
  }
  if (await isOffline()) {
    // WorkManager takes over once there is a network, even if the app is closed before then.
    await keepDeferredWork(record).catch(() => undefined);
    return { outcome: 'offline', emptied: false };
  }
  const first = record;
  const excluded = await withOtherCopiesOut((copies) =>
    drainEntries(first, options, hold, copies),
  ).catch(() => ({ held: false }) as const);
  return excluded.held ? excluded.result : { outcome: 'busy', emptied: false };
}

/** The entries, one after another, with this copy holding the outbox (`copies`). */
async function drainEntries(
  first: OutboxRecord,
  options: DrainOptions,
  hold: LockHold,
  copies: CopiesHold,
): Promise<Pass> {
  Peticion.failureTextsFromDevice();
  let record = first;
  let delivered = 0;
  let outcome: DrainOutcome = 'done';
  try {
    for (;;) {
      hold.progressed();
      record = await readOutbox();
      const entry = nextEntry(record);
      if (entry === undefined) break;
      // A drain that was taken for stuck, or a tab that lost the lease, leaves the rest.
      if (!hold.holds()) {
        outcome = 'skipped';
        break;
      }
      if (!(await copies.renew())) {
        outcome = 'busy';
        break;
      }
      const { result, kept } = await copies.keep(() => sendEntry(entry, options));
      hold.progressed();
      if (result === 'stopped') {
        outcome = 'stopped';
        record = await noteTransportFailure(pauseAfter);
        break;
      }
      if (result === 'delivered') delivered += 1;
      if (!kept) {
        outcome = 'busy';
        break;
      }
    }
    // What still waits may be a report the service is applying yet: the pause
    // after a failure stands until it has gone.
    if (outcome === 'done' && settledAt(record) !== null) outcome = 'settling';
    if (outcome === 'done') record = await clearTransportFailures();
  } catch {
    // Storage failed under the drain: the entries are as they were stored; the
    // next drain resumes after the pause, as after a transport failure.
    outcome = 'stopped';
  }
  notePause(outcome);
  await keepDeferredWork(record).catch(() => undefined);
  return {
    outcome,
    emptied: outcome === 'done' && delivered > 0 && record.entries.length === 0,
  };
}

/**
 * Sends one entry and settles it: answers `delivered` (also for an entry the
 * service turns out to have), `held` (refused) or `stopped` (no answer).
 */
async function sendEntry(
  entry: OutboxEntry,
  { send = Peticion.setEstado, lookUp }: DrainOptions,
): Promise<'delivered' | 'held' | 'stopped'> {
  // The delivery is recorded before the entry leaves: an app ended between the
  // two finds the entry again, tried, and looks it up; never neither.
  const delivered = async () => {
    if (!(await reportReachedService(entry))) throw new Error('the delivery was not stored');
    await markDelivered(entry);
    return 'delivered' as const;
  };
  // A send that began in an earlier run and never ended may have reached the service.
  if (entry.attempted) {
    const found = await serviceHasReport(entry, lookUp);
    if (found === 'unknown') return 'stopped';
    if (found) return delivered();
  }
  const files = platform().files;
  const photo =
    entry.photo === null ? null : await files.keptPhotoPath(entry.photo.ref).catch(() => null);
  if (entry.photo !== null && photo === null) {
    // The copy is gone (a wiped store): the report cannot go as it was made.
    await markRefused(entry.id);
    return 'held';
  }
  // An attempt that never ends (the app is ended on the way) has run its limit at the most.
  const settleMs = await settleTimeMs(photo);
  await markAttempted(entry.id, { until: Date.now() + 2 * settleMs, ms: settleMs });
  try {
    const sending: ReportSending = entry.photo === null ? {} : { filename: entry.photo.filename };
    await send(
      entry.code,
      entry.stopId,
      photo,
      entry.note,
      String(entry.statusId),
      entry.fix,
      sending,
    );
  } catch (failure) {
    // No answer, or "not now" (a 5xx, 408 or 429): the report's fate is open, and
    // it settles before its look-up; after any other answer (or with nothing
    // sent) the service is done with it.
    const open = decidesNothing(failure);
    await markAttempted(entry.id, { until: Date.now() + (open ? settleMs : 0), ms: settleMs });
    if (open) return 'stopped';
    const found = await serviceHasReport(entry, lookUp);
    if (found === 'unknown') return 'stopped';
    if (found) return delivered();
    await markRefused(entry.id);
    return 'held';
  }
  return delivered();
}

/** WorkManager runs the drain while entries wait, and not once none does. */
async function keepDeferredWork(record: OutboxRecord): Promise<void> {
  const work = platform().deferredWork;
  if (record.entries.some((entry) => entry.state === 'waiting')) {
    await work.schedule(deferredIntervalMinutes);
  } else {
    await work.cancel();
  }
}

/** How old the system's last position may be for the report after a background drain. */
export const lastKnownMaxAgeMs = 2 * 60_000;

/** The fresh position of a drain on screen: a new reading, within the screen's time limit. */
export const freshFixOnScreen: () => Promise<PositionFix | null> = readScreenFix;

/**
 * The fresh position of a background drain: the system's last one, if recent.
 * A new reading could wait for ever with no sky (a warehouse, a tunnel) and
 * nothing but a JavaScript timer to end it.
 */
export const freshFixInBackground = (): Promise<PositionFix | null> =>
  platform().location.lastKnownFix(lastKnownMaxAgeMs);

/**
 * One position report for the open load once the outbox has emptied: the
 * position of now, read without asking the driver anything, unless one went
 * since `since`. Failures show nothing.
 */
async function sendFreshPosition(
  since: number,
  freshFix: () => Promise<PositionFix | null>,
  send: (code: string, fix: PositionFix) => Promise<true>,
): Promise<void> {
  try {
    const code = (await readResumableState()).openLoadCode;
    if (code === undefined) return;
    if (await positionWentSince(since)) return;
    if ((await platform().location.permissionStatus()) !== 'granted') return;
    const fix = await freshFix();
    if (fix === null) return;
    await send(code, fix);
    await recordPositionReport({ sent: true, at: Date.now() });
  } catch {
    // The tracking timer or task reports the position at its next turn.
  }
}

/** Forgets a drain in progress, this run's pause and the network seen (tests: each starts with none). */
export function resetDrain(): void {
  resetLock();
  resetNetworkReturn();
  stopsInRow = 0;
  pausedUntil = 0;
}
