/**
 * @jest-environment node
 */
// The comparison of a web export's inlined base URL with the setting it was
// built for (scripts/check-export.ts, e2e/harness/build.ts).
import { baseUrlMismatch, inlinedBaseUrls } from './inlined_base_url';

/** The settings as a minified export carries them. */
function bundle(apiBaseUrl: string): string {
  // The URL appears twice, but only the first has the setting's name, a colon and a quote before
  // it. The argument of checkApiBaseUrl does not match, so one bundle yields one URL.
  return (
    'e.currentSettings=function(){return(0,_.resolveSettings)({EXPO_PUBLIC_API_BASE_URL:' +
    `"${apiBaseUrl}",EXPO_PUBLIC_FIREBASE_API_KEY:"demo-api-key"})},` +
    `e.apiBaseUrl=function(){return(0,_.checkApiBaseUrl)("${apiBaseUrl}")}`
  );
}

describe('baseUrlMismatch', () => {
  it.each([
    ['the URL it was built for', bundle('http://127.0.0.1:4102'), 'http://127.0.0.1:4102', ''],
    [
      "an earlier build's URL (Metro's cache)",
      bundle('http://127.0.0.1:4101'),
      'http://127.0.0.1:4102',
      "the JavaScript's EXPO_PUBLIC_API_BASE_URL is http://127.0.0.1:4101, not http://127.0.0.1:4102",
    ],
    [
      'the same host on another port',
      bundle('https://api.ruv.example:8443'),
      'https://api.ruv.example',
      "the JavaScript's EXPO_PUBLIC_API_BASE_URL is https://api.ruv.example:8443, not https://api.ruv.example",
    ],
    [
      'both URLs (one module from the cache)',
      `${bundle('https://api.ruv.example')};${bundle('http://127.0.0.1:4000')}`,
      'https://api.ruv.example',
      "the JavaScript's EXPO_PUBLIC_API_BASE_URL is http://127.0.0.1:4000, not https://api.ruv.example",
    ],
    [
      'the setting left as a run-time lookup',
      'resolveSettings({EXPO_PUBLIC_API_BASE_URL:process.env.EXPO_PUBLIC_API_BASE_URL})',
      'https://api.ruv.example',
      'the JavaScript carries no inlined EXPO_PUBLIC_API_BASE_URL',
    ],
    [
      'the URL only elsewhere in the code',
      'fetch("https://api.ruv.example/auth/login")',
      'https://api.ruv.example',
      'the JavaScript carries no inlined EXPO_PUBLIC_API_BASE_URL',
    ],
  ])('%s', (_case, js, expected, problem) => {
    expect(baseUrlMismatch(js, expected)).toBe(problem);
  });
});

describe('inlinedBaseUrls', () => {
  it('reads single and double quotes and spaces around the colon, each URL once', () => {
    const js = [
      'a={EXPO_PUBLIC_API_BASE_URL : "https://a.ruv.example"}',
      "b={EXPO_PUBLIC_API_BASE_URL:'https://b.ruv.example'}",
      'c={EXPO_PUBLIC_API_BASE_URL:"https://a.ruv.example"}',
    ].join(';');
    // Three matches give two URLs: the third repeats the first and is skipped, and the order is
    // that of first appearance.
    expect(inlinedBaseUrls(js)).toEqual(['https://a.ruv.example', 'https://b.ruv.example']);
  });
});
