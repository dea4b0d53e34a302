import { dialogTexts, testContext } from '../../test-support/context';
import type { Fakes } from '../../test-support/fakes';
import { withLoopbackService } from '../../test-support/loopbackService';
import { nodeHttp } from '../../test-support/fakes';
import { catalogue, datosInput, loadDocument, setStatus, stop } from '../../test-support/loads';
import { openLoadState } from '../../test-support/openLoad';
import type { LoopbackServer } from '../../test-support/loopbackServer';
import { waitUntil } from '../../test-support/waitFor';
import {
  lastSuccessfulReportAt,
  newestPositionReport,
  subscribePositionReports,
} from '../app/positionReports';
import { overridePlatform } from '../platform';
import { resetNetworkReturn } from '../reporting/networkReturn';
import { ShowCircularProgress } from '../Util/showCircularProgress';
import type { JsonObject } from '../Util/json';
import { DatosScreenState, fixTimeLimitSeconds } from './DatosScreenState';

const service = withLoopbackService();
let server: LoopbackServer;
let fakes: Fakes;

/** Position reports that have ended, sent or failed, since the test began. */
let ended = 0;
let unsubscribe: () => void = () => undefined;

beforeEach(() => {
  ({ server, fakes } = service);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  ended = 0;
  const stop = subscribePositionReports(() => (ended += 1));
  unsubscribe = () => void stop();
});
afterEach(() => {
  unsubscribe();
  jest.useRealTimers();
});

/** Lets real I/O run (the loopback server), the clock frozen, until `count` reports have ended. */
async function reportsEnded(count: number): Promise<void> {
  await waitUntil(() => ended >= count, `${count} position reports to end`);
}

const reports = () => server.requests.filter((r) => r.url === '/es/actualizar-posicion-app').length;
/** Position readings started: each begins, synchronously, with a look at the permission. */
const readings = () => fakes.location.calls.filter((call) => call === 'permissionStatus').length;

/** A load's state as the screen opens it, once its opening position report has ended. */
async function openLoad(stops: JsonObject[]) {
  const opened = await openLoadState(stops, { opening: true });
  await reportsEnded(1);
  return opened;
}

/** Moves the clock on by `seconds`; a timer that fires starts its reading at once. */
function tick(seconds: number) {
  jest.advanceTimersByTime(seconds * 1000);
}

/** Moves the clock on by `seconds` and checks that no position reading started meanwhile. */
function expectNoReadingDuring(seconds: number) {
  const before = readings();
  tick(seconds);
  expect(readings()).toBe(before);
}

describe('position reporting and the tracking timer', () => {
  test('stops all pending: one report at opening and no timer', async () => {
    const { state } = await openLoad([stop(1), stop(1, { orden: 2 })]);
    expect(state.trackingTimer).toBeNull();
    expectNoReadingDuring(1800);
    expect(reports()).toBe(1);
    expect(state._posicion).toEqual({ latitude: 40.4168, longitude: -3.7038 });
    expect(fakes.location.calls).not.toContain('setBackgroundMode:false');
  });

  test('a stop in progress reports every 600 s besides the opening', async () => {
    const { state } = await openLoad([stop(3)]);
    expect(fakes.location.calls).toContain('setBackgroundMode:false');
    expectNoReadingDuring(599);
    expect(reports()).toBe(1);
    for (const expected of [2, 3, 4]) {
      tick(600);
      await reportsEnded(expected);
      expect(reports()).toBe(expected);
    }
    state.dispose();
    expectNoReadingDuring(1200);
    expect(reports()).toBe(4);
  });

  test('the timer runs until every stop is final, then stays cancelled', async () => {
    const { state } = await openLoad([stop(5), stop(2, { orden: 2 })]);
    const moving = state._jsonPuntoCarga[1]!;
    const timer = state.trackingTimer!;
    expect(timer.cancelled).toBe(false);

    setStatus(moving, 3);
    await state.pararTemporizador();
    expect(timer.cancelled).toBe(false);

    setStatus(moving, 5);
    await state.pararTemporizador();
    expect(timer.cancelled).toBe(true);

    setStatus(moving, 2);
    state.build();
    await state.iniciarTemporizador();
    expect(state.trackingTimer).toBe(timer);
    expectNoReadingDuring(1200);
    expect(reports()).toBe(1);
  });

  test('a stop moved from 1 to 2 starts the timer at the next build', async () => {
    const { state } = await openLoad([stop(1)]);
    const pending = state._jsonPuntoCarga[0]!;
    expect(state.trackingTimer).toBeNull();
    setStatus(pending, 2);
    state.build();
    await state.iniciarTemporizador();
    expect(state.trackingTimer?.cancelled).toBe(false);
  });

  test('builds in quick succession start one timer only', async () => {
    fakes.location.background = [true];
    const state = new DatosScreenState(testContext(), datosInput([stop(2)]));
    await Promise.all([state.iniciarTemporizador(), state.iniciarTemporizador()]);
    tick(600);
    // Two timers would have started two readings at once.
    expect(readings()).toBe(1);
    await reportsEnded(1);
    expect(reports()).toBe(1);
    state.dispose();
  });

  test('a failing tick keeps the timer, closes nothing, and shows one error dialog at a time', async () => {
    const { context, state } = await openLoad([stop(2)]);
    ShowCircularProgress.showLoadingDialog(context);
    server.answer = { status: 500 };
    tick(600);
    await reportsEnded(2);
    tick(600);
    await reportsEnded(3);
    expect(dialogTexts(context)).toEqual(['<progress>', 'An error has occurred']);
    expect(state.trackingTimer?.cancelled).toBe(false);
    expect(context.stack.all()).toHaveLength(3);
    state.dispose();
  });

  test('a failing background switch closes nothing and the timer still starts', async () => {
    fakes.location.background = [new Error('no background mode')];
    const { context, state } = await openLoad([stop(4)]);
    expect(state.trackingTimer?.cancelled).toBe(false);
    expect(context.stack.all()).toHaveLength(1);
    state.dispose();
  });
});

describe('the screen lifecycle: start and stop with its effects, dispose when it leaves', () => {
  /** The load screen as its component drives it: start, then the build's timer request. */
  function mount(state: DatosScreenState): Promise<void> {
    state.start();
    state.build();
    return state.iniciarTemporizador();
  }

  test('a stop and a start at mount, as StrictMode runs them, report the opening once and keep the timer', async () => {
    const state = new DatosScreenState(testContext(), datosInput([stop(3)]));
    const starting = mount(state);
    state.stop();
    await Promise.all([starting, mount(state)]);
    expect(readings()).toBe(1);
    await reportsEnded(1);
    expect(reports()).toBe(1);
    expect(fakes.location.calls.filter((call) => call === 'setBackgroundMode:false')).toHaveLength(
      1,
    );
    const timer = state.trackingTimer!;
    expect(timer.cancelled).toBe(false);
    tick(600);
    await reportsEnded(2);
    expect(reports()).toBe(2);
    expect(state.trackingTimer).toBe(timer);
    state.dispose();
  });

  test('a stopped screen holds its timer; a start takes it up again with a full interval', async () => {
    const state = new DatosScreenState(testContext(), datosInput([stop(2)]));
    await mount(state);
    await reportsEnded(1);
    state.stop();
    expectNoReadingDuring(1800);
    expect(reports()).toBe(1);
    const before = readings();
    state.start();
    tick(599);
    expect(readings()).toBe(before);
    tick(1);
    await reportsEnded(2);
    expect(reports()).toBe(2);
    state.dispose();
  });

  test('a timer made while the screen is stopped waits for the next start', async () => {
    const state = new DatosScreenState(testContext(), datosInput([stop(4)]));
    state.build();
    const starting = state.iniciarTemporizador();
    state.stop();
    await starting;
    expect(state.trackingTimer?.cancelled).toBe(false);
    expectNoReadingDuring(1200);
    expect(reports()).toBe(0);
    state.start();
    await reportsEnded(1);
    tick(600);
    await reportsEnded(2);
    expect(reports()).toBe(2);
    state.dispose();
  });

  test.each<[string, (state: DatosScreenState, moving: JsonObject) => Promise<void>]>([
    [
      'because every stop is final',
      async (state, moving) => {
        setStatus(moving, 5);
        await state.pararTemporizador();
      },
    ],
    ['because the screen was disposed', async (state) => state.dispose()],
  ])('a timer cancelled %s stays cancelled through a stop and a start', async (_, end) => {
    const state = new DatosScreenState(testContext(), datosInput([stop(2)]));
    await mount(state);
    await reportsEnded(1);
    const timer = state.trackingTimer!;
    await end(state, state._jsonPuntoCarga[0]!);
    expect(timer.cancelled).toBe(true);
    const before = readings();
    state.stop();
    await mount(state);
    expect(state.trackingTimer).toBe(timer);
    expect(timer.cancelled).toBe(true);
    tick(1800);
    expect(readings()).toBe(before);
    expect(reports()).toBe(1);
  });
});

test('the tracking line hears the timer start and stop, and nothing else', async () => {
  const { state } = await openLoad([stop(5), stop(1, { orden: 2 })]);
  let heard = 0;
  const unsubscribe = state.subscribeTracking(() => (heard += 1));
  const moving = state._jsonPuntoCarga[1]!;
  setStatus(moving, 2);
  state.build();
  await state.iniciarTemporizador();
  await state.iniciarTemporizador();
  expect([heard, state.isTracking()]).toEqual([1, true]);
  setStatus(moving, 4);
  await state.pararTemporizador();
  expect([heard, state.isTracking()]).toEqual([1, true]);
  setStatus(moving, 5);
  await state.pararTemporizador();
  await state.pararTemporizador();
  expect([heard, state.isTracking()]).toEqual([2, false]);
  unsubscribe();
  state.dispose();
});

describe('getPosition failures', () => {
  // The check's own message goes at once: the error dialog is what the driver sees.
  test.each<[string, () => void, string]>([
    [
      'a permission refused at the prompt',
      () => {
        fakes.location.permission = ['denied'];
        fakes.location.prompt = ['denied'];
      },
      'Error: Denied',
    ],
    [
      'a location service left off',
      () => {
        fakes.location.service = [false];
        fakes.location.serviceRequest = [false];
      },
      'Error: Disable',
    ],
  ])(
    '%s: the error dialog in place of the message, and the failure keeps its text',
    async (_, refuse, text) => {
      refuse();
      const context = testContext();
      const state = new DatosScreenState(context, datosInput([stop(1)]));
      await expect(state.getPosition()).rejects.toThrow(text);
      expect(dialogTexts(context)).toEqual(['An error has occurred']);
      expect(fakes.location.calls).not.toContain('currentFix');
      expect(reports()).toBe(0);
    },
  );

  test('a refusal after the screen has gone removes nothing and shows nothing more', async () => {
    fakes.location.permission = ['denied'];
    fakes.location.prompt = ['denied'];
    const context = testContext();
    const state = new DatosScreenState(context, datosInput([stop(1)]));
    const reading = state.getPosition();
    state.dispose();
    await expect(reading).rejects.toThrow('Error: Denied');
    expect(dialogTexts(context)).toEqual(['Location permission required']);
  });

  test('a fix without latitude is kept, nothing is sent, the error dialog shows', async () => {
    fakes.location.fixes = [{ longitude: -3.7 }];
    const context = testContext();
    const state = new DatosScreenState(context, datosInput([stop(1)]));
    await expect(state.getPosition()).rejects.toThrow(/^Error: /);
    expect(state._posicion).toEqual({ longitude: -3.7 });
    expect(dialogTexts(context)).toEqual(['An error has occurred']);
    expect(reports()).toBe(0);
  });

  test('a load without a tracking code text fails after the fix is stored', async () => {
    const context = testContext();
    const input = datosInput([stop(1)]);
    delete input.load.loadRecord.codigoSeguimiento;
    const state = new DatosScreenState(context, input);
    await expect(state.getPosition()).rejects.toThrow(
      new Error('The load has no tracking code text'),
    );
    expect(state._posicion).toBeDefined();
  });

  test('a reading that never answers fails after the time limit with the error dialog', async () => {
    fakes.location.fixes = ['never'];
    const context = testContext();
    const state = new DatosScreenState(context, datosInput([stop(1)]));
    const reading = state.getPosition();
    const outcome = reading.catch((error: Error) => error.message);
    await waitUntil(() => fakes.location.calls.includes('currentFix'), 'the reading to start');
    jest.advanceTimersByTime(fixTimeLimitSeconds * 1000);
    expect(await outcome).toBe(`no position fix within ${fixTimeLimitSeconds} s`);
    expect(dialogTexts(context)).toEqual(['An error has occurred']);
    expect(reports()).toBe(0);
  });

  test('after disposal a failure shows nothing', async () => {
    server.answer = { status: 500 };
    const context = testContext();
    const state = new DatosScreenState(context, datosInput([stop(1)]));
    const reading = state.getPosition();
    state.dispose();
    await expect(reading).rejects.toThrow('Error: Network error: 500');
    expect(dialogTexts(context)).toEqual([]);
  });
});

describe('the outcome of each position report', () => {
  test.each<[string, (fakes: Fakes, server: LoopbackServer) => void, object]>([
    ['sent', () => undefined, { sent: true }],
    [
      'refused by the service',
      (_, loopback) => {
        loopback.answer = { status: 500 };
      },
      { sent: false, failure: 'status', status: 500 },
    ],
    [
      'no position',
      (scripted) => {
        scripted.location.fixes = [new Error('no provider')];
      },
      { sent: false, failure: 'location' },
    ],
    [
      // The request's encoder refuses it before anything goes out: no network fault.
      'a fix without latitude',
      (scripted) => {
        scripted.location.fixes = [{ longitude: -3.7 }];
      },
      { sent: false, failure: 'location' },
    ],
  ])('%s', async (_, arrange, expected) => {
    arrange(fakes, server);
    const state = new DatosScreenState(testContext(), datosInput([stop(1)]));
    await state.getPosition().catch(() => undefined);
    expect(newestPositionReport()).toMatchObject({ ...expected, at: Date.now() });
    const stored = await lastSuccessfulReportAt();
    expect(stored).toBe('failure' in expected ? null : Date.now());
  });
});

describe('one action at a time', () => {
  test('a second card tap or go-to while the first tap reads the position does nothing', async () => {
    const { context, state } = await openLoad([stop(1), stop(1, { orden: 2 })]);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const currentFix = fakes.location.currentFix.bind(fakes.location);
    fakes.location.currentFix = async () => {
      await gate;
      return currentFix();
    };
    const before = readings();
    const first = state._actualizarTarjetaDatos(0);
    await waitUntil(() => readings() === before + 1, 'the first reading');
    await state._actualizarTarjetaDatos(1);
    await state.goTo(1);
    expect(readings()).toBe(before + 1);
    expect(dialogTexts(context)).toEqual(['<progress>']);

    release();
    await waitUntil(() => context.stack.topScreen().name === 'Tarjeta', 'the report screen');
    expect(context.navigator.pushed.map(({ name }) => name)).toEqual(['Tarjeta']);
    expect(context.stack.inputOf('Tarjeta', context.stack.topScreen().id).stop).toBe(
      state._jsonPuntoCarga[0],
    );
    context.stack.popScreen(context.stack.topScreen().id);
    await first;
    state.dispose();
  });
});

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
    context.stack.popScreen(report.entry.id, catalogue()[1]!);
    await report.tap;
    expect(statusIds(state)).toEqual([2]);

    release();
    await refreshing;
    expect(statusIds(state)).toEqual([2]);
    state.dispose();
  });
});

// The phone as Android runs it: while another app is in front (a navigation app,
// the phone awake) the activity is paused and JavaScript timers are frozen, but
// they fire whenever a headless task runs, and the tracking service starts one
// for each position it delivers. Here the clock moves on while the app is off
// screen, as it does during those tasks.
describe('the timer off screen', () => {
  test('a tick while another app is in front reads nothing, sends nothing and shows nothing; back on screen it reports again', async () => {
    const { context } = await openLoad([stop(3)]);
    fakes.backgroundLocation.onScreen = false;
    fakes.location.permission = ['denied'];
    const calls = fakes.location.calls.length;
    tick(600);
    tick(600);
    await Promise.resolve();
    expect(fakes.location.calls.slice(calls)).toEqual([]);
    expect(reports()).toBe(1);
    expect(dialogTexts(context)).toEqual([]);
    fakes.location.permission = ['granted'];
    fakes.backgroundLocation.comeOnScreen();
    tick(600);
    await reportsEnded(2);
    expect(reports()).toBe(2);
  });
});

// A weak link: the network is there, the position report gets no answer.
describe('a card tap whose position report gets no answer', () => {
  test.each<[string, () => void]>([
    ['a connection that drops', () => (server.answer = 'drop')],
    ['a connection that holds the report past its time limit', () => (server.answer = 'never')],
  ])(
    '%s opens the report screen with the fix just read, and the line says not sent',
    async (_, link) => {
      const context = testContext();
      const state = new DatosScreenState(context, datosInput([stop(2)]));
      state.build();
      link();
      const pushed: string[] = [];
      context.stack.push = (async (name: string) => {
        pushed.push(name);
        return undefined;
      }) as typeof context.stack.push;
      const tap = state._actualizarTarjetaDatos(0);
      // The request's own time limit ends a report that is held.
      await waitUntil(() => reports() === 1, 'the position report to go');
      tick(30);
      await tap;
      expect(pushed).toEqual(['Tarjeta']);
      expect(dialogTexts(context)).toEqual([]);
      expect(state._posicion).toEqual({ latitude: 40.4168, longitude: -3.7038 });
      expect(newestPositionReport()).toMatchObject({ sent: false });
    },
  );

  test('an answer of the service that is not 200 still shows the error dialog and opens nothing', async () => {
    const context = testContext();
    const state = new DatosScreenState(context, datosInput([stop(2)]));
    state.build();
    server.answer = { status: 500 };
    const pushed: string[] = [];
    context.stack.push = (async (name: string) => {
      pushed.push(name);
      return undefined;
    }) as typeof context.stack.push;
    await state._actualizarTarjetaDatos(0);
    expect(pushed).toEqual([]);
    expect(dialogTexts(context)).toEqual(['An error has occurred']);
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
