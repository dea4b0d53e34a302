import type { LanguageCode } from '../l10n/l10n';
import type { Moment } from '../l10n/outboxTexts';
import { windowSecondsOf, type WindowEnd } from '../model/stop';
import type { JsonObject } from './json';
import { deviceTimeZone, localTimeOf, type LocalTime } from './localTime';

/** The label of a stop without a date. */
const noDate = 'null';

/**
 * The start and end labels of a load's stops, one per stop in the order the
 * stop list has when they are asked for (the list is the caller's, not a copy).
 */
export class FechaFormat {
  private readonly _fechasInicio: string[] = [];
  private readonly _fechasFin: string[] = [];

  constructor(
    private readonly _index: number,
    private readonly _datosFecha: JsonObject[],
    private readonly _locale: LanguageCode,
    /** The zone the labels are in: the device's when the object is made, as each build makes one. */
    private readonly _timeZone: string | null = deviceTimeZone(),
  ) {}

  sacarFechaInicio(): string[] | undefined {
    return this._labels('start', this._fechasInicio);
  }

  sacarFechaFin(): string[] | undefined {
    return this._labels('end', this._fechasFin);
  }

  private _labels(end: WindowEnd, labels: string[]): string[] | undefined {
    if (this._index < 0) return undefined;
    labels.length = 0;
    for (let i = 0; i <= this._index; i++) {
      const seconds = windowSecondsOf(this._datosFecha[i], end);
      labels.push(seconds === 0 ? noDate : this._formatDate(seconds));
    }
    return labels;
  }

  /**
   * The date and time of `seconds` in the device's time zone: "M/d/y HH:mm" in
   * English, "d/M/y H:mm" in Spanish. Written out by hand so that the label does
   * not depend on the date data of the phone's JavaScript engine.
   */
  private _formatDate(seconds: number): string {
    // The whole second it falls in; none beyond the range of a date.
    const time = localTimeOf(Math.floor(seconds) * 1000, this._timeZone);
    if (time === undefined) return noDate;
    return `${dayOf(time, this._locale)} ${clockOf(time, this._locale)}`;
  }
}

/** The day of `time`: "M/d/y" in English, "d/M/y" in Spanish. */
function dayOf({ year, month, day }: LocalTime, locale: LanguageCode): string {
  return locale === 'en' ? `${month}/${day}/${year}` : `${day}/${month}/${year}`;
}

/** The time of `time`: "HH:mm" in English, "H:mm" in Spanish. */
function clockOf({ hours, minutes }: LocalTime, locale: LanguageCode): string {
  const hour = String(hours);
  return `${locale === 'en' ? hour.padStart(2, '0') : hour}:${String(minutes).padStart(2, '0')}`;
}

/**
 * The moment `at` (milliseconds since the epoch) seen on the day of `now`, on
 * the clock of the zone the device is in now.
 */
export function momentOf(
  at: number,
  locale: LanguageCode,
  now = Date.now(),
  timeZone = deviceTimeZone(),
): Moment {
  const time = localTimeOf(at, timeZone);
  const today = localTimeOf(now, timeZone);
  if (time === undefined) return { day: null, time: '' };
  const day = dayOf(time, locale);
  const sameDay = today !== undefined && day === dayOf(today, locale);
  return { day: sameDay ? null : day, time: clockOf(time, locale) };
}

/** The time of `date` on the clock of the zone the device is in now: "HH:mm" in English, "H:mm" in Spanish. */
export function hourMinute(date: Date, locale: LanguageCode, timeZone = deviceTimeZone()): string {
  const time = localTimeOf(date.getTime(), timeZone);
  return time === undefined ? '' : clockOf(time, locale);
}

/**
 * The moment the start or end of the stop's window stands for, cut to the
 * minute its label shows, in milliseconds; undefined when its label is "null"
 * (no date, or none that can be read).
 */
export function shownMinute(stop: JsonObject, end: WindowEnd): number | undefined {
  const seconds = windowSecondsOf(stop, end);
  if (seconds === 0) return undefined;
  const at = Math.floor(seconds) * 1000;
  if (Number.isNaN(new Date(at).getTime())) return undefined;
  // Cut in absolute time, not through the local fields: in the hour a clock
  // goes back, 02:30 names two moments, and rebuilding it from them picks the
  // first. Every zone's offset is whole minutes, so the minute is the label's.
  return Math.floor(at / minuteMs) * minuteMs;
}

const minuteMs = 60_000;
