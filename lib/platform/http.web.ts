import { httpOverFetch } from './fetchHttp';

export const expoHttp = httpOverFetch((url, init) => globalThis.fetch(url, init));
