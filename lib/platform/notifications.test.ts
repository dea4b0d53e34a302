// The notification permission as Android asks it: from Android 13 (API 33)
// POST_NOTIFICATIONS is a runtime permission; before it nothing is asked.
import { PermissionsAndroid, Platform } from 'react-native';

import { deviceNotifications } from './notifications';

const realVersion = Object.getOwnPropertyDescriptor(Platform, 'Version')!;
function onAndroid(version: number) {
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => version });
}

let request: jest.SpiedFunction<typeof PermissionsAndroid.request>;
beforeEach(() => {
  request = jest.spyOn(PermissionsAndroid, 'request');
});
afterEach(() => {
  Object.defineProperty(Platform, 'Version', realVersion);
  request.mockRestore();
});

test.each<
  [string, (typeof PermissionsAndroid.RESULTS)[keyof typeof PermissionsAndroid.RESULTS], string]
>([
  ['granted', PermissionsAndroid.RESULTS.GRANTED, 'granted'],
  ['denied', PermissionsAndroid.RESULTS.DENIED, 'denied'],
  ['never ask again', PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'denied'],
])('on Android 13 it asks for POST_NOTIFICATIONS: %s is %s', async (_, answer, permission) => {
  onAndroid(33);
  request.mockResolvedValue(answer);
  await expect(deviceNotifications.requestPermission()).resolves.toBe(permission);
  expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
});

test('before Android 13 nothing is asked', async () => {
  onAndroid(32);
  await expect(deviceNotifications.requestPermission()).resolves.toBe('notNeeded');
  expect(request).not.toHaveBeenCalled();
});
