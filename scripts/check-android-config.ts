// Checks what an Android build is made of, as `npx tsx scripts/check-android-config.ts`
// (a step of scripts/test.sh). No Android SDK is needed: Expo's own config
// commands evaluate app.config.ts and its plugins the way prebuild and Gradle do.
//
// 1. The generated manifest (`expo config --type introspect`) asks for the
//    INTERNET permission only, and removes what the template and the libraries
//    would add; the versionCode comes from ANDROID_VERSION_CODE, else from the
//    version; the native splash is the brand green; the phone's light or dark
//    setting reaches the app (the theme row can follow it); the adaptive icon
//    has its monochrome layer.
// 2. A release build refuses the local defaults, naming every missing setting:
//    an EAS profile, an app variant, the bundle of Gradle's release variant
//    (`expo export:embed`) and a production build for an https backend. Local
//    builds (no profile, a loopback backend) keep their defaults.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../e2e/harness/settings';

const EXPO = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
const BRAND_GREEN = '#317039';
const ALL_SETTINGS = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
];
const FIREBASE_SETTINGS = ALL_SETTINGS.slice(1);
const RELEASE_SETTINGS: Record<string, string> = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.ruv.example',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyRUVandroidCheckKey0123456789abcd',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:abcdef0123456789',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'ruv-mobile-check',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'ruv-mobile-check.appspot.com',
};
/** What the template and the libraries' manifests add and the app must not ask for. */
const UNWANTED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const failures: string[] = [];
function check(ok: boolean, what: string, detail = ''): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${ok || detail === '' ? '' : `\n     ${detail}`}`);
  if (!ok) failures.push(what);
}

type Run = { code: number | null; out: string; log: string };

/** Runs the Expo CLI with `env` only on top of a shell without any build setting. */
function expo(args: string[], env: Record<string, string>, tmp: string): Promise<Run> {
  const base: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(base)) {
    if (
      key.startsWith('EXPO_PUBLIC_') ||
      ['EAS_BUILD_PROFILE', 'APP_VARIANT', 'NODE_ENV', 'ANDROID_VERSION_CODE'].includes(key)
    ) {
      delete base[key];
    }
  }
  const child = spawn(EXPO, args, {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...base,
      ...env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      TMPDIR: tmp,
      FORCE_COLOR: '0',
      NO_COLOR: '1',
    },
  });
  let out = '';
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, out, log: log + out }));
  });
}

// ---- the generated Android project -------------------------------------

type XmlNode = { $?: Record<string, string>; _?: string; [child: string]: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Follows `keys` through the introspected config; an array step takes its first element. */
function dig(value: unknown, ...keys: string[]): unknown {
  let at = value;
  for (const key of keys) {
    if (Array.isArray(at)) at = at[0];
    if (!isRecord(at)) return undefined;
    at = at[key];
  }
  return at;
}

function nodes(value: unknown): XmlNode[] {
  return Array.isArray(value) ? value.filter((node): node is XmlNode => isRecord(node)) : [];
}

/** The value of the resource `name` in a resources file of the introspected config. */
function resource(resources: unknown, kind: string, name: string): string | undefined {
  return nodes(dig(resources, 'resources', kind)).find((node) => node.$?.name === name)?._;
}

function checkIntrospected(config: unknown, expectedVersionCode: number, source: string): void {
  const android = dig(config, '_internal', 'modResults', 'android');
  const permissions = nodes(dig(android, 'manifest', 'manifest', 'uses-permission'));
  const asked = permissions
    .filter((node) => node.$?.['tools:node'] !== 'remove')
    .map((node) => node.$?.['android:name']);
  const removed = permissions
    .filter((node) => node.$?.['tools:node'] === 'remove')
    .map((node) => node.$?.['android:name']);
  check(
    asked.length === 1 && asked[0] === 'android.permission.INTERNET',
    'the manifest asks for the INTERNET permission only',
    asked.join(', '),
  );
  const kept = UNWANTED_PERMISSIONS.filter((name) => !removed.includes(name));
  check(
    kept.length === 0,
    "the template's and the libraries' other permissions are removed",
    `not removed: ${kept.join(', ')}`,
  );
  const application = nodes(dig(android, 'manifest', 'manifest', 'application'))[0];
  check(
    application?.$?.['android:allowBackup'] === 'false',
    'the app data (session, offline copies, drafts) is kept out of backups',
    `got ${String(application?.$?.['android:allowBackup'])}`,
  );
  const versionCode = dig(config, 'android', 'versionCode');
  check(
    versionCode === expectedVersionCode,
    `the versionCode is ${expectedVersionCode} (${source})`,
    `got ${String(versionCode)}`,
  );
  const splash = resource(dig(android, 'colors'), 'color', 'splashscreen_background');
  check(
    splash?.toLowerCase() === BRAND_GREEN,
    `the native splash screen is ${BRAND_GREEN}`,
    `got ${String(splash)}`,
  );
  const style = resource(dig(android, 'strings'), 'string', 'expo_system_ui_user_interface_style');
  check(
    style === 'automatic',
    "the phone's light or dark setting reaches the app",
    `got ${String(style)}`,
  );
  const monochrome = dig(config, 'android', 'adaptiveIcon', 'monochromeImage');
  check(
    typeof monochrome === 'string' && fs.existsSync(path.join(REPO_ROOT, monochrome)),
    'the adaptive icon has a monochrome layer',
  );
}

async function introspect(env: Record<string, string>, tmp: string): Promise<unknown> {
  const run = await expo(['config', '--type', 'introspect', '--json'], env, tmp);
  if (run.code !== 0) {
    check(
      false,
      'expo config --type introspect runs',
      run.log.trim().split('\n').slice(-5).join('\n'),
    );
    return undefined;
  }
  return JSON.parse(run.out) as unknown;
}

// ---- release builds ----------------------------------------------------

type ReleaseCase = {
  what: string;
  args: string[];
  env: Record<string, string>;
  /** The settings the refusal must name; none: the build must go through. */
  named: string[];
};

function embedArgs(out: string): string[] {
  return [
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--entry-file',
    'index.ts',
    '--bundle-output',
    path.join(out, 'index.android.bundle'),
    '--assets-dest',
    path.join(out, 'res'),
  ];
}

function releaseCases(tmp: string): ReleaseCase[] {
  const config = ['config', '--json'];
  return [
    {
      what: 'an EAS "production" profile without settings',
      args: config,
      env: { EAS_BUILD_PROFILE: 'production' },
      named: ALL_SETTINGS,
    },
    {
      what: 'the bundle of the Gradle release variant without settings',
      args: embedArgs(path.join(tmp, 'embed')),
      env: {},
      named: ALL_SETTINGS,
    },
    {
      what: 'a production build for an https backend without the Firebase options',
      args: config,
      env: {
        NODE_ENV: 'production',
        EXPO_PUBLIC_API_BASE_URL: RELEASE_SETTINGS.EXPO_PUBLIC_API_BASE_URL,
      },
      named: FIREBASE_SETTINGS,
    },
    {
      what: 'a "release" variant keeping the demo API key and the loopback backend',
      args: config,
      env: {
        ...RELEASE_SETTINGS,
        APP_VARIANT: 'release',
        EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4000',
        EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
      },
      named: ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_FIREBASE_API_KEY'],
    },
    {
      what: 'an EAS profile with every setting',
      args: config,
      env: { ...RELEASE_SETTINGS, EAS_BUILD_PROFILE: 'production' },
      named: [],
    },
    {
      what: 'an EAS "development" profile without settings',
      args: config,
      env: { EAS_BUILD_PROFILE: 'development' },
      named: [],
    },
    {
      what: 'a production build for a loopback backend (the browser tests)',
      args: config,
      env: { NODE_ENV: 'production', EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4999' },
      named: [],
    },
  ];
}

function checkRelease(item: ReleaseCase, run: Run): void {
  if (item.named.length === 0) {
    check(run.code === 0, `${item.what} builds`, run.log.trim().split('\n').slice(0, 8).join('\n'));
    return;
  }
  const refusal = /A release build .*needs its own settings:\n((?: {2}.*\n?)+)/.exec(run.log);
  const lines = refusal === null ? [] : refusal[1].trimEnd().split('\n');
  const named = ALL_SETTINGS.filter((name) => lines.some((line) => line.includes(name)));
  const ok =
    run.code !== 0 &&
    named.length === item.named.length &&
    item.named.every((name) => named.includes(name));
  check(
    ok,
    `${item.what} is refused, naming ${item.named.length === ALL_SETTINGS.length ? 'every setting' : item.named.join(', ')}`,
    run.code === 0
      ? 'it went through'
      : `named: ${named.join(', ') || run.log.trim().split('\n').slice(0, 8).join('\n')}`,
  );
}

async function main(): Promise<void> {
  const started = Date.now();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ruv-check-android-'));
  try {
    const [fromSetting, fromVersion, badCode] = await Promise.all([
      introspect({ ANDROID_VERSION_CODE: '4711' }, tmp),
      introspect({}, tmp),
      expo(['config', '--json'], { ANDROID_VERSION_CODE: '12a' }, tmp),
    ]);
    if (fromSetting !== undefined)
      checkIntrospected(fromSetting, 4711, 'from ANDROID_VERSION_CODE');
    if (fromVersion !== undefined) {
      check(
        dig(fromVersion, 'android', 'versionCode') === 10000,
        'without the setting, the versionCode comes from the version 1.0.0 (10000)',
        `got ${String(dig(fromVersion, 'android', 'versionCode'))}`,
      );
    }
    check(
      badCode.code !== 0 && badCode.log.includes('ANDROID_VERSION_CODE must be a whole number'),
      'an ANDROID_VERSION_CODE that is not a whole number is refused',
    );
    const cases = releaseCases(tmp);
    const runs = await Promise.all(cases.map((item) => expo(item.args, item.env, tmp)));
    cases.forEach((item, i) => checkRelease(item, runs[i]));
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
  const took = ((Date.now() - started) / 1000).toFixed(1);
  if (failures.length > 0) {
    console.log(`${failures.length} Android config check(s) failed (${took} s)`);
    process.exitCode = 1;
  } else {
    console.log(`every Android config check passed (${took} s)`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
