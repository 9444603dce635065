// The dashboard's line for the registrations waiting in the outbox: how
// many there are, and a way to see them.
import React from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useT } from '../platform/i18n';
import { radius, spacing, themedStyles, useAppColors } from '../platform/theme';
import Icon from './icons';

export function OutboxLine({
  count,
  onPress,
}: {
  count: number;
  onPress: () => void;
}): React.JSX.Element | null {
  // The hooks run before the early return below, because React needs them called in the same order
  // when count moves between 0 and more.
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  if (count === 0) return null;
  // Zero has already returned, so the plural text gets counts from 2 up: 1 uses countOne, 3 uses
  // countMany with 3 filled in. The same string is the accessible name.
  const text = count === 1 ? t('outbox.countOne') : t('outbox.countMany', { count });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={t('outbox.open')}
      style={styles.line}
      testID="outbox-line"
    >
      <Icon name="cloud-upload-outline" size={20} color={colors.brandText} aria-hidden />
      <Text style={styles.text}>{text}</Text>
      <View aria-hidden>
        <Icon name="chevron-right" size={20} color={colors.textMuted} />
      </View>
    </Pressable>
  );
}

/**
 * The text's flex takes the free width and pushes the chevron to the end; minHeight keeps the row
 * tall enough to tap when the text is short.
 */
const useStyles = themedStyles((colors) => ({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.noticeTint,
    minHeight: 48,
  },
  text: { flex: 1, color: colors.text, fontWeight: '600' },
}));
