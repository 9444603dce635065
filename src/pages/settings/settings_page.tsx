/*
 * Draws a vertical scroll with a collapsing header above it, a tab bar that sticks below that
 * header and two pages of setting rows side by side, plus the dialogs those rows open. The
 * selected tab is shared state: a press on the bar sets it and scrolls the pager, while a settled
 * swipe reports its page back through `setTabIndex`. A row's tap raises an open flag, and the
 * dialog's callbacks lower it again. The size measured by the outer view sets the width of the
 * pages and the height of the pager.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Animated, Platform, ScrollView, useWindowDimensions, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { Switch } from 'react-native-paper';

import { DashboardDataManager } from '../../cores/managers/dashboard_manager';
import { useHolderReader, useWatchHolder } from '../../cores/platform/holders';
import { chooseLanguage, LANGUAGES, useAppLanguage, useT } from '../../cores/platform/i18n';
import { chooseTheme, THEME_CHOICES, useThemeChoice } from '../../cores/platform/theme_choice';
import { ChoiceDialog } from '../../cores/widgets/choice_dialog';
import { resetRootTo } from '../../cores/platform/navigation';
import { showSnackBar } from '../../cores/platform/snack_bar';
import { signOut } from './sign_out';
import { SignOutDialog } from './sign_out_dialog';
import { OutboxManager } from '../../cores/managers/outbox_manager';
import { themedStyles, useAppColors } from '../../cores/platform/theme';
import { useMountedRef } from '../../cores/platform/use_mounted';
import { createAuthService } from '../../cores/services/auth_service';
import { ChangePasswordDialog } from './change_password_dialog';
import { CollapsingHeader, HEADER_COLLAPSED, HEADER_EXPANDED } from './collapsing_header';
import { SettingsRows, type SettingsRowDescriptor } from './settings_rows';
import { SettingsTabBar, TAB_BAR_HEIGHT } from './settings_tab_bar';
import { SettingsTabPager } from './settings_tab_pager';

/** The "Profile" tab: the agent's identity and the settings rows. */
export function SettingsPage(): React.JSX.Element {
  const dashboard = useWatchHolder(DashboardDataManager);
  const outbox = useWatchHolder(OutboxManager);
  const readHolder = useHolderReader();
  // The function itself is passed, so React calls it on the first render only; sign-out and the
  // password dialog then share one service for the life of the page.
  const [authService] = useState(createAuthService);
  const mounted = useMountedRef();
  const { width, height } = useWindowDimensions();
  // One value has to live through every render: the scroll event writes the offset into it and the
  // header reads it, so a new value per render would cut the two apart.
  const scrollY = useRef(new Animated.Value(0)).current;
  const pager = useRef<ScrollView>(null);
  const [tabIndex, setTabIndex] = useState(0);
  // The window's size stands in until the first layout reports the size the page really has.
  const [pageWidth, setPageWidth] = useState(width);
  const [viewHeight, setViewHeight] = useState(height);
  const [signOutOpen, setSignOutOpen] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [languageOpen, setLanguageOpen] = useState(false);
  const [themeOpen, setThemeOpen] = useState(false);
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  const language = useAppLanguage();
  const themeChoice = useThemeChoice();

  // The index is set at once, so the underline does not wait for the scroll. A tab's offset is its
  // index times the page width: at 390 wide, tab 1 scrolls to x = 390. The width is a dependency
  // because an old one would scroll to the wrong offset after a rotation.
  const selectTab = useCallback(
    (index: number): void => {
      setTabIndex(index);
      pager.current?.scrollTo({ x: index * pageWidth, animated: true });
    },
    [pageWidth],
  );

  const confirmSignOut = async (deleteWaiting: boolean): Promise<void> => {
    // The agent chose to delete the waiting registrations: they go first,
    // while the session that owns them is still there.
    const deleted = !deleteWaiting || (await readHolder(OutboxManager).removeAll());
    // A deletion that returns false stops here: the session is left alone and the failure message
    // is shown. When no deletion was asked for, `deleted` is true without touching the outbox.
    const signedOut = deleted && (await signOut(authService));
    // The page may have gone away during the awaits above; in that case it neither changes its
    // state, nor navigates, nor shows a message.
    if (!mounted.current) return;
    setSignOutOpen(false);
    if (signedOut) resetRootTo('LoginPage');
    else showSnackBar(t('settings.signOutFailed'), 'failure');
  };

  // The rows change with the language and the choices only: the page's own
  // measuring (its first layout, a rotation) leaves them as they are.
  const generalRows = useMemo(
    (): SettingsRowDescriptor[] => [
      {
        icon: 'account-outline',
        key: 'settings.editProfile',
        isEnabled: false,
        subtitle: t('settings.editProfileDetails'),
      },
      { icon: 'lock-outline', key: 'settings.changePassword', onTap: () => setPasswordOpen(true) },
      {
        icon: 'bell-outline',
        key: 'settings.notifications',
        isEnabled: false,
        trailing: (
          <Switch
            value
            disabled
            color={colors.brand}
            accessibilityLabel={t('settings.notifications')}
            testID="notifications-switch"
          />
        ),
      },
      {
        icon: 'web',
        key: 'settings.language',
        onTap: () => setLanguageOpen(true),
        subtitle: t(`languages.${language}`),
      },
      {
        icon: 'brightness-6',
        key: 'settings.theme',
        onTap: () => setThemeOpen(true),
        subtitle: t(`themes.${themeChoice}`),
      },
      { icon: 'map-marker-outline', key: 'settings.municipality', isEnabled: false },
      { icon: 'help-circle-outline', key: 'settings.help', isEnabled: false },
      { icon: 'logout', key: 'settings.signOut', onTap: () => setSignOutOpen(true) },
    ],
    [colors, language, t, themeChoice],
  );

  // These rows use no colour, language code or theme choice directly, so `t` is the only
  // dependency and a new theme choice alone does not rebuild them.
  const advancedRows = useMemo(
    (): SettingsRowDescriptor[] => [
      {
        icon: 'cloud-download-outline',
        key: 'settings.exportData',
        isEnabled: false,
        subtitle: t('settings.exportDataDetails'),
      },
      {
        icon: 'restore',
        key: 'settings.clearCache',
        isEnabled: false,
        subtitle: t('settings.clearCacheDetails'),
      },
      // Drawn in red tones of its own: the destructive flavour of the row.
      {
        icon: 'trash-can-outline',
        key: 'settings.deleteAccount',
        subtitle: t('settings.deleteAccountDetails'),
        destructive: true,
        // The tap only shows a notice; no account is deleted from this page.
        onTap: () => showSnackBar(t('settings.supervisorOnly'), 'notice', 4000),
      },
    ],
    [t],
  );
  // The order must match `TAB_KEYS` in the tab bar, since one index picks both the label and the
  // page: 0 is general, 1 is advanced.
  const pages = useMemo(
    () => [
      { testID: 'settings-general', content: <SettingsRows rows={generalRows} t={t} /> },
      { testID: 'settings-advanced', content: <SettingsRows rows={advancedRows} t={t} /> },
    ],
    [advancedRows, generalRows, t],
  );

  // What remains of the page once the header is collapsed. With a view 800 high and a collapsed
  // header of, say, 56, the pager gets 800 - 56 - 48 = 696. The lower bound keeps a very small
  // view from giving a negative height.
  const tabViewHeight = Math.max(0, viewHeight - HEADER_COLLAPSED - TAB_BAR_HEIGHT);

  // The sticky index counts the scroll view's children: the spacer is 0 and the tabs are 1, so a
  // child added before them would pin the wrong one. The header comes after the scroll view in
  // order to be drawn over it. The native driver is left out on the web, where the animation runs
  // in JavaScript.
  return (
    <View
      style={styles.page}
      testID="settings-page"
      onLayout={(event: LayoutChangeEvent) => {
        // Runs again whenever the layout changes, for example on a rotation, so the pager's height
        // and the tab offsets follow the new size.
        setViewHeight(event.nativeEvent.layout.height);
        setPageWidth(event.nativeEvent.layout.width);
      }}
    >
      <Animated.ScrollView
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: Platform.OS !== 'web',
        })}
        stickyHeaderIndices={[1]}
        testID="settings-scroll"
      >
        <View style={styles.headerSpacer} />
        <View style={styles.stickyTabs}>
          <View style={styles.collapsedBarSpace} />
          <SettingsTabBar index={tabIndex} onSelect={selectTab} t={t} />
        </View>
        <SettingsTabPager
          pagerRef={pager}
          pages={pages}
          tabIndex={tabIndex}
          onTabIndex={setTabIndex}
          pageWidth={pageWidth}
          height={tabViewHeight}
        />
      </Animated.ScrollView>

      <CollapsingHeader
        scrollY={scrollY}
        agentName={dashboard.agentName}
        agentEmail={dashboard.agentEmail}
      />

      <SignOutDialog
        visible={signOutOpen}
        waiting={outbox.count}
        onCancel={() => setSignOutOpen(false)}
        onSignOut={(deleteWaiting) => void confirmSignOut(deleteWaiting)}
      />
      <ChoiceDialog
        visible={languageOpen}
        title={t('settings.chooseLanguage')}
        options={LANGUAGES.map((value) => ({ value, label: t(`languages.${value}`) }))}
        selected={language}
        onChoose={(value) => {
          // The dialog closes without waiting for the choice to be applied; the row's subtitle
          // follows `useAppLanguage`, not this handler.
          setLanguageOpen(false);
          void chooseLanguage(value);
        }}
        onDismiss={() => setLanguageOpen(false)}
        testID="language-dialog"
      />
      <ChoiceDialog
        visible={themeOpen}
        title={t('settings.chooseTheme')}
        options={THEME_CHOICES.map((value) => ({ value, label: t(`themes.${value}`) }))}
        selected={themeChoice}
        onChoose={(value) => {
          setThemeOpen(false);
          void chooseTheme(value);
        }}
        onDismiss={() => setThemeOpen(false)}
        testID="theme-dialog"
      />
      <ChangePasswordDialog
        visible={passwordOpen}
        onClose={() => setPasswordOpen(false)}
        authService={authService}
        isPageShown={() => mounted.current}
      />
    </View>
  );
}

/**
 * The spacer and the space above the tabs add up to `HEADER_EXPANDED`, so the tab bar starts right
 * below the open header. Scrolling by the spacer's height brings the tabs to their pinned place,
 * where the transparent space leaves room for the collapsed header.
 */
const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  headerSpacer: { height: HEADER_EXPANDED - HEADER_COLLAPSED },
  stickyTabs: { backgroundColor: 'transparent' },
  collapsedBarSpace: { height: HEADER_COLLAPSED },
}));
