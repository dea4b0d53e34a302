// A report on its way: the upload overlay, its Cancel, and the screen kept on.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pressBack } from '../../test-support/backHandler';
import { keptPhotoFolder } from '../../test-support/fakes';
import { catalogue } from '../../test-support/loads';
import type { ScriptedAnswer } from '../../test-support/loopbackServer';
import {
  checkedLabels,
  closed,
  fakes,
  noteField,
  onlyReport,
  openApp,
  openReport,
  photo1,
  pressSend,
  server,
  stopIn,
  takePhoto,
  withReportService,
} from '../../test-support/reportScreen';
import type { AppContext } from '../app/context';
import { pendingPhotoPath } from './openCamera';
import { uploadStateText } from './reportUpload';

withReportService();

describe('a report with a photo on its way', () => {
  const bigPhoto = 'file:///data/user/0/app/cache/ImagePicker/IMG_0100.jpg';
  const keptBigPhoto = `${keptPhotoFolder}IMG_0100.jpg`;
  let release: () => void = () => undefined;

  beforeEach(() => {
    const photo = new Uint8Array(1_500_000);
    for (let i = 0; i < photo.length; i++) photo[i] = i % 253;
    fakes.files.contents.set(bigPhoto, photo);
  });
  afterEach(() => release());

  /** Holds the upload once half of the body has gone, until `release` is called. */
  function holdHalfWay(): void {
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    fakes.upload.beforeChunk = async (sent, total) => {
      if (sent >= total / 2) await gate;
    };
  }

  async function openWithPhoto(
    context: AppContext,
    estados = catalogue(),
    labels = { notes: 'Notes', camera: 'Camera' },
  ) {
    const report = await openReport(context, stopIn(2), estados);
    await fireEvent.changeText(screen.getByLabelText(labels.notes), 'Muelle 3');
    fakes.camera.shots = [bigPhoto];
    await fireEvent.press(screen.getByLabelText(labels.camera));
    return report;
  }

  test('the overlay shows the sizes and a bar; Cancel stops it, keeps the screen, and a second Send goes through', async () => {
    const context = await openApp();
    const estados = catalogue();
    const report = await openWithPhoto(context, estados);
    holdHalfWay();
    await pressSend();

    await waitFor(() =>
      expect(screen.getByTestId('upload-sizes').props.children).toBe('0.8 / 1.5 MB'),
    );
    const bar = screen.getByTestId('upload-bar');
    expect(screen.getByRole('progressbar', { name: 'Sending the report' })).toBe(bar);
    expect(bar.props['aria-valuenow']).toBe(52);
    expect(fakes.keepAwake.held.size).toBe(1);
    // The back action does nothing while it runs.
    await act(async () => {
      pressBack();
    });
    expect(screen.getByTestId('upload-sizes')).toBeTruthy();

    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(context.stack.dialogs()).toHaveLength(0));
    expect(context.stack.topScreen().name).toBe('Tarjeta');
    expect(noteField().props.value).toBe('Muelle 3');
    expect(pendingPhotoPath()).toBe(keptBigPhoto);
    expect(screen.getByTestId('photo-thumbnail').props.source).toEqual({ uri: keptBigPhoto });
    expect(checkedLabels()).toEqual(['Arrived at point']);
    // Nothing reached the service whole, and no look-up followed the cancel.
    expect(server.requests).toHaveLength(0);
    expect(fakes.files.scratchLeft()).toEqual([]);
    await waitFor(() => expect(fakes.keepAwake.held.size).toBe(0));

    release();
    fakes.upload.beforeChunk = undefined;
    await pressSend();
    expect(await closed(report)).toBe(estados[2]);
    const sent = await onlyReport();
    expect(sent.fields.notas).toBe('Muelle 3');
    expect(sent.files.map((file) => [file.filename, file.bytes.length])).toEqual([
      ['IMG_0100.jpg', 1_500_000],
    ]);
    expect(fakes.files.scratchLeft()).toEqual([]);
  });

  test('Cancel during the look-up that follows a failed report keeps the screen and says nothing', async () => {
    const context = await openApp();
    const report = await openWithPhoto(context);
    // The report is refused; the look-up that follows never answers.
    server.answer = (request) =>
      request.url === '/es/cambiar-estado-punto-app' ? { status: 500 } : 'never';
    await pressSend();
    await waitFor(() =>
      expect(server.paths()).toEqual(['/cambiar-estado-punto-app', '/datos-oferta-app/TRK-1']),
    );
    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(context.stack.dialogs()).toHaveLength(0));
    expect(context.stack.topScreen().name).toBe('Tarjeta');
    expect(noteField().props.value).toBe('Muelle 3');
    expect(pendingPhotoPath()).toBe(keptBigPhoto);
    await waitFor(() => expect(fakes.keepAwake.held.size).toBe(0));
    // Still open: the report did not settle as sent.
    let settled = false;
    void report.result.then(() => (settled = true));
    await act(async () => undefined);
    expect(settled).toBe(false);
  });

  test('in Spanish: "Cancelar" and a decimal comma', async () => {
    const context = await openApp({ languageCode: 'es' });
    await openWithPhoto(context, catalogue(), { notes: 'Notas', camera: 'Cámara' });
    holdHalfWay();
    await fireEvent.press(screen.getByText('Enviar'));
    await waitFor(() =>
      expect(screen.getByTestId('upload-sizes').props.children).toBe('0,8 / 1,5 MB'),
    );
    await fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(context.stack.dialogs()).toHaveLength(0));
  });

  test('once the whole body has gone the overlay says the answer is awaited, and Cancel still gives the screen back', async () => {
    const context = await openApp();
    await openWithPhoto(context);
    server.answer = () => 'never';
    await pressSend();
    await waitFor(() =>
      expect(screen.getByTestId('upload-answer').props.children).toBe(
        "Waiting for the service's answer",
      ),
    );
    // No full bar standing still, no sizes: the spinner and the line.
    expect(screen.queryByTestId('upload-bar')).toBeNull();
    expect(screen.queryByTestId('upload-sizes')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(context.stack.dialogs()).toHaveLength(0));
    expect(context.stack.topScreen().name).toBe('Tarjeta');
    expect(noteField().props.value).toBe('Muelle 3');
  });

  test.each([
    // language, sent, total, what the overlay says
    ['en', 0, 0, null],
    ['en', 48_000, 120_000, '48 kB / 120 kB'],
    ['en', 0, 120_000, '0 kB / 120 kB'],
    ['en', 300, 900, '1 kB / 1 kB'],
    ['en', 400_000, 999_400, '400 kB / 999 kB'],
    ['en', 400_000, 999_600, '0.4 / 1.0 MB'],
    ['en', 800_000, 1_500_000, '0.8 / 1.5 MB'],
    ['es', 800_000, 1_500_000, '0,8 / 1,5 MB'],
    ['es', 48_000, 120_000, '48 kB / 120 kB'],
    ['en', 120_000, 120_000, "Waiting for the service's answer"],
    ['es', 1_500_000, 1_500_000, 'Esperando la respuesta del servicio'],
  ] as const)('(%s) %s of %s bytes: %j', (languageCode, sent, total, said) => {
    expect(uploadStateText({ languageCode }, { sent, total })).toBe(said);
  });

  test('without a photo the overlay is the plain spinner', async () => {
    const context = await openApp();
    const report = await openReport(context, stopIn(2));
    let shown: { cancel: boolean; sizes: boolean; spinner: boolean } | undefined;
    server.answer = () => {
      shown = {
        cancel: screen.queryByText('Cancel') !== null,
        sizes: screen.queryByTestId('upload-sizes') !== null,
        spinner: screen.queryByTestId('progress-overlay') !== null,
      };
      return { status: 200 };
    };
    await pressSend();
    await closed(report);
    expect(shown).toEqual({ cancel: false, sizes: false, spinner: true });
  });
});

describe('the screen kept on while a report is sent', () => {
  test.each<[string, ScriptedAnswer, string | null]>([
    ['a report that goes through', { status: 200 }, null],
    ['a report that is refused', { status: 500 }, 'An error has occurred'],
  ])(
    '%s takes the screen on before sending and releases it afterwards',
    async (_, answer, dialog) => {
      const context = await openApp();
      const report = await openReport(context, stopIn(2));
      fakes.camera.shots = [photo1];
      await takePhoto();
      const heldWhenReceived: number[] = [];
      server.answer = () => {
        heldWhenReceived.push(fakes.keepAwake.held.size);
        return answer;
      };
      await pressSend();
      if (dialog === null) await closed(report);
      else expect(await screen.findByText(dialog)).toBeTruthy();
      // The report, and the look-up after a refusal, ran with the screen on.
      expect(heldWhenReceived).toEqual(dialog === null ? [1] : [1, 1]);
      await waitFor(() => expect(fakes.keepAwake.calls).toEqual(['activate', 'release']));
      expect(fakes.keepAwake.held.size).toBe(0);
    },
  );

  test('a phone that will not keep the screen on still sends the report', async () => {
    const context = await openApp();
    const estados = catalogue();
    const report = await openReport(context, stopIn(2), estados);
    fakes.keepAwake.failing = true;
    await pressSend();
    expect(await closed(report)).toBe(estados[2]);
    expect(fakes.keepAwake.calls).toEqual(['activate']);
    expect(context.stack.dialogs()).toHaveLength(0);
  });
});
