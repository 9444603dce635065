// The agent's offline entries: kept for the agent who wrote them, unreadable
// by another, and gone (with the web key that sealed them, and from the
// phone's database file) once the session ends through the real sign-out.
import fs from 'node:fs';
import path from 'node:path';

import { Platform } from 'react-native';

import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import sqliteNative, { openForInspection } from '../../test_support/sqlite_native';
import { readOwnEntry, removeOwnEntry, writeOwnEntry } from './offline_data';
import { VAULT_DB_NAME } from './sealed_store.web';
import { storeSession } from '../../test_support/session';

const DRAFT = '{"lastNameField":"Ndiaye","phoneNumber":"+221 77 123 45 67"}';

const signInAs = (uid: string): Promise<void> =>
  storeSession(`token-of-${uid}`, { uid, role: 'C_ADMINISTRATOR' });

/** Every record of the web database as raw bytes/text, store by store. */
function dumpWebDatabase(): Promise<Record<string, unknown[]>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(VAULT_DB_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const names = Array.from(db.objectStoreNames);
      const dump: Record<string, unknown[]> = {};
      if (names.length === 0) {
        db.close();
        resolve(dump);
        return;
      }
      const tx = db.transaction(names, 'readonly');
      for (const name of names) {
        const all = tx.objectStore(name).getAll();
        all.onsuccess = () => {
          dump[name] = all.result;
        };
      }
      tx.oncomplete = () => {
        db.close();
        resolve(dump);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

type Row = { namespace: string; key: string; owner: string; text: string };

/** The phone database's rows, read through a connection of the test's own. */
function phoneRows(): Row[] {
  const db = openForInspection('agent-data.db');
  try {
    return db
      .prepare('SELECT namespace, key, owner, text FROM entries ORDER BY namespace, key')
      .all() as Row[];
  } finally {
    db.close();
  }
}

/** The bytes of the phone database's files (the database and its journal). */
function phoneFileBytes(): string {
  const file = path.join(sqliteNative.defaultDatabaseDirectory, 'agent-data.db');
  return ['', '-wal']
    .filter((suffix) => fs.existsSync(file + suffix))
    .map((suffix) => fs.readFileSync(file + suffix).toString('latin1'))
    .join('\n');
}

/** What the platform holds of the entries, as text a reader of the disk would see. */
async function storedBytes(): Promise<{ count: number; text: string }> {
  if (Platform.OS !== 'web') {
    const rows = phoneRows();
    return { count: rows.length, text: rows.map((row) => row.text).join('\n') };
  }
  const dump = await dumpWebDatabase();
  const slices = (dump.slices ?? []) as { ciphertext: ArrayBuffer }[];
  const text = slices
    .map((slice) => Buffer.from(new Uint8Array(slice.ciphertext)).toString('latin1'))
    .join('\n');
  const count = ['entries', 'slices', 'keys', 'secrets'].reduce(
    (sum, store) => sum + (dump[store] ?? []).length,
    0,
  );
  return { count, text };
}

describe('offline entries of the signed-in agent', () => {
  afterEach(async () => {
    await new AuthService(new ApiService()).logout();
  });

  test('are read back by their agent only, and every one is wiped at sign-out', async () => {
    await signInAs('agent-a');
    await writeOwnEntry('registration-draft', DRAFT);
    await writeOwnEntry('latest-referents', '[1,2,3]');
    expect(await readOwnEntry('registration-draft')).toBe(DRAFT);
    expect(await readOwnEntry('latest-referents')).toBe('[1,2,3]');
    if (Platform.OS === 'web') {
      // Sealed at rest: nothing of the text is in the database.
      expect((await storedBytes()).text).not.toContain('Ndiaye');
    }

    // Another agent on the same device, without a sign-out in between.
    await signInAs('agent-b');
    expect(await readOwnEntry('registration-draft')).toBeNull();
    await signInAs('agent-a');
    expect(await readOwnEntry('registration-draft')).toBe(DRAFT);

    await new AuthService(new ApiService()).logout();
    expect(await storedBytes()).toEqual({ count: 0, text: '' });
    await signInAs('agent-a');
    expect(await readOwnEntry('registration-draft')).toBeNull();
    expect(await readOwnEntry('latest-referents')).toBeNull();
  });

  test('a write asked for before the sign-out never lands after it', async () => {
    await signInAs('agent-a');
    const late = writeOwnEntry('all-referents', 'x'.repeat(100_000));
    const signOut = new AuthService(new ApiService()).logout();
    await Promise.all([late, signOut]);
    expect(await storedBytes()).toEqual({ count: 0, text: '' });
  });

  test('nothing is kept while nobody is signed in; a removed entry is gone', async () => {
    await writeOwnEntry('registration-draft', DRAFT);
    expect((await storedBytes()).count).toBe(0);
    await signInAs('agent-a');
    await writeOwnEntry('registration-draft', DRAFT);
    await removeOwnEntry('registration-draft');
    expect(await readOwnEntry('registration-draft')).toBeNull();
  });
});

(Platform.OS === 'web' ? describe.skip : describe)('offline entries on the phone', () => {
  afterEach(async () => {
    await new AuthService(new ApiService()).logout();
  });

  test('are rows of one SQLite database in WAL mode, each with its owner; a sign-out leaves nothing on the disk', async () => {
    await signInAs('agent-a');
    await writeOwnEntry('registration-draft', DRAFT);
    await writeOwnEntry('all-referents', '[]');
    expect(phoneRows()).toEqual([
      { namespace: 'copies', key: 'all-referents', owner: 'agent-a', text: '[]' },
      { namespace: 'drafts', key: 'registration', owner: 'agent-a', text: DRAFT },
    ]);
    const db = openForInspection('agent-data.db');
    expect(db.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
    db.close();
    expect(phoneFileBytes()).toContain('Ndiaye');

    await new AuthService(new ApiService()).logout();
    expect(phoneRows()).toEqual([]);
    // Overwritten, not only unlinked from the table, and out of the journal.
    expect(phoneFileBytes()).not.toContain('Ndiaye');
  });
});
