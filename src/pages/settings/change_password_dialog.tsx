import React, { useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackClosesOverlay } from '../../cores/platform/back_overlays';
import { useKeyboardHeight } from '../../cores/platform/keyboard';
import { replaceRootTop } from '../../cores/platform/navigation';
import { SIGN_OUT_FAILED_MESSAGE, signOut } from './sign_out';
import { showSnackBar } from '../../cores/platform/snack_bar';
import { BRAND_GREEN, palette, spacing } from '../../cores/platform/theme';
import type { AuthService } from '../../cores/services/auth_service';
import { ProgressButton } from '../../cores/widgets/progress_button';

type Checks = { current: string | null; next: string | null };

/** Checks run on submission only; texts are not trimmed. */
export function checkPasswords(current: string, next: string): Checks {
  return {
    current: current === '' ? 'Field required' : null,
    next: next.length < 8 ? 'Must be at least 8 characters' : null,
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
}: Props): React.JSX.Element {
  return (
    <Portal>
      {/* Each opening starts afresh: the form lives only while the dialog is open. */}
      {visible ? (
        <AboveKeyboard>
          <ChangePasswordForm
            onClose={onClose}
            authService={authService}
            isPageShown={isPageShown}
          />
        </AboveKeyboard>
      ) : null}
    </Portal>
  );
}

/**
 * The dialog's layer, lifted above the soft keyboard: on Android the layer
 * does not shrink for it (edge-to-edge), so the dialog would sit behind it.
 */
function AboveKeyboard({ children }: { children: React.ReactNode }): React.JSX.Element {
  const keyboard = useKeyboardHeight();
  return (
    <View
      style={[StyleSheet.absoluteFill, { bottom: keyboard }]}
      pointerEvents="box-none"
      testID="change-password-layer"
    >
      {children}
    </View>
  );
}

function ChangePasswordForm({
  onClose,
  authService,
  isPageShown,
}: Omit<Props, 'visible'>): React.JSX.Element {
  const [currentText, setCurrentText] = useState('');
  const [newText, setNewText] = useState('');
  const [checks, setChecks] = useState<Checks>({ current: null, next: null });
  const [submitting, setSubmitting] = useState(false);
  // Read and set in the same call: a second press before the re-render sends nothing.
  const sending = useRef(false);
  // The browser's back closes the dialog (not while its request runs), and
  // leaves the tab under it in place.
  useBackClosesOverlay(true, () => {
    if (!sending.current) onClose();
  });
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
        signedOut ? message : SIGN_OUT_FAILED_MESSAGE,
        signedOut ? 'success' : 'failure',
      );
      onClose();
      if (signedOut) replaceRootTop('LoginPage');
      return;
    }
    sending.current = false;
    if (!isPageShown()) return;
    showSnackBar(message, 'failure');
    onClose();
  };

  return (
    <Dialog
      visible
      dismissable={false}
      dismissableBackButton={!submitting}
      onDismiss={onClose}
      style={{ maxHeight }}
    >
      <Dialog.Title>Request password change</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <TextInput
            mode="outlined"
            label="Current password"
            accessibilityLabel="Current password"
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
            style={styles.field}
            testID="current-password"
          />
          <HelperText type="error" visible={checks.current !== null}>
            {checks.current ?? ''}
          </HelperText>
          <TextInput
            ref={newField}
            mode="outlined"
            label="New Password"
            accessibilityLabel="New Password"
            value={newText}
            onChangeText={setNewText}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            error={checks.next !== null}
            style={styles.field}
            testID="new-password"
          />
          <HelperText type="error" visible={checks.next !== null}>
            {checks.next ?? ''}
          </HelperText>
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={onClose} disabled={submitting} textColor={BRAND_GREEN}>
          Cancel
        </Button>
        <View style={styles.submitBox}>
          <ProgressButton
            label="Change My Password"
            busy={submitting}
            onPress={() => void submit()}
            color={BRAND_GREEN}
            compact
            testID="change-password-submit"
          />
        </View>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Room kept around the dialog above the keyboard. */
const DIALOG_MARGIN = 16;

const styles = StyleSheet.create({
  field: { backgroundColor: palette.white },
  content: { flexShrink: 1 },
  actions: { flexWrap: 'wrap', gap: spacing.sm },
  submitBox: { minWidth: 190 },
});
