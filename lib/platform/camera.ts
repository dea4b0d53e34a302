import * as ImagePicker from 'expo-image-picker';

import type { CameraAdapter } from './types';

export const expoCamera: CameraAdapter = {
  async takePhoto() {
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      exif: true,
      // The picker compresses to 0.2 unless told otherwise; keep the camera's own quality.
      quality: 1,
      allowsEditing: false,
    });
    if (result.canceled) return null;
    return result.assets[0]?.uri ?? null;
  },
};
