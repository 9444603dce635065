// In-memory stand-in for the native side of expo-secure-store, so the real
// JS wrapper (key checks, value checks) runs in tests.
const entries = new Map<string, string>();
/** Entries the keystore can no longer decrypt: reading them throws. */
const unreadable = new Set<string>();
/** Reads that fail once, as a busy keystore does, before the entry reads again. */
let failingReads = 0;
/** Writes the native side answers without keeping (a full device). */
let droppedWrites = 0;

const nativeSecureStore = {
  async getValueWithKeyAsync(key: string): Promise<string | null> {
    if (failingReads > 0) {
      failingReads -= 1;
      throw new Error('KeyStore is busy');
    }
    if (unreadable.has(key)) throw new Error(`Could not decrypt the value for key '${key}'`);
    return entries.get(key) ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string): Promise<void> {
    if (droppedWrites > 0) {
      droppedWrites -= 1;
      return;
    }
    unreadable.delete(key);
    entries.set(key, value);
  },
  async deleteValueWithKeyAsync(key: string): Promise<void> {
    unreadable.delete(key);
    entries.delete(key);
  },
  getValueWithKeySync(key: string): string | null {
    return entries.get(key) ?? null;
  },
  setValueWithKeySync(value: string, key: string): void {
    entries.set(key, value);
  },
  canUseBiometricAuthentication(): boolean {
    return false;
  },
};

/** Makes the entry under `key` unreadable, as a keystore failure does, until it is rewritten or deleted. */
export function breakSecureStoreEntry(key: string): void {
  unreadable.add(key);
}

/** Makes the next `count` reads fail once each, whatever the entry. */
export function failNextSecureStoreReads(count: number): void {
  failingReads = count;
}

/** Makes the next `count` writes answer without storing anything. */
export function dropNextSecureStoreWrites(count: number): void {
  droppedWrites = count;
}

/** What the phone's protected storage holds right now. */
export function secureStoreEntries(): ReadonlyMap<string, string> {
  return entries;
}

export default nativeSecureStore;
