import { Camera, type PermissionResponse } from 'expo-camera';

import type { CameraPermissionAdapter, PermissionState } from './types';

// Granted, refused with the system still willing to ask again, or refused for
// good ("don't ask again", or a policy): then only the app's settings can change it.
// The browser build reports a refusal as askable again, so it gets the plain message.
function toState(response: PermissionResponse): PermissionState {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export const expoCameraPermission: CameraPermissionAdapter = {
  async request() {
    return toState(await Camera.requestCameraPermissionsAsync());
  },
};
