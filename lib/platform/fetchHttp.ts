import type { HttpAdapter } from './types';
import { timeLimitError } from './xhrHttp';

type FetchLike = (
  url: string,
  init: {
    method: string;
    headers?: Record<string, string>;
    body?: Uint8Array<ArrayBuffer>;
    signal?: AbortSignal;
  },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/**
 * An http adapter over a WHATWG fetch: the browser's on the web, Node's in tests.
 * A native time limit is the runtime's own `AbortSignal.timeout`, which runs on
 * no JavaScript timer of the page.
 */
export function httpOverFetch(fetchImpl: FetchLike): HttpAdapter {
  return {
    async send(url, init) {
      const limit =
        init.timeLimitMs === undefined ? undefined : AbortSignal.timeout(init.timeLimitMs);
      const signals = [init.signal, limit].filter((signal) => signal !== undefined);
      const timedOut = (failure: unknown) =>
        limit?.aborted === true && init.timeLimitMs !== undefined
          ? timeLimitError(init.timeLimitMs)
          : failure;
      try {
        const response = await fetchImpl(url, {
          method: init.method,
          headers: init.headers,
          body: init.body,
          signal: signals.length > 1 ? AbortSignal.any(signals) : signals[0],
        });
        return {
          status: response.status,
          header: (name) => response.headers.get(name),
          bytes: async () => {
            try {
              return new Uint8Array(await response.arrayBuffer());
            } catch (failure) {
              throw timedOut(failure);
            }
          },
        };
      } catch (failure) {
        throw timedOut(failure);
      }
    },
  };
}
