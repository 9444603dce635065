/*
 * Checks which environments give usable settings and which stop the build. The first suite covers
 * the URL rules and the path from filling defaults to resolving them. The second passes its own
 * command lines, because the choice between local build and release depends on them as well as on
 * the environment. Filling changes the env it receives, so table rows are spread into a fresh
 * object first.
 */
import { applyBuildDefaults } from './build-defaults';
import { BuildSettingError, checkApiBaseUrl, resolveSettings } from './build-settings';

describe('backend base URL setting', () => {
  test.each([
    'https://api.ruv.example',
    'https://api.ruv.example:8443',
    'http://127.0.0.1:4000',
    'http://localhost:4000',
    'http://[::1]:4000',
  ])('accepts %s', (url) => {
    expect(checkApiBaseUrl(url)).toBe(url);
  });

  // The check stops at its first failure, so each pattern names the rule reached first: the
  // trailing slash is reported before the comparison with the URL's origin.
  test.each([
    ['http://api.ruv.example', /must use https/],
    ['http://10.0.0.2:4000', /must use https/],
    ['https://api.ruv.example/', /must not end with a slash/],
    ['https://api.ruv.example/v1', /without a path/],
    ['https://api.ruv.example?x=1', /query/],
    ['ftp://api.ruv.example', /must use https/],
    ['not a url', /URL/],
    ['https://user:pw@api.ruv.example', /credentials/],
  ])('refuses %s, naming the setting', (url, why) => {
    expect(() => checkApiBaseUrl(url)).toThrow(BuildSettingError);
    expect(() => checkApiBaseUrl(url)).toThrow(/^EXPO_PUBLIC_API_BASE_URL /);
    expect(() => checkApiBaseUrl(url)).toThrow(why);
  });

  test('every setting must be given; the build fills in the defaults', () => {
    expect(() => resolveSettings({})).toThrow('EXPO_PUBLIC_API_BASE_URL is not set');
    // Only the project id is given, so it must survive while the URL and API key take their
    // defaults.
    const env = applyBuildDefaults({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p1' });
    const settings = resolveSettings(env);
    expect(settings.apiBaseUrl).toBe('http://127.0.0.1:4000');
    expect(settings.firebase.projectId).toBe('p1');
    expect(settings.firebase.apiKey).toBe('demo-api-key');
  });
});

describe('release builds get no defaults', () => {
  const OWN = {
    EXPO_PUBLIC_API_BASE_URL: 'https://api.ruv.example',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'key-1',
    EXPO_PUBLIC_FIREBASE_APP_ID: 'app-1',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '42',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'project-1',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'bucket-1',
  };
  // EXPORT counts as production because it has no --dev; EMBED does because "false" follows --dev.
  // START is production only when NODE_ENV says so.
  const EXPORT = ['node', 'expo', 'export', '--platform', 'web'];
  const EMBED = ['node', 'expo', 'export:embed', '--platform', 'android', '--dev', 'false'];
  const START = ['node', 'expo', 'start'];

  test.each([
    ['an EAS profile', { EAS_BUILD_PROFILE: 'production' }, EXPORT],
    ['an app variant', { APP_VARIANT: 'release' }, EXPORT],
    ['the native release bundle', {}, EMBED],
    ['an export for https', { EXPO_PUBLIC_API_BASE_URL: 'https://api.ruv.example' }, EXPORT],
    [
      'a production build for https',
      { NODE_ENV: 'production', EXPO_PUBLIC_API_BASE_URL: 'https://api.ruv.example' },
      START,
    ],
  ])('%s refuses the defaults, naming every missing setting', (_name, env, argv) => {
    const refusal = (): unknown => applyBuildDefaults({ ...env }, argv);
    expect(refusal).toThrow(BuildSettingError);
    // A name the row already sets is not reported missing, so the rows with an https URL expect
    // only the Firebase names.
    const wanted = Object.keys(OWN).filter((name) => !(name in env));
    for (const name of wanted) expect(refusal).toThrow(`${name} is not set`);
    expect(applyBuildDefaults({ ...env, ...OWN }, argv)).toEqual({ ...env, ...OWN });
  });

  test('a release refuses values equal to the local defaults', () => {
    const env = {
      ...OWN,
      EAS_BUILD_PROFILE: 'preview',
      EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4000',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-ruv-mobile',
    };
    // The closing $ and the joined lines prove that these two settings are the only complaints;
    // the other values in OWN pass.
    expect(() => applyBuildDefaults(env, EXPORT)).toThrow(
      /EXPO_PUBLIC_API_BASE_URL keeps the local default\n {2}EXPO_PUBLIC_FIREBASE_PROJECT_ID keeps the local default$/,
    );
    // localhost differs from the default's text and passes the URL check, so only the separate
    // loopback test refuses it.
    expect(() =>
      applyBuildDefaults({ ...env, EXPO_PUBLIC_API_BASE_URL: 'http://localhost:4000' }, EXPORT),
    ).toThrow('EXPO_PUBLIC_API_BASE_URL must be an https:// origin');
  });

  // An https backend alone makes no release without a production build, and an export stays local
  // while its URL is unset or loopback.
  test.each([
    ['a development server', {}, START],
    [
      'a development server for https',
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.ruv.example' },
      START,
    ],
    ['a CI export of the Android bundle', { CI: 'true' }, EXPORT],
    [
      'an export for the local backend',
      { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4999' },
      EXPORT,
    ],
    ['a debug bundle', {}, ['node', 'expo', 'export:embed', '--dev', 'true']],
    ['an EAS development profile', { EAS_BUILD_PROFILE: 'development' }, EXPORT],
  ])('%s keeps its defaults', (_name, env: Record<string, string>, argv) => {
    const settings = resolveSettings(applyBuildDefaults({ ...env }, argv));
    expect(settings.apiBaseUrl).toBe(env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:4000');
    expect(settings.firebase.apiKey).toBe('demo-api-key');
  });
});
