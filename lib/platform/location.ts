import * as Location from 'expo-location';
import { Platform as RN } from 'react-native';

import type { LocationAdapter, PermissionState } from './types';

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
  async setBackgroundMode(enabled) {
    // Updates with the screen locked are the tracking service's (backgroundLocation.ts),
    // started and stopped on their own; this switch has nothing to switch on.
    return enabled ? false : true;
  },
};
