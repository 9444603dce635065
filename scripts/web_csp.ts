// The Content Security Policy of the web export, written into its index.html
// after `expo export` (the page template is static, the backend URL is a build
// setting): scripts and style sheets from the app's own origin only, the
// page's own inline <style> blocks by their hashes, connections to the
// backend's origin only, fonts from the app's origin, images from it and from
// data: and blob: URLs, nothing else (no frames, workers, plug-ins, forms or
// <base>).
//
//   npx tsx scripts/web_csp.ts <dist>    (the base URL from EXPO_PUBLIC_API_BASE_URL,
//                                         with the local default, as app.config.ts reads it)

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../e2e/harness/settings';
import { baseUrlMismatch } from './inlined_base_url';

/* eslint-disable @typescript-eslint/no-require-imports */
const { checkApiBaseUrl, API_BASE_URL_SETTING } =
  require('../config/build-settings.js') as typeof import('../config/build-settings');
const { DEFAULT_API_BASE_URL } =
  require('../config/build-defaults.js') as typeof import('../config/build-defaults');
/* eslint-enable @typescript-eslint/no-require-imports */

export const CSP_META_NAME = 'Content-Security-Policy';

/**
 * The hash of an empty style block: react-native-web creates its <style>
 * element empty and fills it through the CSS object model (insertRule), which
 * a policy does not govern; an element the policy refused would have no style
 * sheet to fill, and the app would show unstyled.
 */
const EMPTY_STYLE_HASH = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

export class WebCspError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebCspError';
  }
}

function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** `html` without its comments, as the browser's parser sees the elements. */
function withoutComments(html: string): string {
  return html.replace(/<!--[\s\S]*?-->/g, '');
}

/** The text of every inline element `tag` (no `src`) of `html`, as the browser hashes it. */
function inlineBlocks(html: string, tag: 'script' | 'style'): string[] {
  const blocks: string[] = [];
  const pattern = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi');
  for (const match of withoutComments(html).matchAll(pattern)) {
    const attributes = match[1] ?? '';
    if (tag === 'script' && /\ssrc\s*=/i.test(attributes)) continue;
    blocks.push(match[2]);
  }
  return blocks;
}

/** The policy for a page whose inline style blocks are `styles`, talking to `apiBaseUrl`. */
export function contentSecurityPolicy(apiBaseUrl: string, styles: readonly string[]): string {
  const origin = checkApiBaseUrl(apiBaseUrl);
  const styleHashes = [...new Set([EMPTY_STYLE_HASH, ...styles.map(sha256Source)])];
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' ${styleHashes.join(' ')}`,
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${origin}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

export interface IconFont {
  /** The family the icon set draws with, e.g. "material-community". */
  family: string;
  /** The font's URL in the export, e.g. "/assets/…/MaterialCommunityIcons.<hash>.ttf". */
  url: string;
}

/**
 * The family of each icon font of @expo/vector-icons, by the font file's name
 * ("MaterialCommunityIcons" → "material-community"), read from the icon sets'
 * own modules (`import font from './vendor/…/Fonts/X.ttf'` and
 * `createIconSet(glyphMap, 'family', font)`).
 */
function vectorIconFamilies(): Map<string, string> {
  const build = path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [REPO_ROOT] })),
    'build',
  );
  const families = new Map<string, string>();
  for (const file of fs.readdirSync(build)) {
    if (!file.endsWith('.js')) continue;
    const source = fs.readFileSync(path.join(build, file), 'utf8');
    const font = /Fonts\/([\w-]+)\.ttf['"]/.exec(source);
    const family = /createIconSet\(\s*glyphMap\s*,\s*['"]([^'"]+)['"]/.exec(source);
    if (font !== null && family !== null) families.set(font[1], family[1]);
  }
  return families;
}

/** Every font file of the export, with the family the app draws it as. */
export function iconFonts(dist: string): IconFont[] {
  const assets = path.join(dist, 'assets');
  if (!fs.existsSync(assets)) return [];
  const families = vectorIconFamilies();
  const fonts: IconFont[] = [];
  for (const entry of fs.readdirSync(assets, { withFileTypes: true, recursive: true })) {
    const match = /^(.+)\.[0-9a-f]{32}\.ttf$/.exec(entry.name);
    if (!entry.isFile() || match === null) continue;
    const family = families.get(match[1]);
    if (family === undefined) {
      throw new WebCspError(
        `${entry.name} is not an icon font of @expo/vector-icons: give it an @font-face in public/index.html`,
      );
    }
    const relative = path.relative(dist, path.join(entry.parentPath, entry.name));
    fonts.push({ family, url: `/${relative.split(path.sep).join('/')}` });
  }
  // The app's own icon font (scripts/make_icon_font.ts), a file of public/
  // at a fixed address, drawn as the family of src/cores/widgets/icons.tsx.
  if (fs.existsSync(path.join(dist, 'fonts', 'ruv-icons.woff2'))) {
    fonts.push({ family: 'ruv-icons', url: '/fonts/ruv-icons.woff2' });
  }
  return fonts.sort((a, b) => a.family.localeCompare(b.family));
}

/**
 * The page's @font-face block for the icon fonts, in expo-font's own element
 * and form, as Expo's static rendering writes it: expo-font finds the fonts
 * there, so it never writes a style block of its own at run time (which the
 * policy would refuse, leaving the icons blank), and the icons draw from the
 * first frame.
 */
export function iconFontStyle(fonts: readonly IconFont[]): string {
  const faces = fonts.map(
    ({ family, url }) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:auto}`,
  );
  return `<style id="expo-generated-fonts">${faces.join('')}</style>`;
}

/**
 * `html` with the icon fonts' @font-face block at the end of <head> and the
 * policy as the first element after <meta charset>, so that it covers every
 * element after it. Refuses a page with an inline script (the policy allows
 * none: move it to a file), a style="" attribute, or a policy of its own.
 */
export function withContentSecurityPolicy(
  html: string,
  apiBaseUrl: string,
  fonts: readonly IconFont[] = [],
): string {
  const elements = withoutComments(html);
  if (/http-equiv\s*=\s*["']?content-security-policy/i.test(elements)) {
    throw new WebCspError('the page already has a Content-Security-Policy');
  }
  const scripts = inlineBlocks(html, 'script');
  if (scripts.length > 0) {
    throw new WebCspError(
      `the page has ${scripts.length} inline script(s); the policy allows scripts from files only`,
    );
  }
  if (/<[a-z][^>]*\sstyle\s*=/i.test(elements)) {
    throw new WebCspError('the page has a style="" attribute, which the policy refuses');
  }
  if (!/<\/head>/i.test(html)) throw new WebCspError('the page has no </head>');
  let page =
    fonts.length > 0 ? html.replace(/<\/head>/i, `${iconFontStyle(fonts)}\n</head>`) : html;
  const policy = contentSecurityPolicy(apiBaseUrl, inlineBlocks(page, 'style'));
  const charset = /<meta\s+charset\s*=[^>]*>/i.exec(page);
  if (charset === null) throw new WebCspError('the page has no <meta charset>');
  // Right after <meta charset>, which must stay within the page's first bytes.
  const at = charset.index + charset[0].length;
  const meta = `\n    <meta http-equiv="${CSP_META_NAME}" content="${policy}" />`;
  page = page.slice(0, at) + meta + page.slice(at);
  return page;
}

/** Writes the icon fonts and the policy for `apiBaseUrl` into `<dist>/index.html`. */
export function applyContentSecurityPolicy(dist: string, apiBaseUrl: string): void {
  // The policy's backend must be the one the bundle inlines as its base URL.
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  const files = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.js')) : [];
  const js = files.map((f) => fs.readFileSync(path.join(jsDir, f), 'utf8')).join('\n');
  const mismatch = baseUrlMismatch(js, apiBaseUrl);
  if (mismatch !== '') {
    throw new WebCspError(`the web export in ${dist} was not built for ${apiBaseUrl}: ${mismatch}`);
  }
  const file = path.join(dist, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  fs.writeFileSync(file, withContentSecurityPolicy(html, apiBaseUrl, iconFonts(dist)));
}

/** A policy's directives: name → sources, e.g. "connect-src" → ["https://api.example.org"]. */
export function policyDirectives(policy: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name !== undefined && name !== '') directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

/** The policy written in a page, or null. */
export function pagePolicy(html: string): string | null {
  const match = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return match === null ? null : match[1];
}

function main(argv: readonly string[]): void {
  const dist = argv[0];
  if (dist === undefined) throw new WebCspError('usage: tsx scripts/web_csp.ts <dist>');
  const apiBaseUrl = process.env[API_BASE_URL_SETTING] || DEFAULT_API_BASE_URL;
  applyContentSecurityPolicy(dist, apiBaseUrl);
  console.log(`${path.join(dist, 'index.html')}: Content-Security-Policy for ${apiBaseUrl}`);
}

if (require.main === module) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
