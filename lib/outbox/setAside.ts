// Outbox records that do not read (written by another version of the app, or
// damaged) are set aside under keys of their own, never deleted: they may hold
// reports the service has never had, and that other version may read them
// again. Their photos stay too. The driver is told once for each record set aside.
import { platform } from '../platform';
import { isJsonObject } from '../Util/json';

/** The record of what was set aside: its keys, and whether the driver has been told. */
export const setAsideKey = 'trovalis.outbox.setAside';
/** A record set aside goes under this prefix and a number of its own. */
export const setAsideKeyPrefix = 'trovalis.outbox.unreadable.';

interface SetAside {
  readonly keys: readonly string[];
  readonly told: boolean;
}

async function readSetAside(): Promise<SetAside> {
  const text = await platform().storage.read(setAsideKey);
  if (text === null) return { keys: [], told: true };
  try {
    const record: unknown = JSON.parse(text);
    if (isJsonObject(record) && Array.isArray(record.keys)) {
      const keys = record.keys.filter((key): key is string => typeof key === 'string');
      return { keys, told: record.told !== false };
    }
  } catch {
    // Read as one that names nothing but has not been told.
  }
  return { keys: [], told: false };
}

let untold = false;
/** A record was set aside in this run and the screens have not heard of it yet. */
let unannounced = false;
const listeners = new Set<() => void>();

function setUntold(value: boolean): void {
  if (untold === value) return;
  untold = value;
  for (const listener of [...listeners]) listener();
}

/**
 * Keeps the text of an unreadable record under a key of its own and notes it;
 * the caller then removes it from its place. Fails when it could not be kept.
 * The screens hear of it with the new record (`announceSetAside`).
 */
export async function setAsideRecord(text: string): Promise<string> {
  const storage = platform().storage;
  const { keys } = await readSetAside();
  const key = `${setAsideKeyPrefix}${Date.now()}-${keys.length + 1}`;
  await storage.write(key, text);
  await storage.write(setAsideKey, JSON.stringify({ keys: [...keys, key], told: false }));
  unannounced = true;
  return key;
}

/**
 * The outbox has put its new record in place of one set aside: the driver is
 * told now, in the same change as the cards and home's count lose the old
 * record's reports, never before.
 */
export function announceSetAside(): void {
  if (!unannounced) return;
  unannounced = false;
  setUntold(true);
}

/** Whether any record was ever set aside (its photos must then be kept). */
export async function anySetAside(): Promise<boolean> {
  return (await readSetAside()).keys.length > 0;
}

/** Whether the driver is still to be told that earlier reports could not be read. */
export function setAsideUntold(): boolean {
  return untold;
}

export function subscribeSetAside(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** At start: a record set aside in a run with no screen is still to be told. */
export async function loadSetAsideNotice(): Promise<void> {
  const { told } = await readSetAside().catch(() => ({ told: true }));
  if (!told) setUntold(true);
}

/** The driver has been told: not again for these records. */
export async function markSetAsideTold(): Promise<void> {
  setUntold(false);
  const record = await readSetAside();
  if (record.told) return;
  await platform().storage.write(setAsideKey, JSON.stringify({ keys: record.keys, told: true }));
}

/** Forgets the notice in memory (tests start each with none). */
export function resetSetAsideNotice(): void {
  untold = false;
  unannounced = false;
}
