// A bottom sheet: a handle, a title and a header of the owner's (a search
// field, say) over a scrolling body, on a see-through backdrop. Mounted while
// open: it slides in when mounted and calls `onClosed` once it has slid out.
//
// The sheet is a transparent Modal with core Animated and a PanResponder, so
// it behaves the same on the phone, on the web and under Jest. Its draggable
// area (sheet_geometry.ts) starts at 70% of the sheet's height limit and can
// be dragged up to 90%; the body scrolls with it (a drag on the body first
// grows the area, and a downward drag from the body's top shrinks it); below
// its smallest size the sheet follows the finger and closes when let go far
// enough down.
//
// The modal's window is edge-to-edge on Android (it draws under the system
// bars and does not shrink for the keyboard), so the sheet keeps the bottom
// inset clear of the navigation bar and rises above the keyboard itself.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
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
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackClosesOverlay } from '../platform/back_overlays';
import { useKeyboardHeight } from '../platform/keyboard';
import { spacing, themedStyles, withAlpha } from '../platform/theme';
import { dragTo, releaseCloses, sheetSizes, type DragState } from './sheet_geometry';

const OPEN_MS = 250;
const CLOSE_MS = 200;
const DRAG_SLOP = 6;

/** What the sheet's body is given to scroll with the sheet and to close it. */
export type SheetBody = {
  /** False while the sheet follows a drag: the body holds still. */
  scrollEnabled: boolean;
  /** The body's scroll handler (the sheet reads where its top is). */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Runs `action` and closes the sheet, unless the sheet is closing already. */
  closeAfter: (action: () => void) => void;
};

type BottomSheetProps = {
  /** The sheet's heading, and the dialog's name on the web. */
  title: string;
  /** Under the title, dragging the sheet like the title does. */
  header?: React.ReactNode;
  /** The scrolling body. */
  renderBody: (body: SheetBody) => React.ReactNode;
  /** The accessible name of the backdrop, which closes the sheet. */
  dismissLabel: string;
  /** Once the sheet has slid out (backdrop, back, drag down or `closeAfter`). */
  onClosed: () => void;
  /** Names the sheet ("<testID>-sheet") and its backdrop ("<testID>-backdrop"). */
  testID: string;
};

export function BottomSheet({
  title,
  header,
  renderBody,
  dismissLabel,
  onClosed,
  testID,
}: BottomSheetProps): React.JSX.Element {
  const { height: windowHeight } = useWindowDimensions();
  const sizes = sheetSizes(windowHeight);
  const insets = useSafeAreaInsets();
  // Below the sheet: the navigation bar, and the keyboard above it when shown.
  const lift = insets.bottom + useKeyboardHeight();
  // While the sheet follows a drag, the list holds still (on the web the
  // browser would otherwise scroll it under the same finger).
  const [dragging, setDragging] = useState(false);
  const styles = useStyles();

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
    // In a browser the Modal keeps pulling the focus back inside for as long
    // as it is mounted, so a slide-out would take the focus from the field
    // tapped right after a choice: there the sheet goes at once.
    if (Platform.OS === 'web') {
      onClosed();
      return;
    }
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

  const closeAfter = useCallback(
    (action: () => void) => {
      if (closing.current) return;
      action();
      close();
    },
    [close],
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
          testID={`${testID}-sheet`}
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
              {header}
            </View>
            <View style={styles.fill} {...responders.list.panHandlers}>
              {renderBody({ scrollEnabled: !dragging, onScroll: onListScroll, closeAfter })}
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
            accessibilityLabel={dismissLabel}
            testID={`${testID}-backdrop`}
          />
        </Animated.View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((colors) => ({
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
}));
