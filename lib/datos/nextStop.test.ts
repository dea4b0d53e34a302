/**
 * @jest-environment-options {"timeZone": "Europe/Madrid"}
 */
import type { JsonObject, JsonValue } from '../Util/json';
import { nextStopIndex, stageOf, windowState } from './nextStop';

const stopIn = (statusId: number, members: JsonObject = {}): JsonObject => ({
  idOfertaCargaPuntoEstadoTracking: { idOfertaCargaPuntoEstadoTracking: statusId, nombre: 'x' },
  ...members,
});

describe("a stop's stage", () => {
  test.each([
    [stopIn(1), 'pending'],
    [stopIn(2), 'underWay'],
    [stopIn(3), 'underWay'],
    [stopIn(4), 'underWay'],
    [stopIn(5), 'finished'],
    [{}, 'pending'],
    [{ idOfertaCargaPuntoEstadoTracking: null }, 'pending'],
  ] as [JsonObject, string][])('%j is %s', (stop, stage) => {
    expect(stageOf(stop)).toBe(stage);
  });
});

describe('the next stop', () => {
  test.each([
    [[], undefined],
    [[5, 5], undefined],
    [[1, 1], 0],
    [[5, 3, 1], 1],
    [[5, 5, 1, 5], 2],
  ])('of stops in statuses %j is at %s', (statuses, next) => {
    expect(nextStopIndex(statuses.map((id) => stopIn(id)))).toBe(next);
  });
});

describe("the next stop's time window over the clock", () => {
  // 2026-03-03 12:00:30 in Madrid: the card shows "12:00", the window's end.
  const endSeconds = Date.UTC(2026, 2, 3, 11, 0, 30) / 1000;
  const end = Date.UTC(2026, 2, 3, 11, 0, 0);
  const minutes = (count: number) => count * 60_000;
  const at = (timestamp: JsonValue) => ({ timestamp });

  test.each([
    ['three hours ahead', {}, end - minutes(180), { kind: 'ahead' }],
    ['121 minutes ahead', {}, end - minutes(121), { kind: 'ahead' }],
    ['two hours ahead', {}, end - minutes(120), { kind: 'closing', minutes: 120 }],
    ['40 minutes ahead', {}, end - minutes(40), { kind: 'closing', minutes: 40 }],
    ['half a minute ahead', {}, end - 30_000, { kind: 'closing', minutes: 1 }],
    // The label's minute is the end, not the second inside it.
    ['at the end shown', {}, end, { kind: 'late', minutes: 1 }],
    ['15 minutes after', {}, end + minutes(15), { kind: 'late', minutes: 15 }],
    ['a day after', {}, end + minutes(1440), { kind: 'late', minutes: 1440 }],
    [
      'no end: the start counts',
      { fechaFin: null, fechaInicio: at(endSeconds) },
      end - minutes(40),
      { kind: 'closing', minutes: 40 },
    ],
    [
      'an end of 0 ("null" on the card): the start counts',
      { fechaFin: at(0), fechaInicio: at(endSeconds) },
      end + minutes(5),
      { kind: 'late', minutes: 5 },
    ],
    ['no date at all', { fechaFin: null }, end, { kind: 'unknown' }],
    ['a timestamp that is no number', { fechaFin: at('12:00') }, end, { kind: 'unknown' }],
    ['a timestamp beyond any date', { fechaFin: at(1e300) }, end, { kind: 'unknown' }],
  ] as [string, JsonObject, number, object][])('%s', (_case, members, now, state) => {
    expect(windowState(stopIn(1, { fechaFin: at(endSeconds), ...members }), now)).toEqual(state);
  });
});

describe('the window over the clock: whole minutes, in absolute time', () => {
  // In Madrid the clock goes back from 03:00 to 02:00 on 25 October 2026 (02:00 to
  // 02:59 come twice, first at +02:00, then at +01:00) and forward from 02:00 to
  // 03:00 on 29 March 2026 (02:00 to 02:59 never come).
  const ms = (iso: string) => Date.parse(iso);
  const endAt = (iso: string) => stopIn(1, { fechaFin: { timestamp: ms(iso) / 1000 } });
  test.each<[string, string, string, object]>([
    // A real timer fires a few milliseconds after the minute it was set for.
    [
      'a quarter before, 4 ms after the minute',
      '12:00+01:00',
      '11:45:00.004+01:00',
      { kind: 'closing', minutes: 15 },
    ],
    [
      'the last second before the end',
      '12:00+01:00',
      '11:59:59+01:00',
      { kind: 'closing', minutes: 1 },
    ],
    ['at the end', '12:00+01:00', '12:00:00+01:00', { kind: 'late', minutes: 1 }],
    [
      'the last moment of the first minute late',
      '12:00+01:00',
      '12:00:59.999+01:00',
      { kind: 'late', minutes: 1 },
    ],
    [
      'a minute late, 2 ms after it',
      '12:00+01:00',
      '12:01:00.002+01:00',
      { kind: 'late', minutes: 1 },
    ],
    ['15 and a half minutes late', '12:00+01:00', '12:15:30+01:00', { kind: 'late', minutes: 15 }],
    [
      'an hour and a quarter late, 3 ms after the minute',
      '12:00+01:00',
      '13:15:00.003+01:00',
      { kind: 'late', minutes: 75 },
    ],
    [
      'an hour and 17 minutes late, 5 ms after the minute',
      '12:00+01:00',
      '13:17:00.005+01:00',
      { kind: 'late', minutes: 77 },
    ],
    // 25 October 2026: the end at 02:30 of one pass or the other of the hour repeated.
    [
      'autumn: end in the first pass, now in the first',
      '2026-10-25T02:30+02:00',
      '2026-10-25T02:10+02:00',
      { kind: 'closing', minutes: 20 },
    ],
    [
      'autumn: end in the second pass, now in the second',
      '2026-10-25T02:30+01:00',
      '2026-10-25T02:10+01:00',
      { kind: 'closing', minutes: 20 },
    ],
    [
      'autumn: end in the second pass, now in the first',
      '2026-10-25T02:30+01:00',
      '2026-10-25T02:10+02:00',
      { kind: 'closing', minutes: 80 },
    ],
    [
      'autumn: end in the first pass, now in the second',
      '2026-10-25T02:30+02:00',
      '2026-10-25T02:10+01:00',
      { kind: 'late', minutes: 40 },
    ],
    [
      'autumn: the second pass, 15 minutes late',
      '2026-10-25T02:30+01:00',
      '2026-10-25T02:45:00.004+01:00',
      { kind: 'late', minutes: 15 },
    ],
    // 29 March 2026: from 01:50 to 03:30 on the clock is 40 minutes.
    [
      'spring: across the hour that never comes',
      '2026-03-29T03:30+02:00',
      '2026-03-29T01:50+01:00',
      { kind: 'closing', minutes: 40 },
    ],
    [
      'spring: late across it',
      '2026-03-29T01:55+01:00',
      '2026-03-29T03:05:00.004+02:00',
      { kind: 'late', minutes: 10 },
    ],
  ])('%s', (_case, end, now, state) => {
    const iso = (at: string) => (at.includes('T') ? at : `2026-03-03T${at}`);
    expect(windowState(endAt(iso(end)), ms(iso(now)))).toEqual(state);
  });

  test('an end with seconds counts from the minute its card shows', () => {
    // The card shows 02:30 (second pass) for 02:30:45; late by 1 from 02:31:00 on the
    // clock would be wrong: from 02:30:00 of that pass it is late.
    const stop = endAt('2026-10-25T02:30:45+01:00');
    expect(windowState(stop, ms('2026-10-25T02:30:10+01:00'))).toEqual({
      kind: 'late',
      minutes: 1,
    });
    expect(windowState(stop, ms('2026-10-25T02:29:59+01:00'))).toEqual({
      kind: 'closing',
      minutes: 1,
    });
  });
});
