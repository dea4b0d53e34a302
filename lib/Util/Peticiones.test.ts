import type { Fakes } from '../../test-support/fakes';
import { withLoopbackService } from '../../test-support/loopbackService';
import {
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
} from '../../test-support/loopbackServer';
import { readMultipart } from '../../test-support/multipart';
import { encodeMultipart } from './encoders';
import { ServiceFailure, type ServiceFailureKind } from './failure';
import { Peticion } from './Peticiones';

const json = { 'content-type': 'application/json; charset=utf-8' };
const fix = { latitude: 40.4168, longitude: -3.7038 };
const photoPath = '/data/user/0/app/cache/ImagePicker/IMG_0001.jpg';
const defaultLimits = { ...Peticion.timeLimits };

const service = withLoopbackService();
let server: LoopbackServer;
let fakes: Fakes;

beforeEach(() => {
  ({ server, fakes } = service);
  server.answer = { status: 200, headers: json, body: '{}' };
  Peticion.timeLimits = { ...defaultLimits };
});

function only(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}

function text(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('latin1');
}

function boundaryOf(request: RecordedRequest): string {
  const match = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '');
  expect(match).not.toBeNull();
  return match![1]!;
}

describe('lookup and status catalogue', () => {
  test.each([
    ['ABC 1', '/es/datos-oferta-app/ABC%201'],
    ['a/b?c#d', '/es/datos-oferta-app/a%2Fb%3Fc%23d'],
    ['../x', '/es/datos-oferta-app/%2E%2E%2Fx'],
    ['Ñu-_~9', '/es/datos-oferta-app/%C3%91u-_~9'],
  ])('the code %j is one path segment: %s', async (codigo, path) => {
    server.answer = { status: 200, headers: json, body: '{"data":"null"}' };
    await expect(Peticion.getDataMain(0, { codigo })).resolves.toEqual({ data: 'null' });
    const request = only();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(path);
    expect(request.body).toHaveLength(0);
  });

  test('option 1 fetches the catalogue; option 0 without a code asks for "0"', async () => {
    const catalogue = { data: '[{"idOfertaCargaPuntoEstadoTracking":1,"nombre":"pendiente"}]' };
    server.answer = { status: 200, headers: json, body: JSON.stringify(catalogue) };
    await expect(Peticion.getDataMain(1)).resolves.toEqual(catalogue);
    await Peticion.getDataMain(0);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/es/estados-punto-app',
      '/es/datos-oferta-app/0',
    ]);
    expect(server.requests[0]!.headers['content-type']).toBeUndefined();
  });

  test.each([
    ['status 201', { status: 201, headers: json, body: '{}' }, 'Error: Network error: 201'],
    ['status 500', { status: 500, headers: json, body: '{}' }, 'Error: Network error: 500'],
    ['status 404 without body', { status: 404 }, 'Error: Network error: 404'],
    [
      'a JSON list',
      { status: 200, headers: json, body: '[]' },
      'Error: the answer is not a JSON object',
    ],
    [
      'a JSON text',
      { status: 200, headers: json, body: '"x"' },
      'Error: the answer is not a JSON object',
    ],
    [
      'JSON null',
      { status: 200, headers: json, body: 'null' },
      'Error: the answer is not a JSON object',
    ],
    ['no JSON', { status: 200, headers: json, body: '{"data":' }, /^Error: .*JSON/],
    [
      'a Content-Type that does not parse',
      { status: 200, headers: { 'content-type': 'application/json; charset' }, body: '{}' },
      /^Error: Content-Type "application\/json; charset" is not a media type/,
    ],
    [
      'an empty Content-Type',
      { status: 200, headers: { 'content-type': '' }, body: '{}' },
      /^Error: Content-Type "" is not a media type/,
    ],
  ])('%s fails', async (_, answer, failure) => {
    server.answer = answer;
    await expect(Peticion.getDataMain(0, { codigo: 'X' })).rejects.toThrow(failure);
    await expect(Peticion.getDataMain(1)).rejects.toThrow(failure);
  });

  test('the Spanish prefixes are used as set', async () => {
    Peticion._eGen = 'Error';
    Peticion._eRed = 'Error de red';
    server.answer = { status: 500 };
    await expect(Peticion.getDataMain(1)).rejects.toThrow(new Error('Error: Error de red: 500'));
  });

  test('an unknown option fails without sending', async () => {
    await expect(Peticion.getDataMain(2)).rejects.toThrow(
      /^Error: there is no request with option 2$/,
    );
    expect(server.requests).toHaveLength(0);
  });

  test('unset prefixes fail with their own text', async () => {
    server.answer = { status: 500 };
    Peticion._eRed = undefined;
    await expect(Peticion.getDataMain(1)).rejects.toThrow(
      new Error('Error: Peticion._eRed is not set'),
    );
    Peticion._eGen = undefined;
    await expect(Peticion.getDataMain(1)).rejects.toThrow(new Error('Peticion._eGen is not set'));
  });

  test('a transport failure is prefixed with the general error text', async () => {
    const closed = await startLoopbackServer();
    await closed.close();
    process.env.EXPO_PUBLIC_SERVICE_URL = closed.baseUrl;
    await expect(Peticion.getDataMain(1)).rejects.toThrow(/^Error: ./);
  });

  test.each(['https://', 'http://192.168.1.10/es', 'https://host/en', ''])(
    'a bad service URL %j fails inside the guarded region and sends nothing',
    async (setting) => {
      process.env.EXPO_PUBLIC_SERVICE_URL = setting;
      const failure = /^Error: EXPO_PUBLIC_SERVICE_URL /;
      await expect(Peticion.getDataMain(1)).rejects.toThrow(failure);
      await expect(Peticion.setLocation('C1', fix)).rejects.toThrow(failure);
      await expect(Peticion.setEstado('C1', '7', null, null, '2', fix)).rejects.toThrow(failure);
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('charset of the answer', () => {
  const utf8 = Buffer.from('{"nombre":"Camión Ñ"}', 'utf8');
  const latin1 = Buffer.from('{"nombre":"Camión Ñ"}', 'latin1');
  const garbled = Buffer.from(utf8).toString('latin1').slice(11, -2);

  test.each([
    ['application/json; charset=utf-8', utf8, 'Camión Ñ'],
    ['application/json; charset=UTF-8', utf8, 'Camión Ñ'],
    ['application/json; CHARSET="Utf-8"', utf8, 'Camión Ñ'],
    ['text/plain; charset=csUTF8', utf8, 'Camión Ñ'],
    ['text/plain', utf8, garbled],
    ['text/plain', latin1, 'Camión Ñ'],
    [undefined, utf8, garbled],
    ['application/json; charset=windows-1252', latin1, 'Camión Ñ'],
    ['application/json; charset=windows-1252', utf8, garbled],
    ['application/json; charset=ISO-8859-1', latin1, 'Camión Ñ'],
    ['application/json; charset=latin1', utf8, garbled],
    // JSON without a charset: UTF-8 when the bytes are valid UTF-8, else ISO-8859-1.
    ['application/json', utf8, 'Camión Ñ'],
    ['application/json', latin1, 'Camión Ñ'],
    ['application/vnd.trovalis+json', utf8, 'Camión Ñ'],
  ])('%s decodes the bytes as expected (%#)', async (contentType, body, nombre) => {
    server.answer = {
      status: 200,
      headers: contentType === undefined ? {} : { 'content-type': contentType },
      body,
    };
    await expect(Peticion.getDataMain(1)).resolves.toEqual({ nombre });
  });

  test.each([
    ['application/json; charset=us-ascii', latin1, /^Error: the answer is not US-ASCII/],
    ['application/json; charset=ascii', utf8, /^Error: the answer is not US-ASCII/],
    ['application/json; charset=utf-8', latin1, /^Error: the answer is not valid UTF-8/],
  ])('%s fails on a body outside the charset', async (contentType, body, failure) => {
    server.answer = { status: 200, headers: { 'content-type': contentType }, body };
    await expect(Peticion.getDataMain(1)).rejects.toThrow(failure);
  });
});

describe('position report', () => {
  test('sends the form with the code and both coordinates', async () => {
    server.answer = { status: 200, body: 'ignored, not JSON' };
    await expect(Peticion.setLocation('TRK-001', fix)).resolves.toBe(true);
    const request = only();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/es/actualizar-posicion-app');
    expect(request.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(request.headers['content-length']).toBe(String(request.body.length));
    expect(text(request.body)).toBe('codigoSeguimiento=TRK-001&latitud=40.4168&longitud=-3.7038');
  });

  test.each([
    [
      'A B/1',
      { latitude: 40, longitude: -3 },
      'codigoSeguimiento=A+B%2F1&latitud=40.0&longitud=-3.0',
    ],
    [
      'ñ&=',
      { latitude: 5e-7, longitude: -0 },
      'codigoSeguimiento=%C3%B1%26%3D&latitud=5e-7&longitud=-0.0',
    ],
    [
      'x',
      { latitude: 0.1 + 0.2, longitude: 180 },
      'codigoSeguimiento=x&latitud=0.30000000000000004&longitud=180.0',
    ],
  ])('code %j and %j give the body %s', async (code, position, body) => {
    await Peticion.setLocation(code, position);
    expect(text(only().body)).toBe(body);
    expect(Object.fromEntries(new URLSearchParams(text(only().body)))).toEqual({
      codigoSeguimiento: code,
      latitud: expect.any(String),
      longitud: expect.any(String),
    });
  });

  test.each([{ longitude: -3.7038 }, { latitude: 40.4168 }, {}])(
    'a fix without a coordinate (%j) sends nothing and fails',
    async (position) => {
      await expect(Peticion.setLocation('C1', position)).rejects.toThrow(
        new Error('Error: invalid number: "null"'),
      );
      expect(server.requests).toHaveLength(0);
    },
  );

  test('an answer other than 200 fails', async () => {
    server.answer = { status: 204 };
    await expect(Peticion.setLocation('C1', fix)).rejects.toThrow(
      new Error('Error: Network error: 204'),
    );
  });
});

describe('status report', () => {
  test('without note and photo: six parts, the empty note labelled as UTF-8', async () => {
    await expect(Peticion.setEstado('TRK-001', '4711', null, null, '3', fix)).resolves.toBe(true);
    const request = only();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/es/cambiar-estado-punto-app');
    expect(request.headers['content-length']).toBe(String(request.body.length));
    const b = boundaryOf(request);
    expect(text(request.body)).toBe(
      `--${b}\r\ncontent-disposition: form-data; name="codigoSeguimiento"\r\n\r\nTRK-001\r\n` +
        `--${b}\r\ncontent-disposition: form-data; name="idOfertaCargaPunto"\r\n\r\n4711\r\n` +
        `--${b}\r\ncontent-disposition: form-data; name="idOfertaCargaPuntoEstadoTracking"\r\n\r\n3\r\n` +
        `--${b}\r\ncontent-disposition: form-data; name="latitud"\r\n\r\n40.4168\r\n` +
        `--${b}\r\ncontent-disposition: form-data; name="longitud"\r\n\r\n-3.7038\r\n` +
        `--${b}\r\ncontent-disposition: form-data; name="notas"\r\n` +
        `content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n\r\n` +
        `--${b}--\r\n`,
    );
    const back = await readMultipart(request);
    expect(back.files).toEqual([]);
    expect(Object.entries(back.fields)).toEqual([
      ['codigoSeguimiento', 'TRK-001'],
      ['idOfertaCargaPunto', '4711'],
      ['idOfertaCargaPuntoEstadoTracking', '3'],
      ['latitud', '40.4168'],
      ['longitud', '-3.7038'],
      ['notas', ''],
    ]);
  });

  test('with a photo and a note: the file part last, with the exact bytes', async () => {
    // Every byte value, and the delimiter's own characters, survive unchanged.
    const photo = new Uint8Array(2048 + 256);
    for (let i = 0; i < photo.length; i++) photo[i] = i % 256;
    photo.set(Buffer.from('\r\n--\r\n'), 100);
    fakes.files.contents.set(photoPath, photo);
    const note = 'Muelle 3\r\nentrar por detrás\nfin';

    await Peticion.setEstado('TRK-001', '4711', photoPath, note, '5', { latitude: 40 });
    const request = only();
    expect(request.headers['content-length']).toBe(String(request.body.length));
    const b = boundaryOf(request);
    const expected = Buffer.concat([
      Buffer.from(
        `--${b}\r\ncontent-disposition: form-data; name="codigoSeguimiento"\r\n\r\nTRK-001\r\n` +
          `--${b}\r\ncontent-disposition: form-data; name="idOfertaCargaPunto"\r\n\r\n4711\r\n` +
          `--${b}\r\ncontent-disposition: form-data; name="idOfertaCargaPuntoEstadoTracking"\r\n\r\n5\r\n` +
          `--${b}\r\ncontent-disposition: form-data; name="latitud"\r\n\r\n40.0\r\n` +
          `--${b}\r\ncontent-disposition: form-data; name="longitud"\r\n\r\nnull\r\n` +
          `--${b}\r\ncontent-disposition: form-data; name="notas"\r\n` +
          `content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n` +
          `${note}\r\n` +
          `--${b}\r\ncontent-type: application/octet-stream\r\n` +
          `content-disposition: form-data; name="imagen"; filename="IMG_0001.jpg"\r\n\r\n`,
      ),
      photo,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    expect(Buffer.from(request.body).equals(expected)).toBe(true);

    const back = await readMultipart(request);
    expect(Object.entries(back.fields)).toEqual([
      ['codigoSeguimiento', 'TRK-001'],
      ['idOfertaCargaPunto', '4711'],
      ['idOfertaCargaPuntoEstadoTracking', '5'],
      ['latitud', '40.0'],
      ['longitud', 'null'],
      ['notas', note],
    ]);
    expect(back.files).toHaveLength(1);
    expect(back.files[0]).toMatchObject({
      name: 'imagen',
      filename: 'IMG_0001.jpg',
      mimeType: 'application/octet-stream',
    });
    expect(Buffer.from(back.files[0]!.bytes).equals(Buffer.from(photo))).toBe(true);
  });

  test('each report has its own boundary, within the 70 characters allowed', async () => {
    await Peticion.setEstado('C', '1', null, 'ok', '2', fix);
    await Peticion.setEstado('C', '1', null, 'ok', '2', fix);
    const [first, second] = server.requests.map(boundaryOf);
    expect(first).not.toBe(second);
    expect(first!.length).toBeLessThanOrEqual(70);
  });

  test('a removed photo fails with its own text and nothing is sent', async () => {
    await expect(Peticion.setEstado('C', '1', photoPath, null, '2', fix)).rejects.toThrow(
      new Error(`ENOENT: no such file: ${photoPath}`),
    );
    expect(server.requests).toHaveLength(0);
  });

  test.each<[string, 'file' | 'bytes', () => void]>([
    [
      'read in chunks into a scratch file (the phone)',
      'file',
      () => {
        fakes.files.openReader = async () => {
          throw new Error('read failed');
        };
      },
    ],
    [
      'read whole (the browser)',
      'bytes',
      () => {
        fakes.files.bytes = async () => {
          throw new Error('read failed');
        };
      },
    ],
  ])(
    'a photo that cannot be %s while sending fails with the general prefix',
    async (_, body, breakReading) => {
      fakes.upload.body = body;
      fakes.files.contents.set(photoPath, new Uint8Array(10));
      breakReading();
      await expect(Peticion.setEstado('C', '1', photoPath, null, '2', fix)).rejects.toThrow(
        new Error('Error: read failed'),
      );
      expect(server.requests).toHaveLength(0);
      expect(fakes.files.scratchLeft()).toEqual([]);
    },
  );

  test('an answer other than 200 fails', async () => {
    server.answer = { status: 500, body: 'boom' };
    await expect(Peticion.setEstado('C', '1', null, null, '2', fix)).rejects.toThrow(
      new Error('Error: Network error: 500'),
    );
  });
});

describe('status report with a photo, through the upload adapter', () => {
  /** A photo of `size` bytes holding the body's own framing characters. */
  function photoOf(size: number): Uint8Array {
    const photo = new Uint8Array(size);
    for (let i = 0; i < size; i++) photo[i] = (i * 31) % 256;
    photo.set(Buffer.from('\r\n--\r\n'), Math.floor(size / 3));
    return photo;
  }

  test.each<['file' | 'bytes']>([['file'], ['bytes']])(
    'the body taken as %s is the in-memory encoding, told as it goes, with no scratch file left',
    async (body) => {
      fakes.upload.body = body;
      fakes.upload.chunkBytes = 50_000;
      const photo = photoOf(300_000);
      fakes.files.contents.set(photoPath, photo);
      const progress: [number, number][] = [];
      await expect(
        Peticion.setEstado('TRK-001', '4711', photoPath, 'Ñ', '3', fix, {
          onProgress: (sent, total) => progress.push([sent, total]),
        }),
      ).resolves.toBe(true);

      const request = only();
      const b = boundaryOf(request);
      const expected = encodeMultipart(
        [
          { name: 'codigoSeguimiento', value: 'TRK-001' },
          { name: 'idOfertaCargaPunto', value: '4711' },
          { name: 'idOfertaCargaPuntoEstadoTracking', value: '3' },
          { name: 'latitud', value: '40.4168' },
          { name: 'longitud', value: '-3.7038' },
          { name: 'notas', value: 'Ñ' },
          { name: 'imagen', filename: 'IMG_0001.jpg', bytes: photo },
        ],
        b,
      );
      expect(Buffer.from(request.body).equals(Buffer.from(expected))).toBe(true);
      expect(request.headers['content-length']).toBe(String(expected.byteLength));
      expect(request.headers['content-type']).toBe(`multipart/form-data; boundary=${b}`);

      const total = expected.byteLength;
      expect(progress[0]).toEqual([0, total]);
      expect(progress.at(-1)).toEqual([total, total]);
      expect(progress.length).toBeGreaterThanOrEqual(7);
      const sent = progress.map(([bytes]) => bytes);
      expect([...sent].sort((x, y) => x - y)).toEqual(sent);
      expect(progress.every(([, of]) => of === total)).toBe(true);

      expect(fakes.files.scratchMade).toHaveLength(body === 'file' ? 1 : 0);
      expect(fakes.upload.filesSent).toEqual(fakes.files.scratchMade);
      expect(fakes.files.scratchLeft()).toEqual([]);
    },
  );

  test.each<[string, () => AbortController | void, RegExp | string, ServiceFailureKind]>([
    ['a success', () => undefined, '', 'status'],
    [
      'a refusal',
      () => {
        server.answer = { status: 500 };
      },
      'Error: Network error: 500',
      'status',
    ],
    [
      'a connection dropped without an answer',
      () => {
        server.answer = 'drop';
      },
      /^Error: ./,
      'transport',
    ],
    [
      'a service that never answers',
      () => {
        server.answer = 'never';
        Peticion.timeLimits = { requestMs: 10, photoBaseMs: 300, photoPer100kBMs: 1 };
      },
      'Error: the request timed out after 0.303 s',
      'timeout',
    ],
    [
      'a cancel half way',
      () => {
        const controller = new AbortController();
        fakes.upload.beforeChunk = async (sent, total) => {
          if (sent >= total / 2) controller.abort();
        };
        return controller;
      },
      'Error: the report was cancelled',
      'transport',
    ],
  ])('after %s the scratch file is gone', async (_, arrange, failure, kind) => {
    fakes.upload.chunkBytes = 20_000;
    fakes.files.contents.set(photoPath, photoOf(250_000));
    const controller = arrange() ?? undefined;
    const report = Peticion.setEstado('C', '1', photoPath, null, '2', fix, {
      signal: controller?.signal,
    });
    if (failure === '') {
      await expect(report).resolves.toBe(true);
    } else {
      const caught: unknown = await report.catch((error: unknown) => error);
      expect(caught).toBeInstanceOf(ServiceFailure);
      expect((caught as ServiceFailure).message).toMatch(failure);
      expect((caught as ServiceFailure).kind).toBe(kind);
    }
    expect(fakes.files.scratchMade).toHaveLength(1);
    expect(fakes.upload.filesSent).toEqual(fakes.files.scratchMade);
    expect(fakes.files.scratchLeft()).toEqual([]);
  });

  test('a report cancelled before it starts sends nothing and writes nothing', async () => {
    fakes.files.contents.set(photoPath, photoOf(1000));
    const controller = new AbortController();
    controller.abort();
    await expect(
      Peticion.setEstado('C', '1', photoPath, null, '2', fix, { signal: controller.signal }),
    ).rejects.toThrow(new Error('Error: the report was cancelled'));
    expect(fakes.files.scratchMade).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('time limits', () => {
  test('a server that never answers fails after the limit', async () => {
    server.answer = 'never';
    Peticion.timeLimits = { requestMs: 150, photoBaseMs: 5000, photoPer100kBMs: 5000 };
    const started = Date.now();
    await expect(Peticion.getDataMain(1)).rejects.toThrow(
      new Error('Error: the request timed out after 0.15 s'),
    );
    await expect(Peticion.setLocation('C', fix)).rejects.toThrow(/timed out after 0.15 s$/);
    await expect(Peticion.setEstado('C', '1', null, null, '2', fix)).rejects.toThrow(
      /timed out after 0.15 s$/,
    );
    expect(Date.now() - started).toBeLessThan(3000);
    expect(server.requests).toHaveLength(3);
  });

  test('with a native time limit a server that never answers fails as a time-out while every JavaScript timer stands still', async () => {
    // As in a background task with the screen locked: only the network stack's limit can fire.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    try {
      server.answer = 'never';
      Peticion.timeLimits = { requestMs: 150, photoBaseMs: 5000, photoPer100kBMs: 5000 };
      const native = { nativeTimeLimit: true };
      for (const request of [
        () => Peticion.getDataMain(1, native),
        () => Peticion.setLocation('C', fix, native),
        () => Peticion.setEstado('C', '1', null, null, '2', fix, native),
      ]) {
        const caught: unknown = await request().catch((error: unknown) => error);
        expect(caught).toBeInstanceOf(ServiceFailure);
        expect(caught).toMatchObject({
          kind: 'timeout',
          message: 'Error: the request timed out after 0.15 s',
        });
      }
      expect(server.requests).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a report with a photo gets a base limit plus a share per 100 kB', async () => {
    server.answer = 'never';
    Peticion.timeLimits = { requestMs: 10, photoBaseMs: 100, photoPer100kBMs: 50 };
    fakes.files.contents.set(photoPath, new Uint8Array(250_000));
    await expect(Peticion.setEstado('C', '1', photoPath, null, '2', fix)).rejects.toThrow(
      new Error('Error: the request timed out after 0.25 s'),
    );
  });
});

describe('failure kinds', () => {
  async function failureOf(request: Promise<unknown>): Promise<ServiceFailure> {
    const failure: unknown = await request.then(
      () => new Error('the request succeeded'),
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ServiceFailure);
    return failure as ServiceFailure;
  }

  test.each<[string, () => Promise<void>, ServiceFailureKind, number | undefined]>([
    [
      'a closed port',
      async () => {
        const closed = await startLoopbackServer();
        await closed.close();
        process.env.EXPO_PUBLIC_SERVICE_URL = closed.baseUrl;
      },
      'transport',
      undefined,
    ],
    [
      'a bad service URL',
      async () => {
        process.env.EXPO_PUBLIC_SERVICE_URL = 'http://192.168.1.10/es';
      },
      'transport',
      undefined,
    ],
    [
      'no answer within the limit',
      async () => {
        server.answer = 'never';
        Peticion.timeLimits = { requestMs: 100, photoBaseMs: 100, photoPer100kBMs: 1 };
      },
      'timeout',
      undefined,
    ],
    [
      'status 503',
      async () => {
        server.answer = { status: 503 };
      },
      'status',
      503,
    ],
    [
      'a 200 answer that is not JSON',
      async () => {
        server.answer = { status: 200, headers: json, body: 'not json' };
      },
      'unreadable',
      undefined,
    ],
  ])('%s', async (_, arrange, kind, status) => {
    await arrange();
    const lookup = await failureOf(Peticion.getDataMain(1));
    expect([lookup.kind, lookup.status]).toEqual([kind, status]);
    expect(lookup.message).toMatch(/^Error: ./);
    if (kind !== 'unreadable') {
      const report = await failureOf(Peticion.setLocation('C', fix));
      expect([report.kind, report.status]).toEqual([kind, status]);
    }
  });

  test('a status failure keeps its exact text', async () => {
    server.answer = { status: 500 };
    const failure = await failureOf(Peticion.setEstado('C', '1', null, null, '2', fix));
    expect(failure.message).toBe('Error: Network error: 500');
    expect(failure.status).toBe(500);
  });
});
