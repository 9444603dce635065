/**
 * Types the settings module: five Firebase options and the backend URL. The name map is keyed by
 * these options, so one added here needs a variable name there too.
 */
export type FirebaseSettings = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
};

export type BuildSettings = { apiBaseUrl: string; firebase: FirebaseSettings };

export const API_BASE_URL_SETTING: 'EXPO_PUBLIC_API_BASE_URL';
export const FIREBASE_SETTINGS: Readonly<Record<keyof FirebaseSettings, string>>;
export class BuildSettingError extends Error {}
export function checkApiBaseUrl(value: string): string;
export function isLoopbackUrl(value: string): boolean;
export function resolveSettings(env: Record<string, string | undefined>): BuildSettings;
