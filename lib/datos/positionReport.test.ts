// Reading and sending the position: getPosition's failures, each report's outcome, and card taps while a report runs or goes unanswered.
import { dialogTexts, testContext } from '../../test-support/context';
import type { Fakes } from '../../test-support/fakes';
import {
  fakes,
  openLoad,
  readings,
  reports,
  server,
  tick,
  withLoadScreenState,
} from '../../test-support/loadScreenState';
import { datosInput, stop } from '../../test-support/loads';
import type { LoopbackServer } from '../../test-support/loopbackServer';
import { waitUntil } from '../../test-support/waitFor';
import { lastSuccessfulReportAt, newestPositionReport } from '../app/positionReports';
import { fixTimeLimitSeconds } from '../reporting/positions';
import { DatosScreenState } from './DatosScreenState';

withLoadScreenState();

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
