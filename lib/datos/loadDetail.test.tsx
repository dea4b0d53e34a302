// The load screen: header, cards, a card's report, permission and network failures, map, notes.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import {
  cardTexts,
  dialogsAre,
  fakes,
  onTop,
  openLoad,
  seen,
  server,
  showLoad,
  withLoadScreen,
} from '../../test-support/loadScreen';
import { datosInput, stop } from '../../test-support/loads';
import { actUntil, waitUntil } from '../../test-support/waitFor';
import { DatosScreenState } from './DatosScreenState';

withLoadScreen();

/**
 * The go-to button, and its permission check, position report and map inside
 * act until `done` (the press itself answers once the action has ended).
 */
async function pressGoTo(done: () => boolean, what: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId('go-to'));
    await waitUntil(done, what);
  });
}

describe('the load detail screen', () => {
  test('shows the header, the load information and the heading, and no cards for an empty load', async () => {
    const context = await openLoad(datosInput([], [], { matriculaRemolque: null }));
    expect(screen.getByText('Tracking Code: TRK-1')).toBeTruthy();
    expect(screen.getByText('Vehicle Plate: 1234 KLM')).toBeTruthy();
    expect(screen.getByText('Trailer Plate: ')).toBeTruthy();
    expect(screen.getByText('Load Reference: REF-77')).toBeTruthy();
    expect(screen.getByText('Distance: 413 km')).toBeTruthy();
    expect(screen.getByText('Duration: 5 horas')).toBeTruthy();
    expect(screen.getByText('Llamar al llegar')).toBeTruthy();
    expect(screen.getByText('Report change of status')).toBeTruthy();
    expect(screen.queryAllByTestId('stop-card')).toHaveLength(0);
    expect(context.stack.all()).toHaveLength(2);
  });

  test('cards follow the order numbers, loading before unloading on equal numbers', async () => {
    await openLoad(
      datosInput(
        [
          stop(1, { orden: 2, direccion: 'B street', cp: null, referenciaPunto: 'dock B' }),
          stop(2, {
            orden: 3,
            direccion: 'C street',
            fechaInicio: null,
            fechaFin: { timestamp: 1709629500 },
          }),
        ],
        [
          stop(3, { orden: 2, tipo: 'descarga', direccion: 'B2 street' }),
          stop(1, { orden: 1, direccion: 'A street' }),
        ],
      ),
    );
    const cards = cardTexts();
    expect(cards.map((lines) => lines.at(-1))).toEqual(['1', '2', '2', '3']);
    expect(cards[0]).toContain('Address: A street, C.P. 28013');
    expect(cards[1]).toEqual(
      expect.arrayContaining([
        'Status: Pending',
        'Type: Load',
        'Address: B street',
        'Reference Point: dock B',
      ]),
    );
    expect(cards[2]).toEqual(expect.arrayContaining(['Type: Unload', 'Status: Arrived at point']));
    expect(cards[3]).toContain('Start Date: null');
    expect(cards[3]!.some((line) => line.startsWith('End Date: 3/5/2024'))).toBe(true);
    expect(cards[0]!.some((line) => line.startsWith('End Date'))).toBe(false);
  });

  test('a card tap reports the position, opens the report, and applies its result', async () => {
    const context = await openLoad(datosInput([stop(1, { orden: 1 })]));
    await fireEvent.press(screen.getByText('Status: Pending'));
    await actUntil(onTop(context, 'Tarjeta'), 'the report screen');
    expect(screen.getByText('report screen')).toBeTruthy();
    expect(fakes.logs).toEqual(['pidiento localizacion', 'pasa']);
    expect(seen.report?.code).toBe('TRK-1');
    expect(seen.report?.position).toEqual({ latitude: 40.4168, longitude: -3.7038 });
    const reports = server.requests.filter((r) => r.url === '/es/actualizar-posicion-app');
    expect(reports).toHaveLength(2);

    await act(async () =>
      seen.closeReport({ idOfertaCargaPuntoEstadoTracking: 2, nombre: 'transito' }),
    );
    await actUntil(
      dialogsAre(context, 'Operation carried out successfully'),
      'the success message',
    );
    expect(screen.getByText('Operation carried out successfully')).toBeTruthy();
    expect(context.stack.dialogs()).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('Status: In Transit')).toBeTruthy();
  });

  test('a status report builds again only the card of its stop', async () => {
    // Each card draws its type icon once per build of the card: counting the icon's
    // renders by the stop it stands for counts the builds of each card.
    const built: string[] = [];
    // The test preset draws Image as a class component.
    const drawn = Image as unknown as { prototype: { render(this: DrawnImage): unknown } };
    type DrawnImage = { props: { source?: { testUri?: string } } };
    const drawImage = drawn.prototype.render;
    const render = jest.spyOn(drawn.prototype, 'render');
    render.mockImplementation(function (this: DrawnImage) {
      const icon = this.props.source?.testUri ?? '';
      if (/icon_(carga|descarga)\.png$/.test(icon)) built.push(icon);
      return drawImage.call(this);
    });
    try {
      const context = await openLoad(
        datosInput(
          [stop(1, { orden: 1 }), stop(1, { orden: 2 }), stop(1, { orden: 4 })],
          [stop(1, { orden: 3, tipo: 'descarga' })],
        ),
      );
      expect(screen.getAllByTestId('stop-card')).toHaveLength(4);
      await fireEvent.press(screen.getAllByText('Status: Pending')[2]!);
      await actUntil(onTop(context, 'Tarjeta'), 'the report screen');
      built.length = 0;
      await act(async () =>
        seen.closeReport({ idOfertaCargaPuntoEstadoTracking: 2, nombre: 'transito' }),
      );
      await actUntil(
        dialogsAre(context, 'Operation carried out successfully'),
        'the success message',
      );
      await fireEvent.press(screen.getByTestId('dialog-barrier'));
      expect(cardTexts().map((lines) => lines[0])).toEqual([
        'Status: Pending',
        'Status: Pending',
        'Status: In Transit',
        'Status: Pending',
      ]);
      // Only the unloading stop's card, the one reported, was built again.
      expect(built.length).toBeGreaterThan(0);
      expect(built.filter((icon) => !icon.endsWith('icon_descarga.png'))).toEqual([]);
    } finally {
      render.mockRestore();
    }
  });

  test('back from the report screen changes nothing and shows nothing', async () => {
    const context = await openLoad(datosInput([stop(1)]));
    await fireEvent.press(screen.getByText('Status: Pending'));
    await actUntil(onTop(context, 'Tarjeta'), 'the report screen');
    await act(async () => seen.closeReport());
    expect(screen.getByText('Status: Pending')).toBeTruthy();
    expect(context.stack.dialogs()).toHaveLength(0);
  });

  test('a refused permission on a card tap: the error dialog in place of its message, the overlay goes, the screen stays', async () => {
    const context = await openLoad(datosInput([stop(1)]));
    fakes.location.permission = ['denied'];
    fakes.location.prompt = ['denied'];
    await fireEvent.press(screen.getByText('Status: Pending'));
    await actUntil(
      dialogsAre(context, 'An error has occurred'),
      'the error dialog alone, without the message or the overlay',
    );
    expect(screen.getByText('An error has occurred')).toBeTruthy();
    expect(screen.queryByText('Location permission required')).toBeNull();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(screen.queryByText('report screen')).toBeNull();
    expect(context.stack.topScreen().name).toBe('Datos');
  });

  test('a refused permission at the opening: the error dialog alone over the load screen', async () => {
    fakes.location.permission = ['denied'];
    fakes.location.prompt = ['denied'];
    const context = await openLoad(datosInput([stop(1)]));
    await actUntil(dialogsAre(context, 'An error has occurred'), 'the error dialog alone');
    expect(screen.queryByText('Location permission required')).toBeNull();
    expect(context.stack.topScreen().name).toBe('Datos');
  });

  test('no network at the opening: the screen stays and the error dialog shows', async () => {
    server.answer = { status: 503 };
    const context = await openLoad(datosInput([stop(1)]));
    expect(screen.getByText('An error has occurred')).toBeTruthy();
    expect(context.stack.topScreen().name).toBe('Datos');
  });

  test('the go-to button opens the map with the stop, its postcode and its type', async () => {
    const context = await openLoad(datosInput([stop(1, { cp: null, tipo: 'descarga' })]));
    await pressGoTo(onTop(context, 'Mapa'), 'the map screen');
    expect(screen.getByText('map screen')).toBeTruthy();
    expect(seen.map).toEqual({
      latitude: 40.4168,
      longitude: -3.7038,
      title: 'Calle Mayor 1, Madrid, cp null',
      snippet: 'Unload',
    });
  });

  test('a stop without usable coordinates gives the error dialog and no map', async () => {
    const context = await openLoad(datosInput([stop(1, { gpsLatitud: '40,41' })]));
    await pressGoTo(dialogsAre(context, 'An error has occurred'), 'the error dialog alone');
    expect(screen.getByText('An error has occurred')).toBeTruthy();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(screen.queryByText('map screen')).toBeNull();
  });

  test('the go-to action with the permission refused closes its overlay', async () => {
    const context = await openLoad(datosInput([stop(1)]));
    fakes.location.permission = ['denied'];
    fakes.location.prompt = ['denied'];
    await pressGoTo(
      dialogsAre(context, 'Location permission required'),
      'the permission message without the overlay',
    );
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(screen.getByText('Location permission required')).toBeTruthy();
    expect(screen.queryByText('map screen')).toBeNull();
  });

  test('the notes open in full in a dialog with a Close button', async () => {
    await openLoad(datosInput([], [], { notas: 'Entrada por la puerta norte' }));
    await fireEvent.press(screen.getByTestId('load-notes'));
    expect(
      within(screen.getByTestId('dialog')).getByText('Entrada por la puerta norte'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.getByText('Entrada por la puerta norte')).toBeTruthy();
  });

  test.each([
    ['en', 'Notes', 'Empty', 'Close'],
    ['es', 'Notas', 'Vacías', 'Cerrar'],
  ] as const)(
    '(%s) empty notes are a button named %j, said to be %j, that opens the empty notes with %j',
    async (language, name, empty, close) => {
      const context = await openLoad(datosInput([stop(1)], [], { notas: null }), language);
      const notes = screen.getByRole('button', { name });
      expect(notes).toBe(screen.getByTestId('load-notes'));
      // Spoken after its name on Android: "Notes, Empty".
      expect(notes.props.accessibilityValue).toEqual({ text: empty });
      await fireEvent.press(notes);
      expect(context.stack.dialogs().map((dialog) => dialog.options.label)).toEqual([name]);
      await fireEvent.press(within(screen.getByTestId('dialog')).getByText(close));
      expect(screen.queryByTestId('dialog')).toBeNull();
    },
  );

  test('Spanish captions, with the unit words unchanged', async () => {
    await openLoad(datosInput([stop(1)], [], { duracion: '1800' }), 'es');
    expect(screen.getByText('Codigo Seguimiento: TRK-1')).toBeTruthy();
    expect(screen.getByText('Duración: 30.0 minutos')).toBeTruthy();
    expect(screen.getByText('Informar de cambio de estado')).toBeTruthy();
    expect(screen.getByText('Estado: Pendiente')).toBeTruthy();
    expect(screen.getByText('Fecha de inicio: 5/3/2024 9:05')).toBeTruthy();
  });

  test('closing the load screen stops its tracking timer', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const reports = () =>
        server.requests.filter((r) => r.url === '/es/actualizar-posicion-app').length;
      // Each position reading starts, synchronously, with a look at the permission.
      const readings = () => fakes.location.calls.filter((call) => call === 'permissionStatus');
      const context = await showLoad(datosInput([stop(2)]));
      await actUntil(
        () => reports() === 1 && fakes.location.calls.includes('setBackgroundMode:false'),
        'the opening report and the timer',
      );
      await act(async () => jest.advanceTimersByTime(600_000));
      await actUntil(() => reports() === 2, 'the first tracking report');

      await fireEvent.press(screen.getByLabelText('Back'));
      await actUntil(() => context.stack.topScreen().name === 'Home', 'the home screen');
      const before = readings().length;
      await act(async () => jest.advanceTimersByTime(1_800_000));
      expect(readings()).toHaveLength(before);
      expect(reports()).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a load of 1,000 stops builds only the cards near the top', async () => {
    const stops = Array.from({ length: 1000 }, (_, index) => stop(1, { orden: index + 1 }));
    await openLoad(datosInput(stops));
    const built = screen.getAllByTestId('stop-card').length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(50);
  });
});

describe('scrolling the cards', () => {
  test('draws the next-stop line again, not the screen', async () => {
    const stops = Array.from({ length: 40 }, (_, index) => stop(1, { orden: index + 1 }));
    await openLoad(datosInput(stops));
    const list = screen.getByTestId('stop-list');
    const scrollTo = async (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 10_000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    await fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    const builds = jest.spyOn(DatosScreenState.prototype, 'build');
    try {
      for (const y of [1_000, 2_000, 3_000, 4_000]) await scrollTo(y);
      expect(screen.getByTestId('next-stop')).toBeTruthy();
      expect(builds).not.toHaveBeenCalled();
    } finally {
      builds.mockRestore();
    }
  });
});
