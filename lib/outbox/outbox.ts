// The outbox: status reports made while the phone had no network, kept in the
// app's private storage (one versioned record) with a copy of each photo in the
// photo store, until the service has them. Entries keep the order they were
// made in. A refused entry stays, with the entries behind it for its stop, until
// the driver tries it again or discards it: nothing leaves the outbox unseen.
// Every change runs after the one before, so a screen and a background run
// never lose each other's changes; the screens read a snapshot in memory.
import { platform, type PositionFix } from '../platform';
import { setStatus, stopIdOf } from '../model/stop';
import type { JsonObject } from '../Util/json';
import {
  empty,
  readRecord,
  writeRecord,
  type Delivered,
  type OutboxEntry,
  type OutboxRecord,
  type Settle,
} from './outboxRecord';
import { announceSetAside, anySetAside } from './setAside';

export { outboxKey, outboxVersion } from './outboxRecord';
export type { Delivered, OutboxEntry, OutboxRecord, Settle } from './outboxRecord';

/** The late reports the record remembers, newest last. */
const deliveredKept = 50;

let snapshot: OutboxRecord = empty;
const listeners = new Set<() => void>();
let queue: Promise<unknown> = Promise.resolve();

function publish(record: OutboxRecord): void {
  if (record === snapshot) return;
  snapshot = record;
  for (const listener of [...listeners]) listener();
}

/**
 * Changes the stored record: `change` gets the current one and answers the new
 * one (the same object: nothing to store). Changes run one after another. A
 * storage failure fails the change and leaves the record as it was.
 * `alongside` runs once the new record is stored, just before the screens hear
 * of it: what it changes on screen shows in the same render as the record.
 */
export function changeOutbox(
  change: (record: OutboxRecord) => OutboxRecord,
  alongside?: (record: OutboxRecord) => void,
): Promise<OutboxRecord> {
  const next = queue.then(async () => {
    const current = await readRecord();
    const changed = change(current);
    if (changed !== current) await writeRecord(changed);
    alongside?.(changed);
    publish(changed);
    // A record set aside on the way is told of with the one that replaced it.
    announceSetAside();
    return changed;
  });
  queue = next.catch(() => undefined);
  return next;
}

/** The stored record, read afresh (it may have changed in another run of the app). */
export function readOutbox(): Promise<OutboxRecord> {
  return changeOutbox((record) => record);
}

/** What the screens show: the record as last read or written in this run. */
export function outboxSnapshot(): OutboxRecord {
  return snapshot;
}

export function subscribeOutbox(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const sameStop = (a: { code: string; stopId: string }, b: { code: string; stopId: string }) =>
  a.code === b.code && a.stopId === b.stopId;

/** What a new report carries: what an online report of it would send. */
export interface NewReport {
  code: string;
  stopId: string;
  statusId: number;
  status: JsonObject;
  previous: JsonObject | null;
  fix: PositionFix;
  note: string | null;
  /** The photo as the report screen holds it (a file path), or null. */
  photo: string | null;
}

let made = 0;

/** The file name a report sends its photo under: the last part of its path. */
export function photoFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Stores a report at the end of the outbox, with a copy of its photo in the
 * photo store; `attempted` when a send of it got no answer, with the `settle`
 * before its look-up. Fails when it could not be stored (the copy or the
 * record), and then nothing of it is kept.
 */
export async function addToOutbox(
  report: NewReport,
  attempted = false,
  settle?: Settle,
): Promise<OutboxEntry> {
  const files = platform().files;
  let photo: OutboxEntry['photo'] = null;
  if (report.photo !== null) {
    photo = { ref: await files.keepPhotoCopy(report.photo), filename: photoFileName(report.photo) };
  }
  made += 1;
  const entry: OutboxEntry = {
    id: `${Date.now().toString(36)}-${made}-${Math.random().toString(36).slice(2, 8)}`,
    code: report.code,
    stopId: report.stopId,
    statusId: report.statusId,
    status: report.status,
    previous: report.previous,
    fix: { ...report.fix },
    note: report.note,
    photo,
    madeAt: Date.now(),
    state: 'waiting',
    attempted,
    ...(settle === undefined ? {} : { settle }),
  };
  try {
    await changeOutbox((record) => ({ ...record, entries: [...record.entries, entry] }));
  } catch (failure) {
    if (photo !== null) await files.deleteKeptPhoto(photo.ref).catch(() => undefined);
    throw failure;
  }
  return entry;
}

function changeEntry(id: string, change: (entry: OutboxEntry) => OutboxEntry) {
  return changeOutbox((record) => {
    if (!record.entries.some((entry) => entry.id === id)) return record;
    return {
      ...record,
      entries: record.entries.map((entry) => (entry.id === id ? change(entry) : entry)),
    };
  });
}

/** A send of the entry begins or ended with no answer; `settle` is when it may be looked up. */
export function markAttempted(id: string, settle?: Settle): Promise<OutboxRecord> {
  return changeEntry(id, (entry) => ({
    ...entry,
    attempted: true,
    ...(settle === undefined ? {} : { settle }),
  }));
}

export function markRefused(id: string): Promise<OutboxRecord> {
  return changeEntry(id, (entry) => ({ ...entry, state: 'refused' }));
}

/** The service has the entry: it goes, with its photo copy, and the card keeps when it went. */
export async function markDelivered(entry: OutboxEntry, sentAt = Date.now()): Promise<void> {
  await changeOutbox((record) => {
    const delivered: Delivered = {
      code: entry.code,
      stopId: entry.stopId,
      statusId: entry.statusId,
      madeAt: entry.madeAt,
      sentAt,
    };
    return {
      ...record,
      entries: record.entries.filter((candidate) => candidate.id !== entry.id),
      delivered: [...record.delivered.filter((old) => !sameStop(old, entry)), delivered].slice(
        -deliveredKept,
      ),
    };
  });
  if (entry.photo !== null) {
    await platform()
      .files.deleteKeptPhoto(entry.photo.ref)
      .catch(() => undefined);
  }
}

/** The driver's Try again: the stop's refused entries wait again. */
export function retryStop(code: string, stopId: string): Promise<OutboxRecord> {
  return changeOutbox((record) => ({
    ...record,
    entries: record.entries.map((entry) =>
      sameStop(entry, { code, stopId }) && entry.state === 'refused'
        ? { ...entry, state: 'waiting', attempted: false }
        : entry,
    ),
  }));
}

/**
 * The driver's Discard: the stop's entries go, the refused one and those held
 * behind it, photos included. Answers the status record the stop had before
 * the first of them (null when there were none); `restore` gets it as the
 * entries go, before the card hears of it, so that the card shows that status
 * back in the same render as its mark goes.
 */
export async function discardStop(
  code: string,
  stopId: string,
  restore?: (previous: JsonObject | null) => void,
): Promise<JsonObject | null> {
  let gone: OutboxEntry[] = [];
  await changeOutbox(
    (record) => {
      gone = record.entries.filter((entry) => sameStop(entry, { code, stopId }));
      if (gone.length === 0) return record;
      return { ...record, entries: record.entries.filter((entry) => !gone.includes(entry)) };
    },
    () => restore?.(gone[0]?.previous ?? null),
  );
  for (const entry of gone) {
    if (entry.photo !== null) {
      await platform()
        .files.deleteKeptPhoto(entry.photo.ref)
        .catch(() => undefined);
    }
  }
  return gone[0]?.previous ?? null;
}

/** A transport failure stopped a drain: the background waits longer before the next. */
export function noteTransportFailure(pauseMs: (failures: number) => number): Promise<OutboxRecord> {
  return changeOutbox((record) => {
    const failures = record.failures + 1;
    return { ...record, failures, retryAt: Date.now() + pauseMs(failures) };
  });
}

export function clearTransportFailures(): Promise<OutboxRecord> {
  return changeOutbox((record) =>
    record.failures === 0 && record.retryAt === 0 ? record : { ...record, failures: 0, retryAt: 0 },
  );
}

/** The newest entry for a stop, and the entries waiting or refused for it. */
export function entriesOf(
  record: OutboxRecord,
  code: string,
  stopId: string,
): readonly OutboxEntry[] {
  return record.entries.filter((entry) => sameStop(entry, { code, stopId }));
}

/** The late report of a stop the service has had, if the record remembers one. */
export function deliveredOf(
  record: OutboxRecord,
  code: string,
  stopId: string,
): Delivered | undefined {
  return record.delivered.find((item) => sameStop(item, { code, stopId }));
}

/** What `outboxPhotos` answers while a record set aside may refer to any photo. */
export const anyPhoto = '*';

/** The photo copies the outbox refers to: the start's clean-up leaves them alone. */
export async function outboxPhotos(): Promise<string[]> {
  try {
    const record = await readOutbox();
    if (await anySetAside()) return [anyPhoto];
    return record.entries.flatMap((entry) => (entry.photo === null ? [] : [entry.photo.ref]));
  } catch {
    return [anyPhoto];
  }
}

/**
 * Puts each stop's newest queued status on the stops of the load `code` (the
 * service does not have it yet): what the card shows until the report has gone.
 */
export function applyQueuedStatuses(record: OutboxRecord, code: string, stops: JsonObject[]): void {
  for (const stop of stops) {
    const queued = entriesOf(record, code, stopIdOf(stop));
    const newest = queued[queued.length - 1];
    if (newest !== undefined) setStatus(stop, newest.status);
  }
}

/** Forgets the in-memory snapshot (tests start each with none). */
export function resetOutboxSnapshot(): void {
  queue = Promise.resolve();
  publish(empty);
}

/** Puts the outbox's statuses on a load's stops, as stored now (the snapshot when it does not read). */
export async function applyQueuedReports(code: string, stops: JsonObject[]): Promise<void> {
  const record = await readOutbox().catch(() => snapshot);
  applyQueuedStatuses(record, code, stops);
}
