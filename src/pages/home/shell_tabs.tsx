// The home shell's tab navigator, built on React Navigation's own tab router
// (history between tabs, `tabPress` events, one state per tab): each tab's
// screen is mounted the first time it is shown and then kept, hidden while
// another tab is in front; the tab coming to the front fades in. The bar is
// the caller's (`tabBar`). The library's bottom-tab navigator would add its
// own bar, badges and layout code that the shell never shows.
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationHelpers,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TabActionHelpers,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { CSS_EASING, fadeInMotion, webViewMotion } from '../../cores/platform/web_motion';

const FADE_MS = 200;
// Opacity runs on the phone's native driver, so the fade keeps going while
// the JavaScript thread mounts the tab's screen; the web has none.
const NATIVE_DRIVER = Platform.OS !== 'web';
// On the web the browser runs the fade (a CSS animation, played again each
// time the scene comes back), and a scene behind another keeps its layout,
// only its content is skipped (`content-visibility: hidden`: not drawn, not
// reachable by pointer, keyboard or screen reader). Taken out of the layout
// (`display: none`), every measured view in it (the stack's cards, the frame
// size) would report a new size on each switch and draw its screen again in
// the middle of the fade.
const WEB = Platform.OS === 'web';
const WEB_FADES = [
  fadeInMotion(FADE_MS, CSS_EASING.ease, 0),
  fadeInMotion(FADE_MS, CSS_EASING.ease, 1),
] as const;
// Its own background is not drawn either: the scene may lie over the front one.
const WEB_KEPT_BEHIND: ViewStyle = {
  ...webViewMotion({ contentVisibility: 'hidden' }),
  opacity: 0,
};

export type ShellTabOptions = { title?: string };

export type ShellTabEventMap = {
  tabPress: { data: undefined; canPreventDefault: true };
};

export type ShellTabNavigation = NavigationHelpers<ParamListBase, ShellTabEventMap>;

export type ShellTabBarProps = {
  state: TabNavigationState<ParamListBase>;
  navigation: ShellTabNavigation;
};

type ShellTabNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  ShellTabOptions,
  ShellTabEventMap,
  NavigationProp<ParamListBase>
> &
  TabRouterOptions & {
    tabBar: (props: ShellTabBarProps) => React.ReactNode;
    /** The background behind each tab's screen. */
    sceneColor: string;
  };

function webSceneStyle(focused: boolean, returns: number): ViewStyle | null {
  if (!focused) return WEB_KEPT_BEHIND;
  return returns === 0 ? null : WEB_FADES[returns % 2];
}

function TabScene({
  focused,
  color,
  children,
}: {
  focused: boolean;
  color: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const [opacity] = useState(() => new Animated.Value(focused ? 1 : 0));
  const first = useRef(true);
  // A scene shown the first time is drawn at once; one coming back fades in.
  const [returns, setReturns] = useState(0);
  const [wasFocused, setWasFocused] = useState(focused);
  if (focused !== wasFocused) {
    setWasFocused(focused);
    if (focused) setReturns(returns + 1);
  }
  useEffect(() => {
    if (WEB) return;
    if (first.current) {
      first.current = false;
      if (focused) return;
    }
    if (!focused) {
      opacity.setValue(0);
      return;
    }
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.ease,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [focused, opacity]);
  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        WEB ? { backgroundColor: color } : { backgroundColor: color, opacity },
        WEB ? webSceneStyle(focused, returns) : focused ? null : styles.hidden,
      ]}
      accessibilityElementsHidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      pointerEvents={focused ? 'auto' : 'none'}
    >
      {children}
    </Animated.View>
  );
}

// A tab's screen is drawn again only when its own route changes (its stack
// navigates), not on every change of the selected tab: the switch itself is
// then only the fade and the bar.
const SceneContent = React.memo(
  function SceneContent({
    render,
  }: {
    route: TabNavigationState<ParamListBase>['routes'][number];
    render: (() => React.JSX.Element) | undefined;
  }): React.JSX.Element | null {
    return render?.() ?? null;
  },
  (before, after) => before.route === after.route,
);

function ShellTabNavigator({
  id,
  initialRouteName,
  backBehavior,
  children,
  screenListeners,
  screenOptions,
  tabBar,
  sceneColor,
}: ShellTabNavigatorProps): React.JSX.Element {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    ShellTabOptions,
    ShellTabEventMap
  >(TabRouter, { id, initialRouteName, backBehavior, children, screenListeners, screenOptions });
  const focusedKey = state.routes[state.index]?.key;
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set([focusedKey]));
  useEffect(() => {
    if (focusedKey !== undefined && !shown.has(focusedKey)) {
      setShown(new Set([...shown, focusedKey]));
    }
  }, [focusedKey, shown]);

  return (
    <NavigationContent>
      <View style={styles.scenes}>
        {state.routes.map((route) => {
          const focused = route.key === focusedKey;
          if (!focused && !shown.has(route.key)) return null;
          return (
            <TabScene key={route.key} focused={focused} color={sceneColor}>
              <SceneContent route={route} render={descriptors[route.key]?.render} />
            </TabScene>
          );
        })}
      </View>
      {tabBar({ state, navigation })}
    </NavigationContent>
  );
}

export type ShellTabTypeBag<ParamList extends ParamListBase = ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: ShellTabOptions;
  EventMap: ShellTabEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName>;
  };
  Navigator: typeof ShellTabNavigator;
};

export function createShellTabNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = ShellTabTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(ShellTabNavigator)(config) as TypedNavigator<TypeBag, Config>;
}

const styles = StyleSheet.create({
  scenes: { flex: 1 },
  hidden: { display: 'none' },
});
