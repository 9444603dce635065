// The bearer token on the phone: the platform's protected credential storage
// (Android Keystore-backed encryption through expo-secure-store).
import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from './token_store_types';

const TOKEN_KEY = 'accessToken';

export const tokenStore = {
  /**
   * The stored token, or null. expo-secure-store throws instead of answering
   * null when an entry cannot be decrypted (a malformed entry, a key lost by
   * the keystore): such an entry counts as no token and is deleted, so the
   * next sign-in can store a fresh one.
   */
  async read(): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(TOKEN_KEY);
    } catch {
      await SecureStore.deleteItemAsync(TOKEN_KEY).catch(() => undefined);
      return null;
    }
  },
  write(token: string): Promise<void> {
    return SecureStore.setItemAsync(TOKEN_KEY, token);
  },
  clear(): Promise<void> {
    return SecureStore.deleteItemAsync(TOKEN_KEY);
  },
} satisfies TokenStore;
