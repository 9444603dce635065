// A card's Call and Email on the web: the "tel:" and "mailto:" URLs go to the
// system without navigating the app's document, so the app's tab keeps taking
// input (when the app assigned window.location for "tel:", Chromium delivered
// no more clicks to the tab, through any number of reloads: the Profile tab,
// and Sign Out with it, could not be reached), and the browser's back still
// leaves the app in one step after reloads.

import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { signInAndSync, waitForHome } from '../helpers/app';

declare global {
  interface Window {
    /** Destinations of the document's navigations elsewhere (recorded by the init script below). */
    __ruvNavigations?: string[];
    /** Set on the document before Call and Email: still there when it was not replaced. */
    __ruvSameDocument?: string;
  }
}

/** What the Navigation API's navigate event tells of its destination. */
interface NavigateEventLike extends Event {
  destination: { url: string; sameDocument: boolean };
}

/**
 * Records, without stopping them, the navigations the app's document starts
 * away from itself (not its own history entries).
 */
async function recordNavigations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__ruvNavigations = seen;
    const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) => {
      const { destination } = event as NavigateEventLike;
      if (!destination.sameDocument) seen.push(destination.url);
    });
  });
}

test('Call and Email leave the app tab as it was: after reloads the Profile tab opens, Sign Out works and back leaves the app', async ({
  page,
  context,
  urls,
  expectNoConsoleErrors,
}) => {
  await recordNavigations(page);
  await signInAndSync(page);
  const appUrl = page.url();
  const historyLength = await page.evaluate(() => window.history.length);
  const opened: Page[] = [];
  context.on('page', (other) => opened.push(other));
  await page.evaluate(() => {
    window.__ruvSameDocument = 'before the calls';
  });

  const card = page.getByTestId('latest-referents').getByTestId('referent-card').first();
  await card.getByRole('button', { name: 'Call', exact: true }).click();
  await card.getByRole('button', { name: 'Email', exact: true }).click();
  // The hand-over to the system takes a moment; then nothing of the app changed.
  await page.waitForTimeout(1_000);
  expect(await page.evaluate(() => window.__ruvNavigations)).toEqual([]);
  expect(await page.evaluate(() => window.__ruvSameDocument)).toBe('before the calls');
  expect(page.url()).toBe(appUrl);
  expect(await page.evaluate(() => window.history.length)).toBe(historyLength);
  await expect(page.getByTestId('home-fragment')).toBeVisible();
  // Whatever the browser opened for the hand-over is not left open.
  await expect.poll(() => opened.filter((other) => !other.isClosed()).length).toBe(0);

  // The tab still takes clicks.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByTestId('home-fragment')).toBeVisible();

  for (let reload = 0; reload < 3; reload += 1) {
    await page.reload();
    await waitForHome(page);
  }
  expect(page.url()).toBe(appUrl);
  // Reloads keep the one trap entry above the app's own: no entry was added.
  expect(await page.evaluate(() => window.history.length)).toBe(historyLength);

  await page.getByRole('tab', { name: 'Profile' }).click();
  const settings = page.getByTestId('settings-page');
  await expect(settings).toBeVisible();
  // Back returns to Home inside the app, and the Profile tab opens again.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(settings).toBeVisible();

  await settings.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByTestId('confirm-sign-out').click();
  await expect(page.getByTestId('login-form')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);

  // Nothing left to go back to inside the app: one back leaves it.
  await page.goBack();
  await expect.poll(() => page.url()).not.toContain(urls.app);
  expect(page.url()).toBe('about:blank');
  expectNoConsoleErrors();
});
