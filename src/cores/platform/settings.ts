// The settings this build was made with. Each EXPO_PUBLIC_* value is written
// out literally so that Expo inlines it into the bundle at build time; the
// build (app.config.ts) has already filled in defaults and checked them.
import {
  checkApiBaseUrl,
  resolveSettings,
  type BuildSettings,
  BuildSettingError,
} from '../../../config/build-settings';

export function currentSettings(): BuildSettings {
  return resolveSettings({
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  });
}

/** The backend base URL, checked. */
export function apiBaseUrl(): string {
  const value = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (value === undefined || value === '') {
    throw new BuildSettingError('EXPO_PUBLIC_API_BASE_URL is not set');
  }
  return checkApiBaseUrl(value);
}

/** How long a backend request may take, answer included, unless the build says otherwise. */
export const DEFAULT_REQUEST_DEADLINE_MS = 30_000;

/**
 * The deadline of every backend request, in milliseconds: the build setting
 * EXPO_PUBLIC_REQUEST_DEADLINE_MS when it is a whole number from 1 up (tests
 * and the browser journeys shorten it), else 30 s. Read at each request.
 */
export function requestDeadlineMs(): number {
  const value = process.env.EXPO_PUBLIC_REQUEST_DEADLINE_MS;
  if (value === undefined || !/^[1-9][0-9]*$/.test(value)) return DEFAULT_REQUEST_DEADLINE_MS;
  return Number(value);
}
