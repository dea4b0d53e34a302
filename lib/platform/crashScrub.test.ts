import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';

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
});
