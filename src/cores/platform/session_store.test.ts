/*
 * Exercises the session store through its public calls and checks that what is read back is
 * exactly what was written, or that the call rejects. Some tests write through the store; others
 * put raw strings into AsyncStorage under the same keys, to reach states its own writes refuse to
 * produce. Storage is shared by all the tests, so each one relies on the clearing done before it.
 * No write here passes a session number, so the clearing never causes one to be dropped.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { secureStoreEntries } from '../../test_support/secure_store_native';
import { INT_KEYS, TEXT_KEYS } from '../../test_support/session_keys';
import { sessionStore } from './session_store';

// `clearAll` removes only the keys the store lists, so a raw key set by a test must be one of
// those. Any other would outlive its test and break the empty-storage check at the end.
beforeEach(async () => {
  await sessionStore.clearAll();
});

describe('texts and whole numbers', () => {
  test('absent keys read as null', async () => {
    for (const key of TEXT_KEYS) await expect(sessionStore.readText(key)).resolves.toBeNull();
    for (const key of INT_KEYS) await expect(sessionStore.readInt(key)).resolves.toBeNull();
    await expect(sessionStore.readToken()).resolves.toBeNull();
  });

  // Texts that look tagged are the delicate ones: 'i:5' is stored as 's:i:5', and the read cuts
  // off only the first two characters. An empty text is stored as 's:', which keeps it distinct
  // from an absent key.
  test.each(['', '  Dakar  ', 'i:5', 's:x', '{"uid":"u"}', 'Région Ñ'])(
    'the text %j reads back exactly',
    async (value) => {
      await sessionStore.writeText('cadmin_commune', value);
      await expect(sessionStore.readText('cadmin_commune')).resolves.toBe(value);
    },
  );

  test.each([0, 5, -3, Number.MAX_SAFE_INTEGER])(
    'the number %d reads back whole',
    async (value) => {
      await sessionStore.writeInt('stats_pending', value);
      await expect(sessionStore.readInt('stats_pending')).resolves.toBe(value);
    },
  );

  // 2 ** 53 is whole but is the first integer past the safe range. The check runs before
  // `setItem`, hence the null on the read that follows.
  test.each([5.5, NaN, Infinity, 2 ** 53])(
    '%d is refused and nothing is written',
    async (value) => {
      await expect(sessionStore.writeInt('stats_pending', value)).rejects.toThrow(RangeError);
      await expect(sessionStore.readInt('stats_pending')).resolves.toBeNull();
    },
  );

  // What another build or a damaged file may have left under a number key:
  // anything but a plain whole number within 2^53 is refused, never read
  // as some other number.
  test.each([
    ['a fraction', '5.0'],
    ['a leading zero', '05'],
    ['a leading space', ' 5'],
    ['a trailing space', '5 '],
    ['a sign', '+5'],
    ['an exponent', '1e3'],
    ['hexadecimal', '0x10'],
    ['trailing letters', '5x'],
    ['nothing', ''],
    ['2^53 + 1', '9007199254740993'],
    ['-(2^53 + 1)', '-9007199254740993'],
  ])('a stored number with %s (%j) is refused', async (_name, digits) => {
    // The pattern and the range check each catch different rows: '1e3' converts to a safe 1000 and
    // '' to 0, so only the pattern stops them, while '9007199254740993' fits the pattern but
    // rounds to 2^53, which is not safe.
    await AsyncStorage.setItem('stats_pending', `i:${digits}`);
    await expect(sessionStore.readInt('stats_pending')).rejects.toThrow(TypeError);
  });

  test.each([
    ['2^53 - 1', '9007199254740991', 9007199254740991],
    ['-(2^53 - 1)', '-9007199254740991', -9007199254740991],
  ])('a stored number of %s reads back exactly', async (_name, digits, value) => {
    await AsyncStorage.setItem('stats_pending', `i:${digits}`);
    await expect(sessionStore.readInt('stats_pending')).resolves.toBe(value);
  });

  test('a key read as the other type throws', async () => {
    await sessionStore.writeText('role', '5');
    await sessionStore.writeInt('stats_pending', 5);
    // Same raw keys, read through the other accessor.
    const readAsInt = sessionStore.readInt as (key: string) => Promise<number | null>;
    const readAsText = sessionStore.readText as (key: string) => Promise<string | null>;
    await expect(readAsInt('role')).rejects.toThrow(TypeError);
    await expect(readAsText('stats_pending')).rejects.toThrow(TypeError);
  });

  test('a preference written by something else is refused, not guessed', async () => {
    // No tag at all: even '5', a valid whole number, is rejected.
    await AsyncStorage.setItem('stats_pending', '5');
    await AsyncStorage.setItem('my_name', 'Awa');
    await expect(sessionStore.readInt('stats_pending')).rejects.toThrow(TypeError);
    await expect(sessionStore.readText('my_name')).rejects.toThrow(TypeError);
  });
});

describe('token', () => {
  test('lives in protected storage under "accessToken", never among the preferences', async () => {
    await sessionStore.writeToken('tok-1');
    await expect(sessionStore.readToken()).resolves.toBe('tok-1');
    const preferences = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(preferences)).not.toContain('tok-1');
    if (Platform.OS === 'android') {
      expect(secureStoreEntries().get('accessToken')).toBe('tok-1');
    }
  });

  test('an empty token is still a token', async () => {
    await sessionStore.writeToken('');
    await expect(sessionStore.readToken()).resolves.toBe('');
  });
});

test('clearAll removes every key of the session, the token included', async () => {
  await sessionStore.writeToken('tok-1');
  for (const key of TEXT_KEYS) await sessionStore.writeText(key, 'x');
  for (const key of INT_KEYS) await sessionStore.writeInt(key, 1);

  await sessionStore.clearAll();

  await expect(sessionStore.readToken()).resolves.toBeNull();
  for (const key of TEXT_KEYS) await expect(sessionStore.readText(key)).resolves.toBeNull();
  for (const key of INT_KEYS) await expect(sessionStore.readInt(key)).resolves.toBeNull();
  // Catches a leftover key that the lists used above do not name.
  await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
});
