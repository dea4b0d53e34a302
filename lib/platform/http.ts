import { fetch } from 'expo/fetch';

import { httpOverFetch } from './fetchHttp';
import type { HttpAdapter } from './types';
import { sendByXhr } from './xhrHttp';

// On the phone, Expo's fetch (OkHttp on Android): it sends Uint8Array bodies as they are.
// It sets no time-out on its OkHttp client, so a request with a native time limit goes
// by React Native's XMLHttpRequest instead, whose `timeout` becomes OkHttp's call time-out.
const overFetch = httpOverFetch((url, init) => fetch(url, init));

export const expoHttp: HttpAdapter = {
  send(url, init) {
    if (init.timeLimitMs !== undefined) return sendByXhr(url, init, init.timeLimitMs);
    return overFetch.send(url, init);
  },
};
