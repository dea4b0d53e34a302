import * as ImagePicker from 'expo-image-picker';
import { Platform as RN } from 'react-native';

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
  async pendingPhoto() {
    // Only Android ends the app under the camera and keeps its answer for the next start.
    if (RN.OS !== 'android') return null;
    const result = await ImagePicker.getPendingResultAsync();
    if (result === null || 'code' in result || result.canceled) return null;
    return result.assets[0]?.uri ?? null;
  },
};
