// The app ended by Android and started again: the storage and the photo store
// outlive it (the fakes stay), the screens do not (the app is unmounted and
// rendered anew, as a fresh start renders it).
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pressBack } from '../../test-support/backHandler';
import { installFakes, keptPhotoFolder, type Fakes } from '../../test-support/fakes';
import { loadDocument, stop } from '../../test-support/loads';
import { startLoopbackServer, type LoopbackServer } from '../../test-support/loopbackServer';
import { serviceRoutes } from '../../test-support/loopbackService';
import { readMultipart } from '../../test-support/multipart';
import { drawnUntil } from '../../test-support/waitFor';
import { renderTrovalisApp } from '../../test-support/renderTrovalisApp';
import { pendingNoteText } from '../tarjeta/createNotas';
import { pendingPhotoPath } from '../tarjeta/openCamera';
import { lastReportKey } from '../app/positionReports';
import {
  resumableStateKey,
  resumableStateVersion,
  type ResumableState,
} from '../app/resumableState';
import { reportFromBackground } from '../tracking/backgroundReport';
import { resetTrackingService, trackingServiceSettled } from '../tracking/trackingService';

const cachePhoto = 'file:///data/user/0/app/cache/ImagePicker/IMG_0001.jpg';
const cachePhoto2 = 'file:///data/user/0/app/cache/ImagePicker/IMG_0002.jpg';
const keptPhoto = `${keptPhotoFolder}IMG_0001.jpg`;
const keptPhoto2 = `${keptPhotoFolder}IMG_0002.jpg`;
const photoBytes = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9];
const photoBytes2 = [0xff, 0xd8, 7, 7, 7, 0xff, 0xd9];

let server: LoopbackServer;
let fakes: Fakes;
let app: { unmount: () => Promise<void> } | null = null;
/** How many times a start-up has finished its photo clean-up. */
let cleanUps = 0;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

/** The load TRK-1 as the service has it now: stop 202 at `status202`, stop 203 pending. */
function serveLoad(status202 = 3) {
  const stops = [
    stop(status202, { idOfertaCargaPunto: 202, orden: 1 }),
    stop(1, { idOfertaCargaPunto: 203, orden: 2, direccion: 'Calle Luna 9, Madrid' }),
  ];
  server.routes.set('/datos-oferta-app/', { status: 200, json: loadDocument(stops) });
}

beforeEach(() => {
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
});
afterEach(async () => {
  await app?.unmount();
  app = null;
  fakes.restore();
});

/** Lets requests, storage and timers run, inside act, until `done` holds on the drawn screen. */
const until = (done: () => boolean, what = 'the screen and storage to settle') =>
  drawnUntil(done, what);

const overlayShown = () =>
  screen.queryByTestId('progress-overlay', { includeHiddenElements: true }) !== null;
const loadShown = () => screen.queryByText('Tracking Code: TRK-1') !== null;
const reportShown = () => screen.queryByLabelText('Notes') !== null;
const homeShown = () => screen.queryByLabelText('Enter tracking code') !== null;
const codeField = () =>
  screen.getByLabelText('Enter tracking code', { includeHiddenElements: true });

/** The stored record, or undefined when there is none. */
function stored(): ResumableState | undefined {
  const text = fakes.storage.items.get(resumableStateKey);
  return text === undefined ? undefined : (JSON.parse(text) as { state: ResumableState }).state;
}

function store(state: ResumableState) {
  fakes.storage.items.set(
    resumableStateKey,
    JSON.stringify({ version: resumableStateVersion, state }),
  );
}

const keptFiles = () =>
  [...fakes.files.contents.keys()].filter((path) => path.startsWith(keptPhotoFolder));

const dialogShown = () => screen.queryByTestId('dialog') !== null;
const reportOpen = () => reportShown() && !overlayShown() && reportEnded();
/** The load screen's opening report has ended: its tracking line shows the outcome. */
const reportEnded = () =>
  screen.queryByText(/^Position (sent at|not sent:) /, { includeHiddenElements: true }) !== null;
const loadOpen = () => loadShown() && !overlayShown() && reportEnded();

/**
 * Starts the app and waits for `settled`: by default the start-up has found
 * nothing to reopen and the home screen waits for the driver.
 */
async function startApp(settled: () => boolean = () => cleanUps > 0 && !overlayShown()) {
  app = await renderTrovalisApp();
  await until(settled);
}

/** Android ends the app: nothing runs any more; storage and files stay. */
async function killApp() {
  await app?.unmount();
  app = null;
  cleanUps = 0;
  server.requests.length = 0;
}

async function lookUp(code: string) {
  await fireEvent.changeText(codeField(), code);
  await fireEvent.press(screen.getByText('Send'));
  await until(() => !overlayShown());
}

/** Taps the card whose status line reads `status` and waits for its report screen. */
async function openReport(status: string) {
  await fireEvent.press(screen.getByText(`Status: ${status}`));
  await until(() => reportShown() && !overlayShown());
}

const positionReports = () =>
  server.paths().filter((path) => path === '/actualizar-posicion-app').length;

/** The fields and the files' bytes of the status reports the service received. */
async function statusReports() {
  const reports = server.requests.filter((r) => r.url === '/es/cambiar-estado-punto-app');
  return Promise.all(
    reports.map(async (request) => {
      const { fields, files } = await readMultipart(request);
      return { fields, files: files.map((file) => [...file.bytes]) };
    }),
  );
}

/** On stop 202 (status 3): types a note, takes a photo, waits until both are stored. */
async function startReport(note = 'Muelle 3, palés en la rampa') {
  await openReport('Arrived at point');
  await fireEvent.changeText(screen.getByLabelText('Notes'), note);
  fakes.camera.shots = [cachePhoto];
  await fireEvent.press(screen.getByLabelText('Camera'));
  await until(() => stored()?.report?.note === note && stored()?.report?.photo === keptPhoto);
}

const savedReport = (members: Partial<NonNullable<ResumableState['report']>> = {}) => ({
  code: 'TRK-1',
  stopId: '202',
  statusId: 3,
  note: 'Muelle 3',
  photo: keptPhoto,
  cameraOpen: false,
  ...members,
});

describe('the open load after a restart', () => {
  test('a stored code opens its load at start, with the code in the field; back to home forgets it', async () => {
    await startApp();
    await lookUp('TRK-1');
    expect(loadShown()).toBe(true);
    await until(() => stored()?.openLoadCode === 'TRK-1');

    await killApp();
    await startApp(() => loadOpen() && positionReports() === 1);
    expect(server.paths().slice(0, 2)).toEqual(['/datos-oferta-app/TRK-1', '/estados-punto-app']);
    expect(codeField().props.value).toBe('TRK-1');
    expect(reportShown()).toBe(false);

    await fireEvent.press(screen.getByLabelText('Back'));
    await until(() => homeShown() && stored() === undefined);
    await killApp();
    await startApp();
    expect(homeShown()).toBe(true);
    expect(codeField().props.value).toBe('');
    expect(server.paths()).toEqual([]);
  });

  test('a lookup that fails at start leaves the code in the field under the error dialog; one Send retries', async () => {
    store({ openLoadCode: 'TRK-1' });
    server.routes.set('/datos-oferta-app/', { status: 503 });
    await startApp(() => dialogShown() && !overlayShown());
    expect(screen.getByText('An error has occurred')).toBeTruthy();
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    expect(codeField().props.value).toBe('TRK-1');
    expect(stored()).toEqual({ openLoadCode: 'TRK-1' });

    serveLoad();
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    await fireEvent.press(screen.getByText('Send'));
    await until(loadOpen);
  });

  test('"No loads found" at start forgets the code, and the report saved on it with its photo', async () => {
    store({ openLoadCode: 'TRK-1', report: savedReport() });
    fakes.files.contents.set(keptPhoto, new Uint8Array(photoBytes));
    server.routes.set('/datos-oferta-app/', { status: 200, json: { data: 'null' } });
    fakes.backgroundLocation.running = true;
    await startApp(() => dialogShown() && !overlayShown());
    expect(screen.getByText('No loads found')).toBeTruthy();
    await until(() => stored() === undefined);
    expect(keptFiles()).toEqual([]);
    // The tracking service the earlier run left for that load stops with it.
    await until(() => !fakes.backgroundLocation.running);
    expect(codeField().props.value).toBe('TRK-1');
  });

  test('the disclosure at start is the one a press of Send shows', async () => {
    store({ openLoadCode: 'TRK-1' });
    fakes.location.permission = ['denied'];
    await startApp(() => screen.queryByText(/^Trovalis collects location data/) !== null);
    await fireEvent.press(screen.getByText('Deny'));
    await until(() => !overlayShown());
    expect(loadShown()).toBe(false);
    expect(stored()).toEqual({ openLoadCode: 'TRK-1' });
  });
});

describe('swiped out of Recents with a stop in progress', () => {
  // Android destroys the activity, not the process: the tracking service keeps the
  // JavaScript alive, the screens go without being disposed, and opening the app
  // mounts a new root whose start-up opens the load again.
  test('leaving the load the new root opened stops the service, and no position goes out afterwards', async () => {
    await startApp();
    await lookUp('TRK-1');
    await until(() => loadOpen() && stored()?.openLoadCode === 'TRK-1');
    await act(() => trackingServiceSettled());
    expect(fakes.backgroundLocation.running).toBe(true);

    await killApp();
    await startApp(() => loadOpen() && positionReports() === 1);
    await act(() => trackingServiceSettled());
    expect(fakes.backgroundLocation.running).toBe(true);

    await fireEvent.press(screen.getByLabelText('Back'));
    await until(() => homeShown() && stored() === undefined);
    await act(() => trackingServiceSettled());
    expect(fakes.backgroundLocation.running).toBe(false);

    // A position the service delivered just before it stopped, with the screen locked.
    server.requests.length = 0;
    fakes.backgroundLocation.onScreen = false;
    const location = { coords: { latitude: 40.4, longitude: -3.7 }, timestamp: Date.now() };
    await act(() => reportFromBackground({ data: { locations: [location] }, error: null }));
    expect(positionReports()).toBe(0);
  });
});

describe('positions missed while the app was closed', () => {
  // After Android ends the app, its location service cannot report (it comes back, if
  // at all, without its notification, on a while-in-use permission): nothing is sent.
  const missed = 'No positions were sent while the app was closed';
  const lastReportAgo = (seconds: number | null) => {
    if (seconds !== null)
      fakes.storage.items.set(lastReportKey, String(Date.now() - seconds * 1000));
  };

  test.each<[string, boolean, number, number | null]>([
    ['a stop in progress and the last report 20 minutes ago', true, 3, 1200],
    ['a stop in progress and no report ever', true, 3, null],
    ['a stop in progress and the last report 5 minutes ago', false, 3, 300],
    ['no stop in progress', false, 1, 1200],
  ])('reopened with %s: said %s', async (_, said, status, ago) => {
    serveLoad(status);
    store({ openLoadCode: 'TRK-1' });
    lastReportAgo(ago);
    await startApp(() => loadOpen() && positionReports() === 1);
    expect(screen.queryByText(missed) !== null).toBe(said);
  });

  test('a load opened by the driver says nothing of it', async () => {
    lastReportAgo(1200);
    await startApp();
    await lookUp('TRK-1');
    await until(() => loadOpen() && positionReports() === 1);
    expect(screen.queryByText(missed)).toBeNull();
  });
});

describe('the report in progress after a restart', () => {
  test('reopens with its note and photo while the stop is unchanged, and Send delivers that photo', async () => {
    const note = 'Muelle 3, palés en la rampa';
    await startApp();
    await lookUp('TRK-1');
    await startReport(note);
    expect(stored()).toEqual({ openLoadCode: 'TRK-1', report: savedReport({ note }) });

    await killApp();
    fakes.files.contents.delete(cachePhoto); // the camera's cache was purged meanwhile
    await startApp(reportOpen);
    expect(screen.getByLabelText('Notes').props.value).toBe(note);
    expect(pendingNoteText()).toBe(note);
    expect(pendingPhotoPath()).toBe(keptPhoto);
    expect(screen.getByTestId('photo-thumbnail').props.source).toEqual({ uri: keptPhoto });
    expect(screen.getByText('Current Status: Arrived at point')).toBeTruthy();
    // The lookup, the catalogue, the opening's position report and the card tap's.
    expect(positionReports()).toBe(2);

    await fireEvent.press(screen.getByText('Send'));
    await until(() => screen.queryByText('Operation carried out successfully') !== null);
    const [sent] = await statusReports();
    expect(sent!.fields).toMatchObject({ idOfertaCargaPunto: '202', notas: note });
    expect(sent!.files).toEqual([photoBytes]);
    await until(() => stored()?.report === undefined && keptFiles().length === 0);
    expect(stored()).toEqual({ openLoadCode: 'TRK-1' });
    expect(fakes.logs).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/Muelle|IMG_|40\.4|file:/)]),
    );

    serveLoad(4);
    await killApp();
    await startApp(() => loadOpen() && positionReports() === 1);
    expect(reportShown()).toBe(false);
  });

  test('a stop that moved on meanwhile reopens no report; the saved one and its photo are dropped', async () => {
    store({ openLoadCode: 'TRK-1', report: savedReport() });
    fakes.files.contents.set(keptPhoto, new Uint8Array(photoBytes));
    serveLoad(4);
    await startApp(() => loadOpen() && stored()?.report === undefined && positionReports() === 1);
    expect(reportShown()).toBe(false);
    expect(keptFiles()).toEqual([]);
    expect(stored()).toEqual({ openLoadCode: 'TRK-1' });
  });

  test.each([
    ['the back arrow', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['the system back', () => act(() => void pressBack())],
  ])('after %s nothing reopens, and the photo is deleted', async (_way, leave) => {
    await startApp();
    await lookUp('TRK-1');
    await startReport();
    await leave();
    await until(() => !reportShown() && stored()?.report === undefined && keptFiles().length === 0);
    expect(stored()).toEqual({ openLoadCode: 'TRK-1' });

    await killApp();
    await startApp(() => loadOpen() && positionReports() === 1);
    expect(reportShown()).toBe(false);
  });

  test('a refused Send keeps the saved report, which reopens after a restart', async () => {
    await startApp();
    await lookUp('TRK-1');
    await startReport('Puerta cerrada');
    server.routes.set('/cambiar-estado-punto-app', { status: 500 });
    await fireEvent.press(screen.getByText('Send'));
    await until(() => screen.queryByText('An error has occurred') !== null);
    expect(stored()?.report).toEqual(savedReport({ note: 'Puerta cerrada' }));
    expect(keptFiles()).toEqual([keptPhoto]);

    await killApp();
    await startApp(reportOpen);
    expect(screen.getByLabelText('Notes').props.value).toBe('Puerta cerrada');
    expect(screen.getByTestId('photo-thumbnail').props.source).toEqual({ uri: keptPhoto });
  });

  test('the reopened screen is the only one that starts with the saved report', async () => {
    store({ openLoadCode: 'TRK-1', report: savedReport() });
    fakes.files.contents.set(keptPhoto, new Uint8Array(photoBytes));
    await startApp(reportOpen);
    await fireEvent.press(screen.getByLabelText('Back'));
    await until(() => !reportShown() && stored()?.report === undefined);

    for (const status of ['Pending', 'Arrived at point']) {
      await openReport(status);
      expect(screen.getByLabelText('Notes').props.value).toBe('');
      expect(pendingNoteText()).toBeNull();
      expect(pendingPhotoPath()).toBeNull();
      expect(screen.queryByTestId('photo-thumbnail')).toBeNull();
      await fireEvent.press(screen.getByLabelText('Back'));
      await until(() => !reportShown());
    }
  });

  test('a second photo replaces the kept one, whose copy is deleted', async () => {
    await startApp();
    await lookUp('TRK-1');
    await startReport();
    fakes.camera.shots = [cachePhoto2];
    await fireEvent.press(screen.getByLabelText('Camera'));
    await until(() => stored()?.report?.photo === keptPhoto2 && keptFiles().length === 1);
    expect(keptFiles()).toEqual([keptPhoto2]);
  });

  test('when the first position report fails the report waits for a tap on its card', async () => {
    store({ openLoadCode: 'TRK-1', report: savedReport() });
    fakes.files.contents.set(keptPhoto, new Uint8Array(photoBytes));
    server.routes.set('/actualizar-posicion-app', { status: 500 });
    await startApp(() => dialogShown() && positionReports() === 1 && !overlayShown());
    expect(reportShown()).toBe(false);
    expect(stored()?.report).toEqual(savedReport());

    server.routes.set('/actualizar-posicion-app', { status: 200 });
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    await openReport('Arrived at point');
    expect(screen.getByLabelText('Notes').props.value).toBe('Muelle 3');
    expect(pendingPhotoPath()).toBe(keptPhoto);
  });
});

describe('the camera and the photo store across a restart', () => {
  test("the camera open when the app ended: its pending photo becomes the saved report's photo", async () => {
    await startApp();
    await lookUp('TRK-1');
    await openReport('Arrived at point');
    await fireEvent.changeText(screen.getByLabelText('Notes'), 'Con foto');
    fakes.camera.takePhoto = () => new Promise<string | null>(() => undefined); // Android ends the app
    await fireEvent.press(screen.getByLabelText('Camera'));
    await until(() => stored()?.report?.cameraOpen === true);
    expect(stored()?.report).toEqual(
      savedReport({ note: 'Con foto', photo: null, cameraOpen: true }),
    );

    await killApp();
    fakes.camera.pending = cachePhoto;
    await startApp(reportOpen);
    expect(screen.getByLabelText('Notes').props.value).toBe('Con foto');
    expect(screen.getByTestId('photo-thumbnail').props.source).toEqual({ uri: keptPhoto });
    expect(stored()?.report).toEqual(savedReport({ note: 'Con foto', cameraOpen: false }));
    expect([...fakes.files.contents.get(keptPhoto)!]).toEqual(photoBytes);
    // The camera's file in the cache goes once the copy is kept.
    expect(fakes.files.contents.has(cachePhoto)).toBe(false);
  });

  test.each([
    ['a cancel', null],
    ['an error', new Error('camera app crashed')],
  ])('%s pending from the camera changes nothing', async (_case, pending) => {
    store({ openLoadCode: 'TRK-1', report: savedReport({ cameraOpen: true }) });
    fakes.files.contents.set(keptPhoto, new Uint8Array(photoBytes));
    fakes.camera.pending = pending;
    await startApp(reportOpen);
    expect(screen.getByLabelText('Notes').props.value).toBe('Muelle 3');
    expect(screen.getByTestId('photo-thumbnail').props.source).toEqual({ uri: keptPhoto });
    expect(stored()?.report).toEqual(savedReport());
  });

  test('a pending photo with no report waiting for it is left alone', async () => {
    store({ openLoadCode: 'TRK-1', report: savedReport({ photo: null }) });
    fakes.camera.pending = cachePhoto;
    await startApp(reportOpen);
    expect(screen.queryByTestId('photo-thumbnail')).toBeNull();
    expect(keptFiles()).toEqual([]);
  });

  test('photos that no saved report refers to, and report bodies left in the cache, are deleted at start', async () => {
    store({ openLoadCode: 'TRK-1', report: savedReport() });
    for (const path of [keptPhoto, keptPhoto2, `${keptPhotoFolder}old.jpg`]) {
      fakes.files.contents.set(path, new Uint8Array(photoBytes));
    }
    // A report body that was being sent when the app was ended.
    const scratch = await fakes.files.createScratch();
    await scratch.close();
    await startApp(reportOpen);
    expect(keptFiles()).toEqual([keptPhoto]);
    expect(fakes.files.scratchLeft()).toEqual([]);
    expect(fakes.files.contents.has(cachePhoto)).toBe(true); // not the app's to delete
  });

  test.each([
    ['of an unknown version', JSON.stringify({ version: 99, state: { openLoadCode: 'TRK-1' } })],
    ['that is not JSON', '{"version":1,"state":{"openLoadCode":"TRK-1"'],
    [
      'with a report of the wrong shape',
      JSON.stringify({ version: 1, state: { openLoadCode: 'TRK-1', report: { stopId: 202 } } }),
    ],
  ])('a record %s is dropped with the photos: the app starts on an empty home', async (_, text) => {
    fakes.storage.items.set(resumableStateKey, text);
    fakes.files.contents.set(keptPhoto, new Uint8Array(photoBytes));
    await startApp();
    expect(keptFiles()).toEqual([]);
    expect(homeShown()).toBe(true);
    expect(codeField().props.value).toBe('');
    expect(fakes.storage.items.has(resumableStateKey)).toBe(false);
    expect(server.paths()).toEqual([]);
  });

  test('a store that fails leaves the app working, with nothing to reopen', async () => {
    fakes.storage.failing = true;
    await startApp();
    await lookUp('TRK-1');
    await openReport('Arrived at point');
    expect(reportShown()).toBe(true);
  });
});
