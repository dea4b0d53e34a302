import * as Battery from 'expo-battery';
import * as Device from 'expo-device';
import { ActivityAction } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { startInOwnTask } from './activity';
import type { BatteryAdapter, PowerHealth } from './types';

/** The answer, or null when the phone cannot tell (the module failed or knows nothing). */
async function known<T>(read: () => Promise<T>, valid: (value: T) => boolean): Promise<T | null> {
  try {
    const value = await read();
    return valid(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * expo-battery and expo-device on Android. Battery optimisation is on unless
 * PowerManager lists the app as ignoring it; power saving is
 * PowerManager.isPowerSaveMode; the level is -1 when the system's battery
 * broadcast has none. The maker is Build.MANUFACTURER ("samsung", "Xiaomi").
 */
export const expoBattery: BatteryAdapter = {
  async read(): Promise<PowerHealth> {
    const [batteryOptimised, powerSaving, batteryLevel] = await Promise.all([
      known(Battery.isBatteryOptimizationEnabledAsync, (value) => typeof value === 'boolean'),
      known(Battery.isLowPowerModeEnabledAsync, (value) => typeof value === 'boolean'),
      known(Battery.getBatteryLevelAsync, (level) => level >= 0 && level <= 1),
    ]);
    return { batteryOptimised, powerSaving, batteryLevel, maker: Device.manufacturer ?? null };
  },
  async openOptimisationSettings() {
    // The list where the driver takes the app off battery optimisation; it needs no
    // permission. Some phones have no such page: the app's own settings page has
    // its battery entry too.
    if (await startInOwnTask(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS)) return true;
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
