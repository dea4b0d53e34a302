// The outbox's drain: its entries go to the service one at a time, in the order
// they were made, each as the same status report an online Send of the same
// inputs makes. One drain runs at a time in the app (screens, the tracking
// task and the deferred work all come here), and a lease in storage keeps a
// second copy of the app (another browser tab) from draining beside it.
//
// What the service says decides each entry: 200, it is done; no answer (a
// transport failure or a time-out), the drain stops and the next trigger tries
// again; any other answer, the load is looked up: a stop that already has the
// status means only the answer was lost and the entry is done, otherwise the
// entry is held as refused, and with it every later entry of its stop.
import { recordPositionReport } from '../app/positionReports';
import { readResumableState } from '../app/resumableState';
import { chooseLanguage, localizationsFor } from '../l10n/l10n';
import { platform, type PositionFix } from '../platform';
import { readLoadDocument } from '../Util/documents';
import { ServiceFailure } from '../Util/failure';
import { isJsonObject, textOrNull, type JsonObject } from '../Util/json';
import { Peticion, type ReportSending } from '../Util/Peticiones';
import { withinTime } from '../Util/timeLimit';
import {
  clearTransportFailures,
  markAttempted,
  markDelivered,
  markRefused,
  noteTransportFailure,
  readOutbox,
  type OutboxEntry,
  type OutboxRecord,
} from './outbox';
import { noteStatusReached } from './offlineLoad';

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
  /** A transport failure or time-out stopped it; entries still wait. */
  | 'stopped'
  | 'offline'
  /** Another copy of the app holds the lease, or the pause after a failure has not passed. */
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
}

/** Minutes between two runs of the deferred work: WorkManager's shortest period. */
export const deferredIntervalMinutes = 15;

/** The pause after `failures` transport failures in a row: 30 s, doubling, at most 15 minutes. */
export function pauseAfter(failures: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, failures - 1), deferredIntervalMinutes * 60_000);
}

export const leaseKey = 'trovalis.outbox.lease';
/** Longer than any one report may take (a large photo on a slow uplink), renewed per entry. */
export const leaseMs = 5 * 60_000;

/** This run of the app, as the lease names its holder. */
const runId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

async function takeLease(): Promise<boolean> {
  const storage = platform().storage;
  const text = await storage.read(leaseKey).catch(() => null);
  if (text !== null) {
    try {
      const lease: unknown = JSON.parse(text);
      if (
        isJsonObject(lease) &&
        lease.owner !== runId &&
        typeof lease.until === 'number' &&
        lease.until > Date.now() &&
        // A lease stamped further ahead than any lease is long comes from a clock set back.
        lease.until <= Date.now() + leaseMs
      ) {
        return false;
      }
    } catch {
      // A lease that does not read holds nothing.
    }
  }
  await storage.write(leaseKey, JSON.stringify({ owner: runId, until: Date.now() + leaseMs }));
  return true;
}

async function releaseLease(): Promise<void> {
  await platform()
    .storage.remove(leaseKey)
    .catch(() => undefined);
}

let running: Promise<DrainOutcome> | null = null;
/** A trigger came while a drain ran: once it ends, it runs once more for what came meanwhile. */
let triggeredMeanwhile = false;

/**
 * Drains the outbox, unless the phone is offline. A trigger while a drain runs
 * joins it (the drain then looks once more before it ends); two drains never run at once.
 */
export function drainOutbox(
  trigger: DrainTrigger,
  options: DrainOptions = {},
): Promise<DrainOutcome> {
  if (running !== null) {
    triggeredMeanwhile = true;
    return running;
  }
  const drain = (async () => {
    let outcome: DrainOutcome;
    do {
      triggeredMeanwhile = false;
      outcome = await drainOnce(trigger, options);
    } while (outcome === 'done' && triggeredMeanwhile);
    return outcome;
  })();
  running = drain.finally(() => {
    running = null;
  });
  return running;
}

/** Whether a drain runs now (tests, and the screens' spinner-free checks). */
export function draining(): boolean {
  return running !== null;
}

const stopKey = (entry: { code: string; stopId: string }) => `${entry.code}\u0000${entry.stopId}`;

/** The next entry that may go: the oldest waiting one whose stop has no refused entry before it. */
function nextEntry(record: OutboxRecord): OutboxEntry | undefined {
  const held = new Set<string>();
  for (const entry of record.entries) {
    if (entry.state === 'refused') held.add(stopKey(entry));
    else if (!held.has(stopKey(entry))) return entry;
  }
  return undefined;
}

async function drainOnce(trigger: DrainTrigger, options: DrainOptions): Promise<DrainOutcome> {
  const { network } = platform();
  let record: OutboxRecord;
  try {
    record = await readOutbox();
  } catch {
    // A record that does not read is left as it is for a later version to read.
    return 'done';
  }
  if (record.entries.length === 0) {
    await keepDeferredWork(record);
    return 'done';
  }
  if (trigger === 'background' && Date.now() < record.retryAt) return 'skipped';
  if ((await network.state()) === 'offline') {
    // WorkManager takes over once there is a network, even if the app is closed before then.
    await keepDeferredWork(record).catch(() => undefined);
    return 'offline';
  }
  if (!(await takeLease().catch(() => false))) return 'skipped';
  failureTextsFromDevice();
  let delivered = 0;
  let outcome: DrainOutcome = 'done';
  try {
    for (;;) {
      record = await readOutbox();
      const entry = nextEntry(record);
      if (entry === undefined) break;
      await takeLease();
      const result = await sendEntry(entry, options);
      if (result === 'stopped') {
        outcome = 'stopped';
        record = await noteTransportFailure(pauseAfter);
        break;
      }
      if (result === 'delivered') delivered += 1;
    }
    if (outcome === 'done') record = await clearTransportFailures();
  } catch {
    // Storage failed under the drain: the entries are as they were stored; the next trigger resumes.
    outcome = 'stopped';
  } finally {
    await releaseLease();
  }
  await keepDeferredWork(record).catch(() => undefined);
  if (outcome === 'done' && delivered > 0 && record.entries.length === 0) {
    await sendFreshPosition(
      options.sendPosition ?? ((code, fix) => Peticion.setLocation(code, fix)),
    );
  }
  return outcome;
}

/**
 * Sends one entry and settles it: answers `delivered` (also for an entry the
 * service turns out to have), `held` (refused) or `stopped` (no answer).
 */
async function sendEntry(
  entry: OutboxEntry,
  { send = Peticion.setEstado, lookUp = lookUpLoad }: DrainOptions,
): Promise<'delivered' | 'held' | 'stopped'> {
  // A send that began in an earlier run and never ended may have reached the service.
  if (entry.attempted) {
    const found = await serviceHasStatus(entry, lookUp);
    if (found === 'unknown') return 'stopped';
    if (found) {
      await markDelivered(entry);
      await noteStatusReached(entry.code, entry.stopId, entry.status);
      return 'delivered';
    }
  }
  const files = platform().files;
  const photo =
    entry.photo === null ? null : await files.keptPhotoPath(entry.photo.ref).catch(() => null);
  if (entry.photo !== null && photo === null) {
    // The copy is gone (a wiped store): the report cannot go as it was made.
    await markRefused(entry.id);
    return 'held';
  }
  await markAttempted(entry.id);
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
    await markDelivered(entry);
    await noteStatusReached(entry.code, entry.stopId, entry.status);
    return 'delivered';
  } catch (failure) {
    if (
      failure instanceof ServiceFailure &&
      (failure.kind === 'transport' || failure.kind === 'timeout')
    ) {
      return 'stopped';
    }
    const found = await serviceHasStatus(entry, lookUp);
    if (found === 'unknown') return 'stopped';
    if (found) {
      await markDelivered(entry);
      await noteStatusReached(entry.code, entry.stopId, entry.status);
      return 'delivered';
    }
    await markRefused(entry.id);
    return 'held';
  }
}

/**
 * Whether the service's copy of the entry's stop has the entry's status, as
 * the report screen asks after a failed report; `unknown` when the look-up
 * itself got no answer (the drain then stops and tries later).
 */
const lookUpLoad = (code: string) => Peticion.getDataMain(0, { codigo: code });

async function serviceHasStatus(
  entry: OutboxEntry,
  lookUp: (code: string) => Promise<JsonObject>,
): Promise<boolean | 'unknown'> {
  let document: JsonObject;
  try {
    document = await lookUp(entry.code);
  } catch (failure) {
    if (failure instanceof ServiceFailure && failure.kind !== 'transport') return false;
    return 'unknown';
  }
  try {
    const load = readLoadDocument(document);
    const stop = load.stops.find(
      (candidate) => textOrNull(candidate.idOfertaCargaPunto) === entry.stopId,
    );
    const status = stop?.idOfertaCargaPuntoEstadoTracking;
    return isJsonObject(status) && status.idOfertaCargaPuntoEstadoTracking === entry.statusId;
  } catch {
    return false;
  }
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

/** Seconds a fresh position may take to read before the report is left out. */
const freshFixSeconds = 30;

/**
 * One position report for the open load once the outbox has emptied: the
 * position of now, read without asking the driver anything. Failures show nothing.
 */
async function sendFreshPosition(
  send: (code: string, fix: PositionFix) => Promise<true>,
): Promise<void> {
  const code = (await readResumableState()).openLoadCode;
  if (code === undefined) return;
  const location = platform().location;
  try {
    if ((await location.permissionStatus()) !== 'granted') return;
    const fix = await withinTime(
      location.currentFix(),
      freshFixSeconds * 1000,
      `no position fix within ${freshFixSeconds} s`,
    );
    await send(code, fix);
    await recordPositionReport({ sent: true, at: Date.now() });
  } catch {
    // The tracking timer or task reports the position at its next turn.
  }
}

/** The service client's failure texts, which the home screen sets, for a run with no screen. */
function failureTextsFromDevice(): void {
  if (Peticion._eGen !== undefined && Peticion._eRed !== undefined) return;
  const texts = localizationsFor(chooseLanguage(platform().locales.preferredLanguageTags()));
  Peticion._eGen = texts.error;
  Peticion._eRed = texts.networkError;
}

/** Forgets a drain in progress (tests only: each test starts with none). */
export function resetDrain(): void {
  running = null;
  triggeredMeanwhile = false;
}
