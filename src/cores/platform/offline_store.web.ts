// The agents' offline data in the browser: the "entries" store of the sealed
// vault (sealed_store.web.ts), encrypted at rest like the token. Each entry
// is sealed bound to its namespace, its key and its owner's uid, so an entry
// read for another agent does not decrypt; nothing of the owner is stored in
// the clear.
//
// IndexedDB takes a commune of 10,000 referents (a few megabytes) in one
// record; localStorage, with its 5 MB per origin, would not.
//
// An entry is a head record (how many slices) and its sealed slices. A
// transaction gathers its changes, seals them, then writes them all in one
// IndexedDB transaction (which cannot wait on the encryption): a tab closed
// half-way leaves every change or none. Transactions of other tabs wait for
// it through the browser's lock manager, where there is one.
import { createInTurn } from './in_turn';
import type {
  OfflineStore,
  StoredEntry,
  StoreNamespace,
  StoreTransaction,
} from './offline_store_types';
import {
  openingKeyIn,
  openTextsWith,
  sealText,
  vaultDatabase,
  wipeEntries,
  type SealedSecret,
  type VaultDatabase,
} from './sealed_store.web';

const LOCK_NAME = 'ruv-mobile-vault-entries';

function binding(namespace: StoreNamespace, key: string, owner: string): string {
  return `entry\u0000${namespace}\u0000${key}\u0000${owner}`;
}

/** Every slice of the entry [namespace, key], in order. */
function slicesRange(namespace: StoreNamespace, key: string): IDBKeyRange {
  return IDBKeyRange.bound([namespace, key], [namespace, key, []], true, true);
}

async function readEntry(
  db: VaultDatabase,
  owner: string,
  namespace: StoreNamespace,
  key: string,
): Promise<string | null> {
  const tx = db.transaction(['entries', 'slices', 'keys']);
  const [head, slices, vaultKey] = await Promise.all([
    tx.objectStore('entries').get([namespace, key]),
    tx.objectStore('slices').getAll(slicesRange(namespace, key)),
    openingKeyIn(tx.objectStore('keys')),
    tx.done,
  ]);
  // A head without all its slices is a damaged entry: as good as none.
  if (head === undefined || head.slices !== slices.length) return null;
  const [text] = await openTextsWith(vaultKey, [
    { sealed: { slices }, binding: binding(namespace, key, owner) },
  ]);
  return text;
}

/** Every key of `namespace`: from [namespace] up to, not including, [namespace, <any array>]. */
function namespaceRange(namespace: StoreNamespace): IDBKeyRange {
  return IDBKeyRange.bound([namespace], [namespace, []], false, true);
}

async function listEntries(
  db: VaultDatabase,
  owner: string,
  namespace: StoreNamespace,
): Promise<StoredEntry[]> {
  // Every head and slice of the namespace in one read, then opened side by side.
  const tx = db.transaction(['entries', 'slices', 'keys']);
  const range = namespaceRange(namespace);
  const [keys, heads, sliceKeys, slices, vaultKey] = await Promise.all([
    tx.objectStore('entries').getAllKeys(range),
    tx.objectStore('entries').getAll(range),
    tx.objectStore('slices').getAllKeys(range),
    tx.objectStore('slices').getAll(range),
    openingKeyIn(tx.objectStore('keys')),
    tx.done,
  ]);
  const byKey = new Map<string, SealedSecret[]>();
  sliceKeys.forEach(([, key], index) => {
    const list = byKey.get(key) ?? [];
    list.push(slices[index]);
    byKey.set(key, list);
  });
  // A head without all its slices is a damaged entry: as good as none.
  const whole = keys
    .map(([, key], index) => ({ key, slices: byKey.get(key) ?? [], count: heads[index].slices }))
    .filter((entry) => entry.count === entry.slices.length);
  // Another agent's entries do not open for this one.
  const texts = await openTextsWith(
    vaultKey,
    whole.map(({ key, slices: entrySlices }) => ({
      sealed: { slices: entrySlices },
      binding: binding(namespace, key, owner),
    })),
  );
  return whole.flatMap(({ key }, index) => {
    const text = texts[index];
    return text === null ? [] : [{ key, text }];
  });
}

type Change = { namespace: StoreNamespace; key: string; text: string | null };

const changeId = (namespace: StoreNamespace, key: string): string =>
  JSON.stringify([namespace, key]);

/**
 * Writes every change in one IndexedDB transaction, sealed beforehand. Each
 * put waits for the one before it, so that each slice is turned into bytes
 * in a task of its own (the transaction stays open meanwhile).
 */
async function commit(db: VaultDatabase, owner: string, changes: Change[]): Promise<void> {
  if (changes.length === 0) return;
  const sealed: { namespace: StoreNamespace; key: string; slices: SealedSecret[] | null }[] = [];
  for (const { namespace, key, text } of changes) {
    const slices =
      text === null ? null : (await sealText(text, binding(namespace, key, owner))).slices;
    sealed.push({ namespace, key, slices });
  }
  const tx = db.transaction(['entries', 'slices'], 'readwrite');
  const entries = tx.objectStore('entries');
  const sliceStore = tx.objectStore('slices');
  try {
    for (const { namespace, key, slices } of sealed) {
      await sliceStore.delete(slicesRange(namespace, key));
      if (slices === null) {
        await entries.delete([namespace, key]);
        continue;
      }
      await entries.put({ slices: slices.length }, [namespace, key]);
      for (const [index, slice] of slices.entries()) {
        await sliceStore.put(slice, [namespace, key, index]);
      }
    }
  } catch (error) {
    // Nothing of it is kept; the transaction's own failure is the same one.
    tx.abort();
    await tx.done.catch(() => undefined);
    throw error;
  }
  await tx.done;
}

const inTurn = createInTurn();

/** Runs `task` in turn in this tab, and alone among the tabs that share the vault. */
function exclusive<T>(task: () => Promise<T>): Promise<T> {
  return inTurn(() => {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks === undefined) return task();
    return locks.request(LOCK_NAME, task) as Promise<T>;
  });
}

async function runTransaction<T>(
  owner: string,
  work: (tx: StoreTransaction) => Promise<T>,
): Promise<T> {
  const db = await vaultDatabase();
  const pending = new Map<string, Change>();
  const view: StoreTransaction = {
    async read(namespace, key) {
      const change = pending.get(changeId(namespace, key));
      return change !== undefined ? change.text : readEntry(db, owner, namespace, key);
    },
    async list(namespace) {
      const byKey = new Map(
        (await listEntries(db, owner, namespace)).map((entry) => [entry.key, entry.text]),
      );
      for (const change of pending.values()) {
        if (change.namespace !== namespace) continue;
        if (change.text === null) byKey.delete(change.key);
        else byKey.set(change.key, change.text);
      }
      return [...byKey.entries()]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([key, text]) => ({ key, text }));
    },
    async put(namespace, key, text) {
      pending.set(changeId(namespace, key), { namespace, key, text });
    },
    async remove(namespace, key) {
      pending.set(changeId(namespace, key), { namespace, key, text: null });
    },
  };
  const result = await work(view);
  await commit(db, owner, [...pending.values()]);
  return result;
}

export const offlineStore = {
  transaction<T>(owner: string, work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return exclusive(() => runTransaction(owner, work));
  },

  read(owner: string, namespace: StoreNamespace, key: string): Promise<string | null> {
    return inTurn(async () => readEntry(await vaultDatabase(), owner, namespace, key));
  },

  list(owner: string, namespace: StoreNamespace): Promise<StoredEntry[]> {
    return inTurn(async () => listEntries(await vaultDatabase(), owner, namespace));
  },

  put(owner: string, namespace: StoreNamespace, key: string, text: string): Promise<void> {
    return exclusive(async () => commit(await vaultDatabase(), owner, [{ namespace, key, text }]));
  },

  remove(namespace: StoreNamespace, key: string): Promise<void> {
    return exclusive(async () =>
      commit(await vaultDatabase(), '', [{ namespace, key, text: null }]),
    );
  },

  wipe(keep: readonly StoreNamespace[] = []): Promise<void> {
    return exclusive(() => wipeEntries(keep));
  },
} satisfies OfflineStore;
