// One row of a settings list: a leading icon, a semibold title, an optional
// second line and a control at its end (a chevron unless one is given).
// Disabled rows are greyed and ignore taps; the destructive flavour draws
// the row in red tones.
import React from 'react';
import { View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import Icon from './icons';
import {
  spacing,
  themedStyles,
  typeScale,
  useAppColors,
  withAlpha,
  type AppColors,
} from '../platform/theme';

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

type RowTones = { icon: string; title: string; subtitle: string; chevron: string; ripple: string };

function rowTones(colors: AppColors, kind: 'enabled' | 'disabled' | 'destructive'): RowTones {
  switch (kind) {
    case 'enabled':
      return {
        icon: colors.icon,
        title: colors.textStrong,
        subtitle: colors.textSubtle,
        chevron: colors.border,
        ripple: withAlpha(colors.brand, 0.12),
      };
    case 'disabled':
      return {
        icon: colors.border,
        title: colors.textDisabled,
        subtitle: colors.border,
        chevron: colors.border,
        ripple: withAlpha(colors.brand, 0.12),
      };
    case 'destructive':
      return {
        icon: colors.destructiveText,
        title: colors.destructiveText,
        subtitle: colors.destructiveTextSoft,
        chevron: colors.destructiveTextSoft,
        ripple: withAlpha(colors.destructive, 0.12),
      };
  }
}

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
  const colors = useAppColors();
  const styles = useStyles();
  const action = isEnabled ? onTap : undefined;
  const tones = rowTones(colors, destructive ? 'destructive' : isEnabled ? 'enabled' : 'disabled');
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

const useStyles = themedStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md + spacing.xxs,
    minHeight: 56,
  },
  icon: { marginRight: spacing.lg },
  texts: { flex: 1 },
  title: { fontWeight: '600', fontSize: typeScale.body },
  subtitle: { fontSize: typeScale.footnote, fontWeight: '400' },
}));
