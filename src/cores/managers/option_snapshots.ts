// The registration form's picker options as last synced, kept on the device
// so that a registration can be typed when the backend cannot be reached:
// the agent's assigned commune and the polling stations of a commune. Like
// the referent lists' copies, each copy is bound to the signed-in agent (the
// offline data's owner), names the commune it belongs to and the time it
// arrived, and is decoded again, strictly, when read; one older than
// COPY_LIFETIME_MS is not offered.
import { debugLog, describeError } from '../platform/debug_log';
import { writeOwnEntry } from '../platform/offline_data';
import type { OfflineEntryName } from '../platform/offline_store_types';
import { asObject, readArray, readString, SelectOption } from '../../utils/types/zev';
import { readCommuneCopy } from './referent_snapshots';

export type OptionListKind = 'commune' | 'stations';

const ENTRY: Record<OptionListKind, OfflineEntryName> = {
  commune: 'assigned-commune',
  stations: 'polling-stations',
};

export interface OptionSnapshot {
  readonly options: readonly SelectOption[];
  /** When the options arrived from the backend. */
  readonly syncedAt: Date;
}

/**
 * Keeps `options` (decoded from the backend's answer for `communeId`) as the
 * copy of that kind, unless the data session `asked` (the one the request
 * started in) has ended. Never fails: a copy that cannot be written only leaves
 * the older one.
 */
export async function keepOptionSnapshot(
  kind: OptionListKind,
  communeId: string,
  options: readonly SelectOption[],
  asked: number,
  syncedAt: Date = new Date(),
): Promise<void> {
  try {
    const text = JSON.stringify({
      communeId,
      syncedAt: syncedAt.toISOString(),
      options: options.map((option) => ({ id: option.id, label: option.label })),
    });
    await writeOwnEntry(ENTRY[kind], text, asked);
  } catch (error) {
    debugLog(`Offline copy error: ${describeError(error)}`);
  }
}

/** The copy for `communeId`, or null (none, another commune's, too old, unreadable). */
export async function readOptionSnapshot(
  kind: OptionListKind,
  communeId: string,
  now: number = Date.now(),
): Promise<OptionSnapshot | null> {
  const copy = await readCommuneCopy(ENTRY[kind], communeId, now, (fields) =>
    readArray(fields, 'options').map((element, index) => {
      const option = asObject(element, `options[${index}]`);
      return new SelectOption(readString(option, 'id'), readString(option, 'label'));
    }),
  );
  return copy === null ? null : { options: Object.freeze(copy.content), syncedAt: copy.syncedAt };
}
