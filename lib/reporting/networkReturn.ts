// The app's own view of the network, and the one thing the senders learn from
// it: the network's return. Android's callback hands over the whole state again
// on every change of the network's capabilities or blocked status, not only
// when a network comes or goes, so the same "online" arrives many times in a
// row. Only a change of the app's state from offline to online is a return.
import { platform, type NetworkState } from '../platform';

/** The state last seen (from an event or a reading); null before the first. */
let known: NetworkState | null = null;
const listeners = new Set<() => void>();
let stopListening: (() => void) | null = null;

/** A state the app has seen: answers whether it is the network's return. */
function seen(state: NetworkState): boolean {
  const returned = known === 'offline' && state === 'online';
  known = state;
  return returned;
}

/** The network's state now, as the adapter says; the reading counts as a state seen. */
export async function networkState(): Promise<NetworkState> {
  const state = await platform().network.state();
  if (seen(state)) for (const listener of [...listeners]) listener();
  return state;
}

/** Whether the phone is offline now. */
export async function isOffline(): Promise<boolean> {
  return (await networkState()) === 'offline';
}

/**
 * Calls `listener` each time the network returns; answers the unsubscribe.
 * All listeners share one subscription to the adapter.
 */
export function onNetworkReturn(listener: () => void): () => void {
  listeners.add(listener);
  if (stopListening === null) {
    stopListening = platform().network.onChange((state) => {
      if (seen(state)) for (const each of [...listeners]) each();
    });
    if (known === null) void networkState().catch(() => undefined);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    stopListening?.();
    stopListening = null;
  };
}

/** Forgets the state seen and every listener (tests: each starts with none). */
export function resetNetworkReturn(): void {
  known = null;
  listeners.clear();
  stopListening?.();
  stopListening = null;
}
