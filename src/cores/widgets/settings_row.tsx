// One row of a settings list: a leading icon, a semibold title, an optional
// second line and a control at its end (a chevron unless one is given).
// Disabled rows are greyed and ignore taps; the destructive flavour draws
// the row in red tones.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import Icon from './icons';
import { palette, spacing, withAlpha } from '../platform/theme';

export type SettingsIconName = React.ComponentProps<typeof Icon>['name'];

export type SettingsRowProps = {
  /** Names the row's testID ("settings-row-<name>"), the same in every language. */
  name: string;
  icon: SettingsIconName;
  title: string;
  isEnabled?: boolean;
  onTap?: () => void;
  subtitle?: string;
  trailing?: React.ReactNode;
  destructive?: boolean;
};

const TONES = {
  enabled: {
    icon: palette.textMid,
    title: palette.black,
    subtitle: palette.textSubtle,
    chevron: palette.fieldBorder,
    ripple: withAlpha(palette.brandGreen, 0.12),
  },
  disabled: {
    icon: palette.fieldBorder,
    title: palette.textDisabled,
    subtitle: palette.fieldBorder,
    chevron: palette.fieldBorder,
    ripple: withAlpha(palette.brandGreen, 0.12),
  },
  destructive: {
    icon: palette.destructiveRed,
    title: palette.destructiveRed,
    subtitle: palette.destructiveRedLight,
    chevron: palette.destructiveRedLight,
    ripple: withAlpha(palette.destructiveRed, 0.12),
  },
} as const;

export function SettingsRow({
  name,
  icon,
  title,
  isEnabled = true,
  onTap,
  subtitle,
  trailing,
  destructive = false,
}: SettingsRowProps): React.JSX.Element {
  const action = isEnabled ? onTap : undefined;
  const tones = destructive ? TONES.destructive : isEnabled ? TONES.enabled : TONES.disabled;
  return (
    <TouchableRipple
      onPress={action}
      disabled={!isEnabled || action === undefined}
      rippleColor={tones.ripple}
      accessibilityRole="button"
      // The name holds every text the row shows (title, then second line).
      accessibilityLabel={subtitle === undefined ? title : `${title} ${subtitle}`}
      accessibilityState={{ disabled: !isEnabled }}
      testID={`settings-row-${name}`}
    >
      <View style={styles.row}>
        <Icon name={icon} size={24} color={tones.icon} style={styles.icon} />
        <View style={styles.texts}>
          {/* One text with a line break, so that what is shown reads exactly as
              the row's name (title, a space, second line) to assistive tech. */}
          <Text style={[styles.title, { color: tones.title }]}>
            {title}
            {subtitle !== undefined ? (
              <Text style={[styles.subtitle, { color: tones.subtitle }]}>{`\n${subtitle}`}</Text>
            ) : null}
          </Text>
        </View>
        {trailing ?? <Icon name="chevron-right" size={22} color={tones.chevron} />}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md + spacing.xxs,
    minHeight: 56,
  },
  icon: { marginRight: spacing.lg },
  texts: { flex: 1 },
  title: { fontWeight: '600', fontSize: 15 },
  subtitle: { fontSize: 13, fontWeight: '400' },
});
