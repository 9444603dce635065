/*
 * Shows a spinner on the brand colour while it finds out whether the agent is signed in, then
 * hands over to HomePage or LoginPage. One effect runs the steps in order: ask the auth service,
 * wait for a time that depends on the answer, then navigate if the screen is still mounted. The
 * answer stays local to that effect, so the render doesn't depend on it.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StatusBar, View } from 'react-native';
import { Text } from 'react-native-paper';

import { debugLog, describeError } from '../../cores/platform/debug_log';
import { delay } from '../../cores/platform/delay';
import { useT } from '../../cores/platform/i18n';
import type { RootStackParamList } from '../../cores/platform/navigation';
import { radius, spacing, themedStyles, typeScale, useAppColors } from '../../cores/platform/theme';
import { useMountedRef } from '../../cores/platform/use_mounted';
import { createAuthService } from '../../cores/services/auth_service';

/**
 * Counted from the moment the check has answered, so a signed-in start takes the check's own time
 * plus 3000 ms.
 */
export const SIGNED_IN_DELAY_MS = 3000;
export const SIGNED_OUT_DELAY_MS = 1000;

type Props = StackScreenProps<RootStackParamList, 'SplashScreen'>;

/** First screen of every run: routes on the stored token alone. */
export function SplashScreen({ navigation }: Props): React.JSX.Element {
  // Passed uncalled, so React creates the service on the first render and keeps it; a new one per
  // render would rerun the effect below.
  const [authService] = useState(createAuthService);
  const mounted = useMountedRef();
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();

  useEffect(() => {
    const checkApplicationSessionState = async (): Promise<void> => {
      let signedIn = false;
      try {
        signedIn = await authService.isLoggedIn();
      } catch (error) {
        // An unreadable store counts as signed out: the agent signs in again.
        debugLog(`Session check error: ${describeError(error)}`);
      }
      await delay(signedIn ? SIGNED_IN_DELAY_MS : SIGNED_OUT_DELAY_MS);
      // The screen may have gone during the wait, and must not navigate then.
      if (!mounted.current) return;
      // Replacing takes the splash off the stack, so going back can't return to it.
      navigation.replace(signedIn ? 'HomePage' : 'LoginPage');
    };
    void checkApplicationSessionState();
  }, [authService, mounted, navigation]);

  return (
    <View style={styles.page} testID="splash-screen">
      <StatusBar barStyle="light-content" />
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{t('splash.badge').toUpperCase()}</Text>
      </View>
      <ActivityIndicator
        color={colors.onBrand}
        size={48}
        style={styles.spinner}
        accessibilityLabel={t('common.loading')}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  page: {
    flex: 1,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    backgroundColor: colors.accent,
    opacity: 0.9,
    borderRadius: radius.pill,
    paddingHorizontal: 28,
    paddingVertical: 10,
  },
  badgeText: {
    color: colors.onAccent,
    fontWeight: 'bold',
    fontSize: typeScale.titleLarge,
    letterSpacing: 1.5,
  },
  spinner: { marginTop: spacing.xxl },
}));
