import React from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { BRAND_GREEN, palette } from '../../cores/platform/theme';

export const DISCARD_DRAFT_TITLE = 'Discard this draft?';
export const DISCARD_DRAFT_TEXT = 'Your unsent entries will be deleted.';
export const DISCARD_DRAFT_KEEP = 'Keep';
export const DISCARD_DRAFT_CONFIRM = 'Discard';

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
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onKeep} dismissable testID="discard-draft-dialog">
        <Dialog.Title>{DISCARD_DRAFT_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text>{DISCARD_DRAFT_TEXT}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onKeep} textColor={BRAND_GREEN} testID="keep-draft">
            {DISCARD_DRAFT_KEEP}
          </Button>
          <Button
            mode="contained"
            buttonColor={BRAND_GREEN}
            textColor={palette.white}
            onPress={onDiscard}
            testID="confirm-discard-draft"
          >
            {DISCARD_DRAFT_CONFIRM}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
