import * as fc from 'fast-check';

import { STATUS_NAMES } from '../../test-support/loads';
import {
  DocumentError,
  parseDecimalText,
  readCatalogue,
  readLoadDocument,
  type LoadView,
} from './documents';
import type { JsonObject, JsonValue } from './json';

const status = (id: number, nombre = 'transito'): JsonObject => ({
  idOfertaCargaPuntoEstadoTracking: id,
  nombre,
});

const stop = (orden: number, tipo = 'carga'): JsonObject => ({
  idOfertaCargaPunto: 100 + orden,
  idOfertaCargaPuntoEstadoTracking: status(2),
  tipo,
  direccion: 'Calle Mayor 1, Madrid',
  cp: '28013',
  referenciaPunto: 'Muelle 3',
  orden,
  fechaInicio: { timestamp: 1_700_000_000 },
  fechaFin: null,
  gpsLatitud: '40.4168',
  gpsLongitud: '-3.7038',
});

const load = (): JsonObject => ({
  codigoSeguimiento: 'TRK-001',
  distancia: '12.5',
  duracion: '3600',
  matriculaVehiculo: '1234 ABC',
  matriculaRemolque: null,
  referenciaCarga: 'REF-9',
  notas: 'Frágil',
});

/** A load document; the inner members are given as values and written as JSON texts. */
function loadDocument(
  inner: { data?: JsonValue; carga?: JsonValue; descarga?: JsonValue; cmrs?: JsonValue } = {},
): JsonObject {
  return {
    data: JSON.stringify(inner.data ?? load()),
    puntosCarga: JSON.stringify(inner.carga ?? [stop(2)]),
    puntosDescarga: JSON.stringify(inner.descarga ?? [stop(1, 'descarga')]),
    cmrs: JSON.stringify(inner.cmrs ?? []),
  };
}

const withLoad = (members: JsonObject) => loadDocument({ data: { ...load(), ...members } });
const withStop = (members: JsonObject) => loadDocument({ descarga: [{ ...stop(1), ...members }] });
const without = (record: JsonObject, name: string): JsonObject => {
  const copy = { ...record };
  delete copy[name];
  return copy;
};

describe('load document', () => {
  test('gives the load record, the loading then the unloading stops, distance and duration', () => {
    const view = readLoadDocument(loadDocument());
    expect(view.loadRecord).toEqual(load());
    expect(view.stops).toEqual([stop(2), stop(1, 'descarga')]);
    expect(view.distance).toBe(12.5);
    expect(view.duration).toBe(3600);
  });

  test('the stops keep the decoded status records, to be replaced in place', () => {
    const view = readLoadDocument(loadDocument());
    const next = status(3, 'llegado_punto');
    view.stops[1]!['idOfertaCargaPuntoEstadoTracking'] = next;
    expect(view.stops[1]!['idOfertaCargaPuntoEstadoTracking']).toBe(next);
  });

  test.each<[string, JsonObject, Partial<LoadView>]>([
    ['no stops at all', loadDocument({ carga: [], descarga: [] }), { stops: [] }],
    [
      'no distance and duration',
      loadDocument({ data: without(without(load(), 'distancia'), 'duracion') }),
      { distance: 0, duration: 0 },
    ],
    [
      'null distance and duration',
      withLoad({ distancia: null, duracion: null }),
      { distance: 0, duration: 0 },
    ],
    [
      'blanks around the numbers',
      withLoad({ distancia: ' 12.5 ', duracion: '\t3600\n' }),
      { distance: 12.5, duration: 3600 },
    ],
    [
      'signs and exponents',
      withLoad({ distancia: '+1.5e2', duracion: '-.5' }),
      { distance: 150, duration: -0.5 },
    ],
    ['null texts', withLoad({ matriculaVehiculo: null, referenciaCarga: null, notas: null }), {}],
    ['missing texts', loadDocument({ data: { codigoSeguimiento: 'X' } }), { distance: 0 }],
    [
      'whole numbers written with a fraction',
      loadDocument({ descarga: [{ ...stop(1), orden: 1.0 }] }),
      {},
    ],
    ['null stop texts', withStop({ cp: null, referenciaPunto: null }), {}],
    ['missing stop texts', loadDocument({ descarga: [without(stop(1), 'cp')] }), {}],
    [
      'other stop members of any kind',
      withStop({ tipo: null, direccion: 7, idOfertaCargaPunto: null }),
      {},
    ],
    ['members it does not know', { ...loadDocument(), extra: 1 }, {}],
  ])('reads a document with %s', (_, document, expected) => {
    expect(readLoadDocument(document)).toMatchObject(expected);
  });

  test.each<[string, JsonObject]>([
    ['"data" missing', without(loadDocument(), 'data')],
    ['"data" as the JSON null', { ...loadDocument(), data: null }],
    ['"data" as an object, not a text', { ...loadDocument(), data: {} }],
    ['"puntosCarga" as a list, not a text', { ...loadDocument(), puntosCarga: [] }],
    ['"puntosDescarga" missing', without(loadDocument(), 'puntosDescarga')],
    ['"cmrs" as a number', { ...loadDocument(), cmrs: 0 }],
    ['"data" equal to "null"', { ...loadDocument(), data: 'null' }],
    ['"data" holding a list', loadDocument({ data: [] })],
    ['"data" not JSON', { ...loadDocument(), data: '{"codigoSeguimiento":' }],
    ['"puntosCarga" holding an object', loadDocument({ carga: {} })],
    ['"puntosDescarga" holding null', { ...loadDocument(), puntosDescarga: 'null' }],
    ['"puntosCarga" not JSON', { ...loadDocument(), puntosCarga: '[' }],
    ['"cmrs" holding an object', loadDocument({ cmrs: {} })],
    ['"cmrs" not JSON', { ...loadDocument(), cmrs: 'cmr-1' }],
    ['a stop that is a number', loadDocument({ carga: [1] })],
    ['a stop that is null', loadDocument({ descarga: [stop(1), null] })],
    ['a stop that is a list', loadDocument({ carga: [[]] })],
    [
      'a stop without status',
      loadDocument({ carga: [without(stop(1), 'idOfertaCargaPuntoEstadoTracking')] }),
    ],
    ['a stop with a null status', withStop({ idOfertaCargaPuntoEstadoTracking: null })],
    [
      'a stop with a status term for status',
      withStop({ idOfertaCargaPuntoEstadoTracking: 'transito' }),
    ],
    ['a status without id', withStop({ idOfertaCargaPuntoEstadoTracking: { nombre: 'transito' } })],
    ['a status with a fractional id', withStop({ idOfertaCargaPuntoEstadoTracking: status(2.5) })],
    [
      'a status with a text id',
      withStop({ idOfertaCargaPuntoEstadoTracking: { idOfertaCargaPuntoEstadoTracking: '2' } }),
    ],
    [
      'a status with a number for name',
      withStop({
        idOfertaCargaPuntoEstadoTracking: { idOfertaCargaPuntoEstadoTracking: 2, nombre: 2 },
      }),
    ],
    ['a stop without "orden"', loadDocument({ carga: [without(stop(1), 'orden')] })],
    ['a fractional "orden"', withStop({ orden: 1.5 })],
    ['a text "orden"', withStop({ orden: '1' })],
    ['a null "orden"', withStop({ orden: null })],
    ['a numeric "cp"', withStop({ cp: 28013 })],
    ['an object "referenciaPunto"', withStop({ referenciaPunto: {} })],
    ['no "codigoSeguimiento"', loadDocument({ data: without(load(), 'codigoSeguimiento') })],
    ['a null "codigoSeguimiento"', withLoad({ codigoSeguimiento: null })],
    ['a numeric "codigoSeguimiento"', withLoad({ codigoSeguimiento: 1234 })],
    ['a numeric "matriculaVehiculo"', withLoad({ matriculaVehiculo: 1234 })],
    ['a true "matriculaRemolque"', withLoad({ matriculaRemolque: true })],
    ['a list "referenciaCarga"', withLoad({ referenciaCarga: [] })],
    ['an object "notas"', withLoad({ notas: {} })],
    ['"distancia" as a JSON number', withLoad({ distancia: 12.5 })],
    ['"duracion" as a JSON number', withLoad({ duracion: 3600 })],
    ['"distancia" with a comma', withLoad({ distancia: '12,5' })],
    ['"distancia" empty', withLoad({ distancia: '' })],
    ['"duracion" with a unit', withLoad({ duracion: '3600 s' })],
    ['"duracion" beyond a double', withLoad({ duracion: '1e999' })],
    ['"distancia" as a truth value', withLoad({ distancia: false })],
  ])('fails on %s', (_, document) => {
    expect(() => readLoadDocument(document)).toThrow(DocumentError);
  });
});

describe('status catalogue', () => {
  const catalogue = STATUS_NAMES.map((nombre, k) => status(k + 1, nombre));

  test('gives the status records in the service order', () => {
    expect(readCatalogue({ data: JSON.stringify(catalogue) })).toEqual(catalogue);
    expect(readCatalogue({ data: '[]' })).toEqual([]);
  });

  test.each<[string, JsonObject]>([
    ['no "data"', {}],
    ['"data" as a list, not a text', { data: [] }],
    ['"data" not JSON', { data: '[{' }],
    ['"data" holding an object', { data: '{}' }],
    ['"data" equal to "null"', { data: 'null' }],
    ['an entry that is a number', { data: '[1]' }],
    ['an entry without id', { data: '[{"nombre":"pendiente"}]' }],
    ['an entry with a fractional id', { data: '[{"idOfertaCargaPuntoEstadoTracking":1.5}]' }],
    [
      'an entry with a list for name',
      { data: '[{"idOfertaCargaPuntoEstadoTracking":1,"nombre":[]}]' },
    ],
  ])('fails on %s', (_, document) => {
    expect(() => readCatalogue(document)).toThrow(DocumentError);
  });
});

describe('decimal text', () => {
  test.each([
    ['12.5', 12.5],
    ['3600', 3600],
    [' -3.7038 ', -3.7038],
    ['+40.4168', 40.4168],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['.5', 0.5],
    ['5.', 5],
    ['0', 0],
  ])('%j is %p', (text, value) => {
    expect(parseDecimalText(text)).toBe(value);
  });

  test.each([
    '',
    ' ',
    '12,5',
    '1.2.3',
    '0x10',
    'NaN',
    'Infinity',
    '-',
    '.',
    'e5',
    '1e',
    '12 km',
    '1_000',
    '1e400',
  ])('%j is not a decimal number', (text) => {
    expect(() => parseDecimalText(text)).toThrow(DocumentError);
  });

  test('any double written as text reads back', () => {
    fc.assert(
      // -0 is written "0", which reads back as 0.
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        expect(parseDecimalText(` ${value} `)).toBe(Object.is(value, -0) ? 0 : value);
      }),
    );
  });
});

describe('generated documents', () => {
  const anyJson = fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>;
  // A member's new value: anything JSON, or undefined to remove it.
  const anyMember = fc.option(anyJson, { nil: undefined });
  const loadKeys = Object.keys(load());
  const stopKeys = Object.keys(stop(1));
  const docKeys = ['data', 'puntosCarga', 'puntosDescarga', 'cmrs'];

  const validStatus = fc.record({
    idOfertaCargaPuntoEstadoTracking: fc.integer({ min: 1, max: 5 }),
    nombre: fc.constantFrom(...STATUS_NAMES),
  });
  const validStop = fc.record({
    idOfertaCargaPunto: fc.oneof(fc.integer(), fc.string()),
    idOfertaCargaPuntoEstadoTracking: validStatus,
    tipo: fc.constantFrom('carga', 'descarga', null),
    cp: fc.option(fc.string()),
    referenciaPunto: fc.option(fc.string()),
    orden: fc.integer(),
    gpsLatitud: fc.double().map(String),
  });
  const decimalText = fc.oneof(fc.double().map(String), fc.string(), fc.constant(null));
  const validLoad = fc.record({
    codigoSeguimiento: fc.string(),
    distancia: decimalText,
    duracion: decimalText,
    matriculaVehiculo: fc.option(fc.string()),
    notas: fc.option(fc.string({ unit: 'grapheme' })),
  });

  type Draft = { data: JsonValue; carga: JsonValue[]; descarga: JsonValue[]; cmrs: JsonValue };
  const set = (record: JsonValue | undefined, key: string, value: JsonValue | undefined) => {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return;
    if (value === undefined) delete record[key];
    else record[key] = value;
  };

  // Each mutation changes a draft in place: a member of the load, of a stop or of
  // its status, or a whole stop.
  const draftMutation = fc.oneof(
    fc.tuple(fc.constantFrom(...loadKeys), anyMember).map(
      ([key, value]) =>
        (d: Draft) =>
          set(d.data, key, value),
    ),
    fc.tuple(fc.nat(), fc.constantFrom(...stopKeys), anyMember).map(
      ([at, key, value]) =>
        (d: Draft) =>
          set(d.carga[at % (d.carga.length || 1)], key, value),
    ),
    fc
      .tuple(fc.nat(), fc.constantFrom('idOfertaCargaPuntoEstadoTracking', 'nombre'), anyMember)
      .map(([at, key, value]) => (d: Draft) => {
        const target = d.descarga[at % (d.descarga.length || 1)];
        if (typeof target === 'object' && target !== null && !Array.isArray(target)) {
          set(target['idOfertaCargaPuntoEstadoTracking'], key, value);
        }
      }),
    fc.tuple(fc.nat(), anyJson).map(([at, value]) => (d: Draft) => {
      if (d.descarga.length > 0) d.descarga[at % d.descarga.length] = value;
    }),
    anyJson.map((value) => (d: Draft) => {
      d.cmrs = value;
    }),
  );

  // Then the written document itself: a member replaced, removed, cut short.
  const documentMutation = fc.oneof(
    fc.tuple(fc.constantFrom(...docKeys), anyMember).map(
      ([key, value]) =>
        (doc: JsonObject) =>
          set(doc, key, value),
    ),
    fc.tuple(fc.constantFrom(...docKeys), fc.nat()).map(([key, cut]) => (doc: JsonObject) => {
      const text = doc[key];
      if (typeof text === 'string') doc[key] = text.slice(0, cut % (text.length + 1));
    }),
    fc.tuple(fc.constantFrom(...docKeys), anyJson).map(([key, value]) => (doc: JsonObject) => {
      doc[key] = JSON.stringify(value);
    }),
  );

  const mutatedDocument = fc
    .record({
      data: validLoad,
      carga: fc.array(validStop, { maxLength: 3 }),
      descarga: fc.array(validStop, { maxLength: 3 }),
      cmrs: fc.array(anyJson, { maxLength: 2 }),
      draftMutations: fc.array(draftMutation, { maxLength: 2 }),
      documentMutations: fc.array(documentMutation, { maxLength: 1 }),
    })
    .map(({ draftMutations, documentMutations, ...draft }) => {
      for (const mutate of draftMutations) mutate(draft as Draft);
      const doc: JsonObject = {
        data: JSON.stringify(draft.data),
        puntosCarga: JSON.stringify(draft.carga),
        puntosDescarga: JSON.stringify(draft.descarga),
        cmrs: JSON.stringify(draft.cmrs),
      };
      for (const mutate of documentMutations) mutate(doc);
      return doc;
    });

  const randomDocument = fc.dictionary(
    fc.constantFrom(...docKeys, 'x'),
    fc.oneof(
      anyJson,
      anyJson.map((value) => JSON.stringify(value)),
      fc.string(),
    ),
  );

  test('nothing but DocumentError escapes the readers', () => {
    const outcomes = { read: 0, refused: 0 };
    fc.assert(
      fc.property(fc.oneof({ arbitrary: mutatedDocument, weight: 4 }, randomDocument), (doc) => {
        for (const reader of [readLoadDocument, readCatalogue]) {
          try {
            reader(doc);
            outcomes.read++;
          } catch (failure) {
            if (!(failure instanceof DocumentError)) throw failure;
            outcomes.refused++;
          }
        }
      }),
      { numRuns: 10_000 },
    );
    // Both roads are well travelled, so the run checks more than refusals.
    expect(outcomes.read).toBeGreaterThan(1000);
    expect(outcomes.refused).toBeGreaterThan(1000);
  });

  test('what a document read gives follows the type rules', () => {
    fc.assert(
      fc.property(mutatedDocument, (doc) => {
        let view: LoadView;
        try {
          view = readLoadDocument(doc);
        } catch {
          return;
        }
        expect(typeof view.loadRecord['codigoSeguimiento']).toBe('string');
        expect(Number.isFinite(view.distance) && Number.isFinite(view.duration)).toBe(true);
        for (const s of view.stops) {
          expect(Number.isInteger(s['orden'])).toBe(true);
          const record = s['idOfertaCargaPuntoEstadoTracking'] as JsonObject;
          expect(Number.isInteger(record['idOfertaCargaPuntoEstadoTracking'])).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
