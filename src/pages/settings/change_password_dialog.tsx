import React, { useRef, useState } from 'react';
import {
  ScrollView,
  View,
  useWindowDimensions,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '../../cores/platform/keyboard';
import { replaceRootTop } from '../../cores/platform/navigation';
import { signOut } from './sign_out';
import { holderText, useT, type TextKey } from '../../cores/platform/i18n';
import { showSnackBar } from '../../cores/platform/snack_bar';
import { spacing, themedStyles, useAppColors } from '../../cores/platform/theme';
import type { AuthService } from '../../cores/services/auth_service';
import { AppDialog } from '../../cores/widgets/app_dialog';
import { ProgressButton } from '../../cores/widgets/progress_button';

type Checks = { current: TextKey | null; next: TextKey | null };

/** Checks run on submission only; texts are not trimmed. Errors are catalogue keys. */
export function checkPasswords(current: string, next: string): Checks {
  return {
    current: current === '' ? 'password.required' : null,
    next: next.length < 8 ? 'password.tooShort' : null,
  };
}

type Props = {
  visible: boolean;
  onClose: () => void;
  authService: AuthService;
  /** Whether the settings page is still in place. */
  isPageShown: () => boolean;
};

/** Modal dialog that changes the agent's password; an outside tap does not close it. */
export function ChangePasswordDialog({
  visible,
  onClose,
  authService,
  isPageShown,
}: Props): React.JSX.Element | null {
  // Each opening starts afresh: the form lives only while the dialog is open.
  if (!visible) return null;
  return (
    <ChangePasswordForm onClose={onClose} authService={authService} isPageShown={isPageShown} />
  );
}

function ChangePasswordForm({
  onClose,
  authService,
  isPageShown,
}: Omit<Props, 'visible'>): React.JSX.Element {
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  const [currentText, setCurrentText] = useState('');
  const [newText, setNewText] = useState('');
  const [checks, setChecks] = useState<Checks>({ current: null, next: null });
  const [submitting, setSubmitting] = useState(false);
  // Read and set in the same call: a second press before the re-render sends nothing.
  const sending = useRef(false);
  const newField = useRef<NativeTextInput>(null);
  // Above the keyboard the space can be short: the fields scroll, the
  // title and the buttons stay.
  const keyboard = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const maxHeight = windowHeight - keyboard - insets.top - insets.bottom - DIALOG_MARGIN;

  const submit = async (): Promise<void> => {
    if (sending.current) return;
    const result = checkPasswords(currentText, newText);
    setChecks(result);
    if (result.current !== null || result.next !== null) return;
    const currentPassword = currentText;
    const newPassword = newText;
    sending.current = true;
    setSubmitting(true);
    const { changed, message } = await authService.changePassword(currentPassword, newPassword);
    if (changed) {
      // The old password no longer opens this session, shown or not.
      const signedOut = await signOut(authService, true);
      if (!isPageShown()) return;
      showSnackBar(
        signedOut ? holderText(t, message) : t('settings.signOutFailed'),
        signedOut ? 'success' : 'failure',
      );
      onClose();
      if (signedOut) replaceRootTop('LoginPage');
      return;
    }
    sending.current = false;
    if (!isPageShown()) return;
    showSnackBar(holderText(t, message), 'failure');
    onClose();
  };

  return (
    // A tap outside does not close it; Escape and the back action do (not
    // while its request runs), and leave the tab under it in place. On
    // Android the dialog's window does not shrink for the keyboard
    // (edge-to-edge): the layer keeps the keyboard's height free.
    <AppDialog
      visible
      title={t('password.title')}
      dismissable={false}
      onDismiss={() => {
        if (!sending.current) onClose();
      }}
      bottomInset={keyboard}
      style={{ maxHeight }}
      layerTestID="change-password-layer"
      testID="change-password-dialog"
    >
      <Dialog.Content style={styles.content}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <TextInput
            mode="outlined"
            label={t('password.current')}
            accessibilityLabel={t('password.current')}
            value={currentText}
            onChangeText={setCurrentText}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            returnKeyType="next"
            // The keyboard stays up while the focus moves to the new password.
            submitBehavior="submit"
            onSubmitEditing={() => newField.current?.focus()}
            error={checks.current !== null}
            aria-invalid={checks.current !== null}
            style={styles.field}
            testID="current-password"
          />
          <HelperText
            type="error"
            visible={checks.current !== null}
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            {checks.current === null ? '' : t(checks.current)}
          </HelperText>
          <TextInput
            ref={newField}
            mode="outlined"
            label={t('password.next')}
            accessibilityLabel={t('password.next')}
            value={newText}
            onChangeText={setNewText}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            error={checks.next !== null}
            aria-invalid={checks.next !== null}
            style={styles.field}
            testID="new-password"
          />
          <HelperText
            type="error"
            visible={checks.next !== null}
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            {checks.next === null ? '' : t(checks.next)}
          </HelperText>
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={onClose} disabled={submitting} textColor={colors.brandText}>
          {t('common.cancel')}
        </Button>
        <View style={styles.submitBox}>
          <ProgressButton
            label={t('password.submit')}
            busy={submitting}
            onPress={() => void submit()}
            color={colors.brand}
            compact
            testID="change-password-submit"
          />
        </View>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** Room kept around the dialog above the keyboard. */
const DIALOG_MARGIN = 16;

const useStyles = themedStyles((colors) => ({
  field: { backgroundColor: colors.surface },
  content: { flexShrink: 1 },
  actions: { flexWrap: 'wrap', gap: spacing.sm },
  submitBox: { minWidth: 190 },
}));
