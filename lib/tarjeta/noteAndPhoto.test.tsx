// The note and the photo on the report screen, and the copy kept of the camera's file.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { pressBack } from '../../test-support/backHandler';
import { catalogue } from '../../test-support/loads';
import {
  closed,
  fakes,
  kept1,
  kept2,
  noteField,
  onlyReport,
  openApp,
  openReport,
  photo1,
  photo2,
  pressSend,
  server,
  stopIn,
  takePhoto,
  withReportService,
} from '../../test-support/reportScreen';
import type { ScreenProps } from '../navigation/routes';
import { pendingNoteText } from './createNotas';
import { selectedValue } from './MenuEstados';
import { pendingPhotoPath } from './openCamera';
import { Tarjeta } from './Tarjeta';

withReportService();

describe('the note and the photo on the report screen', () => {
  let redrawReport: () => void = () => undefined;
  function RedrawableTarjeta(props: ScreenProps) {
    const [, setCount] = useState(0);
    redrawReport = () => setCount((count) => count + 1);
    return <Tarjeta {...props} />;
  }

  test('a note survives a photo and a redraw of the whole screen, and is sent with the photo', async () => {
    const context = await openApp({ screens: { Tarjeta: RedrawableTarjeta } });
    const report = await openReport(context, stopIn(2));
    await fireEvent.changeText(noteField(), 'abc');
    expect(pendingNoteText()).toBe('abc');

    fakes.camera.shots = [photo1, null, new Error('camera busy'), photo2];
    await takePhoto();
    expect(screen.getByTestId('photo-thumbnail').props.source).toEqual({ uri: kept1 });
    await takePhoto(); // cancelled
    await takePhoto(); // failed
    expect(pendingPhotoPath()).toBe(kept1);
    expect(screen.getByTestId('photo-thumbnail').props.source).toEqual({ uri: kept1 });
    await takePhoto();
    expect(pendingPhotoPath()).toBe(kept2);
    expect(screen.getByTestId('photo-thumbnail').props.source).toEqual({ uri: kept2 });

    await act(async () => redrawReport());
    expect(noteField().props.value).toBe('abc');
    expect(pendingNoteText()).toBe('abc');
    expect(screen.getByText('3/255')).toBeTruthy();
    expect(selectedValue()).toBe(2);

    await pressSend();
    await closed(report);
    const sent = await onlyReport();
    expect(sent.fields.notas).toBe('abc');
    expect(sent.files).toEqual([
      {
        name: 'imagen',
        filename: 'IMG_0002.jpg',
        mimeType: 'application/octet-stream',
        bytes: Buffer.from([0xff, 0xd8, 9, 8, 7, 0xff, 0xd9]),
      },
    ]);
  });

  describe("the camera's cache file", () => {
    const photo1Bytes = () => Buffer.from(fakes.files.contents.get(photo1)!);

    test('goes once the copy is kept, and Send uploads the copy, also after Android purged the cache', async () => {
      const context = await openApp();
      const report = await openReport(context, stopIn(2));
      const bytes = photo1Bytes();
      fakes.camera.shots = [photo1];
      await takePhoto();
      expect(pendingPhotoPath()).toBe(kept1);
      expect(fakes.files.contents.has(photo1)).toBe(false);
      // Android purges the app's cache folder when storage runs low.
      for (const path of [...fakes.files.contents.keys()]) {
        if (path.includes('/cache/')) fakes.files.contents.delete(path);
      }
      await pressSend();
      await closed(report);
      const sent = await onlyReport();
      expect(sent.files.map(({ filename, bytes }) => ({ filename, bytes }))).toEqual([
        { filename: 'IMG_0001.jpg', bytes },
      ]);
    });

    test('a Send while the copy is being made waits for it and sends the copy', async () => {
      const context = await openApp();
      const report = await openReport(context, stopIn(2));
      const bytes = photo1Bytes();
      let finishCopy: (() => void) | null = null;
      const keep = fakes.files.keepPhoto.bind(fakes.files);
      fakes.files.keepPhoto = (path) =>
        new Promise<string>((resolve) => (finishCopy = () => void keep(path).then(resolve)));
      fakes.camera.shots = [photo1];
      await takePhoto();
      expect(screen.getByTestId('photo-thumbnail').props.source).toEqual({ uri: photo1 });
      await pressSend();
      expect(server.requests).toHaveLength(0);
      await act(async () => finishCopy!());
      await closed(report);
      const sent = await onlyReport();
      expect(sent.files.map((file) => file.bytes)).toEqual([bytes]);
      expect(fakes.files.contents.has(photo1)).toBe(false);
    });

    /** Takes a photo whose copy into the photo store waits until the answered function runs. */
    async function takePhotoCopiedLater(): Promise<() => Promise<void>> {
      let finishCopy: () => void = () => undefined;
      const keep = fakes.files.keepPhoto.bind(fakes.files);
      fakes.files.keepPhoto = (path) =>
        new Promise<string>((resolve) => (finishCopy = () => void keep(path).then(resolve)));
      fakes.camera.shots = [photo1];
      await takePhoto();
      return () => act(async () => finishCopy());
    }

    test('a Send during the copy shows the overlay at once, and the back action waits for the outcome', async () => {
      const context = await openApp();
      const estados = catalogue();
      const report = await openReport(context, stopIn(2), estados);
      const bytes = photo1Bytes();
      const finishCopy = await takePhotoCopiedLater();
      let settled = false;
      void report.result.then(() => (settled = true));
      await pressSend();
      expect(screen.getByTestId('progress-overlay')).toBeTruthy();
      expect(context.stack.dialogs()).toHaveLength(1);
      await act(async () => {
        pressBack();
      });
      expect(context.stack.topScreen().name).toBe('Tarjeta');
      expect(settled).toBe(false);
      expect(server.requests).toHaveLength(0);

      await finishCopy();
      expect(await closed(report)).toBe(estados[2]);
      expect((await onlyReport()).files.map((file) => file.bytes)).toEqual([bytes]);
      expect(fakes.files.contents.has(photo1)).toBe(false);
      expect(context.stack.dialogs()).toHaveLength(0);
    });

    test('Cancel during the copy gives the screen back at once and sends nothing; the next Send sends the copy', async () => {
      const context = await openApp();
      const report = await openReport(context, stopIn(2));
      const bytes = photo1Bytes();
      const finishCopy = await takePhotoCopiedLater();
      await pressSend();
      await fireEvent.press(screen.getByText('Cancel'));
      // The screen comes back at once, while the copy is still being made.
      await waitFor(() => expect(context.stack.dialogs()).toHaveLength(0));
      expect(context.stack.topScreen().name).toBe('Tarjeta');
      expect(pendingPhotoPath()).toBe(photo1);
      await finishCopy();
      expect(server.requests).toHaveLength(0);
      expect(pendingPhotoPath()).toBe(kept1);

      await pressSend();
      await closed(report);
      expect((await onlyReport()).files.map((file) => file.bytes)).toEqual([bytes]);
    });

    test('stays, and is sent, when no copy can be made', async () => {
      const context = await openApp();
      const report = await openReport(context, stopIn(2));
      const bytes = photo1Bytes();
      fakes.files.keepFailing = true;
      fakes.camera.shots = [photo1];
      await takePhoto();
      expect(pendingPhotoPath()).toBe(photo1);
      await pressSend();
      await closed(report);
      expect((await onlyReport()).files.map((file) => file.bytes)).toEqual([bytes]);
    });
  });

  test('a cancelled first shot shows no thumbnail and sends no photo', async () => {
    const report = await openReport(await openApp(), stopIn(2));
    fakes.camera.shots = [null];
    await takePhoto();
    expect(screen.queryByTestId('photo-thumbnail')).toBeNull();
    await pressSend();
    await closed(report);
    expect((await onlyReport()).files).toEqual([]);
  });

  test('emptying the note sends the empty text', async () => {
    const report = await openReport(await openApp(), stopIn(2));
    await fireEvent.changeText(noteField(), 'abc');
    await fireEvent.changeText(noteField(), '');
    expect(pendingNoteText()).toBe('');
    expect(screen.getByText('0/255')).toBeTruthy();
    await pressSend();
    await closed(report);
    expect((await onlyReport()).fields.notas).toBe('');
  });
});
