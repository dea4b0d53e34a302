// The tracking timer's position reports: when it runs, through the screen's start, stop and dispose, and off screen.
import { dialogTexts, testContext } from '../../test-support/context';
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
import { datosInput, setStatus, stop } from '../../test-support/loads';
import { ShowCircularProgress } from '../Util/showCircularProgress';
import type { JsonObject } from '../Util/json';
import { DatosScreenState } from './DatosScreenState';

withLoadScreenState();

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
