import React from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { useT } from '../../cores/platform/i18n';
import { spacing, useAppColors } from '../../cores/platform/theme';
import { AppDialog } from '../../cores/widgets/app_dialog';

/**
 * Asks before the session ends. With registrations waiting in the outbox it
 * says how many, that they stay on this phone for the agent's next sign-in,
 * and offers, as a separate choice, to delete them.
 */
export function SignOutDialog({
  visible,
  waiting,
  onCancel,
  onSignOut,
}: {
  visible: boolean;
  /** The signed-in agent's registrations waiting to be sent. */
  waiting: number;
  onCancel: () => void;
  onSignOut: (deleteWaiting: boolean) => void;
}): React.JSX.Element {
  const t = useT();
  const colors = useAppColors();
  return (
    <AppDialog
      visible={visible}
      title={t('settings.signOutTitle')}
      onDismiss={onCancel}
      testID="sign-out-dialog"
    >
      <Dialog.Content>
        <Text>{t('settings.signOutQuestion')}</Text>
        {waiting > 0 ? (
          <Text style={{ marginTop: spacing.md }} testID="sign-out-waiting">
            {waiting === 1
              ? t('settings.signOutWaitingOne')
              : t('settings.signOutWaitingMany', { count: waiting })}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions style={waiting > 0 ? { flexWrap: 'wrap' } : undefined}>
        <Button onPress={onCancel} textColor={colors.brandText}>
          {t('common.cancel')}
        </Button>
        {waiting > 0 ? (
          <Button
            onPress={() => onSignOut(true)}
            textColor={colors.destructiveText}
            testID="sign-out-delete-waiting"
          >
            {waiting === 1 ? t('settings.signOutDeleteOne') : t('settings.signOutDeleteMany')}
          </Button>
        ) : null}
        <Button
          mode="contained"
          buttonColor={colors.destructive}
          textColor={colors.onBrand}
          onPress={() => onSignOut(false)}
          testID="confirm-sign-out"
        >
          {t('settings.signOut')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
