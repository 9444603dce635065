// Search-as-you-type on the list page, measured in Chromium: the agent of a
// 10,000-referent commune opens "View All" and types into the search field,
// then deletes, with the CPU throttled 4x (a low-end phone). Each keystroke's
// interaction duration (key press to the next frame painted) comes from the
// page's own Event Timing API.
import type { Browser, Page } from '@playwright/test';

import { phoneContext, signIn, throttleCpu, type Account } from './harness';

/** Typed, then deleted one character at a time: 26 keystrokes a round. */
const WORDS = ['ana', 'lucie m', 'mar'];
const KEY_GAP_MS = 250;
const CPU_SLOWDOWN = 4;
/** The Event Timing API reports nothing shorter than this. */
const THRESHOLD_MS = 16;

export interface TypingFigures {
  keystrokes: number;
  /** One duration per keystroke, ms; those under the API's threshold count as the threshold. */
  durations: number[];
}

async function openList(page: Page, appUrl: string, account: Account): Promise<void> {
  await signIn(page, appUrl, account);
  const link = page.getByTestId('view-all-referents');
  await link.waitFor({ state: 'visible', timeout: 60_000 });
  await link.click();
  await page.getByTestId('all-referents-list').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByTestId('page-label').waitFor({ state: 'visible' });
}

/** Rounds of typing on one signed-in list page, durations of every keystroke. */
export async function measureTyping(
  browser: Browser,
  appUrl: string,
  account: Account,
  rounds: number,
): Promise<TypingFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await openList(page, appUrl, account);
    const throttled = await throttleCpu(context, page, CPU_SLOWDOWN);
    await page.evaluate(`(() => {
      const longest = new Map();
      window.__interactions = longest;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (!entry.interactionId) continue;
          longest.set(entry.interactionId, Math.max(longest.get(entry.interactionId) ?? 0, entry.duration));
        }
      }).observe({ type: 'event', durationThreshold: ${THRESHOLD_MS}, buffered: false });
    })()`);
    const field = page.getByTestId('referent-search');
    await field.click();
    await page.waitForTimeout(500);
    await page.evaluate('window.__interactions.clear()');
    let keystrokes = 0;
    for (let round = 0; round < rounds; round += 1) {
      for (const word of WORDS) {
        for (const char of word) {
          await page.keyboard.press(char === ' ' ? 'Space' : char);
          keystrokes += 1;
          await page.waitForTimeout(KEY_GAP_MS);
        }
        for (let i = 0; i < word.length; i += 1) {
          await page.keyboard.press('Backspace');
          keystrokes += 1;
          await page.waitForTimeout(KEY_GAP_MS);
        }
      }
    }
    // Entries are delivered after their frame: let the last ones arrive.
    await page.waitForTimeout(1000);
    const reported = (await page.evaluate(
      'Array.from(window.__interactions.values())',
    )) as number[];
    const value = await field.inputValue();
    if (value !== '') throw new Error(`the search field holds "${value}" after the typing`);
    await throttled.restore();
    const durations = [...reported];
    // Keystrokes the API did not report took less than its threshold.
    while (durations.length < keystrokes) durations.push(THRESHOLD_MS);
    return { keystrokes, durations };
  } finally {
    await context.close();
  }
}
