import { LinearGradient } from 'expo-linear-gradient';
import React, { useRef, useState } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { DashboardDataManager } from '../../cores/managers/dashboard_manager';
import { useHolderReader, useWatchHolder } from '../../cores/platform/holders';
import {
  chooseLanguage,
  englishText,
  LANGUAGES,
  placeholderText,
  useAppLanguage,
  useT,
  type TextFunction,
  type TextKey,
} from '../../cores/platform/i18n';
import { chooseTheme, THEME_CHOICES, useThemeChoice } from '../../cores/platform/theme_choice';
import { ChoiceDialog } from '../../cores/widgets/choice_dialog';
import { resetRootTo } from '../../cores/platform/navigation';
import { showSnackBar } from '../../cores/platform/snack_bar';
import { signOut } from './sign_out';
import { SignOutDialog } from './sign_out_dialog';
import { OutboxManager } from '../../cores/managers/outbox_manager';
import { ACCENT_AMBER, BRAND_GREEN, palette, spacing, withAlpha } from '../../cores/platform/theme';
import { useMountedRef } from '../../cores/platform/use_mounted';
import { createAuthService } from '../../cores/services/auth_service';
import {
  SettingsRow,
  type SettingsIconName,
  type SettingsRowProps,
} from '../../cores/widgets/settings_row';
import { ChangePasswordDialog } from './change_password_dialog';

const profilePicture = require('../../assets/images/profile.png') as number;

const HEADER_EXPANDED = 270;
// Collapsed, the header is a slim green strip under the home shell's green
// app bar: a full-height bar with no title would only be an empty band.
const HEADER_COLLAPSED = spacing.md;
const COLLAPSE_DISTANCE = HEADER_EXPANDED - HEADER_COLLAPSED;
const TAB_BAR_HEIGHT = 48;

type TileOptions = Omit<SettingsRowProps, 'icon' | 'title' | 'name' | 'destructive'>;

/** A row titled by `key`; its testID keeps the English title in every language. */
function _buildSettingsTile(
  icon: SettingsIconName,
  title: string,
  key: TextKey,
  options: TileOptions = {},
): React.JSX.Element {
  const name = englishText(key);
  return <SettingsRow key={name} name={name} icon={icon} title={title} {...options} />;
}

/** Whether the theme row offers its choice (see below). */
const THEME_CHOICE_READY = false;

const TAB_KEYS: readonly TextKey[] = ['settings.general', 'settings.advanced'];

/** The pinned tab bar: labels with a green underline under the selected one. */
function _SliverAppBarDelegate({
  index,
  onSelect,
  t,
}: {
  index: number;
  onSelect: (index: number) => void;
  t: TextFunction;
}): React.JSX.Element {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {TAB_KEYS.map((key, i) => {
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
              style={[styles.tabLabel, { color: selected ? palette.black : palette.textMuted }]}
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

/** The "Profile" tab: the agent's identity and the settings rows. */
export function SettingsPage(): React.JSX.Element {
  const dashboard = useWatchHolder(DashboardDataManager);
  const outbox = useWatchHolder(OutboxManager);
  const readHolder = useHolderReader();
  const [_authService] = useState(createAuthService);
  const mounted = useMountedRef();
  const { width, height } = useWindowDimensions();
  const scrollY = useRef(new Animated.Value(0)).current;
  const pager = useRef<ScrollView>(null);
  const [tabIndex, setTabIndex] = useState(0);
  const [pageWidth, setPageWidth] = useState(width);
  const [viewHeight, setViewHeight] = useState(height);
  const [signOutOpen, setSignOutOpen] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [languageOpen, setLanguageOpen] = useState(false);
  const [themeOpen, setThemeOpen] = useState(false);
  const t = useT();
  const language = useAppLanguage();
  const themeChoice = useThemeChoice();

  const selectTab = (index: number): void => {
    setTabIndex(index);
    pager.current?.scrollTo({ x: index * pageWidth, animated: true });
  };

  const onPagerScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const x = event.nativeEvent.contentOffset.x;
    const index = Math.round(x / Math.max(1, pageWidth));
    if (index !== tabIndex && Math.abs(x - index * pageWidth) < pageWidth * 0.1) setTabIndex(index);
  };

  const _showSignOutDialog = (): void => setSignOutOpen(true);
  const _showChangePasswordDialog = (): void => setPasswordOpen(true);

  const _signOut = async (deleteWaiting: boolean): Promise<void> => {
    // The agent chose to delete the waiting registrations: they go first,
    // while the session that owns them is still there.
    const deleted = !deleteWaiting || (await readHolder(OutboxManager).removeAll());
    const signedOut = deleted && (await signOut(_authService));
    if (!mounted.current) return;
    setSignOutOpen(false);
    if (signedOut) resetRootTo('LoginPage');
    else showSnackBar(t('settings.signOutFailed'), 'failure');
  };

  const headerTranslate = scrollY.interpolate({
    inputRange: [0, COLLAPSE_DISTANCE],
    outputRange: [0, -COLLAPSE_DISTANCE],
    extrapolate: 'clamp',
  });
  const headerContentOpacity = scrollY.interpolate({
    inputRange: [0, COLLAPSE_DISTANCE * 0.7],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  const barOpacity = scrollY.interpolate({
    inputRange: [COLLAPSE_DISTANCE * 0.6, COLLAPSE_DISTANCE],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  const generalRows = [
    _buildSettingsTile('account-outline', t('settings.editProfile'), 'settings.editProfile', {
      isEnabled: false,
      subtitle: t('settings.editProfileDetails'),
    }),
    _buildSettingsTile('lock-outline', t('settings.changePassword'), 'settings.changePassword', {
      onTap: _showChangePasswordDialog,
    }),
    _buildSettingsTile('bell-outline', t('settings.notifications'), 'settings.notifications', {
      isEnabled: false,
      trailing: (
        <Switch
          value
          disabled
          color={BRAND_GREEN}
          accessibilityLabel={t('settings.notifications')}
          testID="notifications-switch"
        />
      ),
    }),
    _buildSettingsTile('web', t('settings.language'), 'settings.language', {
      onTap: () => setLanguageOpen(true),
      subtitle: t(`languages.${language}`),
    }),
    // The theme choice stays off until every screen draws from a dark palette.
    _buildSettingsTile('brightness-6', t('settings.theme'), 'settings.theme', {
      isEnabled: THEME_CHOICE_READY,
      onTap: () => setThemeOpen(true),
      subtitle: t(`themes.${themeChoice}`),
    }),
    _buildSettingsTile('map-marker-outline', t('settings.municipality'), 'settings.municipality', {
      isEnabled: false,
    }),
    _buildSettingsTile('help-circle-outline', t('settings.help'), 'settings.help', {
      isEnabled: false,
    }),
    _buildSettingsTile('logout', t('settings.signOut'), 'settings.signOut', {
      onTap: _showSignOutDialog,
    }),
  ];

  const advancedRows = [
    _buildSettingsTile('cloud-download-outline', t('settings.exportData'), 'settings.exportData', {
      isEnabled: false,
      subtitle: t('settings.exportDataDetails'),
    }),
    _buildSettingsTile('restore', t('settings.clearCache'), 'settings.clearCache', {
      isEnabled: false,
      subtitle: t('settings.clearCacheDetails'),
    }),
    // Drawn in red tones of its own: the destructive flavour of the row.
    <SettingsRow
      key="delete"
      name={englishText('settings.deleteAccount')}
      icon="trash-can-outline"
      title={t('settings.deleteAccount')}
      subtitle={t('settings.deleteAccountDetails')}
      destructive
      onTap={() => showSnackBar(t('settings.supervisorOnly'), 'notice', 4000)}
    />,
  ];

  const tabViewHeight = Math.max(0, viewHeight - HEADER_COLLAPSED - TAB_BAR_HEIGHT);

  return (
    <View
      style={styles.page}
      testID="settings-page"
      onLayout={(event: LayoutChangeEvent) => {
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
          <_SliverAppBarDelegate index={tabIndex} onSelect={selectTab} t={t} />
        </View>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onPagerScroll}
          scrollEventThrottle={32}
          style={{ height: tabViewHeight }}
        >
          <View style={{ width: pageWidth }} testID="settings-general">
            {generalRows}
          </View>
          <View style={{ width: pageWidth }} testID="settings-advanced">
            {advancedRows}
          </View>
        </ScrollView>
      </Animated.ScrollView>

      <Animated.View
        pointerEvents="none"
        style={[styles.header, { transform: [{ translateY: headerTranslate }] }]}
      >
        <LinearGradient
          colors={[
            palette.headerGradientTop,
            palette.headerGradientMiddle,
            palette.headerGradientBottom,
          ]}
          locations={[0, 0.55, 1]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <Animated.View style={[styles.headerContent, { opacity: headerContentOpacity }]}>
          <View style={styles.avatarRing}>
            <Image
              source={profilePicture}
              style={styles.avatar}
              accessibilityLabel={t('settings.profilePicture')}
            />
          </View>
          <Text style={styles.agentName} numberOfLines={2} testID="settings-agent-name">
            {placeholderText(t, dashboard.agentName)}
          </Text>
          <Text style={styles.agentEmail} numberOfLines={1} testID="settings-agent-email">
            {placeholderText(t, dashboard.agentEmail)}
          </Text>
        </Animated.View>
        <Animated.View style={[styles.collapsedBar, { opacity: barOpacity }]} />
      </Animated.View>

      <SignOutDialog
        visible={signOutOpen}
        waiting={outbox.count}
        onCancel={() => setSignOutOpen(false)}
        onSignOut={(deleteWaiting) => void _signOut(deleteWaiting)}
      />
      <ChoiceDialog
        visible={languageOpen}
        title={t('settings.chooseLanguage')}
        options={LANGUAGES.map((value) => ({ value, label: t(`languages.${value}`) }))}
        selected={language}
        onChoose={(value) => {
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
        authService={_authService}
        isPageShown={() => mounted.current}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white, overflow: 'hidden' },
  headerSpacer: { height: HEADER_EXPANDED - HEADER_COLLAPSED },
  stickyTabs: { backgroundColor: 'transparent' },
  collapsedBarSpace: { height: HEADER_COLLAPSED },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HEADER_EXPANDED,
    overflow: 'hidden',
  },
  headerContent: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
  },
  avatarRing: {
    width: 104,
    height: 104,
    borderRadius: 52,
    borderWidth: 3,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  avatar: { width: 94, height: 94, borderRadius: 47 },
  agentName: {
    color: palette.white,
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    textShadowColor: withAlpha(palette.black, 0.45),
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 6,
  },
  agentEmail: {
    color: ACCENT_AMBER,
    fontSize: 15,
    fontWeight: 'bold',
    marginTop: spacing.xs,
    textShadowColor: withAlpha(palette.black, 0.45),
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  collapsedBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: HEADER_COLLAPSED,
    backgroundColor: BRAND_GREEN,
  },
  tabBar: {
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  tabLabel: { fontWeight: '600', fontSize: 15, marginBottom: 10 },
  tabUnderline: { height: 3, width: '60%', backgroundColor: 'transparent', borderRadius: 2 },
  tabUnderlineOn: { backgroundColor: BRAND_GREEN },
});
