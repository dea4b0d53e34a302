import { act, fireEvent, screen, within } from '@testing-library/react-native';
import busboy from 'busboy';
import { useState } from 'react';

import { dialogTexts } from '../../test-support/context';
import type { Fakes } from '../../test-support/fakes';
import { withLoopbackService } from '../../test-support/loopbackService';
import type { LoopbackServer, RecordedRequest } from '../../test-support/loopbackServer';
import { renderApp } from '../../test-support/renderApp';
import type { ScreenProps } from '../navigation/AppNavigator';
import type { AppContext } from '../app/context';
import type { JsonObject } from '../Util/json';
import { pendingNoteText } from './createNotas';
import { selectedValue, setSelectedValue } from './MenuEstados';
import { pendingPhotoPath } from './openCamera';
import { Tarjeta } from './Tarjeta';

const terms = ['pendiente', 'transito', 'llegado_punto', 'iniciado_trabajo', 'finalizado_trabajo'];
const namesEn = ['Pending', 'In Transit', 'Arrived at point', 'Starting work', 'Work completed'];
const fix = { latitude: 40.4168, longitude: -3.7038 };
const photo1 = 'file:///data/user/0/app/cache/ImagePicker/IMG_0001.jpg';
const photo2 = 'file:///data/user/0/app/cache/ImagePicker/IMG_0002.jpg';

function catalogue(): JsonObject[] {
  return terms.map((nombre, index) => ({ idOfertaCargaPuntoEstadoTracking: index + 1, nombre }));
}

function stopIn(statusId: number | string, members: JsonObject = {}): JsonObject {
  const nombre = typeof statusId === 'number' ? (terms[statusId - 1] ?? null) : null;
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

interface ReadBack {
  fields: Record<string, string>;
  files: { name: string; filename: string | undefined; bytes: number[] }[];
}

/** Reads a status report back with busboy, as the service would. */
function readMultipart(request: RecordedRequest): Promise<ReadBack> {
  return new Promise((resolve, reject) => {
    const result: ReadBack = { fields: {}, files: [] };
    const parser = busboy({ headers: request.headers, defParamCharset: 'utf8' });
    parser.on('field', (name, value) => {
      result.fields[name] = value;
    });
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        result.files.push({ name, filename: info.filename, bytes: [...Buffer.concat(chunks)] });
      });
    });
    parser.on('close', () => resolve(result));
    parser.on('error', reject);
    parser.end(Buffer.from(request.body));
  });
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
    expect(pendingPhotoPath()).toBe(photo1);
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
    expect(pendingPhotoPath()).toBe(photo1);
    expect(screen.getByTestId('photo-thumbnail').props.source).toEqual({ uri: photo1 });
    expect(checkedLabels()).toEqual(['Starting work']);
    server.answer = { status: 200, body: '' };
    await pressSend();
    expect(await closed(report)).toBe(estados[3]);
    expect(server.requests).toHaveLength(2);
    const retried = await readMultipart(server.requests[1]!);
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
    expect(screen.getByTestId('photo-thumbnail').props.source).toEqual({ uri: photo1 });
    await takePhoto(); // cancelled
    await takePhoto(); // failed
    expect(pendingPhotoPath()).toBe(photo1);
    expect(screen.getByTestId('photo-thumbnail').props.source).toEqual({ uri: photo1 });
    await takePhoto();
    expect(pendingPhotoPath()).toBe(photo2);
    expect(screen.getByTestId('photo-thumbnail').props.source).toEqual({ uri: photo2 });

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
      { name: 'imagen', filename: 'IMG_0002.jpg', bytes: [0xff, 0xd8, 9, 8, 7, 0xff, 0xd9] },
    ]);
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
