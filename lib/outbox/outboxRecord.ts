// The outbox's stored record: its shape, and how it is read from and written to
// the app's private storage. A record that does not read is set aside, never
// dropped. Nothing here keeps state; lib/outbox/outbox.ts orders the changes.
import { platform, type PositionFix } from '../platform';
import { isJsonObject, type JsonObject } from '../Util/json';
import { setAsideRecord } from './setAside';

export const outboxKey = 'trovalis.outbox';
export const outboxVersion = 1;

/** A status report not yet in the service's hands. */
export interface OutboxEntry {
  /** Unique within the outbox. */
  readonly id: string;
  readonly code: string;
  readonly stopId: string;
  /** The status id the report sends. */
  readonly statusId: number;
  /** The catalogue's record of that status, which the card shows meanwhile. */
  readonly status: JsonObject;
  /** The stop's status record before the report, which a discard puts back. */
  readonly previous: JsonObject | null;
  readonly fix: PositionFix;
  readonly note: string | null;
  /** The photo's copy in the photo store and the file name the report sends it under. */
  readonly photo: { readonly ref: string; readonly filename: string } | null;
  /** When the driver made it, in milliseconds since the epoch. */
  readonly madeAt: number;
  /** `refused`: the service answered something other than 200 and does not have it. */
  readonly state: 'waiting' | 'refused';
  /** A send of it began: if it never ended, the service may have it already. */
  readonly attempted: boolean;
  /**
   * An attempted report is looked up no sooner than `until`, a settle time
   * (`ms`) after its attempt ended, so that a slow service has finished with
   * it. Absent: it may be looked up at once.
   */
  readonly settle?: Settle;
}

/** When an attempted report may first be looked up, and the settle time that gave it. */
export interface Settle {
  readonly until: number;
  readonly ms: number;
}

/** A report that went late: the card says when it was made and when it went. */
export interface Delivered {
  readonly code: string;
  readonly stopId: string;
  readonly statusId: number;
  readonly madeAt: number;
  readonly sentAt: number;
}

export interface OutboxRecord {
  readonly entries: readonly OutboxEntry[];
  readonly delivered: readonly Delivered[];
  /** Transport failures in a row, and no background drain before `retryAt`. */
  readonly failures: number;
  readonly retryAt: number;
}

export const empty: OutboxRecord = { entries: [], delivered: [], failures: 0, retryAt: 0 };

const isText = (value: unknown): value is string => typeof value === 'string';
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function fixFrom(value: unknown): PositionFix | null {
  if (!isJsonObject(value)) return null;
  const fix: PositionFix = {};
  for (const member of ['latitude', 'longitude'] as const) {
    const coordinate = value[member];
    if (coordinate === undefined) continue;
    if (typeof coordinate !== 'number') return null;
    fix[member] = coordinate;
  }
  return fix;
}

function settleFrom(value: unknown): Settle | undefined {
  if (!isJsonObject(value) || !isTime(value.until) || !isTime(value.ms)) return undefined;
  return { until: value.until, ms: value.ms };
}

function entryFrom(value: unknown): OutboxEntry | null {
  if (!isJsonObject(value)) return null;
  const { id, code, stopId, statusId, status, previous, note, photo, madeAt, state, attempted } =
    value;
  const fix = fixFrom(value.fix);
  if (!isText(id) || !isText(code) || !isText(stopId) || fix === null) return null;
  if (typeof statusId !== 'number' || !Number.isSafeInteger(statusId)) return null;
  if (!isJsonObject(status) || !(previous === null || isJsonObject(previous))) return null;
  if (!(note === null || isText(note)) || !isTime(madeAt)) return null;
  if (state !== 'waiting' && state !== 'refused') return null;
  if (typeof attempted !== 'boolean') return null;
  let kept: OutboxEntry['photo'] = null;
  if (photo !== null) {
    if (!isJsonObject(photo) || !isText(photo.ref) || !isText(photo.filename)) return null;
    kept = { ref: photo.ref, filename: photo.filename };
  }
  const settle = settleFrom(value.settle);
  return {
    id,
    code,
    stopId,
    statusId,
    status,
    previous,
    fix,
    note,
    photo: kept,
    madeAt,
    state,
    attempted,
    ...(settle === undefined ? {} : { settle }),
  };
}

function deliveredFrom(value: unknown): Delivered | null {
  if (!isJsonObject(value)) return null;
  const { code, stopId, statusId, madeAt, sentAt } = value;
  if (!isText(code) || !isText(stopId) || typeof statusId !== 'number') return null;
  if (!isTime(madeAt) || !isTime(sentAt)) return null;
  return { code, stopId, statusId, madeAt, sentAt };
}

/** The record `text` holds, or null when it does not read (another version, or damaged). */
function recordFrom(text: string): OutboxRecord | null {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(record) || record.version !== outboxVersion) return null;
  if (!Array.isArray(record.entries)) return null;
  const entries = record.entries.map(entryFrom);
  const delivered = Array.isArray(record.delivered) ? record.delivered.map(deliveredFrom) : [];
  if (entries.some((entry) => entry === null)) return null;
  return {
    entries: entries as OutboxEntry[],
    delivered: delivered.filter((item): item is Delivered => item !== null),
    failures: isTime(record.failures) ? record.failures : 0,
    retryAt: isTime(record.retryAt) ? record.retryAt : 0,
  };
}

/**
 * The stored record. One that does not read is set aside as it is, never
 * dropped (it may hold reports the service has never had), and a new one
 * starts: offline reports go on being kept.
 */
export async function readRecord(): Promise<OutboxRecord> {
  const storage = platform().storage;
  const text = await storage.read(outboxKey);
  if (text === null) return empty;
  const record = recordFrom(text);
  if (record !== null) return record;
  await setAsideRecord(text);
  await storage.remove(outboxKey);
  return empty;
}

export async function writeRecord(record: OutboxRecord): Promise<void> {
  const storage = platform().storage;
  if (record.entries.length === 0 && record.delivered.length === 0 && record.failures === 0) {
    await storage.remove(outboxKey);
    return;
  }
  await storage.write(outboxKey, JSON.stringify({ version: outboxVersion, ...record }));
}
