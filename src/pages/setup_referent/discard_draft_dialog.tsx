/*
 * Words the shared confirm dialog for a draft and passes the answer on; it holds no state and
 * deletes nothing itself, so the parent must act on `onKeep` and `onDiscard` and lower `visible`
 * to close it.
 */
import React from 'react';
import { Text } from 'react-native-paper';

import { useT } from '../../cores/platform/i18n';
import { ConfirmDialog } from '../../cores/widgets/confirm_dialog';

/** Asks before a restored draft's entries are deleted; back or a tap outside keeps them. */
export function DiscardDraftDialog({
  visible,
  onKeep,
  onDiscard,
}: {
  visible: boolean;
  onKeep: () => void;
  onDiscard: () => void;
}): React.JSX.Element {
  const t = useT();
  return (
    <ConfirmDialog
      visible={visible}
      title={t('discardDraft.title')}
      cancelLabel={t('discardDraft.keep')}
      onCancel={onKeep}
      confirmLabel={t('discardDraft.confirm')}
      onConfirm={onDiscard}
      testID="discard-draft-dialog"
      cancelTestID="keep-draft"
      confirmTestID="confirm-discard-draft"
    >
      <Text>{t('discardDraft.text')}</Text>
    </ConfirmDialog>
  );
}
