// What the phone's bundle is made of, next to the blank app's
// (`npm run bench:android`):
//   1. the Hermes bytecode bundle of each (`expo export --platform android`,
//      the figure `npm run bench` compares) and their ratio, and the whole
//      export beside it (the bundle, its assets, the fonts built into the APK);
//   2. the plain-JS bundle of each, exported with source maps, its bytes
//      attributed to the package (or to the app's own file) they come from,
//      and the packages where the two differ most. The bytecode share of a
//      package follows its plain-JS share closely enough to find what to cut.
// Production builds, each with a private temp folder (productionExport).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decode } from '@jridgewell/sourcemap-codec';

import { REPO_ROOT } from '../e2e/harness/settings';
import { productionExport } from '../scripts/production_export';
import { androidExportBytes } from './export_bytes';

const BLANK_APP_DIR = path.join(REPO_ROOT, 'bench', 'blank-app');
const SHOWN = 30;

function androidBundle(dist: string, ext: '.hbc' | '.js'): string {
  const dir = path.join(dist, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(dir).filter((file) => file.endsWith(ext));
  if (files.length !== 1)
    throw new Error(`expected one ${ext} bundle in ${dir}, found ${files.length}`);
  return path.join(dir, files[0]);
}

async function exportAndroid(projectDir: string, dir: string, plainJs: boolean): Promise<string> {
  const built = await productionExport({
    projectDir,
    dir,
    // As `npm run bench` builds them: the app for a (here unreachable) local
    // backend, the blank app without settings.
    env: projectDir === REPO_ROOT ? { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:1' } : {},
    platform: 'android',
    extraArgs: plainJs ? ['--no-bytecode', '--source-maps'] : [],
  });
  if (built.code !== 0) {
    throw new Error(`the export of ${projectDir} failed (exit ${built.code}):\n${built.log}`);
  }
  return androidBundle(built.dist, plainJs ? '.js' : '.hbc');
}

/** "react-native-paper", "@firebase/app", or "src/…" for the app's own files. */
function owner(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  // The project's own files are named from its root ("/src/…").
  if (at < 0) return source.replace(/^(\.\.\/|\/)+/, '');
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

function isSourceMap(value: unknown): value is { sources: string[]; mappings: string } {
  if (typeof value !== 'object' || value === null) return false;
  const { sources, mappings } = value as { sources?: unknown; mappings?: unknown };
  return (
    Array.isArray(sources) &&
    sources.every((source) => typeof source === 'string') &&
    typeof mappings === 'string'
  );
}

/** Bytes of the minified bundle per owner; unmapped bytes go to "(module wrappers, runtime)". */
function composition(bundle: string): Map<string, number> {
  const map: unknown = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8'));
  if (!isSourceMap(map)) throw new Error(`${bundle}.map is not a source map`);
  const lines = fs.readFileSync(bundle, 'utf8').split('\n');
  const bytes = new Map<string, number>();
  const add = (key: string, n: number): void => {
    bytes.set(key, (bytes.get(key) ?? 0) + n);
  };
  decode(map.mappings).forEach((segments, line) => {
    const length = lines[line]?.length ?? 0;
    if (segments.length === 0) add('(module wrappers, runtime)', length);
    segments.forEach((segment, i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : length;
      const source = segment.length > 1 ? map.sources[segment[1] ?? 0] : undefined;
      add(source === undefined ? '(module wrappers, runtime)' : owner(source), end - segment[0]);
    });
  });
  return bytes;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ruv-android-bundle-'));
  try {
    const [appHbc, blankHbc, appJs, blankJs] = await Promise.all([
      exportAndroid(REPO_ROOT, path.join(work, 'app'), false),
      exportAndroid(BLANK_APP_DIR, path.join(work, 'blank'), false),
      exportAndroid(REPO_ROOT, path.join(work, 'app-js'), true),
      exportAndroid(BLANK_APP_DIR, path.join(work, 'blank-js'), true),
    ]);
    const app = fs.statSync(appHbc).size;
    const blank = fs.statSync(blankHbc).size;
    console.log(`Hermes bundle: app ${app} B, blank app ${blank} B, ${(app / blank).toFixed(4)} x`);
    // The export folder: <dist>/_expo/static/js/android/<bundle>.hbc.
    const distOf = (bundle: string): string => path.resolve(path.dirname(bundle), '../../../..');
    const appAll = androidExportBytes(distOf(appHbc), REPO_ROOT);
    const blankAll = androidExportBytes(distOf(blankHbc), BLANK_APP_DIR);
    console.log(
      `whole export:  app ${appAll.total} B, blank app ${blankAll.total} B, ${(appAll.total / blankAll.total).toFixed(4)} x ` +
        `(assets ${appAll.assets} vs ${blankAll.assets} B, fonts built into the APK ${appAll.embedded} vs ${blankAll.embedded} B)`,
    );
    console.log(
      `plain JS:      app ${fs.statSync(appJs).size} B, blank app ${fs.statSync(blankJs).size} B`,
    );

    const ofApp = composition(appJs);
    const ofBlank = composition(blankJs);
    const rows = [...new Set([...ofApp.keys(), ...ofBlank.keys()])]
      .map((key) => ({ key, app: ofApp.get(key) ?? 0, blank: ofBlank.get(key) ?? 0 }))
      .filter((row) => row.app !== row.blank)
      .sort((a, b) => Math.abs(b.app - b.blank) - Math.abs(a.app - a.blank));
    const ownTotal = [...ofApp].filter(([key]) => key.startsWith('src/'));
    console.log(
      `the app's own files: ${ownTotal.reduce((sum, [, n]) => sum + n, 0)} B of plain JS in ${ownTotal.length} files`,
    );
    console.log(`\nplain-JS bytes where the two differ most (${SHOWN} of ${rows.length}):`);
    console.log(`${'difference'.padStart(10)} ${'app'.padStart(8)} ${'blank'.padStart(8)}  owner`);
    for (const row of rows.slice(0, SHOWN)) {
      const diff = row.app - row.blank;
      console.log(
        `${(diff > 0 ? `+${diff}` : String(diff)).padStart(10)} ${String(row.app).padStart(8)} ${String(row.blank).padStart(8)}  ${row.key}`,
      );
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
