import type { BatteryAdapter } from './types';

/** The browser knows none of Android's power settings: nothing is known and nothing opens. */
export const expoBattery: BatteryAdapter = {
  async read() {
    return { batteryOptimised: null, powerSaving: null, batteryLevel: null, maker: null };
  },
  async openOptimisationSettings() {
    return false;
  },
};
