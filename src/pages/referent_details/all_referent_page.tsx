import { useNavigation } from '@react-navigation/native';
import React, {
  lazy,
  memo,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FlatList, ScrollView, useWindowDimensions, View } from 'react-native';
import { Chip, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { ReferentManager } from '../../cores/managers/referent_manager';
import { useRetryWhenBackOnline } from '../../cores/platform/connectivity';
import { useHolderReader, useWatchHolder } from '../../cores/platform/holders';
import { shortDate, useT } from '../../cores/platform/i18n';
import { radius, spacing, themedStyles, typeScale } from '../../cores/platform/theme';
import { useAfterFirstFrame } from '../../cores/platform/use_mounted';
import { OfflineLine } from '../../cores/widgets/offline_line';
import { ListState } from '../../cores/widgets/list_state';
import { PageAppBar } from '../../cores/widgets/page_app_bar';
import { SearchField } from '../../cores/widgets/search_field';
import { ZevRefsCard } from '../../cores/widgets/zev_referent_card';
import type { RUVReferent } from '../../utils/types/zev';
import { filterReferentPage, type ReferentFilterMode } from './referent_filter';
import { clampToRange } from './short_date';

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
  const [filter, setFilter] = useState<ReferentFilterMode>('all');
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedDate, setSelectedDate] = useState<Date | null>(null);
  const [currentPage, setCurrentPage] = useState(0);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerLoaded, setPickerLoaded] = useState(false);
  // The day the picker opens on before any pick: one object for the visit,
  // so that a re-render while the picker is open does not reset it.
  const [today] = useState(() => new Date());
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

  // The search field shows each keystroke at once (it keeps its own text);
  // the page follows in a transition, background work that the next
  // keystroke interrupts, so typing stays quick on a commune of thousands.
  const onSearch = useCallback((text: string): void => {
    startTransition(() => {
      setSearchQuery(text);
      setCurrentPage(0);
    });
  }, []);
  const allReferents = referents.allReferents;
  const page = useMemo(
    () => filterReferentPage(allReferents, searchQuery, filter, currentPage),
    [allReferents, searchQuery, filter, currentPage],
  );
  // The rows on screen stay the same array while a longer or shorter search
  // keeps the same referents in the same order, so the list is not drawn again.
  const shownItems = useRef<RUVReferent[]>(page.items);
  const pageItems = sameRows(shownItems.current, page.items) ? shownItems.current : page.items;
  shownItems.current = pageItems;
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
  const controls = useMemo(() => {
    const selectFilter = (mode: ReferentFilterMode): void => {
      if (mode === filter) return;
      setFilter(mode);
      setCurrentPage(0);
    };
    const selectDate = (): void => {
      setPickerLoaded(true);
      setPickerOpen(true);
    };
    const dateLabel = selectedDate === null ? t('list.byDate') : shortDate(t, selectedDate);
    return (
      <View style={styles.controls}>
        <ListSearchField onSearch={onSearch} />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          keyboardShouldPersistTaps="handled"
        >
          <FilterChip
            name="All"
            label={t('list.all')}
            selected={filter === 'all'}
            onPress={() => selectFilter('all')}
          />
          <FilterChip
            name="Unassigned"
            label={t('list.unassigned')}
            selected={filter === 'unassigned'}
            onPress={() => selectFilter('unassigned')}
          />
          <Chip
            icon="calendar"
            onPress={selectDate}
            style={styles.chip}
            accessibilityLabel={dateLabel}
            testID="date-chip"
          >
            {dateLabel}
          </Chip>
        </ScrollView>
        {offlineSince !== null ? <OfflineLine syncedAt={offlineSince} /> : null}
      </View>
    );
  }, [styles, filter, selectedDate, offlineSince, onSearch, t]);
  const previousPage = useCallback(() => setCurrentPage((current) => current - 1), []);
  const nextPage = useCallback(() => setCurrentPage((current) => current + 1), []);

  const onDatePicked = (picked: Date | undefined): void => {
    setPickerOpen(false);
    if (picked === undefined) return;
    const date = clampToRange(picked);
    if (selectedDate !== null && selectedDate.getTime() === date.getTime()) return;
    setSelectedDate(date);
  };

  const content = (
    <ListState
      isLoading={referents.allLoading}
      errorMessage={referents.allError}
      hasItems={page.items.length > 0}
      layout="fill"
    >
      {list}
    </ListState>
  );

  const showPageBar = !referents.allLoading && page.matchCount > 0;

  return (
    <View style={styles.page} testID="all-referent-page">
      {appBar}

      <ShortWindowScroll short={short} scrollRef={pageScrollRef}>
        {controls}

        <View style={styles.content}>{content}</View>
      </ShortWindowScroll>

      {showPageBar ? (
        <View style={styles.pageBar} testID="page-bar">
          <PageStep
            icon="chevron-left"
            disabled={currentPage <= 0}
            onPress={previousPage}
            accessibilityLabel={t('list.previousPage')}
            testID="previous-page"
          />
          <Text style={styles.pageLabel} testID="page-label">
            {t('list.pageOf', { page: currentPage + 1, count: page.pageCount })}
          </Text>
          <PageStep
            icon="chevron-right"
            disabled={currentPage + 1 >= page.pageCount}
            onPress={nextPage}
            accessibilityLabel={t('list.nextPage')}
            testID="next-page"
          />
        </View>
      ) : null}

      {pickerLoaded ? (
        <Suspense fallback={null}>
          <ListDatePicker
            visible={pickerOpen}
            onDismiss={() => setPickerOpen(false)}
            date={selectedDate ?? today}
            onConfirm={onDatePicked}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

function sameRows(shown: readonly RUVReferent[], next: readonly RUVReferent[]): boolean {
  return shown.length === next.length && shown.every((referent, i) => referent === next[i]);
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

/**
 * The list's search field. The input keeps the text itself (nothing here is
 * drawn again on a keystroke) and each change is handed on once the frame
 * showing it has been drawn, so the list's work never holds a keystroke off
 * screen.
 */
const ListSearchField = memo(function ListSearchField({
  onSearch,
}: {
  onSearch: (text: string) => void;
}): React.JSX.Element {
  const t = useT();
  // The latest text not handed on yet.
  const pending = useRef<string | null>(null);
  const onChangeText = (changed: string): void => {
    const scheduled = pending.current !== null;
    pending.current = changed;
    if (scheduled) return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        const latest = pending.current;
        pending.current = null;
        if (latest !== null) onSearch(latest);
      }, 0),
    );
  };
  return (
    <SearchField
      placeholder={t('list.search')}
      onChangeText={onChangeText}
      testID="referent-search"
    />
  );
});

/** A step of the page bar, drawn again only when it turns on or off. */
const PageStep = memo(IconButton);

function Separator(): React.JSX.Element {
  const styles = useStyles();
  return <View style={styles.separator} />;
}

/** A chip that stays selected until another one is chosen. */
function FilterChip({
  name,
  label,
  selected,
  onPress,
}: {
  /** Names the chip's testIDs, the same in every language. */
  name: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const styles = useStyles();
  return (
    <View
      style={[styles.chip, styles.filterChip, selected ? styles.chipSelected : null]}
      testID={`chip-${name}-container`}
    >
      <TouchableRipple
        onPress={onPress}
        borderless
        style={styles.filterChipTouch}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        aria-pressed={selected}
        testID={`chip-${name}`}
      >
        <Text style={[styles.filterChipText, selected ? styles.chipSelectedText : null]}>
          {label}
        </Text>
      </TouchableRipple>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  controls: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  chips: { gap: spacing.sm, paddingVertical: spacing.md },
  chip: { backgroundColor: colors.chip },
  filterChip: { borderRadius: radius.sm, overflow: 'hidden', justifyContent: 'center' },
  filterChipTouch: {
    height: 32,
    paddingHorizontal: spacing.lg,
    justifyContent: 'center',
    borderRadius: radius.sm,
  },
  filterChipText: { fontSize: typeScale.label, color: colors.text, fontWeight: '500' },
  chipSelected: { backgroundColor: colors.accent },
  chipSelectedText: { color: colors.onAccentSoft, fontWeight: '700' },
  content: { flex: 1 },
  shortScroll: { flexGrow: 1 },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  separator: { height: spacing.sm + spacing.xxs },
  pageBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    paddingVertical: spacing.xxs,
  },
  pageLabel: { fontWeight: 'bold', marginHorizontal: spacing.sm },
}));
