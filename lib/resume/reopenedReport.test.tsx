// The report in progress when the app ended: reopened with its note and photo, or dropped.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pressBack } from '../../test-support/backHandler';
import { readMultipart } from '../../test-support/multipart';
import {
  cachePhoto,
  cachePhoto2,
  dialogShown,
  fakes,
  keptFiles,
  keptPhoto,
  keptPhoto2,
  killApp,
  loadOpen,
  lookUp,
  openReport,
  overlayShown,
  photoBytes,
  positionReports,
  reportOpen,
  reportShown,
  savedReport,
  server,
  serveLoad,
  startApp,
  store,
  stored,
  until,
  withRestartablePhone,
} from '../../test-support/restart';
import { pendingNoteText } from '../tarjeta/createNotas';
import { pendingPhotoPath } from '../tarjeta/openCamera';

withRestartablePhone();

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
