// The device's wall clock: the date and time an instant shows in the zone the
// device is in now. The zone is asked of the device at each use and the fields
// worked out in it explicitly, because the JavaScript engine's own Date keeps
// the zone it read first (Hermes on Android does, until a restart); the
// engine's Date is the fallback for a device that does not tell its zone.
import { useSyncExternalStore } from 'react';

import { platform } from '../platform';

/** A moment on the device's calendar and clock. */
export interface LocalTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  /** 0 to 23. */
  readonly hours: number;
  readonly minutes: number;
}

/**
 * The zone the device is in now; the engine's own when the device does not say,
 * and null when neither does (the engine's Date is then all there is).
 */
export function deviceTimeZone(): string | null {
  try {
    const zone = platform().locales.timeZone();
    if (zone !== null && zone !== '') return zone;
  } catch {
    // The engine's, below.
  }
  try {
    return new Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

/** One formatter per zone (null for a zone the engine does not know). */
const formats = new Map<string, Intl.DateTimeFormat | null>();

function formatIn(timeZone: string): Intl.DateTimeFormat | null {
  let format = formats.get(timeZone);
  if (format !== undefined) return format;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
  } catch {
    format = null;
  }
  formats.set(timeZone, format);
  return format;
}

/** The fields of `date` in `timeZone`, or undefined when the engine cannot tell them. */
function fieldsIn(date: Date, timeZone: string): LocalTime | undefined {
  const format = formatIn(timeZone);
  if (format === null) return undefined;
  try {
    const parts = new Map<string, number>();
    for (const part of format.formatToParts(date)) parts.set(part.type, Number(part.value));
    if (parts.has('era')) return undefined; // before the year 1: the engine's Date tells it
    const [year, month, day, hours, minutes] = ['year', 'month', 'day', 'hour', 'minute'].map(
      (type) => parts.get(type) ?? NaN,
    ) as [number, number, number, number, number];
    if (![year, month, day, hours, minutes].every(Number.isInteger)) return undefined;
    // Some engines write midnight as hour 24 whatever the hour cycle asked for.
    return { year, month, day, hours: hours % 24, minutes };
  } catch {
    return undefined;
  }
}

/**
 * The date and time `at` (milliseconds since the epoch) shows in `timeZone`, the
 * device's zone by default; undefined beyond the range of a date.
 */
export function localTimeOf(
  at: number,
  timeZone: string | null = deviceTimeZone(),
): LocalTime | undefined {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return undefined;
  const fields = timeZone === null ? undefined : fieldsIn(date, timeZone);
  return (
    fields ?? {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hours: date.getHours(),
      minutes: date.getMinutes(),
    }
  );
}

/** The day `at` falls on in the device's zone, as a key to compare days by. */
export function dayKeyOf(at: number, timeZone: string | null = deviceTimeZone()): string {
  const time = localTimeOf(at, timeZone);
  return time === undefined ? '' : `${time.year}-${time.month}-${time.day}`;
}

/** The longest wait between two looks at the day: a zone's change of hour may shorten a day. */
const longestWaitMs = 60 * 60_000;

/** How long from `now` to the next midnight on the device's clock, at most an hour. */
function msToNextDay(now: number): number {
  const time = localTimeOf(now);
  if (time === undefined) return longestWaitMs;
  const intoDay = ((time.hours * 60 + time.minutes) * 60 + new Date(now).getSeconds()) * 1000;
  const left = 24 * 60 * 60_000 - intoDay - (now % 1000);
  return Math.max(1000, Math.min(longestWaitMs, left));
}

const dayListeners = new Set<() => void>();
let dayTimer: ReturnType<typeof setTimeout> | null = null;
let stopLookingOnScreen: (() => void) | null = null;
let shownDay = '';

/** Tells the listeners when the day has changed since the last look, and waits for the next. */
function lookAtTheDay(): void {
  if (dayTimer !== null) clearTimeout(dayTimer);
  dayTimer = null;
  const now = Date.now();
  const day = dayKeyOf(now);
  if (day !== shownDay) {
    shownDay = day;
    for (const listener of [...dayListeners]) listener();
  }
  if (dayListeners.size > 0) dayTimer = setTimeout(lookAtTheDay, msToNextDay(now));
}

function subscribeToday(listener: () => void): () => void {
  dayListeners.add(listener);
  if (dayListeners.size === 1) {
    shownDay = dayKeyOf(Date.now());
    // Timers do not run while Android keeps the app off screen: the day is looked at again on return.
    stopLookingOnScreen = platform().backgroundLocation.onAppOnScreen(lookAtTheDay);
    lookAtTheDay();
  }
  return () => {
    dayListeners.delete(listener);
    if (dayListeners.size > 0) return;
    if (dayTimer !== null) clearTimeout(dayTimer);
    dayTimer = null;
    stopLookingOnScreen?.();
    stopLookingOnScreen = null;
  };
}

const todayKey = () => dayKeyOf(Date.now());

/**
 * Draws the calling component again when the day on the device's clock
 * changes (midnight, or a zone or clock moved across a day; looked at again
 * when the app comes back on screen), so that a line naming "today" or a date
 * is right. Answers the day's key.
 */
export function useToday(): string {
  return useSyncExternalStore(subscribeToday, todayKey);
}
