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

  readText(key: TextKey): Promise<string | null> {
    return readTagged(key, TEXT_TAG, 'a text');
  },

  async writeText(key: TextKey, value: string): Promise<void> {
    if (typeof value !== 'string') throw new StoredTypeError(key, 'a text');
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

  async writeInt(key: IntKey, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`"${key}" takes a whole number, got ${String(value)}`);
    }
    await AsyncStorage.setItem(key, INT_TAG + String(value));
  },

  /**
   * Signs out: removes the token first (so a failure half-way never leaves a
   * signed-in session without its user record), then every preference key.
   */
  async clearAll(): Promise<void> {
    await tokenStore.clear();
    await AsyncStorage.multiRemove([...TEXT_KEYS, ...INT_KEYS]);
  },
};
