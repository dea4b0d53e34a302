// The reports the phone knows reached the service, kept beside the kept load
// until a load document fetched after them shows their status (or a later
// one). A document answers what the service had when its request arrived, so
// a look-up that left before a report arrived, and answered after its 200,
// does not know it: the picture of the load puts these back on it
// (lib/outbox/loadPicture.ts).
//
// A small record of its own in the key-value store, not a change to the kept
// load's file: a large load takes long to write again, and a delivery is
// recorded before its outbox entry goes, so it must be quick. Each delivery is
// known in memory at once (a look-up answered in the same moment sees it) and
// then stored; changes to the store run one after another.
import { platform } from '../platform';
import { isJsonObject, type JsonObject } from '../Util/json';

export const deliveredReportsKey = 'trovalis.offlineLoad.delivered';
const version = 1;

/** One report the service confirmed: its stop, the status it took, and when the phone heard so. */
export interface DeliveredReport {
  readonly code: string;
  readonly stopId: string;
  readonly statusId: number;
  /** The catalogue's record of the status, which the stop shows. */
  readonly status: JsonObject;
  /** When the service's confirmation arrived (its 200, or the look-up that found it), in ms since the epoch. */
  readonly confirmedAt: number;
}

/** The most the record keeps, newest kept (one per stop, so more than any load's stops in practice). */
const most = 500;

const sameStop = (a: DeliveredReport, b: { code: string; stopId: string }) =>
  a.code === b.code && a.stopId === b.stopId;

let known: DeliveredReport[] = [];
/**
 * The newest stamp this phone has handed out or seen (a delivery's confirmation,
 * a look-up's start, the kept load's request): stamps never go back, so a clock
 * set back cannot make a delivery look older than the document it came after.
 */
let last = 0;
/** The newest stamp read back from the phone's storage (made by an earlier run, or another tab). */
let lastRead = 0;
/** The kept load's request stamp, read with the stored record (set by the kept load's module). */
let keptStamp: () => Promise<number> = () => Promise.resolve(0);
/** Whether this run has read the stored record into `known`. */
let loaded: Promise<void> | null = null;
let queue: Promise<unknown> = Promise.resolve();

function reportFrom(value: unknown): DeliveredReport | null {
  if (!isJsonObject(value)) return null;
  const { code, stopId, statusId, status, confirmedAt } = value;
  if (typeof code !== 'string' || typeof stopId !== 'string') return null;
  if (typeof statusId !== 'number' || !isJsonObject(status)) return null;
  if (typeof confirmedAt !== 'number' || !Number.isFinite(confirmedAt)) return null;
  return { code, stopId, statusId, status, confirmedAt };
}

/** Raises the newest stamp to `at`, a stamp this phone stored before (perhaps in an earlier run). */
export function stampSeen(at: number): void {
  if (!Number.isFinite(at)) return;
  last = Math.max(last, at);
  lastRead = Math.max(lastRead, at);
}

/** The next stamp: the clock's time, or just after the newest stamp when the clock is behind it. */
function nextStamp(): number {
  last = Math.max(Date.now(), last + 1);
  return last;
}

/** Where the kept load's request stamp is read from, so that stamps also go past it. */
export function readKeptStampWith(read: () => Promise<number>): void {
  keptStamp = read;
}

async function readStored(): Promise<DeliveredReport[]> {
  const text = await platform().storage.read(deliveredReportsKey);
  if (text === null) return [];
  try {
    const record: unknown = JSON.parse(text);
    if (!isJsonObject(record) || record.version !== version) return [];
    if (typeof record.last === 'number') stampSeen(record.last);
    if (!Array.isArray(record.reports)) return [];
    const reports = record.reports
      .map(reportFrom)
      .filter((item): item is DeliveredReport => item !== null);
    for (const report of reports) stampSeen(report.confirmedAt);
    return reports;
  } catch {
    return [];
  }
}

const recordText = () => JSON.stringify({ version, reports: known, last });

/** `reports` with `report` in: one per stop, the one confirmed last, newest `most` kept. */
function withReport(reports: DeliveredReport[], report: DeliveredReport): DeliveredReport[] {
  const same = reports.find((item) => sameStop(item, report));
  if (same !== undefined && same.confirmedAt > report.confirmedAt) return reports;
  const rest = reports.filter((item) => !sameStop(item, report));
  return [...rest, report].sort((a, b) => a.confirmedAt - b.confirmedAt).slice(-most);
}

function merged(a: DeliveredReport[], b: DeliveredReport[]): DeliveredReport[] {
  return b.reduce(withReport, a);
}

function inTurn(change: () => Promise<void>): Promise<void> {
  const next = queue.then(change);
  queue = next.catch(() => undefined);
  return next;
}

/** The stored record, and what this run knows, as one list (read in full once a run). */
function load(): Promise<void> {
  loaded ??= inTurn(async () => {
    stampSeen(await keptStamp().catch(() => 0));
    known = merged(await readStored(), known);
  }).catch(() => {
    // Unreadable storage: this run goes on with what it knows, and tries again next time.
    loaded = null;
  });
  return loaded;
}

async function store(): Promise<void> {
  const storage = platform().storage;
  // Another copy of the app (a browser tab) may have stored deliveries of its own.
  known = merged(await readStored(), known);
  if (known.length === 0) await storage.remove(deliveredReportsKey);
  else await storage.write(deliveredReportsKey, recordText());
}

/**
 * The service confirmed `report`: it is known at once to every picture of the
 * load made from now on, and stored before the promise resolves. Fails when it
 * could not be stored.
 */
export function recordDelivery(report: Omit<DeliveredReport, 'confirmedAt'>): Promise<void> {
  const delivered: DeliveredReport = { ...report, confirmedAt: nextStamp() };
  known = withReport(known, delivered);
  return load().then(() =>
    inTurn(async () => {
      // The stored stamps, read only now, may be ahead of the one it took: it goes after them.
      if (known.includes(delivered) && delivered.confirmedAt <= lastRead) {
        const restamped = { ...delivered, confirmedAt: nextStamp() };
        known = withReport(
          known.filter((item) => item !== delivered),
          restamped,
        );
      }
      await store();
    }),
  );
}

/**
 * A stamp for the start of a look-up, taken with the confirmations' stamps:
 * never behind a stamp this phone made before, whatever its clock does.
 */
export async function lookUpStamp(): Promise<number> {
  await load();
  return nextStamp();
}

/**
 * Every delivery this run knows of, with those stored by earlier runs and by
 * other copies of the app (browser tabs share the store): the small record is
 * read afresh each time, beside this run's own deliveries not stored yet.
 */
export async function deliveredReports(): Promise<readonly DeliveredReport[]> {
  await load();
  const stored = await readStored().catch(() => null);
  return stored === null ? known : merged(stored, known);
}

/**
 * A load document of `code` whose request began at `requestedAt` is kept:
 * the deliveries it shows (confirmed before that, and the stop at their status
 * or a later one) are no longer needed.
 */
export function forgetShownDeliveries(
  code: string,
  requestedAt: number,
  statusOf: (stopId: string) => number | undefined,
): Promise<void> {
  return load().then(() =>
    inTurn(async () => {
      const shown = (item: DeliveredReport) =>
        item.code === code &&
        item.confirmedAt < requestedAt &&
        (statusOf(item.stopId) ?? -Infinity) >= item.statusId;
      const stored = await readStored();
      if (!known.some(shown) && !stored.some(shown)) return;
      known = merged(stored, known).filter((item) => !shown(item));
      const storage = platform().storage;
      if (known.length === 0) await storage.remove(deliveredReportsKey);
      else await storage.write(deliveredReportsKey, recordText());
    }),
  );
}

/** Whether a delivery of `code` is recorded: the kept load's document may lack it. */
export async function anyDeliveryOf(code: string): Promise<boolean> {
  return (await deliveredReports()).some((item) => item.code === code);
}

/** Forgets what this run knows (tests: each process starts with nothing in memory). */
export function resetDeliveredReports(): void {
  known = [];
  last = 0;
  lastRead = 0;
  loaded = null;
  queue = Promise.resolve();
}
