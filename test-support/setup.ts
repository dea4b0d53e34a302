// react-native-maps has no JavaScript fallback and fails at import under Jest.
jest.mock('react-native-maps', () => jest.requireActual('./mapsMock'));
