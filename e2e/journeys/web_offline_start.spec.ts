// The web build with no network at all: after one online visit and sync, a
// reload while offline, with the app's server gone too, opens the app from
// the service worker's copies and shows the dashboard from the last sync with
// the offline line; back online, a reload is served the newer deploy. The
// backend's answers are never in the worker's caches.
//
// The export is served by a server of this journey (the same files as the
// run's), so that it can be stopped and a new deploy put in its place on the
// same origin.
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '../fixtures';
import { screenshot, signInAndSync } from '../helpers/app';
import { DIST_DIR } from '../harness/settings';
import { serveStatic, type StaticServer } from '../harness/static_server';
import { writeServiceWorker } from '../../scripts/service_worker';

const OFFLINE_LINE = /Offline — last synced \d{1,2}:\d{2}\s?[AP]M$/;

/** A copy of the run's export; `deploy` marks its index.html and writes its worker again. */
function exportCopy(root: string, name: string, deploy?: string): string {
  const dir = path.join(root, name);
  fs.cpSync(DIST_DIR, dir, { recursive: true });
  if (deploy !== undefined) {
    const index = path.join(dir, 'index.html');
    const html = fs.readFileSync(index, 'utf8');
    fs.writeFileSync(
      index,
      html.replace('<head>', `<head><meta name="ruv-deploy" content="${deploy}" />`),
    );
  }
  return dir;
}

/** Every URL held in the page's Cache Storage. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('offline reload after a sync shows the dashboard; online again, the new deploy is served', async ({
  page,
  context,
  urls,
}) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ruv-sw-journey-'));
  let server: StaticServer | null = null;
  try {
    const first = exportCopy(root, 'first');
    await writeServiceWorker(first);
    server = await serveStatic(first);
    const appUrl = server.url;
    const port = server.port;

    await signInAndSync(page, appUrl);
    // The worker has installed (every file of the export precached) and controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    // No network at all: the browser is offline and the app's server is gone.
    await server.close();
    server = null;
    await context.setOffline(true);
    await page.reload();
    const dashboard = page.getByTestId('home-fragment');
    await expect(dashboard).toBeVisible({ timeout: 20_000 });
    await expect(dashboard.getByTestId('offline-line')).toHaveText(OFFLINE_LINE);
    await expect(page.getByTestId('latest-referents')).toBeVisible();
    await screenshot(page, 'offline_reload.png');

    const cached = await cachedUrls(page);
    expect(cached.length).toBeGreaterThan(10);
    expect(cached.filter((url) => !url.startsWith(`${appUrl}/`))).toEqual([]);
    expect(cached.some((url) => url.startsWith(urls.api))).toBe(false);

    // A new deploy on the same origin; the network comes back.
    const second = exportCopy(root, 'second', 'second');
    await writeServiceWorker(second);
    server = await serveStatic(second, port);
    await context.setOffline(false);
    await page.reload();
    await expect(page.locator('meta[name="ruv-deploy"]')).toHaveAttribute('content', 'second');
    await expect(page.getByTestId('home-fragment')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('home-fragment').getByTestId('offline-line')).toHaveCount(0);
  } finally {
    await server?.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
});
