import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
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
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Chip, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { DashboardDataManager } from '../../cores/managers/dashboard_manager';
import { ReferentManager } from '../../cores/managers/referent_manager';
import { useRetryWhenBackOnline } from '../../cores/platform/connectivity';
import { useHolderReader, useWatchHolder } from '../../cores/platform/holders';
import { ACCENT_AMBER, BRAND_GREEN } from '../../cores/platform/theme';
import { useAfterFirstFrame } from '../../cores/platform/use_mounted';
import { OfflineLine } from '../../cores/widgets/offline_line';
import { ZevRefsCard } from '../../cores/widgets/zev_referent_card';
import type { RUVReferent } from '../../utils/types/zev';
import { filterReferentPage, type ReferentFilterMode } from './referent_filter';
import { clampToRange, shortDate } from './short_date';

// Loaded on the first tap of the date chip (see list_date_picker.tsx).
const ListDatePicker = lazy(() => import('./list_date_picker'));

// A card is drawn again only when its referent changes.
const ReferentCard = memo(ZevRefsCard);
const renderReferent = ({ item }: { item: RUVReferent }): React.JSX.Element => (
  <ReferentCard referent={item} />
);
const indexKey = (_item: RUVReferent, index: number): string => String(index);

/** Every referent of the commune, searchable by name, ten to a page. */
export function AllReferentPage(): React.JSX.Element {
  const navigation = useNavigation();
  const referents = useWatchHolder(ReferentManager);
  const readHolder = useHolderReader();
  const [_filter, setFilter] = useState<ReferentFilterMode>('all');
  const [_searchQuery, setSearchQuery] = useState('');
  const [_selectedDate, setSelectedDate] = useState<Date | null>(null);
  const [_currentPage, setCurrentPage] = useState(0);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerLoaded, setPickerLoaded] = useState(false);
  // The day the picker opens on before any pick: one object for the visit,
  // so that a re-render while the picker is open does not reset it.
  const [today] = useState(() => new Date());
  const listRef = useRef<FlatList<RUVReferent>>(null);

  useAfterFirstFrame(() => {
    const referentData = readHolder(ReferentManager);
    const dashboardData = readHolder(DashboardDataManager);
    // The holder fetches when its list is empty or a creation made it stale.
    void dashboardData.openSession().then(() => {
      const communeId = dashboardData.communeId;
      if (communeId !== null) void referentData.fetchAllReferents(communeId);
    });
  });

  // Another page, search or filter starts at the top of the list.
  useEffect(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [_currentPage, _searchQuery, _filter, _selectedDate]);

  // Showing the last sync's copy: fetch the list again once the network is back.
  const offlineSince = referents.allCopySyncedAt;
  useRetryWhenBackOnline(offlineSince !== null, () => {
    const communeId = readHolder(DashboardDataManager).communeId;
    if (communeId !== null) void readHolder(ReferentManager).fetchAllReferents(communeId);
  });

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
    () => filterReferentPage(allReferents, _searchQuery, _filter, _currentPage),
    [allReferents, _searchQuery, _filter, _currentPage],
  );
  const pageItems = page.items;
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
      />
    ),
    [pageItems],
  );

  const selectFilter = (mode: ReferentFilterMode): void => {
    if (mode === _filter) return;
    setFilter(mode);
    setCurrentPage(0);
  };

  const _selectDate = (): void => {
    setPickerLoaded(true);
    setPickerOpen(true);
  };

  const onDatePicked = (picked: Date | undefined): void => {
    setPickerOpen(false);
    if (picked === undefined) return;
    const date = clampToRange(picked);
    if (_selectedDate !== null && _selectedDate.getTime() === date.getTime()) return;
    setSelectedDate(date);
  };

  let content: React.ReactNode;
  if (referents.isLoading) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator
          color={BRAND_GREEN}
          size="large"
          accessibilityLabel="Loading referents"
        />
      </View>
    );
  } else if (referents.errorMessage !== null) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.errorText} accessibilityRole="alert">
          {referents.errorMessage}
        </Text>
      </View>
    );
  } else if (page.items.length > 0) {
    content = list;
  } else {
    content = (
      <View style={styles.centre}>
        <Text style={styles.emptyTitle}>No Data Referent Detected</Text>
        <Text style={styles.emptyText}>No referent found or match your search.</Text>
      </View>
    );
  }

  const showPageBar = !referents.isLoading && page.matchCount > 0;

  return (
    <View style={styles.page} testID="all-referent-page">
      <View style={styles.appBar}>
        <IconButton
          icon="arrow-left"
          iconColor="#1F1F1F"
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
          testID="all-referents-back"
        />
        <Text style={styles.appBarTitle} accessibilityRole="header">
          {'All Referents'.toUpperCase()}
        </Text>
      </View>

      <View style={styles.controls}>
        <SearchField onSearch={onSearch} />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          keyboardShouldPersistTaps="handled"
        >
          <FilterChip
            label="All"
            selected={_filter === 'all'}
            onPress={() => selectFilter('all')}
          />
          <FilterChip
            label="Unassigned"
            selected={_filter === 'unassigned'}
            onPress={() => selectFilter('unassigned')}
          />
          <Chip
            icon="calendar"
            onPress={_selectDate}
            style={styles.chip}
            accessibilityLabel={_selectedDate === null ? 'By Date' : shortDate(_selectedDate)}
            testID="date-chip"
          >
            {_selectedDate === null ? 'By Date' : shortDate(_selectedDate)}
          </Chip>
        </ScrollView>
        {offlineSince !== null ? <OfflineLine syncedAt={offlineSince} /> : null}
      </View>

      <View style={styles.content}>{content}</View>

      {showPageBar ? (
        <View style={styles.pageBar} testID="page-bar">
          <IconButton
            icon="chevron-left"
            disabled={_currentPage <= 0}
            onPress={() => setCurrentPage(_currentPage - 1)}
            accessibilityLabel="Previous page"
            testID="previous-page"
          />
          <Text style={styles.pageLabel} testID="page-label">
            {`Page ${_currentPage + 1} sur ${page.pageCount}`}
          </Text>
          <IconButton
            icon="chevron-right"
            disabled={_currentPage + 1 >= page.pageCount}
            onPress={() => setCurrentPage(_currentPage + 1)}
            accessibilityLabel="Next page"
            testID="next-page"
          />
        </View>
      ) : null}

      {pickerLoaded ? (
        <Suspense fallback={null}>
          <ListDatePicker
            visible={pickerOpen}
            onDismiss={() => setPickerOpen(false)}
            date={_selectedDate ?? today}
            onConfirm={onDatePicked}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

/**
 * The search field. The text input keeps the text itself (nothing here is
 * drawn again on a keystroke) and each change is handed on.
 */
const SearchField = memo(function SearchField({
  onSearch,
}: {
  onSearch: (text: string) => void;
}): React.JSX.Element {
  // The latest text not handed on yet; it goes on once the frame showing it
  // has been drawn, so the list's work never holds a keystroke off screen.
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
    <View style={styles.searchField}>
      <MaterialCommunityIcons name="magnify" size={22} color="#6B6B6B" />
      <TextInput
        defaultValue=""
        onChangeText={onChangeText}
        placeholder="Search by name..."
        placeholderTextColor="#8A8A8A"
        accessibilityLabel="Search by name..."
        style={styles.searchInput}
        autoCorrect={false}
        autoCapitalize="none"
        numberOfLines={1}
        testID="referent-search"
      />
    </View>
  );
});

function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

/** A chip that stays selected until another one is chosen. */
function FilterChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <View
      style={[styles.chip, styles.filterChip, selected ? styles.chipSelected : null]}
      testID={`chip-${label}-container`}
    >
      <TouchableRipple
        onPress={onPress}
        borderless
        style={styles.filterChipTouch}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        aria-pressed={selected}
        testID={`chip-${label}`}
      >
        <Text style={[styles.filterChipText, selected ? styles.chipSelectedText : null]}>
          {label}
        </Text>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
    height: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  appBarTitle: { fontSize: 18, fontWeight: 'bold', color: '#1F1F1F', letterSpacing: 0.5 },
  controls: { paddingHorizontal: 16, paddingTop: 12 },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 10,
    paddingHorizontal: 12,
    // Grows with large text; 48 at the default font scale.
    minHeight: 48,
  },
  searchInput: {
    flex: 1,
    marginLeft: 8,
    fontSize: 15,
    color: '#1F1F1F',
    minWidth: 0,
    outlineWidth: 0,
  },
  chips: { gap: 8, paddingVertical: 12 },
  chip: { backgroundColor: '#F1F1F1' },
  filterChip: { borderRadius: 8, overflow: 'hidden', justifyContent: 'center' },
  filterChipTouch: { height: 32, paddingHorizontal: 16, justifyContent: 'center', borderRadius: 8 },
  filterChipText: { fontSize: 14, color: '#1F1F1F', fontWeight: '500' },
  chipSelected: { backgroundColor: ACCENT_AMBER },
  chipSelectedText: { color: '#1F1F1F', fontWeight: '700' },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  list: { paddingHorizontal: 12, paddingBottom: 16 },
  separator: { height: 10 },
  errorText: { color: '#C62828', textAlign: 'center', fontWeight: '600' },
  emptyTitle: { fontSize: 20, fontWeight: '900', color: '#1F1F1F', textAlign: 'center' },
  emptyText: { color: '#7A7A7A', marginTop: 6, textAlign: 'center' },
  pageBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: '#E0E0E0',
    paddingVertical: 2,
  },
  pageLabel: { fontWeight: 'bold', marginHorizontal: 8 },
});
