import type { JsonObject } from './json';
import type { LanguageCode } from '../l10n/l10n';
import { outboxTexts } from '../l10n/outboxTexts';
import { setEngineTimeZone } from '../../test-support/timeZone';
import { FechaFormat, momentOf } from './fechaFormat';

/** A stop record with the given start and end timestamps (seconds). */
const stop = (inicio: number, fin: number): JsonObject => ({
  fechaInicio: { timestamp: inicio },
  fechaFin: { timestamp: fin },
});

const seconds = (iso: string) => Date.parse(iso) / 1000;

interface Labels {
  en: [string[] | undefined, string[] | undefined];
  es: [string[] | undefined, string[] | undefined];
}

/**
 * The labels of `stops` as a device in `timeZone` shows them: a browser, whose
 * JavaScript engine goes by the system's zone, or a phone, whose engine may
 * still be in the zone it started in (Madrid here) while the device tells its
 * zone now through the locales adapter.
 */
function labelsIn(timeZone: string, stops: JsonObject[], device: 'browser' | 'phone'): Labels {
  const back = device === 'browser' ? setEngineTimeZone(timeZone) : () => undefined;
  try {
    const labels = (locale: LanguageCode): Labels['en'] => {
      const fechas =
        device === 'browser'
          ? new FechaFormat(stops.length - 1, stops, locale)
          : new FechaFormat(stops.length - 1, stops, locale, timeZone);
      return [fechas.sacarFechaInicio(), fechas.sacarFechaFin()];
    };
    return { en: labels('en'), es: labels('es') };
  } finally {
    back();
  }
}

const devices = ['browser', 'phone'] as const;

describe('FechaFormat in the device time zone', () => {
  const stops = [
    stop(seconds('2024-03-05T00:05:00Z'), seconds('2024-08-15T12:00:00Z')),
    stop(seconds('2023-12-31T23:30:00Z'), -1),
    stop(seconds('1969-07-20T20:17:00Z'), seconds('2024-10-27T00:59:00Z')),
  ];

  test.each(devices)('Madrid (winter +1, summer +2), on a %s', (device) => {
    expect(labelsIn('Europe/Madrid', stops, device)).toEqual({
      en: [
        ['3/5/2024 01:05', '1/1/2024 00:30', '7/20/1969 21:17'],
        ['8/15/2024 14:00', '1/1/1970 00:59', '10/27/2024 02:59'],
      ],
      es: [
        ['5/3/2024 1:05', '1/1/2024 0:30', '20/7/1969 21:17'],
        ['15/8/2024 14:00', '1/1/1970 0:59', '27/10/2024 2:59'],
      ],
    });
  });

  test.each(devices)('Tokyo (+9), on a %s', (device) => {
    expect(labelsIn('Asia/Tokyo', stops, device)).toEqual({
      en: [
        ['3/5/2024 09:05', '1/1/2024 08:30', '7/21/1969 05:17'],
        ['8/15/2024 21:00', '1/1/1970 08:59', '10/27/2024 09:59'],
      ],
      es: [
        ['5/3/2024 9:05', '1/1/2024 8:30', '21/7/1969 5:17'],
        ['15/8/2024 21:00', '1/1/1970 8:59', '27/10/2024 9:59'],
      ],
    });
  });

  test.each(devices)('New York (-5): the local day can be the one before, on a %s', (device) => {
    const stop1 = [stop(seconds('2024-03-05T03:05:00Z'), -1)];
    const labels = labelsIn('America/New_York', stop1, device);
    expect(labels.en).toEqual([['3/4/2024 22:05'], ['12/31/1969 18:59']]);
  });
});

describe('FechaFormat', () => {
  test.each([
    ['no member', {}],
    ['a null member', { fechaInicio: null, fechaFin: null }],
    ['an object without "timestamp"', { fechaInicio: {}, fechaFin: {} }],
    ['a null "timestamp"', { fechaInicio: { timestamp: null }, fechaFin: { timestamp: null } }],
    ['"timestamp" 0', { fechaInicio: { timestamp: 0 }, fechaFin: { timestamp: 0 } }],
    [
      'a text "timestamp"',
      { fechaInicio: { timestamp: '1709597100' }, fechaFin: { timestamp: 'x' } },
    ],
    ['a member that is not an object', { fechaInicio: 1709597100, fechaFin: 'mañana' }],
  ])('%s gives the label "null"', (_case, record: JsonObject) => {
    for (const locale of ['en', 'es'] as const) {
      const fechas = new FechaFormat(0, [record], locale);
      expect([fechas.sacarFechaInicio(), fechas.sacarFechaFin()]).toEqual([['null'], ['null']]);
    }
  });

  test('a fractional "timestamp" shows the whole second it falls in', () => {
    const exact = new FechaFormat(0, [stop(59.999, -0.001)], 'en');
    const whole = new FechaFormat(0, [stop(59, -1)], 'en');
    expect([exact.sacarFechaInicio(), exact.sacarFechaFin()]).toEqual([
      whole.sacarFechaInicio(),
      whole.sacarFechaFin(),
    ]);
    expect(new FechaFormat(0, [stop(0.5, 0)], 'en').sacarFechaInicio()).not.toEqual(['null']);
  });

  test('a "timestamp" beyond the range of dates gives "null"', () => {
    const fechas = new FechaFormat(0, [stop(1e300, -1e300)], 'es');
    expect([fechas.sacarFechaInicio(), fechas.sacarFechaFin()]).toEqual([['null'], ['null']]);
  });

  test('no stops (last index -1) gives no list', () => {
    const fechas = new FechaFormat(-1, [], 'es');
    expect(fechas.sacarFechaInicio()).toBeUndefined();
    expect(fechas.sacarFechaFin()).toBeUndefined();
  });

  test("labels follow the order the caller's list has when they are asked for", () => {
    // Mid-June noon UTC is 15 June in every time zone, whatever the device's.
    const list = [2023, 2021, 2022].map((year) => ({
      orden: year,
      ...stop(seconds(`${year}-06-15T12:00:00Z`), 0),
    }));
    const fechas = new FechaFormat(list.length - 1, list, 'en');
    list.sort((a, b) => Number(a.orden) - Number(b.orden));

    const inicio = fechas.sacarFechaInicio();
    expect(inicio).toHaveLength(3);
    inicio!.forEach((label, i) =>
      expect(label).toMatch(new RegExp(`^6/15/${2021 + i} \\d\\d:\\d\\d$`)),
    );
    expect(fechas.sacarFechaFin()).toEqual(['null', 'null', 'null']);
  });
});

describe('the offline and late-report lines: the time, and the day when it is not today', () => {
  // Madrid time: 00:30 on 21 December is still 20 December in UTC.
  const now = Date.parse('2026-12-21T00:30:00+01:00');
  const at = (iso: string) => Date.parse(iso);
  test.each<{ when: string; made: string; sent: string; line: Record<LanguageCode, string[]> }>([
    {
      when: 'both today',
      made: '2026-12-21T00:05:00+01:00',
      sent: '2026-12-21T00:20:00+01:00',
      line: {
        en: ['Offline: as of 00:05', 'Reported at 00:05, sent at 00:20'],
        es: ['Sin conexión: datos de las 0:05', 'Informado a las 0:05, enviado a las 0:20'],
      },
    },
    {
      when: 'made yesterday, just before midnight, sent today',
      made: '2026-12-20T23:50:00+01:00',
      sent: '2026-12-21T00:20:00+01:00',
      line: {
        en: ['Offline: as of 12/20/2026 23:50', 'Reported on 12/20/2026 at 23:50, sent at 00:20'],
        es: [
          'Sin conexión: datos del 20/12/2026 a las 23:50',
          'Informado el 20/12/2026 a las 23:50, enviado a las 0:20',
        ],
      },
    },
    {
      when: 'both days ago, at one o’clock',
      made: '2026-12-18T01:05:00+01:00',
      sent: '2026-12-19T13:00:00+01:00',
      line: {
        en: [
          'Offline: as of 12/18/2026 01:05',
          'Reported on 12/18/2026 at 01:05, sent on 12/19/2026 at 13:00',
        ],
        es: [
          'Sin conexión: datos del 18/12/2026 a la 1:05',
          'Informado el 18/12/2026 a la 1:05, enviado el 19/12/2026 a las 13:00',
        ],
      },
    },
  ])('$when', ({ made, sent, line }) => {
    for (const language of ['en', 'es'] as const) {
      const texts = outboxTexts({ languageCode: language });
      const moment = (iso: string) => momentOf(at(iso), language, now);
      expect([
        texts.offlineAsOf(moment(made)),
        texts.madeAndSentAt(moment(made), moment(sent)),
      ]).toEqual(line[language]);
    }
  });
});
