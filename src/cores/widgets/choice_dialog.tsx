// A dialog offering one choice among a few (the settings' language and
// theme): a radio group whose pick applies at once and closes the dialog.
import React from 'react';
import { Dialog, RadioButton } from 'react-native-paper';

import { AppDialog } from './app_dialog';
import { useAppColors } from '../platform/theme';

/**
 * The value serves as radio value, React key and testID suffix, so it must be unique within one
 * list of options.
 */
export type ChoiceOption<Value extends string> = { value: Value; label: string };

type ChoiceDialogProps<Value extends string> = {
  visible: boolean;
  title: string;
  options: readonly ChoiceOption<Value>[];
  selected: Value;
  onChoose: (value: Value) => void;
  onDismiss: () => void;
  /**
   * Also prefixes the rows' IDs: with 'language', the option 'fr' gets 'language-fr'; without a
   * testID it gets 'choice-fr'.
   */
  testID?: string;
};

export function ChoiceDialog<Value extends string>({
  visible,
  title,
  options,
  selected,
  onChoose,
  onDismiss,
  testID,
}: ChoiceDialogProps<Value>): React.JSX.Element {
  const colors = useAppColors();
  return (
    <AppDialog visible={visible} title={title} onDismiss={onDismiss} testID={testID}>
      <Dialog.Content>
        <RadioButton.Group
          value={selected}
          onValueChange={(value) => {
            // The radio group hands back a plain string; finding the option it belongs to gives
            // the value back as Value without a cast.
            const option = options.find((candidate) => candidate.value === value);
            // A string matching no option is dropped. onDismiss is not called on a pick, so
            // closing the dialog is left to the onChoose handler.
            if (option !== undefined) onChoose(option.value);
          }}
        >
          {options.map((option) => (
            <RadioButton.Item
              key={option.value}
              value={option.value}
              label={option.label}
              accessibilityLabel={option.label}
              color={colors.brandText}
              testID={`${testID ?? 'choice'}-${option.value}`}
            />
          ))}
        </RadioButton.Group>
      </Dialog.Content>
    </AppDialog>
  );
}
