/*
 * Draws the home tab from three shared holders: the dashboard gives place and figures, the
 * referent manager the latest referents, the outbox manager its count. After the first frame the
 * latest referents are asked for, and from then on a refresh runs refreshData, which updates the
 * dashboard before the referents because the second call depends on what the first stored. The web
 * button and the return of the network both go through the scroll view's handle, so they share its
 * way of refreshing. Navigation leads from here to registration, the outbox and the full list.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useCallback, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, Pressable, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import Icon from '../../cores/widgets/icons';
import { DashboardDataManager } from '../../cores/managers/dashboard_manager';
import { ReferentManager } from '../../cores/managers/referent_manager';
import { useRetryWhenBackOnline } from '../../cores/platform/connectivity';
import { useHolderReader, useWatchHolder } from '../../cores/platform/holders';
import { placeholderText, useT, type TextKey } from '../../cores/platform/i18n';
import type { HomeStackParamList } from '../../cores/platform/navigation';
import {
  radius,
  spacing,
  themedStyles,
  typeScale,
  useAppColors,
  withAlpha,
} from '../../cores/platform/theme';
import { useAfterFirstFrame } from '../../cores/platform/use_mounted';
import { OfflineLine } from '../../cores/widgets/offline_line';
import { OutboxLine } from '../../cores/widgets/outbox_line';
import { OutboxManager } from '../../cores/managers/outbox_manager';
import { RefreshableScrollView } from '../../cores/widgets/refreshable_scroll_view';
import type { RefreshableScrollViewHandle } from '../../cores/widgets/refreshable_scroll_view_types';
import { ListState } from '../../cores/widgets/list_state';
import { SearchField } from '../../cores/widgets/search_field';
import { ZevRefsCard } from '../../cores/widgets/zev_referent_card';
import { ZevWarningBanner } from '../../cores/widgets/zev_warning_banner';
import { countToday } from './today_count';

/**
 * Caps the cards drawn, not the list held by the manager, so the count for today may exceed it.
 */
export const LATEST_SHOWN = 10;

/**
 * The badge may shrink and its row may wrap, so a long region or commune name stays inside the
 * header.
 */
function Badge({ text }: { text: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * The tile is a single accessible element, so a screen reader says label and value together
 * instead of stopping at two loose texts. The testID is built from the fixed name, as in
 * tile-Today, and does not change with the language.
 */
function Tile({ name, value }: { name: TileName; value: number }): React.JSX.Element {
  const t = useT();
  const styles = useStyles();
  const label = t(TILE_LABELS[name]);
  return (
    <View
      style={styles.tile}
      accessible
      accessibilityLabel={`${label}: ${value}`}
      testID={`tile-${name}`}
    >
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileValue}>{String(value)}</Text>
    </View>
  );
}

/** The tiles by the name of their testID (the English label), and their text. */
const TILE_LABELS = {
  Communes: 'dashboard.tileCommunes',
  Today: 'dashboard.tileToday',
  Pending: 'dashboard.tilePending',
  Approved: 'dashboard.tileApproved',
  Issues: 'dashboard.tileIssues',
  EDL: 'dashboard.tileGoal',
} as const satisfies Record<string, TextKey>;
/**
 * Derived from the table, so a tile name without a label does not compile. This works because the
 * table uses satisfies: a plain Record<string, TextKey> annotation would widen the keys to any
 * string.
 */
type TileName = keyof typeof TILE_LABELS;

/** A button that shrinks a little when tapped and springs back. */
function BounceButton({
  label,
  onPress,
}: {
  label: string;
  onPress: () => void;
}): React.JSX.Element {
  const colors = useAppColors();
  const styles = useStyles();
  // Held in a ref so that every render uses the same animated value. A new one per render would
  // reset the scale to 1 and cut off a bounce under way.
  const scale = useRef(new Animated.Value(1)).current;
  // Shrinks to 96.5% in 160 ms, then returns in 120 ms, 280 ms in all: the 52-high button drops to
  // about 50. The back easing overshoots, so the scale goes slightly above 1 before it settles.
  // The native driver is asked for everywhere but on the web, which has none.
  const bounce = (): void => {
    Animated.sequence([
      Animated.timing(scale, {
        toValue: 0.965,
        duration: 160,
        easing: Easing.out(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      }),
      Animated.timing(scale, {
        toValue: 1,
        duration: 120,
        easing: Easing.out(Easing.back(2)),
        useNativeDriver: Platform.OS !== 'web',
      }),
    ]).start();
    // Called as soon as the animation has started, not when it ends, so the tap's action does not
    // wait for the 280 ms.
    onPress();
  };
  // The scale sits on the outer view, so background, icon and label shrink as one piece.
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Pressable
        onPress={bounce}
        style={styles.addButton}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="add-referent-button"
        android_ripple={{ color: withAlpha(colors.onBrand, 0.2) }}
      >
        <Icon name="plus" size={22} color={colors.onBrand} />
        <Text style={styles.addButtonText}>{label}</Text>
      </Pressable>
    </Animated.View>
  );
}

/** The "Home" tab: place, figures, the register button and the latest referents. */
export function HomeFragment(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<HomeStackParamList>>();
  const dashboard = useWatchHolder(DashboardDataManager);
  const referents = useWatchHolder(ReferentManager);
  const outbox = useWatchHolder(OutboxManager);
  // Used inside the callbacks, where a holder is needed for a call and not for drawing. It is the
  // only dependency of refreshData, which therefore keeps its identity when the watched figures
  // change.
  const readHolder = useHolderReader();
  // Lets code outside the scroll view start a refresh. The calls use ?. because the ref is null
  // until the view is mounted, and then nothing happens.
  const scrollRef = useRef<RefreshableScrollViewHandle>(null);
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();

  // Waits for the first frame so that the page is drawn before the request begins. The promise is
  // not awaited; progress and errors reach the page through latestLoading and latestError.
  useAfterFirstFrame(() => {
    void readHolder(ReferentManager).ensureLatest();
  });

  // The returned promise settles once dashboard and referents are done; the outbox is started
  // first but not waited for, so a slow send does not hold up the refresh. If the dashboard call
  // rejects, the referents are not requested in that round.
  const refreshData = useCallback(async (): Promise<void> => {
    // A pull also sends what waits in the outbox.
    void readHolder(OutboxManager).sendWaiting('pull');
    // The latest referents follow the commune id the refresh has just
    // stored, so one pull is always enough.
    await readHolder(DashboardDataManager).refreshForCurrentAgent();
    await readHolder(ReferentManager).refreshLatest();
  }, [readHolder]);

  // Showing the last sync's copy: refresh as a pull would once the network is back.
  const offlineSince = referents.latestCopySyncedAt;
  // Armed only while a saved copy is on show, which a non-null sync time marks. The same value
  // decides whether the offline line appears further down.
  useRetryWhenBackOnline(offlineSince !== null, () => void scrollRef.current?.refresh());

  // Works on the whole list, before the cut below. With 14 referents held, all 14 are looked at
  // here while 10 become cards; counting the cut list would stop the tile at 10.
  const today = countToday(referents.latestReferents);
  // slice leaves the manager's list untouched and keeps its order. A list of four gives four
  // cards, and an empty one makes hasItems false.
  const shown = referents.latestReferents.slice(0, LATEST_SHOWN);

  // Built ahead of the page's markup and placed at its very end. Loading and error belong to the
  // referents alone, so trouble with this list leaves the figures above as they are.
  const section = (
    <ListState
      isLoading={referents.latestLoading}
      errorMessage={referents.latestError}
      hasItems={shown.length > 0}
    >
      <View style={styles.cards} testID="latest-referents">
        {shown.map((referent, index) => (
          <ZevRefsCard key={index} referent={referent} />
        ))}
      </View>
    </ListState>
  );

  // While the dashboard loads, a spinner replaces the tiles and nothing else. The figures box has
  // a minimum height, so the content below it does not jump up and down at each refresh.
  return (
    <RefreshableScrollView
      ref={scrollRef}
      onRefresh={refreshData}
      contentContainerStyle={styles.content}
      testID="home-fragment"
    >
      <View style={styles.header}>
        <View style={styles.headerLine}>
          <Text style={styles.headerLabel}>{t('dashboard.workingFrom')}</Text>
          <Badge text={placeholderText(t, dashboard.regionName)} />
        </View>
        <View style={styles.headerLine}>
          <Text style={styles.headerLabel}>{t('dashboard.city')}</Text>
          <Badge text={placeholderText(t, dashboard.communeName)} />
        </View>
        <SearchField
          placeholder={t('dashboard.search')}
          borderColor={colors.searchBorder}
          style={styles.search}
        />
      </View>

      {offlineSince !== null ? (
        <View style={styles.offline}>
          <OfflineLine syncedAt={offlineSince} />
        </View>
      ) : null}

      <View style={styles.titleRow}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {t('dashboard.title')}
        </Text>
        <View style={styles.titleActions}>
          {Platform.OS === 'web' ? (
            <IconButton
              icon="refresh"
              size={20}
              iconColor={colors.brandText}
              onPress={() => scrollRef.current?.refresh()}
              accessibilityLabel={t('dashboard.refresh')}
              testID="refresh-button"
              style={styles.refreshButton}
            />
          ) : null}
          <Text style={[styles.viewAll, styles.viewAllInert]}>
            {t('dashboard.viewAll').toUpperCase()}
          </Text>
        </View>
      </View>

      <View style={styles.figures} testID="figures-box">
        {dashboard.isLoading ? (
          <ActivityIndicator
            color={colors.brandText}
            accessibilityLabel={t('dashboard.loadingFigures')}
          />
        ) : (
          <View style={styles.grid}>
            <Tile name="Communes" value={dashboard.totalReferents} />
            <Tile name="Today" value={today} />
            <Tile name="Pending" value={dashboard.pendingReferents} />
            <Tile name="Approved" value={dashboard.approvedReferents} />
            <Tile name="Issues" value={0} />
            <Tile name="EDL" value={dashboard.pendingGoal} />
          </View>
        )}
      </View>

      <View style={styles.block}>
        <BounceButton
          label={t('dashboard.addReferent')}
          onPress={() => navigation.navigate('SetupReferentPage')}
        />
        <OutboxLine count={outbox.count} onPress={() => navigation.navigate('OutboxPage')} />
      </View>

      <ZevWarningBanner backgroundColor={colors.banner} textColor={colors.onBanner} />

      <View style={styles.titleRow}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {t('dashboard.latest')}
        </Text>
        <Pressable
          onPress={() => navigation.navigate('AllReferentPage')}
          accessibilityRole="link"
          accessibilityLabel={t('dashboard.viewAllReferents')}
          hitSlop={8}
          testID="view-all-referents"
        >
          <Text style={styles.viewAll}>{t('dashboard.viewAll').toUpperCase()}</Text>
        </Pressable>
      </View>
      <View style={styles.section}>{section}</View>
    </RefreshableScrollView>
  );
}

/**
 * Styles are made from the current colours, so colours belong in this builder rather than in fixed
 * values. The tile width makes the grid: three times 33.333% is 99.999%, which fits one line, so
 * six tiles fall into two rows of three. A width rounded up to 33.34% would overflow and leave two
 * per row.
 */
const useStyles = themedStyles((colors) => ({
  content: { paddingBottom: spacing.xl },
  header: {
    backgroundColor: colors.headerTint,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.lg,
    borderBottomLeftRadius: radius.xl,
    borderBottomRightRadius: radius.xl,
  },
  headerLine: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: spacing.sm,
    flexWrap: 'wrap',
  },
  headerLabel: { fontSize: typeScale.body, color: colors.textSoft, fontWeight: '600' },
  badge: {
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 3,
    flexShrink: 1,
  },
  badgeText: { fontWeight: '700', color: colors.onAccentSoft },
  search: { marginTop: spacing.xs },
  offline: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  titleActions: { flexDirection: 'row', alignItems: 'center' },
  refreshButton: { margin: 0, marginRight: spacing.xs },
  sectionTitle: { fontSize: typeScale.title, fontWeight: '800', color: colors.text },
  viewAll: { color: colors.brandText, fontWeight: '700', letterSpacing: 0.5 },
  // Greyed rather than faded: a faded green read at 2.17:1 on white.
  viewAllInert: { color: colors.textMuted },
  // 190 high at the default font scale; taller when large text needs it.
  figures: {
    minHeight: 190,
    marginHorizontal: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.figuresFill,
    borderWidth: 1,
    borderColor: colors.figuresBorder,
    justifyContent: 'center',
    padding: spacing.sm,
  },
  // The two rows of tiles share the box's height (stretched lines).
  grid: { flexDirection: 'row', flexWrap: 'wrap', flexGrow: 1, alignContent: 'stretch' },
  tile: {
    width: '33.333%',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xs,
  },
  tileLabel: { color: colors.figureLabel, fontSize: typeScale.footnote },
  tileValue: {
    fontSize: typeScale.display,
    fontWeight: 'bold',
    color: colors.text,
    marginTop: spacing.xxs,
  },
  block: { paddingHorizontal: spacing.lg, marginVertical: spacing.lg },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
    borderRadius: radius.md,
    height: 52,
    overflow: 'hidden',
  },
  addButtonText: {
    color: colors.onBrand,
    fontSize: typeScale.bodyLarge,
    fontWeight: '700',
    marginLeft: spacing.sm,
  },
  section: { paddingHorizontal: spacing.lg },
  cards: { gap: spacing.sm + spacing.xxs },
}));
