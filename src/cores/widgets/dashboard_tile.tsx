/*
 * Draws one labelled number, taking the label from a table that maps each tile name to a
 * translation key. The name also fixes the testID, so that stays the same in every language while
 * the visible label follows the translation.
 */
import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { useT, type TextKey } from '../platform/i18n';
import { spacing, themedStyles, typeScale } from '../platform/theme';

/** The tiles by the name of their testID (the English label), and their text. */
const TILE_LABELS = {
  Communes: 'dashboard.tileCommunes',
  Today: 'dashboard.tileToday',
  Pending: 'dashboard.tilePending',
  Approved: 'dashboard.tileApproved',
  Issues: 'dashboard.tileIssues',
  EDL: 'dashboard.tileGoal',
} as const satisfies Record<string, TextKey>;
/**
 * Taken from the table's keys, so a tile added there is accepted here at once, and a name without
 * a label does not compile.
 */
export type TileName = keyof typeof TILE_LABELS;

/** One figure of the dashboard's grid of six, under its label. */
export function DashboardTile({
  name,
  value,
}: {
  name: TileName;
  value: number;
}): React.JSX.Element {
  const t = useT();
  const styles = useStyles();
  const label = t(TILE_LABELS[name]);
  return (
    <View
      style={styles.tile}
      accessible
      accessibilityLabel={`${label}: ${value}`}
      testID={`tile-${name}`}
    >
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileValue}>{String(value)}</Text>
    </View>
  );
}

/**
 * Three tiles at 33.333% add up to 99.999%, just under the full width, so a wrapping row holds
 * three of them.
 */
const useStyles = themedStyles((colors) => ({
  tile: {
    width: '33.333%',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xs,
  },
  tileLabel: { color: colors.figureLabel, fontSize: typeScale.footnote },
  tileValue: {
    fontSize: typeScale.display,
    fontWeight: 'bold',
    color: colors.text,
    marginTop: spacing.xxs,
  },
}));
