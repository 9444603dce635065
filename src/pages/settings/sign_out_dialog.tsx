import React from 'react';
import { Button, Text } from 'react-native-paper';

import { useT } from '../../cores/platform/i18n';
import { spacing, useAppColors } from '../../cores/platform/theme';
import { ConfirmDialog } from '../../cores/widgets/confirm_dialog';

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
    <ConfirmDialog
      visible={visible}
      title={t('settings.signOutTitle')}
      cancelLabel={t('common.cancel')}
      onCancel={onCancel}
      confirmLabel={t('settings.signOut')}
      onConfirm={() => onSignOut(false)}
      tone="destructive"
      otherActions={
        waiting > 0 ? (
          <Button
            onPress={() => onSignOut(true)}
            textColor={colors.destructiveText}
            testID="sign-out-delete-waiting"
          >
            {waiting === 1 ? t('settings.signOutDeleteOne') : t('settings.signOutDeleteMany')}
          </Button>
        ) : null
      }
      actionsStyle={waiting > 0 ? { flexWrap: 'wrap' } : undefined}
      testID="sign-out-dialog"
      confirmTestID="confirm-sign-out"
    >
      <Text>{t('settings.signOutQuestion')}</Text>
      {waiting > 0 ? (
        <Text style={{ marginTop: spacing.md }} testID="sign-out-waiting">
          {waiting === 1
            ? t('settings.signOutWaitingOne')
            : t('settings.signOutWaitingMany', { count: waiting })}
        </Text>
      ) : null}
    </ConfirmDialog>
  );
}
