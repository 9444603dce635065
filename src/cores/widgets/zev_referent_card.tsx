// One referent shown as an expandable card. Collapsed: avatar, name,
// profession and the two contact buttons. A tap on the header opens the
// "Entity details" panel below it; another tap closes it. Both frames are
// coloured by whether the referent has an assignment.
import React, {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';
import { Avatar, Button, IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { debugLog } from '../platform/debug_log';
import { useT, type TextFunction } from '../platform/i18n';
import { externalLinks } from '../platform/external_links';
import { showSnackBar } from '../platform/snack_bar';
import {
  spacing,
  themedStyles,
  typeScale,
  useAppColors,
  withAlpha,
  type AppColors,
} from '../platform/theme';
import { CSS_EASING, fadeInMotion, webViewMotion } from '../platform/web_motion';
import type { RUVReferent } from '../../utils/types/zev';

const profileImage: ImageSourcePropType = require('../../assets/images/profile.png');

/** Duration of a full open or close run of the detail panel. */
export const TOGGLE_DURATION_MS = 300;

// Opacity may run on the native driver; the web has none.
const NATIVE_DRIVER = Platform.OS !== 'web';
// On the web the browser runs both: the space's height as a CSS transition
// (reversed from where it stands by a tap mid-way) and the panel's fade as a
// CSS animation played when the panel appears.
const WEB = Platform.OS === 'web';
const WEB_GROWTH = webViewMotion({
  transitionProperty: 'height',
  transitionDuration: `${TOGGLE_DURATION_MS}ms`,
  transitionTimingFunction: CSS_EASING.easeInOut,
});
const WEB_FADE = fadeInMotion(TOGGLE_DURATION_MS, CSS_EASING.easeInOut);
// Each card on a layer of its own: while one grows, the browser moves the
// cards under it as they are instead of painting them again on every frame.
const WEB_OWN_LAYER = webViewMotion({ willChange: 'transform' });

// The standard ease-in-out curve, sampled so that the same shape can be used
// by a native-driven interpolation (which takes no easing function).
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);
const CURVE_STEPS = 24;
const CURVE_INPUT: number[] = Array.from({ length: CURVE_STEPS + 1 }, (_, i) => i / CURVE_STEPS);
const CURVE_OUTPUT: number[] = CURVE_INPUT.map((t) => EASE_IN_OUT(t));

export function assignmentColor(referent: RUVReferent, colors: AppColors): string {
  return referent.referentAssignments.length > 0 ? colors.assigned : colors.unassigned;
}

/**
 * Splits at every single space, writes each word as its first character
 * upper-cased and the rest lower-cased, and joins with single spaces, so
 * runs of spaces survive.
 */
export function capitalizeWords(text: string): string {
  return text
    .split(' ')
    .map((word) => (word.length === 0 ? word : word[0].toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}

/** The header's name line: first and second word as stored, one space between. */
export function headerName(referent: RUVReferent): string {
  return `${referent.firstName} ${referent.lastName}`;
}

export type PollingStationLine = {
  /** The first part: the station name, or null for "N/A" (no name) or "No PS" (no station). */
  station: string | null;
  /** The last part: the commune name, or null for "N/A" or "No Commune". */
  commune: string | null;
  /** True when the first part names a station (drawn in the assigned colour). */
  hasStation: boolean;
};

/** What follows "PS: ". Only the first assignment is ever shown. */
export function pollingStationLine(referent: RUVReferent): PollingStationLine {
  const station = referent.referentAssignments[0]?.pollingStation ?? null;
  if (station === null) return { station: null, commune: null, hasStation: false };
  return { station: station.name, commune: station.commune?.name ?? null, hasStation: true };
}

/** The line's two parts as shown, with their fallbacks in the current language. */
export function pollingStationTexts(
  t: TextFunction,
  line: PollingStationLine,
): { station: string; commune: string } {
  if (!line.hasStation) return { station: t('card.noStation'), commune: t('card.noCommune') };
  return {
    station: line.station ?? t('common.notAvailable'),
    commune: line.commune ?? t('common.notAvailable'),
  };
}

type ZevRefsCardProps = { referent: RUVReferent };

export function ZevRefsCard({ referent }: ZevRefsCardProps): React.JSX.Element {
  const [isExpanded, setIsExpanded] = useState(false);
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  const [panelHeight, setPanelHeight] = useState(0);
  // `controller` is the linear 0..1 position of the toggle (JS driver, it
  // drives a height); `fade` follows it on the native driver for opacity.
  const [controller] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const firstRun = useRef(true);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      running.current?.stop();
      fade.stopAnimation();
    };
  }, [fade]);

  useEffect(() => {
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    if (WEB) return;
    // Start from where the previous run stands, so a tap mid-way reverses it.
    running.current?.stop();
    let from = 0;
    controller.stopAnimation((value) => {
      from = value;
    });
    fade.stopAnimation();
    const to = isExpanded ? 1 : 0;
    const duration = Math.round(TOGGLE_DURATION_MS * Math.abs(to - from));
    const growth = Animated.timing(controller, {
      toValue: to,
      duration,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    running.current = growth;
    growth.start();
    if (isExpanded) {
      // The panel fades in with the growth. On closing its content is gone at
      // once, so there is nothing to fade (and its view, which the native
      // animation drives, is being removed).
      fade.setValue(from);
      Animated.timing(fade, {
        toValue: 1,
        duration,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }).start();
    } else {
      fade.setValue(0);
    }
  }, [isExpanded, controller, fade]);

  const toggleDetailsView = useCallback(() => setIsExpanded((open) => !open), []);

  const launchURL = useCallback(
    async (url: string): Promise<void> => {
      const handled = await externalLinks.canOpen(url);
      if (handled) {
        await externalLinks.open(url);
        return;
      }
      if (mounted.current) showSnackBar(t('card.cannotLaunch', { url }), 'plain', 4000);
    },
    [t],
  );

  // A launcher error is not ours to report: no message, the card stays as it
  // was, and the rejection must not surface as an unhandled promise.
  const startLaunch = useCallback(
    (url: string) => {
      launchURL(url).catch(() => undefined);
    },
    [launchURL],
  );

  // The contact buttons read the numbers when pressed, so that a card given
  // another referent (the list's rows follow the search) leaves them as they are.
  const phone = referent.phoneNumber;
  const email = referent.user.credentials.email;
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

  const onPanelLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setPanelHeight((previous) => (Math.abs(previous - height) < 0.5 ? previous : height));
  }, []);

  const colour = assignmentColor(referent, colors);
  const name = headerName(referent);
  const profession = referent.profession ?? t('card.noProfession');
  const spaceStyle = useMemo(
    () =>
      WEB
        ? [styles.space, { height: isExpanded ? panelHeight : 0 }, WEB_GROWTH]
        : [
            styles.space,
            {
              height: controller.interpolate({
                inputRange: CURVE_INPUT,
                outputRange: CURVE_OUTPUT.map((v) => v * panelHeight),
              }),
            },
          ],
    [styles, controller, panelHeight, isExpanded],
  );
  const panelStyle = useMemo(
    () =>
      WEB
        ? [styles.panelWrap, WEB_FADE]
        : [
            styles.panelWrap,
            { opacity: fade.interpolate({ inputRange: CURVE_INPUT, outputRange: CURVE_OUTPUT }) },
          ],
    [styles, fade],
  );

  return (
    <View
      style={[styles.card, { borderColor: colour }, WEB ? WEB_OWN_LAYER : null]}
      testID="referent-card"
    >
      <View style={styles.header}>
        <TouchableRipple
          style={StyleSheet.absoluteFill}
          borderless={false}
          rippleColor={withAlpha(colors.assigned, 0.24)}
          onPress={toggleDetailsView}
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
            <DetailsPanel referent={referent} colour={colour} />
          </Animated.View>
        ) : null}
      </Animated.View>
    </View>
  );
}

const ContactButtons = memo(function ContactButtons({
  onCall,
  onEmail,
}: {
  onCall: () => void;
  onEmail: () => void;
}): React.JSX.Element {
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

// Drawn once when the card opens: the card's later renders (the panel's
// measured height) leave it as it is.
const DetailsPanel = memo(function DetailsPanel({
  referent,
  colour,
}: {
  referent: RUVReferent;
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
  contacts: { flexDirection: 'row', alignItems: 'center' },
  bullet: { color: colors.textMuted, fontSize: typeScale.bodyLarge, marginLeft: spacing.xs },
  space: { overflow: 'hidden' },
  panelWrap: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    padding: 10,
    paddingTop: spacing.xxs,
  },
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

// The same element on every render, so React never draws it again.
const AVATAR = (
  <Avatar.Image size={48} source={profileImage} style={{ backgroundColor: 'transparent' }} />
);
