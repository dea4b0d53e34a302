import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import { dialogTexts } from '../../test-support/context';
import { keptPhotoFolder, type Fakes } from '../../test-support/fakes';
import { withLoopbackService } from '../../test-support/loopbackService';
import { pressBack } from '../../test-support/backHandler';
import { catalogue, loadDocument, stop as loadStop, STATUS_NAMES } from '../../test-support/loads';
import type { LoopbackServer, ScriptedAnswer } from '../../test-support/loopbackServer';
import { readMultipart, type ReadBack } from '../../test-support/multipart';
import { renderApp } from '../../test-support/renderApp';
import type { ScreenProps } from '../navigation/AppNavigator';
import type { AppContext } from '../app/context';
import type { JsonObject } from '../Util/json';
import { pendingNoteText } from './createNotas';
import { selectedValue, setSelectedValue } from './MenuEstados';
import { pendingPhotoPath } from './openCamera';
import { Tarjeta } from './Tarjeta';
import { Peticion } from '../Util/Peticiones';
import { draining } from '../outbox/drain';
import { readOutbox } from '../outbox/outbox';
import { takeQueuedNotice } from '../outbox/triggers';
import { clearRetry } from '../reporting/schedule';

const namesEn = ['Pending', 'In Transit', 'Arrived at point', 'Starting work', 'Work completed'];
const fix = { latitude: 40.4168, longitude: -3.7038 };
const photo1 = 'file:///data/user/0/app/cache/ImagePicker/IMG_0001.jpg';
const photo2 = 'file:///data/user/0/app/cache/ImagePicker/IMG_0002.jpg';
// The report holds the copies kept in the app's photo store, not the camera's cache files.
const kept1 = `${keptPhotoFolder}IMG_0001.jpg`;
const kept2 = `${keptPhotoFolder}IMG_0002.jpg`;

function stopIn(statusId: number | string, members: JsonObject = {}): JsonObject {
  const nombre = typeof statusId === 'number' ? (STATUS_NAMES[statusId - 1] ?? null) : null;
  return {
    idOfertaCargaPunto: 1234,
    tipo: 'carga',
    direccion: 'Calle Mayor 1, Madrid',
    idOfertaCargaPuntoEstadoTracking: { idOfertaCargaPuntoEstadoTracking: statusId, nombre },
    ...members,
  };
}

const service = withLoopbackService();
let server: LoopbackServer;
let fakes: Fakes;

beforeEach(() => {
  ({ server, fakes } = service);
  fakes.files.contents.set(photo1, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 0xff, 0xd9]));
  fakes.files.contents.set(photo2, new Uint8Array([0xff, 0xd8, 9, 8, 7, 0xff, 0xd9]));
});

interface Report {
  result: Promise<JsonObject | undefined>;
}

async function openApp(options: Parameters<typeof renderApp>[0] = {}): Promise<AppContext> {
  return renderApp(options);
}

async function openReport(
  context: AppContext,
  stop: JsonObject,
  estados: JsonObject[] = catalogue(),
): Promise<Report> {
  const report = {} as Report;
  await act(async () => {
    report.result = context.stack.push('Tarjeta', {
      stop,
      catalogue: estados,
      code: 'TRK-1',
      position: fix,
    });
  });
  return report;
}

/** Waits for the report screen to close and gives its result. */
async function closed(report: Report): Promise<JsonObject | undefined> {
  let result: JsonObject | undefined;
  await act(async () => {
    result = await report.result;
  });
  return result;
}

async function onlyReport(): Promise<ReadBack> {
  expect(server.requests.map((request) => request.url)).toEqual(['/es/cambiar-estado-punto-app']);
  return readMultipart(server.requests[0]!);
}

const radioRows = () => screen.getAllByRole('radio');
const rowState = (row: ReturnType<typeof radioRows>[number]) =>
  row.props.accessibilityState as { checked: boolean; disabled: boolean };
const checkedLabels = () =>
  radioRows()
    .filter((row) => rowState(row).checked)
    .map((row) => within(row).getByText(/./).props.children as string);
const noteField = () => screen.getByLabelText('Notes');

async function takePhoto() {
  await fireEvent.press(screen.getByLabelText('Camera'));
}

async function pressSend() {
  await fireEvent.press(screen.getByText('Send'));
}

describe('the stop status report screen', () => {
  test('a stop in status 2 shows its lines and marks "Arrived at point", then reports status 3', async () => {
    const context = await openApp();
    const stop = stopIn(2);
    const estados = catalogue();
    const report = await openReport(context, stop, estados);

    expect(screen.getByText('Tracking Code: TRK-1')).toBeTruthy();
    expect(screen.getByText('Type: Load')).toBeTruthy();
    expect(screen.getByText('Current Status: In Transit')).toBeTruthy();
    expect(screen.getByText('Reference Point: Calle Mayor 1, Madrid')).toBeTruthy();
    const rows = radioRows();
    expect(rows.map((row) => within(row).getByText(/./).props.children)).toEqual(namesEn);
    expect(rows.map(rowState)).toEqual(
      [false, false, true, false, false].map((on) => ({ checked: on, disabled: !on })),
    );
    expect(selectedValue()).toBe(2);

    // Tapping a row moves nothing: the marked one stays, a disabled one ignores the tap.
    await fireEvent.press(rows[0]!);
    await fireEvent.press(rows[2]!);
    expect(checkedLabels()).toEqual(['Arrived at point']);

    await pressSend();
    const result = await closed(report);
    expect(result).toBe(estados[2]);
    expect(context.stack.dialogs()).toHaveLength(0);
    const sent = await onlyReport();
    expect(sent.fields).toEqual({
      codigoSeguimiento: 'TRK-1',
      idOfertaCargaPunto: '1234',
      idOfertaCargaPuntoEstadoTracking: '3',
      latitud: '40.4168',
      longitud: '-3.7038',
      notas: '',
    });
    expect(sent.files).toEqual([]);
    expect(stop.idOfertaCargaPuntoEstadoTracking).toEqual({
      idOfertaCargaPuntoEstadoTracking: 2,
      nombre: 'transito',
    });
  });

  test.each([
    [1, ['In Transit']],
    [3, ['Starting work']],
    [4, ['Work completed']],
  ])('a stop in status %i marks %j', async (statusId, marked) => {
    await openReport(await openApp(), stopIn(statusId));
    expect(checkedLabels()).toEqual(marked);
    expect(radioRows().filter((row) => !rowState(row).disabled)).toHaveLength(1);
  });

  test('status 4 reports "5"; the stop, once in status 5, marks nothing and offers no Send', async () => {
    const context = await openApp();
    const stop = stopIn(4);
    const report = await openReport(context, stop);
    await pressSend();
    const result = await closed(report);
    expect((await onlyReport()).fields.idOfertaCargaPuntoEstadoTracking).toBe('5');
    expect(result).toEqual({ idOfertaCargaPuntoEstadoTracking: 5, nombre: 'finalizado_trabajo' });

    stop.idOfertaCargaPuntoEstadoTracking = result!;
    const again = await openReport(context, stop);
    expect(screen.getByText('Current Status: Work completed')).toBeTruthy();
    expect(checkedLabels()).toEqual([]);
    expect(radioRows().every((row) => rowState(row).disabled)).toBe(true);
    expect(screen.queryByText('Send')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(await closed(again)).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });

  test('the back arrow leaves without a result; the next screen starts without note or photo', async () => {
    const context = await openApp();
    const first = await openReport(context, stopIn(1));
    await fireEvent.changeText(noteField(), 'Muelle 3');
    fakes.camera.shots = [photo1];
    await takePhoto();
    expect(pendingPhotoPath()).toBe(kept1);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(await closed(first)).toBeUndefined();
    expect(server.requests).toHaveLength(0);

    const second = await openReport(context, stopIn(2, { idOfertaCargaPunto: 77 }));
    expect(pendingNoteText()).toBeNull();
    expect(pendingPhotoPath()).toBeNull();
    expect(noteField().props.value).toBe('');
    expect(screen.queryByTestId('photo-thumbnail')).toBeNull();
    await pressSend();
    await closed(second);
    const sent = await onlyReport();
    expect(sent.fields).toMatchObject({ idOfertaCargaPunto: '77', notas: '' });
    expect(sent.files).toEqual([]);
  });

  test('a refused report keeps the screen as it was, and Send works again', async () => {
    const context = await openApp();
    const estados = catalogue();
    const report = await openReport(context, stopIn(3), estados);
    await fireEvent.changeText(noteField(), 'Puerta cerrada');
    fakes.camera.shots = [photo1];
    await takePhoto();
    server.answer = { status: 500, body: 'down' };

    await pressSend();
    expect(await screen.findByText('An error has occurred')).toBeTruthy();
    expect(dialogTexts(context)).toEqual(['An error has occurred']);
    expect(context.stack.topScreen().name).toBe('Tarjeta');

    await act(async () => context.stack.pop());
    expect(noteField().props.value).toBe('Puerta cerrada');
    expect(pendingNoteText()).toBe('Puerta cerrada');
    expect(pendingPhotoPath()).toBe(kept1);
    expect(screen.getByTestId('photo-thumbnail').props.source).toEqual({ uri: kept1 });
    expect(checkedLabels()).toEqual(['Starting work']);
    server.answer = { status: 200, body: '' };
    await pressSend();
    expect(await closed(report)).toBe(estados[3]);
    // The refusal was followed by one look-up of the load, refused too.
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /es/cambiar-estado-punto-app',
      'GET /es/datos-oferta-app/TRK-1',
      'POST /es/cambiar-estado-punto-app',
    ]);
    const retried = await readMultipart(server.requests[2]!);
    expect(retried.fields).toMatchObject({
      idOfertaCargaPuntoEstadoTracking: '4',
      notas: 'Puerta cerrada',
    });
    expect(retried.files.map((file) => file.filename)).toEqual(['IMG_0001.jpg']);
  });

  test('a report for a status the catalogue lacks closes the screen without a result and shows the error', async () => {
    const context = await openApp();
    const report = await openReport(context, stopIn(2), catalogue().slice(0, 2));
    await pressSend();
    expect(await closed(report)).toBeUndefined();
    expect((await onlyReport()).fields.idOfertaCargaPuntoEstadoTracking).toBe('3');
    expect(context.stack.topScreen().name).toBe('Home');
    expect(dialogTexts(context)).toEqual(['An error has occurred']);
  });

  test('a stop whose status is not a whole number leaves the slot unset, and Send only shows the error', async () => {
    const context = await openApp();
    setSelectedValue(undefined);
    await openReport(context, stopIn('dos'));
    expect(selectedValue()).toBeUndefined();
    expect(checkedLabels()).toEqual([]);
    await pressSend();
    expect(await screen.findByText('An error has occurred')).toBeTruthy();
    expect(dialogTexts(context)).toEqual(['An error has occurred']);
    expect(server.requests).toHaveLength(0);
  });

  test('Spanish texts', async () => {
    const context = await openApp({ languageCode: 'es' });
    await openReport(context, stopIn(2, { tipo: 'descarga' }));
    expect(screen.getByText('Codigo Seguimiento: TRK-1')).toBeTruthy();
    expect(screen.getByText('Tipo: Descarga')).toBeTruthy();
    expect(screen.getByText('Esdato actual: Transito')).toBeTruthy();
    expect(screen.getByText('Punto de referencia: Calle Mayor 1, Madrid')).toBeTruthy();
    expect(screen.getByText('Enviar')).toBeTruthy();
    expect(radioRows().map((row) => within(row).getByText(/./).props.children)).toEqual([
      'Pendiente',
      'Transito',
      'Llegado al punto',
      'Iniciando trabajo',
      'Trabajo finalizado',
    ]);
    expect(screen.getByLabelText('Notas')).toBeTruthy();
    expect(screen.getByText('Notas')).toBeTruthy();
  });

  test('a missing address and unknown terms show "null" and empty texts', async () => {
    const stop = stopIn(1, { tipo: 'otro' });
    delete stop.direccion;
    await openReport(await openApp(), stop);
    expect(screen.getByText('Reference Point: null')).toBeTruthy();
    expect(screen.getByText('Type: ')).toBeTruthy();
  });

  test('a stop without an id is reported with the id "null"', async () => {
    const stop = stopIn(1);
    delete stop.idOfertaCargaPunto;
    const report = await openReport(await openApp(), stop);
    await pressSend();
    await closed(report);
    expect((await onlyReport()).fields.idOfertaCargaPunto).toBe('null');
  });
});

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

describe('a report whose answer went missing', () => {
  const reportPath = '/es/cambiar-estado-punto-app';
  const lookupPath = '/es/datos-oferta-app/TRK-1';

  /** The load as the service's look-up answers it, with stop 1234 in `status`. */
  function lookupAnswer(status: number): ScriptedAnswer {
    return {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(
        loadDocument([
          loadStop(1, { idOfertaCargaPunto: 99 }),
          loadStop(status, { idOfertaCargaPunto: 1234 }),
        ]),
      ),
    };
  }

  function answering(report: ScriptedAnswer, lookup: ScriptedAnswer) {
    server.answer = (request) => (request.url === reportPath ? report : lookup);
  }

  test.each<[string, ScriptedAnswer, ScriptedAnswer]>([
    [
      'a refusal (a copy sent twice, say), and the stop has the new status',
      { status: 409 },
      lookupAnswer(4),
    ],
  ])('%s: the report went through', async (_, report, lookup) => {
    const context = await openApp();
    const estados = catalogue();
    const opened = await openReport(context, stopIn(3), estados);
    fakes.camera.shots = [photo1];
    await takePhoto();
    answering(report, lookup);
    await pressSend();
    expect(await closed(opened)).toBe(estados[3]);
    expect(context.stack.dialogs()).toHaveLength(0);
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${reportPath}`,
      `GET ${lookupPath}`,
    ]);
    expect(fakes.files.scratchLeft()).toEqual([]);
  });

  test.each<[string, ScriptedAnswer, ScriptedAnswer, string[]]>([
    [
      'a refusal, and the stop keeps its status',
      { status: 500 },
      lookupAnswer(3),
      [`GET ${lookupPath}`],
    ],
    ['a refusal, and the look-up fails', { status: 400 }, { status: 503 }, [`GET ${lookupPath}`]],
    [
      'a refusal, and the load is unknown',
      { status: 400 },
      { status: 200, body: '{"data":"null"}' },
      [`GET ${lookupPath}`],
    ],
    [
      'a refusal, and the stop has moved on past the status sent',
      { status: 409 },
      lookupAnswer(5),
      [`GET ${lookupPath}`],
    ],
  ])('%s: the failure stands, note and photo kept', async (_, report, lookup, after) => {
    const context = await openApp();
    await openReport(context, stopIn(3));
    await fireEvent.changeText(noteField(), 'Puerta cerrada');
    fakes.camera.shots = [photo1];
    await takePhoto();
    answering(report, lookup);
    await pressSend();
    expect(await screen.findByText('An error has occurred')).toBeTruthy();
    expect(dialogTexts(context)).toEqual(['An error has occurred']);
    expect(context.stack.topScreen().name).toBe('Tarjeta');
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${reportPath}`,
      ...after,
    ]);
    expect(pendingNoteText()).toBe('Puerta cerrada');
    expect(pendingPhotoPath()).toBe(kept1);
  });

  test('a report without a photo is checked the same way', async () => {
    const context = await openApp();
    const estados = catalogue();
    const opened = await openReport(context, stopIn(3), estados);
    answering({ status: 409 }, lookupAnswer(4));
    await pressSend();
    expect(await closed(opened)).toBe(estados[3]);
    expect(context.stack.dialogs()).toHaveLength(0);
  });

  // A weak link: the report may or may not have reached the service. It is kept,
  // marked as tried, and the outbox looks it up before anything is sent again.
  describe('a Send that gets no answer is saved, never sent twice', () => {
    const limits = Peticion.timeLimits;
    beforeEach(() => {
      Peticion.timeLimits = { requestMs: 300, photoBaseMs: 300, photoPer100kBMs: 0 };
    });
    afterEach(() => {
      Peticion.timeLimits = limits;
      // A drain the look-up's failure stopped waits to try again: not after this file ends.
      clearRetry();
    });

    test.each<[string, ScriptedAnswer, ScriptedAnswer, boolean, string[]]>([
      ['a dropped connection; the service has it', 'drop', lookupAnswer(4), true, []],
      ['its time limit; the service has it', 'never', lookupAnswer(4), false, []],
      [
        'a dropped connection; the look-up gets no answer either',
        'drop',
        { status: 503 },
        true,
        ['1234→4 waiting tried'],
      ],
    ])('%s', async (_, report, lookup, withPhoto, left) => {
      const context = await openApp();
      const estados = catalogue();
      const opened = await openReport(context, stopIn(3), estados);
      if (withPhoto) {
        fakes.camera.shots = [photo1];
        await takePhoto();
      }
      answering(report, lookup);
      await pressSend();
      // The screen closes with the status sent, as after a report with no network.
      expect(await closed(opened)).toBe(estados[3]);
      expect(dialogTexts(context)).toEqual([]);
      expect(takeQueuedNotice('TRK-1', '1234')).toBe('waiting');
      await waitFor(() => expect(draining()).toBe(false));
      await waitFor(() =>
        expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
          `POST ${reportPath}`,
          `GET ${lookupPath}`,
        ]),
      );
      const entries = (await readOutbox()).entries.map(
        (entry) =>
          `${entry.stopId}→${entry.statusId} ${entry.state}${entry.attempted ? ' tried' : ''}`,
      );
      expect(entries).toEqual(left);
    });
  });

  test('a stop without an id is never taken for another stop of the load: no look-up is made', async () => {
    const context = await openApp();
    const stop = stopIn(3);
    delete stop.idOfertaCargaPunto;
    await openReport(context, stop);
    // Were it looked up, the load's one stop, without an id too, would have the status sent.
    const idless = loadStop(4);
    delete idless.idOfertaCargaPunto;
    answering({ status: 500 }, { status: 200, body: JSON.stringify(loadDocument([idless])) });
    await pressSend();
    expect(await screen.findByText('An error has occurred')).toBeTruthy();
    expect(context.stack.topScreen().name).toBe('Tarjeta');
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `POST ${reportPath}`,
    ]);
  });
});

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
