// CSS transitions and keyframe animations for the web build. react-native-web
// hands these style keys to the browser, which runs the animation itself:
// opacity and transforms on the compositor, off the JavaScript thread, so a
// render that falls in the middle cannot hold a frame back. The web has no
// native driver for Animated, whose JS driver computes every frame in script.
// React Native's style types do not know these keys. Transitions may be given
// inline; keyframes only through StyleSheet.create, which writes their CSS
// rules (`keyframesStyle`).
import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

type Keyframes = Record<string, Record<string, number | string>>;

export type WebMotion = {
  contentVisibility?: 'hidden' | 'visible';
  willChange?: string;
  transitionProperty?: string;
  transitionDuration?: string;
  transitionTimingFunction?: string;
  animationKeyframes?: Keyframes[];
  animationDuration?: string;
  animationTimingFunction?: string;
  animationIterationCount?: number | 'infinite';
};

/** The easing curves of React Native's `Easing` as CSS timing functions. */
export const CSS_EASING = {
  /** `Easing.ease` (0.42, 0, 1, 1). */
  ease: 'cubic-bezier(0.42, 0, 1, 1)',
  /** `Easing.inOut(Easing.ease)`, and `Easing.bezier(0.42, 0, 0.58, 1)`. */
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
} as const;

export function webViewMotion(motion: WebMotion): ViewStyle {
  const style: ViewStyle & WebMotion = motion;
  return style;
}

export function webTextMotion(motion: WebMotion): TextStyle {
  const style: TextStyle & WebMotion = motion;
  return style;
}

/** A style with keyframes, compiled to CSS rules (on the web only; elsewhere nothing). */
export function keyframesStyle(motion: WebMotion): ViewStyle {
  if (Platform.OS !== 'web') return {};
  return StyleSheet.create({ motion: webViewMotion(motion) }).motion;
}

/**
 * An opacity run from 0 to 1, played when the element is added or shown
 * after `display: none`. `variant` 1 is the same run under another name:
 * swapping the two plays it again on an element that stays on the page.
 */
export function fadeInMotion(durationMs: number, easing: string, variant: 0 | 1 = 0): ViewStyle {
  const keyframes: Keyframes =
    variant === 0
      ? { '0%': { opacity: 0 }, '100%': { opacity: 1 } }
      : { from: { opacity: 0 }, to: { opacity: 1 } };
  return keyframesStyle({
    animationKeyframes: [keyframes],
    animationDuration: `${durationMs}ms`,
    animationTimingFunction: easing,
  });
}
