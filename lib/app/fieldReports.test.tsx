// Crash and error reports against a real envelope endpoint on 127.0.0.1: what
// arrives for an uncaught error, an unhandled rejection and a failed lookup, and
// that none of it carries the load's code, a coordinate or a stop's note.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { catalogueDocument } from '../../test-support/loads';
import { startLoopbackServer, type LoopbackServer } from '../../test-support/loopbackServer';
import { withLoopbackService } from '../../test-support/loopbackService';
import { drawnUntil, waitUntil } from '../../test-support/waitFor';
import * as Sentry from '@sentry/react-native';

import { TrovalisApp } from '../main';
import { overridePlatform, platform } from '../platform';
import { buildOf, sentryCrashReports } from '../platform/crashReports';
import { startFieldReports } from './fieldReports';

// React Native's runtime installs ErrorUtils before the app's first module; under Jest
// its own polyfill does the same, and the SDK hooks the handler it finds there.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@react-native/js-polyfills/error-guard');

interface ErrorUtilsGlobal {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
}
const errorUtils = (globalThis as unknown as { ErrorUtils: ErrorUtilsGlobal }).ErrorUtils;

const expectedRelease = buildOf().release;
const code = 'TRK-SECRET-7731';
const latitude = '40.416775';
const longitude = '-3.703790';
const note = 'Muelle cerrado, dejar con el vigilante';

const service = withLoopbackService();
let envelopes: LoopbackServer;

/** The envelopes received, each as its raw text and its lines read as JSON. */
function received(): { raw: string; items: Record<string, unknown>[] }[] {
  return envelopes.requests
    .filter((request) => /^\/api\/1\/envelope\/?/.test(request.url))
    .map((request) => {
      const raw = Buffer.from(request.body).toString('utf8');
      return {
        raw,
        items: raw
          .split('\n')
          .filter((line) => line.trim() !== '')
          .map((line) => JSON.parse(line) as Record<string, unknown>),
      };
    });
}

/** The event of an envelope: its third line (envelope header, item header, payload). */
const eventOf = (envelope: { items: Record<string, unknown>[] }) => envelope.items[2]!;

beforeAll(async () => {
  envelopes = await startLoopbackServer();
  envelopes.answer = { status: 200, json: {} };
  // jest-expo swaps the global fetch for a stub; the SDK's transport sends with the real one.
  (globalThis as { fetch: unknown }).fetch = (globalThis as { __nodeFetch?: unknown }).__nodeFetch;
});
afterAll(async () => {
  await Sentry.close();
  await envelopes.close();
});

beforeEach(() => {
  service.server.routes = new Map([
    ['/datos-oferta-app/', { status: 500 }],
    ['/estados-punto-app', { status: 200, json: catalogueDocument() }],
  ]);
  envelopes.requests.length = 0;
});

async function failedLookup() {
  await render(
    <StrictMode>
      <TrovalisApp />
    </StrictMode>,
  );
  await act(async () => undefined);
  await fireEvent.changeText(screen.getByLabelText('Enter tracking code'), code);
  await fireEvent.press(screen.getByText('Send'));
  await drawnUntil(() => screen.queryByText('An error has occurred') !== null, 'the error dialog');
}

/** Everything the test makes that must never leave the phone. */
const secrets = [code, latitude, longitude, note, 'Muelle'];

describe('without a DSN', () => {
  test('nothing is set up and nothing is sent, whatever fails', async () => {
    delete process.env.EXPO_PUBLIC_SENTRY_DSN;
    const restore = overridePlatform({ crashReports: sentryCrashReports });
    try {
      startFieldReports();
      expect(platform().crashReports.started()).toBe(false);
      await failedLookup();
      // Without the SDK's hook, React Native's own handler takes the error (and throws it on).
      expect(() => errorUtils.getGlobalHandler()(new Error(`no load ${code}`), false)).toThrow();
      expect(Sentry.getClient()).toBeUndefined();
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(envelopes.requests).toEqual([]);
    } finally {
      restore();
    }
  });
});

describe('with a DSN on a loopback endpoint', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = overridePlatform({ crashReports: sentryCrashReports });
    process.env.EXPO_PUBLIC_SENTRY_DSN = `http://publickey@127.0.0.1:${envelopes.port}/1`;
    startFieldReports();
    expect(platform().crashReports.started()).toBe(true);
  });
  afterEach(() => {
    restore();
    delete process.env.EXPO_PUBLIC_SENTRY_DSN;
  });

  const cases: [string, () => Promise<void> | void, (event: Record<string, unknown>) => void][] = [
    [
      'an uncaught error',
      () => {
        errorUtils.getGlobalHandler()(
          new Error(
            `could not read "${code}" at ${latitude},${longitude}: ${note}`.replace(
              note,
              `'${note}'`,
            ),
          ),
          false,
        );
      },
      (event) => {
        expect(JSON.stringify(event.exception)).toContain('could not read');
        expect(JSON.stringify(event.exception)).toContain('"type":"Error"');
      },
    ],
    [
      'an unhandled rejection',
      () => {
        void Promise.reject(new TypeError(`stop 3 of /es/datos-oferta-app/${code} has no fix`));
      },
      (event) => {
        const exception = JSON.stringify(event.exception);
        expect(exception).toContain('onunhandledrejection');
        expect(exception).toContain('/datos-oferta-app/:code');
      },
    ],
    [
      'a failed lookup',
      failedLookup,
      (event) => {
        expect(event.tags).toMatchObject({
          'failure.kind': 'status',
          'failure.status': '500',
          screen: 'Home',
        });
        expect(event.contexts).toMatchObject({ outbox: { waiting: 0, refused: 0 } });
      },
    ],
  ];

  test.each(cases)('%s arrives as one scrubbed envelope', async (_kind, cause, check) => {
    await cause();
    await waitUntil(() => received().length > 0, 'an envelope', 10_000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const [envelope, ...more] = received();
    expect(more).toEqual([]);
    const event = eventOf(envelope!);
    check(event);
    expect(event).toMatchObject({ release: expectedRelease, environment: 'development' });
    expect(event.user).toBeUndefined();
    for (const secret of secrets) expect(envelope!.raw).not.toContain(secret);
  });
});
