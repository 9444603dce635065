// When to try the backend again after it could not be reached: the device's
// network coming back (expo-network: Android's connectivity callbacks, the
// browser's "online" event) or the app coming back to the foreground.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * True when the device reports it has no network at all (not a slow one);
 * false when it has one or cannot tell.
 */
export async function isKnownOffline(): Promise<boolean> {
  try {
    return (await getNetworkStateAsync()).isConnected === false;
  } catch {
    return false;
  }
}

/** Calls `handler` each time the network comes back after being lost. */
export function onNetworkRegained(handler: () => void): () => void {
  let connected: boolean | null = null;
  const update = (state: NetworkState): void => {
    if (state.isConnected === undefined) return;
    if (state.isConnected && connected === false) handler();
    connected = state.isConnected;
  };
  const subscription = addNetworkStateListener(update);
  // Changes are only reported from now on: the state at subscription time is
  // asked once, unless a change came first.
  getNetworkStateAsync().then(
    (state) => connected === null && update(state),
    () => undefined,
  );
  return () => subscription.remove();
}

/**
 * While `active`, runs `retry` when the network comes back or the app returns
 * to the foreground.
 */
export function useRetryWhenBackOnline(active: boolean, retry: () => void): void {
  const retryRef = useRef(retry);
  retryRef.current = retry;
  useEffect(() => {
    if (!active) return undefined;
    const stopNetwork = onNetworkRegained(() => retryRef.current());
    let previous = AppState.currentState;
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') retryRef.current();
      previous = next;
    });
    return () => {
      stopNetwork();
      appState.remove();
    };
  }, [active]);
}
