// The "Entity details" panel of an open referent card: the referent's rows,
// the polling-station line and the two action buttons.
import React, { memo } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { debugLog } from '../platform/debug_log';
import { useT } from '../platform/i18n';
import { spacing, themedStyles, typeScale, useAppColors } from '../platform/theme';
import type { RUVReferent } from '../../utils/types/zev';
import { capitalizeWords, pollingStationLine, pollingStationTexts } from './referent_card_texts';

// Drawn once when the card opens: the card's later renders (the panel's
// measured height) leave it as it is.
export const ReferentDetailsPanel = memo(function ReferentDetailsPanel({
  referent,
  colour,
}: {
  referent: RUVReferent;
  /** The card's assignment colour, for the panel's frame. */
  colour: string;
}): React.JSX.Element {
  const t = useT();
  const styles = useStyles();
  const colors = useAppColors();
  const line = pollingStationLine(referent);
  const parts = pollingStationTexts(t, line);
  return (
    <View style={[styles.panel, { borderColor: colour }]} testID="referent-card-details">
      <Text style={styles.panelTitle}>{t('card.details')}</Text>
      <DetailItem
        name="Full name:"
        label={t('card.fullName')}
        value={referent.displayName}
        capitalize
      />
      <DetailItem
        name="Profession:"
        label={t('card.profession')}
        value={referent.profession ?? t('card.noProfession')}
        capitalize
      />
      <DetailItem
        name="Email:"
        label={t('card.emailLabel')}
        value={referent.user.credentials.email ?? t('card.noEmail')}
      />
      <DetailItem
        name="Phone:"
        label={t('card.phone')}
        value={referent.phoneNumber ?? t('card.noPhone')}
      />
      <View style={styles.detailRow}>
        <Text style={styles.detailLabel}>{t('card.pollingStation')}</Text>
        <Text style={styles.detailValue} testID="referent-card-ps">
          {/* Each part is a paper Text, which sets the theme's font and colour
              instead of inheriting the line's bold black: say it again. */}
          <Text
            style={line.hasStation ? styles.stationName : styles.psPart}
            testID="referent-card-ps-station"
          >
            {parts.station}
          </Text>
          <Text style={styles.from}>{t('card.from')}</Text>
          <Text style={styles.psPart}>{parts.commune}</Text>
        </Text>
      </View>
      <DetailItem name="Working ration:" label={t('card.workingRatio')} value="0%" />
      <View style={styles.actions}>
        <Button
          mode="contained"
          buttonColor={colors.destructive}
          textColor={colors.onBrand}
          onPress={() => debugLog(`Put Off ${referent.displayName}`)}
          testID="referent-card-put-off"
        >
          {t('card.putOff')}
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.edit}
          textColor={colors.onBrand}
          onPress={() => debugLog(`Edit details for ${referent.displayName}`)}
        >
          {t('card.edit')}
        </Button>
      </View>
    </View>
  );
});

function DetailItem({
  name,
  label,
  value,
  capitalize = false,
}: {
  /** Names the row's testID, the same in every language. */
  name: string;
  label: string;
  value: string;
  capitalize?: boolean;
}): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.detailRow} testID={`referent-card-detail-${name}`}>
      <Text style={styles.detailLabel}>{`${label} `}</Text>
      <Text style={styles.detailValue}>{capitalize ? capitalizeWords(value) : value}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  panel: { borderWidth: 1, borderRadius: 10, padding: spacing.md },
  panelTitle: {
    fontSize: typeScale.bodyLarge,
    fontWeight: '700',
    color: colors.textStrong,
    marginBottom: spacing.sm,
  },
  detailRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 6 },
  detailLabel: { color: colors.textMuted, fontWeight: '600' },
  // minWidth 0: on the web a text's smallest width is its longest word, so a
  // long unbroken value would push out of the card instead of wrapping.
  detailValue: { flex: 1, flexShrink: 1, minWidth: 0, color: colors.textStrong, fontWeight: '700' },
  stationName: {
    fontWeight: '700',
    textDecorationLine: 'underline',
    color: colors.assigned,
    textDecorationColor: colors.assigned,
  },
  from: { color: colors.textMuted, fontWeight: '400' },
  psPart: { color: colors.textStrong, fontWeight: '700' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
}));
