// The referent card's Call and Email buttons and what they launch: "tel:" or
// "mailto:" with the stored value, handed to the platform's launcher, or a
// snack bar naming the URL when nothing on the device takes it.
import React, { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { externalLinks } from '../platform/external_links';
import { useT, type TextFunction } from '../platform/i18n';
import { showSnackBar } from '../platform/snack_bar';
import { spacing, themedStyles, typeScale, useAppColors } from '../platform/theme';
import { useMountedRef } from '../platform/use_mounted';

export type ContactActions = { onCall: () => void; onEmail: () => void };

/**
 * The buttons' press handlers for the referent whose `phone` and `email` are
 * given. They read the values when pressed and stay the same functions while
 * `t` does, so that a card given another referent (the list's rows follow the
 * search) leaves its buttons as they are.
 */
export function useContactActions(
  t: TextFunction,
  phone: string | null,
  email: string | null,
): ContactActions {
  const mounted = useMountedRef();

  const launchURL = useCallback(
    async (url: string): Promise<void> => {
      const handled = await externalLinks.canOpen(url);
      if (handled) {
        await externalLinks.open(url);
        return;
      }
      if (mounted.current) showSnackBar(t('card.cannotLaunch', { url }), 'plain', 4000);
    },
    [t, mounted],
  );

  // A launcher error is not ours to report: no message, the card stays as it
  // was, and the rejection must not surface as an unhandled promise.
  const startLaunch = useCallback(
    (url: string) => {
      launchURL(url).catch(() => undefined);
    },
    [launchURL],
  );

  const contact = useRef({ phone, email });
  useLayoutEffect(() => {
    contact.current = { phone, email };
  }, [phone, email]);
  const onCall = useCallback(() => {
    const number = contact.current.phone;
    if (number !== null && number.length > 0) startLaunch(`tel:${number}`);
  }, [startLaunch]);
  const onEmail = useCallback(() => {
    const address = contact.current.email;
    if (address !== null && address.length > 0) startLaunch(`mailto:${address}`);
  }, [startLaunch]);

  return { onCall, onEmail };
}

export const ContactButtons = memo(function ContactButtons({
  onCall,
  onEmail,
}: ContactActions): React.JSX.Element {
  const t = useT();
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <View style={styles.contacts} pointerEvents="box-none">
      <Text style={styles.bullet} pointerEvents="none">
        •
      </Text>
      <Tooltip title={t('card.call')}>
        <IconButton
          icon="phone"
          iconColor={colors.brandText}
          accessibilityLabel={t('card.call')}
          onPress={onCall}
          testID="referent-card-call"
        />
      </Tooltip>
      <Tooltip title={t('card.email')}>
        <IconButton
          icon="email"
          iconColor={colors.brandText}
          accessibilityLabel={t('card.email')}
          onPress={onEmail}
          testID="referent-card-email"
        />
      </Tooltip>
    </View>
  );
});

// The bullet's grey is the card's muted one, which stays above 4.5:1 over
// the header's pressed tint.
const useStyles = themedStyles((colors) => ({
  contacts: { flexDirection: 'row', alignItems: 'center' },
  bullet: { color: colors.textMuted, fontSize: typeScale.bodyLarge, marginLeft: spacing.xs },
}));
