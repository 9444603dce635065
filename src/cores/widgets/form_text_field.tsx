// An outlined text field with its check message under it. The field is
// marked invalid while `errorText` is set. By default the message is a
// FieldError: drawn only while there is one, and announced as an alert.
// With `keepErrorSpace` the line under the field is always there (empty
// while the field passed) and its text is announced politely.
import React from 'react';
import type { StyleProp, TextInput as NativeTextInput, TextStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { FieldError } from './field_error';

type InputProps = Omit<
  React.ComponentProps<typeof TextInput>,
  'mode' | 'label' | 'accessibilityLabel' | 'error' | 'aria-invalid' | 'ref'
>;

export type FormTextFieldProps = InputProps & {
  /** The floating caption, also the field's accessible name. */
  label: string;
  /** The check message (already translated), or null when the field passed. */
  errorText: string | null;
  errorStyle?: StyleProp<TextStyle>;
  keepErrorSpace?: boolean;
  inputRef?: React.Ref<NativeTextInput>;
};

export function FormTextField({
  label,
  errorText,
  errorStyle,
  keepErrorSpace = false,
  inputRef,
  ...input
}: FormTextFieldProps): React.JSX.Element {
  return (
    <>
      <TextInput
        {...input}
        ref={inputRef}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        error={errorText !== null}
        aria-invalid={errorText !== null}
      />
      {keepErrorSpace ? (
        <HelperText
          type="error"
          visible={errorText !== null}
          style={errorStyle}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {errorText ?? ''}
        </HelperText>
      ) : (
        <FieldError message={errorText} style={errorStyle} />
      )}
    </>
  );
}
