// The bar under the referent list: the previous page, "Page x sur y" and the
// next page. While the agent types only its label changes; the two steps
// are drawn again only when one turns on or off.
import React, { memo } from 'react';
import { View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useT } from '../../cores/platform/i18n';
import { spacing, themedStyles } from '../../cores/platform/theme';

export const ListPageBar = memo(function ListPageBar({
  currentPage,
  pageCount,
  onPrevious,
  onNext,
}: {
  /** From 0. */
  currentPage: number;
  pageCount: number;
  onPrevious: () => void;
  onNext: () => void;
}): React.JSX.Element {
  const t = useT();
  const styles = useStyles();
  return (
    <View style={styles.pageBar} testID="page-bar">
      <PageStep
        icon="chevron-left"
        disabled={currentPage <= 0}
        onPress={onPrevious}
        accessibilityLabel={t('list.previousPage')}
        testID="previous-page"
      />
      <Text style={styles.pageLabel} testID="page-label">
        {t('list.pageOf', { page: currentPage + 1, count: pageCount })}
      </Text>
      <PageStep
        icon="chevron-right"
        disabled={currentPage + 1 >= pageCount}
        onPress={onNext}
        accessibilityLabel={t('list.nextPage')}
        testID="next-page"
      />
    </View>
  );
});

/** A step of the page bar, drawn again only when it turns on or off. */
const PageStep = memo(IconButton);

const useStyles = themedStyles((colors) => ({
  pageBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    paddingVertical: spacing.xxs,
  },
  pageLabel: { fontWeight: 'bold', marginHorizontal: spacing.sm },
}));
