import type { NotificationsAdapter } from './types';

// The app shows no notification in a browser, and none is ever tapped there.
export const deviceNotifications: NotificationsAdapter = {
  requestPermission: async () => 'notNeeded',
  showStopNotice: async () => undefined,
  takeTappedStopNotice: () => null,
  onStopNoticeTapped: () => () => undefined,
};
