// The bearer token in the browser, which has no protected credential storage
// of its own: the token is encrypted with AES-GCM (WebCrypto) under a key that
// is generated once, marked non-extractable, and kept in IndexedDB. A stored
// CryptoKey can be used by this origin's scripts but its bytes can never be
// read out, so a copy of the database (or of localStorage, which holds nothing
// of the token) does not reveal the token. The ciphertext and its IV live in
// IndexedDB next to the key.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { TokenStore } from './token_store_types';

export const VAULT_DB_NAME = 'ruv-mobile-vault';
const DB_VERSION = 1;
const KEY_ID = 'session-key';
const TOKEN_ID = 'accessToken';
// Binds each ciphertext to its entry: a sealed value copied under another
// name does not decrypt.
const ADDITIONAL_DATA = new TextEncoder().encode(TOKEN_ID);

export type SealedSecret = { iv: Uint8Array<ArrayBuffer>; ciphertext: ArrayBuffer };

interface VaultSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  secrets: { key: string; value: SealedSecret };
}

let dbPromise: Promise<IDBPDatabase<VaultSchema>> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function database(): Promise<IDBPDatabase<VaultSchema>> {
  dbPromise ??= openDB<VaultSchema>(VAULT_DB_NAME, DB_VERSION, {
    upgrade(db) {
      db.createObjectStore('keys');
      db.createObjectStore('secrets');
    },
    blocking() {
      // Another tab wants a newer version: let it, and reopen on next use.
      void dbPromise?.then((db) => db.close());
      dbPromise = null;
    },
    terminated() {
      dbPromise = null;
    },
  }).catch((error: unknown) => {
    dbPromise = null;
    throw error;
  });
  return dbPromise;
}

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A stored record that can seal and open tokens; a damaged one cannot. */
function isUsableKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

/** Puts a fresh key in place of an unusable one; its tokens were lost anyway. */
async function replaceKey(): Promise<CryptoKey> {
  const key = await newKey();
  const db = await database();
  await db.put('keys', key, KEY_ID);
  keyPromise = Promise.resolve(key);
  return key;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await database();
  const existing: unknown = await db.get('keys', KEY_ID);
  if (isUsableKey(existing)) return existing;
  if (existing !== undefined) return replaceKey();
  const key = await newKey();
  try {
    await db.add('keys', key, KEY_ID);
    return key;
  } catch (error) {
    // Another tab stored its key first: use that one.
    const winner = await db.get('keys', KEY_ID);
    if (winner === undefined) throw error;
    return winner;
  }
}

function sessionKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

async function seal(key: CryptoKey, token: string): Promise<SealedSecret> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ciphertext = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: ADDITIONAL_DATA },
    key,
    new TextEncoder().encode(token),
  );
  return { iv, ciphertext };
}

export const tokenStore = {
  async read(): Promise<string | null> {
    const db = await database();
    const sealed = await db.get('secrets', TOKEN_ID);
    if (sealed === undefined) return null;
    const key = await db.get('keys', KEY_ID);
    // A token whose key is gone (or that fails authentication) can never be
    // read again: it is as good as none, and the next sign-in replaces it.
    if (key === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: ADDITIONAL_DATA },
        key,
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  },

  async write(token: string): Promise<void> {
    let sealed: SealedSecret;
    try {
      sealed = await seal(await sessionKey(), token);
    } catch {
      // The stored key cannot seal (a damaged record): a fresh one replaces
      // it, instead of every later sign-in failing the same way.
      sealed = await seal(await replaceKey(), token);
    }
    const db = await database();
    await db.put('secrets', sealed, TOKEN_ID);
  },

  async clear(): Promise<void> {
    const db = await database();
    await db.delete('secrets', TOKEN_ID);
  },
} satisfies TokenStore;
