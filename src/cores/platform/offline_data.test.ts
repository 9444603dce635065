// The agent's offline entries: kept for the agent who wrote them, unreadable
// by another, and gone (with the web key that sealed them) once the session
// ends through the real sign-out.
import { Platform } from 'react-native';

import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { fileSystemEntries } from '../../test_support/file_system_native';
import { readOwnEntry, removeOwnEntry, writeOwnEntry } from './offline_data';
import { OFFLINE_DB_NAME } from './offline_store.web';
import { sessionStore } from './session_store';

const DRAFT = '{"lastNameField":"Ndiaye","phoneNumber":"+221 77 123 45 67"}';

async function signInAs(uid: string): Promise<void> {
  await sessionStore.writeToken(`token-of-${uid}`);
  await sessionStore.writeText('userData', JSON.stringify({ uid, role: 'C_ADMINISTRATOR' }));
}

/** Every record of the web database as raw bytes/text, store by store. */
function dumpWebDatabase(): Promise<Record<string, unknown[]>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(OFFLINE_DB_NAME);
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

/** What the platform holds of the entries, as text a reader of the disk would see. */
async function storedBytes(): Promise<{ count: number; text: string }> {
  if (Platform.OS !== 'web') {
    const texts = [...fileSystemEntries().values()];
    return { count: texts.length, text: texts.join('\n') };
  }
  const dump = await dumpWebDatabase();
  const entries = (dump.entries ?? []) as { ciphertext: ArrayBuffer }[];
  const text = entries
    .map((entry) => Buffer.from(new Uint8Array(entry.ciphertext)).toString('latin1'))
    .join('\n');
  return { count: entries.length + (dump.keys ?? []).length, text };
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

// Phones that already hold entries keep reading them: the files stay where
// earlier versions of the app wrote them, with the owner's uid on line one.
(Platform.OS === 'web' ? describe.skip : describe)('offline files on the phone', () => {
  afterEach(async () => {
    await new AuthService(new ApiService()).logout();
  });

  test('live in the "offline" folder of the documents, one per entry', async () => {
    await signInAs('agent-a');
    await writeOwnEntry('registration-draft', DRAFT);
    await writeOwnEntry('all-referents', '[]');
    expect(Object.fromEntries(fileSystemEntries())).toEqual({
      'file:///data/files/offline/registration-draft.txt': `"agent-a"\n${DRAFT}`,
      'file:///data/files/offline/all-referents.txt': '"agent-a"\n[]',
    });
  });
});
