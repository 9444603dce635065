// The referent card's open and close run. The space under the header grows
// to the panel's measured height while the panel fades in; closing drops the
// panel at once and shrinks the space. On the phone the height runs on the JS
// driver (it moves the cards under it) beside a fade on the native driver;
// on the web the browser runs both as CSS.
import type React from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { spacing } from '../platform/theme';
import { CSS_EASING, fadeInMotion, webViewMotion } from '../platform/web_motion';

/** Duration of a full open or close run of the detail panel. */
export const TOGGLE_DURATION_MS = 300;

// Opacity may run on the native driver; the web has none.
const NATIVE_DRIVER = Platform.OS !== 'web';
// On the web the browser runs both: the space's height as a CSS transition
// (reversed from where it stands by a tap mid-way) and the panel's fade as a
// CSS animation played when the panel appears.
const WEB = Platform.OS === 'web';
const WEB_GROWTH = webViewMotion({
  transitionProperty: 'height',
  transitionDuration: `${TOGGLE_DURATION_MS}ms`,
  transitionTimingFunction: CSS_EASING.easeInOut,
});
const WEB_FADE = fadeInMotion(TOGGLE_DURATION_MS, CSS_EASING.easeInOut);
// Each card on a layer of its own: while one grows, the browser moves the
// cards under it as they are instead of painting them again on every frame.
const WEB_OWN_LAYER = webViewMotion({ willChange: 'transform' });

/** Added to the card's own frame: its layer on the web, nothing on the phone. */
export const CARD_LAYER: ViewStyle | null = WEB ? WEB_OWN_LAYER : null;

// The standard ease-in-out curve, sampled so that the same shape can be used
// by a native-driven interpolation (which takes no easing function).
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);
const CURVE_STEPS = 24;
const CURVE_INPUT: number[] = Array.from({ length: CURVE_STEPS + 1 }, (_, i) => i / CURVE_STEPS);
const CURVE_OUTPUT: number[] = CURVE_INPUT.map((t) => EASE_IN_OUT(t));

const styles = StyleSheet.create({
  space: { overflow: 'hidden' },
  panelWrap: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    padding: 10,
    paddingTop: spacing.xxs,
  },
});

type AnimatedViewStyle = React.ComponentProps<typeof Animated.View>['style'];

export type CardExpansion = {
  isExpanded: boolean;
  /** Opens a closed card and closes an open one; a tap mid-way reverses the run. */
  toggle: () => void;
  /** For the panel's wrapper: the height the space grows to. */
  onPanelLayout: (event: LayoutChangeEvent) => void;
  /** For the space under the header, which clips the panel while it grows. */
  spaceStyle: AnimatedViewStyle;
  /** For the panel's wrapper, shown while the card is open. */
  panelStyle: AnimatedViewStyle;
};

/**
 * The state and styles of one card's toggle. The styles are the same objects
 * from render to render while the card is neither toggled nor measured again,
 * so a card given another referent leaves its animated views as they are.
 */
export function useCardExpansion(): CardExpansion {
  const [isExpanded, setIsExpanded] = useState(false);
  const [panelHeight, setPanelHeight] = useState(0);
  // `controller` is the linear 0..1 position of the toggle (JS driver, it
  // drives a height); `fade` follows it on the native driver for opacity.
  const [controller] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const firstRun = useRef(true);

  useEffect(() => {
    // A run stops when the next one starts and when the card goes.
    const stop = (): void => {
      running.current?.stop();
      fade.stopAnimation();
    };
    if (firstRun.current) {
      firstRun.current = false;
      return stop;
    }
    if (WEB) return stop;
    // Start from where the previous run stands, so a tap mid-way reverses it.
    running.current?.stop();
    let from = 0;
    controller.stopAnimation((value) => {
      from = value;
    });
    fade.stopAnimation();
    const to = isExpanded ? 1 : 0;
    const duration = Math.round(TOGGLE_DURATION_MS * Math.abs(to - from));
    const growth = Animated.timing(controller, {
      toValue: to,
      duration,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    running.current = growth;
    growth.start();
    if (isExpanded) {
      // The panel fades in with the growth. On closing its content is gone at
      // once, so there is nothing to fade (and its view, which the native
      // animation drives, is being removed).
      fade.setValue(from);
      Animated.timing(fade, {
        toValue: 1,
        duration,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }).start();
    } else {
      fade.setValue(0);
    }
    return stop;
  }, [isExpanded, controller, fade]);

  const toggle = useCallback(() => setIsExpanded((open) => !open), []);

  const onPanelLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setPanelHeight((previous) => (Math.abs(previous - height) < 0.5 ? previous : height));
  }, []);

  const spaceStyle = useMemo<AnimatedViewStyle>(
    () =>
      WEB
        ? [styles.space, { height: isExpanded ? panelHeight : 0 }, WEB_GROWTH]
        : [
            styles.space,
            {
              height: controller.interpolate({
                inputRange: CURVE_INPUT,
                outputRange: CURVE_OUTPUT.map((v) => v * panelHeight),
              }),
            },
          ],
    [controller, panelHeight, isExpanded],
  );
  const panelStyle = useMemo<AnimatedViewStyle>(
    () =>
      WEB
        ? [styles.panelWrap, WEB_FADE]
        : [
            styles.panelWrap,
            { opacity: fade.interpolate({ inputRange: CURVE_INPUT, outputRange: CURVE_OUTPUT }) },
          ],
    [fade],
  );

  return { isExpanded, toggle, onPanelLayout, spaceStyle, panelStyle };
}
