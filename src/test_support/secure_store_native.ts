// In-memory stand-in for the native side of expo-secure-store, so the real
// JS wrapper (key checks, value checks) runs in tests.
const entries = new Map<string, string>();

const nativeSecureStore = {
  async getValueWithKeyAsync(key: string): Promise<string | null> {
    return entries.get(key) ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string): Promise<void> {
    entries.set(key, value);
  },
  async deleteValueWithKeyAsync(key: string): Promise<void> {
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

/** What the phone's protected storage holds right now. */
export function secureStoreEntries(): ReadonlyMap<string, string> {
  return entries;
}

export default nativeSecureStore;
