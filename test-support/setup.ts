import { configure } from '@testing-library/react-native';

// react-native-maps has no JavaScript fallback and fails at import under Jest.
jest.mock('react-native-maps', () => jest.requireActual('./mapsMock'));
// The camera view needs a native view; the scanner's tests drive its reads by hand.
jest.mock('expo-camera', () => jest.requireActual('./cameraMock'));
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

// The library's own waits (findBy…, waitFor) get the same headroom as waitFor.ts's.
configure({ asyncUtilTimeout: 20_000 });
