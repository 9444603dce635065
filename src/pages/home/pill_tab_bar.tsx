// The home shell's bottom bar: the selected item is a green pill with its icon
// and title in amber; the others show their icon alone, in grey.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ACCENT_AMBER, palette, radius, spacing, withAlpha } from '../../cores/platform/theme';
import type { ShellTabBarProps } from './shell_tabs';

export const SELECTED_WIDTH_RATIO = 0.29;
export const UNSELECTED_WIDTH_RATIO = 0.12;
export const TAB_ANIMATION_MS = 400;
const BAR_BACKGROUND = palette.tabBarFill;
const UNSELECTED_GREY = palette.textHint;

export type TabItem = {
  /** Names the item's testID, the same in every language. */
  name: string;
  title: string;
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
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
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;

  useEffect(() => {
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: TAB_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);

  const width = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [screenWidth * UNSELECTED_WIDTH_RATIO, screenWidth * SELECTED_WIDTH_RATIO],
  });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withAlpha(palette.brandGreen, 0), withAlpha(palette.brandGreen, 1)],
  });

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      // react-native-web does not map accessibilityState: the web needs aria-selected.
      aria-selected={selected}
      accessibilityLabel={item.title}
      testID={`tab-${item.name}`}
      style={styles.pressable}
    >
      <Animated.View style={[styles.pill, { width, backgroundColor }]}>
        <MaterialCommunityIcons
          name={item.icon}
          size={24}
          color={selected ? ACCENT_AMBER : UNSELECTED_GREY}
        />
        {selected ? (
          <Animated.Text
            numberOfLines={1}
            style={[styles.title, { opacity: progress }]}
            testID="tab-selected-title"
          >
            {item.title}
          </Animated.Text>
        ) : null}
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

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: BAR_BACKGROUND,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.tabBarBorder,
  },
  pressable: { borderRadius: radius.pill },
  pill: {
    height: 48,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    overflow: 'hidden',
  },
  title: { color: ACCENT_AMBER, marginLeft: spacing.sm, fontWeight: '700', fontSize: 14 },
});
