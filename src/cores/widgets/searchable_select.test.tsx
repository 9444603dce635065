/*
 * Exercises the picker field from its pure parts up to the rendered sheet. The filter and the drag
 * arithmetic are called directly with tables of cases, while the field itself is rendered through
 * a widget driver that presses, types and reads styles by testID. The rendered cases share one
 * item list and one builder for the field, and tell an open sheet from a closed one by its title.
 * Closing is not immediate, so tests that go on after a pick or a dismissal wait for the title to
 * disappear first.
 */
import { act } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  isWebProject,
  renderWidget,
  waitUntil,
  type WidgetDriver,
} from '../../test_support/widget_test_driver';
import { SearchableSelect, filterItems, type SelectItem } from './searchable_select';
import { dragTo, releaseCloses, sheetSizes } from './sheet_geometry';

/**
 * The labels differ by case, accent, inner space and trailing space, so that each folding rule has
 * both a match and a near miss. Tests refer to 'Gare' by its index, 7, so new labels belong at the
 * end.
 */
const LABELS = ['ABC', 'a bc', 'xAbCx', 'École', 'abcd', 'ÉCOLE de musique', 'Mairie ', 'Gare'];
const ITEMS: SelectItem[] = LABELS.map((label, index) => ({ id: `id-${index}`, label }));

const TITLE = 'Search Commune';
const BOX = 'searchable-select-Commune';
const SHOWN = 'searchable-select-Commune-shown';
const FILL = 'searchable-select-Commune-box';

type FieldProps = Partial<React.ComponentProps<typeof SearchableSelect>>;

/**
 * The given props are spread last, so a test states only what differs from an enabled field with
 * the shared items.
 */
function field(props: FieldProps = {}): React.ReactElement {
  return (
    <SearchableSelect
      name="Commune"
      label="Commune"
      hint="Choose a commune"
      items={ITEMS}
      onChanged={() => undefined}
      enabled
      {...props}
    />
  );
}

/**
 * The title is drawn by the sheet alone; the closed field shows just 'Commune', so this text tells
 * whether the sheet is mounted.
 */
const sheetOpen = (ui: WidgetDriver): boolean => ui.hasText(TITLE);

async function openPicker(ui: WidgetDriver): Promise<void> {
  await ui.pressTestId(BOX);
  expect(sheetOpen(ui)).toBe(true);
}

describe('filterItems', () => {
  const labels = (query: string): string[] => filterItems(ITEMS, query).map((item) => item.label);

  // Spaces in the query count: 'mairie ' finds the label that ends in a space, 'gare ' finds
  // nothing because 'Gare' has none, and 'abc' passes over 'a bc'. The empty query lists
  // everything, since every string includes the empty one.
  test.each<[string, string[]]>([
    ['abc', ['ABC', 'xAbCx', 'abcd']],
    ['ecole', ['École', 'ÉCOLE de musique']],
    ['école', ['École', 'ÉCOLE de musique']],
    ['ECOLE DE', ['ÉCOLE de musique']],
    ['ÉCOLE', ['École', 'ÉCOLE de musique']],
    ['mairie ', ['Mairie ']],
    ['gare ', []],
    [' bc', ['a bc']],
    ['', LABELS],
    ['zzz', []],
  ])('%j lists %j', (query, expected) => {
    expect(labels(query)).toEqual(expected);
  });

  // toBe compares identity: the owner must get back its own object, with its id, rather than a
  // copy.
  test('listed items are the very objects that were given', () => {
    expect(filterItems(ITEMS, 'gare')[0]).toBe(ITEMS[7]);
  });
});

describe('the closed field', () => {
  test('shows the caption and the hint until something is picked', async () => {
    const ui = await renderWidget(field());
    expect(ui.hasText('Commune')).toBe(true);
    expect(ui.textOf(SHOWN)).toBe('Choose a commune');
    expect(ui.style(SHOWN, 'color')).toBe('#757575');
    expect(ui.style(FILL, 'backgroundColor')).toBe('#FFFFFF');
  });

  // While disabled the field renders a plain View without a press handler, under the same testID,
  // so the press finds the element but has nothing to run.
  test('disabled: a tap opens nothing and the hint stays', async () => {
    const ui = await renderWidget(field({ enabled: false }));
    await ui.pressTestId(BOX);
    expect(sheetOpen(ui)).toBe(false);
    expect(ui.textOf(SHOWN)).toBe('Choose a commune');
    expect(ui.style(FILL, 'backgroundColor')).toBe('#EEEEEE');
  });
});

describe('the picker sheet', () => {
  test('opens with the title, an empty search box and every item; typing narrows the list', async () => {
    const ui = await renderWidget(field());
    await openPicker(ui);
    expect(ui.inputValue('Search here')).toBe('');
    expect(ui.buttonNames('searchable-select-list')).toEqual(LABELS);

    await ui.type('Search here', 'abc');
    expect(ui.buttonNames('searchable-select-list')).toEqual(['ABC', 'xAbCx', 'abcd']);
    await ui.type('Search here', 'ecole');
    expect(ui.buttonNames('searchable-select-list')).toEqual(['École', 'ÉCOLE de musique']);
    expect(ui.hasText('No results')).toBe(false);
    await ui.type('Search here', 'zzz');
    expect(ui.buttonNames('searchable-select-list')).toEqual([]);
    expect(ui.hasText('No results')).toBe(true);
    await ui.type('Search here', '');
    expect(ui.hasText('No results')).toBe(false);
    expect(ui.buttonNames('searchable-select-list')).toEqual(LABELS);
  });

  test('an empty item list opens an empty sheet', async () => {
    const ui = await renderWidget(field({ items: [] }));
    await openPicker(ui);
    expect(ui.buttonNames('searchable-select-list')).toEqual([]);
    await ui.type('Search here', 'a');
    // The message needs both a non-empty query and a non-empty item list.
    expect(ui.hasText('No results')).toBe(false); // nothing to narrow
  });

  test('the list follows the current items while the sheet is open', async () => {
    const ui = await renderWidget(field());
    await openPicker(ui);
    await ui.type('Search here', 'a');
    await ui.rerender(
      field({
        items: [
          { id: 'n', label: 'Nantes' },
          { id: 'b', label: 'Brest' },
        ],
      }),
    );
    // The query lives in the sheet's own state and outlasts the new items: 'a' still applies,
    // keeping Nantes and dropping Brest.
    expect(ui.buttonNames('searchable-select-list')).toEqual(['Nantes']);
  });

  test('a pick records the item, tells the owner, then closes the sheet', async () => {
    const events: string[] = [];
    // The callback reads ui, which is assigned further down; that works because it runs only on a
    // press, after rendering has finished.
    const onChanged = jest.fn((item: SelectItem) => {
      events.push(`changed ${item.label}, sheet open: ${String(sheetOpen(ui))}`);
    });
    const ui = await renderWidget(field({ onChanged }));
    await openPicker(ui);
    await ui.type('Search here', 'gare');
    await ui.press('Gare');
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged.mock.calls[0][0]).toBe(ITEMS[7]);
    // The text was built inside the callback, so it records that the sheet was still open when the
    // owner was told.
    expect(events).toEqual(['changed Gare, sheet open: true']);
    await waitUntil(() => !sheetOpen(ui));
    expect(ui.textOf(SHOWN)).toBe('Gare');
    expect(ui.style(SHOWN, 'color')).toBe('#000000');

    // Picking the shown item again tells the owner again; the new opening
    // starts with an empty query.
    await openPicker(ui);
    expect(ui.inputValue('Search here')).toBe('');
    await ui.press('Gare');
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(onChanged.mock.calls[1][0]).toBe(ITEMS[7]);
    await waitUntil(() => !sheetOpen(ui));
  });

  test('dismissing after typing picks nothing and calls nothing', async () => {
    const onChanged = jest.fn();
    const ui = await renderWidget(field({ onChanged }));
    await openPicker(ui);
    await ui.type('Search here', 'abc');
    await ui.pressTestId('searchable-select-backdrop');
    await waitUntil(() => !sheetOpen(ui));
    expect(onChanged).not.toHaveBeenCalled();
    expect(ui.textOf(SHOWN)).toBe('Choose a commune');

    // Each opening mounts a new sheet, so the 'abc' typed before the dismissal is gone.
    await openPicker(ui);
    expect(ui.inputValue('Search here')).toBe('');
    expect(ui.buttonNames('searchable-select-list')).toEqual(LABELS);
  });

  // The pick is kept in the field's own state and is not looked up in the items again, so 'ABC'
  // stays even when the list no longer holds it.
  test('a shown pick survives later items, hint and disabling', async () => {
    const ui = await renderWidget(field());
    await openPicker(ui);
    await ui.press('ABC');
    await waitUntil(() => !sheetOpen(ui));
    await ui.rerender(field({ items: [{ id: 'z', label: 'Zurich' }], hint: 'Pick again' }));
    expect(ui.textOf(SHOWN)).toBe('ABC');
    await ui.rerender(field({ items: [], hint: 'Pick again', enabled: false }));
    expect(ui.textOf(SHOWN)).toBe('ABC');
    await ui.pressTestId(BOX);
    expect(sheetOpen(ui)).toBe(false);
  });
});

describe('system bars and keyboard', () => {
  const NAVIGATION_BAR = 48;
  // Supplies fixed insets from the first render, so the sheet has a bottom inset to keep clear of
  // without measuring a real screen.
  const withInsets = (ui: React.ReactElement): React.ReactElement => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 640 },
        insets: { top: 24, right: 0, bottom: NAVIGATION_BAR, left: 0 },
      }}
    >
      {ui}
    </SafeAreaProvider>
  );

  test('the sheet keeps its last rows above the navigation bar, and rises above the keyboard', async () => {
    const ui = await renderWidget(withInsets(field()));
    await openPicker(ui);
    expect(ui.style('searchable-select-sheet', 'paddingBottom')).toBe(NAVIGATION_BAR);
    if (isWebProject) return; // the browser makes room for its keyboard itself

    // What Android reports: the keyboard's height above the navigation bar.
    const keyboard = (name: string, height: number): void =>
      act(() => {
        // Sends the keyboard event by hand, wrapped in act so that the resulting state change is
        // rendered before the next check.
        DeviceEventEmitter.emit(name, {
          duration: 0,
          easing: 'keyboard',
          endCoordinates: { screenX: 0, screenY: 640 - height, width: 360, height },
        });
      });
    keyboard('keyboardDidShow', 300);
    // The keyboard's height is added to the bar's, not put in its place: 48 + 300 = 348, and back
    // to 48 once it hides.
    expect(ui.style('searchable-select-sheet', 'paddingBottom')).toBe(NAVIGATION_BAR + 300);
    keyboard('keyboardDidHide', 0);
    expect(ui.style('searchable-select-sheet', 'paddingBottom')).toBe(NAVIGATION_BAR);
  });
});

describe('dragging the sheet', () => {
  const sizes = sheetSizes(1600); // limit 900: min 225, initial 630, max 810

  test('the area starts at 70% of the limit and ranges from 25% to 90%', () => {
    expect(sizes).toEqual({ min: 225, initial: 630, max: 810 });
  });

  // A negative dy is upwards and enlarges the sheet. Below the smallest size the height stays put
  // and the rest becomes drop: 630 - 500 = 130, which is 95 short of 225. The way back uses up the
  // drop first: 225 - 95 + 145 = 275.
  test.each([
    ['up, within range', { height: 630, drop: 0 }, -100, { height: 730, drop: 0 }],
    ['up, past the largest size', { height: 630, drop: 0 }, -400, { height: 810, drop: 0 }],
    ['down, within range', { height: 630, drop: 0 }, 300, { height: 330, drop: 0 }],
    ['down, past the smallest size', { height: 630, drop: 0 }, 500, { height: 225, drop: 95 }],
    ['back up from a drop', { height: 225, drop: 95 }, -145, { height: 275, drop: 0 }],
  ])('%s', (_, start, dy, end) => {
    expect(dragTo(start, dy, sizes)).toEqual(end);
  });

  // Speed matters only once the sheet is below its smallest size: with no drop even 5 px/ms keeps
  // it open, while at 50 px a speed of 1 closes it. At 120 px the distance is enough without any
  // speed.
  test.each([
    [0, 5, false],
    [50, 0, false],
    [50, 1, true],
    [120, 0, true],
  ])('let go %d px below the smallest size at %d px/ms: closes %s', (drop, vy, closes) => {
    expect(releaseCloses(drop, vy, sizes)).toBe(closes);
  });
});
