// The load screen's watch for the stop the phone is at. While the screen is in
// front (the top of the stack, the app on screen) a light position watch runs;
// it sends nothing, so the position reports keep their own rules. Its fixes
// decide the stop the next-stop line offers to report, and they are the phone's
// latest fix for the line's distance. Without the location permission it does
// not start, and it never asks: the screen's own reports ask when they must.
import { recordFix } from '../app/latestFix';
import { platform, type PositionFix } from '../platform';
import { findStop } from '../model/stop';
import type { JsonObject } from '../Util/json';
import { stopAt, type Point } from '../Util/nearStop';

export class ArrivalWatch {
  /** The stop id of the stop the phone is at, or undefined. */
  private atStopId: string | undefined;
  private last: Point | undefined;
  private inFront = false;
  private unwatch: (() => void) | null = null;
  /** Counts the starts and ends, so a start that resolves after its end lets go at once. */
  private generation = 0;
  private watching = false;

  constructor(
    private readonly stops: () => readonly JsonObject[],
    private readonly changed: () => void,
  ) {}

  /** The position in the stop list of the stop the phone is at, or undefined. */
  atStop(): number | undefined {
    if (this.atStopId === undefined) return undefined;
    const stop = findStop(this.stops(), this.atStopId);
    const index = stop === undefined ? -1 : this.stops().indexOf(stop);
    return index < 0 ? undefined : index;
  }

  /** The screen came in front or left it: the watch runs only in front. */
  setInFront(inFront: boolean): void {
    if (inFront === this.inFront) return;
    this.inFront = inFront;
    if (inFront) void this.begin();
    else this.end();
  }

  /**
   * The permission may have been granted since (the screen's own report asked
   * for it): a watch that did not start for want of it starts now.
   */
  permissionMayHaveChanged(): void {
    if (this.inFront && !this.watching) void this.begin();
  }

  /** The stops' statuses changed (a report, a refresh): a finished stop is offered no more. */
  statusesChanged(): void {
    this.update(this.last);
  }

  private async begin(): Promise<void> {
    const generation = ++this.generation;
    this.watching = true;
    const { location } = platform();
    try {
      if ((await location.permissionStatus()) !== 'granted') {
        if (generation === this.generation) this.watching = false;
        return;
      }
      const unwatch = await location.watchFixes((fix, takenAt) => this.onFix(fix, takenAt));
      if (generation !== this.generation) {
        unwatch();
        return;
      }
      this.unwatch = unwatch;
    } catch {
      // No watch (the location service is off, say): no offer, and nothing to tell.
      if (generation === this.generation) this.watching = false;
    }
  }

  private end(): void {
    this.generation++;
    this.watching = false;
    this.unwatch?.();
    this.unwatch = null;
  }

  private onFix(fix: PositionFix, takenAt: number): void {
    recordFix(fix, Number.isFinite(takenAt) ? takenAt : Date.now());
    const { latitude, longitude } = fix;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    this.last = { latitude: latitude!, longitude: longitude! };
    this.update(this.last);
  }

  private update(at: Point | undefined): void {
    const next = stopAt(this.stops(), at, this.atStopId);
    if (next === this.atStopId) return;
    this.atStopId = next;
    this.changed();
  }

  dispose(): void {
    this.inFront = false;
    this.end();
  }
}
