// Animations on Animated's JS driver and fake timers for each test of the
// file: the Jest preset's native module ends every native animation after
// one frame, while the JS driver runs the same timings and curves frame by
// frame, so what an animation shows can be read from the tree. The code under
// test still asks for the native driver (see nativeDriverRequests); only the
// driver that runs it changes.
import { Animated } from 'react-native';

type Starter = 'timing' | 'spring' | 'decay';
const STARTERS: readonly Starter[] = ['timing', 'spring', 'decay'];

export function runAnimationsOnJsDriverWithFakeTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    for (const starter of STARTERS) {
      const real = Animated[starter] as (value: unknown, config: object) => unknown;
      jest
        .spyOn(Animated, starter)
        .mockImplementation(((value: unknown, config: object) =>
          real(value, { ...config, useNativeDriver: false })) as never);
    }
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
}

export type TimingRequest = { duration: number | undefined; useNativeDriver: boolean };

/**
 * The duration and `useNativeDriver` of every Animated.timing started from
 * now on, in order; the animations themselves run as usual.
 */
export function nativeDriverRequests(): TimingRequest[] {
  const asked: TimingRequest[] = [];
  const real = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    asked.push({ duration: config.duration, useNativeDriver: config.useNativeDriver });
    return real(value, config);
  });
  return asked;
}
