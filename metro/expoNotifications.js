// The names the app's notifications adapter (lib/platform/notifications.ts) imports from
// expo-notifications, each from the package's own module that its index takes it from,
// and the module that installs the package's default foreground handler on import (a
// notice that comes while the app is in front shows because of it). metro.config.js
// resolves expo-notifications to this file for that adapter on the phone, which leaves
// out the push tokens, badges, categories, background tasks and permission calls the
// app never makes; expoNotifications.test.ts holds this file to the adapter's imports
// and to the package.
import 'expo-notifications/build/NotificationsHandler';

export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
