import type { Fakes } from '../../test-support/fakes';
import { startLoopbackServer, type LoopbackServer } from '../../test-support/loopbackServer';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

test('the entry defines the task before any screen, and the task reports the stored load', async () => {
  process.env.EXPO_PUBLIC_SERVICE_URL = server.baseUrl;
  let fakes: Fakes | undefined;
  let definedBeforeTheRoot: boolean | undefined;
  let changeResumableState: typeof import('../app/resumableState').changeResumableState;
  // A fresh run of the app, as when Android starts its JavaScript for the service alone.
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({
      ...jest.requireActual<object>('expo'),
      registerRootComponent: () => {
        definedBeforeTheRoot = fakes?.backgroundLocation.task !== null;
      },
    }));
    fakes = jest
      .requireActual<typeof import('../../test-support/fakes')>('../../test-support/fakes')
      .installFakes();
    ({ changeResumableState } =
      jest.requireActual<typeof import('../app/resumableState')>('../app/resumableState'));
    jest.requireActual('../../index');
  });
  expect(definedBeforeTheRoot).toBe(true);
  const task = fakes!.backgroundLocation.task!;
  await changeResumableState!(() => ({ openLoadCode: 'TRK-4' }));
  fakes!.backgroundLocation.onScreen = false;

  await task({
    data: {
      locations: [{ coords: { latitude: 41.3874, longitude: 2.1686 }, timestamp: Date.now() }],
    },
    error: null,
  });

  expect(server.requests.map((request) => request.url)).toEqual(['/es/actualizar-posicion-app']);
  expect(Buffer.from(server.requests[0]!.body).toString()).toBe(
    'codigoSeguimiento=TRK-4&latitud=41.3874&longitud=2.1686',
  );
  fakes!.restore();
  // Loading the whole entry afresh (the tasks, the field reports' start, every adapter) takes
  // a few seconds alone and tens of seconds on a machine busy with other test runs: the
  // suite's own limit applies.
});
