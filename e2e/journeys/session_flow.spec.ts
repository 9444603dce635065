// The session flow in the browser against the seeded backend: the splash
// gate, the login checks, the workspace initialization (its status texts,
// what it stores, a refused role, a backend that goes away), the restart with
// a stored session, and the home shell's tabs with the back action.

import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { NETWORK_ERROR } from '../helpers/console';
import {
  AGENT_A,
  AGENT_B,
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
  type LoginAnswer,
} from '../helpers/app';

/**
 * The order counts. The sign-in test compares the recorded statuses with this list as a whole, so
 * a missing, extra or swapped text fails, and the last index (3) picks the time of the final
 * status.
 */
const STATUS_TEXTS = [
  'Initializing your workspace...',
  'Checking session...',
  'Loading campaign data...',
  'Synchronization complete! Redirecting...',
];

// Not a word of any journey title: the run's secrets check looks for it in every console line.
const WRONG_PASSWORD = 'Not-Her-Secret-9';

/**
 * Anchored to the start of a path, so it has to be tested against a pathname such as the second
 * word of "GET /referents/dashboard-summary/x". A full URL, which begins with its scheme, would
 * not match.
 */
const SUMMARY_PATH = /^\/referents\/dashboard-summary\//;

/**
 * The locator is looked up afresh at each assertion, so one result can follow the line through
 * several texts.
 */
function statusLine(page: Page) {
  return page.getByTestId('initialization-status');
}

test.describe('session flow', () => {
  test('a fresh start shows the splash for about a second, then the login page; back leaves the app', async ({
    page,
    expectNoConsoleErrors,
  }) => {
    // Recording is set up before the navigation, because the splash is on screen from the start
    // and its first appearance is one end of the measured time.
    await recordScreenTimeline(page);
    await page.goto('/');
    const splash = page.getByTestId('splash-screen');
    await expect(splash.getByText('RUV AGENT', { exact: true })).toBeVisible();
    await expect(splash.getByLabel('Loading', { exact: true })).toBeVisible();

    await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
    await expect(splash).toHaveCount(0);
    await screenshot(page, 'login.png');

    const timeline = await screenTimeline(page);
    const splashAt = firstShown(timeline, 'splash-screen');
    const loginAt = firstShown(timeline, 'login-form');
    // Both times must exist before they are subtracted. The zero fallbacks below only satisfy the
    // type checker: with the splash missing and the login page at 1500, the difference would be
    // 1500 and pass the range check.
    expect(splashAt, 'splash seen').toBeDefined();
    expect(loginAt, 'login page seen').toBeDefined();
    const splashMs = (loginAt ?? 0) - (splashAt ?? 0);
    test
      .info()
      .annotations.push({ type: 'splash (no session)', description: `${splashMs.toFixed(0)} ms` });
    // The bounds are loose around one second: 800 leaves room for when the recorder notices each
    // screen, 2500 for a slow start, while a splash that is skipped or stuck still fails.
    expect(splashMs).toBeGreaterThanOrEqual(800);
    expect(splashMs).toBeLessThanOrEqual(2500);
    expect(
      timeline.screens.filter((entry) => entry.id === 'splash-screen' && entry.change === 'shown'),
    ).toHaveLength(1);

    // The phone's back action on the login page leaves the app: the splash
    // was replaced, not stacked below.
    const appUrl = page.url();
    // A new page begins at about:blank and the navigation adds one entry above it, so a single
    // step back lands there only if the app has put no further entry of its own in the history.
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(appUrl);
    expect(page.url()).toBe('about:blank');
    expectNoConsoleErrors();
  });

  test('the login form checks its fields before sending, and a wrong password keeps the texts', async ({
    page,
    urls,
    pageConsole,
    expectNoConsoleErrors,
  }) => {
    // Watching starts before the page loads and the array keeps filling, so the comparison at the
    // end covers the whole visit, the refused form included.
    const sent = watchBackendRequests(page, urls.api);
    await page.goto('/');
    const email = page.getByLabel('Email', { exact: true });
    const password = page.getByLabel('Password', { exact: true });
    await expect(email).toBeVisible();

    // The address has no @ and the password has five characters, so each field breaks one rule.
    // Both messages are expected from one click: the check must not stop at the first bad field.
    await email.fill('agent.a.ruv.test');
    await password.fill('12345');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Invalid email', { exact: true })).toBeVisible();
    await expect(page.getByText('Your password is too short', { exact: true })).toBeVisible();

    // A valid form with the wrong password: the first request of the page is
    // this one, so the refused form above sent nothing.
    await email.fill(AGENT_A.email);
    await password.fill(WRONG_PASSWORD);
    // The wait is created before the click and awaited after it. Created later, it could miss a
    // quick answer; awaited here, it would block the click that causes the answer.
    const answer = page.waitForResponse((response) => response.url().endsWith('/auth/login'));
    await page.getByRole('button', { name: 'Sign In' }).click();
    expect((await answer).status()).toBe(401);

    const snackBar = page.getByTestId('app-snack-bar');
    await expect(snackBar).toHaveText('Email ou mot de passe incorrect.');
    await expect(email).toHaveValue(AGENT_A.email);
    await expect(password).toHaveValue(WRONG_PASSWORD);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    await expect(page.getByTestId('initialization-page')).toHaveCount(0);

    expect(sent).toEqual(['POST /auth/login']);
    // The app's own request log has to agree with the network: one request sent, one "Req: " line
    // written.
    const requestLines = pageConsole.texts().filter((text) => text.startsWith('Req: '));
    expect(requestLines).toHaveLength(1);
    expect(requestLines[0]).toContain('/auth/login');
    // A browser reports a 401 answer as a console error by itself, so this test cannot ask for a
    // silent console.
    expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
  });

  test('agent A signs in: the initialization shows its steps in order and caches the whole workspace', async ({
    page,
    apiFaults,
    expectNoConsoleErrors,
  }) => {
    await recordScreenTimeline(page);
    // The summary is held while the page says "Loading campaign data...", for its picture.
    const held = await apiFaults.hold(SUMMARY_PATH, { method: 'GET' });
    // Registered before the sign-in, which triggers the request. The body is kept for later: its
    // uid is compared with the stored user and its token with the sealed one.
    const login = page.waitForResponse((response) => response.url().endsWith('/auth/login'));
    await signIn(page, AGENT_A.email, AGENT_A.password);
    const loginAnswer = (await (await login).json()) as LoginAnswer;

    // Once the request has arrived and is parked, the initialization cannot move past its loading
    // step, so the text check and the picture are not racing the app.
    await held.arrived();
    await expect(statusLine(page)).toHaveText('Loading campaign data...');
    await screenshot(page, 'initialization.png');
    // Set up before the release for the same reason as the login wait. The pathname is taken out
    // of the URL because the pattern is anchored at its start.
    const summaryResponse = page.waitForResponse((response) =>
      SUMMARY_PATH.test(new URL(response.url()).pathname),
    );
    await held.release();
    const summary = (await (await summaryResponse).json()) as Record<string, unknown>;

    await waitForHome(page);
    // Greeted by name, with the role, without a pull.
    await expect(page.getByTestId('home-app-bar')).toContainText('Welcome, Amina');
    await expect(page.getByLabel('Role C_ADMINISTRATOR', { exact: true })).toBeVisible();

    const timeline = await screenTimeline(page);
    expect(timeline.statuses.map((status) => status.text)).toEqual(STATUS_TEXTS);
    // Status times and screen times are subtracted from each other below, so the recorder has to
    // stamp both from the same clock.
    const first = timeline.statuses[0]?.at ?? 0;
    const last = timeline.statuses[STATUS_TEXTS.length - 1]?.at ?? 0;
    // This figure is only reported, never asserted, since it includes however long the summary was
    // held.
    test.info().annotations.push({
      type: 'initialization (summary held for the picture)',
      description: `${((firstShown(timeline, 'home-page') ?? 0) - first).toFixed(0)} ms`,
    });
    // One second before the checks.
    expect((timeline.statuses[1]?.at ?? 0) - first).toBeGreaterThanOrEqual(950);
    // Half a second after the final status before the home shell.
    expect((firstShown(timeline, 'home-page') ?? 0) - last).toBeGreaterThanOrEqual(450);

    const stored = await storedAppValues(page);
    // The comparison covers the whole store, so an unexpected extra key fails just like a missing
    // one. Values carry a type tag: a total of 42 is expected as "i:42", a name as "s:" plus the
    // text. The user record is only checked for its opening brace here and parsed below.
    expect(stored).toEqual({
      userData: expect.stringMatching(/^s:\{/) as unknown as string,
      cadmin_commune_id: `s:${String(summary.communeId)}`,
      cadmin_region_id: `s:${String(summary.regionId)}`,
      my_name: `s:${String(summary.name)}`,
      ruv_email_address: `s:${String(summary.ruvEmail)}`,
      role: 's:C_ADMINISTRATOR',
      cadmin_commune: `s:${String(summary.communeName)}`,
      cadmin_region: `s:${String(summary.regionName)}`,
      stats_total_referents: `i:${String(summary.totalReferentsInCommune)}`,
      stats_pending: `i:${String(summary.pendingReferents)}`,
      stats_approved: `i:${String(summary.approvedReferents)}`,
      stats_trp_goal: `i:${String(summary.totalReferentPendingGoal)}`,
    });
    expect(summary.communeName).toBe('Saint-Aurel');
    // Dropping the first two characters removes the "s:" tag and leaves the JSON. If the key were
    // absent, the fallback would leave an empty text, and parsing that throws, which fails the
    // test.
    const user = JSON.parse((stored.userData ?? 's:').slice(2)) as Record<string, unknown>;
    expect(user).toMatchObject({
      uid: loginAnswer.user.uid,
      role: 'C_ADMINISTRATOR',
      email: AGENT_A.email,
    });

    // The token is sealed in IndexedDB (AES-GCM adds a 16-byte tag) and
    // nowhere in clear.
    const sealed = await vaultToken(page);
    expect(sealed, 'the sealed token').not.toBeNull();
    // Lengths are compared in bytes, so the token is encoded first. GCM does not pad: a token of
    // 200 bytes must give 216 with the tag, and any other length means something else was sealed.
    const plain = Buffer.from(loginAnswer.accessToken, 'utf8');
    const ciphertext = Buffer.from(sealed?.ciphertext ?? []);
    expect(ciphertext.length).toBe(plain.length + 16);
    expect(ciphertext.includes(plain)).toBe(false);
    // Keys and values are joined into one text, so the token is found under whatever key it might
    // have been stored.
    const everything = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    expect(everything).not.toContain(loginAnswer.accessToken);
    expectNoConsoleErrors();
  });

  test('a reload with a stored session waits three seconds on the splash and opens the home shell without a request', async ({
    page,
    urls,
    expectNoConsoleErrors,
  }) => {
    await recordScreenTimeline(page);
    await signIn(page, AGENT_A.email, AGENT_A.password);
    await waitForHome(page);
    // Read before the reload, so the figures shown afterwards are compared with what the first
    // session had cached.
    const cached = await storedAppValues(page);

    // Watching begins only after the first sign-in is complete; otherwise its login and summary
    // requests would be in the list.
    const sent = watchBackendRequests(page, urls.api);
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await waitForHome(page);
    const timeline = await screenTimeline(page);
    // A home page that was never recorded counts as 0 and makes the difference zero or negative,
    // which the lower bound of 3000 rejects.
    const splashMs =
      (firstShown(timeline, 'home-page') ?? 0) - (firstShown(timeline, 'splash-screen') ?? 0);
    test.info().annotations.push({
      type: 'splash (session stored)',
      description: `${splashMs.toFixed(0)} ms`,
    });
    expect(splashMs).toBeGreaterThanOrEqual(3000);
    expect(splashMs).toBeLessThan(6000);
    // The login form was on screen before the reload, so this holds only because the timeline read
    // here starts again with the reloaded document.
    expect(firstShown(timeline, 'login-form')).toBeUndefined();
    expect(firstShown(timeline, 'initialization-page')).toBeUndefined();

    // The figures come from the store.
    await expect(
      page.getByLabel(`Communes: ${(cached.stats_total_referents ?? '').slice(2)}`),
    ).toBeVisible();
    await expect(
      page.getByLabel(`Pending: ${(cached.stats_pending ?? '').slice(2)}`),
    ).toBeVisible();
    // Waits for the network to go quiet, so that a late request is already in the list when it is
    // checked.
    await page.waitForLoadState('networkidle');
    // Only the login and the summary are ruled out. An entry reads "METHOD path", so the part
    // after the space is what the pattern tests.
    expect(
      sent.filter(
        (request) =>
          request.endsWith('/auth/login') || SUMMARY_PATH.test(request.split(' ')[1] ?? ''),
      ),
    ).toEqual([]);
    expectNoConsoleErrors();
  });

  test('agent B is refused: the session is cleared, a retry finds no user, and the way back leads to the login page', async ({
    page,
    urls,
    expectNoConsoleErrors,
  }) => {
    await recordScreenTimeline(page);
    const sent = watchBackendRequests(page, urls.api);
    await signIn(page, AGENT_B.email, AGENT_B.password);

    // Plain words for the agent (the technical text goes to the debug log).
    await expect(statusLine(page)).toHaveText(
      'This account cannot use RUV Mobile: it is reserved for commune administrators. Sign in with a commune administrator account.',
      { timeout: 15_000 },
    );
    const retry = page.getByTestId('retry-button');
    await expect(retry).toBeVisible();
    await expect(
      page.getByTestId('initialization-page').getByLabel('Loading', { exact: true }),
    ).toHaveCount(0);
    expect(await storedAppValues(page)).toEqual({});
    expect(await vaultToken(page)).toBeNull();
    // The refused session's token is ended on the backend too.
    expect(sent).toEqual(['POST /auth/login', 'POST /auth/logout']);

    // The count is taken before the click so that the slice below holds just the retry's statuses:
    // with 4 recorded so far, it starts at index 4.
    const before = (await screenTimeline(page)).statuses.length;
    await retry.click();
    await expect(statusLine(page)).toHaveText(
      'Error : Exception: User not found. Please log in again.',
    );
    const after = (await screenTimeline(page)).statuses.slice(before);
    expect(after.map((status) => status.text)).toEqual([
      'Another attempt...',
      'Checking session...',
      'Error : Exception: User not found. Please log in again.',
    ]);
    // "Another attempt..." stays for the second before the attempt.
    expect((after[1]?.at ?? 0) - (after[0]?.at ?? 0)).toBeGreaterThanOrEqual(950);
    await expect(retry).toBeVisible();
    // The list has not grown, so the retry stopped at the missing local user without asking the
    // backend.
    expect(sent).toEqual(['POST /auth/login', 'POST /auth/logout']);

    // Not a dead end: the sign-in is offered again.
    await page.getByRole('button', { name: 'Back to Sign In' }).click();
    await expect(page.getByTestId('login-form')).toBeVisible();
    await expect(page.getByTestId('initialization-page')).toHaveCount(0);
    expectNoConsoleErrors();
  });

  test('the backend going away during the initialization shows the error; a retry once it is back opens the home shell', async ({
    page,
    backend,
    apiFaults,
    pageConsole,
    expectNoConsoleErrors,
  }) => {
    const held = await apiFaults.hold(SUMMARY_PATH, { method: 'GET' });
    try {
      await signIn(page, AGENT_A.email, AGENT_A.password);
      await held.arrived();
      // The stop has to fall between arrival and release. Any earlier and the login itself would
      // fail; after the release the summary could still be answered.
      await backend.stop();
      await held.release();

      const status = statusLine(page);
      await expect(status).toHaveText(/^Error : /);
      // An empty line ends up as an empty description, which the next check rejects. "Error : no
      // answer" would leave "no answer", the text the console line must repeat.
      const shown = (await status.textContent()) ?? '';
      const description = shown.slice('Error : '.length);
      expect(description).not.toBe('');
      expect(description).not.toContain('Exception: ');
      expect(pageConsole.texts()).toContain(`Initialization error: ${description}`);
      await expect(page.getByTestId('retry-button')).toBeVisible();
      // A failure other than a refused role keeps the session.
      expect(await vaultToken(page)).not.toBeNull();
    } finally {
      // In a finally block because the backend has to run again for whatever comes next, even when
      // a check above has failed.
      await backend.start();
    }
    await apiFaults.clear();

    await page.getByTestId('retry-button').click();
    // Checked directly after the click, since this text gives way to the next status after about a
    // second.
    await expect(statusLine(page)).toHaveText('Another attempt...');
    await waitForHome(page);
    expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
  });

  test('tabs: back from Profile returns to Home with its scroll and data; back on Home leaves the app', async ({
    page,
    expectNoConsoleErrors,
  }) => {
    await signInAndSync(page);
    await screenshot(page, 'home.png');
    const cards = page.getByTestId('latest-referents').getByTestId('referent-card');
    // Counting does not wait or retry. Without the check that follows, a count of 0 would make the
    // later comparison pass on an empty list.
    const shownCards = await cards.count();
    expect(shownCards).toBeGreaterThan(0);

    const dashboard = page.getByTestId('home-fragment');
    // Wheel events go to whatever is under the pointer, so it must be over the dashboard before
    // the wheel turns.
    await dashboard.hover();
    await page.mouse.wheel(0, 700);
    await expect
      .poll(() => dashboard.evaluate((element) => element.scrollTop))
      .toBeGreaterThan(300);
    // Let the scroll settle before taking its position.
    await page.waitForTimeout(300);
    const scrollTop = await dashboard.evaluate((element) => element.scrollTop);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect(dashboard).toBeVisible();
    // The position must match exactly, which is why it was taken at rest. It is polled because the
    // tab can be visible a moment before its scroll is back.
    await expect.poll(() => dashboard.evaluate((element) => element.scrollTop)).toBe(scrollTop);
    await expect(cards).toHaveCount(shownCards);
    await expect(page.getByTestId('home-app-bar')).toContainText('Welcome, Amina');

    // Home with no tab history: the back action leaves the app.
    const appUrl = page.url();
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(appUrl);
    expect(page.url()).toBe('about:blank');
    expectNoConsoleErrors();
  });
});
