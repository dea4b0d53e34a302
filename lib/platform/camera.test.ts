// The phone's camera adapter over a scripted expo-image-picker, answering as
// its Android module does: a taken photo as one asset in the cache folder, a
// cancel as `canceled: true` (ImagePickerModule.kt launchContract), and after a
// restart only a successful shot as the pending result, consumed by the first
// call (handleResultUponActivityDestruction, getPendingResultAsync).
import * as ImagePicker from 'expo-image-picker';

import { expoCamera } from './camera';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const mocked = jest.mocked(ImagePicker);
const uri = 'file:///data/user/0/com.trovalis.driver/cache/ImagePicker/5b1f.jpeg';
const asset = { uri, width: 4000, height: 3000, type: 'image' as const, fileName: '5b1f.jpeg' };

beforeEach(() => jest.resetAllMocks());

describe('a photo from the rear camera', () => {
  test('is asked at full quality, unedited, with its EXIF data, and answered as its path', async () => {
    mocked.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset] });
    await expect(expoCamera.takePhoto()).resolves.toBe(uri);
    expect(mocked.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      cameraType: 'back',
      exif: true,
      quality: 1,
      allowsEditing: false,
    });
  });

  test.each<[string, ImagePicker.ImagePickerResult]>([
    ['a cancel', { canceled: true, assets: null }],
    ['an answer without an asset', { canceled: false, assets: [] }],
  ])('%s is no photo', async (_, result) => {
    mocked.launchCameraAsync.mockResolvedValue(result);
    await expect(expoCamera.takePhoto()).resolves.toBeNull();
  });

  test('a camera failure is thrown', async () => {
    mocked.launchCameraAsync.mockRejectedValue(new Error('Failed to pick media'));
    await expect(expoCamera.takePhoto()).rejects.toThrow('Failed to pick media');
  });
});

describe('the photo recovered after a restart', () => {
  test.each<[string, Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>, string | null]>(
    [
      ['a shot taken while the app was gone', { canceled: false, assets: [asset] }, uri],
      ['nothing pending', null, null],
      ['a cancel', { canceled: true, assets: null }, null],
      ['an error', { code: 'ERR_FAILED_TO_PICK', message: 'failed' }, null],
      ['a result without an asset', { canceled: false, assets: [] }, null],
    ],
  )('%s answers %s', async (_, pending, photo) => {
    mocked.getPendingResultAsync.mockResolvedValueOnce(pending).mockResolvedValue(null);
    await expect(expoCamera.pendingPhoto()).resolves.toBe(photo);
    // The first call consumes the answer.
    await expect(expoCamera.pendingPhoto()).resolves.toBeNull();
  });
});
