import { readLoadDocument } from '../Util/documents';
import { catalogue, loadDocument, stop } from '../../test-support/loads';
import { loadDocument as serviceDocument, readFixtures } from '../../service/fixtures';
import { DEFAULT_FIXTURES } from '../../service/server';
import {
  findStop,
  isFinished,
  isInProgress,
  serviceHasStatus,
  setStatus,
  statusAfter,
  statusIdOf,
  statusIdTextOf,
  stopIdOf,
  windowSecondsOf,
} from './stop';
import type { JsonObject } from './types';

const withoutStatus = (): JsonObject => {
  const record = stop(2);
  delete record.idOfertaCargaPuntoEstadoTracking;
  return record;
};

describe('stop records', () => {
  test.each<[string, JsonObject, number | undefined, boolean, boolean]>([
    ['pending', stop(1), 1, false, false],
    ['under way', stop(3), 3, true, false],
    ['finished', stop(5), 5, false, true],
    ['no status record', withoutStatus(), undefined, false, false],
    [
      'a status record that is not an object',
      stop(2, { idOfertaCargaPuntoEstadoTracking: 'x' }),
      undefined,
      false,
      false,
    ],
    [
      'a status id written as text',
      stop(2, {
        idOfertaCargaPuntoEstadoTracking: {
          idOfertaCargaPuntoEstadoTracking: '2',
          nombre: 'transito',
        },
      }),
      undefined,
      false,
      false,
    ],
  ])('%s', (_name, record, id, underWay, finished) => {
    expect(statusIdOf(record)).toBe(id);
    expect(isInProgress(record)).toBe(underWay);
    expect(isFinished(record)).toBe(finished);
  });

  test('ids read as the reports send them, whether the service wrote a number or a text', () => {
    expect(stopIdOf(stop(1, { idOfertaCargaPunto: 7 }))).toBe('7');
    expect(stopIdOf(stop(1, { idOfertaCargaPunto: '7' }))).toBe('7');
    expect(stopIdOf(stop(1, { idOfertaCargaPunto: null }))).toBe('null');
    expect(statusIdTextOf(stop(4))).toBe('4');
    expect(statusIdTextOf(withoutStatus())).toBe('null');
    // A stop without an id is found by no id, not even the text "null".
    expect(findStop([stop(1, { idOfertaCargaPunto: null })], 'null')).toBeUndefined();
  });

  test('the status after is the catalogue element at the old id, shared not copied', () => {
    const statuses = catalogue();
    const record = stop(2);
    const next = statusAfter(statuses, record)!;
    expect(next).toBe(statuses[2]);
    setStatus(record, next);
    expect(statusIdOf(record)).toBe(3);
    expect(record.idOfertaCargaPuntoEstadoTracking).toBe(statuses[2]);
    expect(statusAfter(statuses, stop(5))).toBeUndefined();
    expect(statusAfter(statuses, withoutStatus())).toBeUndefined();
    expect(statusAfter(statuses.slice(0, 2), stop(3))).toBeUndefined();
  });

  test.each<[string, JsonObject, number, number]>([
    [
      'both dates',
      stop(1, { fechaInicio: { timestamp: 10 }, fechaFin: { timestamp: 20 } }),
      10,
      20,
    ],
    ['null and missing', stop(1, { fechaInicio: null, fechaFin: undefined as never }), 0, 0],
    ['not objects, not numbers', stop(1, { fechaInicio: 5, fechaFin: { timestamp: '20' } }), 0, 0],
  ])('time window: %s', (_name, record, start, end) => {
    expect(windowSecondsOf(record, 'start')).toBe(start);
    expect(windowSecondsOf(record, 'end')).toBe(end);
  });
});

describe('serviceHasStatus', () => {
  const answered = readLoadDocument(
    loadDocument([stop(3, { idOfertaCargaPunto: '7' })], [stop(1, { idOfertaCargaPunto: 8 })]),
  );

  test.each<[string, string, number, boolean]>([
    ['a text id that has the status', '7', 3, true],
    ['a number id that has the status', '8', 1, true],
    ['the stop with another status', '7', 4, false],
    ['a stop the load does not have', '9', 3, false],
  ])('%s', (_name, stopId, statusId, expected) => {
    expect(serviceHasStatus(answered, stopId, statusId)).toBe(expected);
  });

  test('the reference service’s fixture loads read through the same accessors', () => {
    for (const fixture of readFixtures(DEFAULT_FIXTURES).values()) {
      const load = readLoadDocument(serviceDocument(fixture));
      for (const record of load.stops) {
        const id = statusIdOf(record);
        expect(id).toBeGreaterThanOrEqual(1);
        expect(serviceHasStatus(load, stopIdOf(record), id!)).toBe(true);
      }
    }
  });
});
