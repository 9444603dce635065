// The registrations an agent has submitted that the backend has not yet
// confirmed: what each one is, how it is stored, and how its state moves.
// Everything here is pure; outbox_manager.ts keeps the records on the device
// and sends them.
//
// A record is "waiting" (to be sent, by itself, once it is due), "sending"
// (a request is under way) or "refused" (the backend answered with a refusal:
// it is never sent again by itself, the agent corrects it or deletes it).
// `unanswered` is set from the moment a request starts until an answer
// comes: a record that still holds it may have been created by a request
// whose answer was lost, so the commune's list is looked through before it
// is sent again.
import {
  asObject,
  decodeJson,
  readInt,
  readObject,
  readOptionalString,
  readString,
  type JsonObject,
} from '../../utils/types/zev';
import { draftFromJson, type RegistrationDraft } from './registration_draft';

export type OutboxState = 'waiting' | 'sending' | 'refused';

export interface OutboxRecord {
  readonly id: string;
  /** When the agent submitted it (ms since the epoch). */
  readonly savedAt: number;
  /** The form's entries, to show the record and to open it again in the form. */
  readonly entries: RegistrationDraft;
  /** The body sent to the backend. */
  readonly payload: JsonObject;
  readonly state: OutboxState;
  /** The backend's message of a refusal; null otherwise. */
  readonly message: string | null;
  /** Tries that failed since it was saved or last corrected. */
  readonly attempts: number;
  /** Not sent by itself before this time (ms since the epoch). */
  readonly nextTryAt: number;
  readonly unanswered: boolean;
}

/** The waits after one, two, three... failed tries; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [
  15_000, 30_000, 60_000, 120_000, 300_000, 600_000, 900_000,
];

export function retryDelay(attempts: number): number {
  const index = Math.min(Math.max(attempts, 1), RETRY_DELAYS_MS.length) - 1;
  return RETRY_DELAYS_MS[index];
}

export function newRecord(
  id: string,
  entries: RegistrationDraft,
  payload: JsonObject,
  now: number,
): OutboxRecord {
  return {
    id,
    savedAt: now,
    entries,
    payload,
    state: 'waiting',
    message: null,
    attempts: 0,
    nextTryAt: now,
    unanswered: false,
  };
}

/** What happened to a record; `outboxMove` gives the record that follows. */
export type OutboxEvent =
  | { kind: 'start' }
  | { kind: 'noAnswer'; now: number }
  | { kind: 'serverTrouble'; now: number; retryAfterMs: number | null }
  | { kind: 'refused'; message: string }
  | { kind: 'corrected'; entries: RegistrationDraft; payload: JsonObject; now: number }
  | { kind: 'interrupted' }
  /** Started, then not sent after all: waiting again, as it was before. */
  | { kind: 'notSent'; unanswered: boolean };

/**
 * The record after `event`; null when the event does not apply to its
 * state (a refused record is never started by itself, a waiting one is
 * never interrupted).
 */
export function outboxMove(record: OutboxRecord, event: OutboxEvent): OutboxRecord | null {
  switch (event.kind) {
    case 'start':
      // From here on, until an answer, the backend may have stored it.
      return record.state === 'waiting' ? { ...record, state: 'sending', unanswered: true } : null;
    case 'noAnswer': {
      if (record.state !== 'sending') return null;
      const attempts = record.attempts + 1;
      return {
        ...record,
        state: 'waiting',
        attempts,
        nextTryAt: event.now + retryDelay(attempts),
        unanswered: true,
      };
    }
    case 'serverTrouble': {
      // The backend answered that it failed (5xx, or too many requests):
      // tried again later. It may have stored the referent all the same.
      if (record.state !== 'sending') return null;
      const attempts = record.attempts + 1;
      const wait = Math.max(retryDelay(attempts), event.retryAfterMs ?? 0);
      return {
        ...record,
        state: 'waiting',
        attempts,
        nextTryAt: event.now + wait,
        unanswered: true,
      };
    }
    case 'refused':
      if (record.state !== 'sending') return null;
      return {
        ...record,
        state: 'refused',
        message: event.message,
        attempts: record.attempts + 1,
        unanswered: false,
      };
    case 'corrected':
      // A sending record is not changed under its request.
      if (record.state === 'sending') return null;
      return {
        ...record,
        entries: event.entries,
        payload: event.payload,
        state: 'waiting',
        message: null,
        attempts: 0,
        nextTryAt: event.now,
      };
    case 'interrupted':
      // Found "sending" with no request under way: the app stopped mid-send.
      return record.state === 'sending' ? { ...record, state: 'waiting' } : null;
    case 'notSent':
      return record.state === 'sending'
        ? { ...record, state: 'waiting', unanswered: event.unanswered }
        : null;
  }
}

/** True when the record is sent by itself at `now`. */
export function isDue(record: OutboxRecord, now: number): boolean {
  return record.state === 'waiting' && record.nextTryAt <= now;
}

/** The records in the order they are sent: oldest first. */
export function sendingOrder(records: readonly OutboxRecord[]): OutboxRecord[] {
  return [...records].sort((a, b) => a.savedAt - b.savedAt || (a.id < b.id ? -1 : 1));
}

export function encodeRecord(record: OutboxRecord): string {
  return JSON.stringify(record);
}

function readState(map: JsonObject): OutboxState {
  const state = readString(map, 'state');
  if (state !== 'waiting' && state !== 'sending' && state !== 'refused') {
    throw new TypeError(`outbox record: unknown state ${state}`);
  }
  return state;
}

/** A stored record, checked field by field; throws on anything else. */
export function decodeRecord(text: string): OutboxRecord {
  const map = asObject(decodeJson(text), 'outbox record');
  const unanswered = map['unanswered'];
  if (typeof unanswered !== 'boolean') throw new TypeError('outbox record: unanswered');
  return {
    id: readString(map, 'id'),
    savedAt: readInt(map, 'savedAt'),
    entries: draftFromJson(readObject(map, 'entries')),
    payload: readObject(map, 'payload'),
    state: readState(map),
    message: readOptionalString(map, 'message'),
    attempts: readInt(map, 'attempts'),
    nextTryAt: readInt(map, 'nextTryAt'),
    unanswered,
  };
}
