// A question with two answers: a text button that backs out (also Escape, the
// back action and a tap outside) and a filled button that goes ahead, in the
// brand's green or, for an answer that deletes or ends something, in red.
// Other answers, when there are more, go between the two.
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { useAppColors } from '../platform/theme';
import { AppDialog } from './app_dialog';

type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  /** The dialog's text. */
  children: React.ReactNode;
  cancelLabel: string;
  onCancel: () => void;
  confirmLabel: string;
  onConfirm: () => void;
  /** `destructive` draws the confirming button in red. */
  tone?: 'brand' | 'destructive';
  /** More answers, between the two. */
  otherActions?: React.ReactNode;
  actionsStyle?: StyleProp<ViewStyle>;
  testID: string;
  cancelTestID?: string;
  confirmTestID?: string;
};

export function ConfirmDialog({
  visible,
  title,
  children,
  cancelLabel,
  onCancel,
  confirmLabel,
  onConfirm,
  tone = 'brand',
  otherActions,
  actionsStyle,
  testID,
  cancelTestID,
  confirmTestID,
}: ConfirmDialogProps): React.JSX.Element {
  const colors = useAppColors();
  return (
    <AppDialog visible={visible} title={title} onDismiss={onCancel} testID={testID}>
      <Dialog.Content>{children}</Dialog.Content>
      <Dialog.Actions style={actionsStyle}>
        <Button onPress={onCancel} textColor={colors.brandText} testID={cancelTestID}>
          {cancelLabel}
        </Button>
        {otherActions}
        <Button
          mode="contained"
          buttonColor={tone === 'destructive' ? colors.destructive : colors.brand}
          textColor={colors.onBrand}
          onPress={onConfirm}
          testID={confirmTestID}
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
