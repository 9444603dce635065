// The signed-in agent's offline entries (offline_store: SQLite on the phone,
// the sealed vault on the web). Every entry is written for, and read back
// only by, the agent whose user record is stored at that moment; all of them
// but the outbox are wiped when the session ends.
//
// Operations run one at a time, in the order they were asked for, so a
// reader sees the last write and a wipe is never overtaken by a write that
// started before it: a write asked for before the session ended is dropped.
// A caller that works for one session (a form opened by an agent) passes the
// session it started in (`dataSession()`), so that its late writes and
// removals can never touch the entries of the agent who signs in next.
//
// When the backend ends a session (expired, revoked) the agent's unsent work
// (the registration draft) stays, still bound to that agent's uid; the
// copies of lists go, as at a sign-out. The registrations waiting to be sent
// (the outbox) stay in both cases, for the same agent's next sign-in.
import { decodeJson, isJsonObject } from '../../utils/types/zev/json';
import { createInTurn } from './in_turn';
import { offlineStore } from './offline_store';
import {
  ENTRY_PLACES,
  type OfflineEntryName,
  type StoredEntry,
  type StoreNamespace,
  type StoreTransaction,
} from './offline_store_types';
import { onSessionEnd, type SessionEndReason } from './session_end';
import { sessionStore } from './session_store';

const inTurn = createInTurn();
// Grows at every wipe; a write asked for under an older value is dropped.
let session = 0;

/** The uid of the stored user record, or null when nobody is signed in. */
async function signedInAgent(): Promise<string | null> {
  const text = await sessionStore.readText('userData');
  if (text === null) return null;
  const user = decodeJson(text);
  if (!isJsonObject(user)) return null;
  const uid = user['uid'];
  return typeof uid === 'string' && uid !== '' ? uid : null;
}

/** The signed-in agent's entry, or null (none, another agent's, nobody signed in). */
export function readOwnEntry(name: OfflineEntryName): Promise<string | null> {
  const { namespace, key } = ENTRY_PLACES[name];
  return inTurn(async () => {
    const agent = await signedInAgent();
    return agent === null ? null : offlineStore.read(agent, namespace, key);
  });
}

/** The current data session, for callers whose writes belong to the session they started in. */
export function dataSession(): number {
  return session;
}

/**
 * Writes the entry for the signed-in agent; nothing when nobody is signed in
 * or when the session `asked` (by default the current one) has ended. The
 * text may still be in the making: the write takes its turn at once, so a
 * read asked for after this call waits for it all the same.
 */
export function writeOwnEntry(
  name: OfflineEntryName,
  text: string | Promise<string>,
  asked: number = session,
): Promise<void> {
  const { namespace, key } = ENTRY_PLACES[name];
  return inTurn(async () => {
    const whole = await text;
    if (asked !== session) return;
    const agent = await signedInAgent();
    if (agent !== null) await offlineStore.put(agent, namespace, key, whole);
  });
}

/**
 * Removes the signed-in agent's entry; another agent's entry under the same
 * name stays, and so does everything once the session `asked` has ended.
 */
export function removeOwnEntry(name: OfflineEntryName, asked: number = session): Promise<void> {
  const { namespace, key } = ENTRY_PLACES[name];
  return inTurn(async () => {
    if (asked !== session) return;
    const agent = await signedInAgent();
    if (agent === null) return;
    await offlineStore.transaction(agent, async (tx) => {
      if ((await tx.read(namespace, key)) !== null) await tx.remove(namespace, key);
    });
  });
}

/** The signed-in agent's entries of `namespace`, by key; none when nobody is signed in. */
export function listOwnEntries(namespace: StoreNamespace): Promise<StoredEntry[]> {
  return inTurn(async () => {
    const agent = await signedInAgent();
    return agent === null ? [] : offlineStore.list(agent, namespace);
  });
}

/**
 * Runs `work` as one transaction of the signed-in agent's entries (see
 * OfflineStore.transaction): all its changes are kept or none. Resolves to
 * null without running it when nobody is signed in, or when the session
 * `asked` (by default the current one) has ended.
 */
export function inOwnTransaction<T>(
  work: (tx: StoreTransaction) => Promise<T>,
  asked: number = session,
): Promise<{ value: T } | null> {
  return inTurn(async () => {
    if (asked !== session) return null;
    const agent = await signedInAgent();
    if (agent === null) return null;
    return { value: await offlineStore.transaction(agent, work) };
  });
}

/**
 * The registrations waiting to be sent stay at a sign-out, bound to their
 * agent, for that agent's next sign-in (the sign-out confirmation says so,
 * and offers to delete them first).
 */
const KEPT_AT_SIGN_OUT: readonly StoreNamespace[] = ['outbox'];

/** The copies of what the backend sent; every other entry is the agent's unsent work. */
const COPIES = Object.values(ENTRY_PLACES).filter((place) => place.namespace === 'copies');

/**
 * Drops every entry of the device but the outbox, and every write still
 * waiting; when the backend ended the session, the agent's unsent work
 * (draft and outbox) stays. What stays is still bound to its agent's uid,
 * unreadable to anyone else.
 */
export function wipeOfflineData(reason: SessionEndReason = 'signedOut'): Promise<void> {
  session += 1;
  if (reason === 'expired') {
    return inTurn(async () => {
      for (const { namespace, key } of COPIES) await offlineStore.remove(namespace, key);
    });
  }
  return inTurn(() => offlineStore.wipe(KEPT_AT_SIGN_OUT));
}

onSessionEnd(wipeOfflineData);
