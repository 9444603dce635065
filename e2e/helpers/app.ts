// Steps that many journeys share: signing in through the app, syncing the
// dashboard, and talking to the backend directly from the test (Node's fetch)
// to learn what the app should show.

import path from 'node:path';

import { expect } from '@playwright/test';
import type { Page, Request } from '@playwright/test';

import { WORKSPACE_KEYS } from '../../src/test_support/session_keys';
import { SCREENSHOTS_DIR } from '../harness/settings';

export const AGENT_A = { email: 'agent.a@ruv.test', password: 'demo-password-a' } as const;

/**
 * Opens the app on a fresh page and signs in through the login page. Resolves
 * once the sign-in button was pressed; the caller waits for what follows.
 */
export async function signIn(
  page: Page,
  email: string,
  password: string,
  appUrl = '/',
): Promise<void> {
  await page.goto(appUrl);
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
 * Signs agent A in on a fresh page and waits for the synced dashboard: the
 * initialization caches the whole workspace, so the home opens with the
 * latest referents.
 */
export async function signInAndSync(page: Page, appUrl = '/'): Promise<void> {
  await signIn(page, AGENT_A.email, AGENT_A.password, appUrl);
  await waitForHome(page);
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

// ---- Session flow: accounts, what the app keeps in the browser, screen timeline

export const AGENT_B = { email: 'agent.b@ruv.test', password: 'demo-password-b' } as const;

/** Every key the app keeps in localStorage (the token lives in IndexedDB). */
export const APP_STORE_KEYS = ['userData', ...WORKSPACE_KEYS] as const;

/** The app's keys present in localStorage, with their stored (prefixed) values. */
export function storedAppValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate((keys) => {
    const found: Record<string, string> = {};
    for (const key of keys) {
      const value = window.localStorage.getItem(key);
      if (value !== null) found[key] = value;
    }
    return found;
  }, APP_STORE_KEYS);
}

/** The IndexedDB database of the web build's token vault (src/cores/platform/token_store.web.ts). */
export const VAULT_DB_NAME = 'ruv-mobile-vault';

/** The sealed token as the vault holds it, or null when none is stored. */
export interface SealedToken {
  iv: number[];
  ciphertext: number[];
}

/**
 * Reads the vault's "accessToken" entry without creating the database when
 * it does not exist yet (opening a missing database would make an empty one
 * that the app could no longer upgrade).
 */
export function vaultToken(page: Page): Promise<SealedToken | null> {
  return page.evaluate(async (dbName) => {
    const known = await indexedDB.databases();
    if (!known.some((info) => info.name === dbName)) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('vault did not open'));
    });
    try {
      if (!db.objectStoreNames.contains('secrets')) return null;
      const sealed = await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction('secrets').objectStore('secrets').get('accessToken');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('vault read failed'));
      });
      if (typeof sealed !== 'object' || sealed === null) return null;
      const { iv, ciphertext } = sealed as { iv: Uint8Array; ciphertext: ArrayBuffer };
      return { iv: Array.from(iv), ciphertext: Array.from(new Uint8Array(ciphertext)) };
    } finally {
      db.close();
    }
  }, VAULT_DB_NAME);
}

/** What the screen timeline saw: screens appearing and leaving, status texts. */
export interface ScreenTimeline {
  /** Screen test ids as they entered ("shown") or left ("gone") the page, with performance.now(). */
  screens: { id: string; change: 'shown' | 'gone'; at: number }[];
  /** Each new text of the initialization status line, in order. */
  statuses: { text: string; at: number }[];
}

declare global {
  interface Window {
    __ruvTimeline?: ScreenTimeline;
  }
}

/** Screens the timeline follows, by test id. */
export const TIMELINE_SCREENS = [
  'splash-screen',
  'login-form',
  'initialization-page',
  'home-page',
] as const;

/**
 * Records, from the first moment of every document the page loads (reloads
 * included), when each screen of TIMELINE_SCREENS enters and leaves the page
 * and every text the initialization status line takes: a DOM observer sees
 * changes that last less than one poll.
 */
export async function recordScreenTimeline(page: Page): Promise<void> {
  await page.addInitScript((screens: readonly string[]) => {
    const timeline: ScreenTimeline = { screens: [], statuses: [] };
    window.__ruvTimeline = timeline;
    const present = new Map<string, boolean>();
    let lastStatus: string | null = null;
    const check = (): void => {
      const at = performance.now();
      for (const id of screens) {
        const here = document.querySelector(`[data-testid="${id}"]`) !== null;
        if (here !== (present.get(id) ?? false)) {
          present.set(id, here);
          timeline.screens.push({ id, change: here ? 'shown' : 'gone', at });
        }
      }
      const status = document.querySelector('[data-testid="initialization-status"]');
      const text = status === null ? null : (status.textContent ?? '');
      if (text !== null && text !== lastStatus) timeline.statuses.push({ text, at });
      lastStatus = text;
    };
    new MutationObserver(check).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, TIMELINE_SCREENS);
}

/** The timeline of the page's current document. */
export async function screenTimeline(page: Page): Promise<ScreenTimeline> {
  const timeline = await page.evaluate(() => window.__ruvTimeline ?? null);
  if (timeline === null)
    throw new Error('recordScreenTimeline was not called before the page loaded');
  return timeline;
}

/** When screen `id` first entered the page (performance.now()), or undefined. */
export function firstShown(timeline: ScreenTimeline, id: string): number | undefined {
  return timeline.screens.find((entry) => entry.id === id && entry.change === 'shown')?.at;
}

/** Saves a named screenshot of the page in the run's screenshots folder. */
export function screenshot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: path.join(SCREENSHOTS_DIR, name) });
}

/** Backend requests the page sends from now on (method + path). */
export function watchBackendRequests(page: Page, apiUrl: string): string[] {
  const seen: string[] = [];
  const origin = new URL(apiUrl).origin;
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin === origin) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}
