// The browser's adapters that the home screen's first frame does not draw with: a
// chunk of their own, loaded by the platform's index (`index.web.ts`) when one is
// first used.
export { expoCamera } from './camera';
export { expoCameraPermission } from './cameraPermission';
export { expoFiles } from './files';
export { expoHttp } from './http';
export { expoKeepAwake } from './keepAwake';
export { deviceLinking } from './linking';
export { expoLocation } from './location';
export { expoNetwork } from './network';
export { deviceStorage } from './storage';
export { expoBattery } from './battery';
export { expoUpload } from './upload';
