// The web build's service worker, generated with workbox-build over the
// files of an `expo export` (written to <export>/sw.js, one same-origin file
// with workbox's runtime inlined):
// - every file of the export is precached at install, so the app opens with
//   no network at all once it has been opened online;
// - a page load (a navigation) asks the network first, and takes the
//   precached index.html when the network fails or is slower than
//   NAVIGATION_TIMEOUT_S: an online start always gets the latest deploy's
//   page, whose new files come from the network until the new worker has
//   precached them;
// - files of the app's own origin fetched outside the precache (a newer
//   deploy's chunks, while the previous worker still runs) are kept too.
// Nothing from another origin goes through a cache: the backend's answers
// (its own origin) never do; the app keeps its own sealed copies of them.
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';
const NAVIGATION_TIMEOUT_S = 4;

export async function writeServiceWorker(
  dist: string,
): Promise<{ count: number; size: number; file: string }> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`${dist} holds no web export (no index.html)`);
  }
  const file = path.join(dist, SERVICE_WORKER_FILE);
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    // The worker itself, source maps and the export's build metadata.
    globIgnores: [SERVICE_WORKER_FILE, '**/*.map', 'metadata.json'],
    swDest: file,
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // Larger than workbox's 2 MB default: the start-up bundle is over 1 MB.
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    // Bundles and assets carry a content hash in their names.
    dontCacheBustURLsMatching: /-[0-9a-f]{16,}\.[a-z0-9]+$|\.[0-9a-f]{32}\.[a-z0-9]+$/,
    // "/" is a navigation like any other (network first), not the precached page.
    directoryIndex: null,
    cleanupOutdatedCaches: true,
    // The first worker serves the page that installed it; a newer one waits
    // until the app's pages are closed, so a page never loses the files it
    // was built with.
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && url.origin === self.location.origin,
        handler: 'NetworkFirst',
        options: {
          cacheName: 'ruv-pages',
          networkTimeoutSeconds: NAVIGATION_TIMEOUT_S,
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
      {
        urlPattern: ({ request, url }) =>
          request.mode !== 'navigate' &&
          request.method === 'GET' &&
          url.origin === self.location.origin &&
          /^\/(_expo|assets|fonts)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'ruv-files', expiration: { maxEntries: 200 } },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`workbox: ${warnings.join('; ')}`);
  return { count, size, file };
}
