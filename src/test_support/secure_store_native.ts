// In-memory stand-in for the native side of expo-secure-store, so the real
// JS wrapper (key checks, value checks) runs in tests.
const entries = new Map<string, string>();
/** Entries the keystore can no longer decrypt: reading them throws. */
const unreadable = new Set<string>();

const nativeSecureStore = {
  async getValueWithKeyAsync(key: string): Promise<string | null> {
    if (unreadable.has(key)) throw new Error(`Could not decrypt the value for key '${key}'`);
    return entries.get(key) ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string): Promise<void> {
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

/** What the phone's protected storage holds right now. */
export function secureStoreEntries(): ReadonlyMap<string, string> {
  return entries;
}

export default nativeSecureStore;
