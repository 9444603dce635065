// Build-time settings: the backend base URL and the Firebase options.
// They come from EXPO_PUBLIC_* values when the app is built (Expo inlines them
// into the bundle) and are checked both by app.config.ts and at start-up.
// Plain CommonJS so that app.config.ts can load it as well as the bundle.
// The defaults live in build-defaults.js, which only the build reads, so a
// bundle carries the values it was built with and no others.

const API_BASE_URL_SETTING = 'EXPO_PUBLIC_API_BASE_URL';

const FIREBASE_SETTINGS = Object.freeze({
  apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
});

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

class BuildSettingError extends Error {
  constructor(message) {
    super(message);
    this.name = 'BuildSettingError';
  }
}

/**
 * Checks the backend base URL: an https origin without a trailing slash, or an
 * http origin on a loopback host for local development. Returns it unchanged.
 */
function checkApiBaseUrl(value) {
  const fail = (why) => {
    throw new BuildSettingError(`${API_BASE_URL_SETTING} ${why} (got "${value}")`);
  };
  if (typeof value !== 'string' || value.length === 0 || value.trim() !== value) {
    fail('must be a URL without spaces');
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    fail('is not a valid URL');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') fail('must use https');
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    fail('must use https (http is allowed only for 127.0.0.1, localhost or [::1])');
  }
  if (url.username || url.password) fail('must not carry credentials');
  if (value.endsWith('/')) fail('must not end with a slash');
  if (value.includes('?') || value.includes('#')) fail('must not carry a query or a fragment');
  if (url.pathname !== '/') fail('must be an origin without a path');
  if (url.origin !== value.toLowerCase()) {
    fail('must be a plain origin such as https://api.example.org');
  }
  return value;
}

/** Whether `value` is a URL on a loopback host (127.0.0.1, localhost, [::1]). */
function isLoopbackUrl(value) {
  try {
    return LOOPBACK_HOSTS.has(new URL(value).hostname);
  } catch {
    return false;
  }
}

function setting(env, name) {
  const raw = env[name];
  if (raw === undefined || raw === '') {
    throw new BuildSettingError(`${name} is not set`);
  }
  return raw;
}

/** The checked settings; every one must be given (build-defaults.js fills them in). */
function resolveSettings(env) {
  const apiBaseUrl = checkApiBaseUrl(setting(env, API_BASE_URL_SETTING));
  const firebase = {};
  for (const key of Object.keys(FIREBASE_SETTINGS)) {
    firebase[key] = setting(env, FIREBASE_SETTINGS[key]);
  }
  return { apiBaseUrl, firebase };
}

module.exports = {
  API_BASE_URL_SETTING,
  FIREBASE_SETTINGS,
  BuildSettingError,
  checkApiBaseUrl,
  isLoopbackUrl,
  resolveSettings,
};
