// How far the phone is from the load's stops, on the straight line: the stop the
// driver is at (the load screen's offer, the notification behind a locked
// screen) and the distance on the next-stop line.
import { coordinateTextOf, isFinished, stopIdOf } from '../model/stop';
import type { JsonObject } from './json';
import { parseDecimalText } from './documents';

export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

/** Within this many metres of a stop not finished, the phone is at it. */
export const atStopMetres = 150;
/** Once at a stop, the phone stays at it until it is farther than this. */
export const leftStopMetres = 300;

const earthRadiusMetres = 6_371_008.8;

/** The great-circle distance between two points, in metres (haversine). */
export function metresBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The stop's position, or undefined when its coordinates do not read. */
export function stopPoint(stop: JsonObject): Point | undefined {
  const latitude = coordinateTextOf(stop, 'latitude');
  const longitude = coordinateTextOf(stop, 'longitude');
  if (typeof latitude !== 'string' || typeof longitude !== 'string') return undefined;
  try {
    const point = { latitude: parseDecimalText(latitude), longitude: parseDecimalText(longitude) };
    const inRange = Math.abs(point.latitude) <= 90 && Math.abs(point.longitude) <= 180;
    return inRange ? point : undefined;
  } catch {
    return undefined;
  }
}

/** The position of `stops` of the stop not finished nearest `at` within `radius` metres, if any. */
export function nearestOpenStop(
  stops: readonly JsonObject[],
  at: Point,
  radius = atStopMetres,
): number | undefined {
  let best: number | undefined;
  let bestMetres = Infinity;
  stops.forEach((stop, index) => {
    if (isFinished(stop)) return;
    const point = stopPoint(stop);
    if (point === undefined) return;
    const metres = metresBetween(at, point);
    if (metres <= radius && metres < bestMetres) {
      best = index;
      bestMetres = metres;
    }
  });
  return best;
}

/**
 * The stop the phone is at (its stop id), after a new position `at`: the
 * nearest stop not finished within 150 m; else the stop it was at before
 * (`current`), while it is not finished and no farther than 300 m, so a fix
 * wandering around the dock's edge does not make the offer come and go.
 */
export function stopAt(
  stops: readonly JsonObject[],
  at: Point | undefined,
  current: string | undefined,
): string | undefined {
  if (at === undefined) return undefined;
  const nearest = nearestOpenStop(stops, at);
  if (nearest !== undefined) return stopIdOf(stops[nearest]!);
  if (current === undefined) return undefined;
  const stop = stops.find((candidate) => stopIdOf(candidate) === current);
  if (stop === undefined || isFinished(stop)) return undefined;
  const point = stopPoint(stop);
  return point !== undefined && metresBetween(at, point) <= leftStopMetres ? current : undefined;
}
