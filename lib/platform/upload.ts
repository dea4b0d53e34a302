import { File, UploadType } from 'expo-file-system';

import type { UploadAdapter } from './types';

/**
 * On the phone a large body is a file in the cache folder, streamed from disk by
 * expo-file-system's upload task (OkHttp on Android) with the file's size as its
 * length. The task answers any status; it fails when no answer came, or on abort.
 */
export const expoUpload: UploadAdapter = {
  body: 'file',
  async send(url, { headers, body, signal, onProgress }) {
    if (!('file' in body)) throw new Error('the phone uploads a body from a file');
    const file = new File(body.file);
    const task = file.createUploadTask(url, {
      httpMethod: 'POST',
      uploadType: UploadType.BINARY_CONTENT,
      headers: { ...headers, 'content-length': String(file.size) },
      onProgress: ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes),
      signal,
    });
    try {
      const { status } = await task.uploadAsync();
      return { status };
    } finally {
      task.release();
    }
  },
};
