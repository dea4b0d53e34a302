// Crash reports whose SDK comes as a chunk of its own (the browser build).
import { crashReportsOver, type Sdk } from './crashReporter';

const failure = { kind: 'transport', screen: 'Datos', outboxWaiting: 0, outboxRefused: 0 };

test('an SDK chunk that cannot be fetched leaves reports not started, and a shown failure raises nothing', async () => {
  const unhandled: unknown[] = [];
  const note = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', note);
  try {
    const reports = crashReportsOver((): Promise<Sdk> =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    reports.start('https://key@example.invalid/1');
    reports.failureShown(failure);
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(reports.started()).toBe(false);
    expect(unhandled).toEqual([]);
  } finally {
    process.off('unhandledRejection', note);
  }
});

test("the SDK is set up with no tracing, profiling or failed-request reports: the phone's bundle leaves them out", () => {
  // metro.config.js leaves the browser's tracing and profiling and the failed-request
  // integration out of the phone's bundle: the SDK would add them only with these options.
  let options: Record<string, unknown> = {};
  const sdk = { init: (given: Record<string, unknown>) => (options = given) } as unknown as Sdk;
  crashReportsOver(() => sdk).start('https://key@example.invalid/1');
  expect(options).toMatchObject({ enableCaptureFailedRequests: false });
  for (const name of ['tracesSampleRate', 'tracesSampler', 'profilesSampleRate', 'integrations'])
    expect({ name, set: name in options }).toEqual({ name, set: false });
});
