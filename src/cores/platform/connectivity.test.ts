// The network coming back, as each platform reports it: Android's
// connectivity callbacks (through the native stand-in) and the browser's
// "online"/"offline" events with navigator.onLine.
import { Platform } from 'react-native';

import { setDeviceNetwork } from '../../test_support/network_native';
import { onNetworkRegained } from './connectivity';

let browserOnline = true;

function setNetwork(connected: boolean): void {
  if (Platform.OS !== 'web') {
    setDeviceNetwork(connected);
    return;
  }
  browserOnline = connected;
  window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
}

/** Lets the state asked at subscription time arrive. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => {
  if (Platform.OS === 'web') {
    Object.defineProperty(window.navigator, 'onLine', {
      configurable: true,
      get: () => browserOnline,
    });
  }
});

afterEach(() => setNetwork(true));

test.each([
  // [connected at the start, changes, handler calls]
  [true, [true], 0],
  [true, [false, true], 1],
  [true, [false, false, true, true], 1],
  [true, [false, true, false, true], 2],
  [false, [true], 1],
  [false, [false, true], 1],
])('connected %p, then %p: called %p times', async (start, changes, calls) => {
  setNetwork(start);
  const handler = jest.fn();
  const stop = onNetworkRegained(handler);
  await settle();
  for (const connected of changes) setNetwork(connected);
  expect(handler).toHaveBeenCalledTimes(calls);
  stop();
});

test('a change before the first state arrives counts; nothing is called once stopped', async () => {
  setNetwork(false);
  const handler = jest.fn();
  const stop = onNetworkRegained(handler);
  setNetwork(false);
  setNetwork(true);
  await settle();
  expect(handler).toHaveBeenCalledTimes(1);

  stop();
  setNetwork(false);
  setNetwork(true);
  expect(handler).toHaveBeenCalledTimes(1);
});
