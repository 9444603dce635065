// The agents' offline data on the phone: one SQLite database (expo-sqlite)
// in the app's private files, which Android never clears by itself. Every
// call runs on SQLite's own thread, off the JavaScript thread; a change is a
// transaction, journalled ahead (WAL) and flushed to the disk before it
// counts, so an app killed or a battery dying half-way leaves the old entries
// or the new ones, never a mix and never none.
//
// Earlier versions kept each entry in a text file of an "offline" folder of
// the documents (the owner's uid as JSON on the first line, the text below).
// On the first opening the draft found there is carried over, and the folder
// goes; the copies of the lists are simply fetched again.
import {
  deleteAsync,
  documentDirectory,
  getInfoAsync,
  readAsStringAsync,
} from 'expo-file-system/legacy';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { debugLog, describeError } from './debug_log';
import { createInTurn } from './in_turn';
import {
  ENTRY_PLACES,
  type OfflineStore,
  type StoredEntry,
  type StoreNamespace,
  type StoreTransaction,
} from './offline_store_types';

export const DATABASE_NAME = 'agent-data.db';

const SCHEMA = `
PRAGMA journal_mode = WAL;
PRAGMA synchronous = FULL;
PRAGMA secure_delete = ON;
CREATE TABLE IF NOT EXISTS entries (
  namespace TEXT NOT NULL,
  key TEXT NOT NULL,
  owner TEXT NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (namespace, key)
);`;

/** A connection, or the transaction's view of it: both run queries the same way. */
type Queries = Pick<SQLiteDatabase, 'runAsync' | 'getFirstAsync' | 'getAllAsync'>;

function putEntry(
  db: Queries,
  owner: string,
  namespace: StoreNamespace,
  key: string,
  text: string,
): Promise<unknown> {
  return db.runAsync(
    `INSERT INTO entries (namespace, key, owner, text) VALUES (?, ?, ?, ?)
     ON CONFLICT (namespace, key) DO UPDATE SET owner = excluded.owner, text = excluded.text`,
    namespace,
    key,
    owner,
    text,
  );
}

async function readEntry(
  db: Queries,
  owner: string,
  namespace: StoreNamespace,
  key: string,
): Promise<string | null> {
  const row = await db.getFirstAsync<{ text: unknown }>(
    'SELECT text FROM entries WHERE namespace = ? AND key = ? AND owner = ?',
    namespace,
    key,
    owner,
  );
  return typeof row?.text === 'string' ? row.text : null;
}

async function listEntries(
  db: Queries,
  owner: string,
  namespace: StoreNamespace,
): Promise<StoredEntry[]> {
  const rows = await db.getAllAsync<{ key: unknown; text: unknown }>(
    'SELECT key, text FROM entries WHERE namespace = ? AND owner = ? ORDER BY key',
    namespace,
    owner,
  );
  const entries: StoredEntry[] = [];
  for (const { key, text } of rows) {
    if (typeof key === 'string' && typeof text === 'string') entries.push({ key, text });
  }
  return entries;
}

function removeEntry(db: Queries, namespace: StoreNamespace, key: string): Promise<unknown> {
  return db.runAsync('DELETE FROM entries WHERE namespace = ? AND key = ?', namespace, key);
}

// ---- the files of earlier versions ----

/** A file of the old folder: the owner and the text, or null when it holds none. */
function decodeOldEntry(content: string): { owner: string; text: string } | null {
  const lineEnd = content.indexOf('\n');
  if (lineEnd < 0) return null;
  let owner: unknown;
  try {
    owner = JSON.parse(content.slice(0, lineEnd));
  } catch {
    return null;
  }
  return typeof owner === 'string' && owner !== ''
    ? { owner, text: content.slice(lineEnd + 1) }
    : null;
}

async function readOldFile(uri: string): Promise<{ owner: string; text: string } | null> {
  if (!(await getInfoAsync(uri)).exists) return null;
  return decodeOldEntry(await readAsStringAsync(uri));
}

/**
 * Moves the draft of the old files into the database, then deletes the
 * folder. The draft goes in only where the database has none (it would be
 * newer), so a start killed between the two steps carries it over once all
 * the same. An app killed between the old version's two steps of a write
 * left only the ".tmp" file, which is read when the draft itself is missing.
 */
async function carryOverOldFiles(db: SQLiteDatabase): Promise<void> {
  const documents = documentDirectory;
  if (documents === null) return;
  const folder = `${documents.replace(/\/+$/, '')}/offline`;
  try {
    if (!(await getInfoAsync(folder)).exists) return;
    const draft =
      (await readOldFile(`${folder}/registration-draft.txt`)) ??
      (await readOldFile(`${folder}/registration-draft.tmp`));
    if (draft !== null) {
      const { namespace, key } = ENTRY_PLACES['registration-draft'];
      await db.runAsync(
        'INSERT OR IGNORE INTO entries (namespace, key, owner, text) VALUES (?, ?, ?, ?)',
        namespace,
        key,
        draft.owner,
        draft.text,
      );
    }
    await deleteAsync(folder, { idempotent: true });
  } catch (error) {
    // Tried again at the next start; the store works meanwhile.
    debugLog(`Offline files error: ${describeError(error)}`);
  }
}

// ---- the connection ----

let dbPromise: Promise<SQLiteDatabase> | null = null;

async function openStore(): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync(DATABASE_NAME);
  try {
    await db.execAsync(SCHEMA);
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
  await carryOverOldFiles(db);
  return db;
}

function database(): Promise<SQLiteDatabase> {
  dbPromise ??= openStore().catch((error: unknown) => {
    dbPromise = null;
    throw error;
  });
  return dbPromise;
}

// Every call goes through this queue, so nothing else runs on the connection
// while a transaction is open (expo-sqlite's transactions on the shared
// connection are not exclusive by themselves).
const inTurn = createInTurn();

function transactionView(db: Queries, owner: string): StoreTransaction {
  return {
    read: (namespace, key) => readEntry(db, owner, namespace, key),
    list: (namespace) => listEntries(db, owner, namespace),
    put: async (namespace, key, text) => {
      await putEntry(db, owner, namespace, key, text);
    },
    remove: async (namespace, key) => {
      await removeEntry(db, namespace, key);
    },
  };
}

export const offlineStore = {
  transaction<T>(owner: string, work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return inTurn(async () => {
      const db = await database();
      const outcome: { value?: T } = {};
      await db.withTransactionAsync(async () => {
        outcome.value = await work(transactionView(db, owner));
      });
      return outcome.value as T;
    });
  },

  read(owner: string, namespace: StoreNamespace, key: string): Promise<string | null> {
    return inTurn(async () => readEntry(await database(), owner, namespace, key));
  },

  list(owner: string, namespace: StoreNamespace): Promise<StoredEntry[]> {
    return inTurn(async () => listEntries(await database(), owner, namespace));
  },

  put(owner: string, namespace: StoreNamespace, key: string, text: string): Promise<void> {
    return inTurn(async () => {
      await putEntry(await database(), owner, namespace, key, text);
    });
  },

  remove(namespace: StoreNamespace, key: string): Promise<void> {
    return inTurn(async () => {
      await removeEntry(await database(), namespace, key);
    });
  },

  wipe(keep: readonly StoreNamespace[] = []): Promise<void> {
    return inTurn(async () => {
      const db = await database();
      // secure_delete overwrites the rows' pages; the checkpoint empties the
      // journal, which held their last versions too.
      const kept = keep.map(() => '?').join(', ');
      await db.runAsync(
        keep.length === 0
          ? 'DELETE FROM entries'
          : `DELETE FROM entries WHERE namespace NOT IN (${kept})`,
        ...keep,
      );
      await db.execAsync('PRAGMA wal_checkpoint(TRUNCATE);');
    });
  },
} satisfies OfflineStore;
