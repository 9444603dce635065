import React from 'react';

import { renderWidget } from '../../test_support/widget_test_driver';
import {
  PAUSE_MS,
  SLOW_DOWN_MS,
  SPEED_UP_MS,
  TICKER_SPEED_PX_PER_S,
  WARNING_NOTICE,
  ZevWarningBanner,
  buildDisplayInfoText,
  tickerDistanceAt,
  tickerTimeline,
  type TickerTimeline,
} from './zev_warning_banner';

const NOTICE =
  'Every data should be doubled check, for RUV Global System which be reviewed by your supervisor. ';

/** Speed in px/s around `ms` after the start of a pass. */
function speedAt(timeline: TickerTimeline, ms: number): number {
  const step = 0.01;
  return (
    ((tickerDistanceAt(timeline, ms + step) - tickerDistanceAt(timeline, ms - step)) / (2 * step)) *
    1000
  );
}

describe('the scrolling text', () => {
  test('is the notice five times in a row, single spaces between, one at the end', () => {
    expect(WARNING_NOTICE).toBe(NOTICE);
    const text = buildDisplayInfoText();
    expect(text).toBe(NOTICE + NOTICE + NOTICE + NOTICE + NOTICE);
    expect(text.split(NOTICE)).toEqual(['', '', '', '', '', '']);
    expect(text.endsWith('supervisor. ')).toBe(true);
    expect(text).not.toContain('  ');
  });

  test('is shown as two copies side by side on one line, in the given colours', async () => {
    const ui = await renderWidget(
      <ZevWarningBanner backgroundColor="#1F1F1F" textColor="#FFFFFF" />,
    );
    expect(ui.textOf('warning-banner-track')).toBe(buildDisplayInfoText().repeat(2));
    expect(ui.style('warning-banner', 'backgroundColor')).toBe('#1F1F1F');
    expect(ui.style('warning-banner-text', 'color')).toBe('#FFFFFF');

    await ui.rerender(<ZevWarningBanner backgroundColor="#F1BE49" textColor="#000000" />);
    expect(ui.style('warning-banner', 'backgroundColor')).toBe('#F1BE49');
    expect(ui.style('warning-banner-text', 'color')).toBe('#000000');
    expect(ui.textOf('warning-banner-track')).toBe(buildDisplayInfoText().repeat(2));
  });
});

describe('tickerTimeline', () => {
  const passDistance = 3000 + 20;
  const timeline = tickerTimeline(passDistance);

  test('one pass: 1 s speed-up, 0.5 s slow-down, then 1 s at rest', () => {
    expect(timeline.speedUp.durationMs).toBe(SPEED_UP_MS);
    expect(SPEED_UP_MS).toBe(1000);
    expect(timeline.slowDown.durationMs).toBe(SLOW_DOWN_MS);
    expect(SLOW_DOWN_MS).toBe(500);
    expect(timeline.pauseMs).toBe(PAUSE_MS);
    expect(PAUSE_MS).toBe(1000);
    expect(timeline.speedUp.distancePx).toBeCloseTo(25); // v·T/2
    expect(
      timeline.speedUp.distancePx + timeline.cruise.distancePx + timeline.slowDown.distancePx,
    ).toBeCloseTo(passDistance);
    expect(timeline.totalMs).toBeCloseTo(1000 + timeline.cruise.durationMs + 500 + 1000);
  });

  test('the speed rises from rest to 50 px/s, holds, and falls back to rest without a jump', () => {
    const slowDownStart = SPEED_UP_MS + timeline.cruise.durationMs;
    expect(TICKER_SPEED_PX_PER_S).toBe(50);
    expect(speedAt(timeline, 0.02)).toBeLessThan(1);
    expect(speedAt(timeline, 500)).toBeCloseTo(25, 0); // linear rise: half speed half-way
    expect(speedAt(timeline, SPEED_UP_MS - 0.02)).toBeCloseTo(50, 0);
    expect(speedAt(timeline, SPEED_UP_MS + 100)).toBeCloseTo(50, 5);
    expect(speedAt(timeline, slowDownStart - 1)).toBeCloseTo(50, 5);
    expect(speedAt(timeline, slowDownStart + 0.5)).toBeGreaterThan(48);
    expect(speedAt(timeline, slowDownStart + SLOW_DOWN_MS - 0.5)).toBeLessThan(2);
    // at rest through the pause, having moved exactly one pass
    expect(tickerDistanceAt(timeline, slowDownStart + SLOW_DOWN_MS)).toBeCloseTo(passDistance);
    expect(tickerDistanceAt(timeline, timeline.totalMs)).toBeCloseTo(passDistance);
  });

  test.each([0, 10])('a pass of %d px too short for both ramps keeps their timing', (distance) => {
    const short = tickerTimeline(distance);
    expect(short.cruise.distancePx).toBe(0);
    expect(short.speedUp.distancePx + short.slowDown.distancePx).toBeCloseTo(distance);
    expect(tickerDistanceAt(short, short.totalMs)).toBeCloseTo(distance);
  });
});
