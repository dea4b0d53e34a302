// The load screen's tracking line: each position report's outcome, the timer beside it, when it shows.
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  dialogsAre,
  fakes,
  onTop,
  openLoad,
  seen,
  server,
  showLoad,
  trackingLine,
  withLoadScreen,
} from '../../test-support/loadScreen';
import { catalogue, datosInput, stop } from '../../test-support/loads';
import { actUntil, drawnUntil } from '../../test-support/waitFor';
import { recordPositionReport } from '../app/positionReports';

withLoadScreen();

const catalogueRecord = (status: number) => catalogue()[status - 1]!;

describe('the tracking line', () => {
  beforeEach(() => {
    // The device's clock stands at 10:42 in Madrid and runs on from there.
    jest.useFakeTimers({
      advanceTimers: true,
      now: new Date('2024-03-05T10:42:05+01:00'),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
  });
  afterEach(() => jest.useRealTimers());

  const outcomes: [string, () => void, string, string][] = [
    ['sent', () => undefined, 'Position sent at 10:42', 'Posición enviada a las 10:42'],
    [
      'sent in the small hours',
      () => jest.setSystemTime(new Date('2024-03-05T01:05:00+01:00')),
      'Position sent at 01:05',
      'Posición enviada a la 1:05',
    ],
    [
      'refused by the service',
      () => (server.answer = { status: 500 }),
      'Position not sent: the service answered 500',
      'Posición no enviada: el servicio respondió 500',
    ],
    [
      'no network',
      () => (process.env.EXPO_PUBLIC_SERVICE_URL = 'http://127.0.0.1:9/es'),
      'Position not sent: no network',
      'Posición no enviada: sin conexión',
    ],
    [
      'location switched off',
      () => {
        fakes.location.service = [false];
        fakes.location.serviceRequest = [false];
      },
      'Position not sent: location off',
      'Posición no enviada: ubicación desactivada',
    ],
  ];
  test.each(
    outcomes.flatMap(([name, arrange, english, spanish]) => [
      [name, 'en' as const, arrange, english],
      [name, 'es' as const, arrange, spanish],
    ]),
  )('%s (%s)', async (_, languageCode, arrange, text) => {
    arrange();
    const context = await openLoad(datosInput([stop(1)]), languageCode);
    expect(trackingLine()).toEqual([text]);
    // The line adds no dialog to those the opening report shows on its own.
    expect(context.stack.dialogs().length).toBeLessThanOrEqual(1);
  });

  test('"Tracking every 10 min" stands beside it while the timer runs', async () => {
    await openLoad(datosInput([stop(2)]));
    await drawnUntil(() => trackingLine().length === 2, 'the timer beside the line');
    expect(trackingLine()).toEqual(['Position sent at 10:42', 'Tracking every 10 min']);
  });

  test('before the first report ends, the timer stands alone', async () => {
    fakes.location.fixes = ['never'];
    await showLoad(datosInput([stop(2)]));
    await drawnUntil(() => trackingLine().length > 0, 'the tracking line');
    expect(trackingLine()).toEqual(['Tracking every 10 min']);
  });

  test('in Spanish: "Seguimiento cada 10 min"', async () => {
    await openLoad(datosInput([stop(3)]), 'es');
    await drawnUntil(() => trackingLine().length === 2, 'the timer beside the line');
    expect(trackingLine()).toEqual(['Posición enviada a las 10:42', 'Seguimiento cada 10 min']);
  });

  test('the timer goes from the line once the last stop is reported final', async () => {
    const context = await openLoad(datosInput([stop(4)]));
    await drawnUntil(() => trackingLine().length === 2, 'the timer beside the line');
    await fireEvent.press(screen.getByText('Status: Starting work'));
    await actUntil(onTop(context, 'Tarjeta'), 'the report screen');
    await act(async () => seen.closeReport(catalogueRecord(5)));
    await actUntil(
      dialogsAre(context, 'Operation carried out successfully'),
      'the success message',
    );
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    await drawnUntil(() => trackingLine().length === 1, 'the timer to leave the line');
    expect(trackingLine()).toEqual(['Position sent at 10:42']);
  });

  test('a new load screen shows no line until its own first report', async () => {
    await recordPositionReport({ sent: true, at: Date.now() - 60_000 });
    fakes.location.fixes = ['never'];
    await showLoad(datosInput([stop(1)]));
    await actUntil(() => fakes.location.calls.includes('currentFix'), 'the opening reading');
    expect(screen.getByText('Report change of status')).toBeTruthy();
    expect(screen.queryByTestId('tracking-line')).toBeNull();
  });
});
