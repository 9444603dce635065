// The device store of the agents' data, on each platform's real storage
// (SQLite on the phone, the sealed IndexedDB vault on the web): namespaced
// entries bound to their owner, transactions that keep all their changes or
// none, and, on the phone, a write interrupted at any of its steps (an error,
// or the app dying with its transaction open) leaves the old entries or the
// new ones, never a mix or nothing; the draft of earlier versions' files is
// carried over once.
import fs from 'node:fs';
import path from 'node:path';

import { Platform } from 'react-native';

import { documentFile } from '../../test_support/file_system_legacy_native';
import {
  clearFault,
  closeAllConnections,
  injectFault,
  stepsTaken,
} from '../../test_support/sqlite_native';
import { offlineStore } from './offline_store';
import type { OfflineStore, StoreNamespace } from './offline_store_types';

const onPhone = Platform.OS === 'web' ? describe.skip : describe;

/** The namespace's entries of `owner` as { key: text }. */
async function contents(
  store: OfflineStore,
  owner: string,
  namespace: StoreNamespace = 'drafts',
): Promise<Record<string, string>> {
  return Object.fromEntries(
    (await store.list(owner, namespace)).map((entry) => [entry.key, entry.text]),
  );
}

/** The store as a freshly started app finds it: its modules loaded anew. */
async function restartedStore(): Promise<OfflineStore> {
  let store: OfflineStore | undefined;
  await jest.isolateModulesAsync(async () => {
    store = (await import('./offline_store')).offlineStore;
  });
  if (store === undefined) throw new Error('store not loaded');
  return store;
}

afterEach(async () => {
  clearFault();
  // Through a store of its own: a test may have ended the connections.
  await (await restartedStore()).wipe();
});

describe('entries', () => {
  test('are bound to their owner and their namespace, listed by key, removed whoever owns them', async () => {
    await offlineStore.put('agent-a', 'drafts', 'b', 'draft b');
    await offlineStore.put('agent-a', 'drafts', 'a', 'draft a');
    await offlineStore.put('agent-a', 'copies', 'a', 'copy a');
    await offlineStore.put('agent-b', 'drafts', 'c', 'draft c of b');

    expect(await offlineStore.list('agent-a', 'drafts')).toEqual([
      { key: 'a', text: 'draft a' },
      { key: 'b', text: 'draft b' },
    ]);
    expect(await offlineStore.read('agent-a', 'copies', 'a')).toBe('copy a');
    expect(await offlineStore.read('agent-b', 'drafts', 'a')).toBeNull();
    expect(await contents(offlineStore, 'agent-b')).toEqual({ c: 'draft c of b' });

    // One entry a key: the last writer's.
    await offlineStore.put('agent-b', 'drafts', 'a', 'draft a of b');
    expect(await offlineStore.read('agent-a', 'drafts', 'a')).toBeNull();
    expect(await offlineStore.read('agent-b', 'drafts', 'a')).toBe('draft a of b');

    await offlineStore.remove('drafts', 'c');
    expect(await contents(offlineStore, 'agent-b')).toEqual({ a: 'draft a of b' });

    await offlineStore.wipe();
    expect(await contents(offlineStore, 'agent-a')).toEqual({});
    expect(await contents(offlineStore, 'agent-a', 'copies')).toEqual({});
    expect(await contents(offlineStore, 'agent-b')).toEqual({});
  });

  test('keep a long text with every kind of character whole', async () => {
    // Over a megabyte, with characters of two UTF-16 units across the text.
    const text = `${'Saint-Aurel, École 12 — '.repeat(20_000)}🗳️${'ñ'.repeat(300_000)}😀`;
    await offlineStore.put('agent-a', 'copies', 'all-referents', text);
    expect(await offlineStore.read('agent-a', 'copies', 'all-referents')).toBe(text);
  });
});

describe('a transaction', () => {
  test('sees its own changes, and its result is what its work returned', async () => {
    await offlineStore.put('agent-a', 'drafts', 'a', 'old a');
    const seen = await offlineStore.transaction('agent-a', async (tx) => {
      await tx.put('drafts', 'b', 'new b');
      await tx.remove('drafts', 'a');
      return { read: await tx.read('drafts', 'b'), list: await tx.list('drafts') };
    });
    expect(seen).toEqual({ read: 'new b', list: [{ key: 'b', text: 'new b' }] });
    expect(await contents(offlineStore, 'agent-a')).toEqual({ b: 'new b' });
  });

  test('that throws keeps none of its changes, and the store goes on', async () => {
    await offlineStore.put('agent-a', 'drafts', 'a', 'old a');
    const failed = offlineStore.transaction('agent-a', async (tx) => {
      await tx.put('drafts', 'a', 'new a');
      await tx.put('drafts', 'b', 'new b');
      throw new Error('the work failed');
    });
    await expect(failed).rejects.toThrow('the work failed');
    expect(await contents(offlineStore, 'agent-a')).toEqual({ a: 'old a' });

    await offlineStore.put('agent-a', 'drafts', 'b', 'later b');
    expect(await contents(offlineStore, 'agent-a')).toEqual({ a: 'old a', b: 'later b' });
  });

  test('runs alone: a write asked for meanwhile waits for its end', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const transaction = offlineStore.transaction('agent-a', async (tx) => {
      await tx.put('drafts', 'a', 'from the transaction');
      await held;
      return tx.read('drafts', 'a');
    });
    const write = offlineStore.put('agent-a', 'drafts', 'a', 'from the write');
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    expect(await transaction).toBe('from the transaction');
    await write;
    expect(await offlineStore.read('agent-a', 'drafts', 'a')).toBe('from the write');
  });
});

onPhone('a write interrupted on the phone', () => {
  const OLD = { a: 'old a', b: 'old b', c: 'old c' };
  const NEW = { a: 'new a', b: 'new b', d: 'new d' };

  async function writeOld(store: OfflineStore): Promise<void> {
    await store.wipe();
    await store.transaction('agent-a', async (tx) => {
      for (const [key, text] of Object.entries(OLD)) await tx.put('drafts', key, text);
    });
  }

  function writeNew(store: OfflineStore): Promise<void> {
    return store.transaction('agent-a', async (tx) => {
      await tx.put('drafts', 'a', NEW.a);
      await tx.put('drafts', 'b', NEW.b);
      await tx.remove('drafts', 'c');
      await tx.put('drafts', 'd', NEW.d);
    });
  }

  /** The database calls the write makes: BEGIN, its four statements, COMMIT. */
  async function stepsOfTheWrite(): Promise<number> {
    const store = await restartedStore();
    await writeOld(store);
    const before = stepsTaken();
    await writeNew(store);
    return stepsTaken() - before;
  }

  test('takes six steps', async () => {
    expect(await stepsOfTheWrite()).toBe(6);
  });

  test.each(['error', 'die'] as const)(
    'at any step (%s) leaves the old entries, or the new ones once committed',
    async (kind) => {
      const steps = await stepsOfTheWrite();
      for (let step = 1; step <= steps + 1; step += 1) {
        const store = await restartedStore();
        await writeOld(store);
        injectFault(step, kind);
        const outcome = await writeNew(store).then(
          () => 'written',
          () => 'failed',
        );
        clearFault();
        expect([step, outcome]).toEqual([step, step <= steps ? 'failed' : 'written']);
        if (kind === 'error') {
          // The app lives on: the same connection reads and writes as before.
          expect(await contents(store, 'agent-a')).toEqual(step <= steps ? OLD : NEW);
        }
        // The app ends (or had died): whatever the next start finds.
        closeAllConnections();
        const found = await contents(await restartedStore(), 'agent-a');
        expect([step, found]).toEqual([step, step <= steps ? OLD : NEW]);
      }
    },
  );

  test('abandoned half-way by the app dying with its transaction open leaves the old entries', async () => {
    const store = await restartedStore();
    await writeOld(store);
    const abandoned = store.transaction('agent-a', async (tx) => {
      await tx.put('drafts', 'a', NEW.a);
      await tx.remove('drafts', 'c');
      // The process ends here: its connection goes without a commit.
      closeAllConnections();
      await tx.put('drafts', 'd', NEW.d);
    });
    await expect(abandoned).rejects.toThrow();
    expect(await contents(await restartedStore(), 'agent-a')).toEqual(OLD);
  });
});

onPhone('the files of earlier versions', () => {
  const OLD_DRAFT = '{"lastNameField":"Ndiaye","phoneNumber":"+221 77 123 45 67"}';

  function putOldFile(name: string, content: string): void {
    const file = documentFile(`offline/${name}`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }

  test.each([
    ['the draft', 'registration-draft.txt'],
    ['the draft left in its temporary file by a write killed half-way', 'registration-draft.tmp'],
  ])('%s is carried over once, for its agent; the folder goes', async (_case, file) => {
    closeAllConnections();
    putOldFile(file, `"agent-a"\n${OLD_DRAFT}`);
    putOldFile('all-referents.txt', '"agent-a"\n[{"id":"r-1"}]');

    const store = await restartedStore();
    expect(await store.read('agent-a', 'drafts', 'registration')).toBe(OLD_DRAFT);
    expect(await store.read('agent-b', 'drafts', 'registration')).toBeNull();
    expect(await store.read('agent-a', 'copies', 'all-referents')).toBeNull();
    expect(fs.existsSync(documentFile('offline'))).toBe(false);

    // Once: the next start finds the draft as it was left since.
    await store.remove('drafts', 'registration');
    closeAllConnections();
    expect(await (await restartedStore()).read('agent-a', 'drafts', 'registration')).toBeNull();
  });

  test.each([
    ['no owner line', OLD_DRAFT],
    ['an owner that is not a text', `42\n${OLD_DRAFT}`],
  ])('a file with %s carries nothing over, and still goes', async (_case, content) => {
    closeAllConnections();
    putOldFile('registration-draft.txt', content);
    const store = await restartedStore();
    expect(await contents(store, 'agent-a')).toEqual({});
    expect(fs.existsSync(documentFile('offline'))).toBe(false);
  });

  test('a newer draft already in the database stays', async () => {
    await (await restartedStore()).put('agent-a', 'drafts', 'registration', 'the newer draft');
    closeAllConnections();
    putOldFile('registration-draft.txt', `"agent-a"\n${OLD_DRAFT}`);
    const store = await restartedStore();
    expect(await store.read('agent-a', 'drafts', 'registration')).toBe('the newer draft');
  });
});
