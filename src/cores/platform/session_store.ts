// The app's persistent session: the bearer token and the cached workspace.
//
// This module owns every key of the session. "accessToken" is a credential
// and lives in protected storage (token_store: the platform's secure store on
// the phone, an AES-GCM vault on the web); every other key is a plain
// preference in AsyncStorage.
//
// Preferences are stored with a type tag ("s:" for a text, "i:" for a whole
// number) so that a value always reads back with the type it was written
// with; reading a key as the other type throws instead of guessing.
//
// Whole numbers: backend bodies are decoded with `decodeJson`, which turns a
// number written with a fraction or an exponent (`5.0`, `1e3`) into a
// `JsonFraction` and only a plain `5` into a JS number. `readInt` from the JSON
// readers refuses the fraction, so a count sent as 5.0 fails before it gets
// here; `writeInt` itself accepts only safe integers, so what is stored always
// reads back as the same whole number.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenStore } from './token_store';

export type TextKey =
  | 'userData'
  | 'cadmin_commune_id'
  | 'cadmin_region_id'
  | 'cadmin_commune'
  | 'cadmin_region'
  | 'my_name'
  | 'ruv_email_address'
  | 'role';

export type IntKey =
  'stats_total_referents' | 'stats_pending' | 'stats_approved' | 'stats_trp_goal';

const TEXT_KEYS: readonly TextKey[] = [
  'userData',
  'cadmin_commune_id',
  'cadmin_region_id',
  'cadmin_commune',
  'cadmin_region',
  'my_name',
  'ruv_email_address',
  'role',
];

const INT_KEYS: readonly IntKey[] = [
  'stats_total_referents',
  'stats_pending',
  'stats_approved',
  'stats_trp_goal',
];

const TEXT_TAG = 's:';
const INT_TAG = 'i:';
const WHOLE_NUMBER = /^-?(0|[1-9]\d*)$/;

export class StoredTypeError extends TypeError {
  constructor(key: string, expected: string) {
    super(`"${key}" does not hold ${expected}`);
    this.name = 'StoredTypeError';
  }
}

/**
 * Thrown by a write bound to a session that has ended since (see
 * `sessionStore.session()`): nothing was written.
 */
export class SessionEndedError extends Error {
  constructor() {
    super('The session that asked for this write has ended');
    this.name = 'SessionEndedError';
  }
}

// Grows when a session ends (clearAll) and when one begins (beginSession), so
// that a write asked for by an older session can be told apart and dropped.
let generation = 0;

function checkSession(session: number | undefined): void {
  if (session !== undefined && session !== generation) throw new SessionEndedError();
}

async function readTagged(key: string, tag: string, expected: string): Promise<string | null> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return null;
  if (!raw.startsWith(tag)) throw new StoredTypeError(key, expected);
  return raw.slice(tag.length);
}

export const sessionStore = {
  /** The bearer token, or null when signed out. */
  readToken(): Promise<string | null> {
    return tokenStore.read();
  },

  writeToken(token: string): Promise<void> {
    return tokenStore.write(token);
  },

  /**
   * The current session, for writes that belong to it: a write given an
   * older one throws SessionEndedError and writes nothing.
   */
  session(): number {
    return generation;
  },

  readText(key: TextKey): Promise<string | null> {
    return readTagged(key, TEXT_TAG, 'a text');
  },

  /** Writes `value`; with `session`, only while that session is the current one. */
  async writeText(key: TextKey, value: string, session?: number): Promise<void> {
    if (typeof value !== 'string') throw new StoredTypeError(key, 'a text');
    checkSession(session);
    await AsyncStorage.setItem(key, TEXT_TAG + value);
  },

  async readInt(key: IntKey): Promise<number | null> {
    const digits = await readTagged(key, INT_TAG, 'a whole number');
    if (digits === null) return null;
    const value = Number(digits);
    if (!WHOLE_NUMBER.test(digits) || !Number.isSafeInteger(value)) {
      throw new StoredTypeError(key, 'a whole number');
    }
    return value;
  },

  /** Writes `value`; with `session`, only while that session is the current one. */
  async writeInt(key: IntKey, value: number, session?: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`"${key}" takes a whole number, got ${String(value)}`);
    }
    checkSession(session);
    await AsyncStorage.setItem(key, INT_TAG + String(value));
  },

  /**
   * Starts a new session for a sign-in: every key an earlier session left
   * (an app killed in the middle of a sign-out) goes first, and writes
   * still pending for an older session are dropped. Gives the new session.
   */
  async beginSession(): Promise<number> {
    generation += 1;
    const session = generation;
    await AsyncStorage.multiRemove([...TEXT_KEYS, ...INT_KEYS]);
    return session;
  },

  /**
   * Signs out: removes the token first (so a failure half-way never leaves a
   * signed-in session without its user record), then every preference key.
   * A write of the session being cleared that has not started yet is dropped.
   */
  async clearAll(): Promise<void> {
    generation += 1;
    await tokenStore.clear();
    await AsyncStorage.multiRemove([...TEXT_KEYS, ...INT_KEYS]);
  },
};
