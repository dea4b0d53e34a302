// A status report with a photo through the upload adapter: body, progress, cancel, scratch file.
import {
  boundaryOf,
  fakes,
  fix,
  only,
  photoPath,
  server,
  withServiceClient,
} from '../../test-support/serviceClient';
import { encodeMultipart } from './encoders';
import { ServiceFailure, type ServiceFailureKind } from './failure';
import { Peticion } from './Peticiones';

withServiceClient();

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
