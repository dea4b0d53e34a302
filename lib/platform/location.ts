import * as Location from 'expo-location';
import { Platform as RN } from 'react-native';

import type { LocationAdapter, PermissionState, PositionFix } from './types';

function toState(response: Location.LocationPermissionResponse): PermissionState {
  if (response.granted) return 'granted';
  if (response.status === Location.PermissionStatus.DENIED) {
    // A browser that said no never shows its prompt again.
    if (RN.OS === 'web' || !response.canAskAgain) return 'permanentlyDenied';
    return 'denied';
  }
  // Not asked yet: the permission is not granted and may still be asked for.
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/** About how far the phone moves between two fixes of the light watch. */
const watchStepMetres = 50;

/**
 * The browser's own watch: expo-location's web module hands its fixes to the
 * id the browser gives the watch, not to the one its listener is kept under.
 * A browser has no distance step; it tells each new position.
 */
function watchInBrowser(listener: (fix: PositionFix, takenAt: number) => void): () => void {
  const { geolocation } = navigator;
  const id = geolocation.watchPosition(
    ({ coords, timestamp }) =>
      listener({ latitude: coords.latitude, longitude: coords.longitude }, timestamp),
    () => undefined,
    { enableHighAccuracy: false },
  );
  return () => geolocation.clearWatch(id);
}

export const expoLocation: LocationAdapter = {
  async permissionStatus() {
    return toState(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return toState(await Location.requestForegroundPermissionsAsync());
  },
  serviceEnabled() {
    return Location.hasServicesEnabledAsync();
  },
  async requestService() {
    if (RN.OS === 'android') {
      try {
        await Location.enableNetworkProviderAsync();
      } catch {
        // The user turned the system dialog down.
        return false;
      }
    }
    return Location.hasServicesEnabledAsync();
  },
  async currentFix() {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  async lastKnownFix(maxAgeMs) {
    // Android answers from the fused provider's last location; it never waits for a new one.
    const last = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
    return last === null
      ? null
      : { latitude: last.coords.latitude, longitude: last.coords.longitude };
  },
  async watchFixes(listener) {
    if (RN.OS === 'web') return watchInBrowser(listener);
    const subscription = await Location.watchPositionAsync(
      {
        accuracy: Location.Accuracy.Balanced,
        distanceInterval: watchStepMetres,
        // With the network provider off Android would otherwise ask to switch it on
        // (LocationModule.kt's watchPositionImplAsync): the watch asks nothing.
        mayShowUserSettingsDialog: false,
      },
      ({ coords, timestamp }) =>
        listener({ latitude: coords.latitude, longitude: coords.longitude }, timestamp),
    );
    return () => subscription.remove();
  },
  async setBackgroundMode(enabled) {
    // Updates with the screen locked are the tracking service's (backgroundLocation.ts),
    // started and stopped on their own; this switch has nothing to switch on.
    return enabled ? false : true;
  },
};
