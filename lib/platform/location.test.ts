// The location adapter over a scripted expo-location, as it runs on Android.
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { expoLocation } from './location';

jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  enableNetworkProviderAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);

beforeEach(() => jest.resetAllMocks());

test('the tests run as the Android phone does', () => {
  expect(Platform.OS).toBe('android');
});

describe('the permission', () => {
  test.each([
    ['granted', true, true, 'granted'],
    ['denied', false, true, 'denied'],
    ['denied', false, false, 'permanentlyDenied'],
    ['undetermined', false, true, 'denied'],
    ['undetermined', false, false, 'permanentlyDenied'],
  ] as const)(
    'status %s (granted %s, can ask again %s) is %s, for the status and the prompt alike',
    async (status, granted, canAskAgain, state) => {
      const response = { status, granted, canAskAgain, expires: 'never' as const };
      mocked.getForegroundPermissionsAsync.mockResolvedValue(response as never);
      mocked.requestForegroundPermissionsAsync.mockResolvedValue(response as never);
      await expect(expoLocation.permissionStatus()).resolves.toBe(state);
      await expect(expoLocation.requestPermission()).resolves.toBe(state);
    },
  );
});

describe('switching the location service on', () => {
  test('asks Android for the network provider, then reads whether location is on', async () => {
    mocked.enableNetworkProviderAsync.mockResolvedValue(undefined);
    mocked.hasServicesEnabledAsync.mockResolvedValue(true);
    await expect(expoLocation.requestService()).resolves.toBe(true);
    expect(mocked.enableNetworkProviderAsync).toHaveBeenCalledTimes(1);
  });

  test('the driver turning the system dialog down answers false', async () => {
    mocked.enableNetworkProviderAsync.mockRejectedValue(
      new Error('E_LOCATION_SETTINGS_UNSATISFIED'),
    );
    mocked.hasServicesEnabledAsync.mockResolvedValue(false);
    await expect(expoLocation.requestService()).resolves.toBe(false);
  });
});
