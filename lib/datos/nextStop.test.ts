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
