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
