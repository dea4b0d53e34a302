import { fetch } from 'expo/fetch';

import { httpOverFetch } from './fetchHttp';

// On the phone, Expo's fetch (OkHttp on Android): it sends Uint8Array bodies as they are.
export const expoHttp = httpOverFetch((url, init) => fetch(url, init));
