// One copy of the app drains at a time among those that share one store: the
// browser's tabs. The process lock (lock.ts) keeps one drain per copy; between
// copies the browser's own lock (Web Locks) keeps one copy draining, and the
// browser lets it go when the tab holding it closes or reloads. Where the
// browser has none, a lease in storage stands in: it names its holder and runs
// out by itself, so a tab that was closed mid-drain holds nothing for long. A
// drain renews it before each report and, while a report is on its way, every
// third of its length, and reads each renewal back: a copy that finds another's
// name there has lost it and stops. A copy removes only a lease of its own. On
// the phone the store has one user and there is neither lock nor lease.
import { platform, type CopyLockOutcome } from '../platform';
import { isJsonObject } from '../Util/json';

export const leaseKey = 'trovalis.outbox.lease';
/** The browser's lock over the outbox. */
export const outboxLockName = 'trovalis.outbox';
/** How long a lease lasts unless renewed. */
export const leaseMs = 5 * 60_000;

/** This copy of the app, as the lease names its holder. */
const copyId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

interface Lease {
  owner: string;
  until: number;
}

async function readLease(): Promise<Lease | null> {
  const text = await platform().storage.read(leaseKey);
  if (text === null) return null;
  try {
    const lease: unknown = JSON.parse(text);
    if (!isJsonObject(lease) || typeof lease.owner !== 'string') return null;
    if (typeof lease.until !== 'number') return null;
    return { owner: lease.owner, until: lease.until };
  } catch {
    // A lease that does not read holds nothing.
    return null;
  }
}

/** Whether `lease` keeps this copy out: another's, not run out, and not from a clock set back. */
function heldByAnother(lease: Lease | null): boolean {
  const now = Date.now();
  return (
    lease !== null && lease.owner !== copyId && lease.until > now && lease.until <= now + leaseMs
  );
}

/**
 * Takes or renews the lease; answers whether this copy holds it afterwards.
 * Storage failures fail it.
 */
export async function takeLease(): Promise<boolean> {
  const storage = platform().storage;
  if (!storage.sharedWithOtherCopies) return true;
  if (heldByAnother(await readLease())) return false;
  await storage.write(leaseKey, JSON.stringify({ owner: copyId, until: Date.now() + leaseMs }));
  // Two copies may write at once: the one whose name stays holds it.
  return (await readLease())?.owner === copyId;
}

/** Removes the lease when it is this copy's; storage failures are ignored. */
export async function releaseLease(): Promise<void> {
  const storage = platform().storage;
  if (!storage.sharedWithOtherCopies) return;
  try {
    if ((await readLease())?.owner === copyId) await storage.remove(leaseKey);
  } catch {
    // It runs out by itself.
  }
}

/**
 * Runs `work` (one report on its way) with the lease renewed every third of
 * its length; answers its result and whether the lease was kept throughout.
 */
export async function withLeaseKept<T>(
  work: () => Promise<T>,
): Promise<{ result: T; kept: boolean }> {
  if (!platform().storage.sharedWithOtherCopies) return { result: await work(), kept: true };
  let kept = true;
  const renew = setInterval(() => {
    void takeLease().then(
      (held) => (kept &&= held),
      () => undefined,
    );
  }, leaseMs / 3);
  try {
    return { result: await work(), kept };
  } finally {
    clearInterval(renew);
  }
}

/** What a drain asks, as it goes, of its hold over the outbox against the other copies. */
export interface CopiesHold {
  /** Before each report: whether this copy still holds the outbox (a lease is renewed, read back). */
  renew(): Promise<boolean>;
  /** One report on its way with the hold kept: its result, and whether the hold lasted. */
  keep<T>(work: () => Promise<T>): Promise<{ result: T; kept: boolean }>;
}

/** A hold no other copy can take: the phone's one copy, or the browser's lock. */
const heldThroughout: CopiesHold = {
  renew: async () => true,
  keep: async (work) => ({ result: await work(), kept: true }),
};

const leaseHold: CopiesHold = { renew: takeLease, keep: withLeaseKept };

/**
 * Runs `drain` with the other copies of the app kept off the outbox; answers
 * `{ held: false }` at once when another copy holds it. In the browser the
 * Web Locks API does it (a lease left in storage by a tab closed mid-send
 * holds nothing then); the lease only where the browser lacks it.
 */
export async function withOtherCopiesOut<T>(
  drain: (hold: CopiesHold) => Promise<T>,
): Promise<CopyLockOutcome<T>> {
  const storage = platform().storage;
  if (!storage.sharedWithOtherCopies) return { held: true, result: await drain(heldThroughout) };
  if (storage.lockIfFree !== undefined) {
    return storage.lockIfFree(outboxLockName, () => drain(heldThroughout));
  }
  if (!(await takeLease().catch(() => false))) return { held: false };
  try {
    return { held: true, result: await drain(leaseHold) };
  } finally {
    await releaseLease();
  }
}
