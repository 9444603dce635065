// The browser's sealed store, shared by the token vault (token_store.web.ts)
// and the agent's offline data (offline_store.web.ts). The browser has no
// protected storage of its own, so everything here is encrypted with AES-GCM
// (WebCrypto) under one key that is generated once, marked non-extractable
// and kept in IndexedDB: this origin's scripts can use the key, but its bytes
// can never be read out, so a copy of the database does not reveal a token
// or an entry. Each ciphertext is bound to what it holds (its "additional
// data"): a sealed value copied under another name, or read for another
// agent, does not decrypt.
//
// One database: "keys" (the key, under "session-key"), "secrets" (the token,
// under "accessToken"), and "entries" with their "slices" (the agent's data,
// added in version 2). Earlier versions kept the agent's data in a database
// of its own, which the upgrade deletes: those copies are fetched again.
//
// Long texts are sealed in slices, each with its own IV, so that turning a
// few megabytes into bytes never holds the page for long: the encryption
// itself runs off the main thread, and the page gets a turn between slices.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export const VAULT_DB_NAME = 'ruv-mobile-vault';
/** Where the agent's data lived before it joined the vault. */
export const RETIRED_OFFLINE_DB_NAME = 'ruv-mobile-offline';
const DB_VERSION = 2;
const KEY_ID = 'session-key';

/** One sealed value: an AES-GCM ciphertext (with its tag) and its 12-byte IV. */
export type SealedSecret = { iv: Uint8Array<ArrayBuffer>; ciphertext: ArrayBuffer };

/** A sealed text of any length: its slices, in order (one for a short text). */
export type SealedText = { slices: SealedSecret[] };

/** The key of an entry: its namespace and its key inside it. */
export type EntryKey = [namespace: string, key: string];
/** The key of one slice of an entry's sealed text. */
export type SliceKey = [namespace: string, key: string, index: number];

export interface VaultSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  secrets: { key: string; value: SealedSecret };
  /** One record an entry: how many slices its text has. */
  entries: { key: EntryKey; value: { slices: number } };
  /**
   * The slices, one record each: the browser turns a record into bytes on
   * the main thread when it is put, so one of a few megabytes would hold
   * the page; a slice at a time, each in a task of its own, does not.
   */
  slices: { key: SliceKey; value: SealedSecret };
}

export type VaultDatabase = IDBPDatabase<VaultSchema>;

let dbPromise: Promise<VaultDatabase> | null = null;

/** The open vault database (opened, and upgraded, on first use). */
export function vaultDatabase(): Promise<VaultDatabase> {
  dbPromise ??= openDB<VaultSchema>(VAULT_DB_NAME, DB_VERSION, {
    upgrade(db, oldVersion) {
      if (oldVersion < 1) {
        db.createObjectStore('keys');
        db.createObjectStore('secrets');
      }
      if (oldVersion < 2) {
        db.createObjectStore('entries');
        db.createObjectStore('slices');
        // Its copies were sealed under a key of their own, which goes with it.
        indexedDB.deleteDatabase(RETIRED_OFFLINE_DB_NAME);
      }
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

/** A stored record that can seal and open values; a damaged one cannot. */
function isUsableKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const { algorithm, usages } = value as Partial<CryptoKey>;
  return (
    algorithm?.name === 'AES-GCM' &&
    Array.isArray(usages) &&
    usages.includes('encrypt') &&
    usages.includes('decrypt')
  );
}

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * The key to seal with: the stored one when it is usable, else a fresh one
 * put in its place (`replace` also puts a fresh one over a key that looked
 * usable but failed to seal). The look and the put are one transaction, so
 * tabs racing here all end up with the same key: the first to commit wins
 * and the others find its key.
 */
async function sealingKey(replace = false): Promise<CryptoKey> {
  // Most calls find the key: one read, no key made for nothing.
  if (!replace) {
    const found = await openingKey();
    if (found !== null) return found;
  }
  const candidate = await newKey();
  const db = await vaultDatabase();
  const tx = db.transaction('keys', 'readwrite');
  const stored: unknown = await tx.store.get(KEY_ID);
  let key = candidate;
  if (isUsableKey(stored) && !replace) key = stored;
  else await tx.store.put(candidate, KEY_ID);
  await tx.done;
  return key;
}

/** The stored key when it is usable, or null: nothing sealed can be opened. */
async function openingKey(): Promise<CryptoKey | null> {
  const stored: unknown = await (await vaultDatabase()).get('keys', KEY_ID);
  return isUsableKey(stored) ? stored : null;
}

/**
 * The same, read by a transaction of the caller's that includes the keys
 * (its other reads and this one then cost one transaction, not two).
 */
export async function openingKeyIn(keys: {
  get(key: string): Promise<CryptoKey | undefined>;
}): Promise<CryptoKey | null> {
  const stored: unknown = await keys.get(KEY_ID);
  return isUsableKey(stored) ? stored : null;
}

/** Characters sealed in one slice: about 256 KB of bytes for Latin text. */
const SLICE_CHARS = 128 * 1024;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function textSlices(text: string): string[] {
  if (text.length <= SLICE_CHARS) return [text];
  const slices: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + SLICE_CHARS, text.length);
    // Never split a surrogate pair: each slice must be valid UTF-16 on its own.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    slices.push(text.slice(start, end));
    start = end;
  }
  return slices;
}

/** The additional data of slice `index` of `count`, for the value named by `binding`. */
function sliceBinding(binding: string, index: number, count: number): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(count === 1 ? binding : `${binding}\u0000${index}/${count}`);
}

async function sealWith(key: CryptoKey, text: string, binding: string): Promise<SealedText> {
  const parts = textSlices(text);
  const slices: SealedSecret[] = [];
  for (const [index, part] of parts.entries()) {
    if (index > 0) await nextTurn();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: sliceBinding(binding, index, parts.length) },
      key,
      new TextEncoder().encode(part),
    );
    slices.push({ iv, ciphertext });
  }
  return { slices };
}

/**
 * Seals `text`, bound to `binding` (only the same binding opens it again).
 * A key that cannot seal (a damaged record) is replaced by a fresh one,
 * instead of every later write failing the same way; what it sealed was
 * lost anyway.
 */
export async function sealText(text: string, binding: string): Promise<SealedText> {
  try {
    return await sealWith(await sealingKey(), text, binding);
  } catch {
    return sealWith(await sealingKey(true), text, binding);
  }
}

/**
 * The text that `sealed` holds, or null when it cannot be opened: sealed
 * for another binding, under a key that is gone, or tampered with. Such a
 * value can never be read again and is as good as none.
 */
export async function openText(sealed: SealedText, binding: string): Promise<string | null> {
  return openWith(await openingKey(), sealed, binding);
}

/** The texts of several sealed values (as `openText` each) under `key` (from `openingKeyIn`). */
export function openTextsWith(
  key: CryptoKey | null,
  values: readonly { sealed: SealedText; binding: string }[],
): Promise<(string | null)[]> {
  return Promise.all(values.map(({ sealed, binding }) => openWith(key, sealed, binding)));
}

async function openWith(
  key: CryptoKey | null,
  sealed: SealedText,
  binding: string,
): Promise<string | null> {
  if (key === null || sealed.slices.length === 0) return null;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  try {
    for (const [index, slice] of sealed.slices.entries()) {
      if (index > 0) await nextTurn();
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: slice.iv,
          additionalData: sliceBinding(binding, index, sealed.slices.length),
        },
        key,
        slice.ciphertext,
      );
      text += decoder.decode(plain);
    }
  } catch {
    return null;
  }
  return text;
}

/** Seals a short secret as one value (the token's stored form). */
export async function sealSecret(secret: string, binding: string): Promise<SealedSecret> {
  const { slices } = await sealText(secret, binding);
  if (slices.length !== 1) throw new RangeError('a secret is sealed in one slice');
  return slices[0];
}

export function openSecret(sealed: SealedSecret, binding: string): Promise<string | null> {
  return openText({ slices: [sealed] }, binding);
}

/**
 * Removes every entry but those of the namespaces in `keep`, and the key
 * with them when nothing needs it any more (after a sign-out, which clears
 * the token first, with no entry kept), in one transaction: whatever survived elsewhere, a copy or a write that lost a
 * race, can then never be decrypted again.
 */
export async function wipeEntries(keep: readonly string[] = []): Promise<void> {
  const db = await vaultDatabase();
  const tx = db.transaction(['entries', 'slices', 'secrets', 'keys'], 'readwrite');
  const entries = tx.objectStore('entries');
  const slices = tx.objectStore('slices');
  let kept = 0;
  if (keep.length === 0) {
    await entries.clear();
    await slices.clear();
  } else {
    for (const [namespace, key] of await entries.getAllKeys()) {
      if (keep.includes(namespace)) {
        kept += 1;
        continue;
      }
      await entries.delete([namespace, key]);
      await slices.delete(IDBKeyRange.bound([namespace, key], [namespace, key, []], true, true));
    }
  }
  const secrets = await tx.objectStore('secrets').count();
  if (secrets === 0 && kept === 0) await tx.objectStore('keys').clear();
  await tx.done;
}
