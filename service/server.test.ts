// The reference service over real HTTP on 127.0.0.1. The project's Jest
// environment is Node's with React Native's export conditions; it keeps Node's
// own fetch as __nodeFetch (jest-expo replaces the global one with a stub).
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

import { STATUS_NAMES } from './fixtures';
import { corsOrigin, createServer, type ReferenceService, type Reports } from './server';
import { isLoopback } from './wire';

/**
 * Undefined outside that Jest environment: the `!` only quiets the compiler, and the first request
 * would then fail.
 */
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch!;

/**
 * One service is shared by the tests that name no other origin. The blocks that need other options
 * start their own and pass its origin to the helpers.
 */
let service: ReferenceService;
let base: string;

beforeAll(async () => {
  service = createServer({ port: 0 });
  // Port 0 lets the system choose, so the real address is known only from what listen() returns.
  base = await service.listen();
});
afterAll(() => service.close());
// Runs before every test in the file, so each starts from the fixture loads with empty logs and no
// photos. It reaches only the shared service; those started inside a describe keep their state
// between tests. JSON_TYPE is declared further down, which works because the callback runs after
// the file has loaded.
beforeEach(() => post('/__inspect/reset', '{}', JSON_TYPE));

// ---- requests as the app writes them ----

function get(path: string, origin = base) {
  // A default parameter is evaluated at each call, so `base` is read after beforeAll has set it.
  return nodeFetch(origin + path);
}

const JSON_TYPE = 'application/json';

/**
 * The body goes out as bytes because fetch adds a text/plain Content-Type of its own to a string
 * body. With bytes, leaving out `type` really sends no Content-Type, and the header a test names
 * is the one the service gets.
 */
function post(path: string, body: string | Uint8Array, type?: string, origin = base) {
  return nodeFetch(origin + path, {
    method: 'POST',
    headers: type === undefined ? {} : { 'Content-Type': type },
    body: typeof body === 'string' ? new TextEncoder().encode(body) : new Uint8Array(body),
  });
}

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
/**
 * Holds characters beyond letters and digits that a multipart boundary may contain. `.` and `+`
 * have a meaning in regular expressions, so the service has to match the boundary literally.
 */
const BOUNDARY = "trovalis-Hq3b.Vx_9+PzK'0";
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/**
 * Header lines are held without their line ends, which joinParts adds; the content stays raw
 * bytes, so a photo is never passed through a text encoding.
 */
type Part = { headers: string[]; content: Buffer };

/** A field part laid out as the app writes it. */
function field(name: string, value: string): Part {
  // Only a non-empty ASCII value goes with the disposition line alone. '1001' gets one header
  // line, while '' and 'ñ' get three. The service insists on this exact layout, as the refusals
  // below show for an empty note and for an ASCII value with the extra lines.
  const plain = value !== '' && /^[\x00-\x7f]*$/.test(value);
  return {
    headers: [
      `content-disposition: form-data; name="${name}"`,
      ...(plain
        ? []
        : ['content-type: text/plain; charset=utf-8', 'content-transfer-encoding: binary']),
    ],
    content: Buffer.from(value, 'utf8'),
  };
}

/**
 * Here content-type comes before content-disposition, the reverse of a field part, and the service
 * refuses the other order. The file name is put between the quotes unescaped, so a caller that
 * wants a quote or line break in it has to pass it already escaped.
 */
function photoPart(fileName: string, bytes: Buffer): Part {
  return {
    headers: [
      'content-type: application/octet-stream',
      `content-disposition: form-data; name="imagen"; filename="${fileName}"`,
    ],
    content: bytes,
  };
}

/**
 * Each part is the delimiter line, its headers, a blank line, the content and a line end; the
 * closing delimiter has two more hyphens. The line end after the content belongs to the delimiter,
 * so it must not show up in the value or photo the service keeps. A `boundary` other than the one
 * in the Content-Type makes a body the service cannot split.
 */
function joinParts(parts: Part[], boundary = BOUNDARY): Buffer {
  return Buffer.concat([
    ...parts.map((p) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\n${p.headers.map((h) => `${h}\r\n`).join('')}\r\n`, 'utf8'),
        p.content,
        Buffer.from('\r\n'),
      ]),
    ),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
}

/**
 * All values are text because they go into the body as given. That lets a test send what a number
 * could not express, such as '0101', 'null' or '-3,7038'.
 */
interface Report {
  code?: string;
  stop?: string;
  status?: string;
  latitud?: string;
  longitud?: string;
  notas?: string;
}

/**
 * Without arguments this is a valid report that moves stop 101 of load 1001 from status 1 to 2.
 * The service requires this order of parts, and the refusals address them by index: 0 is the code,
 * 3 and 4 the position, 5 the note. `??` replaces only missing values, so an empty string is sent
 * as it is.
 */
function reportParts(r: Report = {}): Part[] {
  return [
    field('codigoSeguimiento', r.code ?? '1001'),
    field('idOfertaCargaPunto', r.stop ?? '101'),
    field('idOfertaCargaPuntoEstadoTracking', r.status ?? '2'),
    field('latitud', r.latitud ?? '40.4168'),
    field('longitud', r.longitud ?? '-3.7038'),
    field('notas', r.notas ?? ''),
  ];
}

/**
 * The type is separate from the parts so that a test can announce something other than what the
 * body holds.
 */
const sendReport = (parts: Part[], type = MULTIPART, origin = base) =>
  post('/es/cambiar-estado-punto-app', joinParts(parts), type, origin);

/**
 * Reading the reports adds nothing to the request log, so tests can call this between steps
 * without changing what they check.
 */
async function reports(origin = base): Promise<Reports> {
  return (await (await get('/__inspect/reports', origin)).json()) as Reports;
}

/** The load's stops as the app sees them: loading then unloading, parsed twice. */
async function lookup(code: string, origin = base) {
  // The code must stay one path segment: 'ABC 1' becomes ABC%201, and a slash would become %2F.
  const answer = await get(`/es/datos-oferta-app/${encodeURIComponent(code)}`, origin);
  const doc = (await answer.json()) as Record<string, string>;
  const stops = [
    ...(JSON.parse(doc.puntosCarga!) as Record<string, unknown>[]),
    ...(JSON.parse(doc.puntosDescarga!) as Record<string, unknown>[]),
  ];
  // The body of `answer` is used up by json(), so callers can look only at its status and headers.
  // This helper suits known codes: for an unknown one the document has no stop lists to parse.
  return { answer, doc, record: JSON.parse(doc.data!) as Record<string, unknown>, stops };
}

/**
 * Gives the stop's whole status object, not its number, so it is compared with a CATALOGUE entry.
 * Entries count from 0 and ids from 1: CATALOGUE[1] is status 2. An unknown stop gives undefined.
 */
const statusOf = (stops: Record<string, unknown>[], id: number) =>
  stops.find((s) => s.idOfertaCargaPunto === id)?.idOfertaCargaPuntoEstadoTracking;

/** A request byte for byte, without fetch's URL clean-up. */
function rawRequest(
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<{ status: number; text: string }> {
  return new Promise((done, failed) => {
    // The `path` option overrides the one in the URL and is sent unnormalised, so '/../secret.txt'
    // reaches the service with its dots. fetch would resolve them before sending.
    const req = request(origin + '/', { method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
    });
    // A connection closed without an answer rejects with Node's error, whose `code` the drop test
    // reads.
    req.on('error', failed);
    if (body) req.write(body);
    req.end();
  });
}

// ---- documents ----

const CATALOGUE = STATUS_NAMES.map((nombre, index) => ({
  idOfertaCargaPuntoEstadoTracking: index + 1,
  nombre,
}));
/**
 * Plain decimal notation only: '40.4168' and '-3' pass, while '5e-7', '.5' and '40,4' do not. It
 * is used for what the service sends; the rules for positions it receives differ, as a whole
 * latitude there needs its '.0'.
 */
const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * The members a stop may have, not those it must have. stopFaults accepts a stop without cp,
 * referenciaPunto, fechaInicio or fechaFin, but no member outside this list.
 */
const STOP_MEMBERS = [
  'idOfertaCargaPunto',
  'idOfertaCargaPuntoEstadoTracking',
  'tipo',
  'direccion',
  'cp',
  'referenciaPunto',
  'orden',
  'fechaInicio',
  'fechaFin',
  'gpsLatitud',
  'gpsLongitud',
];
const isText = (v: unknown) => typeof v === 'string';
const isOptionalText = (v: unknown) => v === undefined || v === null || isText(v);
/**
 * Absent and null both pass. A present date must be an object whose one member is a whole-number
 * `timestamp`; a second member changes the joined key text and fails.
 */
const isDate = (v: unknown) =>
  v === undefined ||
  v === null ||
  (Object.keys(v).join() === 'timestamp' &&
    Number.isInteger((v as { timestamp: unknown }).timestamp));

/** What is wrong with a stop record, as a list of member names (plain checks: 1,000 stops). */
function stopFaults(stop: Record<string, unknown>, tipo: string): string[] {
  // Compared as JSON text, so id, name and member order must all equal a catalogue entry. A right
  // id with a wrong name is a fault.
  const status = JSON.stringify(stop.idOfertaCargaPuntoEstadoTracking);
  const checks: [string, boolean][] = [
    ['members', Object.keys(stop).every((k) => STOP_MEMBERS.includes(k))],
    ['idOfertaCargaPunto', Number.isInteger(stop.idOfertaCargaPunto)],
    ['status', CATALOGUE.some((c) => JSON.stringify(c) === status)],
    ['tipo', stop.tipo === tipo],
    ['direccion', isText(stop.direccion)],
    ['cp', isOptionalText(stop.cp)],
    ['referenciaPunto', isOptionalText(stop.referenciaPunto)],
    ['orden', Number.isInteger(stop.orden)],
    ['fechaInicio', isDate(stop.fechaInicio)],
    ['fechaFin', isDate(stop.fechaFin)],
    ['gpsLatitud', isText(stop.gpsLatitud) && DECIMAL_TEXT.test(stop.gpsLatitud as string)],
    ['gpsLongitud', isText(stop.gpsLongitud) && DECIMAL_TEXT.test(stop.gpsLongitud as string)],
  ];
  // A fault reads like '101.cp', so a failing run names both the stop and the member at once.
  return checks.filter(([, ok]) => !ok).map(([name]) => `${stop.idOfertaCargaPunto}.${name}`);
}

describe('documents', () => {
  // 'ABC 1' is in the list because its blank has to survive escaping in the path and come back
  // unchanged in codigoSeguimiento.
  test.each(['1001', '1002', '1003', '1004', '1005', 'ABC 1'])(
    'the load document of %s holds JSON texts of the right shapes',
    async (code) => {
      const { answer, doc, record } = await lookup(code);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // Object.keys keeps the order of the JSON text, so this fixes the order of the members as
      // well as their names.
      expect(Object.keys(doc)).toEqual(['data', 'puntosCarga', 'puntosDescarga', 'cmrs']);
      // Each member is JSON text inside the JSON document and needs a second parse; a plain array
      // or object here would break a client that parses twice.
      expect(Object.values(doc).every((v) => typeof v === 'string')).toBe(true);
      expect(Object.keys(record)).toEqual([
        'codigoSeguimiento',
        'distancia',
        'duracion',
        'matriculaVehiculo',
        'matriculaRemolque',
        'referenciaCarga',
        'notas',
      ]);
      expect(record.codigoSeguimiento).toBe(code);
      expect(record.distancia).toMatch(DECIMAL_TEXT);
      expect(record.duracion).toMatch(DECIMAL_TEXT);
      for (const key of ['matriculaVehiculo', 'matriculaRemolque', 'referenciaCarga', 'notas']) {
        expect(typeof record[key]).toBe('string');
      }
      const loading = JSON.parse(doc.puntosCarga!) as Record<string, unknown>[];
      const unloading = JSON.parse(doc.puntosDescarga!) as Record<string, unknown>[];
      // The faults of both lists are gathered and compared once, rather than with an expect for
      // each member, which matters for load 1005 with its 1,000 stops.
      expect([
        ...loading.flatMap((stop) => stopFaults(stop, 'carga')),
        ...unloading.flatMap((stop) => stopFaults(stop, 'descarga')),
      ]).toEqual([]);
      // Even an empty list is text: the two characters '[]', not an array.
      expect(doc.cmrs).toBe('[]');
    },
  );

  test('each fixture load shows what it is there for', async () => {
    // Reduces a load to its status ids, loading stops first, so the progress of a whole load can
    // be compared in one line.
    const statuses = async (code: string) =>
      (await lookup(code)).stops.map(
        (s) =>
          (s.idOfertaCargaPuntoEstadoTracking as { idOfertaCargaPuntoEstadoTracking: number })
            .idOfertaCargaPuntoEstadoTracking,
      );
    expect(await statuses('1001')).toEqual([1, 1, 1, 1]);
    // A load already under way: the first stop is at the last status, the second part way, the
    // others not begun.
    expect(await statuses('1002')).toEqual([5, 3, 1, 1]);

    const accents = await lookup('1003');
    const bytes = Buffer.from(await (await get('/es/datos-oferta-app/1003')).arrayBuffer());
    expect(bytes.includes(Buffer.from('Calle Año Nuevo 3, Logroño', 'utf8'))).toBe(true);
    expect(accents.stops.map((s) => s.direccion)).toContain('Cañada de la Ñora, La Ñora, Murcia');
    expect(accents.record.notas).toContain('Begoña Muñoz.\nEl acceso');

    // `orden` is neither sorted nor unique here: the loading stops come as 3, 2, 4, and both 2 and
    // 4 turn up again among the unloading stops. A client cannot take the list position for the
    // order, or the order for a key.
    const mixed = (await lookup('1004')).stops.map((s) => [s.tipo, s.orden]);
    expect(mixed).toEqual([
      ['carga', 3],
      ['carga', 2],
      ['carga', 4],
      ['descarga', 1],
      ['descarga', 2],
      ['descarga', 5],
      ['descarga', 4],
    ]);

    const long = (await lookup('1005')).stops;
    expect(long).toHaveLength(1000);
    expect(new Set(long.map((s) => s.idOfertaCargaPunto)).size).toBe(1000);
    // sort() without a comparison function compares as text and would put 10 before 2, so the
    // numeric one is needed to match 1 to 1000.
    expect(long.map((s) => s.orden as number).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 1000 }, (_, i) => i + 1),
    );
    // `in` tells a missing member from one set to null: this load must have stops where the member
    // is not there at all.
    expect(long.some((s) => !('cp' in s))).toBe(true);
    expect(long.some((s) => !('fechaFin' in s))).toBe(true);
  });

  // An escaped slash stays inside the code, which is then simply unknown. A real slash makes two
  // segments, and the refusals below expect 400 for it.
  test.each([
    ['an unknown code', '/es/datos-oferta-app/9999'],
    ['a code holding a slash, as one segment', '/es/datos-oferta-app/ABC%2F1'],
  ])('%s answers data "null"', async (_, path) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    // An unknown code is no error for a lookup: it is a 200 whose `data` is the text "null", with
    // no stop lists. The report requests answer 404 for the same code.
    expect(await answer.text()).toBe('{"data":"null"}');
  });

  test('the catalogue lists the five statuses in order', async () => {
    const answer = await get('/es/estados-punto-app');
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const doc = (await answer.json()) as Record<string, unknown>;
    expect(Object.keys(doc)).toEqual(['data']);
    expect(JSON.parse(doc.data as string)).toEqual(CATALOGUE);
  });
});

// ---- reports ----

describe('position report', () => {
  test('is kept as received', async () => {
    // In a form body `+` stands for a blank, so the code arrives as 'ABC 1'. The latitude must
    // stay '40.0': turned into a number and back it would read '40'.
    const body = 'codigoSeguimiento=ABC+1&latitud=40.0&longitud=-3.7038';
    const answer = await post('/es/actualizar-posicion-app', body, FORM);
    expect(answer.status).toBe(200);
    expect((await reports()).positions).toEqual([
      expect.objectContaining({ codigoSeguimiento: 'ABC 1', latitud: '40.0', longitud: '-3.7038' }),
    ]);
  });
});

describe('status report', () => {
  test('with a photo moves the stop on and keeps note and photo', async () => {
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 0x0d, 0x0a, 0x2d, 0x2d]);
    // The note holds a line break and letters beyond ASCII, so it travels with the two extra
    // header lines. The break is part of the value, and the service must not end the part there or
    // change it.
    const notas = 'Entregado a Begoña.\r\nFalta un palé';
    // JavaScript writes 0.0000005 as '5e-7', so a status report has to accept the exponent form
    // and keep it as text.
    const parts = [...reportParts({ notas, latitud: '5e-7' }), photoPart('IMG_0001.jpg', photo)];
    expect((await sendReport(parts)).status).toBe(200);

    const { statuses } = await reports();
    expect(statuses).toEqual([
      expect.objectContaining({
        codigoSeguimiento: '1001',
        idOfertaCargaPunto: '101',
        idOfertaCargaPuntoEstadoTracking: '2',
        latitud: '5e-7',
        longitud: '-3.7038',
        notas,
        imagen: {
          fileName: 'IMG_0001.jpg',
          size: photo.length,
          sha256: createHash('sha256').update(photo).digest('hex'),
        },
      }),
    ]);
    // The report record carries only the photo's name, size and hash. The bytes are fetched by the
    // report's `seq`, and comparing them shows that nothing was trimmed or re-encoded.
    const kept = await get(`/__inspect/photos/${statuses[0]!.seq}`);
    expect(Buffer.from(await kept.arrayBuffer())).toEqual(photo);
    expect(statusOf((await lookup('1001')).stops, 101)).toEqual(CATALOGUE[1]);
  });

  test('without photo, note or position is accepted; a final stop takes no more', async () => {
    // A status report may carry the text 'null' for its position, which a position report refuses.
    // Status 5 is the last in the catalogue, so the stop is finished after this.
    const parts = reportParts({
      code: 'ABC 1',
      stop: '602',
      status: '5',
      latitud: 'null',
      longitud: 'null',
    });
    expect((await sendReport(parts)).status).toBe(200);
    expect((await reports()).statuses[0]).toMatchObject({
      latitud: 'null',
      notas: '',
      imagen: null,
    });
    expect(statusOf((await lookup('ABC 1')).stops, 602)).toEqual(CATALOGUE[4]);

    // The two refusals differ in kind. Status 6 is not in the catalogue, so the request itself is
    // wrong: 400. Status 5 exists but the stop is already there, so it conflicts with the current
    // state: 409.
    const again = await sendReport(reportParts({ code: 'ABC 1', stop: '602', status: '6' }));
    expect(again.status).toBe(400);
    const late = await sendReport(reportParts({ code: 'ABC 1', stop: '602', status: '5' }));
    expect(late.status).toBe(409);
  });

  // The percent escapes in the last name are not decoded. An empty name still counts as a photo:
  // `imagen` is a record whose fileName is '', not null.
  test.each(['foto_año.jpg', '', 'a%22b%0D%0A.jpg'])(
    'the photo file name %j is kept as sent',
    async (fileName) => {
      const parts = [...reportParts(), photoPart(fileName, Buffer.from('jpeg'))];
      expect((await sendReport(parts)).status).toBe(200);
      expect((await reports()).statuses[0]?.imagen?.fileName).toBe(fileName);
    },
  );

  test('two reports of the same step at once: one is applied, the other is refused', async () => {
    // Both ask for the step from 1 to 2. The service must check the status and change it with no
    // other report in between, or both would pass. Either may arrive first, so the answers are
    // sorted before they are compared.
    const answers = await Promise.all([sendReport(reportParts()), sendReport(reportParts())]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect((await reports()).statuses).toHaveLength(1);
  });

  test('a reset brings the fixture loads back', async () => {
    await sendReport(reportParts());
    await post('/__inspect/reset', '{}', JSON_TYPE);
    expect(statusOf((await lookup('1001')).stops, 101)).toEqual(CATALOGUE[0]);
    const after = await reports();
    // The one request left is the lookup just above, numbered 1: the reset empties the log and
    // restarts the count, and the /__inspect calls are not logged.
    expect([after.positions, after.statuses, after.requests.map((r) => r.seq)]).toEqual([
      [],
      [],
      [1],
    ]);
  });
});

// ---- refusals ----

type Send = () => Promise<{ status: number; text(): Promise<string> }>;
/**
 * Works on a copy, so the caller's list keeps its order.
 */
const swap = (parts: Part[], a: number, b: number) => {
  const copy = [...parts];
  [copy[a], copy[b]] = [copy[b]!, copy[a]!];
  return copy;
};
/**
 * Changes the header lines of part `k` alone and leaves its content, so the layout is the only
 * thing wrong with the report.
 */
const withHeaders = (parts: Part[], k: number, headers: string[]) =>
  parts.map((p, i) => (i === k ? { ...p, headers } : p));
const position = (body: string, type = FORM) => post('/es/actualizar-posicion-app', body, type);
/**
 * Shared by several rows below, which spread it into a new object when they need other headers and
 * never change it.
 */
const photo = photoPart('a.jpg', Buffer.from('jpeg'));

/**
 * Each row is a name, a request and the expected status. 400 stands for a request in the wrong
 * form, 404 for an unknown load or stop, 409 for a step the stop's status does not allow. The
 * requests are functions because the table is built while the file loads, before beforeAll has
 * started the service. A row should break one rule only; with two faults it could pass for the
 * wrong reason.
 */
const refusals: [string, Send, number][] = [
  ['a POST lookup', () => post('/es/datos-oferta-app/1001', ''), 400],
  ['a GET report', () => get('/es/actualizar-posicion-app'), 400],
  ['an unknown request', () => get('/es/datos-oferta'), 400],
  ['a query string', () => get('/es/estados-punto-app?lang=en'), 400],
  ['two path segments for a code', () => get('/es/datos-oferta-app/10/01'), 400],
  ['an empty code', () => get('/es/datos-oferta-app/'), 400],
  ['a lower-case escape', () => get('/es/datos-oferta-app/ABC%2f1'), 400],
  ['an escaped letter', () => get('/es/datos-oferta-app/%41BC'), 400],
  ['a malformed escape', () => get('/es/datos-oferta-app/ABC%2'), 400],
  ['an escape that is not UTF-8', () => get('/es/datos-oferta-app/%C3'), 400],
  // position report
  [
    'a form without charset',
    () =>
      position(
        'codigoSeguimiento=1001&latitud=40.0&longitud=-3.7',
        'application/x-www-form-urlencoded',
      ),
    400,
  ],
  ['a JSON position', () => position('{"codigoSeguimiento":"1001"}', 'application/json'), 400],
  [
    'form fields out of order',
    () => position('latitud=40.0&codigoSeguimiento=1001&longitud=-3.7'),
    400,
  ],
  ['a missing form field', () => position('codigoSeguimiento=1001&latitud=40.0'), 400],
  [
    'an extra form field',
    () => position('codigoSeguimiento=1001&latitud=40.0&longitud=-3.7&x=1'),
    400,
  ],
  [
    'a blank written %20',
    () => position('codigoSeguimiento=ABC%201&latitud=40.0&longitud=-3.7'),
    400,
  ],
  [
    'a latitude that is no number',
    () => position('codigoSeguimiento=1001&latitud=abc&longitud=-3.7'),
    400,
  ],
  ['a latitude "null"', () => position('codigoSeguimiento=1001&latitud=null&longitud=-3.7'), 400],
  ['a comma decimal', () => position('codigoSeguimiento=1001&latitud=40%2C4&longitud=-3.7'), 400],
  [
    'a whole latitude without ".0"',
    () => position('codigoSeguimiento=1001&latitud=40&longitud=-3.7'),
    400,
  ],
  ['a latitude past 90', () => position('codigoSeguimiento=1001&latitud=91.0&longitud=-3.7'), 400],
  [
    'a position for an unknown code',
    () => position('codigoSeguimiento=9999&latitud=40.0&longitud=-3.7'),
    404,
  ],
  // status report
  ['a report as a form', () => sendReport(reportParts(), FORM), 400],
  [
    'a multipart type without boundary',
    () => sendReport(reportParts(), 'multipart/form-data'),
    400,
  ],
  [
    'a different boundary',
    () => post('/es/cambiar-estado-punto-app', joinParts(reportParts(), 'other'), MULTIPART),
    400,
  ],
  ['parts out of order', () => sendReport(swap(reportParts(), 3, 4)), 400],
  ['a missing part', () => sendReport(reportParts().slice(0, 5)), 400],
  ['an extra field after the note', () => sendReport([...reportParts(), field('x', '1')]), 400],
  ['a part after the photo', () => sendReport([...reportParts(), photo, field('x', '1')]), 400],
  [
    'a capitalised Content-Disposition',
    () =>
      sendReport(
        withHeaders(reportParts(), 0, ['Content-Disposition: form-data; name="codigoSeguimiento"']),
      ),
    400,
  ],
  [
    'an empty note without its two header lines',
    () =>
      sendReport(withHeaders(reportParts(), 5, ['content-disposition: form-data; name="notas"'])),
    400,
  ],
  [
    'an ASCII value with the text/plain lines',
    () => sendReport(withHeaders(reportParts(), 0, field('codigoSeguimiento', 'ñ').headers)),
    400,
  ],
  [
    'photo headers in the other order',
    () =>
      sendReport([...reportParts(), { ...photo, headers: [photo.headers[1]!, photo.headers[0]!] }]),
    400,
  ],
  [
    'a photo typed image/jpeg',
    () =>
      sendReport([
        ...reportParts(),
        { ...photo, headers: ['content-type: image/jpeg', photo.headers[1]!] },
      ]),
    400,
  ],
  [
    'a photo part under another name',
    () =>
      sendReport([
        ...reportParts(),
        {
          ...photo,
          headers: [
            photo.headers[0]!,
            'content-disposition: form-data; name="foto"; filename="a.jpg"',
          ],
        },
      ]),
    400,
  ],
  [
    'a body cut short',
    () =>
      post('/es/cambiar-estado-punto-app', joinParts(reportParts()).subarray(0, 300), MULTIPART),
    400,
  ],
  [
    'a note that is not UTF-8',
    () =>
      sendReport(
        reportParts().map((p, i) =>
          i === 5 ? { ...field('notas', 'ñ'), content: Buffer.from([0xf1]) } : p,
        ),
      ),
    400,
  ],
  ['a longitude that is no number', () => sendReport(reportParts({ longitud: '-3,7038' })), 400],
  ['a stop id with a leading zero', () => sendReport(reportParts({ stop: '0101' })), 400],
  ['a status id that is no number', () => sendReport(reportParts({ status: 'dos' })), 400],
  ['a report for an unknown code', () => sendReport(reportParts({ code: '9999' })), 404],
  ['an unknown stop', () => sendReport(reportParts({ stop: '201' })), 404],
  ['a skipped status', () => sendReport(reportParts({ status: '3' })), 409],
  ['the current status again', () => sendReport(reportParts({ status: '1' })), 409],
];

describe('refusals', () => {
  test.each(refusals)('%s is refused', async (_, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    const reason = await answer.text();
    // The answer is exactly one non-empty line with a line end, so it can be shown or logged as it
    // stands.
    expect(reason).toMatch(/^[^\n]+\n$/);
    // Nothing was applied, and the service goes on answering.
    const after = await reports();
    // Read before the lookup below, which adds its own entry to the log: only then is the last
    // request the refused one. The log keeps the reason without its line end, hence the trim.
    expect(after.positions).toEqual([]);
    expect(after.statuses).toEqual([]);
    expect(after.requests.at(-1)).toMatchObject({ status, reason: reason.trim() });
    expect(statusOf((await lookup('1001')).stops, 101)).toEqual(CATALOGUE[0]);
  });

  // The fields themselves are valid, so the missing length is the only ground for refusal.
  // rawRequest is used because fetch would work out the length of a byte body and send it.
  test('a report without Content-Length is refused', async () => {
    const body = Buffer.from('codigoSeguimiento=1001&latitud=40.0&longitud=-3.7');
    const headers = { 'Content-Type': FORM, 'Transfer-Encoding': 'chunked' };
    const answer = await rawRequest(base, 'POST', '/es/actualizar-posicion-app', headers, body);
    expect(answer.status).toBe(400);
  });
});

describe('size limits', () => {
  let small: ReferenceService;
  let origin: string;
  beforeAll(async () => {
    // Limits small enough to reach with little data, on a service of its own so that the other
    // tests keep the normal ones. The shared reset does not touch this one, so photos stored here
    // remain until the test resets it itself.
    small = createServer({
      port: 0,
      limits: { formBytes: 4096, photoBytes: 2048, photoStoreBytes: 3000 },
    });
    origin = await small.listen();
  });
  afterAll(() => small.close());

  test('bodies, photos and the photo store have caps, and the service survives them', async () => {
    // The code alone is 5,000 bytes, past the form limit of 4,096. The answer is 413 for the size,
    // although the code is also unknown.
    const big = `codigoSeguimiento=${'x'.repeat(5000)}&latitud=40.0&longitud=-3.7`;
    expect((await post('/es/actualizar-posicion-app', big, FORM, origin)).status).toBe(413);

    // One byte over the photo limit of 2,048.
    const tooBig = [...reportParts(), photoPart('a.jpg', Buffer.alloc(2049, 1))];
    expect((await sendReport(tooBig, MULTIPART, origin)).status).toBe(413);

    // A photo of 2,000 bytes is within the limit for one photo, and the store of 3,000 holds one
    // of them. A second would bring it to 4,000, so the same kind of report that passed for stop
    // 101 is refused for stop 102.
    const fits = (stop: string) => [
      ...reportParts({ stop }),
      photoPart('a.jpg', Buffer.alloc(2000, 1)),
    ];
    expect((await sendReport(fits('101'), MULTIPART, origin)).status).toBe(200);
    expect((await sendReport(fits('102'), MULTIPART, origin)).status).toBe(413);
    // The refused report must not move the stop: room for the photo has to be settled before the
    // status changes.
    expect(statusOf((await lookup('1001', origin)).stops, 102)).toEqual(CATALOGUE[0]);
    // The reset also frees the photo store, so the report just refused now fits.
    await post('/__inspect/reset', '{}', JSON_TYPE, origin);
    expect((await sendReport(fits('102'), MULTIPART, origin)).status).toBe(200);
  });

  test('a declared body far past the cap is answered 413 before it is read', async () => {
    // 3 MiB against a photo limit of 2,048 bytes. The content is not multipart at all, so 413
    // rather than 400 shows that the size is judged before the form.
    const body = Buffer.alloc(3 * 1024 * 1024, 0x61);
    const answer = await post('/es/cambiar-estado-punto-app', body, MULTIPART, origin);
    expect(answer.status).toBe(413);
    expect((await get('/es/estados-punto-app', origin)).status).toBe(200);
  });
});

// ---- inspection ----

describe('inspection', () => {
  test('injected answers come back the asked number of times', async () => {
    // The rule's path is matched as a prefix: it catches the lookups of both 1001 and 1002. The
    // catalogue request in between has another path and uses up none of the two times, so the
    // third lookup is answered normally.
    const rule = { path: '/es/datos-oferta-app', status: 500, times: 2 };
    expect((await post('/__inspect/fail', JSON.stringify(rule), JSON_TYPE)).status).toBe(200);
    expect((await get('/es/datos-oferta-app/1001')).status).toBe(500);
    expect((await get('/es/estados-punto-app')).status).toBe(200);
    expect((await get('/es/datos-oferta-app/1002')).status).toBe(500);
    expect((await get('/es/datos-oferta-app/1001')).status).toBe(200);

    // A rule can also fake a success with the wrong content: status 200, but a bare array where
    // the catalogue is an object. Body and content type are sent exactly as given, here without a
    // charset.
    const odd = {
      path: '/es/estados-punto-app',
      status: 200,
      body: '[]',
      contentType: 'application/json',
    };
    await post('/__inspect/fail', JSON.stringify(odd), JSON_TYPE);
    const answer = await get('/es/estados-punto-app');
    expect([answer.status, answer.headers.get('content-type'), await answer.text()]).toEqual([
      200,
      'application/json',
      '[]',
    ]);
  });

  test('a delay rule holds the answer back, then answers as usual', async () => {
    await post(
      '/__inspect/fail',
      JSON.stringify({ path: '/es/estados-punto-app', delayMs: 300 }),
      JSON_TYPE,
    );
    const started = Date.now();
    expect((await get('/es/estados-punto-app')).status).toBe(200);
    // The bound is below the 300 ms asked for, which leaves room for the rounding of timers and
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  test('a drop rule applies the report, closes the connection unanswered, then lets a copy be refused', async () => {
    // Without `times` the rule is used up by one request, so the copy sent later gets a real
    // answer.
    const rule = { path: '/es/cambiar-estado-punto-app', drop: true };
    expect((await post('/__inspect/fail', JSON.stringify(rule), JSON_TYPE)).status).toBe(200);
    const body = joinParts([
      ...reportParts({ status: '2' }),
      photoPart('IMG_1.jpg', Buffer.from('jpeg')),
    ]);
    // Both outcomes become text, so an unexpected answer fails as 'answered' instead of as a
    // missing error. node:http passes on the socket's own error code, which fetch would wrap in an
    // error of its own.
    const dropped = await rawRequest(
      base,
      'POST',
      '/es/cambiar-estado-punto-app',
      {
        'content-type': MULTIPART,
        'content-length': String(body.length),
      },
      body,
    ).then(
      () => 'answered',
      (error: NodeJS.ErrnoException) => error.code,
    );
    expect(dropped).toBe('ECONNRESET');
    // The client saw a failure, yet the stop has moved: a lost answer says nothing about whether
    // the report was applied.
    expect(statusOf((await lookup('1001')).stops, 101)).toEqual(CATALOGUE[1]);

    // The same report again, as a browser resends it: refused, the stop moved on already.
    const copy = await sendReport([
      ...reportParts({ status: '2' }),
      photoPart('IMG_1.jpg', Buffer.from('jpeg')),
    ]);
    expect(copy.status).toBe(409);
    const { statuses, requests } = await reports();
    expect(statuses.map((r) => [r.idOfertaCargaPunto, r.idOfertaCargaPuntoEstadoTracking])).toEqual(
      [['101', '2']],
    );
    // A dropped request is logged with status 0, as no status was ever sent. The filter leaves out
    // the lookup made in between.
    expect(
      requests.filter((r) => r.method === 'POST').map((r) => [r.status, r.reason ?? '']),
    ).toEqual([
      [0, 'closed without an answer, as a rule asked'],
      [409, expect.stringMatching(/^stop 101 is at status 2/)],
    ]);
  });

  test('a weak-uplink rule reads the body at its rate: a client gone part way leaves nothing applied', async () => {
    // At 100,000 bytes a second a photo of 200,000 takes about two seconds to read. `times: 2`
    // covers the request that is cut off and the complete one after it.
    const rule = { path: '/es/cambiar-estado-punto-app', bytesPerSecond: 100_000, times: 2 };
    expect((await post('/__inspect/fail', JSON.stringify(rule), JSON_TYPE)).status).toBe(200);
    const body = joinParts([
      ...reportParts({ status: '2' }),
      photoPart('IMG_1.jpg', Buffer.alloc(200_000, 7)),
    ]);

    // The whole body is in the connection at once (loopback's buffers take it); the
    // client goes after 0.5 s, when the service has read about half of it.
    const gone = await new Promise<string>((done) => {
      const req = request(`${base}/es/cambiar-estado-punto-app`, {
        method: 'POST',
        headers: { 'content-type': MULTIPART, 'content-length': String(body.length) },
      });
      req.on('response', () => done('answered'));
      req.on('error', () => done('gone'));
      req.end(body);
      setTimeout(() => req.destroy(), 500);
    });
    expect(gone).toBe('gone');
    // Gives the service a moment to notice the closed connection, so that a report wrongly applied
    // at that point would show up in the checks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await reports()).statuses).toEqual([]);
    expect(statusOf((await lookup('1001')).stops, 101)).toEqual(CATALOGUE[0]);

    const started = Date.now();
    expect(
      (
        await sendReport([
          ...reportParts({ status: '2' }),
          photoPart('IMG_1.jpg', Buffer.alloc(200_000, 7)),
        ])
      ).status,
    ).toBe(200);
    // Slightly under the two seconds the rate implies, to allow for timing. An answer sooner than
    // this would mean the body was not read at the asked rate.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_800);
    expect((await reports()).statuses).toHaveLength(1);
  });

  // A path alone is no rule: it needs something to do, such as a status, a delay, a drop or a
  // rate. A status cannot be combined with a drop or a rate, since the first replaces the answer
  // and the others act on a real request.
  test.each([
    ['not JSON', 'path=/es'],
    ['a path outside /es', '{"path":"/__inspect/reports","status":500}'],
    ['no status', '{"path":"/es/estados-punto-app"}'],
    ['a status out of range', '{"path":"/es/estados-punto-app","status":99}'],
    ['a drop with a status', '{"path":"/es/estados-punto-app","status":500,"drop":true}'],
    ['a drop that is not true', '{"path":"/es/estados-punto-app","drop":"yes"}'],
    ['a weak uplink with a status', '{"path":"/es","status":500,"bytesPerSecond":10000}'],
    ['a weak uplink of 1 byte a second', '{"path":"/es","bytesPerSecond":1}'],
  ])('a failure rule with %s is refused', async (_, body) => {
    // Even the text that is not JSON is sent with the JSON content type, so the rule's content is
    // refused with 400 and not its type with 415.
    expect((await post('/__inspect/fail', body, JSON_TYPE)).status).toBe(400);
  });

  // Loopback is more than the one usual address: others of the IPv4 loopback range count, and so
  // does one written in its IPv6-mapped form. A mapped address from elsewhere does not, nor does
  // an unknown one, so a missing address is treated as foreign.
  test.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.2', false],
    ['::ffff:192.0.2.2', false],
    ['fd00::2', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  // These requests do come from this machine, so the peer address alone would let them through. A
  // browser here can be led to send them by a foreign page, which is why Host, Origin and content
  // type are checked too.
  test.each([
    ['a foreign Host (DNS rebinding)', { host: 'rebind.example:8080' }, 403],
    ['a foreign Origin (another web page)', { origin: 'http://page.example' }, 403],
    ['a body that is not JSON (a plain form post)', { 'content-type': 'text/plain' }, 415],
  ])('a reset with %s is refused', async (_case, headers, status) => {
    const { port } = new URL(base);
    const answer = await new Promise<number>((done, fail) => {
      // node:http sends Host and Origin as given. The row's headers are spread last, so the third
      // row replaces the JSON content type.
      const outgoing = request(
        {
          host: '127.0.0.1',
          port,
          path: '/__inspect/reset',
          method: 'POST',
          headers: { 'content-type': JSON_TYPE, ...headers },
        },
        (response) => {
          // Discards the body so that the connection can finish; only the status matters here.
          response.resume();
          done(response.statusCode ?? 0);
        },
      );
      outgoing.on('error', fail);
      outgoing.end('{}');
    });
    expect(answer).toBe(status);
  });

  // The machine's first IPv4 address that is not internal. It is looked up while the tests are
  // collected, because the choice between test and test.skip is made then; with no network the
  // test is skipped, not failed.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && !i.internal && i.family === 'IPv4')?.address;
  (lan ? test : test.skip)('is refused from another address, while /es still answers', async () => {
    // Listens on all IPv4 interfaces, so only the port of the returned URL is used and the host is
    // replaced by the LAN address.
    const open = createServer({ host: '0.0.0.0', port: 0 });
    const port = new URL(await open.listen()).port;
    try {
      const origin = `http://${lan}:${port}`;
      expect((await get('/__inspect/reports', origin)).status).toBe(403);
      expect((await post('/__inspect/reset', '{}', JSON_TYPE, origin)).status).toBe(403);
      expect((await get('/es/estados-punto-app', origin)).status).toBe(200);
    } finally {
      // In a finally block so that a failed check does not leave the service listening.
      await open.close();
    }
  });
});

// ---- the web build ----

describe('static files', () => {
  let web: ReferenceService;
  let origin: string;
  let folder: string;
  beforeAll(async () => {
    // The web build is a subfolder of the temporary folder, so a file can lie one level above what
    // is served and the tests can try to reach it.
    folder = mkdtempSync(join(tmpdir(), 'trovalis-web-'));
    const dist = join(folder, 'dist');
    mkdirSync(join(dist, '_expo', 'static'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Trovalis</title>');
    writeFileSync(join(dist, '_expo', 'static', 'app.js'), 'console.log(1)');
    writeFileSync(join(dist, 'app.css'), 'body{}');
    writeFileSync(join(dist, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    writeFileSync(join(dist, 'font.ttf'), Buffer.from([0, 1, 0, 0]));
    writeFileSync(join(dist, 'metadata.json'), '{}');
    writeFileSync(join(dist, 'reader.wasm'), Buffer.from([0x00, 0x61, 0x73, 0x6d]));
    writeFileSync(join(folder, 'secret.txt'), 'SECRET');
    // A link whose own path is inside the build but whose target is not: checking the requested
    // path alone would miss it.
    symlinkSync(join(folder, 'secret.txt'), join(dist, 'link.txt'));
    web = createServer({ port: 0, staticDir: dist });
    origin = await web.listen();
  });
  afterAll(async () => {
    // The service is closed before its folder is deleted.
    await web.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test.each([
    ['/', 'text/html; charset=utf-8'],
    ['/_expo/static/app.js', 'text/javascript; charset=utf-8'],
    ['/app.css', 'text/css; charset=utf-8'],
    ['/logo.png', 'image/png'],
    ['/favicon.ico', 'image/x-icon'],
    ['/font.ttf', 'font/ttf'],
    ['/metadata.json', 'application/json; charset=utf-8'],
    ['/reader.wasm', 'application/wasm'],
  ])('%s is served as %s', async (path, type) => {
    const answer = await get(path, origin);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, type]);
  });

  test('unknown paths get the app when a page is asked for, else 404; /es is the service', async () => {
    // The app does its own routing, so a path without a file gets index.html with status 200 when
    // the request accepts HTML.
    const page = await nodeFetch(`${origin}/carga/1001`, { headers: { Accept: 'text/html' } });
    expect([page.status, await page.text()]).toEqual([
      200,
      '<!doctype html><title>Trovalis</title>',
    ]);
    // Without HTML in Accept a missing file is a 404; a script request answered with the page
    // would fail in a more confusing way.
    expect((await get('/missing.js', origin)).status).toBe(404);
    expect((await get('/es/estados-punto-app', origin)).status).toBe(200);
    // The page never stands in for /es: an unknown request there gets the service's own 400 even
    // with a web build.
    expect((await get('/es/nada', origin)).status).toBe(400);
  });

  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/index.html%00.png',
  ])('%s does not leave the folder', async (path) => {
    // Accept asks for HTML on purpose: if the path were treated as merely unknown, the answer
    // would be the app's page with status 200. The 400 shows that it is refused as a path, whether
    // the dots, slashes and backslashes are plain or escaped.
    const answer = await rawRequest(origin, 'GET', path, { Accept: 'text/html' });
    expect(answer.status).toBe(400);
    expect(answer.text).not.toContain('SECRET');
  });

  test('a link to a file outside the folder is not followed', async () => {
    const answer = await rawRequest(origin, 'GET', '/link.txt');
    // Answered like a missing file, unlike the paths above, because the path itself is well
    // formed.
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('SECRET');
  });
});

describe('a dev server origin allowed with cors', () => {
  const devServer = 'http://localhost:8081';
  let allowing: ReferenceService;
  let origin: string;
  beforeAll(async () => {
    allowing = createServer({ port: 0, cors: devServer });
    origin = await allowing.listen();
  });
  afterAll(() => allowing.close());

  /** A request with the headers a browser adds for a page of another origin. */
  function fromPage(at: string, method: string, path: string, headers: Record<string, string>) {
    // node:http adds no browser rules: it sends Origin as given and returns the answer even where
    // a browser would hide it from the page.
    return new Promise<{ status: number; headers: Record<string, unknown> }>((done, failed) => {
      const req = request(`${at}${path}`, { method, headers }, (res) => {
        // The body has to be consumed, or 'end' would never fire and the promise would stay open.
        res.resume();
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers }));
      });
      req.on('error', failed);
      req.end();
    });
  }

  // What a browser asks before the real request: the method and the header the page wants to use.
  const preflight = (from: string) => ({
    Origin: from,
    'Access-Control-Request-Method': 'POST',
    'Access-Control-Request-Headers': 'content-type',
  });

  test("the dev server's preflight is allowed, and its requests may be read", async () => {
    const asked = await fromPage(origin, 'OPTIONS', '/es/cambiar-estado-punto-app', {
      ...preflight(devServer),
    });
    expect(asked.status).toBe(204);
    expect(asked.headers).toMatchObject({
      'access-control-allow-origin': devServer,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Content-Type',
      vary: 'Origin',
    });
    // Asks for gzip so that the answer depends on two request headers, Origin and Accept-Encoding.
    // `vary` must name both, or a cache could hand one client the answer meant for another.
    const lookup = await fromPage(origin, 'GET', '/es/datos-oferta-app/1001', {
      Origin: devServer,
      'Accept-Encoding': 'gzip',
    });
    expect(lookup.status).toBe(200);
    expect(lookup.headers['access-control-allow-origin']).toBe(devServer);
    expect(lookup.headers.vary).toBe('Origin, Accept-Encoding');
    // A preflight is the browser's, not the app's: the request log holds the lookup alone.
    const log = (await (await get('/__inspect/reports', origin)).json()) as Reports;
    expect(log.requests.map(({ method, path }) => `${method} ${path}`)).toEqual([
      'GET /es/datos-oferta-app/1001',
    ]);
  });

  // Each row differs from the allowed origin in one piece: port, host name or scheme. The service
  // has to compare the whole text, even where two names lead to the same machine.
  test.each([
    ['another origin of the same host', 'http://localhost:8082'],
    ['the same port on another name', 'http://127.0.0.1:8081'],
    ['the same host over https', 'https://localhost:8081'],
  ])(
    '%s is not allowed: its preflight is refused and its answers say no origin',
    async (_, from) => {
      const asked = await fromPage(origin, 'OPTIONS', '/es/estados-punto-app', preflight(from));
      expect(asked.status).toBe(400);
      expect(asked.headers['access-control-allow-origin']).toBeUndefined();
      const lookup = await fromPage(origin, 'GET', '/es/estados-punto-app', { Origin: from });
      // The request itself is still answered; without the allow header it is the browser that
      // keeps the answer from the page.
      expect(lookup.status).toBe(200);
      expect(lookup.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  test('without cors no origin is allowed', async () => {
    // Uses the shared service, which was made without the cors option.
    const asked = await fromPage(base, 'OPTIONS', '/es/estados-punto-app', preflight(devServer));
    expect(asked.status).toBe(400);
    expect(asked.headers['access-control-allow-origin']).toBeUndefined();
  });

  // null means the origin is accepted; otherwise the text is part of the error. Any port on a
  // loopback host will do, or none. A trailing slash is refused because browsers send Origin
  // without one, so the comparison could never match, and the message offers the corrected form.
  test.each([
    ['http://localhost:8081', null],
    ['http://127.0.0.1:19006', null],
    ['http://[::1]:8081', null],
    ['https://localhost', null],
    ['http://carrier.example:8081', 'is not a loopback host'],
    ['http://192.168.1.20:8081', 'is not a loopback host'],
    ['http://localhost:8081/', 'did you mean http://localhost:8081?'],
    ['*', 'is not an origin'],
    ['localhost:8081', 'is not an http or https origin'],
    ['file:///tmp', 'is not an http or https origin'],
  ])('--cors %s', (given, problem) => {
    // An accepted origin comes back unchanged, as it is compared with the header as text.
    if (problem === null) expect(corsOrigin(given)).toBe(given);
    else expect(() => corsOrigin(given)).toThrow(problem);
  });

  test('a service made with an origin it may not allow does not start', () => {
    // The error is thrown by createServer itself, before listen() is called, so no port is ever
    // opened with such a setting.
    expect(() => createServer({ port: 0, cors: 'https://carrier.example' })).toThrow(
      'is not a loopback host',
    );
  });
});
