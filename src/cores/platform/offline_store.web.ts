// The agent's offline data in the browser, encrypted at rest like the token
// (token_store.web.ts): AES-GCM under a key generated once, marked
// non-extractable and kept in IndexedDB, so a copy of the database does not
// reveal the entries. Each ciphertext is bound to its entry's name and to its
// owner's uid, so an entry read for another agent does not decrypt.
//
// IndexedDB takes a commune of 10,000 referents (a few megabytes) in one
// record; localStorage, with its 5 MB per origin, would not.
//
// Clearing deletes the key with the entries: anything that might survive
// elsewhere (a copy, a write that lost a race) can never be decrypted again.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { OfflineEntryName, OfflineStore } from './offline_store_types';

export const OFFLINE_DB_NAME = 'ruv-mobile-offline';
const DB_VERSION = 1;
const KEY_ID = 'offline-key';

export type SealedEntry = { iv: Uint8Array<ArrayBuffer>; ciphertext: ArrayBuffer };

interface OfflineSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  entries: { key: string; value: SealedEntry };
}

let dbPromise: Promise<IDBPDatabase<OfflineSchema>> | null = null;

function database(): Promise<IDBPDatabase<OfflineSchema>> {
  dbPromise ??= openDB<OfflineSchema>(OFFLINE_DB_NAME, DB_VERSION, {
    upgrade(db) {
      db.createObjectStore('keys');
      db.createObjectStore('entries');
    },
    blocking() {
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

function additionalData(name: OfflineEntryName, owner: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${name}\u0000${owner}`);
}

async function entryKey(): Promise<CryptoKey> {
  const db = await database();
  const existing = await db.get('keys', KEY_ID);
  if (existing !== undefined) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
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

export const offlineStore = {
  async read(name: OfflineEntryName, owner: string): Promise<string | null> {
    const db = await database();
    const sealed = await db.get('entries', name);
    if (sealed === undefined) return null;
    const key = await db.get('keys', KEY_ID);
    if (key === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: additionalData(name, owner) },
        key,
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Another agent's entry, or one sealed under a key that is gone.
      return null;
    }
  },

  async write(name: OfflineEntryName, owner: string, text: string): Promise<void> {
    const key = await entryKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(name, owner) },
      key,
      new TextEncoder().encode(text),
    );
    const db = await database();
    await db.put('entries', { iv, ciphertext }, name);
  },

  async remove(name: OfflineEntryName): Promise<void> {
    const db = await database();
    await db.delete('entries', name);
  },

  async clear(): Promise<void> {
    const db = await database();
    const tx = db.transaction(['entries', 'keys'], 'readwrite');
    await Promise.all([tx.objectStore('entries').clear(), tx.objectStore('keys').clear(), tx.done]);
  },
} satisfies OfflineStore;
