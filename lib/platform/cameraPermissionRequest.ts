import { Camera, type PermissionResponse } from 'expo-camera';

import type { CameraPermissionAdapter, PermissionState } from './types';

// Granted, refused with the system still willing to ask again, or refused for
// good ("don't ask again", or a policy): then only the app's settings can change it.
// The browser build reports a refusal as askable again, so it gets the plain message.
function toState(response: PermissionResponse): PermissionState {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/**
 * The camera permission over expo-camera. The scanner's module installs it
 * (`provideCameraPermission`), so the camera library comes with the scanner:
 * in the browser that is a chunk loaded when the scanner first opens.
 */
export const expoCameraPermissionRequest: CameraPermissionAdapter = {
  async request() {
    return toState(await Camera.requestCameraPermissionsAsync());
  },
};
