// The camera's pending photo, the kept photos and the stored record across a restart.
import { fireEvent, screen } from '@testing-library/react-native';

import { keptPhotoFolder } from '../../test-support/fakes';
import {
  cachePhoto,
  codeField,
  fakes,
  homeShown,
  keptFiles,
  keptPhoto,
  keptPhoto2,
  killApp,
  lookUp,
  openReport,
  photoBytes,
  reportOpen,
  reportShown,
  savedReport,
  server,
  startApp,
  store,
  stored,
  until,
  withRestartablePhone,
} from '../../test-support/restart';
import { resumableStateKey } from '../app/resumableState';

withRestartablePhone();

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
    ["still in the cache: the copy is made again and becomes the report's photo", true],
    ['gone from the cache meanwhile: the report reopens without a photo', false],
  ])("the app ended during the photo's copy, the camera's file %s", async (_case, inCache) => {
    await startApp();
    await lookUp('TRK-1');
    await openReport('Arrived at point');
    await fireEvent.changeText(screen.getByLabelText('Notes'), 'Con foto');
    fakes.camera.shots = [cachePhoto];
    let copying = false;
    fakes.files.keepPhoto = () => {
      copying = true;
      return new Promise<string>(() => undefined); // Android ends the app during the copy
    };
    await fireEvent.press(screen.getByLabelText('Camera'));
    await until(() => copying);

    await killApp();
    Reflect.deleteProperty(fakes.files, 'keepPhoto'); // the copy of the next start goes through
    if (!inCache) fakes.files.contents.delete(cachePhoto);
    await startApp(reportOpen);
    expect(screen.getByLabelText('Notes').props.value).toBe('Con foto');
    if (inCache) {
      expect(screen.getByTestId('photo-thumbnail').props.source).toEqual({ uri: keptPhoto });
      expect([...fakes.files.contents.get(keptPhoto)!]).toEqual(photoBytes);
      expect(fakes.files.contents.has(cachePhoto)).toBe(false);
    } else {
      expect(screen.queryByTestId('photo-thumbnail')).toBeNull();
    }
    expect(stored()?.report).toEqual(
      savedReport({ note: 'Con foto', photo: inCache ? keptPhoto : null }),
    );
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
