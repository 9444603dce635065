// One device, two agents: what one agent saw never shows for the next one
// (dashboard, list, registration picker, profile); a registration shows up
// in the figures and the list; the list starts each page at its top; the
// browser's back closes the topmost sheet or dialog only.

import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import {
  AGENT_A,
  backendGet,
  backendLogin,
  screenshot,
  waitForHome,
  type BackendReferent,
} from '../helpers/app';

const AGENT_C = { email: 'agent.c@ruv.test', password: 'demo-password-c' } as const;

/**
 * The commune appears twice because the two are used differently: the id goes into the backend
 * query, the name is compared with what the screen shows.
 */
interface Agent {
  email: string;
  password: string;
  firstName: string;
  fullName: string;
  commune: string;
  communeId: string;
}

const A: Agent = {
  ...AGENT_A,
  firstName: 'Amina',
  fullName: 'Amina Diallo Sow',
  commune: 'Saint-Aurel',
  communeId: 'commune-1',
};
const C: Agent = {
  ...AGENT_C,
  firstName: 'Céline',
  fullName: 'Céline Mbaye',
  commune: 'Mont-Clair',
  communeId: 'commune-2',
};

/** The referents of the agent's commune, as the backend lists them. */
async function referentsOf(apiUrl: string, agent: Agent): Promise<BackendReferent[]> {
  // Logs in by itself on each call, apart from the page's session, so the expected data does not
  // depend on anything the browser has stored.
  const login = await backendLogin(apiUrl, agent.email, agent.password);
  return backendGet<BackendReferent[]>(
    apiUrl,
    `/referents?communeId=${agent.communeId}`,
    login.accessToken,
  );
}

/** A card's header: the first two words of the display name. */
function headerNames(referents: readonly BackendReferent[]): string[] {
  // "Amina Diallo Sow" becomes "Amina Diallo"; a single word stays as it is.
  return referents.map((referent) => referent.displayName.split(' ').slice(0, 2).join(' '));
}

/**
 * Reads the cards present at that moment without waiting, and gives an empty list when there are
 * none. Callers poll it or first wait for the list to be ready. A header without a label counts as
 * an empty name.
 */
function cardNames(scope: Locator): Promise<string[]> {
  return scope
    .getByTestId('referent-card-header')
    .evaluateAll((headers) => headers.map((header) => header.getAttribute('aria-label') ?? ''));
}

/** How far the list (or the scrolling element inside it) is scrolled down. */
function scrollOffset(list: Locator): Promise<number> {
  // The largest offset of the element and its descendants is taken, so the caller need not know
  // which one scrolls. Offsets of 0, 0 and 450 give 450, and 0 means that nothing inside is
  // scrolled down.
  return list.evaluate((element) => {
    let offset = element.scrollTop;
    for (const inner of Array.from(element.querySelectorAll('*'))) {
      offset = Math.max(offset, inner.scrollTop);
    }
    return offset;
  });
}

/** Fills the login page that is on screen (no reload) and presses "Sign In". */
async function pressSignIn(page: Page, agent: Agent): Promise<void> {
  const form = page.getByTestId('login-form');
  await expect(form.getByLabel('Email', { exact: true })).toBeVisible({ timeout: 15_000 });
  await form.getByLabel('Email', { exact: true }).fill(agent.email);
  await form.getByLabel('Password', { exact: true }).fill(agent.password);
  // Returns right after the press without waiting for an outcome, so a test in which the home
  // shell fails to load can use it too.
  await page.getByRole('button', { name: 'Sign In' }).click();
}

async function signInHere(page: Page, agent: Agent): Promise<void> {
  await pressSignIn(page, agent);
  await waitForHome(page);
}

/**
 * Ends with the login form on screen, which is where the next sign-in on the same page picks up.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('settings-page').getByRole('button', { name: 'Sign Out' }).click();
  await page.getByTestId('confirm-sign-out').click();
  await expect(page.getByTestId('login-form')).toBeVisible();
}

/**
 * Has to start from the Home tab, where the link is. The list stays open, and closing it is up to
 * the caller.
 */
async function openList(page: Page): Promise<Locator> {
  await page.getByTestId('view-all-referents').click();
  const list = page.getByTestId('all-referent-page');
  await expect(list).toBeVisible();
  return list;
}

/** Everything the agent sees is theirs, and nothing of `other` is on screen. */
async function expectOnlyOwnData(
  page: Page,
  apiUrl: string,
  agent: Agent,
  other: Agent,
): Promise<void> {
  const own = await referentsOf(apiUrl, agent);
  // The other agent's names come from the backend as well, so the check below follows the seed
  // data instead of a fixed list.
  const foreign = new Set(headerNames(await referentsOf(apiUrl, other)));

  const bar = page.getByTestId('home-app-bar');
  await expect(bar).toContainText(`Welcome, ${agent.firstName}`);
  const dashboard = page.getByTestId('home-fragment');
  await expect(dashboard.getByText(agent.commune, { exact: true })).toBeVisible();
  await expect(dashboard.getByText(other.commune, { exact: true })).toHaveCount(0);
  await expect(dashboard.getByTestId('tile-Communes')).toHaveAccessibleName(
    `Communes: ${own.length}`,
  );
  const latest = dashboard.getByTestId('latest-referents');
  // Polled because the names are read in one go. Equality also fixes the order and the limit: 23
  // referents must give the first ten cards, 4 must give four.
  await expect.poll(() => cardNames(latest)).toEqual(headerNames(own.slice(0, 10)));

  const list = await openList(page);
  // With 23 referents, 2.3 rounds up to 3 pages. With none the division gives 0, and the lower
  // limit keeps the label at page 1 of 1.
  await expect(list.getByTestId('page-label')).toHaveText(
    `Page 1 sur ${Math.max(1, Math.ceil(own.length / 10))}`,
  );
  const shown = await cardNames(list);
  expect(shown).toEqual(headerNames(own.slice(0, 10)));
  // This works only while no two-word name occurs in both communes. A seed that shares one would
  // fail here without any data having leaked.
  for (const name of shown) expect(foreign.has(name), name).toBe(false);
  await list.getByTestId('all-referents-back').click();
  await expect(list).toHaveCount(0);

  await page.getByRole('button', { name: 'Add New Referent' }).click();
  const form = page.getByTestId('setup-referent-page');
  await expect(form).toBeVisible();
  await page.getByTestId('searchable-select-Commune').click();
  const rows = page.getByTestId('searchable-select-list').getByRole('button');
  // An array makes the number of rows count too: the picker must offer the agent's own commune and
  // no second entry.
  await expect(rows).toHaveText([agent.commune]);
  // Back closes the sheet, then leaves the form.
  await page.goBack();
  await expect(page.getByTestId('searchable-select-sheet')).toHaveCount(0);
  await expect(form).toBeVisible();
  await page.goBack();
  await expect(form).toHaveCount(0);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('settings-agent-name')).toHaveText(agent.fullName);
  await expect(page.getByTestId('settings-agent-email')).toHaveText(agent.email);
  // Back to the Home tab, because callers go on from there with the refresh or with another round
  // of checks.
  await page.getByRole('tab', { name: 'Home' }).click();
}

test.describe('sessions on a shared device', () => {
  // These tests compare counts and names with the backend, so each one starts from the same data
  // whatever an earlier test registered.
  test.beforeEach(async ({ backend }) => {
    await backend.reset();
  });

  test('after a sign-out the next agent sees only their own workspace, both ways', async ({
    page,
    urls,
    expectNoConsoleErrors,
  }) => {
    await page.goto('/');
    await signInHere(page, A);
    await expectOnlyOwnData(page, urls.api, A, C);
    // A pull in A's session, then A leaves.
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(page.getByLabel('Refreshing', { exact: true })).toHaveCount(0);
    await signOut(page);

    await signInHere(page, C);
    await expectOnlyOwnData(page, urls.api, C, A);
    await screenshot(page, 'sessions_second_agent.png');
    await signOut(page);

    // The return to the first agent covers the other direction: what the second agent left on the
    // device must not show either.
    await signInHere(page, A);
    await expectOnlyOwnData(page, urls.api, A, C);
    expectNoConsoleErrors();
  });

  test('a registration shows in the figures and the list; each page of the list opens at its top', async ({
    page,
    urls,
    backend,
    expectNoConsoleErrors,
  }) => {
    try {
      await page.goto('/');
      await signInHere(page, A);
      // Taken from the backend before anything is added. The same number is checked on the tile
      // now and, plus one, after the registration.
      const before = (await referentsOf(urls.api, A)).length;
      const dashboard = page.getByTestId('home-fragment');
      await expect(dashboard.getByTestId('tile-Communes')).toHaveAccessibleName(
        `Communes: ${before}`,
      );

      // The list, filled once, then page 2 scrolled down and page 3 opened.
      let list = await openList(page);
      // The steps below go as far as page 3, so at ten cards a page the seed needs at least 21
      // referents in this commune.
      await list.getByTestId('next-page').click();
      await expect(list.getByTestId('page-label')).toHaveText(/^Page 2 sur /);
      const scroller = list.getByTestId('all-referents-list');
      await scroller.hover();
      await page.mouse.wheel(0, 600);
      // The list must be seen to have moved first. Without this, the offset of 0 expected on page
      // 3 would prove nothing.
      await expect.poll(() => scrollOffset(scroller)).toBeGreaterThan(0);
      await list.getByTestId('next-page').click();
      await expect(list.getByTestId('page-label')).toHaveText(/^Page 3 sur /);
      await expect.poll(() => scrollOffset(scroller)).toBe(0);
      await list.getByTestId('all-referents-back').click();

      // A registration: commune and station picked, then sent.
      const lastName = `Zubair${Date.now().toString(36)}`;
      await page.getByRole('button', { name: 'Add New Referent' }).click();
      await page.getByLabel('Last Name', { exact: true }).fill(lastName);
      await page.getByLabel('First Name', { exact: true }).fill('Awa');
      // Both pickers open the same sheet, so one locator serves them. That is why the first sheet
      // must be gone before the second picker is opened: its rows would otherwise be clicked.
      const picker = page.getByTestId('searchable-select-list').getByRole('button');
      await page.getByTestId('searchable-select-Commune').click();
      await picker.filter({ hasText: A.commune }).click();
      await expect(page.getByTestId('searchable-select-sheet')).toHaveCount(0);
      // Picking a commune must leave the station unchosen, so the placeholder is expected before
      // one is picked.
      await expect(page.getByTestId('searchable-select-Polling Station-shown')).toHaveText(
        'Select a polling station',
      );
      await page.getByTestId('searchable-select-Polling Station').click();
      await picker.first().click();
      await expect(page.getByTestId('searchable-select-sheet')).toHaveCount(0);
      await page.getByRole('button', { name: 'Add Referent', exact: true }).click();
      await expect(page.getByTestId('app-snack-bar')).toHaveText('Référent créé avec succès !');

      // The figures count it without a pull, and the list has it.
      await expect(dashboard.getByTestId('tile-Communes')).toHaveAccessibleName(
        `Communes: ${before + 1}`,
      );
      list = await openList(page);
      await list.getByLabel('Search by name...', { exact: true }).fill(lastName);
      // The last name ends in the current time in base 36, so no seeded referent should share it,
      // and exactly one card means the registration was listed once.
      await expect(list.getByTestId('referent-card')).toHaveCount(1);
      expectNoConsoleErrors();
    } finally {
      // Removes the added referent even when a check has failed, so later tests find the seeded
      // counts.
      await backend.reset();
    }
  });

  test("the browser's back closes the picker sheet or the password dialog, and nothing under it", async ({
    page,
    expectNoConsoleErrors,
  }) => {
    await page.goto('/');
    await signInHere(page, A);
    await page.getByRole('button', { name: 'Add New Referent' }).click();
    const form = page.getByTestId('setup-referent-page');
    // Typed only as a marker. If going back had closed or rebuilt the form along with the sheet,
    // the field would be empty afterwards.
    await page.getByLabel('Last Name', { exact: true }).fill('Typed');
    await page.getByTestId('searchable-select-Commune').click();
    await expect(page.getByTestId('searchable-select-sheet')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('searchable-select-sheet')).toHaveCount(0);
    await expect(form).toBeVisible();
    await expect(page.getByLabel('Last Name', { exact: true })).toHaveValue('Typed');
    // With no sheet open, back leaves the form.
    await page.goBack();
    await expect(form).toHaveCount(0);

    await page.getByRole('tab', { name: 'Profile' }).click();
    const settings = page.getByTestId('settings-page');
    await settings.getByRole('button', { name: 'Change my password', exact: true }).click();
    const title = page.getByText('Request password change', { exact: true });
    await expect(title).toBeVisible();
    await page.goBack();
    await expect(title).toBeHidden();
    // The dialog's step back must not also undo the tab change, which is a history step of its
    // own.
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(settings).toBeVisible();
    expectNoConsoleErrors();
  });
});

// Outside the group above, so its reset before each test does not apply and the test does its own.
test('a signed-out start fetches the home chunk only once the sign-in has succeeded', async ({
  page,
  backend,
  expectNoConsoleErrors,
}) => {
  await backend.reset();
  const fetched: string[] = [];
  // Attached before the navigation so that no early request slips by. The pattern accepts any
  // suffix in the file name, such as home_page-ab12.js, but not a source map, whose name ends in
  // .map.
  page.on('request', (request) => {
    if (/\/home_page-[^/]*\.js$/.test(request.url())) fetched.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible({ timeout: 20_000 });
  // Well past the splash and the login page's first seconds.
  await page.waitForTimeout(1500);
  expect(fetched).toEqual([]);

  await signInHere(page, A);
  // Exactly one: the sign-in fetched the chunk, and opening the home shell did not ask for it
  // again.
  expect(fetched).toHaveLength(1);
  expectNoConsoleErrors();
});

// A group of its own, because the setting below applies to the whole block and the other tests
// should keep the service worker.
test.describe('with no copies of the app kept', () => {
  // A first visit with the network failing: the service worker, which would
  // serve the chunk from its copies (and past the page's routes), is kept out.
  test.use({ serviceWorkers: 'block' });

  test('a home chunk that cannot be fetched shows a message and a retry, not a blank page', async ({
    page,
    backend,
    expectNoConsoleErrors,
  }) => {
    await backend.reset();
    const chunk = '**/_expo/static/js/web/home_page-*.js';
    // Only this chunk is cut off and the rest of the network works, so the sign-in succeeds and
    // the failure falls on loading the home shell.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    // The variant that does not wait for the home shell, which cannot appear while the chunk is
    // blocked.
    await pressSignIn(page, A);
    const failed = page.getByTestId('home-load-failed');
    await expect(failed).toBeVisible({ timeout: 20_000 });
    await expect(failed).toContainText(
      'The app could not finish loading. Check your connection and try again.',
    );

    // Lifted before the button is pressed, or the retry would be cut off as well. The home shell
    // must then open without a reload or a second sign-in.
    await page.unroute(chunk);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await waitForHome(page);
    await expect(page.getByTestId('home-app-bar')).toContainText('Welcome, Amina');
    // The aborted request is expected to leave console errors. Those naming the chunk or a failed
    // load are let through, and others still fail the test.
    expectNoConsoleErrors({ allow: [/home_page-.*\.js/, /Loading chunk|Failed to load/] });
  });
});
