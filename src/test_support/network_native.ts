// In-memory stand-in for the native side of expo-network on the phone, so
// the real JS module runs in tests: the device starts on Wi-Fi, and a test
// changes the connection with `setDeviceNetwork`, which reports it the way
// Android's connectivity callbacks do.
import type { NetworkState } from 'expo-network';

type Listener = (state: NetworkState) => void;

const listeners = new Set<Listener>();
let current: NetworkState = { isConnected: true, isInternetReachable: true };

/** The device's connection from now on, reported to every listener. */
export function setDeviceNetwork(connected: boolean): void {
  current = { isConnected: connected, isInternetReachable: connected };
  for (const listener of [...listeners]) listener(current);
}

export default {
  async getNetworkStateAsync(): Promise<NetworkState> {
    return current;
  },
  addListener(_event: 'onNetworkStateChanged', listener: Listener): { remove(): void } {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};
