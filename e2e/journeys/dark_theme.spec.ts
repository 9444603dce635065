// The dark theme, as an agent would use it: chosen in the settings and drawn
// at once, every main screen pictured in it (login, initialization,
// dashboard, list, a card open, the form with its errors, the duplicate
// prompt, the settings and the password dialog), still there after a
// sign-out and a reload, and axe-core, its colour-contrast rule included with
// no exception, finds nothing serious on the login, dashboard, list, form with
// errors, settings and open dialogs, in English and in French.

import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { AGENT_A, screenshot, signIn, storedValue, waitForHome } from '../helpers/app';
import { axeViolations } from '../helpers/axe';

/** The dark theme's page background (#1a1c19) and the light one's, as the browser gives them. */
const DARK_BACKGROUND = 'rgb(26, 28, 25)';
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';

function background(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
}

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

async function chooseDark(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByTestId('settings-row-Application theme').click();
  await expect(page.getByTestId('theme-dialog')).toBeVisible();
  await page.getByTestId('theme-dialog-dark').click();
  await expect(page.getByTestId('theme-dialog')).toHaveCount(0);
  await expect.poll(() => background(page, 'settings-page')).toBe(DARK_BACKGROUND);
}

async function chooseFrench(page: Page): Promise<void> {
  await page.getByTestId('settings-row-Application language').click();
  await page.getByTestId('language-dialog-fr').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
}

type Walk = { shots: boolean };

/**
 * The settings with the password and sign-out dialogs, the dashboard, the list
 * with a card open, the form with its errors and the duplicate prompt, checked
 * by axe (and pictured when `shots`). Starts and ends on the Profile tab.
 */
async function walkSignedIn(page: Page, { shots }: Walk): Promise<void> {
  const shot = async (name: string): Promise<void> => {
    if (shots) await screenshot(page, `dark-${name}.png`);
  };
  expect(await axeViolations(page)).toEqual([]);
  await shot('settings');

  await page.getByTestId('settings-row-Change my password').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByTestId('change-password-submit').click();
  await expect(page.getByRole('dialog').locator('[aria-invalid="true"]').first()).toBeVisible();
  expect(await axeViolations(page, { within: '[role="dialog"]' })).toEqual([]);
  await shot('password-dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByTestId('settings-row-Sign Out').click();
  await expect(page.getByTestId('confirm-sign-out')).toBeVisible();
  expect(await axeViolations(page, { within: '[role="dialog"]' })).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByTestId('tab-Home').click();
  await expect(page.getByTestId('latest-referents')).toBeVisible();
  await expect(page.getByTestId('referent-card').first()).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await shot('dashboard');

  await page.getByTestId('view-all-referents').click();
  const list = page.getByTestId('all-referents-list');
  await expect(list).toBeVisible();
  await expect(list.getByTestId('referent-card').first()).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await shot('list');
  await list.getByTestId('referent-card-header').first().click();
  await expect(list.getByTestId('referent-card-details').first()).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await shot('card-open');
  await page.getByTestId('all-referents-back').click();

  await page.getByTestId('add-referent-button').click();
  const form = page.getByTestId('setup-referent-page');
  await expect(form).toBeVisible();
  await page.getByTestId('add-referent-submit').click();
  await expect(form.getByText('Requis', { exact: true }).first()).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await shot('form-errors');

  // Moussa Kane's "+221 77 100 00 01", written without spaces or plus sign.
  const fields = form.getByRole('textbox');
  await fields.nth(0).fill('Ndoye');
  await fields.nth(1).fill('Awa');
  await fields.nth(2).fill('Teacher');
  await fields.nth(3).fill('221771000001');
  await fields.nth(4).fill('Rue 10');
  await page.getByTestId('add-referent-submit').click();
  await expect(page.getByTestId('duplicate-dialog')).toBeVisible();
  expect(await axeViolations(page, { within: '[role="dialog"]' })).toEqual([]);
  await shot('duplicate-prompt');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('duplicate-dialog')).toHaveCount(0);

  await openProfile(page);
}

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('settings-row-Sign Out').click();
  await page.getByTestId('confirm-sign-out').click();
  await expect(page.getByTestId('login-form')).toBeVisible();
  // The home shell has slid out and gone before the page is checked.
  await expect(page.getByTestId('home-page')).toHaveCount(0);
}

async function signInAgain(page: Page, { shots }: Walk): Promise<void> {
  const form = page.getByTestId('login-form');
  await form.getByRole('textbox').nth(0).fill(AGENT_A.email);
  await form.getByRole('textbox').nth(1).fill(AGENT_A.password);
  await page.getByTestId('sign-in-button').click();
  await expect(page.getByTestId('initialization-status')).toBeVisible();
  if (shots) await screenshot(page, 'dark-initialization.png');
  await waitForHome(page);
}

// axe-core is injected as a script of the test's own: the page's policy
// (script-src 'self') would refuse it, so the context passes it by.
test.use({ bypassCSP: true });

test.describe('dark theme', () => {
  test('chosen in the settings, drawn at once on every screen and kept across a sign-out and a reload', async ({
    page,
    expectNoConsoleErrors,
  }) => {
    await signIn(page, AGENT_A.email, AGENT_A.password);
    await waitForHome(page);
    await expect(page.getByTestId('latest-referents')).toBeVisible();
    await openProfile(page);
    expect(await background(page, 'settings-page')).toBe(LIGHT_BACKGROUND);

    await chooseDark(page);
    await expect(
      page.getByTestId('settings-row-Application theme').getByText('Dark', { exact: true }),
    ).toBeVisible();
    expect(await storedValue(page, 'app_theme')).toBe('dark');

    await walkSignedIn(page, { shots: true });

    // Signed out: the login page is dark, and the choice stays on the device.
    await signOut(page);
    expect(await background(page, 'login-page')).toBe(DARK_BACKGROUND);
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, 'dark-login.png');
    expect(await storedValue(page, 'app_theme')).toBe('dark');

    await signInAgain(page, { shots: true });

    // A reload starts dark again.
    await page.reload();
    await waitForHome(page);
    await openProfile(page);
    expect(await background(page, 'settings-page')).toBe(DARK_BACKGROUND);
    expectNoConsoleErrors();
  });

  test('in French: nothing serious for axe, colour contrast included', async ({ page }) => {
    await signIn(page, AGENT_A.email, AGENT_A.password);
    await waitForHome(page);
    await expect(page.getByTestId('latest-referents')).toBeVisible();
    await chooseDark(page);
    await chooseFrench(page);
    await walkSignedIn(page, { shots: false });
    await signOut(page);
    expect(await axeViolations(page)).toEqual([]);
    await signInAgain(page, { shots: false });
  });
});
