// Long tasks while the app's animations run, in Chromium with the CPU
// throttled 4x: agent A's dashboard, then tab switches (the pill, and the
// fade of a tab coming back) and a referent card opening and closing. For
// each press, the window is from the first frame after the press (the press's
// own rendering is the screen's work, not the animation's) to the end of the
// animation; a long task (50 ms or more, the Long Tasks API) starting inside
// it is a frame the animation missed.
import type { Browser, Page } from '@playwright/test';

import { phoneContext, signIn, throttleCpu, type Account } from './harness';

const CPU_SLOWDOWN = 4;
const ROUNDS = 3;

export interface AnimationFigures {
  /** Long tasks inside the animation windows, ms each. */
  longTasks: number[];
  /** The same, with the press each came after. */
  byPress: string[];
  windows: number;
}

/** Presses `target`, and returns the long tasks that start in the animation's window. */
async function pressAndWatch(
  page: Page,
  press: () => Promise<void>,
  animationMs: number,
): Promise<number[]> {
  await page.evaluate('window.__pressFrame = undefined');
  await press();
  await page.waitForFunction('window.__pressFrame !== undefined');
  // The animation's time, with the throttled frames' slack.
  await page.waitForTimeout(animationMs + 300);
  return (await page.evaluate(`(() => {
    const from = window.__pressFrame;
    const to = from + ${animationMs};
    return window.__longTasks
      .filter((task) => task.start >= from && task.start < to)
      .map((task) => task.duration);
  })()`)) as number[];
}

export async function measureAnimations(
  browser: Browser,
  appUrl: string,
  account: Account,
): Promise<AnimationFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, appUrl, account);
    await page.getByTestId('latest-referents').waitFor({ state: 'visible', timeout: 60_000 });
    await page.evaluate(`(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: false });
      // The first frame after a press: the press's own task has ended.
      document.addEventListener('click', () => {
        requestAnimationFrame(() => { window.__pressFrame = performance.now(); });
      }, { capture: true });
    })()`);
    const throttled = await throttleCpu(context, page, CPU_SLOWDOWN);
    const longTasks: number[] = [];
    const byPress: string[] = [];
    let windows = 0;
    const card = page.getByTestId('latest-referents').getByTestId('referent-card-header').first();
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const tab of ['Profile', 'Home']) {
        const found = await pressAndWatch(
          page,
          () => page.getByRole('tab', { name: tab }).click(),
          // The pill's 400 ms (the fade takes 200).
          400,
        );
        longTasks.push(...found);
        byPress.push(...found.map((ms) => `tab ${tab} ${ms.toFixed(0)} ms`));
        windows += 1;
      }
      for (let toggle = 0; toggle < 2; toggle += 1) {
        // The card's 300 ms growth or shrinking.
        const found = await pressAndWatch(page, () => card.click(), 300);
        longTasks.push(...found);
        byPress.push(...found.map((ms) => `card ${ms.toFixed(0)} ms`));
        windows += 1;
      }
    }
    await throttled.restore();
    return { longTasks, byPress, windows };
  } finally {
    await context.close();
  }
}
