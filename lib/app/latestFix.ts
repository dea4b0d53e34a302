// The phone's latest position fix, whoever read it (the load screen's reports,
// its watch for the stop the phone is at, the tracking service), kept in memory
// with the time it was taken: the next-stop line tells how far the stop is only
// from a fix that is recent enough to say where the truck is.
import type { PositionFix } from '../platform';

export interface TimedFix {
  readonly latitude: number;
  readonly longitude: number;
  /** When the fix was taken, in milliseconds since the epoch. */
  readonly at: number;
}

/** A fix older than this says nothing any more of where the truck is. */
export const fixFreshForMs = 10 * 60_000;

let latest: TimedFix | null = null;
const listeners = new Set<() => void>();

/** Keeps `fix` when it has both coordinates and is not older than the one kept. */
export function recordFix(fix: PositionFix, at: number = Date.now()): void {
  const { latitude, longitude } = fix;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
  if (latest !== null && at < latest.at) return;
  latest = { latitude: latitude!, longitude: longitude!, at };
  for (const listener of [...listeners]) listener();
}

/** The latest fix, when it was taken at most 10 minutes before `now`; else null. */
export function freshFix(now: number = Date.now()): TimedFix | null {
  return latest !== null && now - latest.at <= fixFreshForMs ? latest : null;
}

/** The latest fix however old, or null (a snapshot for a view that listens). */
export function latestFix(): TimedFix | null {
  return latest;
}

export function subscribeFixes(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets the fix (tests). */
export function resetFixes(): void {
  latest = null;
}
