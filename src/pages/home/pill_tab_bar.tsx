// The home shell's bottom bar: the selected item is a green pill with its icon
// and title in amber; the others show their icon alone, in grey.
//
// Each item keeps the selected pill's width in the layout; the change of
// selection is drawn with opacity and transforms only (the native driver on
// the phone): the green pill grows from the icon's width with a horizontal
// scale and fades in, and the icon moves from the middle to the title's side
// as the title fades in. On the web the browser runs the same change as CSS
// transitions of those styles.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Icon from '../../cores/widgets/icons';
import { radius, spacing, themedStyles, typeScale, useAppColors } from '../../cores/platform/theme';
import { CSS_EASING, webTextMotion, webViewMotion } from '../../cores/platform/web_motion';
import type { ShellTabBarProps } from './shell_tabs';

export const SELECTED_WIDTH_RATIO = 0.29;
export const UNSELECTED_WIDTH_RATIO = 0.12;
export const TAB_ANIMATION_MS = 400;
const NATIVE_DRIVER = Platform.OS !== 'web';
const WEB = Platform.OS === 'web';
const WEB_TRANSITION = {
  transitionProperty: 'opacity, transform',
  transitionDuration: `${TAB_ANIMATION_MS}ms`,
  transitionTimingFunction: CSS_EASING.easeInOut,
};
const WEB_VIEW_TRANSITION = webViewMotion(WEB_TRANSITION);
const WEB_TEXT_TRANSITION = webTextMotion(WEB_TRANSITION);
const TITLE_GAP = spacing.sm;

export type TabItem = {
  /** Names the item's testID, the same in every language. */
  name: string;
  title: string;
  icon: React.ComponentProps<typeof Icon>['name'];
};

function PillItem({
  item,
  selected,
  screenWidth,
  onPress,
}: {
  item: TabItem;
  selected: boolean;
  screenWidth: number;
  onPress: () => void;
}): React.JSX.Element {
  const colors = useAppColors();
  const styles = useStyles();
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  const [titleWidth, setTitleWidth] = useState(0);

  // The row's place depends on the title's measured width: the web's
  // transitions start once it is known, so the first layout is not animated.
  const [webReady, setWebReady] = useState(false);
  useEffect(() => {
    if (WEB && titleWidth > 0) setWebReady(true);
  }, [titleWidth]);

  useEffect(() => {
    if (WEB) return;
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: TAB_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [progress, selected]);

  const onTitleLayout = useCallback((event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setTitleWidth((previous) => (Math.abs(previous - width) < 0.5 ? previous : width));
  }, []);

  const width = screenWidth * SELECTED_WIDTH_RATIO;
  const shown = selected ? 1 : 0;
  const unselectedScale = UNSELECTED_WIDTH_RATIO / SELECTED_WIDTH_RATIO;
  const unselectedShift = (titleWidth + TITLE_GAP) / 2;
  const webMotion = webReady ? WEB_VIEW_TRANSITION : null;
  const pillStyle = WEB
    ? [{ opacity: shown, transform: [{ scaleX: selected ? 1 : unselectedScale }] }, webMotion]
    : {
        opacity: progress,
        transform: [
          {
            scaleX: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [unselectedScale, 1],
            }),
          },
        ],
      };
  // The title is always laid out (hidden while unselected), so the row keeps
  // its width; unselected, the icon alone sits in the middle: the row moves
  // by half the title's share of it.
  const rowStyle = WEB
    ? [{ transform: [{ translateX: selected ? 0 : unselectedShift }] }, webMotion]
    : {
        transform: [
          {
            translateX: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [unselectedShift, 0],
            }),
          },
        ],
      };
  const titleStyle = WEB
    ? [{ opacity: shown }, webReady ? WEB_TEXT_TRANSITION : null]
    : { opacity: progress };

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      // react-native-web does not map accessibilityState: the web needs aria-selected.
      aria-selected={selected}
      accessibilityLabel={item.title}
      testID={`tab-${item.name}`}
      style={[styles.pressable, { width }]}
    >
      <Animated.View style={[styles.pill, pillStyle]} testID={`tab-pill-${item.name}`} />
      <Animated.View style={[styles.row, rowStyle]} testID={`tab-row-${item.name}`}>
        <Icon name={item.icon} size={24} color={selected ? colors.accent : colors.textHint} />
        <Animated.Text
          numberOfLines={1}
          onLayout={onTitleLayout}
          testID={selected ? 'tab-selected-title' : undefined}
          style={[styles.title, titleStyle]}
          // The tab's own label names it; unselected, the title is not shown.
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {item.title}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

export function PillTabBar({
  state,
  navigation,
  items,
}: ShellTabBarProps & { items: Record<string, TabItem> }): React.JSX.Element {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  return (
    <View style={[styles.bar, { paddingBottom: 10 + insets.bottom }]} accessibilityRole="tablist">
      {state.routes.map((route, index) => {
        const focused = state.index === index;
        const item = items[route.name];
        if (item === undefined) return null;
        const onPress = (): void => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name);
        };
        return (
          <PillItem
            key={route.key}
            item={item}
            selected={focused}
            screenWidth={width}
            onPress={onPress}
          />
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: colors.tabBar,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.tabBarBorder,
  },
  pressable: {
    height: 48,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    overflow: 'hidden',
  },
  pill: {
    ...StyleSheet.absoluteFill,
    borderRadius: radius.pill,
    backgroundColor: colors.tabSelected,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: {
    color: colors.accent,
    marginLeft: TITLE_GAP,
    fontWeight: '700',
    fontSize: typeScale.label,
  },
}));
