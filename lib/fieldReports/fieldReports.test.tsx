// Crash and error reports against a real envelope endpoint on 127.0.0.1: what
// arrives for an uncaught error, an unhandled rejection and a failed lookup, and
// that none of it carries the load's code, a coordinate or a stop's note.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { catalogue, catalogueDocument, stop } from '../../test-support/loads';
import { renderApp } from '../../test-support/renderApp';
import { startLoopbackServer, type LoopbackServer } from '../../test-support/loopbackServer';
import { withLoopbackService } from '../../test-support/loopbackService';
import { renderTrovalisApp } from '../../test-support/renderTrovalisApp';
import { actUntil, drawnUntil } from '../../test-support/waitFor';

import { overridePlatform, platform } from '../platform';
import { buildOf, sentryCrashReports } from '../platform/crashReports';
import { startFieldReports } from './fieldReports';

// React Native's runtime installs ErrorUtils before the app's first module; under Jest
// its own polyfill does the same, and the SDK hooks the handler it finds there.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@react-native/js-polyfills/error-guard');

// The phone runs Hermes, whose engine tracks rejections no handler took and calls the
// tracker React Native (and the SDK in its place) hands to
// HermesInternal.enablePromiseRejectionTracker. Node is no Hermes: the engine's side is
// scripted here, so the app's Promise stays the one the tests run on.
interface RejectionTracker {
  onUnhandled: (id: number, error: unknown) => void;
}
let hermesTracker: RejectionTracker | undefined;
(globalThis as { HermesInternal?: unknown }).HermesInternal = {
  hasPromise: () => true,
  enablePromiseRejectionTracker: (options: RejectionTracker) => {
    hermesTracker = options;
  },
};

/** What Hermes does with a promise rejected while nothing handles it. */
function rejectUnhandled(error: Error) {
  const rejected = Promise.reject(error);
  // The engine's own note that the rejection went unhandled.
  setTimeout(() => {
    hermesTracker!.onUnhandled(1, error);
    rejected.catch(() => undefined);
  });
}

type ErrorHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsGlobal {
  getGlobalHandler(): ErrorHandler;
  setGlobalHandler(handler: ErrorHandler): void;
}
const errorUtils = (globalThis as unknown as { ErrorUtils: ErrorUtilsGlobal }).ErrorUtils;
// On the phone React Native's own handler (ExceptionsManager) takes the uncaught error
// and shows it; here it is noted.
const handledByReactNative: unknown[] = [];
errorUtils.setGlobalHandler((error) => handledByReactNative.push(error));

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
  await (await import('@sentry/react-native')).close();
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
  await renderTrovalisApp();
  await act(async () => undefined);
  await fireEvent.changeText(screen.getByLabelText('Enter tracking code'), code);
  await fireEvent.press(screen.getByText('Send'));
  await drawnUntil(() => screen.queryByText('An error has occurred') !== null, 'the error dialog');
}

const photo = 'file:///data/user/0/app/cache/ImagePicker/IMG_0042.jpg';
const photoBytes = Buffer.from('\xff\xd8PHOTO-OF-THE-DOCK-4471\xff\xd9', 'latin1');

/** A stop report with a note and a photo that the service refuses, and the look-up fails. */
async function failedReport() {
  const fakes = service.fakes;
  fakes.files.contents.set(photo, new Uint8Array(photoBytes));
  service.server.answer = (request) =>
    request.url === '/es/cambiar-estado-punto-app' ? { status: 400 } : { status: 503 };
  const context = await renderApp();
  await act(async () => {
    void context.stack.push('Tarjeta', {
      stop: stop(3, { direccion: 'Calle Mayor 1, Madrid' }),
      catalogue: catalogue(),
      code,
      position: { latitude: Number(latitude), longitude: Number(longitude) },
    });
  });
  await fireEvent.changeText(screen.getByLabelText('Notes'), note);
  fakes.camera.shots = [photo];
  await fireEvent.press(screen.getByLabelText('Camera'));
  await fireEvent.press(screen.getByText('Send'));
  await drawnUntil(() => screen.queryByText('An error has occurred') !== null, 'the error dialog');
}

/** Everything the test makes that must never leave the phone. */
const secrets = [
  code,
  latitude,
  longitude,
  note,
  'Muelle',
  'Calle Mayor',
  'PHOTO-OF-THE-DOCK',
  photoBytes.toString('base64'),
  'IMG_0042',
];

describe('without a DSN', () => {
  test('nothing is set up and nothing is sent, whatever fails', async () => {
    delete process.env.EXPO_PUBLIC_SENTRY_DSN;
    const restore = overridePlatform({ crashReports: sentryCrashReports });
    try {
      startFieldReports();
      expect(platform().crashReports.started()).toBe(false);
      await failedLookup();
      // Without the SDK's hook, React Native's own handler alone takes the error.
      const uncaught = new Error(`no load ${code}`);
      errorUtils.getGlobalHandler()(uncaught, false);
      expect(handledByReactNative).toEqual([uncaught]);
      // The SDK was never even loaded: its global carrier does not exist.
      expect((globalThis as { __SENTRY__?: unknown }).__SENTRY__).toBeUndefined();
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
        rejectUnhandled(new TypeError(`stop 3 of /es/datos-oferta-app/${code} has no fix`));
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
    [
      'a failed stop report with a note and a photo',
      failedReport,
      (event) => {
        expect(event.tags).toMatchObject({ 'failure.kind': 'status', screen: 'Tarjeta' });
      },
    ],
  ];

  test.each(cases)('%s arrives as one scrubbed envelope', async (_kind, cause, check) => {
    await cause();
    // The app goes on drawing meanwhile (the report screen settles after its failure).
    await actUntil(() => received().length > 0, 'an envelope', 10_000);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const [envelope, ...more] = received();
    expect(more).toEqual([]);
    const event = eventOf(envelope!);
    check(event);
    expect(event).toMatchObject({ release: expectedRelease, environment: 'development' });
    expect(event.user).toBeUndefined();
    for (const secret of secrets) expect(envelope!.raw).not.toContain(secret);
  });
});
