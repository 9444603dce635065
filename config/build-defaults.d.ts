/*
 * Types the build's fallback settings; the env passed in is filled in place and returned, hence T.
 */
import type { FirebaseSettings } from './build-settings';

type Env = Record<string, string | undefined>;

export const DEFAULT_API_BASE_URL: string;
export const DEFAULT_FIREBASE: Readonly<FirebaseSettings>;
export function applyBuildDefaults<T extends Env>(env: T, argv?: readonly string[]): T;
export function releaseBuildReason(env: Env, argv: readonly string[]): string | null;
