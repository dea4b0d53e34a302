// The entry's first import: the crash reports start before the app's own modules load.
const dsn = 'http://publickey@127.0.0.1:9/1';

test.each([
  ['with a DSN the reports start', dsn, [dsn]],
  ['without one nothing starts', undefined, []],
])('%s, and neither the adapters nor the outbox are loaded', (_case, setting, expected) => {
  const started: string[] = [];
  if (setting === undefined) delete process.env.EXPO_PUBLIC_SENTRY_DSN;
  else process.env.EXPO_PUBLIC_SENTRY_DSN = setting;
  try {
    jest.isolateModules(() => {
      jest.doMock('../platform/crashReports', () => ({
        sentryCrashReports: { start: (given: string) => started.push(given) },
      }));
      jest.doMock('../platform', () => {
        throw new Error('the adapters were loaded');
      });
      jest.doMock('../outbox/outbox', () => {
        throw new Error('the outbox was loaded');
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh, under the mocks
      require('./start');
    });
  } finally {
    delete process.env.EXPO_PUBLIC_SENTRY_DSN;
  }
  expect(started).toEqual(expected);
});
