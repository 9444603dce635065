// The banner's text and colours, on both flavours; its motion is tested on
// the phone (zev_warning_banner_motion.test.android.tsx).
import React from 'react';

import { renderWidget } from '../../test_support/widget_test_driver';
import { WARNING_NOTICE, ZevWarningBanner, buildDisplayInfoText } from './zev_warning_banner';

/**
 * Spelled out rather than taken from the widget, so a change of wording there fails the test. The
 * trailing space is what separates one repeat from the next.
 */
const NOTICE =
  'Every data should be doubled check, for RUV Global System which be reviewed by your supervisor. ';

describe('the scrolling text', () => {
  test('is the notice five times in a row, single spaces between, one at the end', () => {
    expect(WARNING_NOTICE).toBe(NOTICE);
    const text = buildDisplayInfoText();
    expect(text).toBe(NOTICE + NOTICE + NOTICE + NOTICE + NOTICE);
    // Five back-to-back notices split into six empty strings; a stray character between two of
    // them would show up as a non-empty piece.
    expect(text.split(NOTICE)).toEqual(['', '', '', '', '', '']);
    expect(text.endsWith('supervisor. ')).toBe(true);
    expect(text).not.toContain('  ');
  });

  test('is shown as two copies side by side on one line, in the given colours', async () => {
    const ui = await renderWidget(
      <ZevWarningBanner backgroundColor="#1F1F1F" textColor="#FFFFFF" />,
    );
    // The gap between the copies holds no text, so the track reads as exactly ten notices.
    expect(ui.textOf('warning-banner-track')).toBe(buildDisplayInfoText().repeat(2));
    expect(ui.style('warning-banner', 'backgroundColor')).toBe('#1F1F1F');
    expect(ui.style('warning-banner-text', 'color')).toBe('#FFFFFF');

    // The same mounted banner takes new colours, and its text must come through unchanged.
    await ui.rerender(<ZevWarningBanner backgroundColor="#F1BE49" textColor="#000000" />);
    expect(ui.style('warning-banner', 'backgroundColor')).toBe('#F1BE49');
    expect(ui.style('warning-banner-text', 'color')).toBe('#000000');
    expect(ui.textOf('warning-banner-track')).toBe(buildDisplayInfoText().repeat(2));
  });
});
