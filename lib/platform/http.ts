import { fetch } from 'expo/fetch';

import type { HttpAdapter } from './types';

export const expoHttp: HttpAdapter = {
  async send(url, init) {
    const response = await fetch(url, {
      method: init.method,
      headers: init.headers,
      body: init.body,
      signal: init.signal,
    });
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  },
};
