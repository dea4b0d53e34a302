import type { BackgroundLocationAdapter } from './types';

// A page has no background: the load screen's own timer reports while it is open.
export const expoBackgroundLocation: BackgroundLocationAdapter = {
  available: async () => false,
  start: async () => undefined,
  stop: async () => undefined,
  isRunning: async () => false,
  defineTask: () => undefined,
  appOnScreen: () => true,
  onAppOnScreen: () => () => undefined,
};
