// Accessibility of the web build: on every screen each control (buttons,
// links, tabs, fields, switches) has an accessible name, read from Chromium's
// own accessibility tree; and a Lighthouse accessibility audit of the login
// page, the dashboard and the referent list scores at least 95.
//
// Lighthouse audits a page in a browser it reaches over the DevTools
// protocol, and the dashboard and list need a signed-in app that only the
// journey can reach. So the journey starts a Chromium of its own with a
// debugging port, drives it with Playwright, and runs Lighthouse in snapshot
// mode on that very page (through puppeteer-core) once it shows each screen.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { Flags, Result } from 'lighthouse';
import puppeteer, { type Browser as PuppeteerBrowser } from 'puppeteer-core';

import { expect, journeyName, test } from '../fixtures';
import { watchSecrets } from '../harness/secrets';
import { CHROMIUM_ARGS, findChromium, SECRETS_FILE, timezoneId } from '../harness/settings';
import { AGENT_A, signIn, waitForHome } from '../helpers/app';

// Lighthouse is an ES module; its CommonJS door loads it on first use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const lighthouse = require('lighthouse/core/index.cjs') as typeof import('lighthouse');

const MIN_SCORE = 95;

/** Roles a person operates: each needs a name a screen reader can say. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'textbox',
  'searchbox',
  'combobox',
  'checkbox',
  'switch',
  'radio',
  'menuitem',
  'slider',
  'spinbutton',
  'option',
]);

interface Control {
  role: string;
  name: string;
}

type AXNode = {
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  backendDOMNodeId?: number;
};

/** The controls of the page as Chromium's accessibility tree exposes them. */
async function controls(page: Page): Promise<(Control & { html?: string })[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const found: (Control & { html?: string })[] = [];
    for (const node of nodes) {
      const role = typeof node.role?.value === 'string' ? node.role.value : '';
      if (node.ignored || !CONTROL_ROLES.has(role)) continue;
      const name = typeof node.name?.value === 'string' ? node.name.value.trim() : '';
      if (name !== '' || node.backendDOMNodeId === undefined) {
        found.push({ role, name });
        continue;
      }
      // An unnamed control: say which element it is.
      const { object } = await session.send('DOM.resolveNode', {
        backendNodeId: node.backendDOMNodeId,
      });
      const { result } = await session.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: 'function () { return this.outerHTML.slice(0, 300); }',
        returnByValue: true,
      });
      found.push({ role, name, html: String(result.value) });
    }
    return found;
  } finally {
    await session.detach();
  }
}

/** Every control of the screen has a name, and the named ones are among them. */
async function expectNamedControls(page: Page, screen: string, expected: Control[]): Promise<void> {
  const found = await controls(page);
  expect(
    found.filter((control) => control.name === ''),
    `controls without an accessible name on the ${screen}`,
  ).toEqual([]);
  const named = found.map(({ role, name }) => ({ role, name }));
  for (const control of expected) {
    expect(named, `the ${screen} has a ${control.role} named "${control.name}"`).toContainEqual(
      control,
    );
  }
}

interface OwnChromium {
  process: ChildProcess;
  wsEndpoint: string;
  profile: string;
}

/** A headless Chromium with a DevTools port of its own choosing. */
async function startChromium(): Promise<OwnChromium> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ruv-a11y-chromium-'));
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...CHROMIUM_ARGS,
    // Chromium refuses its sandbox to root (as in CI).
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const wsEndpoint = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${output}`)), 20_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (found !== null) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before listening:\n${output}`));
    });
  });
  return { process: child, wsEndpoint, profile };
}

function running(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

async function stopChromium(own: OwnChromium): Promise<void> {
  if (running(own.process)) {
    const exited = new Promise((resolve) => own.process.once('exit', resolve));
    own.process.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (running(own.process)) own.process.kill('SIGKILL');
  }
  // Chromium's helper processes may still be writing into the profile for a
  // moment after the browser itself has gone: retry, and never fail the audit
  // over a temp folder (the next tmp clean-up takes what is left).
  try {
    fs.rmSync(own.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch (error) {
    console.warn(`could not remove ${own.profile}: ${String(error)}`);
  }
}

interface Audit {
  score: number;
  /** The audits that failed, each with the elements it names. */
  failed: string[];
}

/** Lighthouse's accessibility audit of the page as it stands now. */
async function audit(driver: PuppeteerBrowser, page: Page): Promise<Audit> {
  // Mark the page so puppeteer picks the very tab Playwright drives.
  const mark = `a11y-${Date.now()}`;
  await page.evaluate((name) => (window.name = name), mark);
  let target = null;
  for (const candidate of await driver.pages()) {
    if ((await candidate.evaluate(() => window.name)) === mark) target = candidate;
  }
  if (target === null) throw new Error('the audited page is not visible over the DevTools port');
  const flags: Flags = {
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    // Keep the journey's phone emulation as it is.
    screenEmulation: { disabled: true },
  };
  const result = await lighthouse.snapshot(target, { flags });
  if (result === undefined) throw new Error('Lighthouse returned no result');
  const lhr: Result = result.lhr;
  const category = lhr.categories.accessibility;
  const failed: string[] = [];
  for (const ref of category.auditRefs) {
    const item = lhr.audits[ref.id];
    if (ref.weight === 0 || item.score === null || item.score >= 1) continue;
    const details = item.details as {
      items?: { node?: { nodeLabel?: string; selector?: string } }[];
    };
    const nodes = (details?.items ?? [])
      .map((entry) => `"${entry.node?.nodeLabel ?? entry.node?.selector ?? ''}"`)
      .slice(0, 4);
    failed.push(`${ref.id}: ${item.title} ${nodes.join(' ')}`);
  }
  return { score: Math.round((category.score ?? 0) * 100), failed };
}

function expectScore(result: Audit, screen: string): void {
  test.info().annotations.push({
    type: 'lighthouse',
    description: `${screen}: ${result.score}${result.failed.length > 0 ? ` (${result.failed.join('; ')})` : ''}`,
  });
  console.log(
    `[a11y] Lighthouse accessibility of the ${screen}: ${result.score}${result.failed.map((f) => `\n  ${f}`).join('')}`,
  );
  expect(
    result.score,
    `Lighthouse accessibility of the ${screen}\n${result.failed.join('\n')}`,
  ).toBeGreaterThanOrEqual(MIN_SCORE);
}

test.describe('accessibility', () => {
  let own: OwnChromium;
  let browser: Browser;
  let driver: PuppeteerBrowser;
  let context: BrowserContext;
  let page: Page;
  let secretsDone: () => Promise<void>;

  test.beforeEach(async ({ urls, pageConsole }, testInfo) => {
    own = await startChromium();
    browser = await chromium.connectOverCDP(own.wsEndpoint);
    driver = await puppeteer.connect({ browserWSEndpoint: own.wsEndpoint, defaultViewport: null });
    const { defaultBrowserType: _unused, ...pixel } = devices['Pixel 7'];
    context = await browser.newContext({
      ...pixel,
      baseURL: urls.app,
      locale: 'en-US',
      timezoneId: timezoneId(),
    });
    // This page belongs to the run like any journey's: its console goes to the
    // run's log and its secrets to the run's check.
    secretsDone = watchSecrets(
      context,
      journeyName(testInfo.file, testInfo.titlePath.slice(1)),
      SECRETS_FILE,
    );
    page = await context.newPage();
    pageConsole.attach(page);
  });

  test.afterEach(async () => {
    await secretsDone();
    await driver.disconnect();
    await browser.close();
    await stopChromium(own);
  });

  test('every control is named; login, dashboard and list score at least 95', async ({
    pageConsole,
  }) => {
    test.setTimeout(180_000);
    await page.goto('/');
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expectNamedControls(page, 'login page', [
      { role: 'textbox', name: 'Email' },
      { role: 'textbox', name: 'Password' },
      { role: 'button', name: 'Sign In' },
    ]);
    expectScore(await audit(driver, page), 'login page');

    await signIn(page, AGENT_A.email, AGENT_A.password);
    await waitForHome(page);
    await expect(page.getByTestId('latest-referents')).toBeVisible();
    await expectNamedControls(page, 'dashboard', [
      { role: 'button', name: 'Refresh' },
      { role: 'tab', name: 'Home' },
      { role: 'tab', name: 'Profile' },
    ]);
    expectScore(await audit(driver, page), 'dashboard');

    // An open card offers its Call and Email buttons.
    await page.getByTestId('referent-card-header').first().click();
    await expect(page.getByTestId('referent-card-details').first()).toBeVisible();
    await expectNamedControls(page, 'dashboard with an open card', [
      { role: 'button', name: 'Call' },
      { role: 'button', name: 'Email' },
    ]);

    await page.getByTestId('view-all-referents').click();
    const list = page.getByTestId('all-referent-page');
    await expect(list).toBeVisible();
    // The dashboard's cards stay in the page under the list: look in the list.
    await expect(list.getByTestId('referent-card').first()).toBeVisible();
    await expectNamedControls(page, 'referent list', [
      { role: 'button', name: 'Previous page' },
      { role: 'button', name: 'Next page' },
      { role: 'textbox', name: 'Search by name...' },
    ]);
    expect(
      (await controls(page)).some(
        (c) => c.name === 'Back' && (c.role === 'button' || c.role === 'link'),
      ),
      'the list has a "Back" control',
    ).toBe(true);
    expectScore(await audit(driver, page), 'referent list');

    await page.getByTestId('all-referents-back').click();
    await page.getByTestId('add-referent-button').click();
    await expect(page.getByText('NEW RUV REFERENT')).toBeVisible();
    await expectNamedControls(page, 'registration form', []);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await expectNamedControls(page, 'settings page', [
      { role: 'button', name: 'Change my password' },
      { role: 'button', name: 'Sign Out' },
    ]);
    await page.getByRole('button', { name: 'Change my password', exact: true }).click();
    await expect(page.getByLabel('Current password', { exact: true })).toBeVisible();
    await expectNamedControls(page, 'change-password dialog', [
      { role: 'textbox', name: 'Current password' },
      { role: 'textbox', name: 'New Password' },
      { role: 'button', name: 'Cancel' },
      { role: 'button', name: 'Change My Password' },
    ]);
    // Lighthouse's own probe of the service worker (a fetch from its
    // evaluation script) meets the page's policy; the app's lines stay checked.
    pageConsole.expectNoErrors({
      allow: [/^Connecting to '\S+\/sw\.js' violates/, /^Fetch API cannot load \S+\/sw\.js\./],
    });
  });
});
