// The phone's own bars follow the theme drawn: Android's navigation bar
// shows dark buttons over the light theme's cream tab bar and light ones over
// the dark theme's, and the window behind the app (seen while the keyboard
// moves, and the web page's own background) is the theme's background. The
// status bar's icons stay light in both themes: every screen's top is the
// brand green, the login photo or the profile's dark gradient (each screen
// sets that with React Native's StatusBar).
import { NavigationBar } from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';
import React, { useEffect } from 'react';

import type { ThemeMode } from './theme_choice';
import { themeFor } from './theme';

export function SystemBars({ mode }: { mode: ThemeMode }): React.JSX.Element {
  const background = themeFor(mode).appColors.background;
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(background).catch(() => undefined);
  }, [background]);
  return <NavigationBar style={mode === 'dark' ? 'light' : 'dark'} />;
}
