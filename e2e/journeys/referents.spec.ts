// The referent views in the browser: the dashboard tab (figures, latest
// referents, warning banner), the expandable referent card and the paged list
// of all referents, against the seeded backend as agent A (commune-1, 35
// referents).

import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import {
  AGENT_A,
  backendGet,
  backendLogin,
  refreshDashboard,
  screenshot,
  signIn,
  signInAndSync,
  storedValue,
  waitForHome,
} from '../helpers/app';
import type { BackendReferent, DashboardSummary } from '../helpers/app';
import { NETWORK_ERROR } from '../helpers/console';

/**
 * Goes into both request paths and into the `s:commune-1` value expected in the browser's storage,
 * so it has to be the commune the seed gives agent A.
 */
const COMMUNE = 'commune-1';
/**
 * The sign-in journey compares whole request URLs with this path, so the parameter order counts,
 * and another listener recognises the latest-referents request by its `&limit=10` ending.
 */
const LATEST_PATH = `/referents?communeId=${COMMUNE}&limit=10`;
/**
 * This is also the beginning of LATEST_PATH, so a substring test would match both requests.
 * Listeners that want the whole list alone must use `endsWith`.
 */
const LIST_PATH = `/referents?communeId=${COMMUNE}`;
/**
 * Compared character for character with the banner's accessible name and text, so the wording must
 * stay exactly as the app shows it, grammar included.
 */
const NOTICE =
  'Every data should be doubled check, for RUV Global System which be reviewed by your supervisor.';
/**
 * The colours are written the way `getComputedStyle` reports them. A hex value or different
 * spacing would never equal what `cssValue` returns.
 */
const ERROR_RED = 'rgb(198, 40, 40)';
const ASSIGNED_GREEN = 'rgb(102, 187, 106)';
const UNASSIGNED_YELLOW = 'rgb(245, 127, 23)';
const AMBER = 'rgb(241, 190, 73)';
/** The backend's failure, as a fault answers it. */
const BOOM = { status: 500, json: { message: 'boom' } };

/** What the backend holds for agent A, read from the test with a token of its own. */
async function backendView(apiUrl: string): Promise<{
  uid: string;
  token: string;
  all: BackendReferent[];
}> {
  // This signs agent A in a second time, beside the browser's own sign-in, so every call uses up
  // one more of the account's sign-ins per minute.
  const login = await backendLogin(apiUrl, AGENT_A.email, AGENT_A.password);
  // The order of the answer matters: the journeys cut this array into tens and expect the cards in
  // the same order.
  const all = await backendGet<BackendReferent[]>(apiUrl, LIST_PATH, login.accessToken);
  return { uid: login.user.uid, token: login.accessToken, all };
}

/** A card's header line: the first two words of the display name, as stored. */
function headerName(referent: BackendReferent): string {
  // Splitting on single spaces keeps empty words: ' Karim' gives '' and 'Karim', so the header is
  // ' Karim' with its space. A third word is dropped, and a one-word name ends in a space.
  const words = referent.displayName.split(' ');
  return `${words[0] ?? ''} ${words[1] ?? ''}`;
}

function namesOf(referents: readonly BackendReferent[]): string[] {
  return referents.map(headerName);
}

/** The header names of the cards inside `scope`, in order. */
function cardNames(scope: Locator): Promise<string[]> {
  // `evaluateAll` reads the cards present at that moment without waiting, and gives an empty array
  // when there are none. Callers therefore poll it, or call it once the list has settled.
  return scope
    .getByTestId('referent-card-header')
    .evaluateAll((headers) => headers.map((header) => header.getAttribute('aria-label') ?? ''));
}

/**
 * Ten cards to a page, the last one possibly short: 35 matches give ceil(3.5) = 4 pages. No match
 * still counts as one page.
 */
function pageCount(matches: number): number {
  return Math.max(1, Math.ceil(matches / 10));
}

/** Names match without case or accents. */
function fold(text: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the replace
  // removes the mark: 'ÉLOÏSE' becomes 'éloïse', then 'eloise'. Spaces stay, so a leading space in
  // a query still has to match.
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/**
 * Searches the whole display name, not the two words in the header, so a referent can match on a
 * word its card header does not show. An empty query matches everyone.
 */
function nameMatches(referent: BackendReferent, query: string): boolean {
  return fold(referent.displayName).includes(fold(query));
}

function isUnassigned(referent: BackendReferent): boolean {
  // Counts assignments, not stations: an assignment whose `pollingStation` is null still makes the
  // referent assigned.
  return referent.ReferentAssignment.length === 0;
}

function cssValue(locator: Locator, property: string): Promise<string> {
  // The callback runs in the browser and cannot see the test's variables, so the property name is
  // handed over as an argument. The value is read once, without retry; poll this helper where a
  // style may still be changing.
  return locator.evaluate(
    (element, name) => getComputedStyle(element).getPropertyValue(name),
    property,
  );
}

async function expectBoldBlack(text: Locator): Promise<void> {
  // Computed styles report bold as the number 700, not as the word.
  expect(await cssValue(text, 'font-weight')).toBe('700');
  expect(await cssValue(text, 'color')).toBe('rgb(0, 0, 0)');
}

/** From the synced dashboard to the list page, once it has slid in. */
async function openList(page: Page): Promise<Locator> {
  // Works only from the dashboard, where the link is. The locator returned below is looked up
  // again at each use, so it stays usable while the list re-renders.
  const link = page.getByTestId('view-all-referents');
  await expect(link).toHaveText('VIEW ALL');
  await link.click();
  const list = page.getByTestId('all-referent-page');
  await expect(list).toBeVisible();
  // The page slides in from the right and settles at the left edge.
  await expect.poll(async () => (await list.boundingBox())?.x).toBe(0);
  return list;
}

/** Signed in and synced as agent A, on the list page; what the backend lists. */
async function syncedList(
  page: Page,
  apiUrl: string,
): Promise<{ all: BackendReferent[]; list: Locator }> {
  const { all } = await syncedView(page, apiUrl);
  return { all, list: await openList(page) };
}

/** Signed in and synced as agent A; what the backend holds for agent A. */
async function syncedView(page: Page, apiUrl: string): ReturnType<typeof backendView> {
  // The browser signs in first and the test reads the backend afterwards. Callers that open the
  // list do so after both, with the expected data already at hand.
  await signInAndSync(page);
  return backendView(apiUrl);
}

function searchField(list: Locator): Locator {
  // Without `exact`, a label lookup also accepts substrings and ignores case.
  return list.getByLabel('Search by name...', { exact: true });
}

function nextPage(list: Locator): Locator {
  return list.getByRole('button', { name: 'Next page' });
}

/** A failure's text inside `scope`, shown in red. */
async function expectFailureText(scope: Locator, text: string): Promise<Locator> {
  const message = scope.getByText(text, { exact: true });
  // The wait has to come first, because the colour below is read only once. The locator is
  // returned so that a journey can check later that the message is still there, or gone.
  await expect(message).toBeVisible();
  expect(await cssValue(message, 'color')).toBe(ERROR_RED);
  return message;
}

/** The date chip's label (its text also holds the calendar icon's glyph). */
async function expectChip(chip: Locator, label: string): Promise<void> {
  await expect(chip).toHaveAccessibleName(label);
  await expect(chip.getByText(label, { exact: true })).toBeVisible();
}

/**
 * `names` must be the complete page in order, since an extra or missing card fails the comparison.
 * A caller with more than ten matches has to slice them first. The names are polled because the
 * cards may render after the label changes.
 */
async function expectListPage(list: Locator, label: string, names: string[]): Promise<void> {
  await expect(list.getByTestId('page-label')).toHaveText(label);
  await expect.poll(() => cardNames(list)).toEqual(names);
}

test.describe('referent views', () => {
  // Every journey signs in afresh; a re-seeded backend keeps the data as
  // seeded and the sign-in counts (10 per account per minute) low.
  test.beforeEach(async ({ backend }) => {
    await backend.reset();
  });

  test('a first sign-in opens a complete home; one refresh brings the latest referents again', async ({
    page,
    urls,
    expectNoConsoleErrors,
  }) => {
    const listRequests: string[] = [];
    // Registered before the sign-in, or the first requests would be missed. The `?` in the pattern
    // leaves out `/referents/dashboard-summary/`, which has a slash at that place.
    page.on('request', (request) => {
      if (request.url().includes('/referents?')) listRequests.push(request.url());
    });
    await signIn(page, AGENT_A.email, AGENT_A.password);
    await waitForHome(page);
    const shellBar = page.getByTestId('home-app-bar');
    await expect(shellBar).toContainText('Welcome, Amina');
    await expect(shellBar.getByLabel('Role C_ADMINISTRATOR', { exact: true })).toBeVisible();
    // The stored text carries an `s:` prefix before the commune id, so the bare id would not
    // match.
    expect(await storedValue(page, 'cadmin_commune_id')).toBe(`s:${COMMUNE}`);
    const latest = page.getByTestId('latest-referents');
    await expect(latest.getByTestId('referent-card')).toHaveCount(10);
    const { all } = await backendView(urls.api);
    await expect.poll(() => cardNames(latest)).toEqual(namesOf(all.slice(0, 10)));
    // The latest referents, then, kept in the background for offline use, the whole list.
    await expect
      .poll(() => listRequests)
      .toEqual([`${urls.api}${LATEST_PATH}`, `${urls.api}${LIST_PATH}`]);

    // One pull: the summary, then the latest referents of the commune it stored
    // (and the whole list kept again).
    const order: string[] = [];
    // Added only after the poll above has seen both requests of the sign-in, so those cannot end
    // up in `order`. The entries then describe the refresh alone.
    page.on('request', (request) => {
      const url = request.url();
      if (url.includes('/dashboard-summary/')) order.push('summary');
      if (url.includes('/referents?')) order.push(url.endsWith('&limit=10') ? 'latest' : 'all');
    });
    await refreshDashboard(page);
    await expect.poll(() => order).toEqual(['summary', 'latest', 'all']);
    await expect(latest.getByTestId('referent-card')).toHaveCount(10);

    await screenshot(page, 'dashboard.png');
    expectNoConsoleErrors();
  });

  test('the figures match the backend summary', async ({ page, urls, expectNoConsoleErrors }) => {
    // The token and uid are reused for the two reads below, which saves a further sign-in.
    const { uid, token } = await syncedView(page, urls.api);
    const summary = await backendGet<DashboardSummary>(
      urls.api,
      `/referents/dashboard-summary/${uid}`,
      token,
    );
    const latest = await backendGet<BackendReferent[]>(urls.api, LATEST_PATH, token);
    // "Today" compares the UTC date of each createdAt with the browser's local date.
    const [year, month, day] = await page.evaluate(() => {
      // Evaluated in the page, so the browser's clock and time zone decide what today is, not
      // those of the test process. `getMonth` counts from 0, hence the + 1 here and in the
      // comparison below.
      const now = new Date();
      return [now.getFullYear(), now.getMonth() + 1, now.getDate()];
    });
    // Only the ten latest referents are counted, so the figure cannot exceed 10. With the browser
    // at 01:00 on 5 March in UTC+2, a referent created at that very moment has the UTC date 4
    // March and does not count.
    const today = latest.filter((referent) => {
      if (referent.createdAt === null) return false;
      const created = new Date(referent.createdAt);
      return (
        created.getUTCFullYear() === year &&
        created.getUTCMonth() + 1 === month &&
        created.getUTCDate() === day
      );
    }).length;

    // The labels double as the ends of the tile test ids. "Communes" shows the number of referents
    // in the commune, and "Issues" is a fixed 0 with no backend field behind it.
    const expected: [string, number][] = [
      ['Communes', summary.totalReferentsInCommune],
      ['Today', today],
      ['Pending', summary.pendingReferents],
      ['Approved', summary.approvedReferents],
      ['Issues', 0],
      ['EDL', summary.totalReferentPendingGoal],
    ];
    for (const [label, value] of expected) {
      const tile = page.getByTestId(`tile-${label}`);
      await expect(tile.getByText(label, { exact: true })).toBeVisible();
      // The exact match matters for small numbers: a plain substring search for "0" would also
      // accept "120".
      await expect(tile.getByText(String(value), { exact: true })).toBeVisible();
    }
    // The seed: 35 referents, 20 pending, 15 approved, goal 120.
    expect(expected.map(([, value]) => value)).toEqual([35, today, 20, 15, 0, 120]);
    expectNoConsoleErrors();
  });

  test('a card opens on its entity details and closes again', async ({
    page,
    urls,
    expectNoConsoleErrors,
  }) => {
    const { all } = await syncedView(page, urls.api);
    const first = all[0];
    if (first === undefined) throw new Error('the seed has no referent');
    // The value is undefined when there is no assignment and null when the assignment has no
    // station. Either one stops the journey on the next line with a clear message about the seed.
    const station = first.ReferentAssignment[0]?.pollingStation;
    if (station === null || station === undefined) throw new Error('the newest referent has no PS');

    const card = page.getByTestId('latest-referents').getByTestId('referent-card').first();
    const header = card.getByTestId('referent-card-header');
    await expect(header).toHaveAccessibleName(headerName(first));
    // A closed card has no details element at all, so the check is for a count of zero rather than
    // for a hidden panel.
    await expect(card.getByTestId('referent-card-details')).toHaveCount(0);

    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    const details = card.getByTestId('referent-card-details');
    await expect(details.getByText('Entity details', { exact: true })).toBeVisible();
    // A missing value becomes an empty string. `toHaveText` trims and collapses whitespace, so
    // "Phone: " then matches a line holding only "Phone:".
    const lines: [string, string][] = [
      ['Full name:', first.displayName],
      ['Profession:', first.profession ?? ''],
      ['Email:', first.User.Credentials.email ?? ''],
      ['Phone:', first.phoneNumber ?? ''],
      ['Working ration:', '0%'],
    ];
    for (const [label, value] of lines) {
      const line = details.getByTestId(`referent-card-detail-${label}`);
      await expect(line).toBeVisible();
      await expect(line).toHaveText(`${label} ${value}`);
    }
    const psLine = details.getByTestId('referent-card-ps');
    await expect(psLine).toHaveText(`${station.name} from ${station.commune?.name ?? 'N/A'}`);
    // The station is underlined in the assigned green; the commune is bold black like the values.
    const stationPart = psLine.getByText(station.name, { exact: true });
    expect(await cssValue(stationPart, 'color')).toBe(ASSIGNED_GREEN);
    expect(await cssValue(stationPart, 'text-decoration-line')).toBe('underline');
    await expectBoldBlack(psLine.getByText(station.commune?.name ?? 'N/A', { exact: true }));
    await expect(details.getByText('PS:', { exact: true })).toBeVisible();
    await expect(details.getByRole('button', { name: 'Put Off' })).toBeVisible();
    await expect(details.getByRole('button', { name: 'Edit details' })).toBeVisible();
    // Let the 300 ms opening finish before the picture, with the whole panel in view.
    await expect.poll(() => cssValue(details, 'opacity')).toBe('1');
    // The edit button is scrolled into view so that the picture takes in the lower part of the
    // panel.
    await details.getByRole('button', { name: 'Edit details' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'open_card.png');

    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    await expect(card.getByTestId('referent-card-details')).toHaveCount(0);
    await expect(card.getByText('Entity details', { exact: true })).toHaveCount(0);
    // The space the panel took shrinks away.
    await expect
      .poll(() => card.getByTestId('referent-card-space').evaluate((el) => el.clientHeight))
      .toBe(0);
    expectNoConsoleErrors();
  });

  test('VIEW ALL opens the list in the shell, ten to a page', async ({
    page,
    urls,
    expectNoConsoleErrors,
  }) => {
    const { all, list } = await syncedList(page, urls.api);
    // The page numbers below rest on this count: 35 referents make three full pages and a fourth
    // with 5 cards.
    expect(all).toHaveLength(35);
    await expect(list.getByRole('heading', { name: 'ALL REFERENTS' })).toBeVisible();
    // The home shell stays around the pushed page.
    await expect(page.getByTestId('home-app-bar')).toContainText('Welcome, Amina');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();

    const previous = list.getByRole('button', { name: 'Previous page' });
    const next = nextPage(list);
    await expectListPage(list, 'Page 1 sur 4', namesOf(all.slice(0, 10)));
    await expect(previous).toBeDisabled();
    await expect(next).toBeEnabled();
    await screenshot(page, 'list.png');

    await next.click();
    await expectListPage(list, 'Page 2 sur 4', namesOf(all.slice(10, 20)));
    await expect(previous).toBeEnabled();
    // Two clicks in a row from page 2, with no check between them. Page 4 is reached only if both
    // are counted.
    await next.click();
    await next.click();
    await expectListPage(list, 'Page 4 sur 4', namesOf(all.slice(30)));
    await expect(list.getByTestId('referent-card')).toHaveCount(5);
    await expect(next).toBeDisabled();

    await previous.click();
    await expectListPage(list, 'Page 3 sur 4', namesOf(all.slice(20, 30)));
    await previous.click();
    await previous.click();
    await expect(list.getByTestId('page-label')).toHaveText('Page 1 sur 4');
    await expect(previous).toBeDisabled();
    expectNoConsoleErrors();
  });

  test('the search matches inside names, ignores case and returns to page 1', async ({
    page,
    urls,
    expectNoConsoleErrors,
  }) => {
    const { all, list } = await syncedList(page, urls.api);
    const search = searchField(list);
    await expect(search).toHaveValue('');

    // The expected result comes from the test's own matching on the backend's data. The three
    // names checked below cover a match inside a word, one in capitals and one at the start, and
    // keep an empty expectation from passing.
    const ana = all.filter((referent) => nameMatches(referent, 'ana'));
    const anaNames = namesOf(ana);
    expect(anaNames).toEqual(expect.arrayContaining(['Diana Moreau', 'ANATOLE Brun', 'Ana Lopes']));
    for (const query of ['ana', 'ANA', 'aNa']) {
      await search.fill(query);
      // All the matching names are passed unsliced, which holds only while the seed has at most
      // ten names containing "ana".
      await expectListPage(list, `Page 1 sur ${pageCount(ana.length)}`, anaNames);
    }

    // A leading space is matched as typed; professions and phones are not searched.
    await search.fill(' karim');
    await expectListPage(list, 'Page 1 sur 1', [' Karim']);
    for (const query of ['Enseignant', '+221 77']) {
      await search.fill(query);
      await expect(list.getByText('No Data Referent Detected', { exact: true })).toBeVisible();
      await expect(
        list.getByText('No referent found or match your search.', { exact: true }),
      ).toBeVisible();
      // With no match the whole page bar is gone, so there is no label to compare with
      // `pageCount`.
      await expect(list.getByTestId('page-bar')).toHaveCount(0);
    }

    // Accents and case are ignored: "eloise" and "ÉLOÏSE" both find Éloïse Martin.
    for (const query of ['eloise mar', 'ÉLOÏSE']) {
      await search.fill(query);
      await expectListPage(list, 'Page 1 sur 1', ['Éloïse Martin']);
    }

    // Typing on page 3 brings the list back to its first page.
    await search.fill('');
    const next = nextPage(list);
    await next.click();
    await next.click();
    await expect(list.getByTestId('page-label')).toHaveText('Page 3 sur 4');
    await search.pressSequentially('a');
    const withA = all.filter((referent) => nameMatches(referent, 'a'));
    await expectListPage(
      list,
      `Page 1 sur ${pageCount(withA.length)}`,
      namesOf(withA.slice(0, 10)),
    );
    expectNoConsoleErrors();
  });

  test('"Unassigned" keeps the referents without assignment, "All" brings back the rest', async ({
    page,
    urls,
    expectNoConsoleErrors,
  }) => {
    const { all } = await syncedView(page, urls.api);
    const unassigned = all.filter(isUnassigned);
    // Six fit on one page, which is why their names can be passed below without slicing.
    expect(unassigned).toHaveLength(6);
    // The referent whose only assignment has no station counts as assigned.
    const noStation = all.find(
      (referent) =>
        referent.ReferentAssignment.length === 1 &&
        referent.ReferentAssignment[0]?.pollingStation === null,
    );
    if (noStation === undefined) throw new Error('the seed has no referent without a station');

    const list = await openList(page);
    // Without `exact` the name would match any button whose name contains "all", in either case.
    const allChip = list.getByRole('button', { name: 'All', exact: true });
    const unassignedChip = list.getByRole('button', { name: 'Unassigned', exact: true });
    // The chip's fill is on the frame around its button.
    const allFill = list.getByTestId('chip-All-container');
    const unassignedFill = list.getByTestId('chip-Unassigned-container');
    // Leaving page 1 first gives the next step something to prove: choosing a chip must bring the
    // list back to its first page.
    await nextPage(list).click();
    await expect(list.getByTestId('page-label')).toHaveText('Page 2 sur 4');
    await expect.poll(() => cssValue(allFill, 'background-color')).toBe(AMBER);

    await unassignedChip.click();
    await expectListPage(list, 'Page 1 sur 1', namesOf(unassigned));
    expect(await cardNames(list)).not.toContain(headerName(noStation));
    await expect.poll(() => cssValue(unassignedFill, 'background-color')).toBe(AMBER);
    await expect.poll(() => cssValue(allFill, 'background-color')).not.toBe(AMBER);
    // `all()` does not wait for cards to appear. It relies on the list having settled in the
    // checks above; on an empty list the loop would check nothing.
    for (const card of await list.getByTestId('referent-card').all()) {
      expect(await cssValue(card, 'border-top-color')).toBe(UNASSIGNED_YELLOW);
    }
    // Tapping the selected chip changes nothing.
    await unassignedChip.click();
    await expectListPage(list, 'Page 1 sur 1', namesOf(unassigned));

    // Both tests at once: a search inside the unassigned ones.
    const search = searchField(list);
    await search.fill('ana');
    await expectListPage(
      list,
      'Page 1 sur 1',
      namesOf(unassigned.filter((referent) => nameMatches(referent, 'ana'))),
    );

    // The search and the chip apply together, so both have to be undone before the full 35
    // referents, and with them four pages, come back.
    await search.fill('');
    await allChip.click();
    await expectListPage(list, 'Page 1 sur 4', namesOf(all.slice(0, 10)));

    // Assigned colour, yet its card reads "No PS from No Commune".
    await search.fill(noStation.displayName);
    // The count of one on the next line proves that the full name is unique in the list. The
    // single-element reads after it need that, as they would fail on several cards.
    const card = list.getByTestId('referent-card');
    await expect(card).toHaveCount(1);
    expect(await cssValue(card, 'border-top-color')).toBe(ASSIGNED_GREEN);
    await card.getByTestId('referent-card-header').click();
    const psLine = card.getByTestId('referent-card-ps');
    await expect(psLine).toHaveText('No PS from No Commune');
    await expectBoldBlack(psLine.getByText('No PS', { exact: true }));
    await expectBoldBlack(psLine.getByText('No Commune', { exact: true }));
    expectNoConsoleErrors();
  });

  test('the date chip records a picked date and changes nothing else', async ({
    page,
    urls,
    expectNoConsoleErrors,
  }) => {
    const { all, list } = await syncedList(page, urls.api);
    // Starting on page 2 makes an unwanted reset visible: if picking a date reloaded or filtered
    // the list, the label or the names would change.
    await nextPage(list).click();
    const pageTwo = namesOf(all.slice(10, 20));
    await expectListPage(list, 'Page 2 sur 4', pageTwo);

    const chip = list.getByTestId('date-chip');
    // The picker's buttons are looked up on the page, not inside the list. The save button also
    // serves as the sign that the picker is open or closed.
    const save = page.getByTestId('react-native-paper-dates-save');
    const close = page.getByRole('button', { name: 'Close' });
    await expectChip(chip, 'By Date');

    // Dismissing changes nothing.
    await chip.click();
    await expect(save).toBeVisible();
    await close.click();
    await expect(save).toHaveCount(0);
    await expectChip(chip, 'By Date');

    // Today lies after the last selectable date (1 Jan 2026): the picker opens
    // on that last month, with its first day selectable.
    await chip.click();
    await expect(page.getByRole('button', { name: 'January 2026' })).toBeVisible();
    // Months in these test ids count from 0: `2026-0-1` is 1 January 2026, and `2025-11-5` below
    // is 5 December 2025, shown on the chip as "Dec 5, 2025".
    await expect(page.getByTestId('react-native-paper-dates-day-2026-0-1')).toBeEnabled();
    await expect(page.getByTestId('react-native-paper-dates-day-2026-0-2')).toBeDisabled();
    await page.getByTestId('react-native-paper-dates-prev-month').click();
    await expect(page.getByRole('button', { name: 'December 2025' })).toBeVisible();
    await page.getByTestId('react-native-paper-dates-day-2025-11-5').click();
    await save.click();
    await expect(save).toHaveCount(0);
    await expectChip(chip, 'Dec 5, 2025');
    await expectListPage(list, 'Page 2 sur 4', pageTwo);
    await expect(list.getByTestId('page-bar')).toBeVisible();

    // The picker starts from the picked date; dismissing it keeps that date.
    await chip.click();
    await expect(page.getByRole('button', { name: 'December 2025' })).toBeVisible();
    await close.click();
    await expect(save).toHaveCount(0);
    await expectChip(chip, 'Dec 5, 2025');
    await expectListPage(list, 'Page 2 sur 4', pageTwo);
    expectNoConsoleErrors();
  });

  test('Back and a tap on the selected Home tab return to the dashboard', async ({
    page,
    expectNoConsoleErrors,
  }) => {
    await signInAndSync(page);
    // Collected only from here on, so a whole-list request made during the sync is left out. The
    // two visits below must add up to a single request.
    const listRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(LIST_PATH)) listRequests.push(request.url());
    });
    const dashboard = page.getByTestId('home-fragment');

    let list = await openList(page);
    await expect(list.getByTestId('page-label')).toHaveText('Page 1 sur 4');
    // Moves off page 1 and fills the search before leaving. Otherwise the second visit would look
    // fresh even if the page had kept its state.
    await nextPage(list).click();
    await searchField(list).fill('a');
    await list.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('all-referent-page')).toHaveCount(0);
    await expect(dashboard.getByTestId('latest-referents')).toBeVisible();

    // A second visit: a fresh page state, and the list kept from the first visit.
    list = await openList(page);
    await expect(searchField(list)).toHaveValue('');
    await expect(list.getByTestId('page-label')).toHaveText('Page 1 sur 4');
    expect(listRequests).toHaveLength(1);

    const homeTab = page.getByRole('tab', { name: 'Home' });
    await expect(homeTab).toHaveAttribute('aria-selected', 'true');
    await homeTab.click();
    await expect(page.getByTestId('all-referent-page')).toHaveCount(0);
    await expect(dashboard.getByTestId('latest-referents')).toBeVisible();
    await expect(dashboard.getByTestId('figures-box')).toBeVisible();
    expectNoConsoleErrors();
  });

  test('a failed list fetch shows its French message, and a new visit fetches again', async ({
    page,
    apiFaults,
    pageConsole,
    expectNoConsoleErrors,
  }) => {
    await signInAndSync(page);
    // Set after the sync and for one request only. The sync asks for the same path in the
    // background and could otherwise use up the failure before the list page makes its own
    // request.
    await apiFaults.respond(LIST_PATH, BOOM, { times: 1 });
    let list = await openList(page);
    const message = await expectFailureText(list, 'Impossible de charger la liste des référents.');
    await expect(list.getByTestId('page-bar')).toHaveCount(0);
    await expect(list.getByTestId('referent-card')).toHaveCount(0);
    await pageConsole.waitFor('Fetch all referents error: ');
    // The controls stay usable.
    await searchField(list).fill('ana');
    await list.getByRole('button', { name: 'Unassigned', exact: true }).click();
    // Neither the search nor the chip may replace the failure with the "no data" text, so the same
    // message has to be visible still.
    await expect(message).toBeVisible();

    await list.getByRole('button', { name: 'Back', exact: true }).click();
    list = await openList(page);
    // The single fault is spent, so this visit gets a real answer. Four pages also show that "ana"
    // and "Unassigned" from the failed visit no longer apply.
    await expect(list.getByTestId('page-label')).toHaveText('Page 1 sur 4');
    await expect(list.getByTestId('referent-card')).toHaveCount(10);
    expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
  });

  test('a failed latest-referents refresh shows its message and keeps the figures', async ({
    page,
    apiFaults,
    pageConsole,
    expectNoConsoleErrors,
  }) => {
    await signInAndSync(page);
    // Without `times` this fault stays until `clear()` further down. Only the latest referents
    // fail; the summary is a different path, so the figures can still load.
    await apiFaults.respond(LATEST_PATH, BOOM);
    await refreshDashboard(page);
    const dashboard = page.getByTestId('home-fragment');
    const message = await expectFailureText(
      dashboard,
      'Impossible de charger les derniers référents.',
    );
    await expect(dashboard.getByTestId('latest-referents')).toHaveCount(0);
    await pageConsole.waitFor('Fetch latest referents error: ');
    const communes = page.getByTestId('tile-Communes');
    await expect(communes.getByText('35', { exact: true })).toBeVisible();
    await expect(page.getByTestId('tile-EDL').getByText('120', { exact: true })).toBeVisible();

    // The next refresh that gets its answer clears the message.
    await apiFaults.clear();
    await refreshDashboard(page);
    await expect(message).toHaveCount(0);
    await expect(dashboard.getByTestId('referent-card')).toHaveCount(10);
    expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
  });

  test('the warning banner shows the notice and keeps it moving', async ({
    page,
    expectNoConsoleErrors,
  }) => {
    await signIn(page, AGENT_A.email, AGENT_A.password);
    await waitForHome(page);
    const banner = page.getByTestId('warning-banner');
    await expect(banner).toHaveAccessibleName(NOTICE);
    // `useInnerText: false` compares the element's text content rather than its rendered text. The
    // notice is expected five times over, joined by single spaces.
    await expect(banner.getByTestId('warning-banner-text')).toHaveText(`${NOTICE} `.repeat(5), {
      useInnerText: false,
    });
    expect(await cssValue(banner, 'background-color')).toBe('rgb(31, 31, 31)');

    const track = banner.getByTestId('warning-banner-track');
    // `m41` is the horizontal shift of the computed transform in pixels, so it falls as the track
    // moves left. With no transform the matrix is the identity and the value is 0.
    const offset = (): Promise<number> =>
      track.evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m41);
    const samples: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      samples.push(await offset());
      // Six samples at least 300 ms apart span 1.5 seconds or more between the first and the last.
      await page.waitForTimeout(300);
    }
    // Right to left, never backwards within a pass.
    for (let i = 1; i < samples.length; i += 1) {
      // Equal neighbours are allowed, but a jump back to the start would fail. The check therefore
      // needs the whole sampling time to fall within one pass.
      expect(samples[i]).toBeLessThanOrEqual(samples[i - 1] ?? 0);
    }
    // A banner that stands still would pass the loop above, as all its samples are equal. This
    // asks for more than 5 pixels in total: from -10, the last sample must be below -15.
    expect(samples[samples.length - 1]).toBeLessThan((samples[0] ?? 0) - 5);
    expectNoConsoleErrors();
  });
});
