import React from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { useT } from '../../cores/platform/i18n';
import { useAppColors } from '../../cores/platform/theme';
import { AppDialog } from '../../cores/widgets/app_dialog';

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
  const colors = useAppColors();
  return (
    <AppDialog
      visible={visible}
      title={t('discardDraft.title')}
      onDismiss={onKeep}
      testID="discard-draft-dialog"
    >
      <Dialog.Content>
        <Text>{t('discardDraft.text')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onKeep} textColor={colors.brandText} testID="keep-draft">
          {t('discardDraft.keep')}
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.brand}
          textColor={colors.onBrand}
          onPress={onDiscard}
          testID="confirm-discard-draft"
        >
          {t('discardDraft.confirm')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
