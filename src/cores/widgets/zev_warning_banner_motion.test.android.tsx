// The banner's ticker as it moves: the real Animated loop of the widget, run
// by Animated's JS driver on fake timers (the Jest preset's native module
// ends every native animation after one frame, so positions are read from
// the JS driver, which runs the same timings and curves frame by frame).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ZevWarningBanner } from './zev_warning_banner';
import { runAnimationsOnJsDriverWithFakeTimers } from '../../test_support/js_animations';

let shownAt = 0;

runAnimationsOnJsDriverWithFakeTimers();

/** Shows the banner with one copy of the text measured `textWidth` px wide. */
function showBanner(textWidth: number): void {
  render(<ZevWarningBanner backgroundColor="#1F1F1F" textColor="#FFFFFF" />);
  fireEvent(screen.getByTestId('warning-banner-text'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: textWidth, height: 20 } },
  });
  shownAt = Date.now();
}

/** Lets time run to `ms` after the ticker started. */
async function at(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(shownAt + ms - Date.now());
  });
}

function style(testID: string): Record<string, unknown> {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
}

/** How far the text has moved to the left of its rest position, in px. */
function moved(): number {
  const transform = style('warning-banner-track').transform as { translateX: number }[];
  return 0 - transform[0].translateX;
}

/** The native views directly inside `node`, looking through components. */
function elementsIn(node: ReactTestInstance): ReactTestInstance[] {
  const hostOf = (child: ReactTestInstance): ReactTestInstance =>
    typeof child.type === 'string' ? child : hostOf(child.children[0] as ReactTestInstance);
  return node.children
    .filter((child): child is ReactTestInstance => typeof child !== 'string')
    .map(hostOf);
}

function edgesFaded(): number {
  return style('warning-banner-fade').opacity as number;
}

// One copy 480 px wide plus the 20 px gap: a pass moves 500 px.
// Speed-up 1 s from rest to 50 px/s (linear speed: 25 px), slow-down 0.5 s
// ending at rest, 1 s pause; the constant-speed middle covers the rest.
const PASS_PX = 500;

describe('the ticker in motion', () => {
  test('at rest the text begins 10 px from the leading edge, edges not faded', () => {
    showBanner(480);
    expect(style('warning-banner-track').left).toBe(10);
    expect(moved()).toBe(0);
    expect(edgesFaded()).toBe(0);
  });

  test('the speed rises linearly from rest to 50 px/s over the first second', async () => {
    showBanner(480);
    // Linear speed v·t/T: the distance is v·t²/(2T).
    for (const [ms, px] of [
      [250, 1.5625],
      [500, 6.25],
      [750, 14.0625],
      [1000, 25],
    ]) {
      await at(ms);
      expect({ ms, moved: moved() }).toEqual({ ms, moved: expect.closeTo(px, 1) });
    }
    // Then 50 px per second.
    await at(3000);
    expect(moved()).toBeCloseTo(125, 1);
    await at(5000);
    expect(moved()).toBeCloseTo(225, 1);
  });

  test('the last half second slows down to rest on an ease-out curve, then 1 s at rest', async () => {
    showBanner(480);
    // The slow-down covers what 50 px/s would cover in 0.5 s divided by the
    // curve's starting slope; the middle ends when only that is left.
    await at(1000);
    const slowDownStartMs = await findSlowDownStart();
    const slowDownPx = PASS_PX - (25 + (50 * (slowDownStartMs - 1000)) / 1000);
    expect(slowDownPx).toBeGreaterThan(10);
    expect(slowDownPx).toBeLessThan(25);

    // Ease-out: more than half of the way in the first half of the time.
    await at(slowDownStartMs + 250);
    const firstHalf = (moved() - (PASS_PX - slowDownPx)) / slowDownPx;
    expect(firstHalf).toBeGreaterThan(0.6);
    expect(firstHalf).toBeLessThan(0.8);
    await at(slowDownStartMs + 480);
    const nearEnd = moved();
    await at(slowDownStartMs + 500);
    expect(moved()).toBeCloseTo(PASS_PX, 3);
    // Landing at rest: almost no way left in the last 20 ms.
    expect(moved() - nearEnd).toBeLessThan(0.2);

    // The pause: 1 s at rest on the pass's end, edges not faded.
    for (const ms of [1, 500, 990]) {
      await at(slowDownStartMs + 500 + ms);
      expect({ ms, moved: moved(), faded: edgesFaded() }).toEqual({
        ms,
        moved: expect.closeTo(PASS_PX, 3),
        faded: 0,
      });
    }
    // The next pass starts from the rest position (the same picture) and
    // speeds up as the first did.
    await at(slowDownStartMs + 500 + 1000 + 500);
    expect(moved()).toBeCloseTo(6.25, 1);
    expect(edgesFaded()).toBe(1);
  });

  test('the fade covers the leading and trailing 10%, from the strip colour at the edge to clear', () => {
    showBanner(480);
    const edges = elementsIn(screen.getByTestId('warning-banner-fade'));
    const sides = edges.map((edge) => {
      const frame = StyleSheet.flatten(edge.props.style) as Record<string, unknown>;
      const steps = elementsIn(edge).map(
        (step) => StyleSheet.flatten(step.props.style) as Record<string, unknown>,
      );
      return {
        width: frame.width,
        left: frame.left,
        right: frame.right,
        colours: [...new Set(steps.map((step) => step.backgroundColor))],
        opacities: steps.map((step) => step.opacity as number),
      };
    });
    expect(
      sides.map(({ width, left, right, colours }) => ({ width, left, right, colours })),
    ).toEqual([
      { width: '10%', left: 0, right: undefined, colours: ['#1F1F1F'] },
      { width: '10%', left: undefined, right: 0, colours: ['#1F1F1F'] },
    ]);
    const [leading, trailing] = sides.map((side) => side.opacities);
    // Opaque at the outer edge, fading towards the middle.
    expect(leading[0]).toBe(1);
    expect(trailing.at(-1)).toBe(1);
    for (let i = 1; i < leading.length; i++) expect(leading[i]).toBeLessThan(leading[i - 1]);
    expect(trailing).toEqual([...leading].reverse());
    expect(leading.at(-1)).toBeLessThan(0.5);
  });

  test('the copies: semi-bold, 20 px apart', () => {
    showBanner(480);
    const [first, gap, second] = elementsIn(screen.getByTestId('warning-banner-track'));
    expect(first.props.testID).toBe('warning-banner-text');
    expect(StyleSheet.flatten(gap.props.style)).toMatchObject({ width: 20 });
    for (const copy of [first, second]) {
      expect(StyleSheet.flatten(copy.props.style)).toMatchObject({
        fontWeight: '600',
        color: '#FFFFFF',
      });
    }
  });

  test('nothing moves before the text is measured; a re-measure within half a pixel does not restart', async () => {
    render(<ZevWarningBanner backgroundColor="#1F1F1F" textColor="#FFFFFF" />);
    shownAt = Date.now();
    await at(2000);
    expect(moved()).toBe(0);
    expect(edgesFaded()).toBe(0);

    fireEvent(screen.getByTestId('warning-banner-text'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 480, height: 20 } },
    });
    shownAt = Date.now();
    await at(3000);
    expect(moved()).toBeCloseTo(125, 1);
    fireEvent(screen.getByTestId('warning-banner-text'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 480.3, height: 20 } },
    });
    await at(3100);
    expect(moved()).toBeCloseTo(130, 1);
  });

  test('the edges stay faded through the moving part of a pass', async () => {
    showBanner(480);
    await at(400);
    expect(edgesFaded()).toBe(1);
    await at(6000);
    expect(edgesFaded()).toBe(1);
  });

  test('a pass shorter than both ramps keeps their timing: 1.5 s moving, 1 s at rest', async () => {
    showBanner(10); // a 30 px pass
    await at(500);
    const early = moved();
    expect(early).toBeGreaterThan(0);
    await at(1500);
    expect(moved()).toBeCloseTo(30, 3);
    await at(2400);
    expect(moved()).toBeCloseTo(30, 3);
    await at(3000);
    expect(moved()).toBeCloseTo(early, 3);
  });
});

/**
 * Runs the constant-speed middle in 10 ms steps and returns the start of the
 * first step in which the text no longer moved 0.5 px: the slow-down begins
 * within the 10 ms after it.
 */
async function findSlowDownStart(): Promise<number> {
  let ms = 1000;
  let last = moved();
  for (;;) {
    await at(ms + 10);
    const now = moved();
    if (Math.abs(now - last - 0.5) > 1e-6) return ms;
    ms += 10;
    last = now;
  }
}
