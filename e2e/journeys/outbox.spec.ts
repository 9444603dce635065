// The outbox of registrations: what is submitted without an answer from the
// backend stays on the device and is sent by itself once, when the network
// comes back, after an answer lost on the way back it is found in the
// commune's list instead of being created twice, a refusal stays with the
// backend's message until it is corrected, the records wait through a
// sign-out for the same agent only, they count for the duplicate prompt, and
// two tabs that come online together (or one started while the other
// sends) send a record once.

import type { BrowserContext, Page, Request } from '@playwright/test';

import { expect, test } from '../fixtures';
import { NETWORK_ERROR } from '../helpers/console';
import {
  AGENT_A,
  backendGet,
  backendLogin,
  refreshDashboard,
  screenshot,
  signInAndSync,
  waitForHome,
} from '../helpers/app';
import type { ApiFaults } from '../helpers/faults';
import { COMMUNE_PICKER, leaveRegistration, openRegistration, pick } from '../helpers/matrix';
import {
  CREATE_PATH,
  field,
  isCreation,
  registrationForm as form,
  submitButton,
  typeEntries,
  type TypedEntries,
} from '../helpers/registration';

const COMMUNE = 'commune-1';
const QUEUED = 'Référent enregistré sur le téléphone : il sera envoyé dès le retour du réseau.';
const CREATED = 'Référent créé avec succès !';
// How long the journey of two tabs holds a creation: under the app's 6 s deadline.
const HOLD_MS = 5_000;
const AGENT_C = { email: 'agent.c@ruv.test', password: 'demo-password-c' } as const;

/** What the outbox journeys type: the names and the phone number. */
type Entries = Pick<TypedEntries, 'lastName' | 'firstName' | 'phone'>;

let made = 0;

/** Names and a phone number that no other registration of the run has. */
function freshEntries(tag: string): Entries {
  made += 1;
  const suffix = `${Date.now().toString(36)}${made}${Math.floor(Math.random() * 1296).toString(36)}`;
  const digits = String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0');
  return {
    lastName: `${tag}${suffix}`,
    firstName: 'Ndeye',
    phone: `+221 70 ${digits.slice(0, 3)} ${digits.slice(3, 5)} ${digits.slice(5)}`,
  };
}

/** The name the app shows a record and a referent by. */
function shownName(entries: Entries): string {
  return `${entries.lastName} ${entries.firstName}`;
}

function snackBar(page: Page) {
  return page.getByTestId('app-snack-bar');
}

function outboxLine(page: Page) {
  return page.getByTestId('home-fragment').getByTestId('outbox-line');
}

/** From the dashboard, fills the form with `entries` and the agent's commune. */
async function fillRegistration(page: Page, entries: Entries): Promise<void> {
  await openRegistration(page);
  await typeEntries(page, entries);
  await pick(page, COMMUNE_PICKER, 'Saint-Aurel');
}

/** From now on, every creation request finds the backend unreachable. */
function creationsUnreachable(apiFaults: ApiFaults): Promise<void> {
  return apiFaults.fail(CREATE_PATH, 'connectionrefused', { method: 'POST' });
}

/** Submits the filled form; it is kept on the phone and the form closes. */
async function submitQueued(page: Page): Promise<void> {
  await submitButton(page).click();
  await expect(snackBar(page)).toHaveText(QUEUED);
  await expect(form(page)).toHaveCount(0);
  await expect(page.getByTestId('home-fragment')).toBeVisible();
}

interface Creations {
  /** Creation requests sent (answered or not), of `entries` or of any. */
  tried(entries?: Entries): number;
  /** Creation requests that got an answer, of `entries` or of any. */
  answered(entries?: Entries): number;
}

/** The "Last Name" a creation request carries (the body's firstName), or null. */
function sentName(request: Request): string | null {
  const body: unknown = request.postDataJSON();
  if (typeof body !== 'object' || body === null || !('firstName' in body)) return null;
  return typeof body.firstName === 'string' ? body.firstName : null;
}

/**
 * The creations `scope` (a page or a whole context) sends from now on. The
 * outbox's own timer may try a record while the browser is offline (it fails
 * at once): what reaches the backend is what was answered.
 */
function watchCreations(scope: Page | BrowserContext): Creations {
  const tried: Request[] = [];
  const answered: Request[] = [];
  scope.on('request', (request) => {
    if (isCreation(request)) tried.push(request);
  });
  scope.on('response', (response) => {
    if (isCreation(response.request())) answered.push(response.request());
  });
  const count = (list: Request[], entries?: Entries): number =>
    entries === undefined
      ? list.length
      : list.filter((request) => sentName(request) === entries.lastName).length;
  return {
    tried: (entries) => count(tried, entries),
    answered: (entries) => count(answered, entries),
  };
}

// ---- The backend seen from the test -------------------------------------

interface StoredReferent {
  id: string;
  firstName: string;
  lastName: string;
  displayName: string;
  phoneNumber: string | null;
}

let backendToken: string | null = null;

/**
 * GET as agent A, with one token for the whole file: each sign-in counts
 * against the backend's limit of ten a minute. A token the backend no longer
 * knows (a reset after a failure) is replaced once.
 */
async function getAsA<T>(apiUrl: string, path: string): Promise<T> {
  if (backendToken !== null) {
    try {
      return await backendGet<T>(apiUrl, path, backendToken);
    } catch {
      backendToken = null;
    }
  }
  backendToken = (await backendLogin(apiUrl, AGENT_A.email, AGENT_A.password)).accessToken;
  return backendGet<T>(apiUrl, path, backendToken);
}

/** The referents of commune 1 that the backend holds under the "Last Name" of `entries`. */
async function stored(apiUrl: string, entries: Entries): Promise<StoredReferent[]> {
  const all = await getAsA<StoredReferent[]>(apiUrl, `/referents?communeId=${COMMUNE}`);
  return all.filter((referent) => referent.firstName === entries.lastName);
}

async function storedCount(apiUrl: string, entries: Entries): Promise<number> {
  return (await stored(apiUrl, entries)).length;
}

/** Takes the context's network away and gives it back: the pages see "offline", then "online". */
async function networkBlip(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.setOffline(false);
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('settings-page').getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByTestId('sign-out-dialog')).toBeVisible();
}

async function signInOnLoginPage(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await waitForHome(page);
}

// ---- Journeys ------------------------------------------------------------

test('three registrations made without the backend are each sent once when the network is back', async ({
  page,
  context,
  urls,
  apiFaults,
  expectNoConsoleErrors,
}) => {
  const all = [freshEntries('Outboxun'), freshEntries('Outboxdeux'), freshEntries('Outboxtrois')];
  await signInAndSync(page);
  const creations = watchCreations(page);

  // Two with the backend unreachable: each is tried, gets no answer and stays.
  await creationsUnreachable(apiFaults);
  for (const entries of all.slice(0, 2)) {
    await fillRegistration(page, entries);
    await submitQueued(page);
  }
  for (const entries of all.slice(0, 2)) expect(creations.tried(entries)).toBe(1);
  expect(creations.answered()).toBe(0);
  await expect(outboxLine(page)).toHaveAccessibleName('2 registrations waiting to be sent');

  // The third with the browser offline: kept without a try.
  await fillRegistration(page, all[2]);
  await context.setOffline(true);
  await submitQueued(page);
  await expect(outboxLine(page)).toHaveAccessibleName('3 registrations waiting to be sent');
  await screenshot(page, 'outbox_line.png');
  for (const entries of all) expect(await storedCount(urls.api, entries)).toBe(0);
  expect(creations.answered()).toBe(0);

  // The network is back: every one is sent, by itself.
  await apiFaults.clear();
  await context.setOffline(false);
  await expect(outboxLine(page)).toHaveCount(0, { timeout: 20_000 });
  for (const entries of all) {
    await expect.poll(() => storedCount(urls.api, entries)).toBe(1);
  }
  for (const entries of all) expect(creations.answered(entries)).toBe(1);
  // The latest referents show them.
  const latest = page.getByTestId('latest-referents');
  for (const entries of all) {
    await expect(latest.getByRole('button', { name: shownName(entries), exact: true })).toHaveCount(
      1,
    );
  }
  // Nothing more goes out afterwards (no retry timer is left behind).
  await page.waitForTimeout(1_500);
  expect(creations.answered()).toBe(3);
  for (const entries of all) expect(await storedCount(urls.api, entries)).toBe(1);
  expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
});

test('a creation whose answer was lost after the backend stored it is not created again', async ({
  page,
  context,
  urls,
  expectNoConsoleErrors,
}) => {
  const entries = freshEntries('Lostanswer');
  await signInAndSync(page);
  const creations = watchCreations(page);
  const listLooks: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (
      request.method() === 'GET' &&
      `${url.pathname}${url.search}` === `/referents?communeId=${COMMUNE}`
    ) {
      listLooks.push(request.url());
    }
  });

  // The request reaches the backend, which stores the referent; its answer
  // never reaches the page.
  const origin = new URL(urls.api).origin;
  const reached: number[] = [];
  await page.route(
    (url) => url.origin === origin && url.pathname === CREATE_PATH,
    async (route) => {
      if (route.request().method() !== 'POST') {
        await route.fallback();
        return;
      }
      const response = await route.fetch();
      reached.push(response.status());
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await fillRegistration(page, entries);
  await submitQueued(page);
  expect(reached).toEqual([201]);
  expect(await storedCount(urls.api, entries)).toBe(1);
  await expect(outboxLine(page)).toHaveAccessibleName('1 registration waiting to be sent');

  // The network comes back: the commune's list is looked through first, and
  // the registration found there leaves the outbox without a second creation.
  const looksBefore = listLooks.length;
  await networkBlip(context);
  await expect(outboxLine(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(snackBar(page)).toHaveText(`Referent sent: ${shownName(entries)}.`);
  expect(listLooks.length).toBeGreaterThan(looksBefore);
  await page.waitForTimeout(1_500);
  expect(creations.tried(entries)).toBe(1);
  expect(await storedCount(urls.api, entries)).toBe(1);
  expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
});

test('a registration refused on an automatic send shows the message and is sent once corrected', async ({
  page,
  context,
  urls,
  apiFaults,
  expectNoConsoleErrors,
}) => {
  const entries = freshEntries('Refusedman');
  const corrected = { ...entries, phone: freshEntries('Unused').phone };
  const message = 'Ce numéro de téléphone est déjà utilisé par un autre référent.';
  await signInAndSync(page);
  const creations = watchCreations(page);
  await creationsUnreachable(apiFaults);
  await fillRegistration(page, entries);
  await submitQueued(page);

  // The next, automatic, send is refused.
  await apiFaults.clear();
  await apiFaults.respond(
    CREATE_PATH,
    { status: 400, json: { message } },
    { method: 'POST', times: 1 },
  );
  await networkBlip(context);
  await expect(snackBar(page)).toHaveText(
    `The server refused ${shownName(entries)}: see the registrations to send.`,
    { timeout: 20_000 },
  );
  await expect(outboxLine(page)).toHaveAccessibleName('1 registration waiting to be sent');
  expect(creations.tried(entries)).toBe(2);

  await outboxLine(page).click();
  const outbox = page.getByTestId('outbox-page');
  await expect(outbox).toBeVisible();
  const record = outbox.locator('[data-testid^="outbox-record-"]');
  await expect(record).toHaveCount(1);
  await expect(record).toContainText(shownName(entries));
  await expect(record.getByTestId('outbox-state')).toHaveText('Refused');
  await expect(record.getByTestId('outbox-message')).toHaveText(message);
  // A refused record is not sent again by itself.
  await expect(outbox.getByTestId('outbox-send-now')).toHaveCount(0);
  await screenshot(page, 'outbox_refused.png');

  // "Correct" opens the form with the record's entries.
  await record.getByRole('button', { name: `Correct ${shownName(entries)}` }).click();
  await expect(form(page)).toBeVisible();
  await expect(form(page).getByTestId('correcting-notice')).toBeVisible();
  await expect(form(page).getByTestId('draft-notice')).toHaveCount(0);
  await expect(field(page, 'Last Name')).toHaveValue(entries.lastName);
  await expect(field(page, 'First Name')).toHaveValue(entries.firstName);
  await expect(field(page, 'Phone Number')).toHaveValue(entries.phone);
  await expect(page.getByTestId(`${COMMUNE_PICKER}-shown`)).toHaveText('Saint-Aurel');
  await field(page, 'Phone Number').fill(corrected.phone);
  const sent = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith(CREATE_PATH),
  );
  await submitButton(page).click();
  expect((await sent).postDataJSON()).toMatchObject({
    firstName: entries.lastName,
    lastName: entries.firstName,
    phoneNumber: corrected.phone,
    communeId: COMMUNE,
  });
  await expect(snackBar(page)).toHaveText(CREATED);
  await expect(form(page)).toHaveCount(0);
  await expect(outbox.getByTestId('outbox-empty')).toBeVisible();
  await expect(record).toHaveCount(0);
  const held = await stored(urls.api, entries);
  expect(held.map((referent) => referent.phoneNumber)).toEqual([corrected.phone]);
  expect(creations.tried(entries)).toBe(3);
  expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
});

test('waiting registrations stay through a sign-out for the same agent; agent C in between sees and sends none', async ({
  page,
  urls,
  apiFaults,
  expectNoConsoleErrors,
}) => {
  const all = [freshEntries('Stayone'), freshEntries('Staytwo')];
  await signInAndSync(page);
  await creationsUnreachable(apiFaults);
  for (const entries of all) {
    await fillRegistration(page, entries);
    await submitQueued(page);
  }
  await expect(outboxLine(page)).toHaveAccessibleName('2 registrations waiting to be sent');

  // The sign-out says how many wait, and that they stay.
  await signOut(page);
  const dialog = page.getByTestId('sign-out-dialog');
  await expect(dialog.getByTestId('sign-out-waiting')).toHaveText(
    '2 registrations are waiting to be sent. They stay on this phone and will be sent after your next sign-in.',
  );
  await expect(dialog.getByRole('button', { name: 'Sign out and delete them' })).toBeVisible();
  await screenshot(page, 'outbox_sign_out.png');
  await dialog.getByTestId('confirm-sign-out').click();
  await expect(page.getByTestId('login-form')).toBeVisible();

  // Agent C signs in on the same browser: nothing of A's outbox is shown or sent.
  const creations = watchCreations(page);
  const communeOneCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(COMMUNE)) communeOneCalls.push(request.url());
  });
  await signInOnLoginPage(page, AGENT_C.email, AGENT_C.password);
  await expect(page.getByTestId('latest-referents')).toBeVisible();
  await refreshDashboard(page);
  await page.waitForTimeout(1_500);
  await expect(outboxLine(page)).toHaveCount(0);
  expect(creations.tried()).toBe(0);
  expect(communeOneCalls).toEqual([]);
  await signOut(page);
  await expect(page.getByTestId('sign-out-dialog').getByTestId('sign-out-waiting')).toHaveCount(0);
  await expect(
    page.getByTestId('sign-out-dialog').getByRole('button', { name: /delete/ }),
  ).toHaveCount(0);
  await page.getByTestId('sign-out-dialog').getByTestId('confirm-sign-out').click();
  await expect(page.getByTestId('login-form')).toBeVisible();
  for (const entries of all) expect(await storedCount(urls.api, entries)).toBe(0);

  // A signs in again: the registrations are there, and go out by themselves.
  await apiFaults.clear();
  const held = await apiFaults.hold(CREATE_PATH, { method: 'POST' });
  await signInOnLoginPage(page, AGENT_A.email, AGENT_A.password);
  await held.arrived();
  await expect(outboxLine(page)).toHaveAccessibleName('2 registrations waiting to be sent');
  await held.release();
  await expect(outboxLine(page)).toHaveCount(0, { timeout: 20_000 });
  for (const entries of all) {
    await expect.poll(() => storedCount(urls.api, entries)).toBe(1);
  }
  for (const entries of all) expect(creations.answered(entries)).toBe(1);
  expect(creations.answered()).toBe(2);
  expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
});

test('the duplicate prompt knows a referent beyond the ten latest and a registration waiting in the outbox', async ({
  page,
  urls,
  apiFaults,
  expectNoConsoleErrors,
}) => {
  // A referent of the commune with a phone number, not among its ten latest.
  const whole = await getAsA<StoredReferent[]>(urls.api, `/referents?communeId=${COMMUNE}`);
  const latest = await getAsA<StoredReferent[]>(
    urls.api,
    `/referents?communeId=${COMMUNE}&limit=10`,
  );
  const latestIds = new Set(latest.map((referent) => referent.id));
  const older = whole.filter(
    (referent) => !latestIds.has(referent.id) && (referent.phoneNumber ?? '').length > 0,
  );
  expect(older.length).toBeGreaterThan(0);
  const old = older[Math.floor(older.length / 2)];
  const oldPhone = old.phoneNumber ?? '';

  const wholeList = page.waitForResponse(
    (response) => response.url().endsWith(`/referents?communeId=${COMMUNE}`) && response.ok(),
  );
  await signInAndSync(page);
  await expect(
    page.getByTestId('latest-referents').getByText(old.displayName, { exact: true }),
  ).toHaveCount(0);
  const creations = watchCreations(page);
  await openRegistration(page);
  await wholeList;
  const dialog = page.getByTestId('duplicate-dialog');
  const match = page.getByTestId('duplicate-match');

  // Its phone, as digits without the country code.
  await typeEntries(page, {
    ...freshEntries('Phonetwin'),
    phone: oldPhone.replace(/\D/g, '').slice(-9),
  });
  await submitButton(page).click();
  await expect(dialog).toContainText('Possible duplicate');
  await expect(match).toHaveText(
    `${old.displayName} is already registered in this commune with the phone number ${oldPhone}.`,
  );
  await dialog.getByRole('button', { name: 'Go back' }).click();
  await expect(dialog).toHaveCount(0);
  await leaveRegistration(page);
  expect(creations.tried()).toBe(0);

  // A registration waiting in the outbox counts as registered.
  const waiting = freshEntries('Waitingtwin');
  await creationsUnreachable(apiFaults);
  await openRegistration(page);
  await form(page)
    .getByTestId('draft-notice')
    .getByRole('button', { name: 'Discard draft' })
    .click();
  await page
    .getByTestId('discard-draft-dialog')
    .getByRole('button', { name: 'Discard', exact: true })
    .click();
  await typeEntries(page, waiting);
  await pick(page, COMMUNE_PICKER, 'Saint-Aurel');
  await submitQueued(page);
  expect(creations.tried(waiting)).toBe(1);

  await openRegistration(page);
  // The same names in the other fields, lower case; another phone.
  await typeEntries(page, {
    lastName: waiting.firstName.toLowerCase(),
    firstName: waiting.lastName.toLowerCase(),
    phone: freshEntries('Unused').phone,
  });
  await submitButton(page).click();
  await expect(dialog).toContainText('Possible duplicate');
  await expect(match).toHaveText(`${shownName(waiting)} is already registered in this commune.`);
  await dialog.getByRole('button', { name: 'Go back' }).click();
  // Other names, the waiting one's phone.
  await typeEntries(page, { ...freshEntries('Phonetwin'), phone: waiting.phone });
  await submitButton(page).click();
  await expect(match).toHaveText(
    `${shownName(waiting)} is already registered in this commune with the phone number ${waiting.phone}.`,
  );
  await dialog.getByRole('button', { name: 'Go back' }).click();
  await leaveRegistration(page);
  // Nothing but the waiting one (which its timer may have tried again).
  expect(creations.tried() - creations.tried(waiting)).toBe(0);

  // Deleted from the outbox (after a confirmation), it is never sent.
  await outboxLine(page).click();
  const outbox = page.getByTestId('outbox-page');
  const record = outbox.locator('[data-testid^="outbox-record-"]');
  await expect(record).toContainText(shownName(waiting));
  await record.getByRole('button', { name: `Delete ${shownName(waiting)}` }).click();
  const ask = page.getByTestId('outbox-delete-dialog');
  await expect(ask).toContainText('Delete this registration?');
  await expect(ask).toContainText(
    `The registration of ${shownName(waiting)} will not be sent, and its entries will be lost.`,
  );
  await ask.getByTestId('outbox-confirm-delete').click();
  await expect(outbox.getByTestId('outbox-empty')).toBeVisible();
  await apiFaults.clear();
  await page.goBack();
  await expect(outbox).toHaveCount(0);
  await expect(outboxLine(page)).toHaveCount(0);
  await refreshDashboard(page);
  expect(creations.tried() - creations.tried(waiting)).toBe(0);
  expect(creations.answered()).toBe(0);
  expect(await storedCount(urls.api, waiting)).toBe(0);
  expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
});

test('two tabs that come online together send a waiting registration once, a tab started meanwhile too', async ({
  page,
  context,
  urls,
  expectNoConsoleErrors,
}) => {
  const entries = freshEntries('Twotabs');
  await signInAndSync(page);
  const other = await context.newPage();
  await other.goto('/');
  await waitForHome(other);
  const creations = watchCreations(context);
  // The creations of both tabs wait at the gate until the test opens it.
  let openGate: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    openGate = resolve;
  });
  let firstArrival: (sender: Page) => void = () => undefined;
  const arrived = new Promise<Page>((resolve) => {
    firstArrival = resolve;
  });
  // A timer's try while offline fails at once and is not held.
  let online = false;
  await context.route(
    (url) => url.pathname === CREATE_PATH,
    async (route) => {
      const request = route.request();
      if (online && request.method() === 'POST') {
        const sender = request.frame().page();
        firstArrival(sender);
        await gate;
      }
      await route.fallback();
    },
  );

  await fillRegistration(page, entries);
  await context.setOffline(true);
  await submitQueued(page);
  await expect(outboxLine(page)).toHaveAccessibleName('1 registration waiting to be sent');
  expect(creations.answered()).toBe(0);

  // Both tabs hear "online" at the same moment; one of them sends.
  online = true;
  await context.setOffline(false);
  const sender = await arrived;
  const idle = sender === page ? other : page;
  // The other tab starts again while the request is under way: it finds the
  // record being sent and leaves it to the tab that sends it. The request is
  // let go before the app's deadline (6 s): after that, no answer means
  // "perhaps not sent", and a second try would be right.
  const letGo = setTimeout(openGate, HOLD_MS);
  try {
    await idle.reload();
    await waitForHome(idle);
    await gate;
  } finally {
    clearTimeout(letGo);
    openGate();
  }

  await expect(outboxLine(page)).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => storedCount(urls.api, entries)).toBe(1);
  await refreshDashboard(idle);
  await expect(outboxLine(idle)).toHaveCount(0);
  await page.waitForTimeout(2_000);
  expect(creations.answered(entries)).toBe(1);
  expect(await storedCount(urls.api, entries)).toBe(1);
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
});
