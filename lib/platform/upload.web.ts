import type { UploadAdapter } from './types';

function aborted(): Error {
  const error = new Error('the upload was aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * In the browser the body is sent as bytes by XMLHttpRequest, the one browser
 * client that tells how much of a request body has gone.
 */
export const expoUpload: UploadAdapter = {
  body: 'bytes',
  send(url, { headers, body, signal, onProgress }) {
    return new Promise((resolve, reject) => {
      if (!('bytes' in body)) {
        reject(new Error('the browser uploads a body of bytes'));
        return;
      }
      if (signal.aborted) {
        reject(aborted());
        return;
      }
      const { bytes } = body;
      const xhr = new XMLHttpRequest();
      const abort = () => xhr.abort();
      const settle = (outcome: () => void) => {
        signal.removeEventListener('abort', abort);
        outcome();
      };
      xhr.open('POST', url);
      // The browser sets the length itself and refuses to be told it.
      for (const [name, value] of Object.entries(headers)) {
        if (name.toLowerCase() !== 'content-length') xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (event) =>
        onProgress(event.loaded, event.lengthComputable ? event.total : bytes.byteLength);
      xhr.onload = () => settle(() => resolve({ status: xhr.status }));
      xhr.onerror = () => settle(() => reject(new TypeError('the upload got no answer')));
      xhr.onabort = () => settle(() => reject(aborted()));
      signal.addEventListener('abort', abort, { once: true });
      xhr.send(bytes);
    });
  },
};
