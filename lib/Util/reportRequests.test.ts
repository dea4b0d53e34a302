// Position and status reports: the bodies sent, a photo that cannot be read, and a refused answer.
import { readMultipart } from '../../test-support/multipart';
import {
  boundaryOf,
  fakes,
  fix,
  only,
  photoPath,
  server,
  text,
  withServiceClient,
} from '../../test-support/serviceClient';
import { Peticion } from './Peticiones';

withServiceClient();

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
