// The session store's keys, written out for the tests. The unit tests and the
// browser journeys both read this file, so it imports nothing but types.
import type { IntKey, TextKey } from '../cores/platform/session_store';

/** The workspace's text keys, in the order a dashboard refresh writes them. */
export const WORKSPACE_TEXT_KEYS = [
  'cadmin_commune_id',
  'cadmin_region_id',
  'cadmin_commune',
  'cadmin_region',
  'my_name',
  'ruv_email_address',
  'role',
] as const satisfies readonly TextKey[];

/** The whole-number keys, which a refresh writes after the texts. */
export const INT_KEYS = [
  'stats_total_referents',
  'stats_pending',
  'stats_approved',
  'stats_trp_goal',
] as const satisfies readonly IntKey[];

/** Every key a dashboard refresh writes, in its order. */
export const WORKSPACE_KEYS = [...WORKSPACE_TEXT_KEYS, ...INT_KEYS] as const;
export type WorkspaceKey = (typeof WORKSPACE_KEYS)[number];

/** Every text key: the stored user, then the workspace's. */
export const TEXT_KEYS = ['userData', ...WORKSPACE_TEXT_KEYS] as const satisfies readonly TextKey[];

/** Whether `key` holds a whole number. */
export function isIntKey(key: string): key is IntKey {
  return (INT_KEYS as readonly string[]).includes(key);
}
