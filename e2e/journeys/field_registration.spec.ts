// The registration form in the field: its entries survive leaving the form,
// a restart and a refused creation as a draft of the agent, which a
// successful creation or "Discard draft" (once confirmed) clears; and before
// sending, a referent of the commune (any of its whole list) with the same
// phone (written differently, or without the country code) or the same names
// (typed without accents) is shown for the agent to confirm.

import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { NETWORK_ERROR } from '../helpers/console';
import { screenshot, signInAndSync, waitForHome, watchBackendRequests } from '../helpers/app';
import {
  COMMUNE_PICKER,
  leaveRegistration,
  openPicker,
  openRegistration,
  pick,
  STATION_PICKER,
} from '../helpers/matrix';
import {
  CREATE_PATH,
  type Entries,
  expectTexts,
  field,
  isCreation,
  sentTexts,
  submitButton,
  typeEntries,
} from '../helpers/registration';

/** Entries that match no referent: a name and a phone number of their own. */
function freshEntries(): Entries {
  // The last seven digits of the millisecond clock become the phone number, so two runs rarely
  // share one: 1700001234567 gives "567" and then "1234", hence "+221 70 567 1234". The last name
  // carries the whole clock value in base 36. Each call gives new values, so a test calls this
  // once and compares against that same object.
  const stamp = Date.now().toString();
  return {
    lastName: `Draftwoman${Date.now().toString(36)}`,
    firstName: 'Coumba',
    profession: 'Sage-femme',
    phone: `+221 70 ${stamp.slice(-3)} ${stamp.slice(-7, -3)}`,
    address: 'Quartier Escale, rue 4',
  };
}

/**
 * Fills the texts, then the three choices that expectEntries later looks for: "Classic Referent",
 * "Saint-Aurel" and "Mairie Annexe". Changing a choice here means changing it there too, and in
 * the payload the draft test expects.
 */
async function chooseEverything(page: Page, entries: Entries): Promise<void> {
  await typeEntries(page, entries);
  await page.getByTestId('quality-field').click();
  await page.getByRole('menuitem', { name: 'Classic Referent' }).click();
  await pick(page, COMMUNE_PICKER, 'Saint-Aurel');
  // The station prompt reads "Select your commune first" until a commune is chosen. Waiting for
  // the new prompt keeps the next pick from opening a picker that has no stations to offer yet.
  await expect(page.getByTestId(`${STATION_PICKER}-shown`)).toHaveText('Select a polling station');
  await pick(page, STATION_PICKER, 'Mairie Annexe');
}

/**
 * Passing null means an untouched form: blank texts, no quality, and both pickers back at their
 * prompts. The station prompt then asks for the commune first, which also shows that no commune
 * was silently kept.
 */
async function expectEntries(page: Page, entries: Entries | null): Promise<void> {
  const e = entries ?? { lastName: '', firstName: '', profession: '', phone: '', address: '' };
  await expectTexts(page, e);
  await expect(page.getByTestId('quality-field').locator('input')).toHaveValue(
    entries === null ? '' : 'Classic Referent',
  );
  await expect(page.getByTestId(`${COMMUNE_PICKER}-shown`)).toHaveText(
    entries === null ? 'Select your commune' : 'Saint-Aurel',
  );
  await expect(page.getByTestId(`${STATION_PICKER}-shown`)).toHaveText(
    entries === null ? 'Select your commune first' : 'Mairie Annexe',
  );
}

/** Signed in and synced, on the registration form. */
async function signedInForm(page: Page): Promise<void> {
  await signInAndSync(page);
  await openRegistration(page);
}

const notice = (page: Page) => page.getByTestId('draft-notice');

test('the pickers match without accents and say when nothing matches', async ({
  page,
  expectNoConsoleErrors,
}) => {
  await signedInForm(page);
  await pick(page, COMMUNE_PICKER, 'Saint-Aurel');
  // The sheet is opened by hand because pick() goes straight to a choice, while this test has to
  // stay in the open sheet and change the search several times.
  await page.getByTestId(STATION_PICKER).click();
  const sheet = page.getByTestId('searchable-select-sheet');
  await expect(sheet).toBeVisible();
  const search = sheet.getByLabel('Search here', { exact: true });
  // The locator is evaluated again at every expectation, so it follows the list as the search
  // changes. Given an array, toHaveText also checks the number of buttons: one station more than
  // named would fail.
  const listed = sheet.getByTestId('searchable-select-list').getByRole('button');
  await search.fill('ecole');
  await expect(listed).toHaveText(['École Centrale']);
  // Case and accents are both ignored, and the match may start inside the name: "fetes emile" sits
  // in the middle of "Salle des Fêtes Émile Zola".
  await search.fill('FETES emile');
  await expect(listed).toHaveText(['Salle des Fêtes Émile Zola']);
  await search.fill('no such station');
  await expect(listed).toHaveCount(0);
  await expect(sheet.getByText('No results', { exact: true })).toBeVisible();
  // Searching again after an empty result must bring the station back, and a choice made from a
  // filtered list must land in the field.
  await search.fill('ecole');
  await listed.first().click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId(`${STATION_PICKER}-shown`)).toHaveText('École Centrale');
  expectNoConsoleErrors();
});

test.describe('drafts', () => {
  test('a draft survives leaving the form, a restart and a refused creation; a creation clears it', async ({
    page,
    backend,
    apiFaults,
    expectNoConsoleErrors,
  }) => {
    const entries = freshEntries();
    try {
      await signedInForm(page);
      // The starting point: a first opening shows no notice, so the one seen after leaving the
      // form can come from nothing but the entries typed below.
      await expect(notice(page)).toHaveCount(0);
      await chooseEverything(page, entries);
      await leaveRegistration(page);

      await openRegistration(page);
      await expect(notice(page)).toContainText('Draft restored');
      await expectEntries(page, entries);

      // A restart: the draft comes back on the next opening.
      await page.reload();
      await waitForHome(page);
      await openRegistration(page);
      await expect(notice(page)).toBeVisible();
      await expectEntries(page, entries);
      await page.waitForTimeout(400); // the labels float up: the picture shows them at rest
      await screenshot(page, 'restored_draft.png');

      // A refused creation keeps it, across another restart.
      await apiFaults.respond(
        CREATE_PATH,
        { status: 500, json: { message: 'down' } },
        {
          method: 'POST',
          times: 1,
        },
      );
      // The fault above answers a single POST, so this submit gets the 500 and the later one goes
      // through.
      await submitButton(page).click();
      await expect(page.getByTestId('app-snack-bar')).toHaveText('Erreur lors de la création.');
      // The reload comes after the error message, so the refusal has been handled by then. It also
      // drops whatever the page held in memory: the entries seen next were read back from storage.
      await page.reload();
      await waitForHome(page);
      await openRegistration(page);
      await expectEntries(page, entries);

      // The restored picks are in the payload; the creation clears the draft.
      const sent = page.waitForRequest(isCreation);
      // The wait for the request is set up before the click, since a request sent before anyone
      // listens would be missed.
      await submitButton(page).click();
      // The picks travel as ids, not as the labels shown: "Saint-Aurel" is commune-1 and "Mairie
      // Annexe" is ps-1-2. toEqual also fails on an unexpected extra field.
      expect((await sent).postDataJSON()).toEqual({
        ...sentTexts(entries),
        quality: 'referent',
        communeId: 'commune-1',
        pollingStationId: 'ps-1-2',
      });
      await expect(page.getByTestId('app-snack-bar')).toHaveText('Référent créé avec succès !');
      await expect(page.getByTestId('setup-referent-page')).toHaveCount(0);
      await openRegistration(page);
      await expect(notice(page)).toHaveCount(0);
      await expectEntries(page, null);
      // The empty form is checked a second time after a reload, because a draft cleared in memory
      // but left in storage would come back here.
      await page.reload();
      await waitForHome(page);
      await openRegistration(page);
      await expect(notice(page)).toHaveCount(0);
      await expectEntries(page, null);
      // The browser logs the refused creation as a failed request, hence the allowance that the
      // tests without a fault do not need.
      expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
    } finally {
      // Runs even when an expectation above throws, so a referent created by this test does not
      // stay behind for the next ones.
      await backend.reset();
    }
  });

  test('"Discard draft" asks first; "Keep" keeps the entries, "Discard" empties the form and the draft is gone for good', async ({
    page,
    expectNoConsoleErrors,
  }) => {
    const entries = freshEntries();
    await signedInForm(page);
    await chooseEverything(page, entries);
    await leaveRegistration(page);
    await openRegistration(page);
    await expect(notice(page)).toBeVisible();
    const ask = page.getByTestId('discard-draft-dialog');
    await notice(page).getByRole('button', { name: 'Discard draft' }).click();
    await expect(ask).toContainText('Discard this draft?');
    await expect(ask).toContainText('Your unsent entries will be deleted.');
    await ask.getByRole('button', { name: 'Keep', exact: true }).click();
    await expect(ask).toHaveCount(0);
    await expect(notice(page)).toBeVisible();
    await expectEntries(page, entries);

    await notice(page).getByRole('button', { name: 'Discard draft' }).click();
    // Role names match by substring unless exact is set, so "Discard" is asked for exactly, and
    // within the dialog, apart from the notice's "Discard draft" button.
    await ask.getByRole('button', { name: 'Discard', exact: true }).click();
    await expect(ask).toHaveCount(0);
    await expect(notice(page)).toHaveCount(0);
    await expectEntries(page, null);
    // Leaving the emptied form is part of the check: it must not store the blank entries as a new
    // draft, which the next opening would announce.
    await leaveRegistration(page);
    await page.reload();
    await waitForHome(page);
    await openRegistration(page);
    await expect(notice(page)).toHaveCount(0);
    await expectEntries(page, null);
    expectNoConsoleErrors();
  });
});

test.describe('duplicate guard', () => {
  test('a referent beyond the ten latest, its phone typed without the country code, is shown before sending', async ({
    page,
    urls,
    expectNoConsoleErrors,
  }) => {
    // The commune's whole list, asked for once the dashboard has synced (or by the form).
    const wholeList = page.waitForResponse(
      (response) => /\/referents\?communeId=commune-1$/.test(response.url()) && response.ok(),
    );
    await signedInForm(page);
    // The 32nd referent is not among the ten latest, so the submit below can find it only once the
    // whole list has arrived.
    await wholeList;
    // The array keeps filling while the test runs, so one watcher serves each later check that
    // nothing was posted.
    const sent = watchBackendRequests(page, urls.api);
    const dialog = page.getByTestId('duplicate-dialog');
    // Adja Samb is the 32nd of the 35 seeded referents of commune 1: "+221 77 100 00 32".
    await typeEntries(page, { ...freshEntries(), phone: '77 100 00 32' });
    // The names are fresh, so the phone alone can match: 771000032 is +221771000032 without its
    // 221.
    await submitButton(page).click();
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('duplicate-match')).toHaveText(
      'Adja Samb is already registered in this commune with the phone number +221 77 100 00 32.',
    );
    await dialog.getByRole('button', { name: 'Go back' }).click();
    // Théo Mercier, the 33rd, typed without accents, right after the answer:
    // the closed dialog neither keeps nor later takes back the focus.
    const phone = field(page, 'Phone Number');
    // With the phone emptied, the next match can come from the names alone, and its message
    // therefore carries no number.
    await phone.fill('');
    await expect(phone).toHaveValue('');
    // A pause is needed because toBeFocused passes as soon as it holds once; a dialog giving focus
    // back late would go unnoticed.
    await page.waitForTimeout(600);
    await expect(phone).toBeFocused();
    await field(page, 'Last Name').fill('theo');
    await field(page, 'First Name').fill('Mercier');
    await submitButton(page).click();
    await expect(page.getByTestId('duplicate-match')).toHaveText(
      'Théo Mercier is already registered in this commune.',
    );
    await dialog.getByRole('button', { name: 'Go back' }).click();
    await expect(dialog).toHaveCount(0);
    expect(sent.filter((request) => request.startsWith('POST '))).toEqual([]);

    // Likewise after a choice in a picker's sheet.
    await openPicker(page, COMMUNE_PICKER);
    await page
      .getByTestId('searchable-select-list')
      .getByRole('button', { name: 'Saint-Aurel' })
      .click();
    const address = field(page, 'Line Address (Approximative)');
    await address.fill('Quartier Escale, rue 5');
    await page.waitForTimeout(600);
    await expect(address).toBeFocused();
    // The text is checked along with the focus, so a sheet that closes late and disturbs the field
    // would show here.
    await expect(address).toHaveValue('Quartier Escale, rue 5');
    expectNoConsoleErrors();
  });

  test('a seeded phone written differently and an accented name typed without accents are shown before sending', async ({
    page,
    urls,
    backend,
    expectNoConsoleErrors,
  }) => {
    const entries = freshEntries();
    try {
      await signedInForm(page);
      const sent = watchBackendRequests(page, urls.api);
      const dialog = page.getByTestId('duplicate-dialog');

      // Moussa Kane's "+221 77 100 00 01", written without spaces or plus sign.
      await typeEntries(page, { ...entries, phone: '221771000001' });
      await submitButton(page).click();
      await expect(dialog).toBeVisible();
      await expect(page.getByTestId('duplicate-match')).toHaveText(
        'Moussa Kane is already registered in this commune with the phone number +221 77 100 00 01.',
      );
      await screenshot(page, 'duplicate_prompt.png');
      await dialog.getByRole('button', { name: 'Go back' }).click();
      await expect(dialog).toHaveCount(0);
      // Going back leaves the phone as the agent typed it, not rewritten in the spaced form of the
      // matching referent.
      await expect(field(page, 'Phone Number')).toHaveValue('221771000001');
      expect(sent.filter((request) => request.startsWith('POST '))).toEqual([]);

      // "Éloïse Martin", typed without accents and in other case.
      await field(page, 'Phone Number').fill(entries.phone);
      // The phone is a fresh one again by now, so this prompt rests on the names: "eloise MARTIN"
      // against "Éloïse Martin".
      await field(page, 'Last Name').fill('eloise');
      await field(page, 'First Name').fill('MARTIN');
      await pick(page, COMMUNE_PICKER, 'Saint-Aurel');
      await pick(page, STATION_PICKER, 'École Centrale');
      await submitButton(page).click();
      await expect(page.getByTestId('duplicate-match')).toHaveText(
        'Éloïse Martin is already registered in this commune.',
      );
      // Read while the prompt is still open, before the confirmation: from the next click on, a
      // POST is expected.
      expect(sent.filter((request) => request.startsWith('POST '))).toEqual([]);

      // Confirming registers it as usual.
      const created = page.waitForRequest(isCreation);
      await dialog.getByRole('button', { name: 'Register anyway' }).click();
      // toMatchObject compares the listed fields and ignores others, such as the quality, which
      // this test never chooses. The names and phone must go out as typed, without being altered
      // by the comparison.
      expect((await created).postDataJSON()).toMatchObject({
        firstName: 'eloise',
        lastName: 'MARTIN',
        phoneNumber: entries.phone,
        communeId: 'commune-1',
        pollingStationId: 'ps-1-1',
      });
      await expect(page.getByTestId('app-snack-bar')).toHaveText('Référent créé avec succès !');
      await expect(page.getByTestId('setup-referent-page')).toHaveCount(0);
      // The new referent must head the latest list with no manual refresh.
      await expect(
        page.getByTestId('latest-referents').getByTestId('referent-card-header').first(),
      ).toHaveAccessibleName('eloise MARTIN');
      expectNoConsoleErrors();
    } finally {
      await backend.reset();
    }
  });
});
