/*
 * Turns a possible duplicate into a question for the agent: `duplicateText` words what matched,
 * and the dialog shows that sentence with the two answers. The decision stays with the parent,
 * which supplies the match and handles both callbacks.
 */
import React from 'react';
import { Text } from 'react-native-paper';

import type { DuplicateMatch } from '../../cores/managers/duplicate_referent';
import { useT, type TextFunction } from '../../cores/platform/i18n';
import { spacing, themedStyles } from '../../cores/platform/theme';
import { ConfirmDialog } from '../../cores/widgets/confirm_dialog';

/** What the match has in common with the entries, for the agent. */
export function duplicateText(t: TextFunction, match: DuplicateMatch): string {
  const { displayName, phoneNumber } = match.referent;
  // Any reason other than 'phone' gets the same-name wording. A match without a phone number puts
  // empty text in the sentence.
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
  const styles = useStyles();
  // The match also decides visibility, so the parent closes the dialog by passing null. The text
  // is then empty, because `duplicateText` reads `match.referent` and would throw on null.
  return (
    <ConfirmDialog
      visible={match !== null}
      title={t('duplicate.title')}
      cancelLabel={t('duplicate.goBack')}
      onCancel={onBack}
      confirmLabel={t('duplicate.confirm')}
      onConfirm={onConfirm}
      testID="duplicate-dialog"
      confirmTestID="confirm-duplicate"
    >
      <Text testID="duplicate-match">{match === null ? '' : duplicateText(t, match)}</Text>
      <Text style={styles.question}>{t('duplicate.question')}</Text>
    </ConfirmDialog>
  );
}

const useStyles = themedStyles(() => ({
  question: { marginTop: spacing.sm },
}));
