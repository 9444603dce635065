/**
 * @jest-environment node
 */
// The page policy written into the web export (scripts/web_csp.ts); the
// browser side is proven by e2e/journeys/content_policy.spec.ts and
// scripts/check-export.ts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  applyContentSecurityPolicy,
  iconFonts,
  pagePolicy,
  policyDirectives,
  withContentSecurityPolicy,
} from './web_csp';

/**
 * The page passes every check as it stands, and the cases below each change it in one place. The
 * <style> inside the HTML comment must add no hash, because comments are stripped before the
 * blocks are collected.
 */
const PAGE = [
  '<!DOCTYPE html><html><head>',
  '<meta charset="utf-8" />',
  '<!-- <style>not a block</style> -->',
  '<style id="a">a{color:red}</style>',
  '</head><body><div id="root"></div>',
  '<script src="/_expo/static/js/web/index-0.js" defer></script></body></html>',
].join('\n');

/**
 * This hash leads the style list of every policy, whether or not the page has an empty block.
 */
const EMPTY = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
/**
 * Covers the text between the tags of PAGE's style block, `a{color:red}`, so editing that text
 * means a new hash here.
 */
const RED = "'sha256-6hWWMOcF+mJesSJGYhmK2lkIIEw9Xc5XKGLPVzh8yxs='";
/**
 * iconFonts accepts only names with 32 hex digits before `.ttf`; the part before them selects the
 * family.
 */
const FONT_URL = '/assets/f/MaterialCommunityIcons.0123456789abcdef0123456789abcdef.ttf';
/**
 * Must equal iconFontStyle's output character for character, since FONT is the hash of the text
 * between these tags.
 */
const FONT_BLOCK = `<style id="expo-generated-fonts">@font-face{font-family:"material-community";src:url("${FONT_URL}");font-display:auto}</style>`;
const FONT = "'sha256-XK/5GCpSr8SUMyYwxaM2bB8f7oMGTZ2m4M5eML2ImMY='";

/**
 * Reads the policy back out of the finished page. A page without one fails at the expectation; the
 * `?? ''` only satisfies the type.
 */
function directivesOf(html: string): Map<string, string[]> {
  const policy = pagePolicy(html);
  expect(policy).not.toBeNull();
  return policyDirectives(policy ?? '');
}

test('the policy: own scripts, own styles and the page blocks by hash, the backend alone', () => {
  const html = withContentSecurityPolicy(PAGE, 'https://api.ruv.example');
  // The order of the sources within a directive counts in this comparison, the order of the
  // directives does not.
  expect(Object.fromEntries(directivesOf(html))).toEqual({
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", EMPTY, RED],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'"],
    'connect-src': ['https://api.ruv.example'],
    'manifest-src': ["'self'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'object-src': ["'none'"],
  });
  // Right after <meta charset>, before every element it governs.
  expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(
    html.indexOf('<meta charset'),
  );
  // The first `<style` in PAGE is the one inside the comment, so the policy must come before even
  // that.
  expect(html.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(html.indexOf('<style'));
  // Cutting out the inserted tag with its line break and indent must give back PAGE exactly, which
  // shows that nothing else was changed. The pattern can run to the first `>` because the policy's
  // text contains none.
  expect(html.replace(/\n\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '')).toBe(PAGE);
});

test('the icon fonts get the page block expo-font reads, allowed by its hash', () => {
  const html = withContentSecurityPolicy(PAGE, 'http://127.0.0.1:4000', [
    { family: 'material-community', url: FONT_URL },
  ]);
  expect(html).toContain(`${FONT_BLOCK}\n</head>`);
  // The font block goes in before the style blocks are hashed. It stands at the end of <head>, so
  // its hash comes after RED.
  expect(directivesOf(html).get('style-src')).toEqual(["'self'", EMPTY, RED, FONT]);
  expect(directivesOf(html).get('connect-src')).toEqual(['http://127.0.0.1:4000']);
});

// Each page breaks one rule, and the pattern tells which check refused it. The charset is looked
// for last, after the policy has been built.
test.each([
  [
    'an inline script',
    PAGE.replace('</body>', '<script>window.x = 1</script></body>'),
    /inline script/,
  ],
  [
    'a style attribute',
    PAGE.replace('<div id="root">', '<div id="root" style="color:red">'),
    /style=""/,
  ],
  [
    'a policy of its own',
    PAGE.replace(
      '<head>',
      '<head><meta http-equiv="Content-Security-Policy" content="default-src *">',
    ),
    /already has/,
  ],
  ['no <meta charset>', PAGE.replace('<meta charset="utf-8" />', ''), /meta charset/],
])('a page with %s is refused', (_, page, message) => {
  expect(() => withContentSecurityPolicy(page, 'https://api.ruv.example')).toThrow(message);
});

test.each(['https://api.ruv.example/', 'http://api.ruv.example', 'https://api.ruv.example/v1'])(
  'a base URL the build refuses (%s) is refused here too, naming the setting',
  (url) => {
    expect(() => withContentSecurityPolicy(PAGE, url)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
  },
);

describe('an export folder', () => {
  let dist: string;
  // Every test gets a new folder, so one that rewrites the bundle or adds a font cannot affect the
  // next.
  beforeEach(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'web-csp-'));
    const js = path.join(dist, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(js, { recursive: true });
    // The key, colon and quoted URL are the form inlinedBaseUrls looks for; without them every
    // export here would be refused as carrying no base URL.
    fs.writeFileSync(
      path.join(js, 'index-0.js'),
      'settings({EXPO_PUBLIC_API_BASE_URL:"https://api.ruv.example"});',
    );
    fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
    const fonts = path.join(dist, 'assets', 'f');
    fs.mkdirSync(fonts, { recursive: true });
    // The file needs no font data, because iconFonts goes by its name alone.
    fs.writeFileSync(
      path.join(fonts, 'MaterialCommunityIcons.0123456789abcdef0123456789abcdef.ttf'),
      '',
    );
  });
  afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

  test('gets the policy of the backend it was built for, with its icon font', () => {
    expect(iconFonts(dist)).toEqual([{ family: 'material-community', url: FONT_URL }]);
    applyContentSecurityPolicy(dist, 'https://api.ruv.example');
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    expect(html).toContain(FONT_BLOCK);
    expect(directivesOf(html).get('style-src')).toContain(FONT);
  });

  test('built for another backend: refused, the page left as it was', () => {
    expect(() => applyContentSecurityPolicy(dist, 'https://other.ruv.example')).toThrow(
      /not built for https:\/\/other\.ruv\.example/,
    );
    // The bundle is compared before index.html is read or written, so a refusal cannot leave a
    // half-changed page.
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(PAGE);
  });

  test("inlining another backend's URL, even beside this one's: refused, naming both", () => {
    fs.writeFileSync(
      path.join(dist, '_expo', 'static', 'js', 'web', 'index-0.js'),
      'settings({EXPO_PUBLIC_API_BASE_URL:"http://127.0.0.1:4101"});fetch("https://api.ruv.example");',
    );
    expect(() => applyContentSecurityPolicy(dist, 'https://api.ruv.example')).toThrow(
      /not built for https:\/\/api\.ruv\.example: .* is http:\/\/127\.0\.0\.1:4101, not/,
    );
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(PAGE);
  });

  test('a font that is no icon set of the UI kit is refused, naming it', () => {
    // The name has the hashed form but matches no icon set. One such file makes the whole call
    // throw, although the folder also holds a known font.
    fs.writeFileSync(
      path.join(dist, 'assets', 'f', 'Brand.0123456789abcdef0123456789abcdef.ttf'),
      '',
    );
    expect(() => iconFonts(dist)).toThrow(/Brand\.0123456789abcdef0123456789abcdef\.ttf/);
  });
});
