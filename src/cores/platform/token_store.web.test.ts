// The web vault: the token is encrypted at rest under a key that cannot be
// read out. Runs in the web project only (the phone keeps the token in its
// protected storage).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { sessionStore } from './session_store';
import { tokenStore, VAULT_DB_NAME, type SealedSecret } from './token_store.web';

/**
 * Checks the web token vault from two sides: through the stores' own calls, and through the raw
 * IndexedDB records beneath them. Snapshots of the whole database are compared with what the
 * stores return. The raw helpers also plant states to recover from: a tampered ciphertext, a
 * damaged key record, a version 1 database. Where a test needs a new start or a second tab, the
 * modules are loaded in isolation, so their state is separate while the database stays shared. Off
 * the web these suites are skipped.
 */
const describeOnWeb = Platform.OS === 'web' ? describe : describe.skip;

/**
 * Three parts joined by dots; the middle one is readable text, so a test can also search for it on
 * its own.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.agent-a-session.c2lnbmF0dXJl';

type Dump = Record<string, { key: IDBValidKey; value: unknown }[]>;

/** Every record of the vault database, read with the raw IndexedDB API. */
function dumpVault(): Promise<Dump> {
  return new Promise((resolve, reject) => {
    // With no version given, an existing database opens as it is and no upgrade runs. A missing
    // one would be created empty, so take a dump only after the vault has been set up.
    const open = indexedDB.open(VAULT_DB_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const names = Array.from(db.objectStoreNames);
      const tx = db.transaction(names, 'readonly');
      const dump: Dump = {};
      for (const name of names) {
        const store = tx.objectStore(name);
        const keys = store.getAllKeys();
        const values = store.getAll();
        // Requests on one store finish in the order they were made, so `keys.result` is ready
        // here. Both lists come in key order, which is why index `i` pairs a key with its value.
        values.onsuccess = () => {
          dump[name] = values.result.map((value: unknown, i: number) => ({
            key: keys.result[i],
            value,
          }));
        };
      }
      // Completion comes after every store's handlers have run, so the dump is full. The
      // connection is closed first, as an open one would hold back a later deletion or upgrade.
      tx.oncomplete = () => {
        db.close();
        resolve(dump);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

function bytesOf(value: ArrayBuffer | Uint8Array): Buffer {
  // Both branches copy the bytes, so changing the result leaves the dumped record alone.
  return value instanceof Uint8Array ? Buffer.from(value) : Buffer.from(new Uint8Array(value));
}

function sealedToken(dump: Dump): SealedSecret {
  const entry = dump.secrets?.find((record) => record.key === 'accessToken');
  if (entry === undefined) throw new Error('no sealed token');
  return entry.value as SealedSecret;
}

describeOnWeb('web token vault', () => {
  beforeEach(async () => {
    await sessionStore.clearAll();
  });

  test('the stored bytes never hold the token, and the key cannot be read out', async () => {
    await sessionStore.writeToken(TOKEN);
    // The token must read back first: without a stored token, its absence from the bytes below
    // would prove nothing.
    await expect(sessionStore.readToken()).resolves.toBe(TOKEN);

    const dump = await dumpVault();
    const sealed = sealedToken(dump);
    const ciphertext = bytesOf(sealed.ciphertext);
    expect(ciphertext.includes(Buffer.from(TOKEN, 'utf8'))).toBe(false);
    // Catches a ciphertext that leaves only part of the token readable, which the search for the
    // whole token would miss.
    expect(ciphertext.includes(Buffer.from('agent-a-session', 'utf8'))).toBe(false);
    // 12 bytes are 96 bits, the usual IV length for AES-GCM.
    expect(sealed.iv.byteLength).toBe(12);

    const [keyRecord] = dump.keys;
    const key = keyRecord.value as CryptoKey;
    expect(key.extractable).toBe(false);
    // Tests the effect of the flag as well: Web Crypto rejects the export of a key that is not
    // extractable.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const storage = JSON.stringify({ ...localStorage });
    expect(storage).not.toContain(TOKEN);
    const preferences = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(preferences)).not.toContain(TOKEN);
  });

  test('each write seals with a fresh IV under the one key; clear removes only the token', async () => {
    await tokenStore.write(TOKEN);
    // Taken before the second write, which replaces the record under the same "accessToken" key.
    const first = await dumpVault();
    await tokenStore.write(TOKEN);
    const second = await dumpVault();

    // The token and the key stay the same, so the IV has to change: AES-GCM loses its protection
    // when one IV is used twice under one key.
    expect(bytesOf(sealedToken(second).iv).equals(bytesOf(sealedToken(first).iv))).toBe(false);
    expect(second.keys).toHaveLength(1);
    expect(first.keys).toHaveLength(1);

    await tokenStore.clear();
    await expect(tokenStore.read()).resolves.toBeNull();
    const cleared = await dumpVault();
    // An empty list, not undefined: the record is gone but its object store remains.
    expect(cleared.secrets).toEqual([]);
    expect(cleared.keys).toHaveLength(1);
  });

  test('a tampered ciphertext does not decrypt: it reads as no token', async () => {
    await tokenStore.write(TOKEN);
    const sealed = sealedToken(await dumpVault());
    // A Buffer can be a view on a larger pool. This copy owns an ArrayBuffer of exactly the
    // ciphertext's length, so `tampered.buffer` holds nothing else.
    const tampered = new Uint8Array(bytesOf(sealed.ciphertext));
    // XOR with 0xff flips all eight bits, so the byte changes whatever it was: 0x5a becomes 0xa5.
    tampered[0] ^= 0xff;
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(VAULT_DB_NAME);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction('secrets', 'readwrite');
        // The IV is kept as it was, so the changed byte is the one reason for decryption to fail.
        tx.objectStore('secrets').put(
          { iv: sealed.iv, ciphertext: tampered.buffer },
          'accessToken',
        );
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });

    await expect(tokenStore.read()).resolves.toBeNull();
  });

  // Each record is made by a function, so no key is generated while the table is built, which also
  // happens where the suite is skipped.
  test.each([
    ['a text', () => Promise.resolve<unknown>('not a key')],
    [
      'a key that cannot encrypt',
      () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['decrypt']),
    ],
    [
      'a key of another algorithm',
      () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
    ],
  ])('a damaged key record (%s) is replaced by the next sign-in', async (_name, damaged) => {
    const record = await damaged();
    await putRaw('keys', record, 'session-key');
    // A fresh start of the app: nothing of the damaged key is cached.
    let fresh: typeof tokenStore | undefined;
    await jest.isolateModulesAsync(async () => {
      fresh = (await import('./token_store.web')).tokenStore;
    });
    if (fresh === undefined) throw new Error('module not loaded');

    await fresh.write(TOKEN);

    await expect(fresh.read()).resolves.toBe(TOKEN);
    const key = (await dumpVault()).keys?.[0]?.value as CryptoKey;
    // None of the planted records passes this: the AES-GCM key has only "decrypt", the HMAC key
    // only "sign". The key found here must therefore be a new one.
    expect(key.usages).toEqual(expect.arrayContaining(['encrypt', 'decrypt']));
  });
});

/** Opens `name` at `version` with the raw IndexedDB API, creating `stores` on upgrade. */
function openRaw(name: string, version: number, stores: string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, version);
    // Fires only when `version` is above the stored one, so `stores` are created in a new database
    // and ignored when it already has that version.
    open.onupgradeneeded = () => {
      for (const store of stores) open.result.createObjectStore(store);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function putAll(db: IDBDatabase, store: string, records: [string, unknown][]): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    // The stores have no key path, so the key is passed beside the value. One transaction holds
    // all the records: they are stored together or not at all.
    for (const [key, value] of records) tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

function deleteRaw(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Succeeds for a name that does not exist, but waits while another connection to the database
    // is open.
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/** The app's vault modules as a fresh start (or another tab) loads them. */
async function freshModules(): Promise<{
  tokens: typeof tokenStore;
  entries: typeof import('./offline_store.web').offlineStore;
}> {
  let loaded: Awaited<ReturnType<typeof freshModules>> | undefined;
  await jest.isolateModulesAsync(async () => {
    // Both modules come from one isolated registry, so they share any module they both import. A
    // second call gives a separate pair over the same IndexedDB, as another tab would have.
    loaded = {
      tokens: (await import('./token_store.web')).tokenStore,
      entries: (await import('./offline_store.web')).offlineStore,
    };
  });
  if (loaded === undefined) throw new Error('modules not loaded');
  return loaded;
}

describeOnWeb('the vault of earlier versions', () => {
  test('its sealed token stays readable (the agent stays signed in); the old offline database goes', async () => {
    // A database cannot be opened at a lower version than it has, so the current one must go
    // before version 1 can be made.
    await deleteRaw(VAULT_DB_NAME);
    // What the earlier vault stored: version 1, the key and the token sealed
    // under "accessToken"; and the offline copies in a database of their own.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The additional data must equal the binding that tokenStore passes when it reads; with any
    // other text the authentication fails and the token reads as null.
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('accessToken') },
      key,
      new TextEncoder().encode(TOKEN),
    );
    const oldVault = await openRaw(VAULT_DB_NAME, 1, ['keys', 'secrets']);
    await putAll(oldVault, 'keys', [['session-key', key]]);
    await putAll(oldVault, 'secrets', [['accessToken', { iv, ciphertext }]]);
    oldVault.close();
    const oldOffline = await openRaw('ruv-mobile-offline', 1, ['keys', 'entries']);
    await putAll(oldOffline, 'entries', [['all-referents', { iv, ciphertext }]]);
    oldOffline.close();

    const { tokens } = await freshModules();
    await expect(tokens.read()).resolves.toBe(TOKEN);
    // Listed only after the read, since it is the read that makes the new modules open the vault.
    const databases = (await indexedDB.databases()).map((info) => info.name);
    expect(databases).toContain(VAULT_DB_NAME);
    expect(databases).not.toContain('ruv-mobile-offline');
  });
});

describeOnWeb('two tabs', () => {
  test('sealing at once in an empty vault end up with one key, and read each other', async () => {
    await deleteRaw(VAULT_DB_NAME);
    const [first, second] = [await freshModules(), await freshModules()];
    // Both writes start before either has settled, so neither side can count on finding the
    // other's key in place.
    await Promise.all([
      first.tokens.write(TOKEN),
      second.entries.put('agent-a', 'drafts', 'registration', 'the draft'),
    ]);
    expect((await dumpVault()).keys).toHaveLength(1);
    // The count alone is not enough: a second key put under the same name would replace the first
    // and still count as one. Reading crosswise shows that both values were sealed under the key
    // that was kept.
    await expect(second.tokens.read()).resolves.toBe(TOKEN);
    await expect(first.entries.read('agent-a', 'drafts', 'registration')).resolves.toBe(
      'the draft',
    );
  });

  test('a sign-out drops the key only once no token needs it', async () => {
    const { tokens, entries } = await freshModules();
    await tokens.write(TOKEN);
    await entries.put('agent-a', 'drafts', 'registration', 'the draft');
    await entries.wipe();
    expect((await dumpVault()).keys).toHaveLength(1);
    await expect(tokens.read()).resolves.toBe(TOKEN);

    await entries.put('agent-a', 'drafts', 'registration', 'the draft');
    // The token goes first, so the wipe that follows finds nothing left that needs the key. In the
    // round above the token was still there and the key stayed.
    await tokens.clear();
    await entries.wipe();
    expect(await dumpVault()).toEqual({ entries: [], keys: [], secrets: [], slices: [] });
  });
});

/** Writes one record of the vault with the raw IndexedDB API. */
function putRaw(store: string, value: unknown, key: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const open = indexedDB.open(VAULT_DB_NAME);
    open.onsuccess = () => {
      const db = open.result;
      // The store must already exist, because no version is given and so no upgrade can create it.
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}
