/**
 * @jest-environment-options {"timeZone": "Europe/Lisbon"}
 */
// A load open while the phone crosses from Lisbon into Madrid: every time the
// screen shows follows the new zone at its next build. In the browser the
// engine's Date and Intl follow the system's zone; on the phone Hermes keeps the
// zone it started in, and the device's zone comes from the locales adapter.
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  cardTexts,
  dialogsAre,
  fakes,
  onTop,
  openLoad,
  seen,
  trackingLine,
  withLoadScreen,
} from '../../test-support/loadScreen';
import { datosInput, stop } from '../../test-support/loads';
import { engineTimeZone, setEngineTimeZone } from '../../test-support/timeZone';
import { actUntil } from '../../test-support/waitFor';

withLoadScreen();

let back: () => void = () => undefined;
afterEach(() => back());

// 10:00 in Lisbon (UTC+0 in March), 11:00 in Madrid (UTC+1).
const end = Date.UTC(2026, 2, 3, 10, 0) / 1000;

/** How the device moves into `timeZone`: the system's zone in a browser, the adapter's on a phone. */
const crossings = {
  browser: (timeZone: string) => {
    back = setEngineTimeZone(timeZone);
  },
  phone: (timeZone: string) => {
    fakes.timeZone = timeZone;
  },
};

test.each(Object.keys(crossings) as (keyof typeof crossings)[])(
  'on a %s, the cards and the tracking line show the new zone after the next report',
  async (device) => {
    if (device === 'phone') fakes.timeZone = 'Europe/Lisbon';
    expect(engineTimeZone()).toBe('Europe/Lisbon');
    const context = await openLoad(
      datosInput([
        stop(1, { orden: 1, fechaFin: { timestamp: end } }),
        stop(1, { orden: 2, fechaFin: { timestamp: end + 3600 } }),
      ]),
    );
    const endDates = () => cardTexts().map((lines) => lines.find((l) => l.startsWith('End')));
    expect(endDates()).toEqual(['End Date: 3/3/2026 10:00', 'End Date: 3/3/2026 11:00']);

    crossings[device]('Europe/Madrid');
    const reportedFrom = Date.now();
    // The driver reports the first stop: the screen builds again.
    await fireEvent.press(screen.getAllByText('Status: Pending')[0]!);
    await actUntil(onTop(context, 'Tarjeta'), 'the report screen');
    await act(async () =>
      seen.closeReport({ idOfertaCargaPuntoEstadoTracking: 2, nombre: 'transito' }),
    );
    await actUntil(dialogsAre(context, 'Operation carried out successfully'), 'the message');
    await fireEvent.press(screen.getByTestId('dialog-barrier'));

    expect(endDates()).toEqual(['End Date: 3/3/2026 11:00', 'End Date: 3/3/2026 12:00']);
    const sentAt = trackingLine().find((line) => line.startsWith('Position sent at'));
    const madrid = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Madrid',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    // The clock runs: the position went in the minute the report began or in the one it ended.
    const minutes = [reportedFrom, Date.now()].map((at) => `Position sent at ${madrid.format(at)}`);
    expect(minutes).toContain(sentAt);
  },
);
