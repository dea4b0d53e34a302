// The load screen at a stop: the offer to report the stop the phone is at, the
// next-stop line's distance, and its Navigate.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { testContext } from '../../test-support/context';
import {
  fakes,
  onTop,
  openLoad,
  seen,
  server,
  withLoadScreen,
} from '../../test-support/loadScreen';
import { datosInput, stop } from '../../test-support/loads';
import { openLoadState } from '../../test-support/openLoad';
import { actUntil, waitUntil } from '../../test-support/waitFor';
import { AppContextProvider } from '../app/context';
import { recordFix } from '../app/latestFix';
import { trackingServiceSettled } from '../tracking/trackingService';
import type { LanguageCode } from '../l10n/l10n';
import type { JsonObject } from '../Util/json';
import type { DatosScreenState } from './DatosScreenState';
import { NextStopLine } from './nextStopLine';

withLoadScreen();

/** The dock of stop 21. */
const dock = { latitude: 40.4168, longitude: -3.7038 };
/** Metres per degree of latitude, near enough for fixes a few hundred metres apart. */
const metresPerDegree = 111_195;
/** A fix `metres` north of the dock. */
const north = (metres: number) => ({
  latitude: dock.latitude + metres / metresPerDegree,
  longitude: dock.longitude,
});

/**
 * The id 921 and the order 21 differ on purpose: `ArrivalWatch` holds the stop by its id while the
 * texts name it by its order, so mixing the two up fails a test. The coordinates are strings, as
 * the stop records carry them. The default status 2 leaves the stop open to an offer; the table
 * below passes 5 for a finished one.
 */
const stop21 = (status = 2) =>
  stop(status, {
    idOfertaCargaPunto: 921,
    orden: 21,
    direccion: 'Ronda Norte 21',
    gpsLatitud: String(dock.latitude),
    gpsLongitud: String(dock.longitude),
  });
/** A stop 5 km away, so the load has another stop not finished. */
const far = stop(1, { idOfertaCargaPunto: 922, orden: 22, gpsLatitud: '40.4618' });

/**
 * The query answers null instead of throwing, so the same helper serves the tests that expect no
 * offer.
 */
const offer = () => screen.queryByTestId('at-stop-offer');
const offerText = 'At stop 21 · Ronda Norte 21: report its status';
/**
 * A running total, in which the report made by opening the screen counts too. Tests therefore take
 * the number just before an action and compare the difference.
 */
const positionReports = () =>
  server.requests.filter((r) => r.url === '/es/actualizar-posicion-app').length;

/** Waits until the screen's light watch runs (it starts once the screen is in front). */
async function watching(count = 1) {
  // The watch starts asynchronously: `begin` awaits the permission and then `watchFixes`. Waiting
  // for the watcher here makes sure the next move has somebody to tell.
  await actUntil(() => fakes.location.watchers.size === count, `${count} light watches`);
}

/**
 * With null no fix is delivered, yet an `act` still runs, so the row without a fix takes the same
 * path as the others. For a real distance, `act` also applies the redraw that the watch's
 * `changed` callback asks for.
 */
async function moveTo(metres: number | null) {
  await act(async () => {
    if (metres !== null) fakes.location.moveTo(north(metres));
  });
}

// The answer depends on the way there, since `update` hands `stopAt` the stop already held. At 250
// m after 2000 m no stop is held and none is taken; at 250 m after 40 m stop 921 is held and
// stays. It is let go at 320 m, and taken again at 100 m.
describe('the offer to report the stop the phone is at', () => {
  // Each row: the stops, the phone's distances from the dock one after another, and
  // whether the line offers stop 21 after the last one.
  test.each<[string, () => JsonObject[], (number | null)[], boolean]>([
    ['inside 150 m', () => [stop21(), far], [120], true],
    ['at 149 m', () => [stop21(), far], [149], true],
    ['at 155 m', () => [stop21(), far], [155], false],
    ['between 150 and 300 m, never closer', () => [stop21(), far], [2000, 250], false],
    ['between 150 and 300 m after an offer', () => [stop21(), far], [40, 250], true],
    ['beyond 300 m after an offer', () => [stop21(), far], [40, 250, 320], false],
    ['back inside 150 m after leaving', () => [stop21(), far], [40, 320, 100], true],
    ['a finished stop at the phone', () => [stop21(5), far], [10], false],
    ['no fix yet', () => [stop21(), far], [null], false],
  ])('%s', async (_case, stops, distances, offered) => {
    await openLoad(datosInput(stops()));
    await watching();
    // One fix at a time and in order: each must be settled before the next, because the stop held
    // after one fix is an input to the next.
    for (const metres of distances) await moveTo(metres);
    // Two checks in one: an absent offer gives null, while a present one must also carry the exact
    // text, or `getByText` throws.
    expect(offer() === null ? null : screen.getByText(offerText)).toEqual(
      offered ? expect.anything() : null,
    );
  });

  test('in Spanish', async () => {
    await openLoad(datosInput([stop21(), far]), 'es');
    await watching();
    await moveTo(20);
    expect(screen.getByText('En la parada 21 · Ronda Norte 21: informa de su estado')).toBeTruthy();
  });

  test('without the permission: no watch, no offer, and no prompt of its own', async () => {
    fakes.location.permission = ['denied'];
    fakes.location.prompt = ['denied'];
    await openLoad(datosInput([stop21(), far]));
    // The opening report asks once, as it always has; the watch asks nothing.
    await actUntil(() => fakes.location.calls.includes('requestPermission'), 'the opening prompt');
    // Lets pending work finish, so that a late second prompt would be counted by the next check.
    await act(async () => undefined);
    expect(fakes.location.calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
    // `begin` returns as soon as the status is not 'granted', before it reaches `watchFixes`.
    expect(fakes.location.calls).not.toContain('watchFixes');
    expect(offer()).toBeNull();
  });

  test('a watch that cannot start (location off) shows nothing', async () => {
    fakes.location.watchFailing = new Error('Location services are disabled');
    const context = await openLoad(datosInput([stop21(), far]));
    // Without this wait the checks below could pass before the watch had even been tried.
    await actUntil(() => fakes.location.calls.includes('watchFixes'), 'the watch to be tried');
    expect(offer()).toBeNull();
    expect(context.stack.dialogs()).toHaveLength(0);
  });

  test('a tap goes the card tap’s road: its position report, then that stop’s report screen', async () => {
    const context = await openLoad(datosInput([far, stop21()]));
    await watching();
    await moveTo(30);
    // Taken after the move: the watch's own fixes send nothing, so the one extra report expected
    // below comes from the tap.
    const before = positionReports();
    await fireEvent.press(offer()!);
    await actUntil(onTop(context, 'Tarjeta'), 'the report screen');
    expect(positionReports()).toBe(before + 1);
    expect(seen.report?.stop.idOfertaCargaPunto).toBe(921);
    // The screen is not in front any more: its watch has stopped.
    expect(fakes.location.watchers.size).toBe(0);

    // The stop is finished by the report: the offer goes.
    await act(async () =>
      seen.closeReport({ idOfertaCargaPuntoEstadoTracking: 5, nombre: 'finalizado_trabajo' }),
    );
    await actUntil(onTop(context, 'Datos'), 'the load screen again');
    // Coming back in front starts a new watch, as the old one ended when the report screen covered
    // this one.
    await watching();
    // Well inside 150 m, so only the finished status can keep the offer away.
    await moveTo(20);
    expect(offer()).toBeNull();
  });

  test('the watch stops while the app is off screen and when the load screen goes', async () => {
    const context = await openLoad(datosInput([stop21(), far]));
    await watching();
    await act(async () => fakes.appState.leaveScreen());
    expect(fakes.location.watchers.size).toBe(0);
    await act(async () => fakes.appState.returnToScreen());
    await watching();
    await act(async () => context.stack.popScreen(context.stack.topScreen().id));
    await actUntil(onTop(context, 'Home'), 'home');
    expect(fakes.location.watchers.size).toBe(0);
  });
});

/**
 * The line is rendered alone, without a load screen or its watch; its distance comes from what the
 * tests pass to `recordFix`.
 */
function inApp(element: ReactElement, languageCode: LanguageCode = 'en') {
  return <AppContextProvider value={testContext(languageCode)}>{element}</AppContextProvider>;
}

describe("the next-stop line's distance", () => {
  const stops = [stop21()];
  const minutes = (count: number) => count * 60_000;
  const at = Date.UTC(2027, 0, 4, 9, 0, 0);
  // The clock stands still at `at`, so a fix's age is exactly the minutes its row gives, however
  // long the render takes.
  beforeEach(() => jest.useFakeTimers({ now: at }));
  afterEach(() => jest.useRealTimers());

  // Distances are rounded before the unit is chosen: 803 becomes 800 m and 4 becomes 0 m, but 996
  // rounds up to 1000 and so reads 1.0 km. Large ones lose the decimal: 92,300 gives 92 km. The
  // age limit includes its end: 10 minutes still shows the distance, 10.5 does not.
  test.each<[string, LanguageCode, number | null, number, string]>([
    ['800 m', 'en', 803, 0, 'Next stop: 21 · Ronda Norte 21 · 800 m'],
    ['under 10 m', 'en', 4, 0, 'Next stop: 21 · Ronda Norte 21 · 0 m'],
    ['just under a kilometre', 'en', 996, 0, 'Next stop: 21 · Ronda Norte 21 · 1.0 km'],
    ['2.4 km', 'en', 2430, 0, 'Next stop: 21 · Ronda Norte 21 · 2.4 km'],
    ['2,4 km in Spanish', 'es', 2430, 0, 'Siguiente parada: 21 · Ronda Norte 21 · 2,4 km'],
    ['92 km', 'en', 92_300, 0, 'Next stop: 21 · Ronda Norte 21 · 92 km'],
    ['a fix 10 minutes old', 'en', 800, 10, 'Next stop: 21 · Ronda Norte 21 · 800 m'],
    ['a fix over 10 minutes old', 'en', 800, 10.5, 'Next stop: 21 · Ronda Norte 21'],
    ['no fix', 'en', null, 0, 'Next stop: 21 · Ronda Norte 21'],
  ])('%s', async (_case, language, metres, age, text) => {
    if (metres !== null) recordFix(north(metres), at - minutes(age));
    await render(
      inApp(<NextStopLine stops={stops} inView={new Set()} onJump={jest.fn()} />, language),
    );
    const expected = language === 'es' ? 'Siguiente parada' : 'Next stop';
    // Found by its opening words only, so a wrong or missing distance shows up as a difference in
    // the full text. `toBe` also requires the line to be one single string.
    expect(screen.getByText(new RegExp(`^${expected}`)).props.children).toBe(text);
  });

  test('goes once the fix turns 10 minutes old, and comes with a new fix', async () => {
    recordFix(north(800), at);
    await render(inApp(<NextStopLine stops={stops} inView={new Set()} onJump={jest.fn()} />));
    expect(screen.getByText('Next stop: 21 · Ronda Norte 21 · 800 m')).toBeTruthy();
    // Nothing renders the line again from outside, so it has to drop the distance by a timer of
    // its own; `act` applies that update.
    await act(async () => {
      jest.advanceTimersByTime(minutes(11));
    });
    expect(screen.getByText('Next stop: 21 · Ronda Norte 21')).toBeTruthy();
    await act(async () => recordFix(north(2430)));
    expect(screen.getByText('Next stop: 21 · Ronda Norte 21 · 2.4 km')).toBeTruthy();
  });
});

describe("the next-stop line's Navigate", () => {
  // The states are driven without a screen: each is disposed as its screen would be, so
  // that no tracking timer outlives the test (a running one held Jest's worker).
  const states: DatosScreenState[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its states, so none is disposed a second
    // time after the next test.
    for (const state of states.splice(0)) state.dispose();
    // `dispose` does not wait for `stopTracking`, so its work is awaited here before another test
    // begins.
    await trackingServiceSettled();
  });
  async function openState(stops: JsonObject[]) {
    const opened = await openLoadState(stops);
    states.push(opened.state);
    return opened;
  }

  test.each([
    ['en', 'Navigate', 'Navigate to stop 21 · Ronda Norte 21'],
    ['es', 'Navegar', 'Navegar a la parada 21 · Ronda Norte 21'],
  ] as const)('(%s) a control of its own, 48 dp at least', async (language, label, spoken) => {
    const onNavigate = jest.fn();
    await render(
      inApp(
        <NextStopLine
          stops={[stop21()]}
          inView={new Set()}
          onJump={jest.fn()}
          onNavigate={onNavigate}
        />,
        language,
      ),
    );
    const button = screen.getByRole('button', { name: spoken });
    expect(screen.getByText(label)).toBeTruthy();
    expect(button).toHaveStyle({ minHeight: 48, minWidth: 48 });
    await fireEvent.press(button);
    // The argument is the position in `stops`, here 0, not the order number 21.
    expect(onNavigate).toHaveBeenCalledWith(0);
  });

  test('reports the position, then hands the stop to the navigation app, with no map screen', async () => {
    const { context, state } = await openState([stop21()]);
    const before = positionReports();
    await state.navigateTo(0);
    expect(positionReports()).toBe(before + 1);
    // The label in brackets is percent-encoded: %20 is a space and %2C the comma between the
    // address and the postcode.
    expect(fakes.linking.withChoice).toEqual([
      'geo:40.4168,-3.7038?q=40.4168,-3.7038(Ronda%20Norte%2021%2C%20cp%2028013)',
    ]);
    // Home stays on top because the state is driven without its screen; a map screen pushed on the
    // way would show here.
    expect(context.stack.topScreen().name).toBe('Home');
    expect(context.stack.dialogs()).toHaveLength(0);
  });

  test('no position, no hand-off: the error dialog as for the go-to', async () => {
    fakes.location.fixes = [new Error('no fix')];
    const { context, state } = await openState([stop21()]);
    // The call resolves although the position failed: the failure reaches the driver as a dialog,
    // not the caller as a rejection.
    await state.navigateTo(0);
    expect(fakes.linking.attempts).toEqual([]);
    await waitUntil(() => context.stack.dialogs().length === 1, 'the error dialog');
  });
});
