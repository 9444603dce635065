/*
 * Draws a text in a rounded, accent-coloured pill styled from the current theme.
 */
import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { radius, spacing, themedStyles } from '../platform/theme';

/** The dashboard header's pill holding a place name. */
export function DashboardBadge({ text }: { text: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * flexShrink lets the pill give up width to its neighbours in a row when the name is long; React
 * Native's default of 0 would not.
 */
const useStyles = themedStyles((colors) => ({
  badge: {
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 3,
    flexShrink: 1,
  },
  badgeText: { fontWeight: '700', color: colors.onAccentSoft },
}));
