// The last synced referent lists of the agent's commune, kept on the device so
// that the dashboard and the list can be shown when the backend cannot be
// reached. A copy is the backend's own JSON array with the commune it belongs
// to and the time it arrived; it is decoded again, strictly, when read.
import { debugLog, describeError } from '../platform/debug_log';
import { readOwnEntry, writeOwnEntry } from '../platform/offline_data';
import type { OfflineEntryName } from '../platform/offline_store_types';
import { ApiError } from '../services/api_service';
import {
  asObject,
  decodeJson,
  readArray,
  readString,
  RUVReferent,
  type JsonObject,
  type JsonValue,
} from '../../utils/types/zev';

export type ReferentListKind = 'latest' | 'all';

/**
 * A copy older than this is not shown: the backend ends a session idle for
 * 30 days, so an agent could no longer have read such a list online.
 */
export const COPY_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface ReferentSnapshot {
  readonly referents: readonly RUVReferent[];
  /** When the list arrived from the backend. */
  readonly syncedAt: Date;
}

const ENTRY: Record<ReferentListKind, OfflineEntryName> = {
  latest: 'latest-referents',
  all: 'all-referents',
};

/** True for a request that got no answer at all: no network, no backend. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ApiError && error.response === null;
}

/** Referents turned into text between two turns of the event loop. */
const REFERENTS_A_TURN = 500;

/**
 * The JSON text of `list`, as JSON.stringify writes it, made a slice of
 * referents at a time: a list of 10,000 in one go would hold the screen
 * for longer than a frame or three on a slow phone.
 */
async function stringifyInSlices(list: readonly JsonValue[]): Promise<string> {
  const parts: string[] = [];
  for (let start = 0; start < list.length; start += REFERENTS_A_TURN) {
    if (start > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    parts.push(JSON.stringify(list.slice(start, start + REFERENTS_A_TURN)).slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}

/**
 * Keeps `body` (a list the backend sent for `communeId`, already decoded
 * without error) as the copy of that list. Never fails: a copy that cannot
 * be written only leaves the older one.
 */
export async function keepReferentSnapshot(
  kind: ReferentListKind,
  communeId: string,
  body: JsonValue | undefined,
  syncedAt: Date = new Date(),
): Promise<void> {
  if (!Array.isArray(body)) return;
  try {
    const head = JSON.stringify({ communeId, syncedAt: syncedAt.toISOString() }).slice(0, -1);
    // Handed over unfinished, so that the write keeps its place before any
    // read asked for meanwhile.
    const text = stringifyInSlices(body).then((list) => `${head},"referents":${list}}`);
    await writeOwnEntry(ENTRY[kind], text);
  } catch (error) {
    debugLog(`Offline copy error: ${describeError(error)}`);
  }
}

/**
 * The agent's copy in `entry` for `communeId`, its content decoded by
 * `decode`, or null: none, another commune's, older than COPY_LIFETIME_MS,
 * or unreadable (which is logged).
 */
export async function readCommuneCopy<T>(
  entry: OfflineEntryName,
  communeId: string,
  now: number,
  decode: (copy: JsonObject) => T,
): Promise<{ content: T; syncedAt: Date } | null> {
  try {
    const text = await readOwnEntry(entry);
    if (text === null) return null;
    const copy = asObject(decodeJson(text), 'offline copy');
    if (readString(copy, 'communeId') !== communeId) return null;
    const syncedAt = new Date(readString(copy, 'syncedAt'));
    if (Number.isNaN(syncedAt.getTime())) throw new TypeError('"syncedAt": not a date-time');
    if (now - syncedAt.getTime() > COPY_LIFETIME_MS) return null;
    return { content: decode(copy), syncedAt };
  } catch (error) {
    debugLog(`Offline copy error: ${describeError(error)}`);
    return null;
  }
}

/** The copy of the list for `communeId`, or null (none, another commune's, unreadable). */
export async function readReferentSnapshot(
  kind: ReferentListKind,
  communeId: string,
  now: number = Date.now(),
): Promise<ReferentSnapshot | null> {
  const copy = await readCommuneCopy(ENTRY[kind], communeId, now, (fields) =>
    RUVReferent.listFromJson(readArray(fields, 'referents'), ''),
  );
  return copy === null ? null : { referents: Object.freeze(copy.content), syncedAt: copy.syncedAt };
}
