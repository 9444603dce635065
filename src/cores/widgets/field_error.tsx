// A form field's check message, shown under the field once a submission
// found it wrong, and announced (an alert role and a polite live region) so
// that a screen reader tells the agent at once.
import React from 'react';
import { HelperText } from 'react-native-paper';
import type { StyleProp, TextStyle } from 'react-native';

export function FieldError({
  message,
  style,
}: {
  /** The text to show (already translated), or null when the field passed. */
  message: string | null;
  style?: StyleProp<TextStyle>;
}): React.JSX.Element | null {
  if (message === null) return null;
  return (
    <HelperText
      type="error"
      style={style}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {message}
    </HelperText>
  );
}
