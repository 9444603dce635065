// Checks the production web export, as `npx tsx scripts/check-export.ts`
// (a step of scripts/test.sh):
//
// 1. A production build (https base URL, a distinctive Firebase API key, the
//    debug log off) carries that key and no other key-looking value, and no
//    loopback http:// base URL; a build made for a loopback http:// base URL
//    does carry it (so the search would see one).
// 2. At run time the production build writes no debug line: served locally and
//    opened in Chromium, it signs in (once refused, once accepted) against a
//    fake backend that answers its https requests through route interception,
//    and the console shows none of the app's log prefixes.
// 3. A build whose base URL is a non-loopback http:// origin, ends with a
//    slash or has a path is refused with a message naming the setting; a
//    build for an https backend without its own Firebase options is refused
//    with a message naming each one (a release build gets no defaults).
// 4. Each build's JavaScript inlines the base URL it was given as the
//    settings' EXPO_PUBLIC_API_BASE_URL, and no other, also when it is built
//    without `--clear` in the temp folder (Metro's cache) of a build for
//    another base URL.
// 5. The page's Content-Security-Policy (scripts/web_csp.ts): scripts from
//    the app's origin only, styles from it and the page's own blocks by hash,
//    connections to the build's base URL only; the sign-in flow runs without
//    a violation, and a script from another origin, an inline script and a
//    request to another origin are refused before anything is sent.
//
// Each export gets a private temp folder (TMPDIR), so Metro's cache is never
// shared with another build on the machine.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, devices, type Page, type Route } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium, REPO_ROOT } from '../e2e/harness/settings';
import { serveStatic } from '../e2e/harness/static_server';
import { baseUrlMismatch } from './inlined_base_url';
import { productionExport } from './production_export';
import { pagePolicy, policyDirectives } from './web_csp';

const PRODUCTION_URL = 'https://api.ruv.example';
const LOOPBACK_URL = 'http://127.0.0.1:4999';
/** The build made without `--clear` after the loopback one, in its temp folder. */
const CACHED_LOOPBACK_URL = 'http://127.0.0.1:4998';
/** Shaped like a real browser key (AIza + 35 characters), and like no other. */
const FIREBASE_KEY = 'AIzaSyRUVexportCheckKey0123456789abcdef';
const KEY_PATTERN = /AIza[0-9A-Za-z_-]{35}/g;
/** The Firebase options of the production build, the key apart. */
const FIREBASE_OPTIONS = {
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'ruv-export-check',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'ruv-export-check.appspot.com',
};
const FIREBASE_SETTING_NAMES = ['EXPO_PUBLIC_FIREBASE_API_KEY', ...Object.keys(FIREBASE_OPTIONS)];
/** The build defaults (config/build-defaults.js) must never reach a configured build. */
const DEFAULT_VALUES = [
  'demo-api-key',
  'demo-ruv-mobile',
  '1:000000000000:android:0000000000000000',
  'http://127.0.0.1:4000',
];
/**
 * A loopback http:// URL in the JavaScript. One library literal is not a base
 * URL and is allowed: axios's fallback origin `window.location.href||'http://localhost'`.
 */
const LOOPBACK_HTTP = /http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?[^'"`\s]*/g;
const ALLOWED_LOOPBACK_BEFORE = /location\.href\|\|['"]$/;
/** Every prefix of the app's debug log. */
const LOG_PREFIXES = [
  'Req: ',
  'Login error: ',
  'Resolving: ',
  'Reset password error: ',
  'Initialization error: ',
  'requesting...',
  'Refresh error: ',
  'Fetch latest referents error: ',
  'Fetch all referents error: ',
  'Fetch assigned commune error: ',
  'Fetch polling stations error: ',
  'Create referent error: ',
  'Payload à envoyer: ',
];

const failures: string[] = [];
/** Prints the check; `detail` only when it fails. */
function check(ok: boolean, what: string, detail = ''): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${ok || detail === '' ? '' : `\n     ${detail}`}`);
  if (!ok) failures.push(what);
}

interface Exported {
  code: number | null;
  log: string;
  js: string;
  dist: string;
}

/** A production export with `env` into a folder of its own under `work`, with its JavaScript. */
async function exportWeb(
  work: string,
  name: string,
  env: Record<string, string>,
  /** Builds without `--clear` in the temp folder (Metro's cache) of export `name`. */
  cacheOf?: string,
): Promise<Exported> {
  const { code, log, dist } = await productionExport({
    projectDir: REPO_ROOT,
    dir: path.join(work, name),
    env,
    ...(cacheOf === undefined
      ? {}
      : { tmpDir: path.join(work, cacheOf, 'tmp'), clearCache: false }),
  });
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  const js = fs.existsSync(jsDir)
    ? fs
        .readdirSync(jsDir)
        .filter((file) => file.endsWith('.js'))
        .map((file) => fs.readFileSync(path.join(jsDir, file), 'utf8'))
        .join('\n')
    : '';
  return { code, log, js, dist };
}

function tail(text: string, lines = 15): string {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

/** The export's JavaScript inlines `apiUrl` as its base URL, and no other. */
function checkInlinedBaseUrl(js: string, apiUrl: string, what: string): void {
  const mismatch = baseUrlMismatch(js, apiUrl);
  check(mismatch === '', `${what} inlines ${apiUrl} as its base URL, and no other`, mismatch);
}

function checkProductionJs(js: string): void {
  const keys = [...new Set(js.match(KEY_PATTERN) ?? [])];
  check(js.includes(FIREBASE_KEY), 'the production JS carries the Firebase key it was built with');
  check(
    keys.length === 1 && keys[0] === FIREBASE_KEY,
    'no other key-looking value (AIza…) in the production JS',
    keys.filter((key) => key !== FIREBASE_KEY).join(', '),
  );
  const defaults = DEFAULT_VALUES.filter((value) => js.includes(value));
  check(defaults.length === 0, 'no build default in the production JS', defaults.join(', '));
  const loopback: string[] = [];
  for (const match of js.matchAll(LOOPBACK_HTTP)) {
    const before = js.slice(Math.max(0, match.index - 20), match.index);
    const after = js.charAt(match.index + match[0].length);
    const allowed =
      match[0] === 'http://localhost' && ALLOWED_LOOPBACK_BEFORE.test(before) && /['"]/.test(after);
    if (!allowed) loopback.push(match[0]);
  }
  check(
    loopback.length === 0,
    'no loopback http:// base URL in the production JS',
    loopback.join(', '),
  );
  check(
    js.includes(`"${PRODUCTION_URL}"`) || js.includes(`'${PRODUCTION_URL}'`),
    'the production JS carries its https base URL',
  );
}

/** The page's policy names `apiUrl` as its one connection and allows no inline or foreign script. */
function checkPagePolicy(dist: string, apiUrl: string): void {
  const policy = pagePolicy(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'));
  check(policy !== null, `the export for ${apiUrl} has a Content-Security-Policy in its page`);
  if (policy === null) return;
  const directives = policyDirectives(policy);
  const sources = (name: string): string => (directives.get(name) ?? []).join(' ');
  check(
    sources('connect-src') === apiUrl,
    `its connect-src is ${apiUrl} alone`,
    `connect-src ${sources('connect-src')}`,
  );
  check(
    sources('default-src') === "'none'" && sources('script-src') === "'self'",
    "its default-src is 'none' and its script-src 'self' alone",
    `default-src ${sources('default-src')}; script-src ${sources('script-src')}`,
  );
  const styles = directives.get('style-src') ?? [];
  check(
    styles[0] === "'self'" && styles.slice(1).every((source) => /^'sha256-[^']+'$/.test(source)),
    "its style-src is 'self' and hashes of the page's own blocks",
    `style-src ${styles.join(' ')}`,
  );
  check(!policy.includes('unsafe-'), "it allows nothing 'unsafe-'", policy);
}

// ---- the production build in the browser -------------------------------

const FAKE_TOKEN = 'prod-check-token-5f1c9a7e2b';
const FAKE_USER = { uid: 'agent-p', role: 'C_ADMINISTRATOR', email: 'agent.p@ruv.example' };
const SUMMARY = {
  communeId: 'commune-p',
  regionId: 'region-p',
  communeName: 'Port-Check',
  regionName: 'Région Test',
  name: 'Pat Check',
  ruvEmail: 'pat@ruv.example',
  totalReferentsInCommune: 3,
  pendingReferents: 2,
  approvedReferents: 1,
  totalReferentPendingGoal: 10,
};
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, OPTIONS',
};

async function fakeBackend(route: Route, seen: string[], logins: { count: number }): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  if (request.method() === 'OPTIONS') {
    await route.fulfill({ status: 204, headers: CORS });
    return;
  }
  seen.push(`${request.method()} ${url.pathname}`);
  const json = (status: number, body: unknown): Promise<void> =>
    route.fulfill({
      status,
      headers: { ...CORS, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  if (url.pathname === '/auth/login') {
    logins.count += 1;
    // The first sign-in is refused, so the failure path runs too.
    if (logins.count === 1) return json(401, { message: 'Invalid credentials' });
    return json(200, { accessToken: FAKE_TOKEN, user: FAKE_USER });
  }
  if (url.pathname === `/referents/dashboard-summary/${FAKE_USER.uid}`) return json(200, SUMMARY);
  if (url.pathname === '/referents') return json(200, []);
  return json(404, { message: 'Not found' });
}

async function signInTwice(page: Page): Promise<void> {
  const email = page.getByLabel('Email', { exact: true });
  await email.waitFor({ state: 'visible', timeout: 20_000 });
  await email.fill(FAKE_USER.email);
  await page.getByLabel('Password', { exact: true }).fill('prod-check-password');
  const signIn = page.getByRole('button', { name: 'Sign In' });
  await signIn.click();
  await page.getByText('Email ou mot de passe incorrect.').waitFor({ timeout: 10_000 });
  await signIn.click();
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByTestId('refresh-button').click();
  await page.getByText('Pat').first().waitFor({ timeout: 10_000 });
}

interface RunTimeSeen {
  /** Everything the page wrote to its console, and its uncaught errors. */
  lines: string[];
  /** "METHOD /path" of each request that reached the fake backend. */
  seen: string[];
  /** Requests to any origin but the served export and the backend. */
  elsewhere: string[];
  /** The first problem of the sign-in flow, or "". */
  flowError: string;
  /** The page's policy violations during the sign-in flow ("directive blocked-URI"). */
  flowViolations: string[];
  /** What became of a foreign script, an inline script and a request elsewhere. */
  attack: { foreignRan: boolean; inlineRan: boolean; fetched: string; violations: string[] };
  /** Requests that reached the other origin of the attack. */
  attackRequests: string[];
}

const ELSEWHERE = 'https://elsewhere.ruv.example';

declare global {
  interface Window {
    __checkViolations?: string[];
    __checkForeignRan?: boolean;
    __checkInlineRan?: boolean;
  }
}

/** Loads a script from another origin, runs an inline one and fetches elsewhere. */
function attack(page: Page): Promise<RunTimeSeen['attack']> {
  return page.evaluate(async (elsewhere) => {
    const before = (window.__checkViolations ?? []).length;
    await new Promise<void>((resolve) => {
      const script = document.createElement('script');
      script.src = `${elsewhere}/x.js`;
      script.onload = () => resolve();
      script.onerror = () => resolve();
      document.head.appendChild(script);
    });
    const inline = document.createElement('script');
    inline.textContent = 'window.__checkInlineRan = true;';
    document.head.appendChild(inline);
    let fetched: string;
    try {
      fetched = `answered ${(await fetch(`${elsewhere}/data`)).status}`;
    } catch (error) {
      fetched = error instanceof TypeError ? 'refused' : String(error);
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    return {
      foreignRan: window.__checkForeignRan === true,
      inlineRan: window.__checkInlineRan === true,
      fetched,
      violations: (window.__checkViolations ?? []).slice(before).sort(),
    };
  }, ELSEWHERE);
}

/** Serves `dist`, signs in against a fake backend at `apiUrl` and reports what it saw. */
async function runInBrowser(dist: string, apiUrl: string): Promise<RunTimeSeen> {
  const server = await serveStatic(dist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US' });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    const seen: string[] = [];
    const elsewhere: string[] = [];
    const logins = { count: 0 };
    await page.route(`${apiUrl}/**`, (route) => fakeBackend(route, seen, logins));
    // The other origin would answer; the page's policy must stop the request first.
    const attackRequests: string[] = [];
    await page.route(`${ELSEWHERE}/**`, (route) => {
      attackRequests.push(route.request().url());
      return route.fulfill({
        status: 200,
        headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/javascript' },
        body: 'window.__checkForeignRan = true;',
      });
    });
    await page.addInitScript(() => {
      const seen: string[] = [];
      window.__checkViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(server.url) && !url.startsWith(apiUrl) && !url.startsWith('data:')) {
        elsewhere.push(url);
      }
    });
    let flowError = '';
    try {
      await page.goto(server.url);
      await signInTwice(page);
    } catch (error) {
      flowError = error instanceof Error ? error.message.split('\n')[0] : String(error);
    }
    const flowViolations = await page.evaluate(() => [...(window.__checkViolations ?? [])]);
    // The flow's own requests (the attack's are counted apart, where they arrive).
    const flowElsewhere = [...elsewhere];
    const attacked = await attack(page);
    return {
      lines,
      seen,
      elsewhere: flowElsewhere,
      flowError,
      flowViolations,
      attack: attacked,
      attackRequests,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Under the page's policy the flow ran clean, and the attack got nothing. */
function checkPolicyAtRunTime(run: RunTimeSeen, name: string): void {
  check(
    run.flowViolations.length === 0,
    `${name}: the sign-in flow runs without a policy violation`,
    run.flowViolations.join(', '),
  );
  const { foreignRan, inlineRan, fetched, violations } = run.attack;
  const expected = [
    `connect-src ${ELSEWHERE}/data`,
    `script-src-elem ${ELSEWHERE}/x.js`,
    'script-src-elem inline',
  ];
  check(
    !foreignRan &&
      !inlineRan &&
      fetched === 'refused' &&
      run.attackRequests.length === 0 &&
      JSON.stringify(violations) === JSON.stringify(expected),
    `${name}: a script from ${ELSEWHERE}, an inline script and a fetch there are refused before any request`,
    JSON.stringify({ ...run.attack, requests: run.attackRequests }),
  );
}

async function checkProductionRuntime(dist: string): Promise<void> {
  const run = await runInBrowser(dist, PRODUCTION_URL);
  const { lines, seen, elsewhere, flowError } = run;
  check(flowError === '', 'the production build signs in against its https backend', flowError);
  check(
    seen.includes('POST /auth/login') &&
      seen.includes(`GET /referents/dashboard-summary/${FAKE_USER.uid}`),
    'its requests went to the https base URL',
    seen.join(', '),
  );
  check(elsewhere.length === 0, 'no request to any other origin', elsewhere.join(', '));
  const logged = lines.filter((line) => LOG_PREFIXES.some((prefix) => line.startsWith(prefix)));
  check(
    logged.length === 0,
    `no debug log line at run time (${lines.length} other console lines)`,
    logged.slice(0, 5).join(' | '),
  );
  check(!lines.some((line) => line.includes(FAKE_TOKEN)), 'the token never reaches the console');
  checkPolicyAtRunTime(run, 'the production build');
}

/** The same run on a build with the debug log on shows the lines: the search does see them. */
async function checkDebugRuntime(dist: string): Promise<void> {
  const run = await runInBrowser(dist, LOOPBACK_URL);
  const { lines, flowError } = run;
  const wanted = ['Req: ', 'Login error: ', 'Resolving: '];
  const missing = wanted.filter((prefix) => !lines.some((line) => line.startsWith(prefix)));
  check(
    flowError === '' && missing.length === 0,
    'a debug build run the same way does log "Req: ", "Login error: " and "Resolving: "',
    flowError !== '' ? flowError : `missing ${missing.join(', ')}`,
  );
  checkPolicyAtRunTime(run, `the build for ${LOOPBACK_URL}`);
}

// ---- refused settings ---------------------------------------------------

const REFUSED_URLS = [
  'http://api.ruv.example',
  'http://10.0.2.2:4000',
  'https://api.ruv.example/',
  'https://api.ruv.example/v1',
];

async function checkRefusals(work: string): Promise<void> {
  const results = await Promise.all(
    REFUSED_URLS.map((url, i) =>
      exportWeb(work, `refused-${i}`, { EXPO_PUBLIC_API_BASE_URL: url }),
    ),
  );
  results.forEach((result, i) => {
    const named = result.log.includes('EXPO_PUBLIC_API_BASE_URL');
    check(
      result.code !== 0 && named && result.js === '',
      `an export for ${REFUSED_URLS[i]} is refused naming EXPO_PUBLIC_API_BASE_URL`,
      result.code === 0 ? 'it built' : named ? '' : tail(result.log, 3),
    );
  });
  const bare = await exportWeb(work, 'refused-firebase', {
    EXPO_PUBLIC_API_BASE_URL: PRODUCTION_URL,
  });
  const unnamed = FIREBASE_SETTING_NAMES.filter((name) => !bare.log.includes(`${name} is not set`));
  check(
    bare.code !== 0 && unnamed.length === 0 && bare.js === '',
    `an export for ${PRODUCTION_URL} without Firebase options is refused naming each of them`,
    bare.code === 0 ? 'it built' : `not named: ${unnamed.join(', ')}`,
  );
}

async function main(): Promise<void> {
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ruv-check-export-'));
  try {
    await checkRefusals(work);
    const [production, loopback] = await Promise.all([
      exportWeb(work, 'production', {
        EXPO_PUBLIC_API_BASE_URL: PRODUCTION_URL,
        EXPO_PUBLIC_FIREBASE_API_KEY: FIREBASE_KEY,
        ...FIREBASE_OPTIONS,
      }),
      exportWeb(work, 'loopback', {
        EXPO_PUBLIC_API_BASE_URL: LOOPBACK_URL,
        EXPO_PUBLIC_DEBUG_LOG: '1',
      }),
    ]);
    check(production.code === 0, 'the production export builds', tail(production.log));
    check(loopback.code === 0, 'the loopback export (debug log on) builds', tail(loopback.log));
    if (production.code === 0) {
      checkInlinedBaseUrl(production.js, PRODUCTION_URL, 'the production JS');
      checkProductionJs(production.js);
      checkPagePolicy(production.dist, PRODUCTION_URL);
      await checkProductionRuntime(production.dist);
    }
    if (loopback.code === 0) {
      check(loopback.js.includes(LOOPBACK_URL), `a build for ${LOOPBACK_URL} does carry it`);
      checkInlinedBaseUrl(loopback.js, LOOPBACK_URL, 'the loopback JS');
      checkPagePolicy(loopback.dist, LOOPBACK_URL);
      await checkDebugRuntime(loopback.dist);
      const cached = await exportWeb(
        work,
        'cached',
        { EXPO_PUBLIC_API_BASE_URL: CACHED_LOOPBACK_URL, EXPO_PUBLIC_DEBUG_LOG: '1' },
        'loopback',
      );
      check(cached.code === 0, 'an export without --clear builds', tail(cached.log));
      if (cached.code === 0) {
        checkInlinedBaseUrl(
          cached.js,
          CACHED_LOOPBACK_URL,
          `an export without --clear after the one for ${LOOPBACK_URL}, in its temp folder,`,
        );
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
  const took = ((Date.now() - started) / 1000).toFixed(1);
  if (failures.length > 0) {
    console.log(`${failures.length} export check(s) failed (${took} s)`);
    process.exitCode = 1;
  } else {
    console.log(`every export check passed (${took} s)`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
