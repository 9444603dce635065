// Registering a referent through the form (its checks, the two searchable
// pickers, the crossed name keys, a refused creation) and the settings tab
// (identity header, the supervisors-only notice, sign-out, password change),
// in the browser against the seeded backend.

import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { NETWORK_ERROR } from '../helpers/console';
import {
  AGENT_A,
  backendGet,
  backendLogin,
  firstShown,
  recordScreenTimeline,
  screenTimeline,
  signIn,
  signInAndSync,
  storedAppValues,
  vaultToken,
  screenshot,
  waitForHome,
  watchBackendRequests,
  type BackendReferent,
} from '../helpers/app';
import {
  CREATE_PATH,
  type Entries,
  expectTexts,
  isCreation,
  sentTexts,
  submitButton,
  typeEntries,
} from '../helpers/registration';

/**
 * The pattern is anchored at the end, so a station request for another commune, or one with
 * anything after `commune-1`, does not match.
 */
const STATIONS_PATH = /\/polling-stations\/polling-stations\/by-commune\/commune-1$/;

/** The snack bar backgrounds of the theme (success, failure, notice). */
const GREEN = 'rgb(46, 125, 50)';
/**
 * These strings use the form in which getComputedStyle returns an opaque colour (`rgb(r, g, b)`
 * with a space after each comma), because expectSnackBar compares them exactly.
 */
const RED = 'rgb(198, 40, 40)';
const ORANGE = 'rgb(239, 108, 0)';

/** The background colour the app's snack bar is drawn with. */
function snackBarBackground(page: Page): Promise<string> {
  // The element carrying the test id may itself be transparent, so the walk goes down the chain of
  // first children and stops at the first one that paints a background. Siblings are not looked
  // at: a colour set on a second child would not be found.
  return page.getByTestId('app-snack-bar').evaluate((bar) => {
    for (let node: Element | null = bar; node !== null; node = node.firstElementChild) {
      const colour = getComputedStyle(node).backgroundColor;
      // An unset background computes to fully transparent black, hence the first comparison. A
      // colour with partial opacity would be returned as it is, in `rgba(...)` form.
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    // No node in the chain had a colour. The word equals none of the theme constants, so the
    // caller's comparison fails with a readable value.
    return 'none';
  });
}

/**
 * The order matters: toHaveText retries until the bar is up with the expected text, while the
 * colour is read once, without retrying. Reading the colour first could hit the previous bar.
 */
async function expectSnackBar(page: Page, text: string, background: string): Promise<void> {
  await expect(page.getByTestId('app-snack-bar')).toHaveText(text);
  expect(await snackBarBackground(page)).toBe(background);
}

/**
 * Names unique to one journey, so a referent from an earlier run cannot be
 * taken for it. One word each: a card's header shows the first two words of
 * the display name.
 */
function referentNames(tag: string): { lastName: string; firstName: string } {
  // Milliseconds in base 36 keep the suffix short and made of letters and digits only, so tag and
  // suffix stay one word, as in `NdiayeReg` followed by the suffix. The first name is the same in
  // every run; only the last name tells referents apart.
  const suffix = Date.now().toString(36);
  return { lastName: `Ndiaye${tag}${suffix}`, firstName: 'Awa' };
}

/**
 * Every call takes a new timestamp, so a test must keep the returned object and use it for typing
 * as well as for its later checks.
 */
function entriesFor(tag: string): Entries {
  return {
    ...referentNames(tag),
    profession: 'Institutrice',
    phone: '+221 77 123 45 67',
    address: 'Rue des Écoles 12',
  };
}

/**
 * `field` and `shown` are tied to a picker by its label, but `search` and `rows` address whichever
 * sheet is open, so they mean something only after a click on a `field`.
 */
const picker = {
  field: (page: Page, label: string) => page.getByTestId(`searchable-select-${label}`),
  shown: (page: Page, label: string) => page.getByTestId(`searchable-select-${label}-shown`),
  search: (page: Page) => page.getByLabel('Search here', { exact: true }),
  rows: (page: Page) => page.getByTestId('searchable-select-list').getByRole('button'),
};

async function openRegistration(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add New Referent' }).click();
  await expect(page.getByTestId('setup-referent-page')).toBeVisible();
  // The agent's commune has been fetched once the picker offers it.
  await expect(picker.shown(page, 'Commune')).toHaveText('Select your commune');
}

/**
 * Fills every entry of the form: the texts, the quality, the commune (query
 * "saint") and the polling station (query "éco"). `onStationSheet` runs
 * while the station picker is open and filtered.
 */
async function fillRegistration(
  page: Page,
  entries: Entries,
  onStationSheet?: () => Promise<void>,
): Promise<{ stationId: string }> {
  // The quality and the two pickers are not covered by typeEntries and follow below. The commune
  // has to come before the station, since choosing it triggers the request for its stations.
  await typeEntries(page, entries);

  await page.getByTestId('quality-field').click();
  await page.getByRole('menuitem', { name: 'Classic Referent' }).click();
  await expect(page.getByTestId('quality-field').locator('input')).toHaveValue('Classic Referent');

  await picker.field(page, 'Commune').click();
  await expect(page.getByText('Search Commune', { exact: true })).toBeVisible();
  await picker.search(page).pressSequentially('saint');
  // Given an array, toHaveText checks the number of rows too: this passes only when the filter has
  // left exactly one commune.
  await expect(picker.rows(page)).toHaveText(['Saint-Aurel']);
  // Listening starts before the click, because the choice itself sends the request and a quick
  // answer would otherwise be missed.
  const stationsAnswer = page.waitForResponse((response) => STATIONS_PATH.test(response.url()));
  await picker.rows(page).filter({ hasText: 'Saint-Aurel' }).click();
  await expect(picker.shown(page, 'Commune')).toHaveText('Saint-Aurel');
  const stations = (await (await stationsAnswer).json()) as { id: string; name: string }[];
  const station = stations.find((candidate) => candidate.name === 'École Centrale');
  // A missing station stops the journey here with this message, so the `?? ''` in the return value
  // only satisfies the type checker.
  expect(station, 'École Centrale among the stations').toBeDefined();

  await expect(picker.shown(page, 'Polling Station')).toHaveText('Select a polling station');
  await picker.field(page, 'Polling Station').click();
  // The full list must be there before typing. This ties the sheet to the answer just received,
  // and shows that the single row further down results from the search.
  await expect(picker.rows(page)).toHaveCount(stations.length);
  await picker.search(page).pressSequentially('éco');
  // The lower-case accented query has to find the capital É of the name, and no other station may
  // match.
  await expect(picker.rows(page)).toHaveText(['École Centrale']);
  if (onStationSheet !== undefined) await onStationSheet();
  await picker.rows(page).filter({ hasText: 'École Centrale' }).click();
  await expect(picker.shown(page, 'Polling Station')).toHaveText('École Centrale');
  // The sheet must be gone from the page, not merely hidden, before the caller goes on to press
  // the submit button.
  await expect(page.getByTestId('searchable-select-sheet')).toHaveCount(0);
  return { stationId: station?.id ?? '' };
}

function loginEmail(page: Page) {
  return page.getByTestId('login-form').getByLabel('Email', { exact: true });
}

/**
 * ReferentAssignment is omitted before it is declared again, because an intersection would combine
 * both declarations of the key instead of replacing the first. The type is only a claim about the
 * JSON; nothing checks it at run time.
 */
type StoredReferent = Omit<BackendReferent, 'ReferentAssignment'> & {
  firstName: string;
  lastName: string;
  quality: string | null;
  communeId: string;
  lineAddress: string | null;
  ReferentAssignment: { pollingStation: { id: string; name: string } | null }[];
};

test.describe('registration', () => {
  test('the form opens without a back arrow and refuses empty names without sending', async ({
    page,
    urls,
    expectNoConsoleErrors,
  }) => {
    await signInAndSync(page);
    // Watching starts after the sign-in, so the sign-in's own POST is not in the list checked at
    // the end.
    const sent = watchBackendRequests(page, urls.api);
    await openRegistration(page);
    const form = page.getByTestId('setup-referent-page');
    await expect(form.getByRole('heading', { name: 'NEW RUV REFERENT' })).toBeVisible();
    await expect(page.getByRole('button', { name: /back/i })).toHaveCount(0);
    await expect(page.getByRole('link', { name: /back/i })).toHaveCount(0);

    // "Requis" appears under each name field only after a refused submission.
    const required = form.getByText('Requis', { exact: true });
    await expect(required).toHaveCount(0);
    await submitButton(page).click();
    await expect(required).toHaveCount(2);
    // toHaveCount also counts hidden elements, so each of the two messages is checked for
    // visibility separately.
    for (const message of await required.all()) await expect(message).toBeVisible();

    await expect(page.getByTestId('app-snack-bar')).toHaveCount(0);
    await expect(form).toBeVisible();
    // Only POSTs count: opening the form may read data, such as the communes for the picker.
    expect(sent.filter((request) => request.startsWith('POST '))).toEqual([]);
    expectNoConsoleErrors();
  });

  test('a referent is registered through the pickers with the name keys crossed, and the backend holds it', async ({
    page,
    urls,
    backend,
    expectNoConsoleErrors,
  }) => {
    const entries = entriesFor('Reg');
    try {
      await signInAndSync(page);
      await openRegistration(page);
      const { stationId } = await fillRegistration(page, entries, async () => {
        await screenshot(page, 'registration_picker.png');
      });

      const sent = page.waitForRequest(isCreation);
      await submitButton(page).click();
      const body = (await sent).postDataJSON() as Record<string, unknown>;
      // toEqual compares the whole body, so an additional key in the payload fails the test as
      // much as a missing one.
      expect(body).toEqual({
        ...sentTexts(entries),
        quality: 'referent',
        communeId: 'commune-1',
        pollingStationId: stationId,
      });

      // Back on the dashboard, with the message and the new referent first in the list.
      await expectSnackBar(page, 'Référent créé avec succès !', GREEN);
      await expect(page.getByTestId('setup-referent-page')).toHaveCount(0);
      await expect(page.getByTestId('home-fragment')).toBeVisible();
      const cards = page.getByTestId('latest-referents').getByTestId('referent-card-header');
      await expect(cards.first()).toHaveAccessibleName(`${entries.lastName} ${entries.firstName}`);

      // This login goes straight to the backend, so the check below does not depend on what the
      // app displays or keeps.
      const login = await backendLogin(urls.api, AGENT_A.email, AGENT_A.password);
      const listed = await backendGet<StoredReferent[]>(
        urls.api,
        '/referents?communeId=commune-1',
        login.accessToken,
      );
      // The typed last name is looked up under `firstName`, as the keys are crossed on the way to
      // the backend. As the name is unique to this run, a length of one also rules out a double
      // creation.
      const stored = listed.filter((referent) => referent.firstName === entries.lastName);
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({
        ...sentTexts(entries),
        displayName: `${entries.lastName} ${entries.firstName}`,
        quality: 'referent',
        communeId: 'commune-1',
      });
      // Exactly one assignment is expected. One without a station would map to undefined and fail
      // the comparison.
      expect(
        stored[0]?.ReferentAssignment.map((assignment) => assignment.pollingStation?.id),
      ).toEqual([stationId]);
      expectNoConsoleErrors();
    } finally {
      // The reset also runs after a failed step, so the created referent is not left in the
      // backend for other journeys.
      await backend.reset();
    }
  });

  test('a refused creation shows the red message and keeps every entry for another try', async ({
    page,
    backend,
    apiFaults,
    expectNoConsoleErrors,
  }) => {
    const entries = entriesFor('Err');
    try {
      await signInAndSync(page);
      await openRegistration(page);
      await fillRegistration(page, entries);
      // The fault is limited to one POST: the first press gets the 500, and the second one below
      // reaches the backend.
      await apiFaults.respond(
        CREATE_PATH,
        { status: 500, json: { message: 'Internal Server Error' } },
        { method: 'POST', times: 1 },
      );
      const refused = page.waitForResponse((response) => isCreation(response.request()));
      await submitButton(page).click();
      expect((await refused).status()).toBe(500);

      await expectSnackBar(page, 'Erreur lors de la création.', RED);
      await expect(page.getByTestId('setup-referent-page')).toBeVisible();
      await expectTexts(page, entries);
      await expect(page.getByTestId('quality-field').locator('input')).toHaveValue(
        'Classic Referent',
      );
      await expect(picker.shown(page, 'Commune')).toHaveText('Saint-Aurel');
      await expect(picker.shown(page, 'Polling Station')).toHaveText('École Centrale');

      // The same entries go through on the next press: the picks are still in the payload.
      const resent = page.waitForRequest(isCreation);
      await submitButton(page).click();
      expect((await resent).postDataJSON()).toMatchObject({
        firstName: entries.lastName,
        communeId: 'commune-1',
        pollingStationId: expect.any(String) as unknown as string,
        quality: 'referent',
      });
      await expectSnackBar(page, 'Référent créé avec succès !', GREEN);
      await expect(page.getByTestId('setup-referent-page')).toHaveCount(0);
      // The browser itself logs the 500 as a failed request, so that one kind of console error is
      // allowed here.
      expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
    } finally {
      await backend.reset();
    }
  });
});

test.describe('settings', () => {
  test('the profile tab shows the agent; delete is for supervisors; sign-out asks first and sticks', async ({
    page,
    urls,
    expectNoConsoleErrors,
  }) => {
    await recordScreenTimeline(page);
    await signInAndSync(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    const settings = page.getByTestId('settings-page');
    await expect(settings).toBeVisible();
    await expect(page.getByTestId('settings-agent-name')).toHaveText('Amina Diallo Sow');
    await expect(page.getByTestId('settings-agent-email')).toHaveText(AGENT_A.email);
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The bottom bar's pills take 400 ms to change: the picture shows them at rest.
    await page.waitForTimeout(500);
    await screenshot(page, 'settings.png');

    // This list runs to the end of the test: it must be empty after the delete attempt and hold
    // just the logout after the reload.
    const sent = watchBackendRequests(page, urls.api);
    // The search is limited to the settings page because the bottom bar's entries have the role
    // `tab` as well.
    await settings.getByRole('tab', { name: 'Advanced' }).click();
    await expect(settings.getByRole('tab', { name: 'Advanced' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(settings.getByRole('tab', { name: 'General' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
    await settings.getByRole('button', { name: 'Delete my account' }).click();
    await expectSnackBar(page, 'This action is reserved for supervisors.', ORANGE);
    expect(sent).toEqual([]);

    await settings.getByRole('tab', { name: 'General' }).click();
    const question = page.getByText('Are you sure you want to sign out?', { exact: true });
    await settings.getByRole('button', { name: 'Sign Out' }).click();
    await expect(question).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    await expect(settings).toBeVisible();
    // Cancelling must leave the session intact, so the token is still in the vault.
    expect(await vaultToken(page)).not.toBeNull();

    await settings.getByRole('button', { name: 'Sign Out' }).click();
    await expect(question).toBeVisible();
    await page.getByTestId('confirm-sign-out').click();
    // Waiting for the login form comes first, as the storage reads below are made once and do not
    // retry.
    await expect(loginEmail(page)).toBeVisible();
    await expect(page.getByTestId('home-page')).toHaveCount(0);
    expect(await storedAppValues(page)).toEqual({});
    expect(await vaultToken(page)).toBeNull();

    // The login page is the only screen left: the back action leaves the app
    // instead of showing the home shell again.
    const appUrl = page.url();
    await page.goBack();
    // The address is polled because leaving the app may finish after goBack has returned.
    await expect.poll(() => page.url()).not.toBe(appUrl);
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await expect(loginEmail(page)).toBeVisible();
    await expect(page.getByTestId('home-page')).toHaveCount(0);

    // A restart leads through the splash to the login page again.
    await page.reload();
    await expect(loginEmail(page)).toBeVisible();
    const timeline = await screenTimeline(page);
    expect(firstShown(timeline, 'splash-screen')).toBeDefined();
    // The home page was on screen earlier in this test, so expecting undefined here relies on the
    // timeline covering only the load since the reload.
    expect(firstShown(timeline, 'home-page')).toBeUndefined();
    // The sign-out asked the backend to end the token; nothing else was sent.
    expect(sent).toEqual(['POST /auth/logout']);
    expectNoConsoleErrors();
  });

  test('changing the password: a wrong current one is refused in red, the right one signs out and takes effect', async ({
    page,
    backend,
    expectNoConsoleErrors,
  }) => {
    const newPassword = 'Fresh-Pass-2025';
    try {
      await signIn(page, AGENT_A.email, AGENT_A.password);
      await waitForHome(page);
      await page.getByRole('tab', { name: 'Profile' }).click();
      const settings = page.getByTestId('settings-page');
      const dialogTitle = page.getByText('Request password change', { exact: true });

      // `exact` also makes the match case-sensitive. It is needed because this button and the
      // dialog's `Change My Password` differ only in capitals.
      await settings.getByRole('button', { name: 'Change my password', exact: true }).click();
      await expect(dialogTitle).toBeVisible();
      await page.getByLabel('Current password', { exact: true }).fill('Not-The-Current-7');
      await page.getByLabel('New Password', { exact: true }).fill(newPassword);
      // The fields' labels float up in a short animation: the picture shows them at rest.
      await page.waitForTimeout(400);
      await screenshot(page, 'change_password.png');
      const refusal = page.waitForResponse((response) =>
        response.url().endsWith('/auth/resetPassword'),
      );
      await page.getByRole('button', { name: 'Change My Password', exact: true }).click();
      const answer = await refusal;
      expect(answer.status()).toBe(400);
      // The expected text is taken from the answer itself, so the test requires the app to show
      // the backend's own message.
      const { message } = (await answer.json()) as { message: string };
      await expectSnackBar(page, message, RED);
      // A refusal closes the dialog but keeps the agent signed in, with the token still stored.
      await expect(dialogTitle).toBeHidden();
      await expect(settings).toBeVisible();
      expect(await vaultToken(page)).not.toBeNull();

      // A new opening starts empty; the right password changes it.
      await settings.getByRole('button', { name: 'Change my password', exact: true }).click();
      await expect(page.getByLabel('Current password', { exact: true })).toHaveValue('');
      await expect(page.getByLabel('New Password', { exact: true })).toHaveValue('');
      await page.getByLabel('Current password', { exact: true }).fill(AGENT_A.password);
      await page.getByLabel('New Password', { exact: true }).fill(newPassword);
      await page.getByRole('button', { name: 'Change My Password', exact: true }).click();
      await expect(loginEmail(page)).toBeVisible();
      await expectSnackBar(page, 'Your password has been updated', GREEN);
      await expect(page.getByTestId('home-page')).toHaveCount(0);
      expect(await storedAppValues(page)).toEqual({});

      // The old password no longer signs in, the new one does.
      const email = loginEmail(page);
      const password = page.getByTestId('login-form').getByLabel('Password', { exact: true });
      await email.fill(AGENT_A.email);
      await password.fill(AGENT_A.password);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page.getByTestId('app-snack-bar')).toHaveText(
        'Email ou mot de passe incorrect.',
      );
      // The e-mail typed for the refused attempt is still in its field, so only the password is
      // replaced.
      await password.fill(newPassword);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await waitForHome(page);
      // Two requests are refused on purpose, the wrong current password and the sign-in with the
      // old one, and the browser logs such answers as errors.
      expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
    } finally {
      // Without the reset the agent would keep the new password, and every later sign-in with
      // `AGENT_A.password` would be refused.
      await backend.reset();
    }
  });
});
