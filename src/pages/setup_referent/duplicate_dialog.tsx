import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { DuplicateMatch } from '../../cores/managers/duplicate_referent';
import { BRAND_GREEN, palette, spacing } from '../../cores/platform/theme';

/** What the match has in common with the entries, for the agent. */
export function duplicateText(match: DuplicateMatch): string {
  const { displayName, phoneNumber } = match.referent;
  return match.reason === 'phone'
    ? `${displayName} is already registered in this commune with the phone number ${phoneNumber ?? ''}.`
    : `${displayName} is already registered in this commune.`;
}

/** Asks whether to register a referent that looks like one already registered. */
export function DuplicateDialog({
  match,
  onBack,
  onConfirm,
}: {
  match: DuplicateMatch | null;
  onBack: () => void;
  onConfirm: () => void;
}): React.JSX.Element {
  return (
    <Portal>
      <Dialog visible={match !== null} onDismiss={onBack} dismissable testID="duplicate-dialog">
        <Dialog.Title>Possible duplicate</Dialog.Title>
        <Dialog.Content>
          <Text testID="duplicate-match">{match === null ? '' : duplicateText(match)}</Text>
          <Text style={styles.question}>Register this referent anyway?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onBack} textColor={BRAND_GREEN}>
            Go back
          </Button>
          <Button
            mode="contained"
            buttonColor={BRAND_GREEN}
            textColor={palette.white}
            onPress={onConfirm}
            testID="confirm-duplicate"
          >
            Register anyway
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  question: { marginTop: spacing.sm },
});
