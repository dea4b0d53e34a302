// The last load looked up, kept on the phone so that it opens with no network:
// its load document and the status catalogue, as the service answered them,
// and when. One load is kept, the newest looked up; the service's "No loads
// found" for its code forgets it. A report that reaches the service puts its
// status on the kept stop, so that the load opened offline shows what the
// service has.
//
// It is a file, not a record of the key-value store: on Android that store is
// one SQLite database of 6 MB, and a value past the 2 MB cursor window does not
// read back, so a long load would neither open offline nor leave room for the
// outbox's record. Changes to it run one after another.
import { platform } from '../platform';
import { answerTextOf } from '../Util/answerText';
import { withStopStatus } from '../Util/documents';
import { isJsonObject, type JsonObject } from '../Util/json';
import { isOffline } from '../reporting/networkReturn';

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
}

function loadFrom(text: string | null, expected: number): StoredLoad | null {
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (!isJsonObject(record) || record.version !== expected) return null;
    const { code, document, catalogue, at } = record;
    if (typeof code !== 'string' || typeof at !== 'number') return null;
    if (!isJsonObject(document) || !isJsonObject(catalogue)) return null;
    return { code, document, catalogue, at };
  } catch {
    return null;
  }
}

async function read(): Promise<StoredLoad | null> {
  const text = await platform()
    .files.readDocument(offlineLoadFile)
    .catch(() => null);
  if (text !== null) return loadFrom(text, version);
  const earlier = await platform()
    .storage.read(offlineLoadKey)
    .catch(() => null);
  return loadFrom(earlier, storedVersion);
}

/**
 * The record's text, made of the documents' own texts: nothing is turned back
 * into text that the service sent as text.
 */
function recordText(code: string, at: number, document: string, catalogue: string): string {
  const head = `{"version":${version},"code":${JSON.stringify(code)},"at":${at}`;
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

/**
 * Keeps the documents of a load just looked up, as the service sent them. It
 * starts at once, with no wait for a frame or a timer (neither runs while the
 * app is off screen), and stores the answered texts, so the screen that opens
 * meanwhile does not wait for it. Storage failures are ignored.
 */
export function keepLoadForOffline(
  code: string,
  document: JsonObject,
  catalogue: JsonObject,
): Promise<void> {
  const at = Date.now();
  return inTurn(() => write(recordText(code, at, answerTextOf(document), answerTextOf(catalogue))));
}

/** Puts a fresh load document of the kept load's code in place of the kept one. */
export function refreshStoredLoad(code: string, document: JsonObject): Promise<void> {
  return inTurn(async () => {
    const stored = await read();
    if (stored?.code !== code) return;
    await write(
      recordText(code, Date.now(), answerTextOf(document), answerTextOf(stored.catalogue)),
    );
  });
}

/**
 * The service has the status record `status` for the stop `stopId` of the load
 * `code` (a report went, online or from the outbox): the kept load shows it too.
 */
export function noteStatusReached(
  code: string,
  stopId: string,
  status: JsonObject | undefined,
): Promise<void> {
  if (status === undefined) return Promise.resolve();
  return inTurn(async () => {
    const stored = await read();
    if (stored?.code !== code) return;
    const document = withStopStatus(stored.document, stopId, status);
    if (document === null) return;
    await write(JSON.stringify({ version, ...stored, document }));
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

/** The kept load of `code` when the phone is offline (it then opens from here), else null. */
export async function offlineLoadOf(code: string): Promise<StoredLoad | null> {
  if (!(await isOffline())) return null;
  return storedLoadFor(code);
}

/** Forgets the changes under way (tests start each with none). */
export function resetOfflineLoadQueue(): void {
  queue = Promise.resolve();
}
