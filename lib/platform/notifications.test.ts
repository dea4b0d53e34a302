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

describe("the notice that the phone is at a stop, over expo-notifications' calls", () => {
  // The stand-in that test-support/setup.ts installs in place of the library.
  const library =
    jest.requireMock<typeof import('../../test-support/notificationsMock')>('expo-notifications');
  const notice = {
    code: 'TRK-1',
    stopId: '921',
    title: 'At stop 21 · Ronda Norte 21',
    body: 'Tap to report its status',
    channelName: 'Arrival at a stop',
  };
  beforeEach(() => library.resetNotificationsMock());

  test('is local, at once, on a channel of its own made once', async () => {
    await deviceNotifications.showStopNotice(notice);
    await deviceNotifications.showStopNotice({ ...notice, stopId: '922' });
    expect([...library.recorded.channels]).toEqual([
      [
        'trovalis-at-stop',
        { name: 'Arrival at a stop', importance: library.AndroidImportance.HIGH },
      ],
    ]);
    expect(library.recorded.scheduled[0]).toEqual({
      content: {
        title: 'At stop 21 · Ronda Norte 21',
        body: 'Tap to report its status',
        data: { kind: 'atStop', code: 'TRK-1', stopId: '921' },
      },
      trigger: { channelId: 'trovalis-at-stop' },
    });
    expect(library.recorded.scheduled).toHaveLength(2);
  });

  test('a tap while the app runs reaches the listener once; no later screen takes it again', async () => {
    const taps: unknown[] = [];
    const stop = deviceNotifications.onStopNoticeTapped((tap) => taps.push(tap));
    library.respond({ kind: 'atStop', code: 'TRK-1', stopId: '921' });
    stop();
    expect(taps).toEqual([{ code: 'TRK-1', stopId: '921' }]);
    expect(deviceNotifications.takeTappedStopNotice()).toBeNull();
  });

  test('the tap that opened the app is taken once', () => {
    library.respond({ kind: 'atStop', code: 'TRK-1', stopId: '921' });
    expect(deviceNotifications.takeTappedStopNotice()).toEqual({ code: 'TRK-1', stopId: '921' });
    expect(deviceNotifications.takeTappedStopNotice()).toBeNull();
  });

  test.each([
    ['another notification', { kind: 'other', code: 'TRK-1', stopId: '921' }, undefined],
    ['a button, not the tap', { kind: 'atStop', code: 'TRK-1', stopId: '921' }, 'dismiss'],
  ])('%s is not a stop notice tap', (_case, data, action) => {
    const taps: unknown[] = [];
    const stop = deviceNotifications.onStopNoticeTapped((tap) => taps.push(tap));
    library.respond(data, action);
    stop();
    expect(taps).toEqual([]);
    expect(deviceNotifications.takeTappedStopNotice()).toBeNull();
  });
});
