// The bearer token in the browser, which has no protected credential storage
// of its own: sealed in the vault (sealed_store.web.ts: AES-GCM under a
// non-extractable key kept in IndexedDB), under "accessToken" in its
// "secrets" store. localStorage holds nothing of the token.
import {
  openSecret,
  sealSecret,
  vaultDatabase,
  VAULT_DB_NAME,
  type SealedSecret,
} from './sealed_store.web';
import type { TokenStore } from './token_store_types';

export { VAULT_DB_NAME, type SealedSecret };

const TOKEN_ID = 'accessToken';
// Binds the ciphertext to its entry: a sealed value copied under another
// name does not decrypt.
const BINDING = TOKEN_ID;

export const tokenStore = {
  async read(): Promise<string | null> {
    const sealed = await (await vaultDatabase()).get('secrets', TOKEN_ID);
    // A token whose key is gone (or that fails authentication) can never be
    // read again: it is as good as none, and the next sign-in replaces it.
    return sealed === undefined ? null : openSecret(sealed, BINDING);
  },

  async write(token: string): Promise<void> {
    const sealed = await sealSecret(token, BINDING);
    await (await vaultDatabase()).put('secrets', sealed, TOKEN_ID);
  },

  async clear(): Promise<void> {
    await (await vaultDatabase()).delete('secrets', TOKEN_ID);
  },
} satisfies TokenStore;
