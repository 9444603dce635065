// Speed figures of the built app, next to a blank app built in the same run
// (bench/blank-app: the same UI kit under a PaperProvider and one stack screen
// in a NavigationContainer, nothing else). Run by `npm run bench` after
// bench/run.ts:
//   (a) gzipped JavaScript of the web export: what the page loads at start
//       (the goal), and the whole export, chunks loaded later included;
//   (b) time from navigation to the first contentful paint in Chromium, and
//       to the painted "RUV AGENT" splash badge, medians of cold loads;
//   (c) time from pressing "Sign In" to the home shell against the local
//       backend, less the initialization page's fixed 1.5 s of delays;
//   (d) Lighthouse's mobile performance audit of the login page (what a
//       signed-out visit opens on), both exports served gzipped, the app and
//       the blank app audited in alternation;
//   (e) the Android Hermes bytecode bundle (the .hbc file of
//       `expo export --platform android`, what the phone loads at every
//       start; assets such as fonts and images are not in it);
//   (f) search-as-you-type on the list page with 10,000 referents, CPU
//       throttled 4x (bench/typing.ts);
//   (g) saving a 10,000-referent offline copy into the sealed web store, CPU
//       throttled 4x: the longest main-thread task (bench/store_save.ts);
//   (h) the whole Android export (the bundle, its assets and the fonts that
//       the app's config builds into the APK) against the blank app's;
//   (i) long tasks while the tab switch and the card's opening animate, CPU
//       throttled 4x (bench/animations.ts);
//   (j) the outbox sending 50 waiting registrations against 50 direct
//       creations, against a local backend of its own (bench/outbox_send.ts).
// All exports are production builds (no debug log), each built with a
// private temp folder so Metro's cache is never shared.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, Page } from '@playwright/test';

import { freePort } from '../e2e/harness/processes';
import { findChromium, REPO_ROOT } from '../e2e/harness/settings';
import { serveStatic, type StaticServer } from '../e2e/harness/static_server';
import { productionExport } from '../scripts/production_export';
import { measureAnimations } from './animations';
import { androidExportBytes } from './export_bytes';
import {
  benchBackend,
  launchChromium,
  median,
  phoneContext,
  quantile,
  raiseLoginLimits,
  reportFailure,
} from './harness';
import { auditPerformance, type PerformanceAudit } from './lighthouse';
import { measureOutboxSend } from './outbox_send';
import { measureStoreSave } from './store_save';
import { measureTyping } from './typing';

const BLANK_APP_DIR = path.join(REPO_ROOT, 'bench', 'blank-app');
const PAINT_LOADS = 15;
const SIGN_IN_RUNS = 5;
/** The initialization page waits 1 s before its attempt and 500 ms after success. */
const FIXED_DELAYS_MS = 1500;
const AGENT = { email: 'agent.a@ruv.test', password: 'demo-password-a' };
/** The backend's generated commune (`--bulk-referents`) and its agent. */
const BULK_REFERENTS = 10_000;
const BULK_AGENT = { email: 'agent.bulk@ruv.test', password: 'demo-password-bulk' };
const LIGHTHOUSE_RUNS = 5;
const TYPING_ROUNDS = 2;
const STORE_SAVE_RUNS = 5;
const OUTBOX_RUNS = 5;
const OUTBOX_COUNT = 50;

type Row = { figure: string; value: string; goal: string; ok: boolean | null };
const rows: Row[] = [];

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

async function exportApp(
  projectDir: string,
  work: string,
  name: string,
  env: Record<string, string>,
  platform: 'web' | 'android' = 'web',
): Promise<string> {
  const built = await productionExport({ projectDir, dir: path.join(work, name), env, platform });
  if (built.code !== 0) {
    const tail = built.log.trimEnd().split('\n').slice(-20).join('\n');
    throw new Error(`the ${name} export failed (exit ${built.code}):\n${tail}`);
  }
  return built.dist;
}

interface JsSize {
  /** Gzipped bytes of the scripts index.html loads. */
  startup: number;
  /** Gzipped bytes of every script of the export. */
  total: number;
  files: number;
}

function jsSize(dist: string): JsSize {
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  let startup = 0;
  let total = 0;
  const files = fs.readdirSync(jsDir).filter((file) => file.endsWith('.js'));
  for (const file of files) {
    const gzipped = zlib.gzipSync(fs.readFileSync(path.join(jsDir, file)), { level: 9 }).length;
    total += gzipped;
    if (html.includes(`/_expo/static/js/web/${file}`)) startup += gzipped;
  }
  return { startup, total, files: files.length };
}

interface Paint {
  fcp: number;
  /** When the given text was first painted (a frame after it entered the page). */
  text: number;
}

/** One cold load of `url`: cache off, fresh context; times from navigation start. */
async function coldLoad(browser: Browser, url: string, text: string): Promise<Paint> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Passed as text: tsx would wrap named functions in a helper the page lacks.
    await page.addInitScript(`(() => {
      const wanted = ${JSON.stringify(text)};
      const observer = new MutationObserver(() => mark());
      function mark() {
        const found = Array.from(document.querySelectorAll('div')).some((el) => el.textContent === wanted);
        if (!found) return;
        observer.disconnect();
        requestAnimationFrame(() => { window.__textPaintedAt = performance.now(); });
      }
      // From the start of the document: text that the HTML itself holds is
      // seen as the parser adds it, before any script has run.
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    })();`);
    await page.goto(url);
    await page.waitForFunction(
      () =>
        performance.getEntriesByName('first-contentful-paint').length > 0 &&
        (window as unknown as { __textPaintedAt?: number }).__textPaintedAt !== undefined,
      undefined,
      { timeout: 20_000 },
    );
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      text: (window as unknown as { __textPaintedAt: number }).__textPaintedAt,
    }));
  } finally {
    await context.close();
  }
}

async function paintFigures(
  browser: Browser,
  app: StaticServer,
  blank: StaticServer,
): Promise<void> {
  const appPaints: Paint[] = [];
  const blankPaints: Paint[] = [];
  // One warm-up each (the browser's own start-up), then alternate.
  await coldLoad(browser, app.url, 'RUV AGENT');
  await coldLoad(browser, blank.url, 'BLANK APP');
  for (let i = 0; i < PAINT_LOADS; i += 1) {
    appPaints.push(await coldLoad(browser, app.url, 'RUV AGENT'));
    blankPaints.push(await coldLoad(browser, blank.url, 'BLANK APP'));
  }
  const appFcp = median(appPaints.map((p) => p.fcp));
  const blankFcp = median(blankPaints.map((p) => p.fcp));
  const appText = median(appPaints.map((p) => p.text));
  const blankText = median(blankPaints.map((p) => p.text));
  rows.push({
    figure: `first contentful paint vs blank app (median of ${PAINT_LOADS} cold loads)`,
    value: `${(appFcp / blankFcp).toFixed(2)} x (${appFcp.toFixed(0)} ms vs ${blankFcp.toFixed(0)} ms)`,
    goal: '<= 0.2 x',
    ok: appFcp / blankFcp <= 0.2,
  });
  rows.push({
    figure: '"RUV AGENT" splash on screen (its first frame) vs blank app\'s text',
    value: `${(appText / blankText).toFixed(2)} x (${appText.toFixed(0)} ms vs ${blankText.toFixed(0)} ms)`,
    goal: '<= 0.2 x',
    ok: appText / blankText <= 0.2,
  });
}

/** One sign-in on a fresh context: ms from the press of "Sign In" to the home shell in the page. */
async function signInOnce(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page: Page = await context.newPage();
    await page.goto(appUrl);
    const email = page.getByLabel('Email', { exact: true });
    await email.waitFor({ state: 'visible', timeout: 20_000 });
    await email.fill(AGENT.email);
    await page.getByLabel('Password', { exact: true }).fill(AGENT.password);
    // Both moments are taken in the page, on its own clock.
    await page.evaluate(() => {
      const times = window as unknown as { __pressedAt?: number; __homeAt?: number };
      document.addEventListener(
        'click',
        () => {
          times.__pressedAt ??= performance.now();
        },
        { capture: true },
      );
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="home-page"]') !== null) {
          times.__homeAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByTestId('home-page').waitFor({ state: 'attached', timeout: 20_000 });
    const { pressedAt, homeAt } = await page.evaluate(() => {
      const times = window as unknown as { __pressedAt: number; __homeAt: number };
      return { pressedAt: times.__pressedAt, homeAt: times.__homeAt };
    });
    return homeAt - pressedAt;
  } finally {
    await context.close();
  }
}

async function signInFigure(browser: Browser, appUrl: string): Promise<void> {
  await signInOnce(browser, appUrl); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < SIGN_IN_RUNS; i += 1) samples.push(await signInOnce(browser, appUrl));
  const total = median(samples);
  const own = total - FIXED_DELAYS_MS;
  rows.push({
    figure: `"Sign In" to home shell, less the fixed ${FIXED_DELAYS_MS} ms (median of ${SIGN_IN_RUNS})`,
    value: `${own.toFixed(0)} ms (${total.toFixed(0)} ms in all)`,
    goal: '< 300 ms',
    ok: own < 300,
  });
}

/** Bytes of the Hermes bytecode bundle of an Android export. */
function hermesBundleSize(dist: string): number {
  const dir = path.join(dist, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1)
    throw new Error(`expected one .hbc bundle in ${dir}, found ${bundles.length}`);
  return fs.statSync(path.join(dir, bundles[0])).size;
}

function androidFigure(appDist: string, blankDist: string): void {
  const app = hermesBundleSize(appDist);
  const blank = hermesBundleSize(blankDist);
  const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  rows.push({
    figure: 'Android Hermes bundle (.hbc) vs blank app',
    value: `${(app / blank).toFixed(2)} x (${mb(app)} vs ${mb(blank)})`,
    goal: '<= 1.15 x',
    ok: app / blank <= 1.15,
  });
  const appAll = androidExportBytes(appDist, REPO_ROOT);
  const blankAll = androidExportBytes(blankDist, BLANK_APP_DIR);
  rows.push({
    figure: 'Android export (bundle + assets + built-in fonts) vs blank app',
    value: `${(appAll.total / blankAll.total).toFixed(2)} x (${appAll.total} vs ${blankAll.total} B; assets ${appAll.assets} vs ${blankAll.assets} B, built-in fonts ${appAll.embedded} vs ${blankAll.embedded} B)`,
    goal: '<= 0.80 x',
    ok: appAll.total / blankAll.total <= 0.8,
  });
}

async function lighthouseFigures(app: StaticServer, blank: StaticServer): Promise<void> {
  const chromePath = findChromium();
  const appAudits: PerformanceAudit[] = [];
  const blankAudits: PerformanceAudit[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
    appAudits.push(await auditPerformance(app.url, chromePath));
    blankAudits.push(await auditPerformance(blank.url, chromePath));
  }
  const of = (audits: PerformanceAudit[], key: keyof PerformanceAudit): number =>
    median(audits.map((audit) => audit[key]));
  const scores = (audits: PerformanceAudit[]): string =>
    audits.map((audit) => audit.score.toFixed(2)).join(' ');
  const lcps = (audits: PerformanceAudit[]): string =>
    audits.map((audit) => audit.lcp.toFixed(0)).join(' ');
  const appScore = of(appAudits, 'score');
  const appLcp = of(appAudits, 'lcp');
  const blankLcp = of(blankAudits, 'lcp');
  rows.push({
    figure: `Lighthouse mobile performance, login page, gzip (median of ${LIGHTHOUSE_RUNS})`,
    value: `${appScore.toFixed(2)} (runs ${scores(appAudits)}; blank app ${of(blankAudits, 'score').toFixed(2)}: ${scores(blankAudits)})`,
    goal: '(no goal)',
    ok: null,
  });
  rows.push({
    figure: 'Lighthouse largest contentful paint vs blank app',
    // Each run's figure: the audit's trace ends on its own quiet-time rule,
    // and the login page (the largest paint, after the splash's second)
    // falls inside it or not.
    value: `${(appLcp / blankLcp).toFixed(2)} x (${appLcp.toFixed(0)} ms vs ${blankLcp.toFixed(0)} ms; runs ${lcps(appAudits)} vs ${lcps(blankAudits)})`,
    goal: '<= 1.15 x',
    ok: appLcp / blankLcp <= 1.15,
  });
  rows.push({
    figure: 'Lighthouse first contentful paint, total blocking time',
    value: `FCP ${of(appAudits, 'fcp').toFixed(0)} ms vs ${of(blankAudits, 'fcp').toFixed(0)} ms, TBT ${of(appAudits, 'tbt').toFixed(0)} ms vs ${of(blankAudits, 'tbt').toFixed(0)} ms`,
    goal: '(no goal)',
    ok: null,
  });
}

async function typingFigures(browser: Browser, appUrl: string): Promise<void> {
  const { keystrokes, durations } = await measureTyping(browser, appUrl, BULK_AGENT, TYPING_ROUNDS);
  const mid = median(durations);
  const p90 = quantile(durations, 0.9);
  const max = Math.max(...durations);
  rows.push({
    figure: `typing in the list search, ${BULK_REFERENTS.toLocaleString('en-US')} referents, CPU 4x slower: median`,
    value: `${mid.toFixed(0)} ms (${keystrokes} keystrokes typing and deleting, max ${max.toFixed(0)} ms)`,
    goal: '<= 24 ms',
    ok: mid <= 24,
  });
  rows.push({
    figure: 'typing in the list search: 90th percentile',
    value: `${p90.toFixed(0)} ms`,
    goal: '<= 40 ms',
    ok: p90 <= 40,
  });
}

async function animationFigure(browser: Browser, appUrl: string): Promise<void> {
  const { longTasks, windows } = await measureAnimations(browser, appUrl, AGENT);
  rows.push({
    figure: `long tasks while the tabs and a card animate, CPU 4x slower (${windows} presses)`,
    value:
      longTasks.length === 0
        ? 'none'
        : `${longTasks.length} (${longTasks.map((ms) => ms.toFixed(0)).join(', ')} ms)`,
    goal: 'none',
    ok: longTasks.length === 0,
  });
}

async function storeSaveFigure(): Promise<void> {
  const { longestTask, medianSaveMs, runs } = await measureStoreSave(STORE_SAVE_RUNS);
  rows.push({
    figure: `saving a ${BULK_REFERENTS.toLocaleString('en-US')}-referent offline copy (web), CPU 4x slower: longest main-thread task`,
    value: `${longestTask === 0 ? 'none over 50 ms' : `${longestTask.toFixed(0)} ms`} (${runs.length} saves, median ${medianSaveMs.toFixed(0)} ms each)`,
    goal: 'none over 50 ms',
    ok: longestTask === 0,
  });
}

async function outboxFigure(): Promise<void> {
  const { ratio, runs, count } = await measureOutboxSend(OUTBOX_RUNS, OUTBOX_COUNT);
  const ms = (values: number[]): string => values.map((value) => value.toFixed(0)).join(' ');
  rows.push({
    figure: `the outbox sending ${count} waiting registrations (web), vs ${count} direct creations`,
    value: `${ratio.toFixed(2)} x (outbox ${ms(runs.map((run) => run.outboxMs))} ms vs direct ${ms(runs.map((run) => run.directMs))} ms)`,
    goal: '<= 1.2 x',
    ok: ratio <= 1.2,
  });
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ruv-bench-app-'));
  const port = await freePort();
  // The sign-ins of the figure would pass the backend's per-minute limit.
  raiseLoginLimits();
  const backend = benchBackend(work, port, ['--bulk-referents', String(BULK_REFERENTS)]);
  const servers: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    const [appDist, blankDist, appAndroid, blankAndroid] = await Promise.all([
      exportApp(REPO_ROOT, work, 'app', { EXPO_PUBLIC_API_BASE_URL: backend.url }),
      exportApp(BLANK_APP_DIR, work, 'blank', {}),
      exportApp(
        REPO_ROOT,
        work,
        'app-android',
        { EXPO_PUBLIC_API_BASE_URL: backend.url },
        'android',
      ),
      exportApp(BLANK_APP_DIR, work, 'blank-android', {}, 'android'),
      backend.start({ reset: true }),
    ]);
    const appSize = jsSize(appDist);
    const blankSize = jsSize(blankDist);
    rows.push({
      figure: 'start-up JS of the web export, gzipped, vs blank app',
      value: `${(appSize.startup / blankSize.startup).toFixed(2)} x (${kb(appSize.startup)} vs ${kb(blankSize.startup)})`,
      goal: '<= 1.3 x',
      ok: appSize.startup / blankSize.startup <= 1.3,
    });
    rows.push({
      figure: 'all JS of the web export, gzipped, chunks loaded on demand included',
      value: `${(appSize.total / blankSize.total).toFixed(2)} x (${kb(appSize.total)} in ${appSize.files} files)`,
      goal: '(no goal)',
      ok: null,
    });

    androidFigure(appAndroid, blankAndroid);

    const app = await serveStatic(appDist, 0, { compress: true });
    servers.push(app);
    const blank = await serveStatic(blankDist, 0, { compress: true });
    servers.push(blank);
    await lighthouseFigures(app, blank);
    browser = await launchChromium();
    await paintFigures(browser, app, blank);
    await signInFigure(browser, app.url);
    await typingFigures(browser, app.url);
    await animationFigure(browser, app.url);
    await storeSaveFigure();
    await outboxFigure();
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await backend.stop();
    fs.rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }

  const width = Math.max(...rows.map((r) => r.figure.length));
  for (const row of rows) {
    const mark = row.ok === null ? 'info' : row.ok ? 'ok  ' : 'MISS';
    console.log(`${mark} ${row.figure.padEnd(width)}  ${row.value}   goal ${row.goal}`);
  }
  if (rows.some((r) => r.ok === false)) process.exitCode = 1;
}

main().catch(reportFailure);
