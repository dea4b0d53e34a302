// The browser's camera adapter over a scripted picker, and the name its photo is sent under.
import * as ImagePicker from 'expo-image-picker';

import { withLoopbackService } from '../../test-support/loopbackService';
import { readMultipart } from '../../test-support/multipart';
import { Peticion } from '../Util/Peticiones';
import { expoCamera, photoExtension, photoFileName } from './camera.web';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: jest.fn(),
}));

const launchCamera = jest.mocked(ImagePicker.launchCameraAsync);
const blobUrl = 'blob:http://127.0.0.1:8080/6f1c2b0e-8d4a-4f7e-9b53-2a1d0c9e7f41';
const takenAt = new Date(2024, 2, 5, 9, 15, 7);

/** Takes one photo with the picker answering `asset`, the clock at `takenAt`. */
async function takePhoto(asset: Partial<ImagePicker.ImagePickerAsset>): Promise<string | null> {
  launchCamera.mockResolvedValue({
    canceled: false,
    assets: [{ uri: blobUrl, width: 160, height: 120, ...asset }],
  });
  jest.useFakeTimers({ now: takenAt });
  try {
    return await expoCamera.takePhoto();
  } finally {
    jest.useRealTimers();
  }
}

describe('the name of a photo taken in the browser', () => {
  test.each([
    ['image/jpeg', 'jpg'],
    ['image/png', 'png'],
    ['image/webp', 'webp'],
    ['image/heic', 'heic'],
    ['IMAGE/JPEG', 'jpg'],
    ['image/jpeg; q=1', 'jpg'],
    ['image/tiff', 'tiff'],
    ['image/svg+xml', ''],
    ['', ''],
    [undefined, ''],
  ])('the type %j has the extension %j', (mimeType, extension) => {
    expect(photoExtension(mimeType)).toBe(extension);
  });

  test.each([
    ['image/jpeg', 'IMG_20240305_091507.jpg'],
    ['image/png', 'IMG_20240305_091507.png'],
    [undefined, 'IMG_20240305_091507'],
  ])('a %s photo is named %s after the local time it was taken', (mimeType, name) => {
    expect(photoFileName(mimeType, takenAt)).toBe(name);
  });

  test('the path keeps the blob URL and carries the name after a fragment', async () => {
    const path = await takePhoto({ mimeType: 'image/jpeg' });
    expect(path).toBe(`${blobUrl}#/IMG_20240305_091507.jpg`);
    expect(new URL(path!).hash).toBe('#/IMG_20240305_091507.jpg');
    expect(launchCamera).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], cameraType: 'back' }),
    );
  });

  test('a cancelled picker gives no photo', async () => {
    launchCamera.mockResolvedValue({ canceled: true, assets: null });
    await expect(expoCamera.takePhoto()).resolves.toBeNull();
  });
});

describe('a status report with a photo taken in the browser', () => {
  const service = withLoopbackService();

  test('sends the photo under its name with the extension of its type', async () => {
    const path = (await takePhoto({ mimeType: 'image/png' }))!;
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    service.fakes.files.contents.set(path, bytes);
    service.server.answer = { status: 200 };

    await Peticion.setEstado('1002', '202', path, null, '4', { latitude: 40.4, longitude: -3.7 });

    const [request] = service.server.requests;
    const { files } = await readMultipart(request!);
    expect(files).toEqual([
      {
        name: 'imagen',
        filename: 'IMG_20240305_091507.png',
        mimeType: 'application/octet-stream',
        bytes: Buffer.from(bytes),
      },
    ]);
  });
});
