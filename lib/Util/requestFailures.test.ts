// The requests' time limits and the kind of failure each way of failing is reported as.
import { startLoopbackServer } from '../../test-support/loopbackServer';
import {
  fakes,
  fix,
  json,
  photoPath,
  server,
  withServiceClient,
} from '../../test-support/serviceClient';
import { ServiceFailure, type ServiceFailureKind } from './failure';
import { Peticion } from './Peticiones';

withServiceClient();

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
