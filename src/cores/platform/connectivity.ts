// When to try the backend again after it could not be reached: the device's
// network coming back (NetInfo: Android's connectivity events, the browser's
// "online" event) or the app coming back to the foreground.
import NetInfo from '@react-native-community/netinfo';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

// Only the connection state is used: no reachability requests of NetInfo's
// own (they would poll a server in the background).
NetInfo.configure({ reachabilityShouldRun: () => false });

/** Calls `handler` each time the network comes back after being lost. */
export function onNetworkRegained(handler: () => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    if (state.isConnected === true && connected === false) handler();
    if (state.isConnected !== null) connected = state.isConnected;
  });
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
