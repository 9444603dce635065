// A pushed page's own app bar, under the home shell's: the title in bold
// capitals, an optional back control at its start and an optional control
// at its end.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useT } from '../platform/i18n';
import { spacing, themedStyles, typeScale, useAppColors } from '../platform/theme';

type PageAppBarProps = {
  title: string;
  /** Shows the back arrow, which runs this. */
  onBack?: () => void;
  backTestID?: string;
  right?: React.ReactNode;
};

export const PAGE_APP_BAR_HEIGHT = 56;

export function PageAppBar({
  title,
  onBack,
  backTestID,
  right,
}: PageAppBarProps): React.JSX.Element {
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <View style={[styles.bar, onBack === undefined ? styles.withoutBack : null]}>
      {onBack !== undefined ? (
        <IconButton
          icon="arrow-left"
          iconColor={colors.text}
          onPress={onBack}
          accessibilityLabel={t('common.back')}
          testID={backTestID}
        />
      ) : null}
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title.toUpperCase()}
      </Text>
      {right}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  bar: {
    height: PAGE_APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  withoutBack: { paddingLeft: spacing.lg },
  title: {
    flex: 1,
    fontSize: typeScale.title,
    fontWeight: 'bold',
    color: colors.text,
    letterSpacing: 0.5,
  },
}));
