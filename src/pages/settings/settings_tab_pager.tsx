// The settings page's tab pages, side by side in a horizontal pager: a swipe
// that settles on another page selects its tab; the tab bar's press scrolls
// the pager through `pagerRef` (see `selectTab` in settings_page.tsx).
import React from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

export type TabPage = { testID: string; content: React.ReactNode };

export function SettingsTabPager({
  pagerRef,
  pages,
  tabIndex,
  onTabIndex,
  pageWidth,
  height,
}: {
  pagerRef: React.RefObject<ScrollView | null>;
  pages: readonly TabPage[];
  tabIndex: number;
  onTabIndex: (index: number) => void;
  pageWidth: number;
  height: number;
}): React.JSX.Element {
  const onPagerScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const x = event.nativeEvent.contentOffset.x;
    const index = Math.round(x / Math.max(1, pageWidth));
    if (index !== tabIndex && Math.abs(x - index * pageWidth) < pageWidth * 0.1) onTabIndex(index);
  };

  return (
    <ScrollView
      ref={pagerRef}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      onScroll={onPagerScroll}
      scrollEventThrottle={32}
      style={{ height }}
    >
      {pages.map((page) => (
        <View key={page.testID} style={{ width: pageWidth }} testID={page.testID}>
          {page.content}
        </View>
      ))}
    </ScrollView>
  );
}
