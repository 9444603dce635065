// Animations on Animated's JS driver and fake timers for each test of the
// file: the Jest preset's native module ends every native animation after
// one frame, while the JS driver runs the same timings and curves frame by
// frame, so what an animation shows can be read from the tree.
const nativeAnimatedHelper = jest.requireActual<{
  default: { shouldUseNativeDriver: (config: unknown) => boolean };
}>('react-native/src/private/animated/NativeAnimatedHelper');

export function runAnimationsOnJsDriverWithFakeTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(nativeAnimatedHelper.default, 'shouldUseNativeDriver').mockReturnValue(false);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
}
