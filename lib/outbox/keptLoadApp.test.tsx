// The whole app and what it keeps for a dead zone: the load kept as it is
// fetched, with no frame ever drawn after it (off screen none is), and the
// status of a report sent online on it after Android ends the app; and an
// outbox record that does not read. The storage and files outlive the app (the
// fakes stay); the screens do not (the app is unmounted and rendered anew).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { pressBack } from '../../test-support/backHandler';
import { installFakes, type Fakes } from '../../test-support/fakes';
import { catalogueDocument, loadDocument, stop } from '../../test-support/loads';
import { startLoopbackServer, type LoopbackServer } from '../../test-support/loopbackServer';
import { drawnUntil } from '../../test-support/waitFor';
import { TrovalisApp } from '../main';
import { resetTrackingService } from '../tracking/trackingService';
import { resetDrain } from './drain';
import { resetOfflineLoadQueue } from './offlineLoad';
import { outboxKey, resetOutboxSnapshot } from './outbox';
import { resetSetAsideNotice, setAsideKeyPrefix } from './setAside';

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
  process.env.EXPO_PUBLIC_SERVICE_URL = server.baseUrl;
  server.requests.length = 0;
  server.routes = new Map([
    ['/estados-punto-app', { status: 200, json: catalogueDocument() }],
    ['/actualizar-posicion-app', { status: 200 }],
    ['/cambiar-estado-punto-app', { status: 200 }],
  ]);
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

/** What a new process has in memory: nothing of the last one. */
function freshProcess(): void {
  resetTrackingService();
  resetDrain();
  resetOutboxSnapshot();
  resetOfflineLoadQueue();
  resetSetAsideNotice();
}

const until = (done: () => boolean, what: string) => drawnUntil(done, what);
const overlayShown = () =>
  screen.queryByTestId('progress-overlay', { includeHiddenElements: true }) !== null;
const shown = (text: string | RegExp) => screen.queryByText(text) !== null;
const loadOpen = () =>
  shown('Tracking Code: TRK-1') &&
  !overlayShown() &&
  screen.queryByText(/^Position (sent at|not sent:) /, { includeHiddenElements: true }) !== null;
const statusReports = () =>
  server.requests.filter((request) => request.url === '/es/cambiar-estado-punto-app');

async function startApp() {
  app = await render(
    <StrictMode>
      <TrovalisApp />
    </StrictMode>,
  );
  await until(() => shown('Send') && !overlayShown(), 'the home screen');
}

/** Android ends the app; it starts again with the network as given. */
async function restart(network: 'online' | 'offline') {
  await app!.unmount();
  app = null;
  freshProcess();
  fakes.network.current = network;
  app = await render(
    <StrictMode>
      <TrovalisApp />
    </StrictMode>,
  );
}

async function openLoad() {
  await fireEvent.changeText(screen.getByLabelText('Enter tracking code'), 'TRK-1');
  await fireEvent.press(screen.getByText('Send'));
}

test('a load is kept as it is fetched with no frame ever drawn, and a report sent online shows on it after a restart with no network', async () => {
  // Not one frame after the load is fetched: as with the app sent behind another one.
  globalThis.requestAnimationFrame = () => 0;
  await startApp();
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
  app = await render(
    <StrictMode>
      <TrovalisApp />
    </StrictMode>,
  );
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
