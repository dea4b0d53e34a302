// The camera permission's request arrives with the scanner's module.
import { expoCameraPermission, provideCameraPermission } from './cameraPermission';

test('the request fails plainly before the scanner installed it, and is the installed one after', async () => {
  await expect(expoCameraPermission.request()).rejects.toThrow(
    'the camera permission is asked before the scanner loaded',
  );
  const request = jest.fn(async () => 'permanentlyDenied' as const);
  provideCameraPermission({ request });
  await expect(expoCameraPermission.request()).resolves.toBe('permanentlyDenied');
  expect(request).toHaveBeenCalledTimes(1);
});
