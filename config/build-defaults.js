// Defaults of the build settings, for local builds: the local backend and demo
// Firebase options. Read by app.config.ts (and the build scripts) only, never
// by the app's code, so they are not part of a bundle built with other values.
//
// A release build gets no defaults: every setting must be given, with a value
// of its own, or the build stops with a message naming each one missing.
const {
  API_BASE_URL_SETTING,
  FIREBASE_SETTINGS,
  BuildSettingError,
  checkApiBaseUrl,
  isLoopbackUrl,
} = require('./build-settings.js');

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:4000';

const DEFAULT_FIREBASE = Object.freeze({
  apiKey: 'demo-api-key',
  appId: '1:000000000000:android:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-ruv-mobile',
  storageBucket: 'demo-ruv-mobile.appspot.com',
});

/** Build profiles and variants that are local builds; any other one is a release. */
const LOCAL_PROFILES = new Set(['development']);

/**
 * Whether the bundle is built for production. Expo sets NODE_ENV=production
 * for `expo export` and for `expo export:embed --dev false` (what Gradle's
 * release variant runs), but only after it has first read this config, so
 * the command line decides too.
 */
function isProductionBuild(env, argv) {
  if (env.NODE_ENV === 'production') return true;
  if (argv.includes('export')) return !argv.includes('--dev');
  if (argv.includes('export:embed')) {
    const dev = argv.indexOf('--dev');
    return argv.includes('--dev=false') || (dev >= 0 && argv[dev + 1] === 'false');
  }
  return false;
}

/**
 * Why this build is a release, or null for a local build (development, tests,
 * CI checks). A release is:
 * - an EAS build profile (EAS_BUILD_PROFILE) or an app variant (APP_VARIANT)
 *   other than "development";
 * - the JavaScript bundle that Gradle's release variant embeds in the app
 *   (`expo export:embed` for production);
 * - any other production build (`expo export`, or NODE_ENV=production) for a
 *   backend that is not on a loopback address.
 */
function releaseBuildReason(env, argv) {
  for (const name of ['EAS_BUILD_PROFILE', 'APP_VARIANT']) {
    const value = env[name];
    if (value && !LOCAL_PROFILES.has(value)) return `${name}=${value}`;
  }
  if (!isProductionBuild(env, argv)) return null;
  if (argv.includes('export:embed')) return 'the bundle of a native release build';
  const url = env[API_BASE_URL_SETTING];
  if (url && !isLoopbackUrl(url)) return `a production build for ${url}`;
  return null;
}

/** Every setting of a release that is unset or keeps its local default, with why. */
function missingReleaseSettings(env) {
  const missing = [];
  const check = (name, localValue) => {
    if (!env[name]) missing.push(`${name} is not set`);
    else if (env[name] === localValue) missing.push(`${name} keeps the local default`);
  };
  check(API_BASE_URL_SETTING, DEFAULT_API_BASE_URL);
  const url = env[API_BASE_URL_SETTING];
  if (url && url !== DEFAULT_API_BASE_URL) {
    try {
      checkApiBaseUrl(url);
      if (isLoopbackUrl(url)) {
        missing.push(`${API_BASE_URL_SETTING} must be an https:// origin, not ${url}`);
      }
    } catch (error) {
      if (!(error instanceof BuildSettingError)) throw error;
      missing.push(error.message);
    }
  }
  for (const key of Object.keys(FIREBASE_SETTINGS)) {
    check(FIREBASE_SETTINGS[key], DEFAULT_FIREBASE[key]);
  }
  return missing;
}

/**
 * Fills every unset setting of `env` with its default, in place; in a release
 * build (see releaseBuildReason) throws a BuildSettingError naming every
 * setting that is unset or local instead.
 */
function applyBuildDefaults(env, argv = process.argv) {
  const release = releaseBuildReason(env, argv);
  if (release !== null) {
    const missing = missingReleaseSettings(env);
    if (missing.length > 0) {
      throw new BuildSettingError(
        `A release build (${release}) needs its own settings:\n  ${missing.join('\n  ')}`,
      );
    }
    return env;
  }
  if (!env[API_BASE_URL_SETTING]) env[API_BASE_URL_SETTING] = DEFAULT_API_BASE_URL;
  for (const key of Object.keys(FIREBASE_SETTINGS)) {
    const name = FIREBASE_SETTINGS[key];
    if (!env[name]) env[name] = DEFAULT_FIREBASE[key];
  }
  return env;
}

module.exports = {
  DEFAULT_API_BASE_URL,
  DEFAULT_FIREBASE,
  applyBuildDefaults,
  releaseBuildReason,
};
