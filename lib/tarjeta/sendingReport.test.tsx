// The report screen's lines and status rows, and a report sent, refused, or left unsent.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { dialogTexts } from '../../test-support/context';
import { catalogue } from '../../test-support/loads';
import { readMultipart } from '../../test-support/multipart';
import {
  checkedLabels,
  closed,
  fakes,
  kept1,
  noteField,
  onlyReport,
  openApp,
  openReport,
  photo1,
  pressSend,
  radioRows,
  rowState,
  server,
  stopIn,
  takePhoto,
  withReportService,
} from '../../test-support/reportScreen';
import { pendingNoteText } from './createNotas';
import { selectedValue, setSelectedValue } from './MenuEstados';
import { pendingPhotoPath } from './openCamera';

const namesEn = ['Pending', 'In Transit', 'Arrived at point', 'Starting work', 'Work completed'];

withReportService();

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
