// Defaults of the build settings, for local builds: the local backend and demo
// Firebase options. Read by app.config.ts (and the build scripts) only, never
// by the app's code, so they are not part of a bundle built with other values.
const { API_BASE_URL_SETTING, FIREBASE_SETTINGS } = require('./build-settings.js');

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:4000';

const DEFAULT_FIREBASE = Object.freeze({
  apiKey: 'demo-api-key',
  appId: '1:000000000000:android:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-ruv-mobile',
  storageBucket: 'demo-ruv-mobile.appspot.com',
});

/** Fills every unset setting of `env` with its default, in place. */
function applyBuildDefaults(env) {
  if (!env[API_BASE_URL_SETTING]) env[API_BASE_URL_SETTING] = DEFAULT_API_BASE_URL;
  for (const key of Object.keys(FIREBASE_SETTINGS)) {
    const name = FIREBASE_SETTINGS[key];
    if (!env[name]) env[name] = DEFAULT_FIREBASE[key];
  }
  return env;
}

module.exports = { DEFAULT_API_BASE_URL, DEFAULT_FIREBASE, applyBuildDefaults };
