/*
 * Draws a filled button with a plus icon and a label, whose press plays a short scale animation
 * and calls the given handler. The scale sits on the outer Animated.View, so background, icon and
 * text shrink together, while the Pressable inside takes the touch.
 */
import React, { useRef } from 'react';
import { Animated, Easing, Platform, Pressable } from 'react-native';
import { Text } from 'react-native-paper';

import {
  radius,
  spacing,
  themedStyles,
  typeScale,
  useAppColors,
  withAlpha,
} from '../platform/theme';
import Icon from './icons';

/** A button that shrinks a little when tapped and springs back. */
export function BounceButton({
  label,
  onPress,
}: {
  label: string;
  onPress: () => void;
}): React.JSX.Element {
  const colors = useAppColors();
  const styles = useStyles();
  // The ref keeps one Animated.Value for the component's life; a new one on each render would
  // detach the view from a running animation.
  const scale = useRef(new Animated.Value(1)).current;
  const bounce = (): void => {
    // Goes down to 96.5% in 160 ms, then back in 120 ms, where Easing.back overshoots 1 slightly
    // before settling. The web has no native animation driver, hence the platform check.
    Animated.sequence([
      Animated.timing(scale, {
        toValue: 0.965,
        duration: 160,
        easing: Easing.out(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      }),
      Animated.timing(scale, {
        toValue: 1,
        duration: 120,
        easing: Easing.out(Easing.back(2)),
        useNativeDriver: Platform.OS !== 'web',
      }),
    ]).start();
    // start() returns at once, so the handler runs while the button is still moving, not 280 ms
    // later.
    onPress();
  };
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Pressable
        onPress={bounce}
        style={styles.addButton}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="add-referent-button"
        android_ripple={{ color: withAlpha(colors.onBrand, 0.2) }}
      >
        <Icon name="plus" size={22} color={colors.onBrand} />
        <Text style={styles.addButtonText}>{label}</Text>
      </Pressable>
    </Animated.View>
  );
}

const useStyles = themedStyles((colors) => ({
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
    borderRadius: radius.md,
    height: 52,
    overflow: 'hidden',
  },
  addButtonText: {
    color: colors.onBrand,
    fontSize: typeScale.bodyLarge,
    fontWeight: '700',
    marginLeft: spacing.sm,
  },
}));
