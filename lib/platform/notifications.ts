// Named imports only: on the phone metro.config.js gives this file the few modules of
// expo-notifications these names come from (metro/expoNotifications.js).
import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
  type NotificationResponse,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';
import { PermissionsAndroid, Platform as RN } from 'react-native';

import type { NotificationsAdapter, StopNoticeTap } from './types';

/** Android 13 (API 33) is the first to ask before an app may show notifications. */
const firstAskingVersion = 33;

/** The channel of the notices that the phone is at a stop: its own, so the driver can mute it alone. */
const stopNoticeChannel = 'trovalis-at-stop';
/** Marks the app's stop notices among whatever else a response could carry. */
const stopNoticeKind = 'atStop';

let channelMade: Promise<unknown> | null = null;

/** The load and stop of a tapped notification, when it is one of the app's stop notices. */
function stopNoticeOf(response: NotificationResponse | null): StopNoticeTap | null {
  if (response === null) return null;
  if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return null;
  const data: Record<string, unknown> = response.notification.request.content.data ?? {};
  const { kind, code, stopId } = data;
  if (kind !== stopNoticeKind || typeof code !== 'string' || typeof stopId !== 'string') {
    return null;
  }
  return { code, stopId };
}

export const deviceNotifications: NotificationsAdapter = {
  async requestPermission() {
    if (RN.OS !== 'android' || Number(RN.Version) < firstAskingVersion) return 'notNeeded';
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
  },
  async showStopNotice({ title, body, code, stopId, channelName }) {
    // Made again by the next notice when making it failed.
    channelMade ??= setNotificationChannelAsync(stopNoticeChannel, {
      name: channelName,
      importance: AndroidImportance.HIGH,
    }).catch((error: unknown) => {
      channelMade = null;
      throw error;
    });
    await channelMade;
    await scheduleNotificationAsync({
      content: { title, body, data: { kind: stopNoticeKind, code, stopId } },
      // At once, on the channel of its own.
      trigger: { channelId: stopNoticeChannel },
    });
  },
  takeTappedStopNotice() {
    const tap = stopNoticeOf(getLastNotificationResponse());
    if (tap !== null) clearLastNotificationResponse();
    return tap;
  },
  onStopNoticeTapped(listener) {
    const subscription = addNotificationResponseReceivedListener((response) => {
      const tap = stopNoticeOf(response);
      if (tap === null) return;
      // Heard here: a load screen mounted later must not take it again.
      clearLastNotificationResponse();
      listener(tap);
    });
    return () => subscription.remove();
  },
};
