import type { CameraPermissionAdapter } from './types';

// Only the code scanner asks for the camera, and the library that asks is
// loaded with the scanner's screen (in the browser, a chunk of its own that the
// start does not wait for): the scanner's module installs the real request here.
let installed: CameraPermissionAdapter | null = null;

/** Installs the camera permission request; the scanner's module does so as it loads. */
export function provideCameraPermission(adapter: CameraPermissionAdapter): void {
  installed = adapter;
}

export const expoCameraPermission: CameraPermissionAdapter = {
  request() {
    if (installed === null) {
      return Promise.reject(new Error('the camera permission is asked before the scanner loaded'));
    }
    return installed.request();
  },
};
