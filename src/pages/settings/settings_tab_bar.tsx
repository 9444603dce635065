// The settings page's tab bar, pinned under the collapsed header: the tabs'
// labels with a green underline under the selected one.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { englishText, type TextFunction, type TextKey } from '../../cores/platform/i18n';
import { themedStyles, typeScale, useAppColors } from '../../cores/platform/theme';

/**
 * The page also subtracts this from the pager's height, so the bar and the pager change together.
 */
export const TAB_BAR_HEIGHT = 48;

/** The tabs, in the pager's order. */
export const TAB_KEYS: readonly TextKey[] = ['settings.general', 'settings.advanced'];

/**
 * Keeps no selection of its own: the underline follows `index` and a press only reports its
 * position, so the parent must pass the new index back. A press on the tab already selected is
 * reported too.
 */
export function SettingsTabBar({
  index,
  onSelect,
  t,
}: {
  index: number;
  onSelect: (index: number) => void;
  t: TextFunction;
}): React.JSX.Element {
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {TAB_KEYS.map((key, i) => {
        // Positions in `TAB_KEYS` are compared, not keys: with `index` 1, the general tab at 0 is
        // muted and the advanced tab is underlined.
        const selected = i === index;
        const label = t(key);
        return (
          <Pressable
            key={key}
            onPress={() => onSelect(i)}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            // react-native-web does not map accessibilityState: the web needs aria-selected.
            aria-selected={selected}
            accessibilityLabel={label}
            testID={`settings-tab-${englishText(key)}`}
          >
            <Text
              style={[styles.tabLabel, { color: selected ? colors.textStrong : colors.textMuted }]}
            >
              {label}
            </Text>
            <View style={[styles.tabUnderline, selected ? styles.tabUnderlineOn : null]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The underline takes up its 3 units of height in both states and only its colour changes, so the
 * labels do not move when the selection does. The tabs share the width equally: on a bar 400 wide
 * each gets 200, and its underline 120.
 */
const useStyles = themedStyles((colors) => ({
  tabBar: {
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  tabLabel: { fontWeight: '600', fontSize: typeScale.body, marginBottom: 10 },
  tabUnderline: { height: 3, width: '60%', backgroundColor: 'transparent', borderRadius: 2 },
  tabUnderlineOn: { backgroundColor: colors.brandText },
}));
