// On the phone the shell's and the widgets' animations ask for the native
// driver, so they keep running while the JavaScript thread is busy; the one
// exception is the referent card's growth, a height (it moves the cards
// under it), which the JS driver runs beside its native fade.
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { act } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lightColors, lightTheme } from '../../cores/platform/theme';
import { SearchableSelect } from '../../cores/widgets/searchable_select';
import { ZevRefsCard } from '../../cores/widgets/zev_referent_card';
import { nativeDriverRequests } from '../../test_support/js_animations';
import { Credentials, RUVReferent, User } from '../../utils/types/zev';
import { PillTabBar } from './pill_tab_bar';
import { createShellTabNavigator } from './shell_tabs';

jest.mock('../../assets/images/profile.png', () => ({ uri: 'profile.png', width: 1, height: 1 }));

afterEach(() => jest.restoreAllMocks());

const Tabs = createShellTabNavigator<{ First: undefined; Second: undefined }>();
const ITEMS = {
  First: { name: 'Home', title: 'Home', icon: 'home' as const },
  Second: { name: 'Profile', title: 'Profile', icon: 'cog' as const },
};

function FirstScreen(): React.JSX.Element {
  return <Text>first tab</Text>;
}
function SecondScreen(): React.JSX.Element {
  return <Text>second tab</Text>;
}

function wrap(ui: React.ReactElement): React.ReactElement {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 640 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={lightTheme}>{ui}</PaperProvider>
    </SafeAreaProvider>
  );
}

test('a tab switch: both pills, and the fade of a tab coming back to the front', async () => {
  render(
    wrap(
      <NavigationContainer>
        <Tabs.Navigator
          sceneColor={lightColors.background}
          tabBar={(props) => <PillTabBar {...props} items={ITEMS} />}
        >
          <Tabs.Screen name="First" component={FirstScreen} />
          <Tabs.Screen name="Second" component={SecondScreen} />
        </Tabs.Navigator>
      </NavigationContainer>,
    ),
  );
  await screen.findByText('first tab');
  const asked = nativeDriverRequests();
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  });
  await screen.findByText('second tab');
  // The pill leaving and the pill arriving (400 ms); a tab shown the first
  // time is drawn at once.
  expect(asked).toEqual([
    { duration: 400, useNativeDriver: true },
    { duration: 400, useNativeDriver: true },
  ]);
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  });
  // The first tab fading back in (200 ms) and the two pills again.
  expect(asked.slice(2)).toEqual([
    { duration: 200, useNativeDriver: true },
    { duration: 400, useNativeDriver: true },
    { duration: 400, useNativeDriver: true },
  ]);
});

test("the picker's sheet rises and drops on the native driver", async () => {
  render(
    wrap(
      <SearchableSelect
        name="Commune"
        label="Commune"
        hint="Choose a commune"
        items={[{ id: '1', label: 'Dakar' }]}
        onChanged={() => undefined}
        enabled
      />,
    ),
  );
  const asked = nativeDriverRequests();
  await act(async () => {
    fireEvent.press(screen.getByTestId('searchable-select-Commune'));
  });
  expect(asked.map((request) => request.useNativeDriver)).toEqual([true]);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
  });
  expect(asked.map((request) => request.useNativeDriver)).toEqual([true, true]);
});

test("the card's panel fades in on the native driver; its height stays on the JS driver", async () => {
  const referent = new RUVReferent(
    'Awa Diallo',
    null,
    null,
    null,
    new User(new Credentials(null)),
    [],
  );
  render(wrap(<ZevRefsCard referent={referent} />));
  const asked = nativeDriverRequests();
  await act(async () => {
    fireEvent.press(screen.getByTestId('referent-card-header'));
  });
  // The press's ripple aside: the 300 ms growth and fade of the panel.
  expect(asked.filter((request) => request.duration === 300)).toEqual([
    { duration: 300, useNativeDriver: false },
    { duration: 300, useNativeDriver: true },
  ]);
});
