// What the app keeps of the signed-in agent's work on the device, so that it
// can be read without a network: the last synced referent lists and the
// registration draft. One implementation per platform (offline_store.ts on
// the phone, offline_store.web.ts in the browser) behind this interface.

/** The entries kept; each holds one text. */
export type OfflineEntryName = 'latest-referents' | 'all-referents' | 'registration-draft';

export interface OfflineStore {
  /**
   * The text stored under `name` for `owner` (the agent's uid), or null when
   * there is none or it was written for another agent.
   */
  read(name: OfflineEntryName, owner: string): Promise<string | null>;
  /** Replaces the entry as a whole: a reader sees the old text or the new one. */
  write(name: OfflineEntryName, owner: string, text: string): Promise<void>;
  remove(name: OfflineEntryName): Promise<void>;
  /** Removes every entry (and whatever protects them). */
  clear(): Promise<void>;
}
