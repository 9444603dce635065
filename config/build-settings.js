// Build-time settings: the backend base URL and the Firebase options.
// They come from EXPO_PUBLIC_* values when the app is built (Expo inlines them
// into the bundle) and are checked both by app.config.ts and at start-up.
// Plain CommonJS so that app.config.ts can load it as well as the bundle.

const API_BASE_URL_SETTING = 'EXPO_PUBLIC_API_BASE_URL';

/** Used when the setting is not given: the local development backend. */
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:4000';

/** Demo values for a local build; a real build passes its own settings. */
const DEFAULT_FIREBASE = Object.freeze({
  apiKey: 'demo-api-key',
  appId: '1:000000000000:android:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-ruv-mobile',
  storageBucket: 'demo-ruv-mobile.appspot.com',
});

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

function setting(env, name, fallback) {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function resolveSettings(env) {
  const apiBaseUrl = checkApiBaseUrl(setting(env, API_BASE_URL_SETTING, DEFAULT_API_BASE_URL));
  const firebase = {};
  for (const key of Object.keys(FIREBASE_SETTINGS)) {
    firebase[key] = setting(env, FIREBASE_SETTINGS[key], DEFAULT_FIREBASE[key]);
  }
  return { apiBaseUrl, firebase };
}

module.exports = {
  API_BASE_URL_SETTING,
  DEFAULT_API_BASE_URL,
  DEFAULT_FIREBASE,
  BuildSettingError,
  checkApiBaseUrl,
  resolveSettings,
};
