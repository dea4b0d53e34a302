import type { HttpRequestInit, HttpResponse } from './types';

/** The failure of a request that ran past its native time limit. */
export function timeLimitError(limitMs: number): Error {
  const error = new Error(`the request timed out after ${limitMs / 1000} s`);
  error.name = 'TimeoutError';
  return error;
}

function abortError(): Error {
  const error = new Error('the request was aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * Sends one request by XMLHttpRequest with `limitMs` as its `timeout`. React
 * Native hands that number to its networking module, which sets it as OkHttp's
 * call time-out (connect, write, server and read together), so the limit holds
 * with no JavaScript timer running. When OkHttp's call time-out ends the call,
 * React Native reports a plain error, not a time-out (it flags only a socket
 * time-out as one): a failure once the limit has passed by the clock is the
 * time-out too. The answer is read whole, as bytes.
 */
export function sendByXhr(
  url: string,
  init: HttpRequestInit,
  limitMs: number,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const { signal } = init;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    const startedAt = Date.now();
    const settle = (outcome: () => void) => {
      signal?.removeEventListener('abort', abort);
      outcome();
    };
    xhr.open(init.method, url);
    xhr.responseType = 'arraybuffer';
    xhr.timeout = limitMs;
    for (const [name, value] of Object.entries(init.headers ?? {})) {
      xhr.setRequestHeader(name, value);
    }
    xhr.onload = () =>
      settle(() => {
        const body = xhr.response as ArrayBuffer | null;
        const bytes = body === null ? new Uint8Array() : new Uint8Array(body);
        resolve({
          status: xhr.status,
          header: (name) => xhr.getResponseHeader(name),
          bytes: async () => bytes,
        });
      });
    xhr.ontimeout = () => settle(() => reject(timeLimitError(limitMs)));
    xhr.onerror = () =>
      settle(() =>
        reject(
          Date.now() - startedAt >= limitMs
            ? timeLimitError(limitMs)
            : new TypeError('the request got no answer'),
        ),
      );
    xhr.onabort = () => settle(() => reject(abortError()));
    signal?.addEventListener('abort', abort, { once: true });
    xhr.send(init.body ?? null);
  });
}
