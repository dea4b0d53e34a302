// The phone's http adapter with a native time limit: React Native's own
// XMLHttpRequest over a scripted networking module that answers as Android's
// NetworkingModule does (events by request id; OkHttp's call time-out ends a
// call as a plain error, not as a time-out).
import { DeviceEventEmitter } from 'react-native';

import { expoHttp } from './http';

jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: {
    sendRequest: jest.fn(),
    abortRequest: jest.fn(),
    clearCookies: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const native = (
  jest.requireMock('react-native/Libraries/Network/NativeNetworkingAndroid') as {
    default: { sendRequest: jest.Mock; abortRequest: jest.Mock };
  }
).default;
const expoFetch = (jest.requireMock('expo/fetch') as { fetch: jest.Mock }).fetch;

const { default: ReactNativeXhr } = jest.requireActual<{ default: typeof XMLHttpRequest }>(
  'react-native/Libraries/Network/XMLHttpRequest',
);
const savedXhr = globalThis.XMLHttpRequest;
beforeAll(() => {
  globalThis.XMLHttpRequest = ReactNativeXhr;
});
afterAll(() => {
  globalThis.XMLHttpRequest = savedXhr;
});
beforeEach(() => jest.clearAllMocks());

/** The arguments of the one request handed to the native module. */
function sent() {
  expect(native.sendRequest).toHaveBeenCalledTimes(1);
  const [method, url, requestId, headers, data, responseType, , timeout] = native.sendRequest.mock
    .calls[0] as [
    string,
    string,
    number,
    [string, string][],
    { base64?: string },
    string,
    boolean,
    number,
  ];
  return { method, url, requestId, headers, data, responseType, timeout };
}

const emit = (event: string, args: unknown[]) => DeviceEventEmitter.emit(event, args);

test('the time limit becomes the call time-out of the native request, and the answer is read as bytes', async () => {
  const body = new Uint8Array([0x61, 0x3d, 0xf1, 0x00]);
  const answer = expoHttp.send('https://carrier.example/es/actualizar-posicion-app', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    timeLimitMs: 30_000,
  });
  const request = sent();
  expect(request).toMatchObject({
    method: 'POST',
    url: 'https://carrier.example/es/actualizar-posicion-app',
    headers: [['content-type', 'application/x-www-form-urlencoded']],
    responseType: 'base64',
    timeout: 30_000,
  });
  expect(Buffer.from(request.data.base64!, 'base64')).toEqual(Buffer.from(body));
  expect(expoFetch).not.toHaveBeenCalled();

  const { requestId, url } = request;
  emit('didReceiveNetworkResponse', [requestId, 200, { 'Content-Type': 'text/plain' }, url]);
  emit('didReceiveNetworkData', [requestId, Buffer.from('ok\u00ff', 'latin1').toString('base64')]);
  emit('didCompleteNetworkResponse', [requestId, '', false]);
  const response = await answer;
  expect(response.status).toBe(200);
  expect(response.header('content-type')).toBe('text/plain');
  expect([...(await response.bytes())]).toEqual([0x6f, 0x6b, 0xff]);
});

describe('a request that ends without an answer', () => {
  const realNow = Date.now;
  afterEach(() => {
    Date.now = realNow;
  });

  test.each<[string, string, number, boolean]>([
    // OkHttp's call time-out: InterruptedIOException("timeout"), flagged as no time-out.
    ['the call time-out, reported as an error,', 'TimeoutError', 30_000, false],
    // A socket time-out is flagged as one.
    ['a socket time-out', 'TimeoutError', 12_000, true],
    ['a refused connection before the limit', 'TypeError', 200, false],
  ])('%s fails with a %s', async (_, name, elapsedMs, timeOutFlag) => {
    const start = realNow();
    Date.now = () => start;
    const answer = expoHttp.send('https://carrier.example/es/x', {
      method: 'GET',
      timeLimitMs: 30_000,
    });
    const { requestId } = sent();
    Date.now = () => start + elapsedMs;
    emit('didCompleteNetworkResponse', [requestId, 'timeout', timeOutFlag]);
    await expect(answer).rejects.toMatchObject({ name });
  });
});

test('aborting it aborts the native request', async () => {
  const controller = new AbortController();
  const answer = expoHttp.send('https://carrier.example/es/x', {
    method: 'GET',
    signal: controller.signal,
    timeLimitMs: 30_000,
  });
  const { requestId } = sent();
  controller.abort();
  await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
  expect(native.abortRequest).toHaveBeenCalledWith(requestId);
});

test('a request without a native limit goes by Expo fetch', async () => {
  expoFetch.mockResolvedValue({
    status: 204,
    headers: { get: () => null },
    arrayBuffer: async () => new ArrayBuffer(0),
  });
  await expect(
    expoHttp.send('https://carrier.example/es/x', { method: 'GET' }),
  ).resolves.toMatchObject({
    status: 204,
  });
  expect(native.sendRequest).not.toHaveBeenCalled();
});
