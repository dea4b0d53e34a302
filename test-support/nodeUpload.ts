// The upload adapter of the tests: sends the body over Node's http to a server
// on 127.0.0.1 in chunks, telling its progress as each chunk is flushed, as the
// phone's upload task does. By default it takes a file (the phone's path) and
// reads it from the fake file store when it is sent.
import { request as httpRequest } from 'node:http';

import type { FilesAdapter, UploadAdapter, UploadRequest } from '../lib/platform/types';

function aborted(): Error {
  const error = new Error('the upload was aborted');
  error.name = 'AbortError';
  return error;
}

export class NodeUpload implements UploadAdapter {
  /** What the adapter takes, like the phone ('file') or the browser ('bytes'). */
  body: 'file' | 'bytes' = 'file';
  chunkBytes = 64 * 1024;
  /** Awaited before each chunk goes out: a test can hold the upload half way here. */
  beforeChunk: ((sent: number, total: number) => Promise<void>) | undefined;
  /** The file each upload sent, for tests that check it is gone afterwards. */
  readonly filesSent: string[] = [];

  constructor(private readonly files: Pick<FilesAdapter, 'bytes'>) {}

  async send(url: string, { headers, body, signal, onProgress }: UploadRequest) {
    if ('file' in body !== (this.body === 'file')) {
      throw new Error(`this upload adapter takes ${this.body}`);
    }
    let bytes: Uint8Array;
    if ('file' in body) {
      this.filesSent.push(body.file);
      bytes = await this.files.bytes(body.file);
    } else {
      bytes = body.bytes;
    }
    const total = bytes.byteLength;
    return new Promise<{ status: number }>((resolve, reject) => {
      if (signal.aborted) {
        reject(aborted());
        return;
      }
      const request = httpRequest(url, {
        method: 'POST',
        headers: { ...headers, 'content-length': String(total) },
      });
      const abort = () => request.destroy(aborted());
      signal.addEventListener('abort', abort, { once: true });
      request.on('close', () => signal.removeEventListener('abort', abort));
      request.on('error', reject);
      request.on('response', (response) => {
        response.resume();
        resolve({ status: response.statusCode ?? 0 });
      });
      const write = (chunk: Uint8Array) =>
        new Promise<void>((done, failed) =>
          request.write(chunk, (error) => (error ? failed(error) : done())),
        );
      void (async () => {
        for (let sent = 0; sent < total && !request.destroyed;) {
          await this.beforeChunk?.(sent, total);
          if (request.destroyed) return;
          const chunk = bytes.subarray(sent, sent + this.chunkBytes);
          await write(chunk);
          sent += chunk.byteLength;
          onProgress(sent, total);
        }
        request.end();
      })().catch(reject);
    });
  }
}
