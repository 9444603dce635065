// The bearer token on the phone: the platform's protected credential storage
// (Android Keystore-backed encryption through expo-secure-store).
import * as SecureStore from 'expo-secure-store';

import { delay } from './delay';
import type { TokenStore } from './token_store_types';
import { TokenSaveError } from './token_store_types';

const TOKEN_KEY = 'accessToken';
/** The pause before the one retry of a read the keystore refused. */
export const TOKEN_READ_RETRY_MS = 150;

export const tokenStore = {
  /**
   * The stored token, or null. expo-secure-store throws instead of answering
   * when an entry cannot be decrypted. The keystore also fails now and then
   * for a moment (busy at boot, a locked device waking up): the read is tried
   * once more before the entry counts as lost. Only an entry that stays
   * unreadable is deleted, so the next sign-in can store a fresh one.
   */
  async read(): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(TOKEN_KEY);
    } catch {
      await delay(TOKEN_READ_RETRY_MS);
    }
    try {
      return await SecureStore.getItemAsync(TOKEN_KEY);
    } catch {
      await SecureStore.deleteItemAsync(TOKEN_KEY).catch(() => undefined);
      return null;
    }
  },
  /**
   * Stores the token and reads it back: the native side may answer without
   * having saved (a full device), and a session kept only in memory would be
   * lost at the next start. A save that does not read back fails.
   */
  async write(token: string): Promise<void> {
    try {
      await SecureStore.setItemAsync(TOKEN_KEY, token);
      if ((await SecureStore.getItemAsync(TOKEN_KEY)) === token) return;
    } catch (error) {
      throw new TokenSaveError(error);
    }
    throw new TokenSaveError(new Error('the saved token does not read back'));
  },
  clear(): Promise<void> {
    return SecureStore.deleteItemAsync(TOKEN_KEY);
  },
} satisfies TokenStore;
