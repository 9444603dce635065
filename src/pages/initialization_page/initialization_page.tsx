/*
 * Runs the start-up attempt and shows how it goes. An attempt pauses, reads the stored user,
 * checks the role, fetches the summary and then replaces this page with HomePage. A thrown error
 * ends the attempt and is turned into a status with a retry button, plus a sign-in button when the
 * failure says the user is signed out. The attempt reads the mounted ref before each state change,
 * because the page may go away during a wait.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StatusBar, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { debugLog } from '../../cores/platform/debug_log';
import { delay } from '../../cores/platform/delay';
import { holderText, useT, type TextFunction } from '../../cores/platform/i18n';
import type { RootStackParamList } from '../../cores/platform/navigation';
import { spacing, themedStyles, typeScale, useAppColors } from '../../cores/platform/theme';
import { useMountedRef } from '../../cores/platform/use_mounted';
import { ProgressButton } from '../../cores/widgets/progress_button';
import {
  describeInitializationFailure,
  InitializationFailure,
  WorkspaceInitializer,
} from '../../cores/managers/workspace_initializer';

/**
 * Waited before a retry as well as before the first attempt, so the status set beforehand stays
 * readable for a second.
 */
export const BEFORE_ATTEMPT_MS = 1000;
/**
 * Keeps the completion status on screen for half a second before the page is replaced.
 */
export const AFTER_SUCCESS_MS = 500;

/**
 * Resolves at the next frame, so that a status set just before is drawn
 * before the next step replaces it (reading the session store can finish
 * within one frame, and the status would never be seen). A hidden browser
 * tab draws no frames: the timer keeps the attempt going there.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    // Whichever comes first settles the promise. A frame drawn in time cancels the timer; if the
    // timer wins at 100 ms, the later call to resolve has no effect.
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

type Props = StackScreenProps<RootStackParamList, 'InitializationPage'>;

/** A failure's description in the current language: the set-up's own failures by key. */
function failureText(t: TextFunction, description: string): string {
  // The s flag lets the dot match line breaks, so a message of several lines is kept whole.
  // "Exception: abc" yields "abc", which is translated and wrapped; a description without the
  // prefix is returned unchanged.
  const exception = /^Exception: (.*)$/s.exec(description);
  if (exception === null) return description;
  return t('initialization.exception', { message: holderText(t, exception[1] ?? '') });
}

/** What the status line shows: a catalogue key, or a failure's description. */
type Status =
  | {
      key:
        | 'initialization.initializing'
        | 'initialization.checkingSession'
        | 'initialization.loadingCampaign'
        | 'initialization.complete'
        | 'initialization.anotherAttempt';
    }
  | { failure: string }
  | { plain: string };

export function InitializationPage({ navigation }: Props): React.JSX.Element {
  const mounted = useMountedRef();
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  const [status, setStatus] = useState<Status>({ key: 'initialization.initializing' });
  const [hasError, setHasError] = useState(false);
  // Without a stored session a retry cannot succeed: offer the sign-in.
  const [signedOut, setSignedOut] = useState(false);

  const initializeApp = useCallback(async (): Promise<void> => {
    await delay(BEFORE_ATTEMPT_MS);
    if (!mounted.current) return;
    setStatus({ key: 'initialization.checkingSession' });
    await nextFrame();
    try {
      // A new initializer for each attempt, so a retry does not reuse the instance that failed.
      const workspace = new WorkspaceInitializer();
      const user = await workspace.readUser();

      if (!mounted.current) return;
      setStatus({ key: 'initialization.loadingCampaign' });
      await nextFrame();

      // The role check must finish first: if it throws, the summary is not requested.
      await workspace.checkRole(user);
      await workspace.fetchAndCacheSummary(user);

      if (!mounted.current) return;
      setStatus({ key: 'initialization.complete' });
      await delay(AFTER_SUCCESS_MS);
      if (!mounted.current) return;
      // Replacing instead of pushing takes this page off the stack, so going back from HomePage
      // does not return here.
      navigation.replace('HomePage');
    } catch (error) {
      // Described and logged before the mounted check, so a failure is still recorded after the
      // page has gone.
      const description = describeInitializationFailure(error);
      debugLog(`Initialization error: ${description}`);
      if (!mounted.current) return;
      if (error instanceof InitializationFailure && error.signedOut) setSignedOut(true);
      setHasError(true);
      // A failure that carries an agent message shows that text without the general error wording;
      // otherwise the description is used.
      const plain = error instanceof InitializationFailure ? error.agentMessage : null;
      setStatus(plain !== null ? { plain } : { failure: description });
    }
  }, [mounted, navigation]);

  // Runs on mount, and would start another attempt if the callback's identity changed, hence the
  // short dependency list above.
  useEffect(() => {
    void initializeApp();
  }, [initializeApp]);

  const retry = (): void => {
    // Clearing the flag brings back the spinner and removes the retry button at once, so a second
    // press cannot start a parallel attempt.
    setHasError(false);
    setStatus({ key: 'initialization.anotherAttempt' });
    void initializeApp();
  };

  const statusText =
    'key' in status
      ? t(status.key)
      : 'plain' in status
        ? holderText(t, status.plain)
        : t('initialization.error', { description: failureText(t, status.failure) });

  return (
    <View style={styles.page} testID="initialization-page">
      <StatusBar barStyle="light-content" />
      {hasError ? null : (
        <ActivityIndicator
          color={colors.onBrand}
          size={44}
          accessibilityLabel={t('common.loading')}
        />
      )}
      <Text style={styles.status} accessibilityLiveRegion="polite" testID="initialization-status">
        {statusText}
      </Text>
      {hasError ? (
        <ProgressButton
          label={t('initialization.retry')}
          onPress={retry}
          color={colors.accent}
          textColor={colors.onAccent}
          style={styles.retry}
          testID="retry-button"
        />
      ) : null}
      {hasError && signedOut ? (
        <Button
          mode="text"
          textColor={colors.onBrand}
          onPress={() => navigation.replace('LoginPage')}
          style={styles.signIn}
          testID="back-to-sign-in"
        >
          {t('initialization.backToSignIn')}
        </Button>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  page: {
    flex: 1,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
  },
  status: {
    color: colors.onBrand,
    textAlign: 'center',
    marginTop: spacing.xl,
    fontSize: typeScale.bodyLarge,
  },
  retry: { marginTop: spacing.xl, minWidth: 160 },
  signIn: { marginTop: spacing.md },
}));
