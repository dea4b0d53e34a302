import { PermissionsAndroid, Platform as RN } from 'react-native';

import type { NotificationsAdapter } from './types';

/** Android 13 (API 33) is the first to ask before an app may show notifications. */
const firstAskingVersion = 33;

export const deviceNotifications: NotificationsAdapter = {
  async requestPermission() {
    if (RN.OS !== 'android' || Number(RN.Version) < firstAskingVersion) return 'notNeeded';
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
  },
};
