// The block that stands for a list of referents: a spinner while it loads,
// the holder's error text in red, the list itself, or the empty state.
import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { Text } from 'react-native-paper';

import { holderText, useT } from '../platform/i18n';
import { spacing, themedStyles, typeScale, useAppColors } from '../platform/theme';

type ListStateProps = {
  isLoading: boolean;
  errorMessage: string | null;
  /** Whether there is anything to show; `children` is drawn only then. */
  hasItems: boolean;
  children: React.ReactNode;
  /** 'fill' centres the states in the space the block is given; 'inline' spaces them in a column. */
  layout?: 'inline' | 'fill';
  /** The spinner's name; "Loading referents" by default. */
  loadingLabel?: string;
};

/** Exactly one of loading / error / the list / empty, tested in that order. */
export function ListState({
  isLoading,
  errorMessage,
  hasItems,
  children,
  layout = 'inline',
  loadingLabel,
}: ListStateProps): React.JSX.Element {
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  const fill = layout === 'fill';
  if (hasItems && !isLoading && errorMessage === null) return <>{children}</>;
  let state: React.ReactNode;
  if (isLoading) {
    state = (
      <ActivityIndicator
        color={colors.brandText}
        size={fill ? 'large' : 'small'}
        accessibilityLabel={loadingLabel ?? t('listState.loadingReferents')}
      />
    );
  } else if (errorMessage !== null) {
    state = (
      <Text style={styles.errorText} accessibilityRole="alert">
        {holderText(t, errorMessage)}
      </Text>
    );
  } else {
    state = (
      <>
        <Text style={[styles.emptyTitle, fill ? styles.emptyTitleLarge : null]}>
          {t('listState.emptyTitle')}
        </Text>
        <Text style={styles.emptyText}>{t('listState.emptyText')}</Text>
      </>
    );
  }
  return <View style={fill ? styles.fill : styles.inline}>{state}</View>;
}

const useStyles = themedStyles((colors) => ({
  inline: { alignItems: 'center', paddingVertical: spacing.xxl - spacing.xs },
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  errorText: { color: colors.dangerText, textAlign: 'center', fontWeight: '600' },
  emptyTitle: {
    fontSize: typeScale.titleSmall,
    fontWeight: '800',
    color: colors.text,
    textAlign: 'center',
  },
  emptyTitleLarge: { fontSize: typeScale.titleLarge, fontWeight: '900' },
  emptyText: { color: colors.textFaint, marginTop: 6, textAlign: 'center' },
}));
