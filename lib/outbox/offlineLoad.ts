// The last load looked up, kept on the phone so that it opens with no network:
// its load document and the status catalogue, as the service answered them,
// when their request began and when they came. One load is kept, the newest
// looked up; a document whose request began before the kept one's does not
// replace it. The service's "No loads found" for its code forgets it. The
// reports that reached the service after the document's request began are
// kept beside it (lib/outbox/deliveredReports.ts), and the load is read
// through the one picture of a load (lib/outbox/loadPicture.ts).
//
// It is a file, not a record of the key-value store: on Android that store is
// one SQLite database of 6 MB, and a value past the 2 MB cursor window does not
// read back, so a long load would neither open offline nor leave room for the
// outbox's record. Changes to it run one after another.
import { platform } from '../platform';
import { answerTextOf } from '../Util/answerText';
import { readLoadDocument } from '../Util/documents';
import { isJsonObject, type JsonObject } from '../Util/json';
import { findStop, statusIdOf } from '../model/stop';
import {
  anyDeliveryOf,
  forgetShownDeliveries,
  readKeptStampWith,
  resetDeliveredReports,
  stampSeen,
} from './deliveredReports';

/** The kept load's document among the app's files. */
export const offlineLoadFile = 'offline-load.json';
/** Where earlier versions of the app kept it, in the key-value store: read once, then removed. */
export const offlineLoadKey = 'trovalis.offlineLoad';
const version = 2;
/** The version of the record kept under `offlineLoadKey`: the same members. */
const storedVersion = 1;

export interface StoredLoad {
  readonly code: string;
  readonly document: JsonObject;
  readonly catalogue: JsonObject;
  /** When the service answered them, in milliseconds since the epoch. */
  readonly at: number;
  /** When the load document's request began: what the service had then, it shows. */
  readonly requestedAt: number;
}

function loadFrom(text: string | null, expected: number): StoredLoad | null {
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (!isJsonObject(record) || record.version !== expected) return null;
    const { code, document, catalogue, at, requestedAt } = record;
    if (typeof code !== 'string' || typeof at !== 'number') return null;
    if (!isJsonObject(document) || !isJsonObject(catalogue)) return null;
    // Kept by an earlier version, which wrote each report reached into the document itself.
    const began = typeof requestedAt === 'number' ? requestedAt : at;
    return { code, document, catalogue, at, requestedAt: began };
  } catch {
    return null;
  }
}

async function read(): Promise<StoredLoad | null> {
  const text = await platform()
    .files.readDocument(offlineLoadFile)
    .catch(() => null);
  const stored =
    text !== null
      ? loadFrom(text, version)
      : loadFrom(
          await platform()
            .storage.read(offlineLoadKey)
            .catch(() => null),
          storedVersion,
        );
  // Its request's stamp was made on this phone: the next stamps go past it.
  if (stored !== null) stampSeen(stored.requestedAt);
  return stored;
}
readKeptStampWith(async () => (await read())?.requestedAt ?? 0);

/**
 * The record's text, made of the documents' own texts: nothing is turned back
 * into text that the service sent as text.
 */
function recordText(
  code: string,
  times: { at: number; requestedAt: number },
  document: string,
  catalogue: string,
): string {
  const head = `{"version":${version},"code":${JSON.stringify(code)},"at":${times.at},"requestedAt":${times.requestedAt}`;
  return `${head},"catalogue":${catalogue},"document":${document}}`;
}

async function write(text: string): Promise<void> {
  await platform().files.writeDocument(offlineLoadFile, text);
  await platform().storage.remove(offlineLoadKey);
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs `change` after every change before it; its failures are ignored. */
function inTurn(change: () => Promise<void>): Promise<void> {
  const next = queue.then(change).catch(() => undefined);
  queue = next;
  return next;
}

/** Whether a document of `code` requested at `requestedAt` is older than the kept one. */
function olderThanKept(stored: StoredLoad | null, code: string, requestedAt: number): boolean {
  return stored?.code === code && stored.requestedAt > requestedAt;
}

/** The document is kept: the deliveries it shows need no keeping beside it. */
async function forgetWhatItShows(code: string, document: JsonObject, requestedAt: number) {
  // Most loads have none: a long document is then not read again.
  if (!(await anyDeliveryOf(code))) return;
  let stops: JsonObject[];
  try {
    stops = readLoadDocument(document).stops;
  } catch {
    return;
  }
  await forgetShownDeliveries(code, requestedAt, (stopId) => {
    const stop = findStop(stops, stopId);
    return stop === undefined ? undefined : statusIdOf(stop);
  });
}

/**
 * Keeps the documents of a load just looked up, as the service sent them, its
 * request begun at `requestedAt`. It starts at once, with no wait for a frame
 * or a timer (neither runs while the app is off screen), and stores the
 * answered texts, so the screen that opens meanwhile does not wait for it. A
 * document of the kept code whose request began before the kept one's is
 * older news and is not kept. Storage failures are ignored.
 */
export function keepLoadForOffline(
  code: string,
  document: JsonObject,
  catalogue: JsonObject,
  requestedAt: number,
): Promise<void> {
  const at = Date.now();
  return inTurn(async () => {
    if (olderThanKept(await read(), code, requestedAt)) return;
    const text = recordText(
      code,
      { at, requestedAt },
      answerTextOf(document),
      answerTextOf(catalogue),
    );
    await write(text);
    await forgetWhatItShows(code, document, requestedAt);
  });
}

/** Puts a fresh load document of the kept load's code in place of the kept one, unless older. */
export function refreshStoredLoad(
  code: string,
  document: JsonObject,
  requestedAt: number,
): Promise<void> {
  const at = Date.now();
  return inTurn(async () => {
    const stored = await read();
    if (stored?.code !== code || olderThanKept(stored, code, requestedAt)) return;
    await write(
      recordText(code, { at, requestedAt }, answerTextOf(document), answerTextOf(stored.catalogue)),
    );
    await forgetWhatItShows(code, document, requestedAt);
  });
}

/** The kept load of `code`, or null. */
export async function storedLoadFor(code: string): Promise<StoredLoad | null> {
  await queue;
  const stored = await read();
  return stored?.code === code ? stored : null;
}

/** Forgets the kept load when it is the one of `code` (the service no longer has it). */
export function forgetStoredLoad(code: string): Promise<void> {
  return inTurn(async () => {
    if ((await read())?.code !== code) return;
    await platform().files.removeDocument(offlineLoadFile);
    await platform().storage.remove(offlineLoadKey);
  });
}

/**
 * The kept load of `code` when the phone is offline (it then opens from here),
 * else null. `isOffline` is the app's view of the network (lib/reporting's),
 * which the caller hands in: the stored records import nothing of the senders.
 */
export async function offlineLoadOf(
  code: string,
  isOffline: () => Promise<boolean>,
): Promise<StoredLoad | null> {
  if (!(await isOffline())) return null;
  return storedLoadFor(code);
}

/** Forgets the changes under way and the deliveries known in memory (tests start each with none). */
export function resetOfflineLoadQueue(): void {
  queue = Promise.resolve();
  resetDeliveredReports();
}
