// What the app keeps of the agents' work on the device, so that it can be
// read without a network: the last synced referent lists, the agent's
// commune and its polling stations as the form offers them, and the
// registration draft. One implementation per platform (offline_store.ts on
// the phone: SQLite; offline_store.web.ts in the browser: the sealed
// IndexedDB vault) behind this interface.
//
// Entries are texts, grouped in namespaces and named by a key inside their
// namespace. Each entry is bound to its owner (the agent's uid): reading or
// listing for another agent does not see it. A key holds one entry at a
// time, whoever wrote it last.

/**
 * The kinds of data kept, one namespace each: copies of what the backend
 * sent, the form's draft, and the registrations waiting to be sent (one
 * entry per registration, under its own id).
 */
export type StoreNamespace = 'copies' | 'drafts' | 'outbox';

/** The entry names the app's features use, each one entry of a namespace. */
export type OfflineEntryName =
  | 'latest-referents'
  | 'all-referents'
  | 'assigned-commune'
  | 'polling-stations'
  | 'registration-draft';

export interface StoredEntry {
  readonly key: string;
  readonly text: string;
}

/** The store inside one transaction, on behalf of one owner. */
export interface StoreTransaction {
  /** The owner's entry under `key`, or null (none, or another agent's). */
  read(namespace: StoreNamespace, key: string): Promise<string | null>;
  /** The owner's entries of `namespace`, by key in ascending order. */
  list(namespace: StoreNamespace): Promise<StoredEntry[]>;
  /** Puts the owner's entry under `key`, in place of whatever it held. */
  put(namespace: StoreNamespace, key: string, text: string): Promise<void>;
  /** Removes the entry under `key`, whoever owns it. */
  remove(namespace: StoreNamespace, key: string): Promise<void>;
}

export interface OfflineStore {
  /**
   * Runs `work` as one transaction for `owner`: every change it made is
   * kept once it resolves, none when it throws or the app dies before the
   * end, and later readers see all of them or none. Its reads see its own
   * changes. Transactions and the single-entry calls below run one at a
   * time; `work` uses only `tx`, never the store itself (that would wait
   * for the transaction to end, forever).
   */
  transaction<T>(owner: string, work: (tx: StoreTransaction) => Promise<T>): Promise<T>;
  read(owner: string, namespace: StoreNamespace, key: string): Promise<string | null>;
  list(owner: string, namespace: StoreNamespace): Promise<StoredEntry[]>;
  /** Replaces the entry as a whole: a reader sees the old text or the new one. */
  put(owner: string, namespace: StoreNamespace, key: string, text: string): Promise<void>;
  remove(namespace: StoreNamespace, key: string): Promise<void>;
  /**
   * Removes every entry of every agent, except those of the namespaces in
   * `keep` (and whatever protects the entries, once none is left).
   */
  wipe(keep?: readonly StoreNamespace[]): Promise<void>;
}

/** Where each entry name lives in the store. */
export const ENTRY_PLACES: Readonly<
  Record<OfflineEntryName, { namespace: StoreNamespace; key: string }>
> = {
  'latest-referents': { namespace: 'copies', key: 'latest-referents' },
  'all-referents': { namespace: 'copies', key: 'all-referents' },
  'assigned-commune': { namespace: 'copies', key: 'assigned-commune' },
  'polling-stations': { namespace: 'copies', key: 'polling-stations' },
  'registration-draft': { namespace: 'drafts', key: 'registration' },
};
