import { act, screen } from '@testing-library/react-native';

import { testContext } from '../../test-support/context';
import { withLoopbackService } from '../../test-support/loopbackService';
import { datosInput, stop } from '../../test-support/loads';
import type { RecordedRequest } from '../../test-support/loopbackServer';
import {
  lastSuccessfulReportAt,
  newestPositionReport,
  recordPositionReport,
} from '../app/positionReports';
import { changeResumableState } from '../app/resumableState';
import { DatosScreenState } from '../datos/DatosScreenState';
import { controlTexts } from '../l10n/controlTexts';
import type { BackgroundLocationBody } from '../platform';
import { Peticion } from '../Util/Peticiones';
import { waitUntil } from '../../test-support/waitFor';
import { renderTrovalisApp } from '../../test-support/renderTrovalisApp';
import { reportFromBackground } from './backgroundReport';
import { resetTrackingService, startTracking, trackingServiceSettled } from './trackingService';

const service = withLoopbackService();

beforeEach(() => {
  resetTrackingService();
  // Locked: no load screen's timer runs.
  service.fakes.backgroundLocation.onScreen = false;
});
afterEach(() => trackingServiceSettled());

const reports = (): RecordedRequest[] =>
  service.server.requests.filter((request) => request.url === '/es/actualizar-posicion-app');
const bodyOf = (request: RecordedRequest) => Buffer.from(request.body).toString('utf8');
const seconds = (count: number) => count * 1000;

/** One delivery of the service: positions taken at these times, 0.001° further north each. */
function delivery(...takenAt: number[]): BackgroundLocationBody {
  return {
    data: {
      locations: takenAt.map((timestamp, index) => ({
        coords: { latitude: 40.4168 + index / 1000, longitude: -3.7038 },
        timestamp,
      })),
    },
    error: null,
  };
}

const openLoad = (code = 'TRK-9') => changeResumableState(() => ({ openLoadCode: code }));

describe('a position from the tracking service', () => {
  test('with nothing on screen it reads the open load from storage and sends the same bytes as the load screen', async () => {
    Peticion._eGen = undefined;
    Peticion._eRed = undefined;
    await openLoad('TRK-9');
    const takenAt = Date.now() - seconds(5);
    await reportFromBackground(delivery(takenAt));
    expect(reports()).toHaveLength(1);
    const background = reports()[0]!;
    expect(bodyOf(background)).toBe('codigoSeguimiento=TRK-9&latitud=40.4168&longitud=-3.7038');
    expect(await lastSuccessfulReportAt()).toBe(takenAt);

    service.fakes.location.fixes = [{ latitude: 40.4168, longitude: -3.7038 }];
    const state = new DatosScreenState(
      testContext(),
      datosInput([stop(1)], [], { codigoSeguimiento: 'TRK-9' }),
    );
    await state.getPosition();
    const foreground = reports()[1]!;
    expect(background.method).toBe(foreground.method);
    expect(background.headers['content-type']).toBe(foreground.headers['content-type']);
    expect(background.headers['content-length']).toBe(foreground.headers['content-length']);
    expect(Buffer.from(background.body).equals(Buffer.from(foreground.body))).toBe(true);
  });

  test('it reports once per interval, the newest position of each due delivery', async () => {
    await openLoad();
    const start = Date.now() - seconds(3600);
    for (const after of [0, 300, 600, 900, 1200]) {
      await reportFromBackground(delivery(start + seconds(after) - 1, start + seconds(after)));
    }
    expect(reports().map(bodyOf)).toEqual([
      'codigoSeguimiento=TRK-9&latitud=40.4178&longitud=-3.7038',
      'codigoSeguimiento=TRK-9&latitud=40.4178&longitud=-3.7038',
      'codigoSeguimiento=TRK-9&latitud=40.4178&longitud=-3.7038',
    ]);
    expect(await lastSuccessfulReportAt()).toBe(start + seconds(1200));
  });

  test.each<[string, number | null, number, boolean]>([
    ['1 s after the last report', 601, 600, false],
    ['300 s after it', 900, 600, false],
    ['585 s after it', 1185, 600, false],
    ['595 s after it (Android a few seconds early)', 1195, 600, true],
    ['600 s after it', 1200, 600, true],
    ['an hour after it', 4200, 600, true],
    ['taken before the last report', 600, 660, false],
    ['with no report before', null, 0, true],
    ['after a report stamped an hour ahead of the clock, since set back', -3600, 0, true],
  ])('a position taken %s: sent %s', async (_, lastAgo, takenAgo, sent) => {
    await openLoad();
    const now = Date.now();
    if (lastAgo !== null) await recordPositionReport({ sent: true, at: now - seconds(lastAgo) });
    await reportFromBackground(delivery(now - seconds(takenAgo)));
    expect(reports()).toHaveLength(sent ? 1 : 0);
  });

  test('two deliveries at once make one report', async () => {
    await openLoad();
    const now = Date.now();
    await Promise.all([
      reportFromBackground(delivery(now - seconds(1))),
      reportFromBackground(delivery(now)),
    ]);
    expect(reports()).toHaveLength(1);
  });

  test('after the load is closed nothing is sent and the service is stopped', async () => {
    await openLoad();
    const background = service.fakes.backgroundLocation;
    background.running = true;
    await reportFromBackground(delivery(Date.now() - seconds(1200)));
    await changeResumableState(() => ({}));
    await reportFromBackground(delivery(Date.now()));
    expect(reports()).toHaveLength(1);
    expect(background.calls).toEqual(['stop']);
    expect(background.running).toBe(false);
  });

  test('while a load screen tracks on screen its timer reports; locked, the service reports its load', async () => {
    const background = service.fakes.backgroundLocation;
    background.onScreen = true;
    void startTracking(
      {},
      { code: 'TRK-7', texts: controlTexts({ languageCode: 'en' }), stack: {} },
    );
    await trackingServiceSettled();
    await reportFromBackground(delivery(Date.now() - seconds(1)));
    expect(reports()).toHaveLength(0);

    background.onScreen = false;
    await reportFromBackground(delivery(Date.now()));
    expect(reports().map(bodyOf)).toEqual([
      'codigoSeguimiento=TRK-7&latitud=40.4168&longitud=-3.7038',
    ]);
    expect(background.calls).toEqual(['start']);
  });

  test('a failed update is logged and sends nothing', async () => {
    await openLoad();
    await reportFromBackground({ data: null, error: { message: 'Location unavailable' } });
    await reportFromBackground({ data: { locations: [] }, error: null });
    expect(reports()).toHaveLength(0);
    expect(service.fakes.logs).toEqual(['Background position update failed: Location unavailable']);
  });
});

describe('a failed background report', () => {
  test('shows nothing, closes nothing, is logged without the position, and the next position reports', async () => {
    await renderTrovalisApp();
    await openLoad();
    service.server.answer = { status: 503 };
    const first = Date.now() - seconds(60);
    await act(() => reportFromBackground(delivery(first)));
    expect(reports()).toHaveLength(1);
    expect(newestPositionReport()).toMatchObject({ sent: false, failure: 'status', status: 503 });
    expect(await lastSuccessfulReportAt()).toBeNull();
    expect(service.fakes.logs).toEqual([
      'Background position report failed: Error: Network error: 503',
    ]);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.getByText('Send')).toBeTruthy();

    service.server.answer = { status: 200, body: '' };
    await act(() => reportFromBackground(delivery(Date.now())));
    expect(reports()).toHaveLength(2);
    expect(newestPositionReport()).toMatchObject({ sent: true });
  });

  test('on a link that never answers it ends at its time limit with every JavaScript timer stopped, and the next position goes out', async () => {
    // With the screen locked, JavaScript timers stand still between headless tasks:
    // only a limit the network stack keeps can end the request.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    const limits = Peticion.timeLimits;
    Peticion.timeLimits = { ...limits, requestMs: 300 };
    try {
      await openLoad();
      service.server.answer = 'never';
      const first = reportFromBackground(delivery(Date.now() - seconds(700)));
      await waitUntil(() => reports().length === 1, 'the first report');
      service.server.answer = { status: 200, body: '' };
      const second = reportFromBackground(delivery(Date.now()));
      await waitUntil(() => reports().length === 2, 'the report queued behind it');
      await Promise.all([first, second]);
      expect(service.fakes.logs).toEqual([
        'Background position report failed: Error: the request timed out after 0.3 s',
      ]);
      expect(newestPositionReport()).toMatchObject({ sent: true });
    } finally {
      Peticion.timeLimits = limits;
      jest.useRealTimers();
    }
  });

  test('with no screen it is worded in the device language', async () => {
    Peticion._eGen = undefined;
    Peticion._eRed = undefined;
    service.fakes.locales = ['es-ES'];
    service.server.answer = { status: 500 };
    await openLoad();
    await reportFromBackground(delivery(Date.now()));
    expect(service.fakes.logs).toEqual([
      'Background position report failed: Error: Error de red: 500',
    ]);
  });
});
