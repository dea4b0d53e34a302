// The notice that the phone is at a stop while the app is not in front: from
// the tracking service's positions, once per stop and load, never in front, and
// a tap that brings the stop's card into view.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { testContext } from '../../test-support/context';
import { fakes, openLoad, withLoadScreen } from '../../test-support/loadScreen';
import { datosInput, stop } from '../../test-support/loads';
import { actUntil } from '../../test-support/waitFor';
import { controlTexts } from '../l10n/controlTexts';
import type { LanguageCode } from '../l10n/l10n';
import type { JsonObject } from '../Util/json';
import { reportFromBackground } from './backgroundReport';
import { resetTrackingService, startTracking, trackingServiceSettled } from './trackingService';

withLoadScreen();

beforeEach(() => {
  resetTrackingService();
});
afterEach(() => trackingServiceSettled());

const dock = { latitude: 40.4168, longitude: -3.7038 };
const metresPerDegree = 111_195;
const north = (metres: number) => ({
  latitude: dock.latitude + metres / metresPerDegree,
  longitude: dock.longitude,
});
/** One position of the tracking service, `metres` north of stop 21's dock. */
const delivery = (metres: number) => ({
  data: { locations: [{ coords: north(metres), timestamp: Date.now() }] },
  error: null,
});

const stop21 = (status = 2) =>
  stop(status, {
    idOfertaCargaPunto: 921,
    orden: 21,
    direccion: 'Ronda Norte 21',
    gpsLatitud: String(dock.latitude),
    gpsLongitud: String(dock.longitude),
  });
/** Another stop of the load 400 m north. */
const stop22 = () =>
  stop(1, {
    idOfertaCargaPunto: 922,
    orden: 22,
    direccion: 'Ronda Norte 60',
    gpsLatitud: String(north(400).latitude),
  });

/** A load screen tracking `code` over `stops`, as its tracking timer starts the service. */
async function tracking(stops: JsonObject[], code = 'TRK-1', language: LanguageCode = 'en') {
  const context = testContext(language);
  await startTracking(
    {},
    { code, texts: controlTexts(context), stack: context.stack, stops: () => stops },
  );
}

const shown = () =>
  fakes.notifications.shown.map(({ code, stopId, title }) => [code, stopId, title]);

describe('the notice of a stop reached with the app not in front', () => {
  beforeEach(() => {
    fakes.backgroundLocation.onScreen = false;
  });

  test.each<[LanguageCode, string, string, string]>([
    ['en', 'At stop 21 · Ronda Norte 21', 'Tap to report its status', 'Arrival at a stop'],
    [
      'es',
      'En la parada 21 · Ronda Norte 21',
      'Toca para informar de su estado',
      'Llegada a una parada',
    ],
  ])(
    '(%s) within 150 m of a stop not finished: its texts, on a channel of its own',
    async (language, title, body, channelName) => {
      await tracking([stop21(), stop22()], 'TRK-1', language);
      await reportFromBackground(delivery(120));
      expect(fakes.notifications.shown).toEqual([
        { code: 'TRK-1', stopId: '921', title, body, channelName },
      ]);
    },
  );

  test('once per stop and load', async () => {
    const stops = [stop21(), stop22()];
    await tracking(stops);
    await reportFromBackground(delivery(20));
    await reportFromBackground(delivery(60));
    await reportFromBackground(delivery(900));
    await reportFromBackground(delivery(10));
    expect(shown()).toEqual([['TRK-1', '921', 'At stop 21 · Ronda Norte 21']]);
    // The next stop of the load, then the same stop of another load.
    await reportFromBackground(delivery(390));
    resetTrackingService();
    await tracking([stop21()], 'TRK-2');
    await reportFromBackground(delivery(0));
    expect(shown()).toEqual([
      ['TRK-1', '921', 'At stop 21 · Ronda Norte 21'],
      ['TRK-1', '922', 'At stop 22 · Ronda Norte 60'],
      ['TRK-2', '921', 'At stop 21 · Ronda Norte 21'],
    ]);
  });

  test.each([
    ['beyond 150 m', [stop21()], 160],
    ['at a finished stop', [stop21(5)], 0],
  ])('none %s', async (_case, stops, metres) => {
    await tracking(stops);
    await reportFromBackground(delivery(metres));
    expect(shown()).toEqual([]);
  });

  test('none while the app is in front; once it is not, the notice comes', async () => {
    await tracking([stop21()]);
    fakes.backgroundLocation.onScreen = true;
    await reportFromBackground(delivery(10));
    expect(shown()).toEqual([]);
    fakes.backgroundLocation.onScreen = false;
    await reportFromBackground(delivery(10));
    expect(shown()).toHaveLength(1);
  });

  test('a notice that cannot be shown does not hold the position report up', async () => {
    await tracking([stop21()]);
    fakes.notifications.showStopNotice = () => Promise.reject(new Error('no channel'));
    await reportFromBackground(delivery(10));
    expect(fakes.logs).toContain('Stop notice failed: no channel');
  });
});

describe('a tap on the notice', () => {
  const stops = () => [
    ...Array.from({ length: 29 }, (_, index) =>
      stop(index < 20 ? 5 : 1, {
        idOfertaCargaPunto: 900 + index,
        orden: index < 20 ? index + 1 : index + 2,
        gpsLatitud: '41.5',
      }),
    ),
    stop21(),
  ];
  const layOut = async () =>
    fireEvent(screen.getByTestId('stop-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });

  test('while the app runs: the load screen brings the card of that stop into view', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    try {
      await openLoad(datosInput(stops()));
      await layOut();
      await act(async () => fakes.notifications.tap({ code: 'TRK-1', stopId: '921' }));
      // Stop 21 is the twenty-first card of the route, between 20 and 22.
      expect(scrolls).toHaveBeenLastCalledWith(expect.objectContaining({ index: 20 }));
      // A tap for another load is not this screen's.
      scrolls.mockClear();
      await act(async () => fakes.notifications.tap({ code: 'TRK-9', stopId: '921' }));
      expect(scrolls).not.toHaveBeenCalled();
    } finally {
      scrolls.mockRestore();
    }
  });

  test('that opened the app: the reopened load screen brings the card into view once laid out', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    try {
      fakes.notifications.launchTap = { code: 'TRK-1', stopId: '921' };
      await openLoad(datosInput(stops()));
      expect(scrolls).not.toHaveBeenCalled();
      await layOut();
      await actUntil(() => scrolls.mock.calls.length > 0, 'the jump to the card');
      expect(scrolls).toHaveBeenLastCalledWith(expect.objectContaining({ index: 20 }));
      expect(fakes.notifications.launchTap).toBeNull();
    } finally {
      scrolls.mockRestore();
    }
  });
});
