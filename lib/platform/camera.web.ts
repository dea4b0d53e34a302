import * as ImagePicker from 'expo-image-picker';

import type { CameraAdapter } from './types';

// In the browser the picker hands the photo out as a blob: URL named by a random
// id, with no extension, and the status report sends a photo under the last
// segment of its path. So the path gets a photo's name after a fragment, which
// the browser leaves out when it reads or shows the blob:
// "blob:https://host/6f1c…#/IMG_20240305_091500.jpg".

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
};

/** The extension of an image media type ("jpg" for image/jpeg), or "" when it has none. */
export function photoExtension(mimeType: string | undefined): string {
  const type = (mimeType ?? '').split(';')[0]!.trim().toLowerCase();
  const known = extensions[type];
  if (known !== undefined) return known;
  const subtype = /^image\/([a-z0-9]+)$/.exec(type)?.[1];
  return subtype ?? '';
}

/** A camera's name for a photo taken at `takenAt` (local time): IMG_20240305_091500.jpg. */
export function photoFileName(mimeType: string | undefined, takenAt: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const stamp =
    `${takenAt.getFullYear()}${two(takenAt.getMonth() + 1)}${two(takenAt.getDate())}_` +
    `${two(takenAt.getHours())}${two(takenAt.getMinutes())}${two(takenAt.getSeconds())}`;
  const extension = photoExtension(mimeType);
  return `IMG_${stamp}${extension === '' ? '' : `.${extension}`}`;
}

export const expoCamera: CameraAdapter = {
  async takePhoto() {
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
    });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (asset === undefined) return null;
    return `${asset.uri}#/${photoFileName(asset.mimeType, new Date())}`;
  },
  async pendingPhoto() {
    // A browser tab is not ended under the camera: there is never an answer left over.
    return null;
  },
};
