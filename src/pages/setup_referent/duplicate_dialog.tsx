import React from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import type { DuplicateMatch } from '../../cores/managers/duplicate_referent';
import { useT, type TextFunction } from '../../cores/platform/i18n';
import { AppDialog } from '../../cores/widgets/app_dialog';
import { spacing, themedStyles, useAppColors } from '../../cores/platform/theme';

/** What the match has in common with the entries, for the agent. */
export function duplicateText(t: TextFunction, match: DuplicateMatch): string {
  const { displayName, phoneNumber } = match.referent;
  return match.reason === 'phone'
    ? t('duplicate.samePhone', { name: displayName, phone: phoneNumber ?? '' })
    : t('duplicate.sameName', { name: displayName });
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
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <AppDialog
      visible={match !== null}
      title={t('duplicate.title')}
      onDismiss={onBack}
      testID="duplicate-dialog"
    >
      <Dialog.Content>
        <Text testID="duplicate-match">{match === null ? '' : duplicateText(t, match)}</Text>
        <Text style={styles.question}>{t('duplicate.question')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onBack} textColor={colors.brandText}>
          {t('duplicate.goBack')}
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.brand}
          textColor={colors.onBrand}
          onPress={onConfirm}
          testID="confirm-duplicate"
        >
          {t('duplicate.confirm')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const useStyles = themedStyles(() => ({
  question: { marginTop: spacing.sm },
}));
