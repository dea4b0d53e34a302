// The network adapter over a scripted expo-network, answering the states its
// Android module builds (NetworkModule.kt fetchNetworkState and onLost) and its
// web module (navigator.onLine).
import * as Network from 'expo-network';

import { expoNetwork } from './network';

jest.mock('expo-network', () => ({
  NetworkStateType: { NONE: 'NONE', UNKNOWN: 'UNKNOWN', CELLULAR: 'CELLULAR', WIFI: 'WIFI' },
  getNetworkStateAsync: jest.fn(),
  addNetworkStateListener: jest.fn(),
}));

const mocked = jest.mocked(Network);

beforeEach(() => jest.resetAllMocks());

const state = (type: string, isConnected: boolean, isInternetReachable: boolean) =>
  ({ type, isConnected, isInternetReachable }) as Network.NetworkState;

test.each([
  ['mobile data, validated', state('CELLULAR', true, true), 'online'],
  ['no default network (onLost with none left)', state('NONE', false, false), 'offline'],
  // isInternetReachable needs Android's VALIDATED capability, which a private-APN SIM or a
  // depot Wi-Fi that blocks Android's probe never gets: the carrier's service may still answer.
  ['Wi-Fi that Android has not validated', state('WIFI', true, false), 'online'],
  ['mobile data on a private APN (never validated)', state('CELLULAR', true, false), 'online'],
  [
    'a state Android could not read (its catch: UNKNOWN, false, false)',
    state('UNKNOWN', false, false),
    'online',
  ],
  [
    'a network of no known transport that reaches the internet',
    state('UNKNOWN', false, true),
    'online',
  ],
  ['the browser online (UNKNOWN, true, true)', state('UNKNOWN', true, true), 'online'],
  ['the browser offline (NONE, false, false)', state('NONE', false, false), 'offline'],
])('%s is %s', async (_name, answer, expected) => {
  mocked.getNetworkStateAsync.mockResolvedValue(answer);
  await expect(expoNetwork.state()).resolves.toBe(expected);
});

test('a state that cannot be asked for counts as online', async () => {
  mocked.getNetworkStateAsync.mockRejectedValue(new Error('ReactContextLost'));
  await expect(expoNetwork.state()).resolves.toBe('online');
});

test('each event reaches the listener as a state, until it unsubscribes', () => {
  let emit: (event: Network.NetworkState) => void = () => undefined;
  const remove = jest.fn();
  mocked.addNetworkStateListener.mockImplementation((listener) => {
    emit = listener;
    return { remove } as never;
  });
  const seen: string[] = [];
  const unsubscribe = expoNetwork.onChange((next) => seen.push(next));
  emit(state('NONE', false, false));
  emit(state('WIFI', true, true));
  expect(seen).toEqual(['offline', 'online']);
  unsubscribe();
  expect(remove).toHaveBeenCalledTimes(1);
});
