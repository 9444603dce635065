// The browser's back as the system back: one trap entry above the app's own,
// kept across reloads. Runs in the web project only (jsdom's history; the
// journeys drive Chromium's, see e2e/journeys/contact_launch.spec.ts).
import { renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { isBackTrap, useBrowserBackAsSystemBack } from './web_back';

const describeOnWeb = Platform.OS === 'web' ? describe : describe.skip;

/** Resolves after jsdom has run a history traversal (it fires popstate in a task). */
/**
 * Resolves once jsdom has traversed the history (its popstate has been
 * handled), however busy the machine: a fixed wait is not enough under load.
 */
function traversed(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
  });
}

describeOnWeb('browser back on the web', () => {
  beforeEach(() => {
    // Each test starts on an entry of the app's own (no trap state).
    window.history.pushState(null, '');
  });

  test.each([
    [{ ruvBackTrap: true }, true],
    [{ ruvBackTrap: 'yes' }, false],
    [{}, false],
    [null, false],
    ['ruvBackTrap', false],
  ])('isBackTrap(%j) is %s', (state, expected) => {
    expect(isBackTrap(state)).toBe(expected);
  });

  test('a first load sets one trap entry above the page', () => {
    const before = window.history.length;
    const { unmount } = renderHook(() => useBrowserBackAsSystemBack());
    expect(window.history.length).toBe(before + 1);
    expect(window.history.state).toEqual({ ruvBackTrap: true });
    unmount();
  });

  test('a page loaded on its trap entry (a reload) keeps it instead of adding one', () => {
    window.history.pushState({ ruvBackTrap: true }, '');
    const before = window.history.length;
    for (let reload = 0; reload < 3; reload += 1) {
      const { unmount } = renderHook(() => useBrowserBackAsSystemBack());
      unmount();
    }
    expect(window.history.length).toBe(before);
    expect(window.history.state).toEqual({ ruvBackTrap: true });
  });

  test('left by back, then shown again from the back-forward cache: the trap is set again', async () => {
    const { unmount } = renderHook(() => useBrowserBackAsSystemBack());
    // Leaving is the browser's own back; here the page stays where it is.
    const back = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
    // Back from the trap, with no screen to go back to: the app is left.
    window.history.go(-1);
    await traversed();
    expect(back).toHaveBeenCalledTimes(1);
    expect(window.history.state).toBeNull();
    const before = window.history.length;
    // The browser brings the page back as it was left, on the app's own entry.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    // A new trap in place of the one left above the entry.
    expect(window.history.state).toEqual({ ruvBackTrap: true });
    expect(window.history.length).toBe(before);
    // And back is handled again.
    window.history.go(-1);
    await traversed();
    expect(back).toHaveBeenCalledTimes(2);
    back.mockRestore();
    unmount();
  });
});
