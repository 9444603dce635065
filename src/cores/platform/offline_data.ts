// The signed-in agent's offline entries. Every entry is written for, and read
// back only by, the agent whose user record is stored at that moment; all of
// them are wiped when the session ends.
//
// Operations run one at a time, in the order they were asked for, so a
// reader sees the last write and a wipe is never overtaken by a write that
// started before it: a write asked for before the session ended is dropped.
import { decodeJson, isJsonObject } from '../../utils/types/zev/json';
import { offlineStore } from './offline_store';
import type { OfflineEntryName } from './offline_store_types';
import { onSessionEnd } from './session_end';
import { sessionStore } from './session_store';

let queue: Promise<unknown> = Promise.resolve();
// Grows at every wipe; a write asked for under an older value is dropped.
let session = 0;

function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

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
  return inTurn(async () => {
    const agent = await signedInAgent();
    return agent === null ? null : offlineStore.read(name, agent);
  });
}

/** Writes the entry for the signed-in agent; nothing when nobody is signed in. */
export function writeOwnEntry(name: OfflineEntryName, text: string): Promise<void> {
  const asked = session;
  return inTurn(async () => {
    if (asked !== session) return;
    const agent = await signedInAgent();
    if (agent !== null) await offlineStore.write(name, agent, text);
  });
}

export function removeOwnEntry(name: OfflineEntryName): Promise<void> {
  return inTurn(() => offlineStore.remove(name));
}

/** Drops every entry of the device, and every write still waiting. */
export function wipeOfflineData(): Promise<void> {
  session += 1;
  return inTurn(() => offlineStore.clear());
}

onSessionEnd(wipeOfflineData);
