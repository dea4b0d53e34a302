// The lease over the outbox between copies of the app that share one store:
// the browser's tabs. The process lock (lock.ts) keeps one drain per copy; the
// lease keeps one copy draining. It names its holder and runs out by itself,
// so a tab that was closed mid-drain holds nothing for long. A drain renews it
// before each report and, while a report is on its way, every third of its
// length, and reads each renewal back: a copy that finds another's name there
// has lost it and stops. A copy removes only a lease of its own. On the phone
// the store has one user and there is no lease at all.
import { platform } from '../platform';
import { isJsonObject } from '../Util/json';

export const leaseKey = 'trovalis.outbox.lease';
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
