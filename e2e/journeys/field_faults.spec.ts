// When the network or the session fails: a request that never answers stops
// at the deadline (the message, "Sign In" usable again, the offline copy),
// and a session the backend ended mid-work sends the agent to the sign-in
// with a message, the typed draft kept for that agent and nobody else.

import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { NETWORK_ERROR } from '../helpers/console';
import { AGENT_A, signIn, signInAndSync, waitForHome } from '../helpers/app';
import { COMMUNE_PICKER, openRegistration, pick } from '../helpers/matrix';

// The export of the journeys is built with a 6 s deadline (e2e/harness/build.ts).
const DEADLINE_MS = 6_000;
const AGENT_C = { email: 'agent.c@ruv.test', password: 'demo-password-c' } as const;
const EXPIRED = 'Your session has expired. Please sign in again.';

function field(page: Page, label: string) {
  return page.getByTestId('setup-referent-page').getByLabel(label, { exact: true });
}

/** Signs in and keeps the token the backend gave this page. */
async function signInKeepingToken(page: Page, email: string, password: string): Promise<string> {
  const answer = page.waitForResponse(
    (response) => response.url().endsWith('/auth/login') && response.status() === 200,
  );
  await signIn(page, email, password);
  const body = (await (await answer).json()) as { accessToken: string };
  await waitForHome(page);
  return body.accessToken;
}

/**
 * Agent A types names in the form, then the backend ends A's session (as a
 * sign-out on another device would) and the form's next call meets the 401.
 */
async function expireWhileTyping(
  page: Page,
  apiUrl: string,
  lastName: string,
  firstName: string,
): Promise<void> {
  const token = await signInKeepingToken(page, AGENT_A.email, AGENT_A.password);
  await openRegistration(page);
  await field(page, 'Last Name').fill(lastName);
  await field(page, 'First Name').fill(firstName);
  await revoke(apiUrl, token);
  await pick(page, COMMUNE_PICKER, 'Saint-Aurel');
  await expect(page.getByTestId('session-expired')).toHaveText(EXPIRED);
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
}

/** Ends `token` on the backend, as a sign-out on another device would. */
async function revoke(apiUrl: string, token: string): Promise<void> {
  const response = await fetch(`${apiUrl}/auth/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.status).toBe(204);
}

test('a sign-in that never answers stops at the deadline, and "Sign In" works again', async ({
  page,
  apiFaults,
  expectNoConsoleErrors,
}) => {
  const held = await apiFaults.hold('/auth/login');
  await signIn(page, AGENT_A.email, AGENT_A.password);
  await held.arrived();
  const button = page.getByRole('button', { name: 'Sign In' });
  await expect(page.getByLabel('In progress')).toBeVisible();
  await expect(page.getByTestId('app-snack-bar')).toHaveText(
    "Network error, please checking you've access to internet",
    { timeout: DEADLINE_MS + 4_000 },
  );
  await expect(page.getByLabel('In progress')).toHaveCount(0);
  await apiFaults.clear();
  await button.click();
  await waitForHome(page);
  expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
});

test('a dashboard that never answers shows the last sync once the deadline has passed', async ({
  page,
  apiFaults,
  expectNoConsoleErrors,
}) => {
  await signInAndSync(page);
  await apiFaults.hold(/./);
  await page.reload();
  await waitForHome(page);
  await expect(page.getByTestId('home-fragment').getByText(/Offline — last synced/)).toBeVisible({
    timeout: DEADLINE_MS + 6_000,
  });
  await expect(page.getByTestId('latest-referents')).toBeVisible();
  expectNoConsoleErrors({ allow: [NETWORK_ERROR] });
});

test.describe('the backend ends the session while a draft is typed', () => {
  test('the agent is told, and agent C who signs in next sees nothing of the draft', async ({
    page,
    urls,
    expectNoConsoleErrors,
  }) => {
    const lastName = `Expirywoman${Date.now().toString(36)}`;
    await expireWhileTyping(page, urls.api, lastName, 'Mariama');

    // Agent C signs in on the same browser: nothing of agent A's draft.
    await page.getByLabel('Email', { exact: true }).fill(AGENT_C.email);
    await page.getByLabel('Password', { exact: true }).fill(AGENT_C.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await waitForHome(page);
    await openRegistration(page);
    await expect(page.getByTestId('draft-notice')).toHaveCount(0);
    await expect(field(page, 'Last Name')).toHaveValue('');
    await expect(page.getByText(lastName)).toHaveCount(0);
    expectNoConsoleErrors({ allow: [NETWORK_ERROR, /401/] });
  });

  test('signed in again, the same agent finds the draft typed before the expiry', async ({
    page,
    urls,
    expectNoConsoleErrors,
  }) => {
    const lastName = `Returnwoman${Date.now().toString(36)}`;
    await expireWhileTyping(page, urls.api, lastName, 'Awa');

    await page.getByLabel('Email', { exact: true }).fill(AGENT_A.email);
    await page.getByLabel('Password', { exact: true }).fill(AGENT_A.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await waitForHome(page);
    await openRegistration(page);
    await expect(page.getByTestId('draft-notice')).toContainText('Draft restored');
    await expect(field(page, 'Last Name')).toHaveValue(lastName);
    await expect(field(page, 'First Name')).toHaveValue('Awa');
    expectNoConsoleErrors({ allow: [NETWORK_ERROR, /401/] });
  });
});
