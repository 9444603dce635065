// The bearer token on the phone: the platform's protected credential storage
// (Android Keystore-backed encryption through expo-secure-store).
import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from './token_store_types';

const TOKEN_KEY = 'accessToken';

export const tokenStore = {
  read(): Promise<string | null> {
    return SecureStore.getItemAsync(TOKEN_KEY);
  },
  write(token: string): Promise<void> {
    return SecureStore.setItemAsync(TOKEN_KEY, token);
  },
  clear(): Promise<void> {
    return SecureStore.deleteItemAsync(TOKEN_KEY);
  },
} satisfies TokenStore;
