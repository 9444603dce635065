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
import { Button, Dialog, Portal, Switch, Text } from 'react-native-paper';

import { DashboardDataManager } from '../../cores/managers/dashboard_manager';
import { useWatchHolder } from '../../cores/platform/holders';
import { resetRootTo } from '../../cores/platform/navigation';
import { useBackClosesOverlay } from '../../cores/platform/back_overlays';
import { showSnackBar } from '../../cores/platform/snack_bar';
import { SIGN_OUT_FAILED_MESSAGE, signOut } from './sign_out';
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

export const SUPERVISOR_ONLY_MESSAGE = 'This action is reserved for supervisors.';

const HEADER_EXPANDED = 270;
// Collapsed, the header is a slim green strip under the home shell's green
// app bar: a full-height bar with no title would only be an empty band.
const HEADER_COLLAPSED = spacing.md;
const COLLAPSE_DISTANCE = HEADER_EXPANDED - HEADER_COLLAPSED;
const TAB_BAR_HEIGHT = 48;

type TileOptions = Omit<SettingsRowProps, 'icon' | 'title' | 'destructive'>;

function _buildSettingsTile(
  icon: SettingsIconName,
  title: string,
  options: TileOptions = {},
): React.JSX.Element {
  return <SettingsRow key={title} icon={icon} title={title} {...options} />;
}

/** The pinned tab bar: labels with a green underline under the selected one. */
function _SliverAppBarDelegate({
  index,
  onSelect,
}: {
  index: number;
  onSelect: (index: number) => void;
}): React.JSX.Element {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {['General', 'Advanced'].map((label, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={label}
            onPress={() => onSelect(i)}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            // react-native-web does not map accessibilityState: the web needs aria-selected.
            aria-selected={selected}
            accessibilityLabel={label}
            testID={`settings-tab-${label}`}
          >
            <Text style={[styles.tabLabel, { color: selected ? palette.black : palette.textHint }]}>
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
  useBackClosesOverlay(signOutOpen, () => setSignOutOpen(false));
  const _showChangePasswordDialog = (): void => setPasswordOpen(true);

  const _signOut = async (): Promise<void> => {
    const signedOut = await signOut(_authService);
    if (!mounted.current) return;
    setSignOutOpen(false);
    if (signedOut) resetRootTo('LoginPage');
    else showSnackBar(SIGN_OUT_FAILED_MESSAGE, 'failure');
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
    _buildSettingsTile('account-outline', 'Edit my profile', {
      isEnabled: false,
      subtitle: 'Name, phone, profession...',
    }),
    _buildSettingsTile('lock-outline', 'Change my password', { onTap: _showChangePasswordDialog }),
    _buildSettingsTile('bell-outline', 'Notifications', {
      isEnabled: false,
      trailing: (
        <Switch
          value
          disabled
          color={BRAND_GREEN}
          accessibilityLabel="Notifications"
          testID="notifications-switch"
        />
      ),
    }),
    _buildSettingsTile('web', 'Application language', { isEnabled: false, subtitle: 'English' }),
    _buildSettingsTile('brightness-6', 'Application theme', {
      isEnabled: false,
      subtitle: 'Light',
    }),
    _buildSettingsTile('map-marker-outline', 'See my assigned municipality', { isEnabled: false }),
    _buildSettingsTile('help-circle-outline', 'Help & Support', { isEnabled: false }),
    _buildSettingsTile('logout', 'Sign Out', { onTap: _showSignOutDialog }),
  ];

  const advancedRows = [
    _buildSettingsTile('cloud-download-outline', 'Export my data', {
      isEnabled: false,
      subtitle: 'Receive an archive of your activities',
    }),
    _buildSettingsTile('restore', 'Clear the application cache', {
      isEnabled: false,
      subtitle: 'Free up space on your device',
    }),
    // Drawn in red tones of its own: the destructive flavour of the row.
    <SettingsRow
      key="delete"
      icon="trash-can-outline"
      title="Delete my account"
      subtitle="This action is irreversible."
      destructive
      onTap={() => showSnackBar(SUPERVISOR_ONLY_MESSAGE, 'notice', 4000)}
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
          <_SliverAppBarDelegate index={tabIndex} onSelect={selectTab} />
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
              accessibilityLabel="Profile picture"
            />
          </View>
          <Text style={styles.agentName} numberOfLines={2} testID="settings-agent-name">
            {dashboard.agentName}
          </Text>
          <Text style={styles.agentEmail} numberOfLines={1} testID="settings-agent-email">
            {dashboard.agentEmail}
          </Text>
        </Animated.View>
        <Animated.View style={[styles.collapsedBar, { opacity: barOpacity }]} />
      </Animated.View>

      <Portal>
        <Dialog visible={signOutOpen} onDismiss={() => setSignOutOpen(false)} dismissable>
          <Dialog.Title>Sign Out</Dialog.Title>
          <Dialog.Content>
            <Text>Are you sure you want to sign out?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setSignOutOpen(false)} textColor={BRAND_GREEN}>
              Cancel
            </Button>
            <Button
              mode="contained"
              buttonColor={palette.destructiveRed}
              textColor={palette.white}
              onPress={() => void _signOut()}
              testID="confirm-sign-out"
            >
              Sign Out
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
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
