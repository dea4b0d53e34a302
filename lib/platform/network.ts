import * as Network from 'expo-network';

import type { NetworkAdapter, NetworkState } from './types';

/**
 * expo-network's state: on Android whether there is a default network of a
 * known type; in the browser `navigator.onLine` and the window's online and
 * offline events. Android's `isInternetReachable` is true only for a network
 * that Android has validated (its probe of a server of Google's got through),
 * which a private-APN SIM or a depot Wi-Fi that blocks the probe never is: such
 * a network still reaches the carrier's service, so a connected network counts
 * as online, and a request that then gets no answer is handled as a weak link.
 * Android answers the type UNKNOWN (and "not connected", as only a known type
 * counts as connected there) when it could not read the state at all or the
 * network has a transport it does not name: an unknown state, which counts as online.
 */
export function networkStateOf(state: Network.NetworkState): NetworkState {
  if (state.type === Network.NetworkStateType.UNKNOWN) return 'online';
  return state.isConnected === false ? 'offline' : 'online';
}

export const expoNetwork: NetworkAdapter = {
  async state() {
    try {
      return networkStateOf(await Network.getNetworkStateAsync());
    } catch {
      // A state that cannot be read is not known to be offline.
      return 'online';
    }
  },
  onChange(listener) {
    const subscription = Network.addNetworkStateListener((state) =>
      listener(networkStateOf(state)),
    );
    return () => subscription.remove();
  },
};
