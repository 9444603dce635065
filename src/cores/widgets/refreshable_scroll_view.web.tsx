// Web twin of the pull-to-refresh scroll view. react-native-web's
// RefreshControl never fires, so a downward drag that starts while the list is
// at its top is claimed here, pulls an indicator down, and refreshes when
// released past the threshold. Desktop users get a refresh button from the
// screen itself, since a mouse drag selects text instead.
import React, { useCallback, useImperativeHandle, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  ScrollView,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { themedStyles, typeScale, useAppColors } from '../platform/theme';
import type { RefreshableScrollViewProps } from './refreshable_scroll_view_types';
import { useT } from '../platform/i18n';

/**
 * Both limits are in pixels of indicator height, after the finger's travel is scaled by 0.6: a
 * release refreshes from about 117 px of drag (70 / 0.6), and the slot stops growing at about 183
 * px (110 / 0.6).
 */
const THRESHOLD = 70;
const MAX_PULL = 110;
/** The pull hint: a sign, not a word, the same in every language. */
const PULL_ARROW = '↓';

export function RefreshableScrollView({
  onRefresh,
  children,
  contentContainerStyle,
  testID,
  ref,
}: RefreshableScrollViewProps): React.JSX.Element {
  const colors = useAppColors();
  const styles = useStyles();
  const [refreshing, setRefreshing] = useState(false);
  // Refs, not state, for the offset and the busy flag: the responder below is kept from the first
  // render, so its closures would go on seeing that render's state values.
  const scrollY = useRef(0);
  const pull = useRef(new Animated.Value(0)).current;
  const busy = useRef(false);

  const settle = useCallback(
    (to: number) => {
      // The animated property is the slot's height, a layout property, which the native driver
      // can't animate.
      Animated.timing(pull, { toValue: to, duration: 180, useNativeDriver: false }).start();
    },
    [pull],
  );

  const refresh = useCallback(() => {
    if (busy.current) return;
    // Set at once, before any re-render, so a second call in the same tick returns early instead
    // of starting onRefresh twice.
    busy.current = true;
    setRefreshing(true);
    // 48 is the indicator's own height, so the spinner stays fully visible until the promise
    // settles.
    settle(48);
    void onRefresh().finally(() => {
      busy.current = false;
      setRefreshing(false);
      settle(0);
    });
  }, [onRefresh, settle]);

  const responder = useRef(
    PanResponder.create({
      // Runs in the capture phase, so the frame can claim the drag before the ScrollView inside
      // it. The drag must go down by more than 8 px and more down than sideways: dy 20 with dx 5
      // is claimed, dy 20 with dx 25 is left alone.
      onMoveShouldSetPanResponderCapture: (_event, gesture) =>
        !busy.current &&
        scrollY.current <= 0 &&
        gesture.dy > 8 &&
        gesture.dy > Math.abs(gesture.dx),
      onPanResponderMove: (_event, gesture) => {
        // A drag of 100 px opens the slot to 60, one of 200 is held at 110, and moving back above
        // the start gives 0.
        pull.setValue(Math.max(0, Math.min(MAX_PULL, gesture.dy * 0.6)));
      },
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy * 0.6 >= THRESHOLD) refreshRef.current();
        else settle(0);
      },
      // Another responder took the gesture over: close the slot without refreshing.
      onPanResponderTerminate: () => settle(0),
    }),
  ).current;
  // Declared after the responder, yet set by the time a release reads it, since handlers run after
  // rendering. Reassigning it on each render lets the one kept responder call the newest refresh.
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    scrollY.current = event.nativeEvent.contentOffset.y;
  };

  useImperativeHandle(ref, () => ({ refresh }), [refresh]);
  const t = useT();

  return (
    <View style={styles.frame} {...responder.panHandlers}>
      <Animated.View style={[styles.indicatorSlot, { height: pull }]}>
        <View style={styles.indicator}>
          {refreshing ? (
            <ActivityIndicator
              color={colors.brandText}
              accessibilityLabel={t('common.refreshing')}
            />
          ) : (
            <Animated.Text
              style={[
                styles.hint,
                { opacity: pull.interpolate({ inputRange: [0, THRESHOLD], outputRange: [0, 1] }) },
              ]}
            >
              {PULL_ARROW}
            </Animated.Text>
          )}
        </View>
      </Animated.View>
      <ScrollView
        testID={testID}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  frame: { flex: 1 },
  indicatorSlot: { overflow: 'hidden', alignItems: 'center', justifyContent: 'flex-end' },
  indicator: { height: 48, alignItems: 'center', justifyContent: 'center' },
  hint: { color: colors.brandText, fontSize: typeScale.headline, fontWeight: '700' },
}));
