// The app's picker field: a captioned box showing the current pick (or a
// hint) that opens a bottom sheet in which the user narrows the items by
// typing and picks one. The field works on plain id/label items and hands
// the pick back through `onChanged`.
//
// The sheet is a transparent Modal with core Animated and a PanResponder, so
// it behaves the same on the phone, on the web and under Jest. Its draggable
// area starts at 70% of the sheet's height limit and can be dragged up to
// 90%; the list scrolls with it (a drag on the list first grows the area,
// and a downward drag from the list's top shrinks it); below its smallest
// size the sheet follows the finger and closes when let go far enough down.
//
// The modal's window is edge-to-edge on Android (it draws under the system
// bars and does not shrink for the keyboard), so the sheet keeps the bottom
// inset clear of the navigation bar and rises above the keyboard itself.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderGestureState,
} from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Icon from './icons';
import { useKeyboardHeight } from '../platform/keyboard';

import { useBackClosesOverlay } from '../platform/back_overlays';
import { useT } from '../platform/i18n';
import {
  fieldFrame,
  spacing,
  themedStyles,
  typeScale,
  useAppColors,
  withAlpha,
} from '../platform/theme';
import { foldForSearch } from '../../utils/text/search_fold';
import { SearchField } from './search_field';

/** One entry: "label" is always present; "id" is the owner's identifier. */
export type SelectItem = { id?: string; label: string };

type SearchableSelectProps = {
  /** Names the field's testIDs ("searchable-select-<name>"), the same in every language. */
  name: string;
  label: string;
  hint: string;
  items: readonly SelectItem[];
  onChanged: (item: SelectItem) => void;
  enabled: boolean;
  /** The pick shown at first (a restored draft's); none by default. */
  initialItem?: SelectItem | null;
};

/** The sheet may take at most this share of the window's height. */
export const SHEET_HEIGHT_LIMIT = 9 / 16;
export const INITIAL_AREA = 0.7;
export const MAX_AREA = 0.9;
export const MIN_AREA = 0.25;
const OPEN_MS = 250;
const CLOSE_MS = 200;
const DRAG_SLOP = 6;
/** px per ms: a downward fling at least this fast closes the sheet. */
const DISMISS_VELOCITY = 0.7;
/** Share of the smallest area the sheet must be pulled down to close when let go. */
const DISMISS_FRACTION = 0.5;

/** Items whose label contains the query, ignoring case and accents; order kept. */
export function filterItems(items: readonly SelectItem[], query: string): SelectItem[] {
  const needle = foldForSearch(query);
  return items.filter((item) => foldForSearch(item.label).includes(needle));
}

export type SheetSizes = { min: number; initial: number; max: number };

export function sheetSizes(windowHeight: number): SheetSizes {
  const available = windowHeight * SHEET_HEIGHT_LIMIT;
  return {
    min: available * MIN_AREA,
    initial: available * INITIAL_AREA,
    max: available * MAX_AREA,
  };
}

export type DragState = { height: number; drop: number };

/**
 * Where a drag of `dy` (down is positive) from `start` leaves the sheet: the
 * area takes the drag between its smallest and largest sizes; past the
 * smallest one the whole sheet moves down by the rest (`drop`).
 */
export function dragTo(start: DragState, dy: number, sizes: SheetSizes): DragState {
  const wanted = start.height - start.drop - dy;
  if (wanted >= sizes.min) return { height: Math.min(wanted, sizes.max), drop: 0 };
  return { height: sizes.min, drop: sizes.min - wanted };
}

/** Whether letting go of a sheet pulled down by `drop`, moving at `vy`, closes it. */
export function releaseCloses(drop: number, vy: number, sizes: SheetSizes): boolean {
  if (drop <= 0) return false;
  return drop > sizes.min * DISMISS_FRACTION || vy > DISMISS_VELOCITY;
}

export function SearchableSelect({
  name,
  label,
  hint,
  items,
  onChanged,
  enabled,
  initialItem = null,
}: SearchableSelectProps): React.JSX.Element {
  const [_selectedItem, setSelectedItem] = useState<SelectItem | null>(initialItem);
  const [pickerOpen, setPickerOpen] = useState(false);

  const t = useT();
  const colors = useAppColors();
  const styles = useStyles();
  const testID = `searchable-select-${name}`;
  const shownText = _selectedItem !== null ? _selectedItem.label : hint;
  const box = (
    <View
      style={[styles.box, { backgroundColor: enabled ? colors.surface : colors.surfaceDisabled }]}
      testID={`${testID}-box`}
    >
      <Text
        style={[
          styles.shown,
          { color: _selectedItem !== null ? colors.textStrong : colors.textSubtle },
        ]}
        numberOfLines={1}
        testID={`${testID}-shown`}
      >
        {shownText}
      </Text>
      <Icon name="menu-down" size={24} color={colors.textSubtle} />
    </View>
  );

  const _showItemPicker = useCallback(() => setPickerOpen(true), []);
  const onPick = useCallback(
    (item: SelectItem) => {
      setSelectedItem(item);
      onChanged(item);
    },
    [onChanged],
  );
  const onClosed = useCallback(() => setPickerOpen(false), []);

  return (
    <View>
      <Text style={styles.caption}>{label}</Text>
      {enabled ? (
        // The name says the caption and then what the box shows, so that it
        // holds the visible text (the caption alone would not match it).
        <Pressable
          onPress={_showItemPicker}
          accessibilityRole="button"
          accessibilityLabel={`${label}, ${shownText}`}
          testID={testID}
        >
          {box}
        </Pressable>
      ) : (
        // No press handler at all while disabled.
        <View
          accessible
          accessibilityRole="button"
          accessibilityLabel={`${label}, ${shownText}`}
          accessibilityState={{ disabled: true }}
          aria-disabled
          testID={testID}
        >
          {box}
        </View>
      )}
      {pickerOpen ? (
        <PickerSheet
          title={t('picker.title', { label })}
          items={items}
          onPick={onPick}
          onClosed={onClosed}
        />
      ) : null}
    </View>
  );
}

type PickerSheetProps = {
  title: string;
  items: readonly SelectItem[];
  onPick: (item: SelectItem) => void;
  onClosed: () => void;
};

/** One opening of the picker: mounted while open, so each opening starts afresh. */
function PickerSheet({ title, items, onPick, onClosed }: PickerSheetProps): React.JSX.Element {
  const t = useT();
  const styles = useStyles();
  const { height: windowHeight } = useWindowDimensions();
  const sizes = sheetSizes(windowHeight);
  const insets = useSafeAreaInsets();
  // Below the sheet: the navigation bar, and the keyboard above it when shown.
  const lift = insets.bottom + useKeyboardHeight();
  const [query, setQuery] = useState('');
  // While the sheet follows a drag, the list holds still (on the web the
  // browser would otherwise scroll it under the same finger).
  const [dragging, setDragging] = useState(false);

  const [areaHeight] = useState(() => new Animated.Value(sizes.initial));
  // How far the sheet sits below its resting place: off-screen at first.
  const [drop] = useState(() => new Animated.Value(sizes.max));
  const state = useRef<DragState>({ height: sizes.initial, drop: sizes.max });
  const dragStart = useRef<DragState>(state.current);
  const sizesRef = useRef(sizes);
  sizesRef.current = sizes;
  const listOffset = useRef(0);
  const closing = useRef(false);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const mounted = useRef(true);

  const animateDrop = useCallback(
    (toValue: number, duration: number, done?: () => void) => {
      running.current?.stop();
      const animation = Animated.timing(drop, {
        toValue,
        duration,
        easing: Easing.out(Easing.cubic),
        // A transform and the backdrop's opacity: the phone's native driver
        // keeps the sheet moving while the JavaScript thread renders the list.
        useNativeDriver: Platform.OS !== 'web',
      });
      running.current = animation;
      animation.start(({ finished }) => {
        if (finished) state.current = { ...state.current, drop: toValue };
        if (finished && done !== undefined) done();
      });
    },
    [drop],
  );

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    animateDrop(state.current.height + sizesRef.current.max, CLOSE_MS, () => {
      if (mounted.current) onClosed();
    });
  }, [animateDrop, onClosed]);
  // The browser's back closes the sheet, not the form under it.
  useBackClosesOverlay(true, close);

  useEffect(() => {
    mounted.current = true;
    animateDrop(0, OPEN_MS);
    return () => {
      mounted.current = false;
      running.current?.stop();
    };
  }, [animateDrop]);

  const pick = useCallback(
    (item: SelectItem) => {
      if (closing.current) return;
      onPick(item);
      close();
    },
    [onPick, close],
  );

  const [responders] = useState(() => {
    const claims = (gesture: PanResponderGestureState, fromList: boolean): boolean => {
      if (closing.current) return false;
      if (Math.abs(gesture.dy) < DRAG_SLOP || Math.abs(gesture.dy) <= Math.abs(gesture.dx)) {
        return false;
      }
      if (!fromList) return true;
      // On the list: grow the area before the list scrolls; shrink it only
      // from the list's top.
      if (gesture.dy < 0) return state.current.height < sizesRef.current.max - 0.5;
      return listOffset.current <= 0;
    };
    const apply = (next: DragState) => {
      state.current = next;
      areaHeight.setValue(next.height);
      drop.setValue(next.drop);
    };
    const handlers = {
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        setDragging(true);
        running.current?.stop();
        drop.stopAnimation((value) => {
          state.current = { ...state.current, drop: value };
        });
        dragStart.current = state.current;
      },
      onPanResponderMove: (_: GestureResponderEvent, gesture: PanResponderGestureState) => {
        apply(dragTo(dragStart.current, gesture.dy, sizesRef.current));
      },
      onPanResponderRelease: (_: GestureResponderEvent, gesture: PanResponderGestureState) => {
        setDragging(false);
        if (releaseCloses(state.current.drop, gesture.vy, sizesRef.current)) close();
        else if (state.current.drop > 0) animateDrop(0, OPEN_MS);
      },
      onPanResponderTerminate: () => {
        setDragging(false);
        if (state.current.drop > 0) animateDrop(0, OPEN_MS);
      },
    };
    return {
      header: PanResponder.create({
        onMoveShouldSetPanResponder: (_, gesture) => claims(gesture, false),
        ...handlers,
      }),
      list: PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_, gesture) => claims(gesture, true),
        ...handlers,
      }),
    };
  });

  const onListScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    listOffset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const backdropOpacity = drop.interpolate({
    inputRange: [0, sizes.max],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  const shown = filterItems(items, query);

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={close}
      statusBarTranslucent
      navigationBarTranslucent
      // On the web the Modal is the dialog: named by its title, it keeps the
      // focus inside, Escape closes it and the focus goes back to the field.
      aria-label={title}
    >
      <View style={styles.modalRoot}>
        <Animated.View
          style={[styles.sheet, { paddingBottom: lift, transform: [{ translateY: drop }] }]}
          testID="searchable-select-sheet"
        >
          {/* With the keyboard up, the area shrinks rather than leave the screen at the top. */}
          <Animated.View
            style={[
              styles.area,
              { height: areaHeight, maxHeight: windowHeight - insets.top - lift },
            ]}
          >
            <View {...responders.header.panHandlers}>
              <View style={styles.handle} />
              <Text variant="headlineSmall" style={styles.title}>
                {title}
              </Text>
              <SearchField
                placeholder={t('picker.search')}
                value={query}
                onChangeText={setQuery}
                shape="pill"
                style={styles.searchBox}
                testID="searchable-select-search"
              />
            </View>
            <View style={styles.fill} {...responders.list.panHandlers}>
              <FlatList
                data={shown}
                keyExtractor={(item, index) => `${index}:${item.id ?? ''}:${item.label}`}
                keyboardShouldPersistTaps="handled"
                scrollEnabled={!dragging}
                onScroll={onListScroll}
                scrollEventThrottle={16}
                testID="searchable-select-list"
                ListEmptyComponent={
                  query !== '' && items.length > 0 ? (
                    <Text style={styles.noResults} accessibilityLiveRegion="polite">
                      {t('picker.noResults')}
                    </Text>
                  ) : null
                }
                renderItem={({ item }) => (
                  <TouchableRipple
                    onPress={() => pick(item)}
                    accessibilityRole="button"
                    accessibilityLabel={item.label}
                    style={styles.row}
                  >
                    <Text style={styles.rowText}>{item.label}</Text>
                  </TouchableRipple>
                )}
              />
            </View>
          </Animated.View>
        </Animated.View>
        {/* After the sheet, so that the first focus inside the dialog is the
            sheet's search field; out of the tab order (Escape closes). */}
        <Animated.View style={[styles.backdrop, { opacity: backdropOpacity }]}>
          <Pressable
            style={styles.fill}
            onPress={close}
            focusable={false}
            accessibilityRole="button"
            accessibilityLabel={t('picker.dismiss')}
            testID="searchable-select-backdrop"
          />
        </Animated.View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((colors) => ({
  caption: { fontWeight: '600', color: colors.textCaption, marginBottom: spacing.xs },
  // Framed like the app's outlined text fields (theme's fieldFrame).
  box: {
    ...fieldFrame,
    borderColor: colors.border,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
  },
  shown: { flex: 1, fontSize: typeScale.bodyLarge },
  noResults: {
    color: colors.textSubtle,
    fontSize: typeScale.bodyLarge,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.md + spacing.xxs,
  },
  fill: { flex: 1 },
  modalRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    zIndex: 0,
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: withAlpha(colors.scrim, 0.4),
  },
  sheet: {
    zIndex: 1,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 640,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  area: { paddingHorizontal: spacing.lg },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginTop: spacing.md,
    marginBottom: spacing.md,
  },
  // A mouse drag on the web moves the sheet instead of selecting the title.
  title: { fontWeight: 'bold', marginBottom: spacing.md, userSelect: 'none' },
  searchBox: { marginBottom: spacing.sm },
  row: { paddingVertical: 14, paddingHorizontal: spacing.xs },
  rowText: { fontSize: typeScale.bodyLarge, color: colors.textStrong },
}));
