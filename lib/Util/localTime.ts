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
    // Only the options every engine's Intl knows (Hermes' on Android among them):
    // en-US writes the Gregorian calendar in Latin digits of itself, and a 24-hour
    // clock that some engines start at 24 rather than 0 is read either way.
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hour12: false,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    format = null;
  }
  formats.set(timeZone, format);
  return format;
}

/** The offset of `timeZone` from UTC at `at`, in milliseconds, asked of Intl; null when it cannot tell. */
function offsetAt(at: number, timeZone: string): number | null {
  const format = formatIn(timeZone);
  if (format === null) return null;
  try {
    const second = Math.floor(at / 1000) * 1000;
    const parts = new Map<string, number>();
    for (const part of format.formatToParts(new Date(second))) {
      parts.set(part.type, Number(part.value));
    }
    // Before the year 1 (an era in the parts) the engine's Date tells the time.
    if (parts.has('era')) return null;
    const fields = ['year', 'month', 'day', 'hour', 'minute', 'second'].map(
      (type) => parts.get(type) ?? NaN,
    );
    if (!fields.every(Number.isInteger)) return null;
    const [year, month, day, hour, minute, seconds] = fields as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const wall = new Date(0);
    wall.setUTCFullYear(year, month - 1, day);
    // Midnight may come as hour 24.
    wall.setUTCHours(hour % 24, minute, seconds);
    return wall.getTime() - second;
  } catch {
    return null;
  }
}

/**
 * A zone's offset is asked at the two ends of a day of UTC and kept for the
 * whole day when they agree, as they do on all but a few days a year; a day
 * with a change is asked by quarters of an hour (today's zones change only at
 * the turn of one), and a quarter with a change moment by moment. A list of
 * 1,000 stops then takes a few dozen questions (each a call into ICU, or into
 * Java on Android), not 2,000.
 */
const spansMs = [24 * 60 * 60_000, 15 * 60_000];
/** The offsets asked so far, by zone, span and start ('mixed' for a span with a change in it). */
const offsets = new Map<string, number | null | 'mixed'>();

function offsetOf(at: number, timeZone: string): number | null {
  for (const span of spansMs) {
    const start = Math.floor(at / span) * span;
    const key = `${timeZone} ${span} ${start}`;
    let offset = offsets.get(key);
    if (offset === undefined) {
      const first = offsetAt(start, timeZone);
      offset = first === offsetAt(start + span - 1000, timeZone) ? first : 'mixed';
      if (offsets.size >= 4096) offsets.clear();
      offsets.set(key, offset);
    }
    if (offset !== 'mixed') return offset;
  }
  return offsetAt(at, timeZone);
}

/** The fields of `at` in `timeZone`, or undefined when the engine cannot tell them. */
function fieldsIn(at: number, timeZone: string): LocalTime | undefined {
  const offset = offsetOf(at, timeZone);
  if (offset === null) return undefined;
  const wall = new Date(at + offset);
  if (Number.isNaN(wall.getTime())) return undefined;
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hours: wall.getUTCHours(),
    minutes: wall.getUTCMinutes(),
  };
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
  const fields = timeZone === null ? undefined : fieldsIn(at, timeZone);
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
