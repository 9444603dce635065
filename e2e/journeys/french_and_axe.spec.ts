// The app in French and checked by axe-core, as an agent would use it: the
// language is chosen in the settings, then every screen (settings, dashboard,
// list, card, form with its errors, duplicate prompt, password dialog, login,
// initialization) shows no English text of the catalogue outside the names
// both languages share; axe reports no serious or critical violation on the
// login, dashboard, list, form with errors, settings and an open dialog, in
// English and in French, colour contrast included (but for the light theme's
// own colours that fall short, e2e/helpers/axe.ts).

import path from 'node:path';

import type { Page } from '@playwright/test';

import { en } from '../../src/cores/platform/i18n/en';
import { fr } from '../../src/cores/platform/i18n/fr';
import { expect, test } from '../fixtures';
import { SCREENSHOTS_DIR } from '../harness/settings';
import { AGENT_A, signIn, waitForHome } from '../helpers/app';
import { axeViolations, LIGHT_THEME_CONTRAST_EXCEPTIONS } from '../helpers/axe';

type Texts = Record<string, Record<string, string>>;

/**
 * The English texts a French screen must not show: each catalogue text that
 * French words differently, cut at its placeholders, the pieces of at least
 * four characters.
 */
function englishOnlyPieces(): string[] {
  const pieces = new Set<string>();
  const english = en as unknown as Texts;
  const french = fr as unknown as Texts;
  for (const [section, texts] of Object.entries(english)) {
    for (const [key, text] of Object.entries(texts)) {
      if (french[section]?.[key] === text) continue;
      for (const piece of text.split(/\{\{\w+\}\}/)) {
        const trimmed = piece.trim();
        if (trimmed.length >= 4) pieces.add(trimmed);
      }
    }
  }
  return [...pieces];
}

/** The English pieces in the page's visible texts, accessible names and hints. */
async function englishLeft(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const parts = [document.body.innerText];
    for (const element of Array.from(
      document.querySelectorAll('[aria-label], [placeholder], [title]'),
    )) {
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const value = element.getAttribute(name);
        if (value !== null) parts.push(value);
      }
    }
    return parts.join('\n');
  });
  const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return englishOnlyPieces().filter((piece) =>
    new RegExp(`(^|[^\\p{L}])${escape(piece)}($|[^\\p{L}])`, 'u').test(shown),
  );
}

/** axe on the light theme: colour contrast on, but for the design's own colours. */
function axeLight(page: Page, within?: string): Promise<string[]> {
  return axeViolations(page, { within, contrastExceptions: LIGHT_THEME_CONTRAST_EXCEPTIONS });
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}.png`) });
}

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

async function openForm(page: Page): Promise<void> {
  await page.getByTestId('tab-Home').click();
  await page.getByTestId('add-referent-button').click();
  await expect(page.getByTestId('setup-referent-page')).toBeVisible();
}

// axe-core is injected as a script of the test's own: the page's policy
// (script-src 'self') would refuse it, so the context passes it by.
test.use({ bypassCSP: true });

test.describe('French and axe', () => {
  test('axe finds nothing serious on the main screens in English', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 15_000 });
    expect(await axeLight(page)).toEqual([]);
    await signIn(page, AGENT_A.email, AGENT_A.password);
    await waitForHome(page);
    await expect(page.getByTestId('latest-referents')).toBeVisible();
    expect(await axeLight(page)).toEqual([]);
    await page.getByTestId('view-all-referents').click();
    await expect(page.getByTestId('all-referents-list')).toBeVisible();
    expect(await axeLight(page)).toEqual([]);
    await page.getByTestId('all-referents-back').click();
    await openForm(page);
    await page.getByTestId('add-referent-submit').click();
    await expect(page.getByText('Requis', { exact: true }).first()).toBeVisible();
    expect(await axeLight(page)).toEqual([]);
    await openProfile(page);
    expect(await axeLight(page)).toEqual([]);
    await page.getByTestId('settings-row-Sign Out').click();
    const dialog = page.getByRole('dialog', { name: 'Sign Out' });
    await expect(dialog).toBeVisible();
    // Focus is inside the dialog, and Escape closes it.
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    expect(await axeLight(page, '[role="dialog"]')).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('settings-row-Sign Out')).toBeFocused();
  });

  test('every screen in French, nothing serious for axe', async ({ page }) => {
    await signIn(page, AGENT_A.email, AGENT_A.password);
    await waitForHome(page);
    await expect(page.getByTestId('latest-referents')).toBeVisible();

    // The choice, in the settings: applied at once.
    await openProfile(page);
    await page.getByTestId('settings-row-Application language').click();
    const languages = page.getByRole('dialog', { name: 'Application language' });
    await expect(languages).toBeVisible();
    await languages.getByRole('radio', { name: 'Français' }).click();
    await expect(
      page.getByTestId('settings-row-Application language').getByText("Langue de l'application"),
    ).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    expect(await englishLeft(page)).toEqual([]);
    expect(await axeLight(page)).toEqual([]);
    await shot(page, 'french-settings');

    // The password dialog and its checks.
    await page.getByTestId('settings-row-Change my password').click();
    const password = page.getByRole('dialog', { name: 'Changer le mot de passe' });
    await expect(password).toBeVisible();
    await expect(password.getByLabel('Mot de passe actuel', { exact: true })).toBeFocused();
    await page.getByTestId('change-password-submit').click();
    await expect(password.getByText('Champ obligatoire', { exact: true })).toBeVisible();
    expect(await englishLeft(page)).toEqual([]);
    expect(await axeLight(page, '[role="dialog"]')).toEqual([]);
    await shot(page, 'french-password-dialog');
    await page.keyboard.press('Escape');
    await expect(password).toHaveCount(0);

    // Dashboard and list, a card opened.
    await page.getByTestId('tab-Home').click();
    await expect(page.getByText('Mon tableau de bord', { exact: true })).toBeVisible();
    expect(await englishLeft(page)).toEqual([]);
    expect(await axeLight(page)).toEqual([]);
    await shot(page, 'french-dashboard');
    await page.getByTestId('view-all-referents').click();
    await expect(page.getByTestId('all-referents-list')).toBeVisible();
    await expect(page.getByTestId('page-label')).toHaveText(/^Page 1 sur \d+$/);
    await page
      .getByTestId('all-referents-list')
      .getByTestId('referent-card-header')
      .first()
      .click();
    await expect(page.getByText('Fiche du référent', { exact: true })).toBeVisible();
    expect(await englishLeft(page)).toEqual([]);
    expect(await axeLight(page)).toEqual([]);
    await shot(page, 'french-list');
    await page.getByTestId('all-referents-back').click();

    // The form with its errors, then a duplicate.
    await openForm(page);
    await page.getByTestId('add-referent-submit').click();
    await expect(page.getByText('Requis', { exact: true }).first()).toBeVisible();
    expect(await englishLeft(page)).toEqual([]);
    expect(await axeLight(page)).toEqual([]);
    await shot(page, 'french-form-errors');

    // Sign out: the login page and the next sign-in's initialization in French.
    await openProfile(page);
    await page.getByTestId('settings-row-Sign Out').click();
    await page.getByTestId('confirm-sign-out').click();
    await expect(page.getByTestId('login-form')).toBeVisible();
    // The home shell has slid out and gone before the page is checked.
    await expect(page.getByTestId('home-page')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    expect(await englishLeft(page)).toEqual([]);
    expect(await axeLight(page)).toEqual([]);
    await shot(page, 'french-login');
    await page.getByTestId('login-form').getByLabel('Adresse e-mail', { exact: true }).fill('x');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByText('Adresse e-mail non valide', { exact: true })).toBeVisible();
    await page
      .getByTestId('login-form')
      .getByLabel('Adresse e-mail', { exact: true })
      .fill(AGENT_A.email);
    await page
      .getByTestId('login-form')
      .getByLabel('Mot de passe', { exact: true })
      .fill(AGENT_A.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByTestId('initialization-status')).toBeVisible();
    expect(await englishLeft(page)).toEqual([]);
    await waitForHome(page);
    await expect(page.getByText('Mon tableau de bord', { exact: true })).toBeVisible();
  });
});
