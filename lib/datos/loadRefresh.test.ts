// The load's fresh look-ups: pull to refresh, and the quiet look-up when the network comes back to a load opened offline.
import { dialogTexts, testContext } from '../../test-support/context';
import { nodeHttp } from '../../test-support/fakes';
import {
  fakes,
  openLoad,
  readings,
  reports,
  reportsEnded,
  server,
  tick,
  withLoadScreenState,
} from '../../test-support/loadScreenState';
import { catalogue, datosInput, loadDocument, queuedReport, stop } from '../../test-support/loads';
import { waitUntil } from '../../test-support/waitFor';
import { statusIdOf } from '../model/stop';
import { addToOutbox, markRefused } from '../outbox/outbox';
import { overridePlatform } from '../platform';
import { onErrorDialog } from '../ui/dialogs';
import { resetNetworkReturn } from '../reporting/networkReturn';
import { sendStatusReport } from '../sendTriggers/statusReports';
import type { JsonObject } from '../Util/json';
import { DatosScreenState } from './DatosScreenState';

withLoadScreenState();

describe('pull to refresh', () => {
  /** The service answers every request with this load document from now on. */
  function serve(document: JsonObject) {
    server.answer = {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(document),
    };
  }

  const statusIds = (state: DatosScreenState) =>
    state._jsonPuntoCarga.map(
      (record) =>
        (record.idOfertaCargaPuntoEstadoTracking as JsonObject).idOfertaCargaPuntoEstadoTracking,
    );

  /** Holds each lookup of the load until the returned release; other requests go at once. */
  function holdLookUps(): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const http = nodeHttp();
    overridePlatform({
      http: {
        send: async (url, init) => {
          if (url.includes('/datos-oferta-app/')) await gate;
          return http.send(url, init);
        },
      },
    });
    return release;
  }

  /** Opens the report screen with a card tap and answers its entry on the stack. */
  async function openReport(context: ReturnType<typeof testContext>, state: DatosScreenState) {
    const tap = state._actualizarTarjetaDatos(0);
    await waitUntil(() => context.stack.topScreen().name === 'Tarjeta', 'the report screen');
    const entry = context.stack.topScreen();
    expect(entry.name).toBe('Tarjeta');
    return { tap, entry, input: context.stack.inputOf('Tarjeta', entry.id) };
  }

  test('a stop the service moved from 1 to 2 starts the tracking timer', async () => {
    const { state } = await openLoad([stop(1)]);
    expect(state.isTracking()).toBe(false);

    serve(loadDocument([stop(2)]));
    await state.refresh();
    expect(statusIds(state)).toEqual([2]);
    expect(state.isTracking()).toBe(true);
    tick(600);
    await reportsEnded(2);
    expect(reports()).toBe(2);
    state.dispose();
  });

  test('a load whose timer runs keeps that one timer through refreshes and rebuilds', async () => {
    const { state } = await openLoad([stop(2)]);
    const timer = state.trackingTimer;
    serve(loadDocument([stop(3), stop(2, { orden: 2 })]));
    await Promise.all([state.refresh(), state.refresh()]);
    state.build();
    await state.iniciarTemporizador();
    await state.refresh();
    expect(state.trackingTimer).toBe(timer);
    expect(timer?.cancelled).toBe(false);
    // One timer: each interval starts exactly one reading.
    const before = readings();
    for (const k of [1, 2]) {
      tick(600);
      expect(readings()).toBe(before + k);
    }
    await reportsEnded(3);
    state.dispose();
  });

  test('every stop final on the service cancels the timer, for good', async () => {
    const { state } = await openLoad([stop(4)]);
    const timer = state.trackingTimer!;
    serve(loadDocument([stop(5)]));
    await state.refresh();
    expect(timer.cancelled).toBe(true);

    serve(loadDocument([stop(2)]));
    await state.refresh();
    expect(state.trackingTimer).toBe(timer);
    expect(state.isTracking()).toBe(false);
  });

  test("the load record, the distance and the stops become the service's, sorted", async () => {
    const { state } = await openLoad([stop(1, { orden: 1 }), stop(1, { orden: 2 })]);
    const list = state._jsonPuntoCarga;
    const record = state._jsonData;
    serve(
      loadDocument(
        [stop(1, { orden: 3, direccion: 'C street' })],
        [stop(2, { orden: 1, tipo: 'descarga', direccion: 'A street', cp: null })],
        { matriculaVehiculo: '9999 XYZ', distancia: '20', notas: null },
      ),
    );
    await state.refresh();
    const build = state.build();
    expect(state._jsonPuntoCarga).toBe(list);
    expect(state._jsonData).toBe(record);
    expect(list.map((record) => record.direccion)).toEqual(['A street', 'C street']);
    expect(build).toMatchObject({
      vehiclePlate: '9999 XYZ',
      distance: '20 km',
      notes: '',
      postcodes: ['', '28013'],
    });
  });

  test.each<[string, () => void, string[]]>([
    ['the service answers 500', () => (server.answer = { status: 500 }), ['An error has occurred']],
    [
      'the service cannot be reached',
      () => (process.env.EXPO_PUBLIC_SERVICE_URL = 'http://127.0.0.1:9/es'),
      ['An error has occurred'],
    ],
    [
      'a load document that does not read',
      () => serve({ data: '{}', puntosCarga: 5 }),
      ['An error has occurred'],
    ],
    ['the code has no load any more', () => serve({ data: 'null' }), ['No loads found']],
  ])('%s: the screen keeps what it shows and says so', async (_, arrange, dialogs) => {
    const { context, state } = await openLoad([stop(2), stop(1, { orden: 2 })]);
    const shown = [...state._jsonPuntoCarga];
    const record = structuredClone(state._jsonData);
    const timer = state.trackingTimer;
    arrange();
    await state.refresh();
    expect(state._jsonPuntoCarga).toEqual(shown);
    state._jsonPuntoCarga.forEach((kept, i) => expect(kept).toBe(shown[i]));
    expect(state._jsonData).toEqual(record);
    expect(state.refreshing).toBe(false);
    expect(state.trackingTimer).toBe(timer);
    expect(dialogTexts(context)).toEqual(dialogs);
    state.dispose();
  });

  test("a refresh's error dialog hands its failure on to the crash reports", async () => {
    const shown: unknown[] = [];
    const stopListening = onErrorDialog((_context, failure) => shown.push(failure));
    try {
      const { state } = await openLoad([stop(2)]);
      server.answer = { status: 500 };
      await state.refresh();
      expect(shown).toEqual([expect.objectContaining({ kind: 'status', status: 500 })]);
      state.dispose();
    } finally {
      stopListening();
    }
  });

  test('with the report screen open: it keeps its stop, sees no dialog, and its result lands on the refreshed stop', async () => {
    const { context, state } = await openLoad([stop(1, { idOfertaCargaPunto: 41 })]);
    const report = await openReport(context, state);
    const held = report.input.stop;
    const heldBefore = structuredClone(held);

    serve(loadDocument([stop(1, { idOfertaCargaPunto: 41, direccion: 'Calle Nueva 2' })]));
    await state.refresh();
    server.answer = { status: 500 };
    await state.refresh();
    expect(dialogTexts(context)).toEqual([]);
    expect(report.input.stop).toBe(held);
    expect(held).toEqual(heldBefore);
    expect(state._jsonPuntoCarga[0]).not.toBe(held);
    expect(state._jsonPuntoCarga[0]!.direccion).toBe('Calle Nueva 2');

    server.answer = { status: 200, body: '' };
    context.stack.popScreen(report.entry.id, catalogue()[1]!);
    await report.tap;
    expect(statusIds(state)).toEqual([2]);
    expect(dialogTexts(context)).toEqual(['Operation carried out successfully']);
    state.build();
    await state.iniciarTemporizador();
    expect(state.isTracking()).toBe(true);
    state.dispose();
  });

  test.each<[string, () => void]>([
    ['a stop now in progress', () => serve(loadDocument([stop(2)]))],
    ['a refusal', () => (server.answer = { status: 500 })],
    ['no load any more', () => serve({ data: 'null' })],
  ])(
    'an answer (%s) that arrives after the screen has gone changes and shows nothing',
    async (_, arrange) => {
      const release = holdLookUps();
      const context = testContext();
      let rerenders = 0;
      const state = new DatosScreenState(context, datosInput([stop(1)]), () => (rerenders += 1));
      state.init();
      state.build();
      await reportsEnded(1);
      const shown = [...state._jsonPuntoCarga];
      arrange();
      const refreshing = state.refresh();
      const drawn = rerenders;
      state.dispose();
      release();
      await refreshing;
      expect(rerenders).toBe(drawn);
      expect(state._jsonPuntoCarga).toEqual(shown);
      expect(state.trackingTimer).toBeNull();
      expect(dialogTexts(context)).toEqual([]);
      expect(fakes.backgroundLocation.calls).not.toContain('start');
    },
  );

  test('an answer that left the service before a report made meanwhile keeps the reported status', async () => {
    const release = holdLookUps();
    const { context, state } = await openLoad([stop(1, { idOfertaCargaPunto: 41 })]);
    serve(loadDocument([stop(1, { idOfertaCargaPunto: 41 })]));
    const refreshing = state.refresh();

    const report = await openReport(context, state);
    // The report screen's Send, answered 200, and its result.
    const rules = { canLookUp: true, canQueue: true };
    expect(await sendStatusReport(queuedReport('41', 2), null, rules)).toBe('sent');
    context.stack.popScreen(report.entry.id, catalogue()[1]!);
    await report.tap;
    expect(statusIds(state)).toEqual([2]);

    release();
    await refreshing;
    expect(statusIds(state)).toEqual([2]);
    state.dispose();
  });
});

describe('a load opened from the phone with no network', () => {
  test("is looked up again once per return of the network, not for each callback that repeats 'online'", async () => {
    resetNetworkReturn();
    fakes.network.current = 'offline';
    // The service is not ready yet: the quiet look-up fails and the offline line stays.
    server.routes.set('/datos-oferta-app/', { status: 503 });
    const context = testContext();
    const state = new DatosScreenState(context, {
      ...datosInput([stop(2)]),
      offlineAsOf: Date.now(),
    });
    state.init();
    await reportsEnded(1);
    const lookUps = () => server.paths().filter((path) => path.startsWith('/datos-oferta-app/'));
    fakes.network.set('online');
    await waitUntil(() => lookUps().length === 1 && !state.refreshing, 'the quiet look-up');
    expect(state.offlineAsOf).not.toBeNull();
    // Android hands over the whole state again on each change of the network's capabilities.
    for (let i = 0; i < 3; i++) fakes.network.set('online');
    // Time for any drain and look-up they would start (the loopback answers within a few turns).
    for (let turn = 0; turn < 300; turn++) await new Promise((resolve) => setImmediate(resolve));
    await waitUntil(() => !state.refreshing, 'any look-up to end');
    expect(lookUps()).toHaveLength(1);
    expect(dialogTexts(context)).toEqual([]);
    // The next real return looks it up again.
    fakes.network.set('offline');
    fakes.network.set('online');
    await waitUntil(() => lookUps().length === 2, 'the look-up after the next return');
    state.dispose();
  });
});

describe("a refused report's Discard", () => {
  test('a stop without an identifier takes no status from another such stop of the fresh answer', async () => {
    const noId = (status: number, direccion: string) => {
      const record = stop(status, { direccion });
      delete record.idOfertaCargaPunto;
      return record;
    };
    // The service now has another stop without an identifier first, at "work completed".
    server.routes.set('/datos-oferta-app/', {
      status: 200,
      json: loadDocument([noId(5, 'Calle Otra 9'), noId(3, 'Calle Mayor 1')]),
    });
    const { state } = await openLoad([noId(3, 'Calle Mayor 1')]);
    const refused = await addToOutbox(queuedReport('null', 4, { previous: catalogue()[2]! }));
    await markRefused(refused.id);
    await state.discardQueued(state._jsonPuntoCarga[0]!);
    expect(statusIdOf(state._jsonPuntoCarga[0]!)).toBe(3);
    state.dispose();
  });
});
