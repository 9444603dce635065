// The backend base URL that a web export's JavaScript carries: Expo inlines
// `process.env.EXPO_PUBLIC_API_BASE_URL` as a string literal, and the app's
// settings module (src/cores/platform/settings.ts) names it as the key of the
// settings it checks, `EXPO_PUBLIC_API_BASE_URL:"https://…"` once minified.
// A bundle that Metro's cache filled from a build with other settings carries
// the other URL there.

const INLINED_BASE_URL = /\bEXPO_PUBLIC_API_BASE_URL\s*:\s*(?:"([^"]*)"|'([^']*)'|`([^`$]*)`)/g;

/** Every distinct base URL inlined as the settings' EXPO_PUBLIC_API_BASE_URL, in order. */
export function inlinedBaseUrls(js: string): string[] {
  const urls: string[] = [];
  for (const match of js.matchAll(INLINED_BASE_URL)) {
    const url = match[1] ?? match[2] ?? match[3] ?? '';
    if (!urls.includes(url)) urls.push(url);
  }
  return urls;
}

/**
 * What is wrong with the base URL inlined in `js` for a build given `expected`,
 * or '' when it carries that one URL and no other.
 */
export function baseUrlMismatch(js: string, expected: string): string {
  const urls = inlinedBaseUrls(js);
  if (urls.length === 0) return 'the JavaScript carries no inlined EXPO_PUBLIC_API_BASE_URL';
  const others = urls.filter((url) => url !== expected);
  if (others.length > 0) {
    return `the JavaScript's EXPO_PUBLIC_API_BASE_URL is ${others.join(', ')}, not ${expected}`;
  }
  return '';
}
