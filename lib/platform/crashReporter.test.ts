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
