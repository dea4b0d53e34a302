// What may stop the position reports of a load while a stop is in progress, for
// the load screen's tracking line: the phone's power settings, read when
// tracking starts and each time the app comes back on screen, and how long ago
// the last position went out. Android's battery optimisation, power saving and
// the makers' own battery managers end an app's work behind a locked screen
// without a word; the driver sees it here before the dispatcher does.
import {
  lastSuccessfulReportAt,
  newestPositionReport,
  subscribePositionReports,
} from '../app/positionReports';
import type { PhoneMaker } from '../l10n/healthTexts';
import { platform, type PowerHealth } from '../platform';

/** Minutes without a position sent, while a stop is in progress, before the line says so. */
export const positionGapMinutes = 25;

const gapMs = positionGapMinutes * 60_000;

/** A change of the clock smaller than this is taken for a timer's own lateness or earliness. */
const clockStepMs = 1000;

const makers: readonly PhoneMaker[] = ['samsung', 'xiaomi', 'huawei', 'oneplus', 'oppo', 'vivo'];

/** The maker with a help line of its own, from Android's Build.MANUFACTURER ("HUAWEI", "vivo"). */
function phoneMaker(manufacturer: string | null): PhoneMaker | null {
  const name = manufacturer?.trim().toLowerCase();
  return makers.find((maker) => maker === name) ?? null;
}

/** What the line shows: nothing while no stop is in progress. */
export interface TrackingHealthState {
  readonly batteryOptimised: boolean;
  readonly powerSaving: boolean;
  /** The charge in whole percent, when the phone tells it. */
  readonly batteryPercent: number | null;
  readonly maker: PhoneMaker | null;
  /** No position has been sent for `positionGapMinutes` or more. */
  readonly gap: boolean;
}

const healthyState: TrackingHealthState = {
  batteryOptimised: false,
  powerSaving: false,
  batteryPercent: null,
  maker: null,
  gap: false,
};

/** Whether the line has anything to warn of. */
export function hasWarning(state: TrackingHealthState): boolean {
  return state.batteryOptimised || state.powerSaving || state.gap;
}

/** The load screen as the health watch sees it: when it opened, and whether it tracks. */
export interface TrackedScreen {
  readonly openedAt: number;
  isTracking(): boolean;
  subscribeTracking(listener: () => void): () => void;
}

/**
 * Watches the health of the tracking of one load screen. `start` begins (and
 * answers the stop); it may be started again after a stop, as React's effects do.
 */
export class TrackingHealth {
  private power: PowerHealth | null = null;
  private lastSentAt: number | null = null;
  /** The screen's opening, moved back with the clock when the clock is set back. */
  private openedAt: number;
  private state = healthyState;
  private readonly listeners = new Set<() => void>();
  private gapTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the readings, so that only the newest one is taken. */
  private reading = 0;
  private running = false;

  constructor(private readonly screen: TrackedScreen) {
    this.openedAt = screen.openedAt;
  }

  start(): () => void {
    this.running = true;
    const stops = [
      this.screen.subscribeTracking(() => this.refresh()),
      platform().backgroundLocation.onAppOnScreen(() => this.refresh()),
      subscribePositionReports(() => {
        const newest = newestPositionReport();
        if (newest?.sent === true) this.sentAt(newest.at);
      }),
    ];
    this.refresh();
    return () => {
      this.running = false;
      this.reading++;
      for (const stop of stops) stop();
      this.clearGapTimer();
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly current = (): TrackingHealthState => this.state;

  /** Reads the power settings and the time of the last report sent again, while tracking. */
  private refresh(): void {
    if (!this.screen.isTracking()) {
      this.reading++;
      this.power = null;
      this.update();
      return;
    }
    this.update();
    const reading = ++this.reading;
    void Promise.all([
      platform()
        .battery.read()
        .catch(() => null),
      lastSuccessfulReportAt(),
    ]).then(([power, stored]) => {
      if (reading !== this.reading || !this.running) return;
      this.power = power;
      if (stored !== null) this.sentAt(stored);
      else this.update();
    });
  }

  private sentAt(at: number): void {
    // A stamp ahead of the clock comes from a clock since set back, as the background
    // report task takes it: it is not newer than what the screen knows. Taken, it would
    // be cut to now on each return to the screen, and the gap would never come.
    const ahead = at > Date.now() + clockStepMs;
    if (!ahead && (this.lastSentAt === null || at > this.lastSentAt)) this.lastSentAt = at;
    this.update();
  }

  /** Works the state out for now, and sets the timer for the moment a gap begins. */
  private update(): void {
    this.clearGapTimer();
    if (!this.running) return;
    const tracking = this.screen.isTracking();
    const now = Date.now();
    // A stamp ahead of the clock comes from a clock since set back (the background
    // report task takes it so too): the wait counts from now, not from a moment
    // the clock may take hours to reach.
    if (this.lastSentAt !== null && this.lastSentAt > now) this.lastSentAt = now;
    this.openedAt = Math.min(this.openedAt, now);
    // A gap counts from the screen's opening at the earliest: a load reopened
    // after Android ended the app says what went missing on a line of its own.
    const since = Math.max(this.lastSentAt ?? -Infinity, this.openedAt);
    const gapAt = since + gapMs;
    const gap = tracking && now >= gapAt;
    if (tracking && !gap) {
      const wait = gapAt - now;
      this.gapTimer = setTimeout(() => {
        // The timer waits in elapsed time: a clock found behind where the wait
        // should have brought it was set back meanwhile, and the stamps go back with it.
        const setBack = now + wait - Date.now();
        if (setBack > clockStepMs) this.clockSetBack(setBack);
        this.update();
      }, wait);
    }
    const power = tracking ? this.power : null;
    const level = power?.batteryLevel ?? null;
    this.set({
      batteryOptimised: power?.batteryOptimised === true,
      powerSaving: power?.powerSaving === true,
      batteryPercent: level === null ? null : Math.round(level * 100),
      maker: phoneMaker(power?.maker ?? null),
      gap,
    });
  }

  private clockSetBack(by: number): void {
    if (this.lastSentAt !== null) this.lastSentAt -= by;
    this.openedAt -= by;
  }

  private set(next: TrackingHealthState): void {
    const same = (Object.keys(next) as (keyof TrackingHealthState)[]).every(
      (key) => next[key] === this.state[key],
    );
    if (same) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private clearGapTimer(): void {
    if (this.gapTimer !== null) clearTimeout(this.gapTimer);
    this.gapTimer = null;
  }
}
