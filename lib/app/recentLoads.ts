// The loads opened on this phone, newest first, for home's list: the code, the
// load reference, how many stops were finished when the load screen last showed
// it, and when it was opened. Kept in the app's private storage only; it never
// leaves the phone. Small on purpose (five entries): home reads it at its first frame.
import { platform } from '../platform';

export const recentLoadsKey = 'trovalis.recentLoads';

/** Home lists this many loads at most. */
export const recentLoadsKept = 5;

export interface RecentLoad {
  /** The tracking code, as the field takes it. */
  readonly code: string;
  /** The load's reference, as the load screen shows it. */
  readonly reference: string;
  readonly finished: number;
  readonly stops: number;
  /** When the load screen opened it, in milliseconds since the epoch. */
  readonly openedAt: number;
}

let cache: readonly RecentLoad[] | null = null;
/** The store the list in memory was read from (tests install a new one for each test). */
let cacheOf: object | null = null;
const listeners = new Set<() => void>();
/** Writes go one after another, so two quick opens cannot lose one of them. */
let queue: Promise<void> = Promise.resolve();

function isRecentLoad(value: unknown): value is RecentLoad {
  const entry = value as Record<string, unknown> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.code === 'string' &&
    typeof entry.reference === 'string' &&
    Number.isFinite(entry.finished) &&
    Number.isFinite(entry.stops) &&
    Number.isFinite(entry.openedAt)
  );
}

/** The list as stored; an unreadable record reads as no list. */
export async function readRecentLoads(): Promise<readonly RecentLoad[]> {
  const { storage } = platform();
  if (cacheOf !== storage) {
    cache = null;
    cacheOf = storage;
  }
  if (cache !== null) return cache;
  let stored: unknown = [];
  try {
    stored = JSON.parse((await storage.read(recentLoadsKey)) ?? '[]');
  } catch {
    stored = [];
  }
  cache = Array.isArray(stored) ? stored.filter(isRecentLoad).slice(0, recentLoadsKept) : [];
  // A view waiting for the first read draws the list now.
  for (const listener of [...listeners]) listener();
  return cache;
}

function change(next: (list: readonly RecentLoad[]) => readonly RecentLoad[]): Promise<void> {
  const work = queue.then(async () => {
    const read = await readRecentLoads();
    const list = next(read);
    // No change, nothing to draw again or to write.
    if (list === read) return;
    cache = list;
    for (const listener of [...listeners]) listener();
    await platform()
      .storage.write(recentLoadsKey, JSON.stringify(list))
      .catch(() => undefined);
  });
  queue = work.catch(() => undefined);
  return work;
}

/** The load screen opened `load`: it goes to the top of the list, which keeps five. */
export function noteLoadOpened(load: RecentLoad): Promise<void> {
  return change((list) =>
    [load, ...list.filter((entry) => entry.code !== load.code)].slice(0, recentLoadsKept),
  );
}

/** The load screen shows `code` with `finished` of its `stops` finished now; its place stays. */
export function noteLoadSeen(code: string, finished: number, stops: number): Promise<void> {
  return change((list) =>
    list.some(
      (entry) => entry.code === code && (entry.finished !== finished || entry.stops !== stops),
    )
      ? list.map((entry) => (entry.code === code ? { ...entry, finished, stops } : entry))
      : list,
  );
}

/** Home's "Clear". */
export function clearRecentLoads(): Promise<void> {
  return change(() => []);
}

/** The list in memory, or null until it has been read (a snapshot for a view). */
export function recentLoadsSnapshot(): readonly RecentLoad[] | null {
  return cacheOf === platform().storage ? cache : null;
}

export function subscribeRecentLoads(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets the list in memory (tests: a new run of the app reads it from storage). */
export function resetRecentLoads(): void {
  cache = null;
  cacheOf = null;
  queue = Promise.resolve();
}
