import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useCallback, useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { BounceButton } from '../../cores/widgets/bounce_button';
import { DashboardBadge } from '../../cores/widgets/dashboard_badge';
import { DashboardTile } from '../../cores/widgets/dashboard_tile';
import { DashboardDataManager } from '../../cores/managers/dashboard_manager';
import { ReferentManager } from '../../cores/managers/referent_manager';
import { useRetryWhenBackOnline } from '../../cores/platform/connectivity';
import { useHolderReader, useWatchHolder } from '../../cores/platform/holders';
import { placeholderText, useT } from '../../cores/platform/i18n';
import type { HomeStackParamList } from '../../cores/platform/navigation';
import { radius, spacing, themedStyles, typeScale, useAppColors } from '../../cores/platform/theme';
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

export const LATEST_SHOWN = 10;

/** The "Home" tab: place, figures, the register button and the latest referents. */
export function HomeFragment(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<HomeStackParamList>>();
  const dashboard = useWatchHolder(DashboardDataManager);
  const referents = useWatchHolder(ReferentManager);
  const outbox = useWatchHolder(OutboxManager);
  const readHolder = useHolderReader();
  const scrollRef = useRef<RefreshableScrollViewHandle>(null);
  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();

  useAfterFirstFrame(() => {
    void readHolder(ReferentManager).ensureLatest();
  });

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
  useRetryWhenBackOnline(offlineSince !== null, () => void scrollRef.current?.refresh());

  const today = countToday(referents.latestReferents);
  const shown = referents.latestReferents.slice(0, LATEST_SHOWN);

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
          <DashboardBadge text={placeholderText(t, dashboard.regionName)} />
        </View>
        <View style={styles.headerLine}>
          <Text style={styles.headerLabel}>{t('dashboard.city')}</Text>
          <DashboardBadge text={placeholderText(t, dashboard.communeName)} />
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
            <DashboardTile name="Communes" value={dashboard.totalReferents} />
            <DashboardTile name="Today" value={today} />
            <DashboardTile name="Pending" value={dashboard.pendingReferents} />
            <DashboardTile name="Approved" value={dashboard.approvedReferents} />
            <DashboardTile name="Issues" value={0} />
            <DashboardTile name="EDL" value={dashboard.pendingGoal} />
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
  block: { paddingHorizontal: spacing.lg, marginVertical: spacing.lg },
  section: { paddingHorizontal: spacing.lg },
  cards: { gap: spacing.sm + spacing.xxs },
}));
