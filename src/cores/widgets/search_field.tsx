// The app's one-line search box: a magnifier and a borderless text input in
// a rounded frame. The frame is the only outline: the browser's own focus
// ring is turned off inside it.
import React from 'react';
import { Platform, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import Icon from './icons';
import { radius, spacing, themedStyles, typeScale, useAppColors } from '../platform/theme';

type SearchFieldProps = {
  /** The hint; also the input's accessible name. */
  placeholder: string;
  value?: string;
  onChangeText?: (text: string) => void;
  /** 'pill' is fully rounded (the picker sheet); 'card' the softer corners of the screens. */
  shape?: 'card' | 'pill';
  borderColor?: string;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function SearchField({
  placeholder,
  value,
  onChangeText,
  shape = 'card',
  borderColor,
  backgroundColor,
  style,
  testID,
}: SearchFieldProps): React.JSX.Element {
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <View
      style={[
        styles.box,
        shape === 'pill' ? styles.pill : styles.card,
        {
          borderColor: borderColor ?? colors.border,
          backgroundColor: backgroundColor ?? colors.surface,
        },
        style,
      ]}
    >
      <Icon name="magnify" size={22} color={colors.textSubtle} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textHint}
        accessibilityLabel={placeholder}
        autoCorrect={false}
        autoCapitalize="none"
        autoFocus={false}
        keyboardType="default"
        numberOfLines={1}
        multiline={false}
        style={styles.input}
        testID={testID}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    paddingHorizontal: spacing.md,
    // Grows with large text; 48 at the default font scale.
    minHeight: 48,
  },
  card: { borderRadius: radius.md },
  pill: { borderRadius: radius.pill },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    marginLeft: spacing.sm,
    fontSize: typeScale.body,
    color: colors.text,
    minWidth: 0,
    borderWidth: 0,
    // A solid outline of no width: the browser's focus ring ('auto' style)
    // ignores a zero width on its own.
    ...Platform.select({
      web: { outlineStyle: 'solid', outlineWidth: 0, outlineColor: 'transparent' } as const,
      default: {},
    }),
  },
}));
