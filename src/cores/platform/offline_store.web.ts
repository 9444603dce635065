// The agents' offline data in the browser: the "entries" store of the sealed
// vault (sealed_store.web.ts), encrypted at rest like the token. Each entry
// is sealed bound to its namespace, its key and its owner's uid, so an entry
// read for another agent does not decrypt; nothing of the owner is stored in
// the clear.
//
// IndexedDB takes a commune of 10,000 referents (a few megabytes) in one
// record; localStorage, with its 5 MB per origin, would not.
//
// A transaction gathers its changes, seals them, then writes them all in one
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
  openText,
  sealText,
  vaultDatabase,
  wipeEntries,
  type EntryKey,
  type VaultDatabase,
} from './sealed_store.web';

const LOCK_NAME = 'ruv-mobile-vault-entries';

function binding(namespace: StoreNamespace, key: string, owner: string): string {
  return `entry\u0000${namespace}\u0000${key}\u0000${owner}`;
}

async function readEntry(
  db: VaultDatabase,
  owner: string,
  namespace: StoreNamespace,
  key: string,
): Promise<string | null> {
  const sealed = await db.get('entries', [namespace, key]);
  return sealed === undefined ? null : openText(sealed, binding(namespace, key, owner));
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
  const tx = db.transaction('entries');
  const [keys, values] = await Promise.all([
    tx.store.getAllKeys(namespaceRange(namespace)),
    tx.store.getAll(namespaceRange(namespace)),
    tx.done,
  ]);
  const entries: StoredEntry[] = [];
  for (const [index, [, key]] of keys.entries()) {
    // Another agent's entries do not open for this one.
    const text = await openText(values[index], binding(namespace, key, owner));
    if (text !== null) entries.push({ key, text });
  }
  return entries;
}

type Change = { namespace: StoreNamespace; key: string; text: string | null };

const changeId = (namespace: StoreNamespace, key: string): string =>
  JSON.stringify([namespace, key]);

/** Writes every change in one IndexedDB transaction, sealed beforehand. */
async function commit(db: VaultDatabase, owner: string, changes: Change[]): Promise<void> {
  if (changes.length === 0) return;
  const sealed = [];
  for (const change of changes) {
    const { namespace, key, text } = change;
    sealed.push({
      entryKey: [namespace, key] satisfies EntryKey as EntryKey,
      value: text === null ? null : await sealText(text, binding(namespace, key, owner)),
    });
  }
  const tx = db.transaction('entries', 'readwrite');
  await Promise.all([
    ...sealed.map(({ entryKey, value }) =>
      value === null ? tx.store.delete(entryKey) : tx.store.put(value, entryKey),
    ),
    tx.done,
  ]);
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
    return exclusive(async () => {
      await (await vaultDatabase()).delete('entries', [namespace, key]);
    });
  },

  wipe(): Promise<void> {
    return exclusive(wipeEntries);
  },
} satisfies OfflineStore;
