// The phone's upload adapter over expo-file-system's upload task, scripted as
// FileSystemUploadTask.kt behaves: the file's bytes as the body with the
// headers given, any status answered, a failure when no answer came, and the
// task cancelled when the signal aborts (UploadTask's abort wiring).
import {
  cacheUri,
  disk,
  resetDisk,
  scriptUploads,
  uploads,
} from '../../test-support/expoFileSystemFake';
import { expoUpload } from './upload';

jest.mock('expo-file-system', () => jest.requireActual('../../test-support/expoFileSystemFake'));

const body = `${cacheUri}report-1-1.multipart`;
const bytes = new Uint8Array(Array.from({ length: 300 }, (_, index) => index % 256));
const url = 'https://carrier.example/es/cambiar-estado-punto-app';
const headers = { 'content-type': 'multipart/form-data; boundary=b0undary' };

beforeEach(() => {
  resetDisk();
  disk.set(body, bytes);
});

function send(signal = new AbortController().signal, onProgress = jest.fn()) {
  return expoUpload.send(url, { headers, body: { file: body }, signal, onProgress });
}

test('the file goes as the binary body of a POST with its content type and its size as length', async () => {
  const progress = jest.fn();
  scriptUploads(async (upload) => {
    upload.options.onProgress?.({ bytesSent: 150, totalBytes: 300 });
    upload.options.onProgress?.({ bytesSent: 300, totalBytes: 300 });
    return { status: 200 };
  });
  await expect(send(undefined, progress)).resolves.toEqual({ status: 200 });
  const [upload] = uploads;
  expect(upload).toMatchObject({
    url,
    options: {
      httpMethod: 'POST',
      uploadType: 0,
      headers: { ...headers, 'content-length': '300' },
    },
    released: true,
  });
  expect(upload!.body).toEqual(bytes);
  expect(progress.mock.calls).toEqual([
    [150, 300],
    [300, 300],
  ]);
});

test.each([400, 500, 503])('a %s answer is answered, not thrown', async (status) => {
  scriptUploads(async () => ({ status }));
  await expect(send()).resolves.toEqual({ status });
  expect(uploads[0]!.released).toBe(true);
});

test('no answer fails, and the task is released all the same', async () => {
  scriptUploads(async () => {
    throw new Error('Unable to upload the file: timeout');
  });
  await expect(send()).rejects.toThrow('timeout');
  expect(uploads[0]!.released).toBe(true);
});

test('the abort signal reaches the task', async () => {
  const controller = new AbortController();
  scriptUploads(
    (upload) =>
      new Promise((_, reject) =>
        upload.options.signal?.addEventListener('abort', () =>
          reject(new Error('Upload was cancelled')),
        ),
      ),
  );
  const sending = send(controller.signal);
  controller.abort();
  await expect(sending).rejects.toThrow('cancelled');
});

test('a body in memory is refused: the phone streams a file', async () => {
  await expect(
    expoUpload.send(url, {
      headers,
      body: { bytes: new Uint8Array(1) },
      signal: new AbortController().signal,
      onProgress: () => undefined,
    }),
  ).rejects.toThrow('the phone uploads a body from a file');
  expect(uploads).toEqual([]);
});
