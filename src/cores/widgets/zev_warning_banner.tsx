// A full-width strip whose one line of text scrolls sideways without end,
// reminding the agent that every entry is reviewed by a supervisor.
//
// The ticker: two copies of the text side by side (a 20 px gap between
// them) on one track that moves right to left by (text width + gap) per
// pass, so a pass ends on the same picture as it started. Each pass speeds
// up, runs at 50 px/s, slows down, and rests for a second; the edges fade
// only while the text moves. The motion is one Animated loop (native driver
// on the phone), never a per-frame JS timer; on the web, whose Animated has
// no native driver and would draw the track again in script on every frame,
// the same pass is a looping CSS animation.
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { useT } from '../platform/i18n';
import { typeScale } from '../platform/theme';
import { keyframesStyle } from '../platform/web_motion';

/** The English notice (the catalogue's "banner.warning"). */
export const WARNING_NOTICE =
  'Every data should be doubled check, for RUV Global System which be reviewed by your supervisor. ';

/** The notice five times back to back (single spaces between, one at the end). */
export function buildDisplayInfoText(notice: string = WARNING_NOTICE): string {
  return notice.repeat(5);
}

export const TICKER_SPEED_PX_PER_S = 50;
export const TICKER_GAP_PX = 20;
export const TICKER_START_INSET_PX = 10;
export const SPEED_UP_MS = 1000;
export const SLOW_DOWN_MS = 500;
export const PAUSE_MS = 1000;
/** How long the edge fade takes to appear once the text starts moving. */
export const FADE_IN_MS = 300;
const EDGE_FRACTION = 0.1;
const FADE_STEPS = 8;
const LINE_HEIGHT = 22;
// Wide enough that the text never wraps; the line clips it.
const TRACK_WIDTH = 60000;

// Speed rising linearly from 0 means the position follows t².
export const SPEED_UP_EASING = (t: number): number => t * t;
// The standard ease-out curve: it leaves with slope 1 / 0.58 and lands at rest.
export const SLOW_DOWN_EASING = Easing.bezier(0, 0, 0.58, 1);
const SLOW_DOWN_START_SLOPE = 1 / 0.58;

export type TickerPhase = { durationMs: number; distancePx: number };

export type TickerTimeline = {
  speedUp: TickerPhase;
  cruise: TickerPhase;
  slowDown: TickerPhase;
  pauseMs: number;
  /** Moving time plus the pause: one full pass. */
  totalMs: number;
};

/**
 * The timing of one pass over `passDistancePx`. The speed-up covers v·T/2,
 * the slow-down v·T divided by the ease-out's starting slope (so the speed
 * is continuous at 50 px/s), and the constant-speed middle covers the rest.
 * A pass too short for both ramps keeps their shapes and durations, scaled
 * to the distance.
 */
export function tickerTimeline(passDistancePx: number): TickerTimeline {
  const v = TICKER_SPEED_PX_PER_S / 1000; // px per ms
  let speedUpPx = (v * SPEED_UP_MS) / 2;
  let slowDownPx = (v * SLOW_DOWN_MS) / SLOW_DOWN_START_SLOPE;
  const distance = Math.max(0, passDistancePx);
  const ramps = speedUpPx + slowDownPx;
  let cruisePx = distance - ramps;
  if (cruisePx < 0) {
    speedUpPx *= distance / ramps;
    slowDownPx *= distance / ramps;
    cruisePx = 0;
  }
  const cruiseMs = cruisePx / v;
  return {
    speedUp: { durationMs: SPEED_UP_MS, distancePx: speedUpPx },
    cruise: { durationMs: cruiseMs, distancePx: cruisePx },
    slowDown: { durationMs: SLOW_DOWN_MS, distancePx: slowDownPx },
    pauseMs: PAUSE_MS,
    totalMs: SPEED_UP_MS + cruiseMs + SLOW_DOWN_MS + PAUSE_MS,
  };
}

const NATIVE_DRIVER = Platform.OS !== 'web';

function passAnimation(
  timeline: TickerTimeline,
  offset: Animated.Value,
  fade: Animated.Value,
): Animated.CompositeAnimation {
  const move = (toValue: number, phase: TickerPhase, easing: (t: number) => number) =>
    Animated.timing(offset, {
      toValue,
      duration: phase.durationMs,
      easing,
      useNativeDriver: NATIVE_DRIVER,
    });
  const fadeTo = (toValue: number, duration: number) =>
    Animated.timing(fade, {
      toValue,
      duration,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
  const { speedUp, cruise, slowDown } = timeline;
  const afterSpeedUp = -speedUp.distancePx;
  const afterCruise = afterSpeedUp - cruise.distancePx;
  const end = afterCruise - slowDown.distancePx;
  return Animated.sequence([
    Animated.parallel([
      move(afterSpeedUp, speedUp, SPEED_UP_EASING),
      fadeTo(1, Math.min(FADE_IN_MS, speedUp.durationMs)),
    ]),
    move(afterCruise, cruise, Easing.linear),
    Animated.parallel([move(end, slowDown, SLOW_DOWN_EASING), fadeTo(0, slowDown.durationMs)]),
    Animated.delay(timeline.pauseMs),
  ]);
}

const WEB = Platform.OS === 'web';
/** t², the speed-up: the quadratic Bézier (0,0) (½,0) (1,1) raised to a cubic one. */
const CSS_SPEED_UP = 'cubic-bezier(0.3333, 0, 0.6667, 0.3333)';
/** SLOW_DOWN_EASING. */
const CSS_SLOW_DOWN = 'cubic-bezier(0, 0, 0.58, 1)';

/** The pass of `passAnimation` as two looping CSS animations: the track's and the edges'. */
function webPassMotion(timeline: TickerTimeline): { track: ViewStyle; edges: ViewStyle } {
  const { speedUp, cruise, slowDown, totalMs } = timeline;
  const at = (ms: number): string => `${((ms / totalMs) * 100).toFixed(4)}%`;
  const afterSpeedUp = -speedUp.distancePx;
  const afterCruise = afterSpeedUp - cruise.distancePx;
  const end = afterCruise - slowDown.distancePx;
  const cruiseEnds = speedUp.durationMs + cruise.durationMs;
  const moveEnds = cruiseEnds + slowDown.durationMs;
  const shift = (px: number): string => `translateX(${px}px)`;
  const loop = { animationDuration: `${totalMs}ms`, animationIterationCount: 'infinite' } as const;
  // Keyframes at the same place (no cruise) hold the same value.
  const track = keyframesStyle({
    ...loop,
    animationKeyframes: [
      {
        '0%': { transform: shift(0), animationTimingFunction: CSS_SPEED_UP },
        [at(speedUp.durationMs)]: {
          transform: shift(afterSpeedUp),
          animationTimingFunction: 'linear',
        },
        [at(cruiseEnds)]: { transform: shift(afterCruise), animationTimingFunction: CSS_SLOW_DOWN },
        [at(moveEnds)]: { transform: shift(end) },
        '100%': { transform: shift(end) },
      },
    ],
  });
  const edges = keyframesStyle({
    ...loop,
    animationTimingFunction: 'linear',
    animationKeyframes: [
      {
        '0%': { opacity: 0 },
        [at(Math.min(FADE_IN_MS, speedUp.durationMs))]: { opacity: 1 },
        [at(cruiseEnds)]: { opacity: 1 },
        [at(moveEnds)]: { opacity: 0 },
        '100%': { opacity: 0 },
      },
    ],
  });
  return { track, edges };
}

type ZevWarningBannerProps = { backgroundColor: string; textColor: string };

export function ZevWarningBanner({
  backgroundColor,
  textColor,
}: ZevWarningBannerProps): React.JSX.Element {
  const t = useT();
  const notice = t('banner.warning');
  const displayInfoText = useMemo(() => buildDisplayInfoText(notice), [notice]);
  const [textWidth, setTextWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(0));

  const onTextLayout = useCallback((event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setTextWidth((previous) => (Math.abs(previous - width) < 0.5 ? previous : width));
  }, []);

  // Colours do not restart the ticker; only a new text width does.
  const webMotion = useMemo(
    () => (WEB && textWidth > 0 ? webPassMotion(tickerTimeline(textWidth + TICKER_GAP_PX)) : null),
    [textWidth],
  );

  useEffect(() => {
    if (WEB || textWidth <= 0) return undefined;
    offset.setValue(0);
    fade.setValue(0);
    // Each iteration starts again from rest at 0, which shows the same
    // picture as the end of the previous pass.
    const loop = Animated.loop(
      passAnimation(tickerTimeline(textWidth + TICKER_GAP_PX), offset, fade),
    );
    loop.start();
    return () => loop.stop();
  }, [textWidth, offset, fade]);

  const textStyle = [styles.text, { color: textColor }];
  return (
    <View
      style={[styles.strip, { backgroundColor }]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={notice.trim()}
      testID="warning-banner"
    >
      <View style={styles.line}>
        {/* Gives the line the height of one line of text (the track is out of
            the flow), so that large text is not clipped. */}
        <Text style={[textStyle, styles.strut]} numberOfLines={1} aria-hidden>
          {' '}
        </Text>
        <Animated.View
          style={[styles.track, webMotion?.track ?? { transform: [{ translateX: offset }] }]}
          testID="warning-banner-track"
        >
          <Text
            style={textStyle}
            numberOfLines={1}
            onLayout={onTextLayout}
            testID="warning-banner-text"
          >
            {displayInfoText}
          </Text>
          <View style={styles.gap} />
          <Text style={textStyle} numberOfLines={1} aria-hidden>
            {displayInfoText}
          </Text>
        </Animated.View>
        <Animated.View
          style={[styles.edges, webMotion?.edges ?? { opacity: fade }]}
          pointerEvents="none"
          testID="warning-banner-fade"
        >
          <EdgeFade colour={backgroundColor} side="leading" />
          <EdgeFade colour={backgroundColor} side="trailing" />
        </Animated.View>
      </View>
    </View>
  );
}

/** A stepped gradient from the strip colour at the edge to clear inwards. */
function EdgeFade({
  colour,
  side,
}: {
  colour: string;
  side: 'leading' | 'trailing';
}): React.JSX.Element {
  const steps = Array.from({ length: FADE_STEPS }, (_, i) => 1 - i / FADE_STEPS);
  if (side === 'trailing') steps.reverse();
  return (
    <View style={[styles.edge, side === 'leading' ? styles.leading : styles.trailing]}>
      {steps.map((opacity, i) => (
        <View key={i} style={[styles.edgeStep, { backgroundColor: colour, opacity }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%', paddingVertical: 6 },
  // LINE_HEIGHT at the default font scale; one line of the text when taller.
  line: { minHeight: LINE_HEIGHT, overflow: 'hidden' },
  strut: { opacity: 0 },
  track: {
    position: 'absolute',
    top: 0,
    left: TICKER_START_INSET_PX,
    width: TRACK_WIDTH,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  text: { fontWeight: '600', fontSize: typeScale.label, lineHeight: 20, flexShrink: 0 },
  gap: { width: TICKER_GAP_PX },
  edges: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  edge: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: `${EDGE_FRACTION * 100}%`,
    flexDirection: 'row',
  },
  leading: { left: 0 },
  trailing: { right: 0 },
  edgeStep: { flex: 1 },
});
