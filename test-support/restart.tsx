// The app ended by Android and started again: the storage and the photo store
// outlive it (the fakes stay), the screens do not (the app is unmounted and
// rendered anew, as a fresh start renders it). The tests of picking up a load
// and a report after a restart share this phone, its service and their helpers;
// each test file calls `withRestartablePhone()` once at its top.
import { fireEvent, screen } from '@testing-library/react-native';

import { installFakes, keptPhotoFolder, type Fakes } from './fakes';
import { loadDocument, stop } from './loads';
import { startLoopbackServer, type LoopbackServer } from './loopbackServer';
import { serviceRoutes } from './loopbackService';
import { actUntil, drawnUntil } from './waitFor';
import { renderTrovalisApp } from './renderTrovalisApp';
import {
  resumableStateKey,
  resumableStateVersion,
  type ResumableState,
} from '../lib/app/resumableState';
import { draining } from '../lib/reporting/drain';
import { resetSchedule } from '../lib/reporting/schedule';
import { resetTrackingService } from '../lib/tracking/trackingService';

export const cachePhoto = 'file:///data/user/0/app/cache/ImagePicker/IMG_0001.jpg';
export const cachePhoto2 = 'file:///data/user/0/app/cache/ImagePicker/IMG_0002.jpg';
export const keptPhoto = `${keptPhotoFolder}IMG_0001.jpg`;
export const keptPhoto2 = `${keptPhotoFolder}IMG_0002.jpg`;
export const photoBytes = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9];
const photoBytes2 = [0xff, 0xd8, 7, 7, 7, 0xff, 0xd9];

/** The service on the loopback, for the whole test file. */
export let server: LoopbackServer;
/** The phone's fakes, installed anew before each test. */
export let fakes: Fakes;
let app: { unmount: () => Promise<void> } | null = null;
/** How many times a start-up has finished its photo clean-up. */
let cleanUps = 0;

/**
 * For a restart test file: the service on the loopback for the whole file (in
 * `server`), a fresh phone before each test (its fakes in `fakes`), and after
 * each test the app it left running unmounted before the fakes go.
 */
export function withRestartablePhone(): void {
  beforeAll(startServer);
  afterAll(closeServer);
  beforeEach(freshPhone);
  afterEach(endApp);
}

async function startServer() {
  server = await startLoopbackServer();
}

const closeServer = () => server.close();

/** The load TRK-1 as the service has it now: stop 202 at `status202`, stop 203 pending. */
export function serveLoad(status202 = 3) {
  const stops = [
    stop(status202, { idOfertaCargaPunto: 202, orden: 1 }),
    stop(1, { idOfertaCargaPunto: 203, orden: 2, direccion: 'Calle Luna 9, Madrid' }),
  ];
  server.routes.set('/datos-oferta-app/', { status: 200, json: loadDocument(stops) });
}

/** A phone with the camera's two shots in its cache, and the service serving TRK-1. */
function freshPhone() {
  // An app unmounted as a kill stands for leaves its load screen registered with the service.
  resetTrackingService();
  fakes = installFakes();
  fakes.files.contents.set(cachePhoto, new Uint8Array(photoBytes));
  fakes.files.contents.set(cachePhoto2, new Uint8Array(photoBytes2));
  process.env.EXPO_PUBLIC_SERVICE_URL = server.baseUrl;
  server.requests.length = 0;
  server.answer = { status: 404 };
  server.routes = serviceRoutes();
  serveLoad();
  cleanUps = 0;
  const keptPhotos = fakes.files.keptPhotos.bind(fakes.files);
  fakes.files.keptPhotos = async () => {
    const kept = await keptPhotos();
    cleanUps += 1;
    return kept;
  };
}

/** Unmounts the app a test left running and takes the fakes away. */
async function endApp() {
  await app?.unmount();
  app = null;
  // A drain stopped by a failure sets the app's retry timer as it ends, even with the
  // app gone: it is ended here, or it fires after the file's environment is torn down.
  await actUntil(() => !draining(), 'the last drain to end');
  resetSchedule();
  fakes.restore();
}

/** Lets requests, storage and timers run, inside act, until `done` holds on the drawn screen. */
export const until = (done: () => boolean, what = 'the screen and storage to settle') =>
  drawnUntil(done, what);

export const overlayShown = () =>
  screen.queryByTestId('progress-overlay', { includeHiddenElements: true }) !== null;
export const loadShown = () => screen.queryByText('Tracking Code: TRK-1') !== null;
export const reportShown = () => screen.queryByLabelText('Notes') !== null;
export const homeShown = () => screen.queryByLabelText('Enter tracking code') !== null;
export const codeField = () =>
  screen.getByLabelText('Enter tracking code', { includeHiddenElements: true });

/** The stored record, or undefined when there is none. */
export function stored(): ResumableState | undefined {
  const text = fakes.storage.items.get(resumableStateKey);
  return text === undefined ? undefined : (JSON.parse(text) as { state: ResumableState }).state;
}

export function store(state: ResumableState) {
  fakes.storage.items.set(
    resumableStateKey,
    JSON.stringify({ version: resumableStateVersion, state }),
  );
}

export const keptFiles = () =>
  [...fakes.files.contents.keys()].filter((path) => path.startsWith(keptPhotoFolder));

export const dialogShown = () => screen.queryByTestId('dialog') !== null;
export const reportOpen = () => reportShown() && !overlayShown() && reportEnded();
/** The load screen's opening report has ended: its tracking line shows the outcome. */
const reportEnded = () =>
  screen.queryByText(/^Position (sent at|not sent:) /, { includeHiddenElements: true }) !== null;
export const loadOpen = () => loadShown() && !overlayShown() && reportEnded();

/**
 * Starts the app and waits for `settled`: by default the start-up has found
 * nothing to reopen and the home screen waits for the driver.
 */
export async function startApp(settled: () => boolean = () => cleanUps > 0 && !overlayShown()) {
  app = await renderTrovalisApp();
  await until(settled);
}

/** Android ends the app: nothing runs any more; storage and files stay. */
export async function killApp() {
  await app?.unmount();
  app = null;
  cleanUps = 0;
  server.requests.length = 0;
}

export async function lookUp(code: string) {
  await fireEvent.changeText(codeField(), code);
  await fireEvent.press(screen.getByText('Send'));
  await until(() => !overlayShown());
}

/** Taps the card whose status line reads `status` and waits for its report screen. */
export async function openReport(status: string) {
  await fireEvent.press(screen.getByText(`Status: ${status}`));
  await until(() => reportShown() && !overlayShown());
}

export const positionReports = () =>
  server.paths().filter((path) => path === '/actualizar-posicion-app').length;

/** The report stored for stop 202 (status 3) of TRK-1, with `members` in place of its own. */
export const savedReport = (members: Partial<NonNullable<ResumableState['report']>> = {}) => ({
  code: 'TRK-1',
  stopId: '202',
  statusId: 3,
  note: 'Muelle 3',
  photo: keptPhoto,
  cameraOpen: false,
  ...members,
});
