// The dashboard's line for the registrations waiting in the outbox: how
// many there are, and a way to see them.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useT } from '../platform/i18n';
import { palette, radius, spacing } from '../platform/theme';
import Icon from './icons';

export function OutboxLine({
  count,
  onPress,
}: {
  count: number;
  onPress: () => void;
}): React.JSX.Element | null {
  const t = useT();
  if (count === 0) return null;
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
      <Icon name="cloud-upload-outline" size={20} color={palette.brandGreen} aria-hidden />
      <Text style={styles.text}>{text}</Text>
      <View aria-hidden>
        <Icon name="chevron-right" size={20} color={palette.textMuted} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.noticeTint,
    minHeight: 48,
  },
  text: { flex: 1, color: palette.ink, fontWeight: '600' },
});
