// The session gate and the home shell, rendered whole with fake timers. These
// run on the phone flavour; the web build's counterparts are browser journeys.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { DashboardDataManager } from '../cores/managers/dashboard_manager';
import { ReferentManager } from '../cores/managers/referent_manager';
import { onDebugLog } from '../cores/platform/debug_log';
import { rootNavigation } from '../cores/platform/navigation';
import { sessionStore } from '../cores/platform/session_store';
import { lightTheme } from '../cores/platform/theme';
import { renderApp } from '../test_support/render_app';
import { SplashScreen } from './splash_screen/splash_screen';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

/**
 * The async timer call lets pending promises settle between timers, so a delay that starts only
 * after a storage read still fires within the same step. `act` then flushes the React updates it
 * caused, and the assertions that follow see the finished screen.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function currentRoute(): string | undefined {
  return rootNavigation.isReady() ? rootNavigation.getCurrentRoute()?.name : undefined;
}

/**
 * React Native's `BackHandler` listens for this device event and asks its subscribers, newest
 * first. When none of them handles the press it calls `exitApp`, which is what the last test spies
 * on.
 */
function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describeNative('session gate and home shell', () => {
  let requests: string[];
  let stopLog: () => void;

  beforeEach(async () => {
    jest.useFakeTimers();
    await sessionStore.clearAll();
    requests = [];
    stopLog = onDebugLog((line) => {
      if (line.startsWith('Req: ')) requests.push(line);
    });
  });

  afterEach(() => {
    stopLog();
    // The tree is unmounted while the fake clock is still installed, so the timers it clears are
    // the ones it created. The `try` keeps a failed unmount from skipping the return to real
    // timers.
    try {
      screen.unmount();
    } catch {
      // already unmounted by the test
    }
    jest.useRealTimers();
  });

  test('without a token the splash leads to the login page after 1 s, creating no holder', async () => {
    const { registry } = renderApp();
    expect(screen.getByText('RUV AGENT')).toBeTruthy();
    // The two steps bracket the 1 s delay: 990 ms is just short of it and 1010 ms just past it.
    await advance(990);
    expect(currentRoute()).toBe('SplashScreen');
    await advance(20);
    expect(currentRoute()).toBe('LoginPage');
    expect(registry.has(DashboardDataManager)).toBe(false);
    expect(registry.has(ReferentManager)).toBe(false);
    // A single route proves that the splash was replaced and not pushed under the login page, so
    // back cannot return to it.
    expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['LoginPage']);
  });

  test('with any token the splash waits 3 s and opens the home shell without a request', async () => {
    await sessionStore.writeToken('no longer accepted');
    renderApp();
    // 1500 ms is already past the signed-out delay, 2900 ms is just short of the 3 s one and 3100
    // ms just past it.
    await advance(1500);
    expect(currentRoute()).toBe('SplashScreen');
    await advance(1400);
    expect(currentRoute()).toBe('SplashScreen');
    await advance(200);
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['HomePage']);
    expect(requests).toEqual([]);
  });

  test.each([
    ['a token', true],
    ['no token', false],
  ])(
    'with %s, a splash that has gone before its delay ends navigates nowhere',
    async (_, signedIn) => {
      if (signedIn) await sessionStore.writeToken('t');
      // `replace` is the only navigation method provided, so a splash that used another one would
      // fail here with a TypeError.
      const navigation = { replace: jest.fn() };
      const props = {
        navigation,
        route: { key: 'splash', name: 'SplashScreen' },
      } as unknown as React.ComponentProps<typeof SplashScreen>;
      const view = render(
        <PaperProvider theme={lightTheme}>
          <SplashScreen {...props} />
        </PaperProvider>,
      );
      await advance(500);
      view.unmount();
      // With the 500 ms before the unmount this reaches 4.5 s, past both the 1 s and the 3 s
      // delay, so a timer left running would have fired.
      await advance(4000);
      expect(navigation.replace).not.toHaveBeenCalled();
    },
  );

  test.each([
    ['Amina Diallo Sow', 'Welcome, Amina'],
    [' Amina Diallo', 'Welcome, '],
  ])('an agent named "%s" is greeted "%s"', async (name, greeting) => {
    await sessionStore.writeToken('t');
    await sessionStore.writeText('my_name', name);
    await sessionStore.writeText('role', 'C_ADMINISTRATOR');
    renderApp();
    await advance(3100);
    await advance(50);
    // The default normalizer trims the text, which would lose the trailing space of "Welcome, ".
    // That greeting belongs to the name with a leading space: the part before its first space is
    // empty.
    expect(screen.getByText(greeting, { exact: true, normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('C_ADMINISTRATOR')).toBeTruthy();
  });

  test('back from Profile returns to Home; back at Home with no tab history leaves the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await sessionStore.writeToken('t');
    renderApp();
    await advance(3100);
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await advance(500);
    expect(screen.getByTestId('settings-page')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    await advance(500);
    expect(screen.getByRole('tab', { name: 'Home' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(exitApp).not.toHaveBeenCalled();

    pressBack();
    // No time is advanced after this press, so the exit has to happen within the event itself.
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });
});
