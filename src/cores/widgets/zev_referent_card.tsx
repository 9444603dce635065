// One referent shown as an expandable card. Collapsed: avatar, name,
// profession and the two contact buttons. A tap on the header opens the
// "Entity details" panel below it; another tap closes it. Both frames are
// coloured by whether the referent has an assignment.
//
// The card composes its parts: the texts (referent_card_texts.ts), the open
// and close run (use_card_expansion.ts), the contact buttons and their launch
// (contact_buttons.tsx) and the panel (referent_details_panel.tsx).
import React, { memo } from 'react';
import { Animated, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Avatar, Text, TouchableRipple } from 'react-native-paper';

import { useT } from '../platform/i18n';
import { spacing, themedStyles, typeScale, useAppColors, withAlpha } from '../platform/theme';
import type { RUVReferent } from '../../utils/types/zev';
import { ContactButtons, useContactActions } from './contact_buttons';
import { assignmentColor, headerName } from './referent_card_texts';
import { ReferentDetailsPanel } from './referent_details_panel';
import { CARD_LAYER, useCardExpansion } from './use_card_expansion';

const profileImage: ImageSourcePropType = require('../../assets/images/profile.png');

type ZevRefsCardProps = { referent: RUVReferent };

/** The card, drawn again only when its referent changes (or the theme or the language). */
export const ZevRefsCard = memo(function ZevRefsCard({
  referent,
}: ZevRefsCardProps): React.JSX.Element {
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  const { isExpanded, toggle, onPanelLayout, spaceStyle, panelStyle } = useCardExpansion();
  const { onCall, onEmail } = useContactActions(
    t,
    referent.phoneNumber,
    referent.user.credentials.email,
  );

  const colour = assignmentColor(referent, colors);
  const name = headerName(referent);
  const profession = referent.profession ?? t('card.noProfession');

  return (
    <View style={[styles.card, { borderColor: colour }, CARD_LAYER]} testID="referent-card">
      <View style={styles.header}>
        <TouchableRipple
          style={StyleSheet.absoluteFill}
          borderless={false}
          rippleColor={withAlpha(colors.assigned, 0.24)}
          onPress={toggle}
          accessibilityRole="button"
          accessibilityLabel={name}
          accessibilityHint={t('card.toggleHint')}
          aria-expanded={isExpanded}
          testID="referent-card-header"
        >
          <View style={styles.fill} />
        </TouchableRipple>
        <View style={styles.headerContent} pointerEvents="box-none">
          <View style={styles.identity} pointerEvents="none">
            {AVATAR}
            <View style={styles.identityText}>
              <Text style={styles.name}>{name}</Text>
              <Text style={styles.profession}>{profession}</Text>
            </View>
          </View>
          <ContactButtons onCall={onCall} onEmail={onEmail} />
        </View>
      </View>
      <Animated.View style={spaceStyle} testID="referent-card-space">
        {isExpanded ? (
          <Animated.View style={panelStyle} onLayout={onPanelLayout} testID="referent-card-panel">
            <ReferentDetailsPanel referent={referent} colour={colour} />
          </Animated.View>
        ) : null}
      </Animated.View>
    </View>
  );
});

// The card's greys are the muted ones: over the header's pressed tint of the
// assigned green the subtler grey fell under 4.5:1.
const useStyles = themedStyles((colors) => ({
  card: {
    borderWidth: 1.5,
    borderRadius: 14,
    marginVertical: 6,
    overflow: 'hidden',
  },
  header: { position: 'relative' },
  fill: { flex: 1 },
  headerContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    paddingVertical: spacing.sm,
  },
  identity: { flexDirection: 'row', alignItems: 'center', flex: 1, flexShrink: 1 },
  identityText: { marginLeft: spacing.md, flex: 1, flexShrink: 1 },
  name: { fontSize: typeScale.title, fontWeight: '900', color: colors.textStrong },
  profession: { fontSize: typeScale.footnote, color: colors.textMuted, marginTop: spacing.xxs },
}));

// The same element on every render, so React never draws it again.
const AVATAR = (
  <Avatar.Image size={48} source={profileImage} style={{ backgroundColor: 'transparent' }} />
);
