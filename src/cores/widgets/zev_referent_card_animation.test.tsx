// Fake timers drive the 300 ms toggle; kept apart from the real-timer tests.
import React, { act } from 'react';

import { Credentials, RUVReferent, User } from '../../utils/types/zev';
import {
  isWebProject,
  renderWidget,
  type WidgetDriver,
} from '../../test_support/widget_test_driver';
import { ZevRefsCard } from './zev_referent_card';

jest.mock('../../assets/images/profile.png', () => ({
  uri: 'profile.png',
  width: 256,
  height: 256,
}));

const PANEL_HEIGHT = 200;
const referent = new RUVReferent(
  'Awa Diallo',
  null,
  null,
  null,
  new User(new Credentials(null)),
  [],
);

function spaceHeight(ui: WidgetDriver): number {
  const height = ui.style('referent-card-space', 'height');
  return typeof height === 'number' ? height : 0;
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function openMeasured(): Promise<WidgetDriver> {
  const ui = await renderWidget(<ZevRefsCard referent={referent} />);
  expect(spaceHeight(ui)).toBe(0);
  await ui.pressTestId('referent-card-header');
  expect(ui.hasText('Entity details')).toBe(true);
  await ui.layout('referent-card-panel', { width: 320, height: PANEL_HEIGHT });
  return ui;
}

beforeEach(() => jest.useFakeTimers());

// Each test unmounts, then goes back to real timers itself: the library's
// clean-up after each test waits on a timer.
async function finish(ui: WidgetDriver): Promise<void> {
  await ui.unmount();
  jest.useRealTimers();
}

test('the panel space ends at the measured height when open and at nothing when closed', async () => {
  const ui = await openMeasured();
  await advance(320);
  expect(spaceHeight(ui)).toBe(PANEL_HEIGHT);
  await ui.pressTestId('referent-card-header');
  expect(ui.hasText('Entity details')).toBe(false);
  await advance(320);
  expect(spaceHeight(ui)).toBe(0);
  await finish(ui);
});

// Under Jest, react-native-web's Animated completes every animation at once,
// so the course of a run can only be followed on the phone flavour.
(isWebProject ? test.skip : test)(
  'a tap mid-way reverses the run from where it stands',
  async () => {
    const ui = await openMeasured();
    await advance(150);
    // Half-way in time is half-way on the symmetric ease-in-out curve.
    expect(spaceHeight(ui)).toBeCloseTo(PANEL_HEIGHT / 2, -1);

    await ui.pressTestId('referent-card-header');
    // The content goes at once; the space it took shrinks from where it stands.
    expect(ui.hasText('Entity details')).toBe(false);
    const atReversal = spaceHeight(ui);
    expect(atReversal).toBeCloseTo(PANEL_HEIGHT / 2, -1);
    await advance(100);
    expect(spaceHeight(ui)).toBeGreaterThan(0);
    expect(spaceHeight(ui)).toBeLessThan(atReversal);
    // A full run takes 300 ms; the way back from half-way takes 150.
    await advance(70);
    expect(spaceHeight(ui)).toBe(0);
    await finish(ui);
  },
);
