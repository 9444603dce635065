// Steps that many journeys share: signing in through the app, syncing the
// dashboard, and talking to the backend directly from the test (Node's fetch)
// to learn what the app should show.

import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

export const AGENT_A = { email: 'agent.a@ruv.test', password: 'demo-password-a' } as const;

/**
 * Opens the app on a fresh page and signs in through the login page. Resolves
 * once the sign-in button was pressed; the caller waits for what follows.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  // The splash screen routes to the login page after a second.
  const emailField = page.getByLabel('Email', { exact: true });
  await expect(emailField).toBeVisible({ timeout: 15_000 });
  await emailField.fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Waits until the home shell shows the dashboard (after the initialization page). */
export async function waitForHome(page: Page): Promise<void> {
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('home-fragment')).toBeVisible();
}

/**
 * Presses the dashboard's refresh button and waits until the refresh has
 * ended: the summary was answered, the figures box shows its tiles again and
 * the pull indicator has gone.
 */
export async function refreshDashboard(page: Page): Promise<void> {
  const summary = page.waitForResponse((response) =>
    response.url().includes('/referents/dashboard-summary/'),
  );
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await summary;
  await expect(page.getByLabel('Refreshing', { exact: true })).toHaveCount(0);
  await expect(page.getByLabel('Loading figures', { exact: true })).toHaveCount(0);
  await expect(page.getByLabel('Loading referents', { exact: true })).toHaveCount(0);
}

/**
 * Signs agent A in on a fresh page and syncs the dashboard: the first refresh
 * stores the commune id, the second lists the latest referents.
 */
export async function signInAndSync(page: Page): Promise<void> {
  await signIn(page, AGENT_A.email, AGENT_A.password);
  await waitForHome(page);
  await refreshDashboard(page);
  await refreshDashboard(page);
  await expect(page.getByTestId('latest-referents')).toBeVisible();
}

/** A value of the app's localStorage (with its "s:"/"i:" type prefix), or null. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

// ---- The backend seen from the test -------------------------------------

/** A referent as GET /referents answers it (the fields the journeys read). */
export interface BackendReferent {
  id: string;
  displayName: string;
  profession: string | null;
  phoneNumber: string | null;
  createdAt: string | null;
  User: { Credentials: { email: string | null } };
  ReferentAssignment: {
    pollingStation: {
      id: string;
      name: string;
      commune: { id: string; name: string } | null;
    } | null;
  }[];
}

export interface DashboardSummary {
  communeId: string;
  communeName: string;
  regionName: string;
  name: string;
  ruvEmail: string;
  totalReferentsInCommune: number;
  pendingReferents: number;
  approvedReferents: number;
  totalReferentPendingGoal: number;
}

export interface LoginAnswer {
  accessToken: string;
  user: { uid: string; role: string; email: string };
}

/** Signs in with Node's fetch (counts against the backend's sign-in limit). */
export async function backendLogin(
  apiUrl: string,
  email: string,
  password: string,
): Promise<LoginAnswer> {
  const response = await fetch(`${apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  return (await response.json()) as LoginAnswer;
}

/** GET with the bearer token; fails on any status but 200. */
export async function backendGet<T>(apiUrl: string, path: string, token: string): Promise<T> {
  const response = await fetch(`${apiUrl}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (response.status !== 200) throw new Error(`GET ${path} answered ${response.status}`);
  return (await response.json()) as T;
}
