// A filled button that shows a small circular progress indicator in place of
// its content while the operation it started runs; it takes no press then.
import React from 'react';
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useT } from '../platform/i18n';
import Icon from './icons';
import {
  radius,
  spacing,
  themedStyles,
  typeScale,
  useAppColors,
  withAlpha,
} from '../platform/theme';

type Props = {
  label: string;
  /**
   * Leaving this out makes the button inactive but does not dim it.
   */
  onPress?: () => void;
  busy?: boolean;
  disabled?: boolean;
  color: string;
  /**
   * Colours the spinner, icon and label alike, and falls back to the theme's onBrand; the ripple
   * uses onBrand in either case.
   */
  textColor?: string;
  icon?: React.ComponentProps<typeof Icon>['name'];
  style?: StyleProp<ViewStyle>;
  compact?: boolean;
  testID?: string;
};

/**
 * The outer View carries the colour, height and rounded corners, and the ripple inside takes the
 * press. The caller's style comes last in the array, so it can override the others, the dimming
 * included.
 */
export function ProgressButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  color,
  textColor: givenTextColor,
  icon,
  style,
  compact = false,
  testID,
}: Props): React.JSX.Element {
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  const textColor = givenTextColor ?? colors.onBrand;
  // Any one of the three blocks the press, but only disabled without busy dims the button. With
  // busy and disabled both true it stays at full opacity and shows the spinner; with disabled
  // alone it drops to 0.55. Screen readers get both states, and the label stays the button's name
  // while the spinner replaces the text.
  const inactive = busy || disabled || onPress === undefined;
  return (
    <View
      style={[
        styles.frame,
        compact ? styles.compact : styles.regular,
        { backgroundColor: color },
        disabled && !busy ? styles.disabled : null,
        style,
      ]}
    >
      <TouchableRipple
        onPress={inactive ? undefined : onPress}
        disabled={inactive}
        rippleColor={withAlpha(colors.onBrand, 0.24)}
        style={styles.touch}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy }}
        testID={testID}
      >
        <View style={styles.content}>
          {busy ? (
            <ActivityIndicator
              color={textColor}
              size={20}
              accessibilityLabel={t('common.inProgress')}
            />
          ) : (
            <>
              {icon ? <Icon name={icon} size={20} color={textColor} style={styles.icon} /> : null}
              <Text style={[styles.label, { color: textColor }]} numberOfLines={1}>
                {label}
              </Text>
            </>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * overflow hidden clips the ripple to the rounded corners. The content's minHeight of 40 equals
 * the compact height, so swapping the label for the 20-point spinner does not make a compact
 * button jump.
 */
const useStyles = themedStyles(() => ({
  frame: { borderRadius: radius.md, overflow: 'hidden' },
  regular: { minHeight: 50 },
  compact: { minHeight: 40 },
  disabled: { opacity: 0.55 },
  touch: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.lg },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 40 },
  icon: { marginRight: spacing.sm },
  label: { fontSize: typeScale.body, fontWeight: '600', letterSpacing: 0.3 },
}));
