import type { FirebaseSettings } from './build-settings';

export const DEFAULT_API_BASE_URL: string;
export const DEFAULT_FIREBASE: Readonly<FirebaseSettings>;
export function applyBuildDefaults<T extends Record<string, string | undefined>>(env: T): T;
