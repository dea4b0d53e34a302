// Where a load stands at a glance: each stop's stage, the stop to report next,
// and how that stop's time window stands on the phone's clock.
import { isFinished, isInProgress } from '../model/stop';
import type { JsonObject } from '../Util/json';
import { shownMinute } from '../Util/fechaFormat';

export type Stage = 'pending' | 'underWay' | 'finished';

/** Pending before the first report, finished at the last status, under way in between. */
export function stageOf(stop: JsonObject): Stage {
  if (isFinished(stop)) return 'finished';
  return isInProgress(stop) ? 'underWay' : 'pending';
}

/** The position of the first stop not finished in `stops` (in route order); undefined when all are. */
export function nextStopIndex(stops: readonly JsonObject[]): number | undefined {
  const index = stops.findIndex((stop) => !isFinished(stop));
  return index < 0 ? undefined : index;
}

/** A window closing within this many minutes is told in minutes. */
const closingWithinMinutes = 120;

export type WindowState =
  | { kind: 'ahead' }
  | { kind: 'closing'; minutes: number }
  | { kind: 'late'; minutes: number }
  | { kind: 'unknown' };

const minute = 60_000;

/**
 * How the time window of `stop` stands at `now` (milliseconds): its end date,
 * or its start date when it has no end, to the minute its card shows. The
 * minutes left are counted up, so the last minute before the end still "closes
 * in 1 min"; the minutes late are the whole minutes past the end, at least 1,
 * so the first minute after it is late by 1 and 12:15:30 after a 12:00 end is
 * late by 15 (a timer a few milliseconds after the minute changes nothing).
 */
export function windowState(stop: JsonObject, now: number): WindowState {
  const end = shownMinute(stop, 'end') ?? shownMinute(stop, 'start');
  if (end === undefined) return { kind: 'unknown' };
  const left = end - now;
  if (left <= 0) return { kind: 'late', minutes: Math.max(1, Math.floor(-left / minute)) };
  const minutes = Math.ceil(left / minute);
  return minutes > closingWithinMinutes ? { kind: 'ahead' } : { kind: 'closing', minutes };
}
