// The battery adapter over scripted Expo modules, answering as their Android
// code does: BatteryModule.kt (isIgnoringBatteryOptimizations, isPowerSaveMode,
// a level of -1 without the battery broadcast), DeviceModule.kt
// (Build.MANUFACTURER), and IntentLauncherModule.kt, which rejects a start that
// no activity takes.
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { expoBattery } from './battery';
import { expoBattery as browserBattery } from './battery.web';

jest.mock('expo-battery', () => ({
  isBatteryOptimizationEnabledAsync: jest.fn(),
  isLowPowerModeEnabledAsync: jest.fn(),
  getBatteryLevelAsync: jest.fn(),
}));
jest.mock('expo-device', () => ({ manufacturer: 'samsung' }));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
  },
  startActivityAsync: jest.fn(),
}));

const battery = jest.mocked(Battery);
const launcher = jest.mocked(IntentLauncher);

beforeEach(() => jest.resetAllMocks());
afterEach(() => jest.restoreAllMocks());

const lost = new Error('ReactContextLost');
/** What IntentLauncherModule rejects with when startActivityForResult throws. */
const noActivity = Object.assign(
  new Error('android.content.ActivityNotFoundException: No Activity found to handle Intent'),
  { code: 'ERR_UNEXPECTED' },
);

type Answer<T> = T | Error;
const answer = <T>(value: Answer<T>) =>
  value instanceof Error ? Promise.reject(value) : Promise.resolve(value);

describe('what the phone tells', () => {
  test.each<[string, Answer<boolean>, Answer<boolean>, Answer<number>, object]>([
    [
      'under optimisation (not on the ignoring list), power saving off',
      true,
      false,
      0.76,
      { batteryOptimised: true, powerSaving: false, batteryLevel: 0.76 },
    ],
    [
      'taken off optimisation, power saving on',
      false,
      true,
      0.12,
      { batteryOptimised: false, powerSaving: true, batteryLevel: 0.12 },
    ],
    [
      'no battery broadcast: the level is -1',
      true,
      true,
      -1,
      { batteryOptimised: true, powerSaving: true, batteryLevel: null },
    ],
    [
      'the module lost its context: nothing known',
      lost,
      lost,
      lost,
      { batteryOptimised: null, powerSaving: null, batteryLevel: null },
    ],
  ])('%s', async (_, optimised, lowPower, level, expected) => {
    battery.isBatteryOptimizationEnabledAsync.mockImplementation(() => answer(optimised));
    battery.isLowPowerModeEnabledAsync.mockImplementation(() => answer(lowPower));
    battery.getBatteryLevelAsync.mockImplementation(() => answer(level));
    await expect(expoBattery.read()).resolves.toEqual({ ...expected, maker: 'samsung' });
  });

  test('the browser knows nothing and opens nothing', async () => {
    await expect(browserBattery.read()).resolves.toEqual({
      batteryOptimised: null,
      powerSaving: null,
      batteryLevel: null,
      maker: null,
    });
    await expect(browserBattery.openOptimisationSettings()).resolves.toBe(false);
  });
});

describe("the Allow button's settings page", () => {
  test('the battery-optimisation list, in a task of its own, with no data', async () => {
    launcher.startActivityAsync.mockResolvedValue({ resultCode: 0 });
    const openSettings = jest.spyOn(Linking, 'openSettings');
    await expect(expoBattery.openOptimisationSettings()).resolves.toBe(true);
    expect(launcher.startActivityAsync).toHaveBeenCalledWith(
      'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
      { flags: 0x10000000 },
    );
    expect(openSettings).not.toHaveBeenCalled();
  });

  test.each<[string, Error | null, boolean]>([
    ["a phone without the list: the app's own settings page", null, true],
    ['neither page opens', new Error('Could not open the Settings'), false],
  ])('%s', async (_, settingsFailure, opened) => {
    launcher.startActivityAsync.mockRejectedValue(noActivity);
    const openSettings = jest
      .spyOn(Linking, 'openSettings')
      .mockImplementation(() =>
        settingsFailure === null ? Promise.resolve() : Promise.reject(settingsFailure),
      );
    await expect(expoBattery.openOptimisationSettings()).resolves.toBe(opened);
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
