import { expoAppInfo } from './appInfo';
import { deviceAppState } from './appState';
import { expoBattery } from './battery';
import { expoBackgroundLocation } from './backgroundLocation';
import { expoCamera } from './camera';
import { expoCameraPermission } from './cameraPermission';
import { sentryCrashReports } from './crashReports';
import { expoDeferredWork } from './deferredWork';
import { deviceConsole } from './console';
import { expoFiles } from './files';
import { deviceFontScale } from './fontScale';
import { expoHttp } from './http';
import { expoKeepAwake } from './keepAwake';
import { deviceLinking } from './linking';
import { expoLocales } from './locales';
import { expoLocation } from './location';
import { expoNetwork } from './network';
import { deviceNotifications } from './notifications';
import { deviceStorage } from './storage';
import type { Platform } from './types';
import { expoUpload } from './upload';
import { servicesSlot } from './servicesSlot';

export type * from './types';
export { textSize } from './fontScale';

const defaults: Platform = {
  location: expoLocation,
  camera: expoCamera,
  cameraPermission: expoCameraPermission,
  locales: expoLocales,
  appInfo: expoAppInfo,
  files: expoFiles,
  http: expoHttp,
  storage: deviceStorage,
  linking: deviceLinking,
  console: deviceConsole,
  backgroundLocation: expoBackgroundLocation,
  notifications: deviceNotifications,
  upload: expoUpload,
  keepAwake: expoKeepAwake,
  appState: deviceAppState,
  network: expoNetwork,
  deferredWork: expoDeferredWork,
  fontScale: deviceFontScale,
  battery: expoBattery,
  crashReports: sentryCrashReports,
};

const slot = servicesSlot(defaults);

/** The platform services in use: the device's, or the fakes a test installed. */
export const platform = slot.platform;

/** Replaces some services (tests only); returns a function that restores the previous ones. */
export const overridePlatform = slot.overridePlatform;
