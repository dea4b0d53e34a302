import type { LanguageCode } from '../l10n/l10n';
import type { Moment } from '../l10n/outboxTexts';
import { windowSecondsOf, type WindowEnd } from '../model/stop';
import type { JsonObject } from './json';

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
    const date = new Date(Math.floor(seconds) * 1000); // the whole second it falls in
    if (Number.isNaN(date.getTime())) return noDate; // beyond the range of a date
    return `${dayOf(date, this._locale)} ${hourMinute(date, this._locale)}`;
  }
}

/** The day of `date` on the device's calendar: "M/d/y" in English, "d/M/y" in Spanish. */
function dayOf(date: Date, locale: LanguageCode): string {
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const day = date.getDate();
  return locale === 'en' ? `${month}/${day}/${year}` : `${day}/${month}/${year}`;
}

/** The moment `at` (milliseconds since the epoch) seen on the day of `now`. */
export function momentOf(at: number, locale: LanguageCode, now = Date.now()): Moment {
  const date = new Date(at);
  const day = dayOf(date, locale);
  return { day: day === dayOf(new Date(now), locale) ? null : day, time: hourMinute(date, locale) };
}

/** The time of `date` on the device's clock: "HH:mm" in English, "H:mm" in Spanish. */
export function hourMinute(date: Date, locale: LanguageCode): string {
  const hours = String(date.getHours());
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${locale === 'en' ? hours.padStart(2, '0') : hours}:${minutes}`;
}

/**
 * The moment the start or end of the stop's window stands for, cut to the
 * minute its label shows, in milliseconds; undefined when its label is "null"
 * (no date, or none that can be read).
 */
export function shownMinute(stop: JsonObject, end: WindowEnd): number | undefined {
  const seconds = windowSecondsOf(stop, end);
  if (seconds === 0) return undefined;
  const date = new Date(Math.floor(seconds) * 1000);
  if (Number.isNaN(date.getTime())) return undefined;
  date.setSeconds(0, 0);
  return date.getTime();
}
