/*
 * Builds the frame around the signed-in pages: an app bar with greeting and role, and below it two
 * tabs, each holding its own stack of screens. HomePage draws the bar outside the tab navigator,
 * so it stays in place while tabs and screens change beneath it. The bar reads name and role from
 * the dashboard holder, and the tab titles are translated once and handed to both the tab bar and
 * the screen options.
 */
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import React, { useMemo } from 'react';
import { StatusBar, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DashboardDataManager } from '../../cores/managers/dashboard_manager';
import { useWatchHolder } from '../../cores/platform/holders';
import { placeholderText, roleText, useT, type TextKey } from '../../cores/platform/i18n';
import type {
  HomeStackParamList,
  HomeTabParamList,
  ProfileStackParamList,
} from '../../cores/platform/navigation';
import { radius, spacing, themedStyles, typeScale, useAppColors } from '../../cores/platform/theme';
import { AllReferentPage } from '../referent_details/all_referent_page';
import { OutboxPage } from '../outbox/outbox_page';
import { SettingsPage } from '../settings/settings_page';
import { SetupReferentPage } from '../setup_referent/setup_referent_page';
import { HomeFragment } from './home_fragment';
import { PillTabBar, type TabItem } from './pill_tab_bar';
import { createShellTabNavigator } from './shell_tabs';
import { useOutboxSending } from './use_outbox_sending';

/** The first word of a name: its text up to the first single space. */
export function firstWord(name: string): string {
  // 'Amina Diallo Sow' splits into three parts and gives 'Amina'; ' Amina' gives '' because the
  // part before the leading space is empty. split returns at least one part here, so the ??
  // fallback serves the type checker.
  return name.split(' ')[0] ?? '';
}

/**
 * The navigators are created once, at module level. Made inside a component, they would be new
 * component types at each render, and React would remount the screens and lose their state.
 */
const Tabs = createShellTabNavigator<HomeTabParamList>();
const HomeStack = createStackNavigator<HomeStackParamList>();
const ProfileStack = createStackNavigator<ProfileStackParamList>();

function useStackOptions(): StackNavigationOptions {
  const colors = useAppColors();
  // The options object is rebuilt only when the colours change, so other renders hand the
  // navigator the same one. The stacks show no header of their own, since the app bar stands above
  // them.
  return useMemo(
    () => ({
      headerShown: false,
      // Keeps each screen inside the window on the web (see main.tsx).
      headerMode: 'float',
      animation: 'slide_from_right',
      cardStyle: { backgroundColor: colors.background },
    }),
    [colors],
  );
}

/**
 * HomeFragment comes first and is therefore the screen the stack opens on. The names must match
 * the keys of HomeStackParamList, which the navigate calls in the pages use too.
 */
function HomeTabStack(): React.JSX.Element {
  const stackOptions = useStackOptions();
  return (
    <HomeStack.Navigator screenOptions={stackOptions}>
      <HomeStack.Screen name="HomeFragment" component={HomeFragment} />
      <HomeStack.Screen name="AllReferentPage" component={AllReferentPage} />
      <HomeStack.Screen name="SetupReferentPage" component={SetupReferentPage} />
      <HomeStack.Screen name="OutboxPage" component={OutboxPage} />
    </HomeStack.Navigator>
  );
}

function ProfileTabStack(): React.JSX.Element {
  const stackOptions = useStackOptions();
  return (
    <ProfileStack.Navigator screenOptions={stackOptions}>
      <ProfileStack.Screen name="SettingsPage" component={SettingsPage} />
    </ProfileStack.Navigator>
  );
}

/**
 * The record type demands an entry for each tab of HomeTabParamList, so a new tab without one does
 * not compile. The English title is a base value that HomePage replaces with the translation of
 * titleKey.
 */
const TAB_ITEMS: Record<keyof HomeTabParamList, TabItem & { titleKey: TextKey }> = {
  HomeTab: { name: 'Home', title: 'Home', titleKey: 'shell.home', icon: 'home' },
  ProfileTab: { name: 'Profile', title: 'Profile', titleKey: 'shell.profile', icon: 'cog' },
};

function ShellAppBar(): React.JSX.Element {
  const dashboard = useWatchHolder(DashboardDataManager);
  const insets = useSafeAreaInsets();
  const t = useT();
  const styles = useStyles();
  // The placeholder step comes first, so roleText receives its result rather than the raw role.
  // The outcome is used twice, as the badge's text and inside its spoken label.
  const role = roleText(t, placeholderText(t, dashboard.role));
  // The bar reaches up behind the status bar, and the padding keeps its text clear: a top inset of
  // 24 gives 34, no inset gives 10.
  return (
    <View style={[styles.appBar, { paddingTop: insets.top + 10 }]} testID="home-app-bar">
      <Text
        style={styles.greeting}
        numberOfLines={1}
        accessibilityRole="header"
        testID="home-greeting"
      >
        {t('shell.greeting')}
        <Text style={styles.greetingName}>
          {firstWord(placeholderText(t, dashboard.agentName))}
        </Text>
      </Text>
      <View style={styles.roleBadge} accessibilityLabel={t('shell.role', { role })}>
        <Text style={styles.roleText} numberOfLines={1}>
          {role}
        </Text>
      </View>
    </View>
  );
}

/** The signed-in shell: greeting, role badge and two tabs with a stack each. */
export function HomePage(): React.JSX.Element {
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  // Called in the shell and not in a tab's screen, so the hook lives as long as HomePage is
  // mounted, whichever tab is in front.
  useOutboxSending();
  // Recomputed when t changes, so the titles follow the language; otherwise both tabs keep the
  // same objects between renders.
  const items = useMemo(() => {
    // The title has to come after the spread. Placed before it, the fixed English one from
    // TAB_ITEMS would win.
    const named = (key: keyof HomeTabParamList): TabItem => ({
      ...TAB_ITEMS[key],
      title: t(TAB_ITEMS[key].titleKey),
    });
    return { HomeTab: named('HomeTab'), ProfileTab: named('ProfileTab') };
  }, [t]);
  return (
    <View style={styles.page} testID="home-page">
      <StatusBar barStyle="light-content" />
      <ShellAppBar />
      <View style={styles.content}>
        <Tabs.Navigator
          backBehavior="fullHistory"
          tabBar={(props) => <PillTabBar {...props} items={items} />}
          sceneColor={colors.background}
        >
          <Tabs.Screen
            name="HomeTab"
            component={HomeTabStack}
            options={{ title: items.HomeTab.title }}
          />
          <Tabs.Screen
            name="ProfileTab"
            component={ProfileTabStack}
            options={{ title: items.ProfileTab.title }}
          />
        </Tabs.Navigator>
      </View>
    </View>
  );
}

/**
 * Bar and badge use the same two colours the other way round, brand under onBrand and onBrand
 * under brand, so a change to either affects both. The greeting may shrink and the badge is held
 * to the bar's width, which keeps long texts from running off the side.
 */
const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
  // On a narrow phone the role badge moves under the greeting rather than
  // cutting the name short.
  appBar: {
    backgroundColor: colors.brand,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    rowGap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  greeting: {
    color: colors.onBrand,
    fontSize: typeScale.title,
    flexShrink: 1,
    marginRight: spacing.md,
  },
  greetingName: { fontWeight: 'bold', color: colors.onBrand },
  roleBadge: {
    backgroundColor: colors.onBrand,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    maxWidth: '100%',
  },
  roleText: { fontWeight: '900', color: colors.brand, fontSize: typeScale.caption },
}));
