// Working without a network: after one sync, a restart with every backend
// request failing as a lost connection shows the dashboard and the list from
// the last sync with a quiet offline line; the network coming back or a
// pull refreshes them; the registration form offers the commune and its
// stations from the sync, and the whole list is there though it was never
// opened online; with nothing synced the French errors stay; a sign-out
// wipes what was kept.

import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { NETWORK_ERROR } from '../helpers/console';
import { refreshDashboard, screenshot, signIn, signInAndSync, waitForHome } from '../helpers/app';
import { COMMUNE_PICKER, openRegistration, pick, STATION_PICKER } from '../helpers/matrix';

/** Every request to the backend, whatever its path. */
const EVERY_CALL = /./;
// "Offline — last synced 2:32 PM" (after the line's icon) in the browser's en-US locale.
const OFFLINE_LINE = /Offline — last synced \d{1,2}:\d{2}\s?[AP]M$/;
// The sealed vault the copies share with the token (src/cores/platform/sealed_store.web.ts).
const OFFLINE_DB = 'ruv-mobile-vault';

function dashboard(page: Page) {
  return page.getByTestId('home-fragment');
}

function listPage(page: Page) {
  return page.getByTestId('all-referent-page');
}

/** The accessible names of the cards of `scope`, in order. */
async function cardNames(page: Page, testId: string): Promise<string[]> {
  const headers = page.getByTestId(testId).getByTestId('referent-card-header');
  const names: string[] = [];
  for (const header of await headers.all()) {
    names.push((await header.getAttribute('aria-label')) ?? (await header.innerText()));
  }
  return names;
}

async function openList(page: Page): Promise<void> {
  await page.getByTestId('view-all-referents').click();
  await expect(listPage(page)).toBeVisible();
}

async function leaveList(page: Page): Promise<void> {
  await page.getByTestId('all-referents-back').click();
  await expect(listPage(page)).toHaveCount(0);
}

/** How many records the vault holds, store by store (entries, their slices, keys, secrets). */
function offlineRecords(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async (dbName) => {
    const known = await indexedDB.databases();
    if (!known.some((info) => info.name === dbName)) return {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('no database'));
    });
    try {
      const counts: Record<string, number> = {};
      for (const name of Array.from(db.objectStoreNames)) {
        counts[name] = await new Promise<number>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).count();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('count failed'));
        });
      }
      return counts;
    } finally {
      db.close();
    }
  }, OFFLINE_DB);
}

test('after one sync, a restart without network shows the dashboard and the list from it', async ({
  page,
  apiFaults,
  expectNoConsoleErrors,
}) => {
  await signInAndSync(page);
  const latest = await cardNames(page, 'latest-referents');
  const figures = await page.getByTestId('figures-box').innerText();
  await openList(page);
  await expect(listPage(page).getByTestId('all-referents-list')).toBeVisible();
  const firstPage = await cardNames(page, 'all-referents-list');
  const pageLabel = await page.getByTestId('page-label').innerText();
  await leaveList(page);
  await expect(page.getByTestId('offline-line')).toHaveCount(0);
  // What was kept is sealed: neither a name nor a phone number is readable.
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).not.toContain(latest[0]);

  // The network is gone; the app is restarted.
  await apiFaults.fail(EVERY_CALL, 'internetdisconnected');
  await page.reload();
  await waitForHome(page);
  const line = dashboard(page).getByTestId('offline-line');
  await expect(line).toHaveText(OFFLINE_LINE);
  await expect(page.getByTestId('latest-referents')).toBeVisible();
  expect(await cardNames(page, 'latest-referents')).toEqual(latest);
  expect(await page.getByTestId('figures-box').innerText()).toBe(figures);
  await expect(dashboard(page).getByText('Impossible de charger', { exact: false })).toHaveCount(0);
  await screenshot(page, 'offline_dashboard.png');

  await openList(page);
  await expect(listPage(page).getByTestId('offline-line')).toHaveText(OFFLINE_LINE);
  await expect(listPage(page).getByTestId('all-referents-list')).toBeVisible();
  expect(await cardNames(page, 'all-referents-list')).toEqual(firstPage);
  await expect(page.getByTestId('page-label')).toHaveText(pageLabel);
  // The copy is searched like the list itself.
  await page.getByLabel('Search by name...', { exact: true }).fill(latest[0]?.split(' ')[0] ?? '');
  await expect(listPage(page).getByTestId('referent-card-header').first()).toBeVisible();
  await screenshot(page, 'offline_list.png');

  // The network comes back: both screens fetch again without a tap.
  await page.context().setOffline(true);
  await apiFaults.clear();
  const refetched = page.waitForResponse(
    (response) => /\/referents\?communeId=[^&]+$/.test(response.url()) && response.ok(),
  );
  await page.context().setOffline(false);
  await refetched;
  await expect(listPage(page).getByTestId('offline-line')).toHaveCount(0);
  await leaveList(page);
  await expect(dashboard(page).getByTestId('offline-line')).toHaveCount(0);
  await expect(page.getByTestId('latest-referents')).toBeVisible();

  // A pull without network keeps the copy on screen; with it, refreshes as usual.
  await apiFaults.fail(EVERY_CALL, 'internetdisconnected');
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(line).toHaveText(OFFLINE_LINE);
  await expect(page.getByLabel('Refreshing', { exact: true })).toHaveCount(0);
  expect(await cardNames(page, 'latest-referents')).toEqual(latest);
  await apiFaults.clear();
  await refreshDashboard(page);
  await expect(line).toHaveCount(0);
  expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
});

test('with nothing synced the French errors show; a sign-out wipes what was kept', async ({
  page,
  apiFaults,
  expectNoConsoleErrors,
}) => {
  // The sign-in stores the commune, but the lists never arrive.
  await apiFaults.fail(/^\/referents\?/, 'internetdisconnected');
  await signIn(page, 'agent.a@ruv.test', 'demo-password-a');
  await waitForHome(page);
  await expect(
    dashboard(page).getByText('Impossible de charger les derniers référents.', { exact: true }),
  ).toBeVisible();
  await apiFaults.fail(EVERY_CALL, 'internetdisconnected');
  await page.reload();
  await waitForHome(page);
  await expect(
    dashboard(page).getByText('Impossible de charger les derniers référents.', { exact: true }),
  ).toBeVisible();
  await openList(page);
  await expect(
    listPage(page).getByText('Impossible de charger la liste des référents.', { exact: true }),
  ).toBeVisible();
  await expect(page.getByTestId('offline-line')).toHaveCount(0);
  await leaveList(page);

  // Synced, then signed out: nothing of the agent's lists is left, not even the key.
  await apiFaults.clear();
  await refreshDashboard(page);
  await expect(page.getByTestId('latest-referents')).toBeVisible();
  // The latest and the whole list, the commune and its stations.
  await expect.poll(async () => (await offlineRecords(page)).entries).toBe(4);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('settings-page').getByRole('button', { name: 'Sign Out' }).click();
  await page.getByTestId('confirm-sign-out').click();
  await expect(page.getByTestId('login-form')).toBeVisible();
  expect(await offlineRecords(page)).toEqual({ entries: 0, keys: 0, secrets: 0, slices: 0 });
  expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
});

test('after one sync, a restart without network offers the commune and its stations, and the whole list', async ({
  page,
  apiFaults,
  expectNoConsoleErrors,
}) => {
  await signInAndSync(page);
  // The sync keeps, in the background, the latest and the whole list, the commune and its stations.
  await expect.poll(async () => (await offlineRecords(page)).entries).toBe(4);

  await apiFaults.fail(EVERY_CALL, 'internetdisconnected');
  await page.reload();
  await waitForHome(page);
  await expect(dashboard(page).getByTestId('offline-line')).toHaveText(OFFLINE_LINE);

  await openRegistration(page);
  const form = page.getByTestId('setup-referent-page');
  await expect(form.getByTestId('communes-error')).toHaveCount(0);
  await pick(page, COMMUNE_PICKER, 'Saint-Aurel');
  await expect(page.getByTestId(`${STATION_PICKER}-shown`)).toHaveText('Select a polling station');
  await expect(form.getByTestId('stations-error')).toHaveCount(0);
  await pick(page, STATION_PICKER, 'École Centrale');
  await expect(page.getByTestId(`${STATION_PICKER}-shown`)).toHaveText('École Centrale');
  await screenshot(page, 'offline_form.png');
  // Entries typed offline are not lost: the send fails as a lost connection, the registration
  // waits in the outbox and the form closes.
  await form.getByLabel('Last Name', { exact: true }).fill('Hors-ligne');
  await form.getByLabel('First Name', { exact: true }).fill('Aminata');
  await page.getByRole('button', { name: 'Add Referent', exact: true }).click();
  await expect(page.getByTestId('app-snack-bar')).toHaveText(
    'Référent enregistré sur le téléphone : il sera envoyé dès le retour du réseau.',
  );
  await expect(form).toHaveCount(0);
  await expect(dashboard(page).getByTestId('outbox-line')).toHaveAccessibleName(
    '1 registration waiting to be sent',
  );

  // "View All" was never opened online: the whole list is there all the same.
  await openList(page);
  await expect(listPage(page).getByTestId('offline-line')).toHaveText(OFFLINE_LINE);
  await expect(listPage(page).getByTestId('all-referents-list')).toBeVisible();
  await expect(listPage(page).getByTestId('referent-card-header').first()).toBeVisible();
  await expect(listPage(page).getByText('Impossible de charger', { exact: false })).toHaveCount(0);
  expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
});
