import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { translate, useAppLanguage, useT, type TextFunction } from '../platform/i18n';
import Icon from './icons';
import { spacing, themedStyles, typeScale, useAppColors } from '../platform/theme';

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * "Offline — last synced 14:32" in the current language, the time in the
 * device's locale in English and in French in French (`locale` for tests); a
 * sync of another day also gives its date.
 */
export function offlineText(
  syncedAt: Date,
  now: Date = new Date(),
  locale?: string,
  t: TextFunction = translate,
): string {
  const options: Intl.DateTimeFormatOptions = sameLocalDay(syncedAt, now)
    ? { timeStyle: 'short' }
    : { dateStyle: 'medium', timeStyle: 'short' };
  return t('offline.line', { time: new Intl.DateTimeFormat(locale, options).format(syncedAt) });
}

/** A quiet line saying that what is shown comes from the last sync. */
export function OfflineLine({ syncedAt }: { syncedAt: Date }): React.JSX.Element {
  const t = useT();
  const language = useAppLanguage();
  const colors = useAppColors();
  const styles = useStyles();
  return (
    <View style={styles.line} testID="offline-line">
      <Icon name="cloud-off-outline" size={16} color={colors.textMuted} aria-hidden />
      <Text style={styles.text}>
        {offlineText(syncedAt, new Date(), language === 'fr' ? 'fr-FR' : undefined, t)}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: spacing.xs },
  text: { color: colors.textMuted, fontSize: typeScale.footnote },
}));
