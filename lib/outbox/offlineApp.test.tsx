// The whole app with no network: a report made offline, the app ended by
// Android and started again with no network, and the network's return; the
// load kept as it is fetched, with no frame ever drawn after it (off screen
// none is), and true to the reports sent online; an outbox record that does
// not read. The
// storage and the photo store outlive the app (the fakes stay); the screens do
// not (the app is unmounted and rendered anew, as a fresh start renders it).
import { act, fireEvent, screen } from '@testing-library/react-native';

import { freshProcess } from '../../test-support/freshProcess';
import { pressBack } from '../../test-support/backHandler';
import { installFakes, type Fakes } from '../../test-support/fakes';
import { loadDocument, stop } from '../../test-support/loads';
import { startLoopbackServer, type LoopbackServer } from '../../test-support/loopbackServer';
import { serviceRoutes } from '../../test-support/loopbackService';
import { readMultipart } from '../../test-support/multipart';
import { drawnUntil } from '../../test-support/waitFor';
import { renderTrovalisApp } from '../../test-support/renderTrovalisApp';
import { lastReportKey } from '../app/positionReports';
import { outboxKey } from './outbox';
import { setAsideKeyPrefix } from './setAside';

const cachePhoto = 'file:///data/user/0/app/cache/ImagePicker/IMG_0001.jpg';
const photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

let server: LoopbackServer;
let fakes: Fakes;
let app: { unmount: () => Promise<void> } | null = null;
const frame = globalThis.requestAnimationFrame;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(() => {
  freshProcess();
  fakes = installFakes();
  fakes.files.contents.set(cachePhoto, photoBytes);
  process.env.EXPO_PUBLIC_SERVICE_URL = server.baseUrl;
  server.requests.length = 0;
  server.routes = serviceRoutes();
  // The load as the service has it: stop 202 moves on once a report for it has arrived.
  server.answer = (request) =>
    request.url.startsWith('/es/datos-oferta-app/')
      ? {
          status: 200,
          json: loadDocument([stop(3 + statusReports().length, { idOfertaCargaPunto: 202 })]),
        }
      : { status: 404 };
});
afterEach(async () => {
  await app?.unmount();
  app = null;
  globalThis.requestAnimationFrame = frame;
  fakes.restore();
});

const until = (done: () => boolean, what: string) => drawnUntil(done, what);
const overlayShown = () =>
  screen.queryByTestId('progress-overlay', { includeHiddenElements: true }) !== null;
const shown = (text: string | RegExp) => screen.queryByText(text) !== null;
/** Drawn, also under a dialog (which hides the screens from screen readers). */
const drawn = (text: string | RegExp) =>
  screen.queryByText(text, { includeHiddenElements: true }) !== null;
const loadOpen = () =>
  shown('Tracking Code: TRK-1') &&
  !overlayShown() &&
  screen.queryByText(/^Position (sent at|not sent:) /, { includeHiddenElements: true }) !== null;
const statusReports = () =>
  server.requests.filter((request) => request.url === '/es/cambiar-estado-punto-app');

async function startApp() {
  app = await renderTrovalisApp();
}

/** Types TRK-1 on the home screen and presses Send. */
async function openLoad() {
  await fireEvent.changeText(screen.getByLabelText('Enter tracking code'), 'TRK-1');
  await fireEvent.press(screen.getByText('Send'));
}

test('a report made offline waits through a restart with no network, the load opening from the phone, and goes when the network returns', async () => {
  await startApp();
  await until(() => shown('Send') && !overlayShown(), 'the home screen');
  await openLoad();
  await until(loadOpen, 'the load screen');

  // Into a dead zone: the card tap reads the position and sends none.
  await act(async () => fakes.network.set('offline'));
  const positions = server.paths().filter((path) => path === '/actualizar-posicion-app').length;
  fakes.camera.shots = [cachePhoto];
  await fireEvent.press(screen.getByText('Status: Arrived at point'));
  await until(() => shown('Notes') && !overlayShown(), 'the report screen');
  await fireEvent.changeText(screen.getByLabelText('Notes'), 'Sin cobertura');
  await fireEvent.press(screen.getByLabelText('Camera'));
  await until(() => screen.queryByTestId('photo-thumbnail') !== null, 'the photo');
  await fireEvent.press(screen.getByText('Send'));
  await until(() => shown('Saved. It will be sent when there is network.'), 'the saved message');
  expect(drawn('Status: Starting work')).toBe(true);
  expect(drawn('Waiting for network')).toBe(true);
  expect(screen.getByLabelText('Not sent yet', { includeHiddenElements: true })).toBeTruthy();
  expect(server.paths().filter((path) => path === '/actualizar-posicion-app')).toHaveLength(
    positions,
  );

  // Android ends the app; it starts again with no network.
  await app!.unmount();
  app = null;
  freshProcess();
  server.requests.length = 0;
  await startApp();
  await until(loadOpen, 'the kept load to open');
  expect(screen.getByTestId('offline-line').props.children).toMatch(/^Offline: as of \d\d:\d\d$/);
  expect(shown('Status: Starting work')).toBe(true);
  expect(shown('Waiting for network')).toBe(true);
  expect(statusReports()).toEqual([]);

  // Minutes in the dead zone: the position of the first opening is no longer a recent one.
  await fakes.storage.write(lastReportKey, String(Date.now() - 5 * 60_000));
  // The network returns: the report goes, then the load is looked up again and the line goes.
  await act(async () => fakes.network.set('online'));
  await until(
    () => statusReports().length === 1 && screen.queryByTestId('offline-line') === null,
    'the report to go and the load to be looked up again',
  );
  expect(shown(/^Reported at \d\d:\d\d, sent at \d\d:\d\d$/)).toBe(true);
  // Once the outbox is empty, one fresh position goes for the open load.
  await until(
    () =>
      server.paths().includes('/actualizar-posicion-app') && shown(/^Position sent at \d\d:\d\d$/),
    'the fresh position report',
  );
  const paths = server.paths();
  expect(paths.indexOf('/actualizar-posicion-app')).toBeGreaterThan(
    paths.indexOf('/cambiar-estado-punto-app'),
  );
  // The screens go before the bodies are read, so nothing they do meanwhile runs outside act.
  await app!.unmount();
  app = null;
  const { fields, files } = await readMultipart(statusReports()[0]!);
  expect(fields).toMatchObject({
    codigoSeguimiento: 'TRK-1',
    idOfertaCargaPunto: '202',
    idOfertaCargaPuntoEstadoTracking: '4',
    notas: 'Sin cobertura',
  });
  expect(files.map((file) => [file.filename, new Uint8Array(file.bytes)])).toEqual([
    ['IMG_0001.jpg', photoBytes],
  ]);
});

test('with no network the go-to opens the map with no position sent, and another code than the kept one ends in the error dialog', async () => {
  await startApp();
  await until(() => shown('Send') && !overlayShown(), 'the home screen');
  await openLoad();
  await until(loadOpen, 'the load screen');
  await act(async () => fakes.network.set('offline'));
  // The go-to reads the position, sends none, and opens the map.
  const positions = server.paths().filter((path) => path === '/actualizar-posicion-app').length;
  const fixes = fakes.location.calls.filter((call) => call === 'currentFix').length;
  await fireEvent.press(screen.getByTestId('go-to'));
  await until(() => screen.queryByTestId('navigate') !== null && !overlayShown(), 'the map');
  expect(fakes.location.calls.filter((call) => call === 'currentFix')).toHaveLength(fixes + 1);
  expect(server.paths().filter((path) => path === '/actualizar-posicion-app')).toHaveLength(
    positions,
  );
  await act(async () => pressBack());
  await until(() => screen.queryByTestId('navigate') === null, 'the load screen again');
  await fireEvent.press(screen.getByLabelText('Back'));
  await until(() => shown('Enter tracking code') && !shown('Tracking Code: TRK-1'), 'home');
  // The service cannot be reached.
  process.env.EXPO_PUBLIC_SERVICE_URL = 'http://127.0.0.1:9/es';
  await fireEvent.changeText(screen.getByLabelText('Enter tracking code'), 'TRK-2');
  await fireEvent.press(screen.getByText('Send'));
  await until(() => shown('An error has occurred'), 'the error dialog');
});

/** Android ends the app; it starts again with the network as given. */
async function restart(network: 'online' | 'offline') {
  await app!.unmount();
  app = null;
  freshProcess();
  fakes.network.current = network;
  await startApp();
}

test('a load is kept as it is fetched with no frame ever drawn, and a report sent online shows on it after a restart with no network', async () => {
  // Not one frame after the load is fetched: as with the app sent behind another one.
  globalThis.requestAnimationFrame = () => 0;
  await startApp();
  await until(() => shown('Send') && !overlayShown(), 'the home screen');
  await openLoad();
  await until(loadOpen, 'the load screen');
  await fireEvent.press(screen.getByText('Status: Arrived at point'));
  await until(() => shown('Notes') && !overlayShown(), 'the report screen');
  await fireEvent.press(screen.getByText('Send'));
  await until(() => shown('Operation carried out successfully'), 'the success message');
  await act(async () => pressBack());
  await until(() => shown('Status: Starting work'), 'the reported status');
  expect(statusReports()).toHaveLength(1);

  server.requests.length = 0;
  // The load left open opens again at start, from the phone.
  await restart('offline');
  await until(loadOpen, 'the kept load');
  expect(screen.getByTestId('offline-line').props.children).toMatch(/^Offline: as of \d\d:\d\d$/);
  expect(shown('Status: Starting work')).toBe(true);
  expect(shown('Status: Arrived at point')).toBe(false);
  expect(server.requests).toEqual([]);
});

test('an outbox record that does not read is set aside, the driver is told once, and a report made offline is kept', async () => {
  const unreadable = '{"version":7,"entries":[]}';
  await fakes.storage.write(outboxKey, unreadable);
  const told = /^Reports saved earlier on this phone could not be read/;
  await startApp();
  // The start reads the outbox: the record goes aside and the driver hears of it.
  await until(() => shown(told), 'the driver told');
  expect(screen.queryAllByText(told)).toHaveLength(1);
  expect(
    [...fakes.storage.items].filter(([key]) => key.startsWith(setAsideKeyPrefix)),
  ).toMatchObject([[expect.any(String), unreadable]]);
  await act(async () => pressBack());
  await until(() => shown('Send') && !overlayShown(), 'the home screen');
  await openLoad();
  await until(loadOpen, 'the load screen');
  await act(async () => fakes.network.set('offline'));
  await fireEvent.press(screen.getByText('Status: Arrived at point'));
  await until(() => shown('Notes') && !overlayShown(), 'the report screen');
  await fireEvent.press(screen.getByText('Send'));
  await until(() => shown('Saved. It will be sent when there is network.'), 'the saved message');
  const kept = JSON.parse(fakes.storage.items.get(outboxKey)!) as { entries: { stopId: string }[] };
  expect(kept.entries.map((entry) => entry.stopId)).toEqual(['202']);
  expect(screen.queryAllByText(told, { includeHiddenElements: true })).toHaveLength(0);

  await restart('offline');
  await until(loadOpen, 'the kept load');
  expect(shown('Waiting for network')).toBe(true);
  expect(screen.queryAllByText(told, { includeHiddenElements: true })).toHaveLength(0);
});
