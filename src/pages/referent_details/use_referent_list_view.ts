// What the referent list shows: the search text, the filter, the picked
// date, the page, and the referents of that page. A new search or filter
// starts again at the first page. Every operation handed out keeps its
// identity across renders (the filter choice changes only with the filter),
// so that the controls built on them are not drawn again while the agent
// types.
import { startTransition, useCallback, useMemo, useRef, useState } from 'react';

import type { RUVReferent } from '../../utils/types/zev';
import { filterReferentPage, type ReferentFilterMode } from './referent_filter';
import { clampToRange } from './short_date';

export type ReferentListView = {
  searchQuery: string;
  filter: ReferentFilterMode;
  /** The date shown on the date chip; null until one is picked. */
  selectedDate: Date | null;
  /** From 0. */
  currentPage: number;
  /**
   * The referents of the page. The same array while a longer or shorter
   * search keeps the same referents in the same order.
   */
  pageItems: RUVReferent[];
  /** How many referents pass the search and the filter. */
  matchCount: number;
  /** 1 when nothing matches. */
  pageCount: number;
  /** A new search text, applied in a transition, from the first page. */
  onSearch: (text: string) => void;
  /** Another filter starts at the first page; the one already chosen changes nothing. */
  selectFilter: (mode: ReferentFilterMode) => void;
  previousPage: () => void;
  nextPage: () => void;
  /** The date picker: loaded on its first opening, then kept. */
  pickerOpen: boolean;
  pickerLoaded: boolean;
  /** The day the picker opens on before any pick. */
  pickerDate: Date;
  openPicker: () => void;
  closePicker: () => void;
  /** The picker's answer: undefined when dismissed; kept inside the selectable range. */
  onDatePicked: (picked: Date | undefined) => void;
};

export function useReferentListView(allReferents: readonly RUVReferent[]): ReferentListView {
  const [filter, setFilter] = useState<ReferentFilterMode>('all');
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedDate, setSelectedDate] = useState<Date | null>(null);
  const [currentPage, setCurrentPage] = useState(0);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerLoaded, setPickerLoaded] = useState(false);
  // One object for the visit, so that a re-render while the picker is open
  // does not reset it.
  const [today] = useState(() => new Date());

  // The search field shows each keystroke at once (it keeps its own text);
  // the page follows in a transition, background work that the next
  // keystroke interrupts, so typing stays quick on a commune of thousands.
  const onSearch = useCallback((text: string): void => {
    startTransition(() => {
      setSearchQuery(text);
      setCurrentPage(0);
    });
  }, []);
  const selectFilter = useCallback(
    (mode: ReferentFilterMode): void => {
      if (mode === filter) return;
      setFilter(mode);
      setCurrentPage(0);
    },
    [filter],
  );
  const previousPage = useCallback(() => setCurrentPage((current) => current - 1), []);
  const nextPage = useCallback(() => setCurrentPage((current) => current + 1), []);

  const page = useMemo(
    () => filterReferentPage(allReferents, searchQuery, filter, currentPage),
    [allReferents, searchQuery, filter, currentPage],
  );
  // The rows on screen stay the same array while a longer or shorter search
  // keeps the same referents in the same order, so the list is not drawn again.
  const shownItems = useRef<RUVReferent[]>(page.items);
  const pageItems = sameRows(shownItems.current, page.items) ? shownItems.current : page.items;
  shownItems.current = pageItems;

  const openPicker = useCallback((): void => {
    setPickerLoaded(true);
    setPickerOpen(true);
  }, []);
  const closePicker = useCallback(() => setPickerOpen(false), []);
  const onDatePicked = useCallback(
    (picked: Date | undefined): void => {
      setPickerOpen(false);
      if (picked === undefined) return;
      const date = clampToRange(picked);
      if (selectedDate !== null && selectedDate.getTime() === date.getTime()) return;
      setSelectedDate(date);
    },
    [selectedDate],
  );

  return {
    searchQuery,
    filter,
    selectedDate,
    currentPage,
    pageItems,
    matchCount: page.matchCount,
    pageCount: page.pageCount,
    onSearch,
    selectFilter,
    previousPage,
    nextPage,
    pickerOpen,
    pickerLoaded,
    pickerDate: selectedDate ?? today,
    openPicker,
    closePicker,
    onDatePicked,
  };
}

function sameRows(shown: readonly RUVReferent[], next: readonly RUVReferent[]): boolean {
  return shown.length === next.length && shown.every((referent, i) => referent === next[i]);
}
