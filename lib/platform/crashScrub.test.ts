import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';

import { loadDocument, stop } from '../../test-support/loads';
import {
  forgetPrivateValues,
  holdPrivateValues,
  holdPrivateValuesOf,
} from '../model/privateValues';
import { readLoadDocument } from '../Util/documents';
import { scrubBreadcrumb, scrubEvent, scrubText, scrubUrl } from './crashScrub';

const code = 'TRK 55/B';
const lookup = `https://carrier.example/es/datos-oferta-app/${encodeURIComponent(code)}`;

describe('what a crash report may carry', () => {
  test.each([
    [`${lookup}?lang=es#x`, 'https://carrier.example/es/datos-oferta-app/:code'],
    [
      'https://carrier.example/es/estados-punto-app',
      'https://carrier.example/es/estados-punto-app',
    ],
    ['/es/datos-oferta-app/ABC-1', '/es/datos-oferta-app/:code'],
  ])('the URL %s leaves as %s', (url, scrubbed) => {
    expect(scrubUrl(url)).toBe(scrubbed);
  });

  test.each([
    [
      'Unexpected token \'M\', "Matrícula 1234-KLM" is not valid JSON',
      'Unexpected token …, … is not valid JSON',
    ],
    ['no fix near 40.416775, -3.703790', 'no fix near …, …'],
    [`GET ${lookup}?a=1 failed`, 'GET https://carrier.example/es/datos-oferta-app/:code failed'],
    ['version 10.75.2 at line 12:345', 'version 10.75.2 at line 12:345'],
  ])('the text %j leaves as %j', (text, scrubbed) => {
    expect(scrubText(text)).toBe(scrubbed);
  });

  test.each<[string, Breadcrumb, Breadcrumb | null]>([
    [
      "a request of the app's, by the SDK's XHR hook",
      {
        type: 'http',
        category: 'xhr',
        timestamp: 1,
        data: { url: lookup, method: 'GET', status_code: 500, request_body_size: 10, body: code },
      },
      {
        type: 'http',
        category: 'xhr',
        timestamp: 1,
        level: undefined,
        data: {
          url: 'https://carrier.example/es/datos-oferta-app/:code',
          method: 'GET',
          status_code: 500,
        },
      },
    ],
    ['a console line', { category: 'console', message: `opened ${code}` }, null],
    ['a touch with its label', { category: 'touch', message: code }, null],
  ])('%s', (_case, breadcrumb, scrubbed) => {
    expect(scrubBreadcrumb(breadcrumb)).toEqual(scrubbed);
  });

  test('an event loses its user, request and extra data, and its texts are scrubbed', () => {
    const event = {
      type: undefined,
      message: `failed at 40.416775,-3.703790 for "${code}"`,
      user: { ip_address: '203.0.113.9', id: 'driver' },
      request: { url: lookup, data: `codigo=${code}&notas=Muelle` },
      extra: { note: 'Muelle cerrado' },
      breadcrumbs: [
        { category: 'console', message: code },
        { category: 'fetch', data: { url: lookup, method: 'POST' } },
      ],
      tags: { screen: 'Tarjeta' },
    } as unknown as ErrorEvent;
    const scrubbed = scrubEvent(event);
    const text = JSON.stringify(scrubbed);
    for (const secret of [code, encodeURIComponent(code), '40.416775', '203.0.113.9', 'Muelle'])
      expect(text).not.toContain(secret);
    expect(scrubbed.tags).toEqual({ screen: 'Tarjeta' });
    expect(scrubbed.breadcrumbs).toHaveLength(1);
  });

  describe('by value: what the phone holds never leaves, in whatever text it stands', () => {
    afterEach(forgetPrivateValues);

    // A load as home opens it (read by the one document reader), a report sent,
    // and an outbox entry read from the outbox as it is when the report is scrubbed.
    function holdThePhonesValues(): void {
      readLoadDocument(
        loadDocument([stop(2, { direccion: 'Polígono Sur, nave 4', referenciaPunto: 'Puerta B' })]),
      );
      holdPrivateValues(['TRK-2', 'Dejado en recepción']);
      const outbox = [{ code: 'TRK-3', note: 'Sin acceso al muelle' }];
      holdPrivateValuesOf(() => outbox.flatMap((entry) => [entry.code, entry.note]));
    }

    test.each([
      [
        'the code and the plate in a message',
        'No stop 7 in TRK-1 for 1234 KLM',
        'No stop 7 in … for …',
      ],
      ['the trailer, the reference and the notes', 'R-5678-BCD REF-77: llamar al llegar', '… …: …'],
      [
        'an address and a reference point',
        'geocode(Polígono Sur, nave 4) near Puerta B',
        'geocode(…) near …',
      ],
      [
        'a report sent and an outbox entry',
        'TRK-2 "x" then TRK-3: Sin acceso al muelle',
        '… … then …: …',
      ],
      ['the report note', 'note=Dejado en recepción', 'note=…'],
      // Inside a longer word or number a value is not the value: the rest of the text stays.
      [
        'no value inside a longer one',
        'XTRK-1 TRK-10 build 1234 KLMN',
        'XTRK-1 TRK-10 build 1234 KLMN',
      ],
    ])('%s', (_case, text, scrubbed) => {
      holdThePhonesValues();
      expect(scrubText(text)).toBe(scrubbed);
    });

    test('an event and its breadcrumbs lose every held value, wherever it stands', () => {
      holdThePhonesValues();
      const event = {
        message: 'Failure shown: TypeError',
        exception: {
          values: [{ type: 'Error', value: 'TRK-1 has no stop at Polígono Sur, nave 4' }],
        },
        tags: { screen: 'Datos', plate: '1234 KLM' },
        contexts: { load: { reference: 'REF-77' } },
        breadcrumbs: [
          { category: 'app.failure', data: { kind: 'TRK-3', screen: 'Tarjeta' } },
          {
            category: 'fetch',
            data: { url: 'https://carrier.example/es/x/TRK-2/y', method: 'GET' },
          },
        ],
      } as unknown as ErrorEvent;
      const text = JSON.stringify(scrubEvent(event));
      for (const secret of ['TRK-1', 'TRK-2', 'TRK-3', '1234 KLM', 'REF-77', 'Polígono Sur'])
        expect(text).not.toContain(secret);
      expect(text).toContain('Tarjeta');
    });
  });
});
