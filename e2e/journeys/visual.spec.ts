// Pictures of the screens as a person sees them on small and tall phones:
// the login page at 320x568 and 412x915, the registration form with its
// errors shown, the Profile tab scrolled, and the dashboard at 320 px. Each
// test also checks the measurements that made those screens look unfinished.

import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { AGENT_A, screenshot, signIn, waitForHome } from '../helpers/app';

const SMALL_PHONE = { width: 320, height: 568 };
const TALL_PHONE = { width: 412, height: 915 };

async function box(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('element has no box');
  return found;
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible({ timeout: 15_000 });
}

async function signInAgentA(page: Page): Promise<void> {
  await signIn(page, AGENT_A.email, AGENT_A.password);
  await waitForHome(page);
  // The home shell has finished sliding in over the initialization page.
  await expect.poll(async () => (await box(page.getByTestId('home-page'))).x).toBe(0);
}

test.describe('login page', () => {
  for (const [name, size] of [
    ['320x568', SMALL_PHONE],
    ['412x915', TALL_PHONE],
  ] as const) {
    test(`at ${name}: the form sits under the image and "Sign In" is on screen`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openLogin(page);
      const image = await box(page.getByLabel('RUV field agents', { exact: true }));
      const signInButton = page.getByRole('button', { name: 'Sign In' });
      // No white band above the header image.
      expect(image.y).toBeLessThanOrEqual(1);
      // "Sign In" is reachable without scrolling and not under the footer.
      const button = await box(signInButton);
      const footer = await box(page.getByText('are authorized', { exact: false }));
      expect(button.y + button.height).toBeLessThanOrEqual(footer.y);
      expect(button.y + button.height).toBeLessThanOrEqual(size.height);
      await screenshot(page, `visual-login-${name}.png`);
    });
  }
});

test('the registration form with its errors shown', async ({ page }) => {
  await page.setViewportSize(TALL_PHONE);
  await signInAgentA(page);
  await page.getByTestId('add-referent-button').click();
  const form = page.getByTestId('setup-referent-page');
  await expect(form).toBeVisible();
  await form.getByTestId('add-referent-submit').click();
  await expect(form.getByText('Requis', { exact: true })).toHaveCount(2);

  // One gap between the controls: the text fields, Quality and the pickers.
  const profession = await box(form.getByLabel('Profession', { exact: true }));
  const phone = await box(form.getByLabel('Phone Number', { exact: true }));
  const quality = await box(form.getByTestId('quality-field'));
  const commune = await box(form.getByTestId('searchable-select-Commune-box'));
  const gap = phone.y - (profession.y + profession.height);
  expect(gap).toBeGreaterThan(0);
  const captionAndGap = commune.y - (quality.y + quality.height);
  expect(captionAndGap).toBeGreaterThanOrEqual(gap);
  // Pickers framed like the text fields: the same visible frame as Quality's
  // outlined field (56 high, its outline 6 below the top).
  expect(Math.round(commune.height)).toBe(Math.round(quality.height) - 6);
  await screenshot(page, 'visual-registration-errors.png');
});

test('the Profile tab scrolled: no empty header band under the green bar', async ({ page }) => {
  await page.setViewportSize(TALL_PHONE);
  await signInAgentA(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const settings = page.getByTestId('settings-page');
  await expect(settings).toBeVisible();
  const scroll = settings.getByTestId('settings-scroll');
  await scroll.hover();
  await page.mouse.wheel(0, 600);
  // The tab bar ends up right under the slim collapsed bar of the page.
  const top = await box(settings);
  await expect
    .poll(async () => (await box(settings.getByTestId('settings-tab-General'))).y - top.y)
    .toBeLessThanOrEqual(16);
  await screenshot(page, 'visual-profile-scrolled.png');
});

test('the dashboard at 320 px shows the whole greeting', async ({ page }) => {
  await page.setViewportSize(SMALL_PHONE);
  await signInAgentA(page);
  const greeting = page.getByTestId('home-greeting');
  await expect(greeting).toContainText('Welcome');
  const fits = await greeting.evaluate((node) => node.scrollWidth <= node.clientWidth + 1);
  expect(fits).toBe(true);
  await screenshot(page, 'visual-dashboard-320.png');
});

test('the referent list in a landscape browser window still shows cards', async ({ page }) => {
  await page.setViewportSize({ width: 915, height: 412 });
  await signInAgentA(page);
  await page.getByTestId('view-all-referents').click();
  const list = page.getByTestId('all-referents-list');
  await expect(list).toBeVisible();
  await expect.poll(async () => (await box(page.getByTestId('all-referent-page'))).x).toBe(0);
  // The controls scroll away with the cards: a scroll brings whole cards up.
  expect((await box(list)).height).toBeGreaterThanOrEqual(120);
  const search = page.getByLabel('Search by name...', { exact: true });
  const searchBefore = await box(search);
  await page.getByTestId('all-referents-scroll').hover();
  await page.mouse.wheel(0, 160);
  await expect.poll(async () => (await box(search)).y).toBeLessThan(searchBefore.y - 100);
  await screenshot(page, 'visual-list-landscape.png');
});
