/*
 * Drives the list hook by itself, without a screen, over 25 made-up referents whose names give
 * their position. Each test calls the operations inside act and then reads result.current again,
 * because every render hands out a new view object. Expected pages are written as strings of
 * names, so one assertion checks both the content and the order of a page. Where identity matters,
 * toBe compares the very same array, function or date, while toEqual compares values only.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  Credentials,
  PollingStation,
  ReferentAssignment,
  RUVReferent,
  User,
} from '../../utils/types/zev';
import { useReferentListView } from './use_referent_list_view';

/**
 * One array shared by the sixteen referents whose index is not a multiple of 3; the other nine get
 * an empty array and count as unassigned.
 */
const assigned = [new ReferentAssignment(new PollingStation('École Centrale', null))];

/** R00 to R24; every third one (R00, R03, … R24) has no station. */
const list = Array.from(
  { length: 25 },
  (_, i) =>
    new RUVReferent(
      `R${String(i).padStart(2, '0')}`,
      'Nurse',
      '+33 6',
      null,
      new User(new Credentials(null)),
      i % 3 === 0 ? [] : assigned,
    ),
);

/** The page's names, one space between two. */
const names = (items: readonly RUVReferent[]): string => items.map((r) => r.displayName).join(' ');

/**
 * The array is fixed outside the hook callback, so each re-render passes the same one. Built
 * inside the callback, it would be new on each render and the hook's memoised page would be worked
 * out again every time.
 */
function renderView(referents: readonly RUVReferent[] = list) {
  return renderHook(() => useReferentListView(referents));
}

describe('the referent list view', () => {
  // 25 referents make pages of 10, 10 and 5, hence three pages, numbered 0 to 2.
  test('pages through the list ten at a time', () => {
    const { result } = renderView();
    expect(result.current.currentPage).toBe(0);
    expect(result.current.matchCount).toBe(25);
    expect(result.current.pageCount).toBe(3);
    expect(names(result.current.pageItems)).toBe('R00 R01 R02 R03 R04 R05 R06 R07 R08 R09');

    // Each step has its own act, so the render is done before result.current is read for the next
    // one.
    act(() => result.current.nextPage());
    act(() => result.current.nextPage());
    expect(result.current.currentPage).toBe(2);
    expect(names(result.current.pageItems)).toBe('R20 R21 R22 R23 R24');

    act(() => result.current.previousPage());
    expect(result.current.currentPage).toBe(1);
    expect(names(result.current.pageItems)).toBe('R10 R11 R12 R13 R14 R15 R16 R17 R18 R19');
  });

  // The page count does not fall to 0 with the match count: nothing to show still makes one page.
  test('an empty list is one page with nothing on it', () => {
    const { result } = renderView([]);
    expect(result.current.matchCount).toBe(0);
    expect(result.current.pageCount).toBe(1);
    expect(result.current.pageItems).toEqual([]);
  });

  test('a new search goes back to the first page', () => {
    const { result } = renderView();
    act(() => result.current.nextPage());
    act(() => result.current.nextPage());
    // The lower-case text finds R10 to R19, so case does not matter. Ten matches fill one page
    // exactly and do not open a second.
    act(() => result.current.onSearch('r1'));
    expect(result.current.searchQuery).toBe('r1');
    expect(result.current.currentPage).toBe(0);
    expect(result.current.matchCount).toBe(10);
    expect(result.current.pageCount).toBe(1);
    expect(names(result.current.pageItems)).toBe('R10 R11 R12 R13 R14 R15 R16 R17 R18 R19');
  });

  test('another filter goes back to the first page; the chosen one changes nothing', () => {
    const { result } = renderView();
    act(() => result.current.nextPage());
    // The filter starts as "all", so this choice returns early and the page stays at 1.
    act(() => result.current.selectFilter('all'));
    expect(result.current.currentPage).toBe(1);

    act(() => result.current.selectFilter('unassigned'));
    expect(result.current.filter).toBe('unassigned');
    expect(result.current.currentPage).toBe(0);
    // The multiples of 3 from 0 to 24 are nine, which fit on one page.
    expect(result.current.matchCount).toBe(9);
    expect(result.current.pageCount).toBe(1);
    expect(names(result.current.pageItems)).toBe('R00 R03 R06 R09 R12 R15 R18 R21 R24');

    // The page number is moved off 0 first; at 0, choosing the same filter again would look the
    // same with or without a reset.
    act(() => result.current.nextPage());
    act(() => result.current.selectFilter('unassigned'));
    expect(result.current.currentPage).toBe(1);
  });

  test('a search that keeps the same rows keeps the same array and the same operations', () => {
    const { result } = renderView();
    const first = result.current;
    // "r" matches all 25 and "r0" only R00 to R09, yet the first page holds the same ten referents
    // each time. The hook then keeps the array it already showed.
    act(() => result.current.onSearch('r'));
    act(() => result.current.onSearch('r0'));
    expect(result.current.searchQuery).toBe('r0');
    expect(result.current.pageItems).toBe(first.pageItems);
    expect(result.current.onSearch).toBe(first.onSearch);
    expect(result.current.selectFilter).toBe(first.selectFilter);
    expect(result.current.previousPage).toBe(first.previousPage);
    expect(result.current.nextPage).toBe(first.nextPage);
    expect(result.current.openPicker).toBe(first.openPicker);
    expect(result.current.closePicker).toBe(first.closePicker);

    // Five rows against ten: the lengths differ, so the new array replaces the kept one.
    act(() => result.current.onSearch('r2'));
    expect(names(result.current.pageItems)).toBe('R20 R21 R22 R23 R24');
    expect(result.current.pageItems).not.toBe(first.pageItems);
  });

  test('the date picker: loaded on first opening, a pick kept inside the range', () => {
    const { result } = renderView();
    expect(result.current.pickerLoaded).toBe(false);
    expect(result.current.selectedDate).toBeNull();
    // Kept to check below that a dismissal leaves the very same Date object, not merely an equal
    // one.
    const today = result.current.pickerDate;

    act(() => result.current.openPicker());
    expect(result.current.pickerOpen).toBe(true);
    expect(result.current.pickerLoaded).toBe(true);
    // Dismissed: nothing picked.
    act(() => result.current.onDatePicked(undefined));
    expect(result.current.pickerOpen).toBe(false);
    expect(result.current.pickerLoaded).toBe(true);
    expect(result.current.selectedDate).toBeNull();
    expect(result.current.pickerDate).toBe(today);

    act(() => result.current.openPicker());
    // 3 June 2031 lies after the last selectable day, so it is brought back to 1 January 2026. The
    // pick also closes the picker.
    act(() => result.current.onDatePicked(new Date(2031, 5, 3)));
    expect(result.current.pickerOpen).toBe(false);
    expect(result.current.selectedDate).toEqual(new Date(2026, 0, 1));
    expect(result.current.pickerDate).toEqual(new Date(2026, 0, 1));

    // The same day again keeps the date as it is; the page stays where it was.
    const picked = result.current.selectedDate;
    // Off the first page, so that a pick that reset the page would be noticed.
    act(() => result.current.nextPage());
    // A different Date object with the same time: the hook compares times and keeps the object it
    // had.
    act(() => result.current.onDatePicked(new Date(2026, 0, 1)));
    expect(result.current.selectedDate).toBe(picked);
    expect(result.current.currentPage).toBe(1);

    // A day inside the range is taken as it is, and it too leaves the page alone.
    act(() => result.current.onDatePicked(new Date(2025, 2, 14)));
    expect(result.current.selectedDate).toEqual(new Date(2025, 2, 14));
    expect(result.current.currentPage).toBe(1);

    act(() => result.current.openPicker());
    act(() => result.current.closePicker());
    expect(result.current.pickerOpen).toBe(false);
    expect(result.current.selectedDate).toEqual(new Date(2025, 2, 14));
  });
});
