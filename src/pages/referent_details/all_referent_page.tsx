import { useNavigation } from '@react-navigation/native';
import React, { lazy, Suspense, useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, ScrollView, useWindowDimensions, View } from 'react-native';

import { ReferentManager } from '../../cores/managers/referent_manager';
import { useRetryWhenBackOnline } from '../../cores/platform/connectivity';
import { useHolderReader, useWatchHolder } from '../../cores/platform/holders';
import { useT } from '../../cores/platform/i18n';
import { spacing, themedStyles } from '../../cores/platform/theme';
import { useAfterFirstFrame } from '../../cores/platform/use_mounted';
import { OfflineLine } from '../../cores/widgets/offline_line';
import { ListState } from '../../cores/widgets/list_state';
import { PageAppBar } from '../../cores/widgets/page_app_bar';
import { ZevRefsCard } from '../../cores/widgets/zev_referent_card';
import type { RUVReferent } from '../../utils/types/zev';
import { ListFilterChips } from './list_filter_chips';
import { ListPageBar } from './list_page_bar';
import { ListSearchField } from './list_search_field';
import { useReferentListView } from './use_referent_list_view';

// Loaded on the first tap of the date chip (see list_date_picker.tsx).
const ListDatePicker = lazy(() => import('./list_date_picker'));

// A card is drawn again only when its referent changes.
const renderReferent = ({ item }: { item: RUVReferent }): React.JSX.Element => (
  <ZevRefsCard referent={item} />
);
const indexKey = (_item: RUVReferent, index: number): string => String(index);

/** Every referent of the commune, searchable by name, ten to a page. */
export function AllReferentPage(): React.JSX.Element {
  const navigation = useNavigation();
  const referents = useWatchHolder(ReferentManager);
  const readHolder = useHolderReader();
  const t = useT();
  const styles = useStyles();
  const view = useReferentListView(referents.allReferents);
  const {
    currentPage,
    searchQuery,
    filter,
    selectedDate,
    pageItems,
    onSearch,
    selectFilter,
    openPicker,
  } = view;
  const listRef = useRef<FlatList<RUVReferent>>(null);
  const pageScrollRef = useRef<ScrollView>(null);
  // A short window (a phone browser held sideways; the Android app stays in
  // portrait) leaves little room under the fixed bars: there the controls
  // scroll away with the cards instead of staying above them.
  const short = useWindowDimensions().height < SHORT_WINDOW;

  useAfterFirstFrame(() => {
    // The holder fetches when its list is empty or a creation made it stale.
    void readHolder(ReferentManager).ensureAll();
  });

  // Another page, search or filter starts at the top of the list. A picked
  // date only changes the chip: the list stays where the agent left it.
  useEffect(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
    pageScrollRef.current?.scrollTo({ y: 0, animated: false });
  }, [currentPage, searchQuery, filter]);

  // Showing the last sync's copy: fetch the list again once the network is back.
  const offlineSince = referents.allCopySyncedAt;
  useRetryWhenBackOnline(offlineSince !== null, () => void readHolder(ReferentManager).ensureAll());

  const list = useMemo(
    () => (
      <FlatList<RUVReferent>
        ref={listRef}
        data={pageItems}
        keyExtractor={indexKey}
        renderItem={renderReferent}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        testID="all-referents-list"
        keyboardShouldPersistTaps="handled"
        scrollEnabled={!short}
      />
    ),
    [styles, pageItems, short],
  );

  // The controls and the bar above them do not change with the search text:
  // kept as they are while the agent types, so that a keystroke only draws
  // the list and the page bar again.
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const appBar = useMemo(
    () => <PageAppBar title={t('list.title')} onBack={goBack} backTestID="all-referents-back" />,
    [goBack, t],
  );
  const controls = useMemo(
    () => (
      <View style={styles.controls}>
        <ListSearchField onSearch={onSearch} />
        <ListFilterChips
          filter={filter}
          selectedDate={selectedDate}
          onSelectFilter={selectFilter}
          onSelectDate={openPicker}
        />
        {offlineSince !== null ? <OfflineLine syncedAt={offlineSince} /> : null}
      </View>
    ),
    [styles, filter, selectedDate, offlineSince, onSearch, selectFilter, openPicker],
  );

  const content = (
    <ListState
      isLoading={referents.allLoading}
      errorMessage={referents.allError}
      hasItems={pageItems.length > 0}
      layout="fill"
    >
      {list}
    </ListState>
  );

  const showPageBar = !referents.allLoading && view.matchCount > 0;

  return (
    <View style={styles.page} testID="all-referent-page">
      {appBar}

      <ShortWindowScroll short={short} scrollRef={pageScrollRef}>
        {controls}

        <View style={styles.content}>{content}</View>
      </ShortWindowScroll>

      {showPageBar ? (
        <ListPageBar
          currentPage={currentPage}
          pageCount={view.pageCount}
          onPrevious={view.previousPage}
          onNext={view.nextPage}
        />
      ) : null}

      {view.pickerLoaded ? (
        <Suspense fallback={null}>
          <ListDatePicker
            visible={view.pickerOpen}
            onDismiss={view.closePicker}
            date={view.pickerDate}
            onConfirm={view.onDatePicked}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

/** Below this window height the controls and the cards scroll as one. */
const SHORT_WINDOW = 500;

function ShortWindowScroll({
  short,
  scrollRef,
  children,
}: {
  short: boolean;
  scrollRef: React.RefObject<ScrollView | null>;
  children: React.ReactNode;
}): React.JSX.Element {
  const styles = useStyles();
  if (!short) return <>{children}</>;
  return (
    <ScrollView
      ref={scrollRef}
      style={styles.content}
      contentContainerStyle={styles.shortScroll}
      keyboardShouldPersistTaps="handled"
      testID="all-referents-scroll"
    >
      {children}
    </ScrollView>
  );
}

function Separator(): React.JSX.Element {
  const styles = useStyles();
  return <View style={styles.separator} />;
}

const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  controls: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  content: { flex: 1 },
  shortScroll: { flexGrow: 1 },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  separator: { height: spacing.sm + spacing.xxs },
}));
