import type { NotificationsAdapter } from './types';

// The app shows no notification in a browser.
export const deviceNotifications: NotificationsAdapter = {
  requestPermission: async () => 'notNeeded',
};
