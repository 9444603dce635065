/*
 * Shows the sign-in form, checks the typed e-mail and password on submit, and turns the result of
 * the auth service into either the next screen or a message. A submit passes through the form
 * check, then the service, then a replacement of this route by the initialization page or a snack
 * bar with the failure text. The form errors are kept as catalogue keys and translated while
 * rendering. The failure wording exists twice, as fixed texts for callers outside the page and as
 * catalogue texts for the page itself, and both use the same thresholds for the wait.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StatusBar,
  useWindowDimensions,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { holderText, useT, type TextFunction, type TextKey } from '../../../cores/platform/i18n';
import type { RootStackParamList } from '../../../cores/platform/navigation';
import { hideSnackBar, showSnackBar } from '../../../cores/platform/snack_bar';
import {
  radius,
  spacing,
  themedStyles,
  typeScale,
  useAppColors,
} from '../../../cores/platform/theme';
import { useMountedRef } from '../../../cores/platform/use_mounted';
import { FieldError } from '../../../cores/widgets/field_error';
import { ProgressButton } from '../../../cores/widgets/progress_button';
import {
  createAuthService,
  NO_INTERNET_MESSAGE,
  type SignInResult,
} from '../../../cores/services/auth_service';

const headerPhoto = require('../../../assets/images/talvo.jpg') as number;

export const LOGIN_FAILED_MESSAGE = 'Email ou mot de passe incorrect.';
export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';
export const SESSION_NOT_SAVED_MESSAGE =
  'This phone could not save your session. Free some storage space, then sign in again.';

/** "Too many sign-in attempts…", with the wait the backend asked for when it gave one. */
export function throttledMessage(retryAfterSeconds: number | null): string {
  // Waits under a minute are given in seconds and longer ones in minutes: 59 reads "59 seconds",
  // 60 reads "1 minute" and 61 reads "2 minutes".
  const base = 'Too many sign-in attempts.';
  if (retryAfterSeconds === null) return `${base} Please wait a few minutes, then try again.`;
  if (retryAfterSeconds < 60) {
    // A wait of 0 is shown as 1 second, so the text never asks the agent to try again in 0
    // seconds.
    const seconds = Math.max(1, retryAfterSeconds);
    return `${base} Please try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
  }
  // Rounded up, so that the announced time is never shorter than the requested one: 90 s gives 2
  // minutes.
  const minutes = Math.ceil(retryAfterSeconds / 60);
  return `${base} Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** `signInFailureMessage` in the current language (the same words in English). */
function failureText(t: TextFunction, result: SignInResult): string {
  // Keep the branches and limits in step with `signInFailureMessage` and `throttledMessage`, which
  // build the same messages without the catalogue.
  switch (result.outcome) {
    case 'unreachable':
      // This text is shared as a constant and not as a key, so it goes through `holderText`, while
      // the other cases look up their keys directly.
      return holderText(t, NO_INTERNET_MESSAGE);
    case 'storageFailed':
      return t('login.sessionNotSaved');
    case 'throttled': {
      const wait = result.retryAfterSeconds;
      if (wait === null) return t('login.throttledWait');
      if (wait < 60) {
        const seconds = Math.max(1, wait);
        // Singular and plural have separate catalogue keys, and only the plural one takes a count.
        return seconds === 1
          ? t('login.throttledSecond')
          : t('login.throttledSeconds', { count: seconds });
      }
      const minutes = Math.ceil(wait / 60);
      return minutes === 1
        ? t('login.throttledMinute')
        : t('login.throttledMinutes', { count: minutes });
    }
    // Takes every outcome not named above, which would include `signedIn`, so the caller has to
    // rule out success first.
    default:
      return t('login.failed');
  }
}

/** What the agent is told of a sign-in that did not succeed. */
export function signInFailureMessage({ outcome, retryAfterSeconds }: SignInResult): string {
  // Like `failureText`, this expects a result that is not a success: `signedIn` would fall through
  // to the failed sign-in message.
  switch (outcome) {
    case 'unreachable':
      return NO_INTERNET_MESSAGE;
    case 'throttled':
      return throttledMessage(retryAfterSeconds);
    case 'storageFailed':
      return SESSION_NOT_SAVED_MESSAGE;
    default:
      return LOGIN_FAILED_MESSAGE;
  }
}

type Props = StackScreenProps<RootStackParamList, 'LoginPage'>;

/**
 * A null means the field passed. Keys are held instead of finished texts, so an error already on
 * screen is translated again when the page renders in another language.
 */
type FieldErrors = { email: TextKey | null; password: TextKey | null };

/** Checks run when the form is submitted, never while typing; errors are catalogue keys. */
export function validateLoginForm(email: string, password: string): FieldErrors {
  // Both fields are judged on each call, so an empty form reports two errors at once. The e-mail
  // check asks only for an "@", which lets "a@" pass.
  return {
    email: email.includes('@') ? null : 'login.invalidEmail',
    // Length in UTF-16 code units, as the platform counts it.
    password: password.length >= 6 ? null : 'login.passwordTooShort',
  };
}

export function LoginPage({ navigation, route }: Props): React.JSX.Element {
  // The notice is an optional route parameter; when the page is opened without one, the expiry box
  // is left out.
  const sessionExpired = route.params?.notice === 'sessionExpired';
  // The factory itself is passed, not its result, so React calls it for the first render and the
  // same service is kept while the page is mounted.
  const [authService] = useState(createAuthService);
  const mounted = useMountedRef();
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  const [emailText, setEmailText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ email: null, password: null });
  const [isLoading, setIsLoading] = useState(false);
  // Guards against a second submit. `isLoading` changes only with the next render, so a press on
  // the button and the keyboard's "go" in quick succession could both read it as false; the ref
  // changes at once.
  const running = useRef(false);
  const passwordField = useRef<NativeTextInput>(null);
  // The photo gives way on short screens, so that "Sign In" stays above the
  // footer without scrolling (230 high from a 920-high window up).
  const { height: windowHeight } = useWindowDimensions();
  // A quarter of the window height, held between 120 and 230: a 640-high window gives 160, while a
  // 400-high one would give 100 and is raised to 120.
  const headerHeight = Math.round(Math.min(230, Math.max(120, windowHeight * 0.25)));

  // Both the button and the password field's "go" key call this, so the guard and the checks have
  // to live here and not in either control.
  const submit = async (): Promise<void> => {
    if (running.current) return;
    const checked = validateLoginForm(emailText, passwordText);
    // Set before the early return, so that a failed check shows its messages and a passed one
    // clears those of the previous press.
    setErrors(checked);
    if (checked.email !== null || checked.password !== null) return;
    // The saved values, unchanged (no trimming).
    const email = emailText;
    const password = passwordText;
    running.current = true;
    setIsLoading(true);
    const outcome = await authService.signIn(email, password);
    // Released before the mounted check, so the guard is lifted whether or not the page is still
    // there.
    running.current = false;
    // The page may have been left while the request ran. Its state and navigation are then left
    // alone, so a late answer cannot move the agent away from another screen.
    if (!mounted.current) return;
    setIsLoading(false);
    if (outcome.outcome === 'signedIn') {
      // An earlier attempt's message must not stay over the next screens.
      hideSnackBar();
      // Replaces the route instead of pushing one, so back from the initialization does not return
      // to the sign-in form.
      navigation.replace('InitializationPage');
    } else {
      showSnackBar(failureText(t, outcome), 'plain', 4000);
    }
  };

  // The footer sits outside the scroll view and the keyboard-avoiding area, so it does not scroll
  // with the form. `keyboardShouldPersistTaps="handled"` lets the first tap on "Sign In" reach the
  // button while the keyboard is open; otherwise that tap would only close the keyboard.
  return (
    <SafeAreaView style={styles.page} edges={['bottom']} testID="login-page">
      <StatusBar barStyle="light-content" />
      {/* Android's edge-to-edge window does not shrink for the keyboard: padding
          keeps both fields and "Sign In" above it (the page starts at the
          window's top, so no offset is needed). */}
      <KeyboardAvoidingView style={styles.flex} behavior="padding" testID="login-keyboard-avoiding">
        <ScrollView
          bounces
          alwaysBounceVertical
          overScrollMode="always"
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
        >
          <Image
            source={headerPhoto}
            style={[styles.header, { height: headerHeight }]}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            accessible
            accessibilityLabel={t('login.photo')}
          />
          <View style={styles.form} testID="login-form">
            <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
              {t('login.title')}
            </Text>
            <Text variant="bodyMedium" style={styles.subtitle}>
              {t('login.subtitle')}
            </Text>
            {sessionExpired ? (
              <View style={styles.notice} accessibilityRole="alert" testID="session-expired">
                <Text style={styles.noticeText}>{t('login.sessionExpired')}</Text>
              </View>
            ) : null}
            <TextInput
              mode="outlined"
              label={t('login.email')}
              accessibilityLabel={t('login.email')}
              value={emailText}
              onChangeText={setEmailText}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              inputMode="email"
              returnKeyType="next"
              // The keyboard stays up while the focus moves to the password.
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              error={errors.email !== null}
              aria-invalid={errors.email !== null}
              style={styles.field}
            />
            <FieldError
              message={errors.email === null ? null : t(errors.email)}
              style={styles.error}
            />
            <TextInput
              ref={passwordField}
              mode="outlined"
              label={t('login.password')}
              accessibilityLabel={t('login.password')}
              value={passwordText}
              onChangeText={setPasswordText}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              // The web's token for a sign-in's password; Android's is "password".
              autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={() => void submit()}
              error={errors.password !== null}
              aria-invalid={errors.password !== null}
              style={styles.field}
            />
            <FieldError
              message={errors.password === null ? null : t(errors.password)}
              style={styles.error}
            />
            <ProgressButton
              label={t('login.signIn')}
              onPress={() => void submit()}
              busy={isLoading}
              color={colors.brand}
              style={styles.button}
              testID="sign-in-button"
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <View style={styles.footer}>
        <Text style={styles.footerText}>
          {t('login.footerStart')}
          <Text style={styles.footerStrong}>{t('login.footerCampaign')}</Text>
          {t('login.footerEnd')}
        </Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * The hook is assigned after the component that uses it, which works because `LoginPage` calls it
 * only when rendering, once the module has finished loading. `scrollContent` uses `flexGrow` and
 * not `flex`, so the content fills a tall window but can still outgrow a short one and scroll.
 */
const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  // From the top: the photo, then the form right under it.
  scrollContent: { flexGrow: 1, paddingBottom: spacing.lg },
  header: { width: '100%' },
  form: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg, alignItems: 'stretch' },
  title: { color: colors.textStrong, fontWeight: '900', marginBottom: spacing.xs },
  subtitle: { color: colors.textMuted, marginBottom: spacing.lg },
  field: { backgroundColor: colors.surface, marginTop: spacing.xs },
  notice: {
    backgroundColor: colors.noticeTint,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginBottom: spacing.sm,
  },
  noticeText: { color: colors.text },
  error: { paddingHorizontal: spacing.xs },
  button: { marginTop: spacing.lg },
  footer: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    backgroundColor: colors.background,
  },
  footerText: { textAlign: 'center', color: colors.textFooter, fontSize: typeScale.caption },
  footerStrong: { fontWeight: '900', color: colors.text },
}));
