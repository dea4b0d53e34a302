import { format } from 'node:util';

import { configure } from '@testing-library/react-native';

// react-native-maps has no JavaScript fallback and fails at import under Jest.
jest.mock('react-native-maps', () => jest.requireActual('./mapsMock'));
// The camera view needs a native view; the scanner's tests drive its reads by hand.
jest.mock('expo-camera', () => jest.requireActual('./cameraMock'));
// expo-notifications' native modules are missing under Jest; the stand-in keeps what the adapter asks.
jest.mock('expo-notifications', () => jest.requireActual('./notificationsMock'));
// The system back action, as Android delivers it (see backHandler.ts).
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('./backHandler'),
);
// Safe-area insets come from a native event that never fires under Jest.
jest.mock(
  'react-native-safe-area-context',
  () =>
    (jest.requireActual('react-native-safe-area-context/jest/mock') as { default: object }).default,
);
// Async storage's native module is missing under Jest; the package ships an in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The crash-report SDK's expiring maps clean themselves up every 5 s from the moment one
// is made (@sentry/react-native, dist/js/utils/AsyncExpiringMap.js:7 and :131), and its
// time-to-display map is made at import (dist/js/tracing/timeToDisplayFallback.js:12).
// Nothing in a test run ends that interval, and it held Jest's worker after the last
// test ("A worker process has failed to exit gracefully"). The SDK runs as it is; the
// maps a test file made have their clean-up stopped once its tests are over.
const mockExpiringMaps: { stopCleanup(): void }[] = [];
jest.mock('../node_modules/@sentry/react-native/dist/js/utils/AsyncExpiringMap', () => {
  const actual = jest.requireActual<{
    AsyncExpiringMap: new (...args: unknown[]) => { startCleanup(): void; stopCleanup(): void };
  }>('../node_modules/@sentry/react-native/dist/js/utils/AsyncExpiringMap');
  class AsyncExpiringMap extends actual.AsyncExpiringMap {
    override startCleanup(): void {
      super.startCleanup();
      mockExpiringMaps.push(this);
    }
  }
  return { ...actual, AsyncExpiringMap };
});
afterAll(() => {
  for (const map of mockExpiringMaps.splice(0)) map.stopCleanup();
});

// expo-localization's mock puts every device in New York: under Jest the device is in
// the zone the test runs in (TZ), unless a test scripts the locales adapter's zone.
jest.mock('expo-localization', () => {
  const actual = jest.requireActual<typeof import('expo-localization')>('expo-localization');
  return {
    __esModule: true,
    ...actual,
    getCalendars: () =>
      actual.getCalendars().map((calendar) => ({
        ...calendar,
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      })),
  };
});

// The library's own waits (findBy…, waitFor) get the same headroom as waitFor.ts's.
configure({ asyncUtilTimeout: 20_000 });

// The native stack's screens hand their transition progress to an Animated event on the
// native driver, and Animated attaches it through findNodeHandle, which React flags when
// the tree runs under StrictMode (as every component test does). The call is the screens
// library's and React Native's, not the app's, and the phone's release builds never make
// it; this one message, word for word, is dropped.
const findNodeHandleInStrictMode =
  'findNodeHandle is deprecated in StrictMode. findNodeHandle was passed an instance of RNSScreen which is inside StrictMode.';
// React Native's list batches the work of choosing which cards to draw on a timer of its
// own, 50 ms after a scroll or layout (@react-native/virtualized-lists,
// VirtualizedList.js:1841-1844); under real timers it may fire while a test awaits
// something outside act(). The state it sets is the list's own, never the app's, so
// React's act() warning for that one component is dropped, word for word.
const listBatchOutsideAct =
  'An update to VirtualizedList inside a test was not wrapped in act(...).';
const consoleError = console.error.bind(console);
/** Every other console.error of the running test: each one fails it. */
const unexpectedErrors: string[] = [];
// Replaced, not spied on: a test's restoreAllMocks must not bring the message back.
console.error = (...args: unknown[]) => {
  // React passes the message as a format string and its parts.
  const message = format(...args);
  if (message.startsWith(findNodeHandleInStrictMode)) return;
  if (message.startsWith(listBatchOutsideAct)) return;
  unexpectedErrors.push(message);
  consoleError(...args);
};
// An error logged by React (an update outside act, a key warning, a failed render) or by the
// app means something the test did not look for went wrong: it fails the test that logged it.
afterEach(() => {
  const logged = unexpectedErrors.splice(0);
  if (logged.length > 0) {
    throw new Error(`console.error was called during the test:\n\n${logged.join('\n\n')}`);
  }
});
