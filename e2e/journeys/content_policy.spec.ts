// The web export's Content-Security-Policy (scripts/web_csp.ts): the app runs
// under it without a single violation (the icon font and the UI kit's styles
// included), and a page that tries to load a script from another origin, run
// an inline script, evaluate a string or connect elsewhere than the backend
// gets nothing.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { policyDirectives } from '../../scripts/web_csp';
import { expect, test } from '../fixtures';
import { signInAndSync } from '../helpers/app';

declare global {
  interface Window {
    /** The page's policy violations (recorded by the init script below). */
    __ruvViolations?: string[];
    /** Set by the other origin's script, should it ever run. */
    __ruvForeignScriptRan?: boolean;
    /** Set by an inline script, should it ever run. */
    __ruvInlineScriptRan?: boolean;
  }
}

/** A server on another loopback port that counts its requests and answers anything. */
async function otherOrigin(): Promise<{ url: string; hits: string[]; close: () => Promise<void> }> {
  const hits: string[] = [];
  const server = http.createServer((request, response) => {
    hits.push(request.url ?? '');
    const script = (request.url ?? '').endsWith('.js');
    response.writeHead(200, {
      'Content-Type': script ? 'text/javascript' : 'application/json',
      'Access-Control-Allow-Origin': '*',
    });
    response.end(script ? 'window.__ruvForeignScriptRan = true;' : '{"stolen":true}');
  });
  await new Promise<void>((resolve) => server.listen({ host: '127.0.0.1', port: 0 }, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__ruvViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

const violations = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.__ruvViolations ?? []);

test('the page allows its own scripts and styles and its backend only, and the app runs under it', async ({
  page,
  request,
  urls,
  expectNoConsoleErrors,
}) => {
  // The policy the export serves, in its page (a static host sends no header of its own).
  const html = await (await request.get('/')).text();
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  expect(policy, 'the page has a Content-Security-Policy').toBeDefined();
  const directives = policyDirectives(policy ?? '');
  expect(directives.get('default-src')).toEqual(["'none'"]);
  expect(directives.get('script-src')).toEqual(["'self'"]);
  expect(directives.get('connect-src')).toEqual([urls.api]);
  expect(directives.get('font-src')).toEqual(["'self'"]);
  expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
  expect(directives.get('base-uri')).toEqual(["'none'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  const styles = directives.get('style-src') ?? [];
  expect(styles[0]).toBe("'self'");
  for (const source of styles.slice(1)) expect(source).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);

  // The app, under it: signing in, the dashboard, the list, the registration
  // form and its picker, the Profile tab. Icons come from the page's own font.
  await recordViolations(page);
  await signInAndSync(page);
  await expect
    .poll(() =>
      page.evaluate(() => {
        let loaded = false;
        document.fonts.forEach((face) => {
          if (face.family.includes('ruv-icons') && face.status === 'loaded') loaded = true;
        });
        return loaded;
      }),
    )
    .toBe(true);
  await page.getByTestId('view-all-referents').click();
  const list = page.getByTestId('all-referent-page');
  await expect(list.getByTestId('referent-card').first()).toBeVisible();
  await list.getByTestId('all-referents-back').click();
  await page.getByRole('button', { name: 'Add New Referent' }).click();
  await expect(page.getByTestId('setup-referent-page')).toBeVisible();
  await page.getByTestId('searchable-select-Commune').click();
  await expect(page.getByTestId('searchable-select-sheet')).toBeVisible();
  // Back closes the sheet, then leaves the form.
  await page.goBack();
  await expect(page.getByTestId('searchable-select-sheet')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('setup-referent-page')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expectNoConsoleErrors();

  // A script from another origin, an inline script, code from a string and a
  // request elsewhere: each refused before anything is sent or run.
  const other = await otherOrigin();
  try {
    const outcome = await page.evaluate(async (elsewhere) => {
      const foreign = await new Promise<string>((resolve) => {
        const script = document.createElement('script');
        script.src = `${elsewhere}/x.js`;
        script.onload = () => resolve('loaded');
        script.onerror = () => resolve('refused');
        document.head.appendChild(script);
      });
      const inline = document.createElement('script');
      inline.textContent = 'window.__ruvInlineScriptRan = true;';
      document.head.appendChild(inline);
      let evaluated: string;
      try {
        evaluated = String(new Function('return "ran"')());
      } catch (error) {
        evaluated = error instanceof EvalError ? 'refused' : String(error);
      }
      let fetched: string;
      try {
        const response = await fetch(`${elsewhere}/data`);
        fetched = `answered ${response.status}`;
      } catch (error) {
        fetched = error instanceof TypeError ? 'refused' : String(error);
      }
      // Give a late script a moment to run.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return {
        foreign,
        foreignRan: window.__ruvForeignScriptRan === true,
        inlineRan: window.__ruvInlineScriptRan === true,
        evaluated,
        fetched,
      };
    }, other.url);
    expect(outcome).toEqual({
      foreign: 'refused',
      foreignRan: false,
      inlineRan: false,
      evaluated: 'refused',
      fetched: 'refused',
    });
    expect(other.hits, 'requests that reached the other origin').toEqual([]);
    expect((await violations(page)).sort()).toEqual(
      [
        `connect-src ${other.url}/data`,
        `script-src-elem ${other.url}/x.js`,
        'script-src-elem inline',
        'script-src eval',
      ].sort(),
    );
  } finally {
    await other.close();
  }
  // The app's own backend is still reachable, and the app still answers.
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByTestId('home-fragment')).toBeVisible();
  expectNoConsoleErrors({ allow: [/Content Security Policy/, /Failed to fetch/] });
});
