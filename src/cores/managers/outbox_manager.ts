// App-wide holder of the signed-in agent's outbox: the registrations
// submitted but not yet confirmed by the backend, kept on the device
// (offline_data, namespace "outbox", bound to the agent) so that a form
// submitted with no network, a lost answer or a killed app loses nothing.
//
// A submission is written to the outbox (and the form's draft removed, in
// the same transaction) before its request starts, so it is never a draft
// and a registration at the same time. Sends run one at a time, oldest
// first, under a lock that also covers the browser's other tabs; a record
// is started only while the lock is held and its stored state is "waiting",
// so no registration has two requests under way. A send that got no answer
// is looked for in the commune's list before it is sent again. A refusal
// stays, with the backend's message, until the agent corrects or deletes it.
//
// Nothing here throws: a store that cannot be written falls back to a
// direct send, and every outcome is a value or a message to the agent.
import { isKnownOffline } from '../platform/connectivity';
import { debugLog, describeError } from '../platform/debug_log';
import { runExclusive } from '../platform/exclusive';
import { translate } from '../platform/i18n';
import { dataSession, inOwnTransaction, listOwnEntries } from '../platform/offline_data';
import { ENTRY_PLACES, type StoreTransaction } from '../platform/offline_store_types';
import { onSessionEnd } from '../platform/session_end';
import { showSnackBar } from '../platform/snack_bar';
import { ChangeNotifier } from '../platform/change_notifier';
import { Credentials, RUVReferent, User, type JsonObject } from '../../utils/types/zev';
import type { DashboardDataManager } from './dashboard_manager';
import {
  decodeRecord,
  encodeRecord,
  isDue,
  newRecord,
  outboxMove,
  sendingOrder,
  type OutboxEvent,
  type OutboxRecord,
} from './outbox_records';
import type { CreationOutcome, ReferentManager } from './referent_manager';
import type { RegistrationDraft } from './registration_draft';

const LOCK = 'outbox';
/** Records sent under one hold of the lock; then whatever waits for it goes first. */
const BATCH = 25;
const NAMESPACE = 'outbox';
const DRAFT = ENTRY_PLACES['registration-draft'];

/** Why the outbox is asked to send. */
export type SendReason = 'networkBack' | 'foreground' | 'pull' | 'signIn' | 'timer';

/**
 * The network back, a pull or a sign-in tries the waiting records at once,
 * past their wait; so does a return to the foreground, unless a try was
 * made this recently (a glance at the notifications is no reason to send).
 * A timer tries only the records that are due.
 */
const FOREGROUND_GAP_MS = 10_000;

function isEager(reason: SendReason, lastTryAt: number): boolean {
  if (reason === 'timer') return false;
  return reason !== 'foreground' || Date.now() - lastTryAt >= FOREGROUND_GAP_MS;
}

/** What the form learns of its submission. */
export type SubmitOutcome =
  | { kind: 'created' }
  /** Kept in the outbox: sent by itself later. */
  | { kind: 'queued' }
  /**
   * Refused by the backend; `kept`: it stays in the outbox, refused (else
   * it left the outbox and the form takes its entries back).
   */
  | { kind: 'refused'; message: string | null; kept: boolean }
  /** Neither sent nor kept (no session, a store that failed and no answer). */
  | { kind: 'failed' }
  /** The outbox record being corrected was sent meanwhile. */
  | { kind: 'alreadySent' };

export interface SubmitOptions {
  /** Whether the form that submitted is still in front of the agent. */
  stillThere: () => boolean;
  /** The outbox record the form corrects, sent in its place. */
  replaceId?: string;
  /** The device knows it has no network: kept without a try. */
  knownOffline?: boolean;
}

/**
 * The record after its request's answer: null when it leaves the outbox
 * (created), else waiting again or refused.
 */
function afterAnswer(
  started: OutboxRecord,
  answer: CreationOutcome,
  now: number,
): OutboxRecord | null {
  switch (answer.kind) {
    case 'created':
      return null;
    case 'refused':
      return outboxMove(started, {
        kind: 'refused',
        message: answer.message ?? translate('outbox.refusedNoMessage'),
      });
    case 'serverTrouble':
      return outboxMove(started, { kind: 'serverTrouble', now, retryAfterMs: answer.retryAfterMs });
    case 'unanswered':
      return outboxMove(started, { kind: 'noAnswer', now });
    case 'sessionEnded':
      // Not created (the token was refused): waiting for the next sign-in.
      return outboxMove(started, { kind: 'interrupted' });
  }
}

let idCount = 0;

function newId(now: number): string {
  idCount += 1;
  const random = Math.floor(Math.random() * 0x100000000).toString(36);
  return `${now.toString(36)}-${random}-${idCount.toString(36)}`;
}

function candidateOf(payload: JsonObject): { first: string; last: string; phone: string } {
  const text = (key: string): string => {
    const value = payload[key];
    return typeof value === 'string' ? value : '';
  };
  return { first: text('firstName'), last: text('lastName'), phone: text('phoneNumber') };
}

function communeOf(payload: JsonObject): string | null {
  const id = payload['communeId'];
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The name a record is shown and reported by: its two names as the backend joins them. */
export function recordName(record: OutboxRecord): string {
  const { first, last } = candidateOf(record.payload);
  return `${first} ${last}`.trim();
}

export class OutboxManager extends ChangeNotifier {
  /** The signed-in agent's records, oldest first. */
  records: readonly OutboxRecord[] = Object.freeze([]);
  loaded = false;
  /** Grows at every session end: work of an older session stops. */
  private _session = 0;
  /** Records opened in the form: never started by themselves meanwhile. */
  private readonly _held = new Set<string>();
  private _pumping = false;
  private _pumpAgain: SendReason | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _lastTryAt = 0;
  private _loading: Promise<void> | null = null;

  constructor(
    private readonly _referents: ReferentManager,
    private readonly _dashboard: DashboardDataManager,
  ) {
    super();
    onSessionEnd(() => this._reset());
  }

  /** How many registrations wait to be sent (refused ones included). */
  get count(): number {
    return this.records.length;
  }

  record(id: string): OutboxRecord | undefined {
    return this.records.find((record) => record.id === id);
  }

  /**
   * The records as referents, for the duplicate check: what is waiting is
   * as good as registered. `except` leaves out the record being corrected.
   */
  pendingReferents(except?: string): RUVReferent[] {
    return this.records
      .filter((record) => record.id !== except)
      .map((record) => {
        const { phone } = candidateOf(record.payload);
        return new RUVReferent(
          recordName(record),
          null,
          phone === '' ? null : phone,
          null,
          new User(new Credentials(null)),
          [],
        );
      });
  }

  private _reset(): void {
    this._session += 1;
    this.records = Object.freeze([]);
    this.loaded = false;
    this._held.clear();
    this._pumpAgain = null;
    this._loading = null;
    this._lastTryAt = 0;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this.notifyListeners();
  }

  private _current(session: number): boolean {
    return session === this._session;
  }

  private _show(records: OutboxRecord[], session: number): void {
    if (!this._current(session)) return;
    this.records = Object.freeze(sendingOrder(records));
    this.loaded = true;
    this.notifyListeners();
  }

  /** The agent's stored records; a record that cannot be read is left where it is. */
  private async _readAll(): Promise<OutboxRecord[]> {
    const records: OutboxRecord[] = [];
    for (const entry of await listOwnEntries(NAMESPACE)) {
      try {
        records.push(decodeRecord(entry.text));
      } catch (error) {
        debugLog(`Outbox record error: ${describeError(error)}`);
      }
    }
    return records;
  }

  /**
   * Reads the agent's records. One left "sending" by a run that stopped
   * mid-request (the app killed, the tab closed) is waiting again, and
   * counts as unanswered: it is looked for before it is sent.
   */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    const session = this._session;
    const stored = dataSession();
    try {
      await runExclusive(LOCK, async () => {
        // Under the lock no request of any tab is under way.
        await inOwnTransaction(async (tx) => {
          for (const entry of await tx.list(NAMESPACE)) {
            let record: OutboxRecord;
            try {
              record = decodeRecord(entry.text);
            } catch {
              continue;
            }
            const next = outboxMove(record, { kind: 'interrupted' });
            if (next !== null) await tx.put(NAMESPACE, record.id, encodeRecord(next));
          }
        }, stored);
      });
      this._show(await this._readAll(), session);
    } catch (error) {
      debugLog(`Outbox load error: ${describeError(error)}`);
      this._loading = null;
    }
  }

  /** Re-reads the records (another tab may have changed them). */
  private async _refresh(session: number): Promise<OutboxRecord[]> {
    const records = await this._readAll();
    this._show(records, session);
    return records;
  }

  /**
   * Applies `event` to the stored record `id` in one transaction; the new
   * record, or null when it is gone or the event does not apply.
   */
  private async _move(
    id: string,
    event: OutboxEvent,
    stored: number,
  ): Promise<OutboxRecord | null> {
    const outcome = await inOwnTransaction(async (tx) => {
      const text = await tx.read(NAMESPACE, id);
      if (text === null) return { gone: true, next: null };
      const next = outboxMove(decodeRecord(text), event);
      if (next !== null) await tx.put(NAMESPACE, id, encodeRecord(next));
      return { gone: false, next };
    }, stored);
    if (outcome === null) return null;
    const { gone, next } = outcome.value;
    if (gone) this._showOne(id, null);
    else if (next !== null) this._showOne(id, next);
    return next;
  }

  private async _drop(id: string, stored: number): Promise<void> {
    const outcome = await inOwnTransaction(async (tx) => tx.remove(NAMESPACE, id), stored);
    if (outcome !== null) this._showOne(id, null);
  }

  /** Shows the stored record `id` as it now is (null: gone), without reading the others again. */
  private _showOne(id: string, record: OutboxRecord | null): void {
    const others = this.records.filter((candidate) => candidate.id !== id);
    this.records = Object.freeze(sendingOrder(record === null ? others : [...others, record]));
    this.notifyListeners();
  }

  /** The figures and lists, fetched again after a creation, as a direct one does. */
  private async _afterCreation(communeId: string | null, session: number): Promise<void> {
    if (!this._current(session)) return;
    if (communeId !== null) await this._referents.refreshAfterCreation(communeId);
    if (this._current(session)) await this._dashboard.refreshForCurrentAgent();
  }

  /**
   * Sends the form's registration, through the outbox. It is kept first
   * (with the draft removed); then sent, unless the device knows it is
   * offline. Created: it leaves the outbox. No answer: it stays and is sent
   * later. Refused while the form is still there: it leaves the outbox and
   * the form keeps the entries (a corrected record stays, refused);
   * refused after the form was left: it stays, refused, and the agent is
   * told.
   */
  async submit(
    entries: RegistrationDraft,
    payload: JsonObject,
    options: SubmitOptions,
  ): Promise<SubmitOutcome> {
    const session = this._session;
    const stored = dataSession();
    const now = Date.now();
    const { replaceId } = options;
    const id = replaceId ?? newId(now);
    return runExclusive(LOCK, async (): Promise<SubmitOutcome> => {
      if (!this._current(session)) return { kind: 'failed' };
      let kept: OutboxRecord | null = null;
      // Whether the corrected record's last try got no answer.
      let wasUnanswered = false;
      let storeFailed = false;
      const knownOffline = options.knownOffline ?? (await isKnownOffline());
      try {
        const outcome = await inOwnTransaction(async (tx: StoreTransaction) => {
          let record: OutboxRecord;
          if (replaceId === undefined) {
            record = newRecord(id, entries, payload, now);
          } else {
            const text = await tx.read(NAMESPACE, replaceId);
            if (text === null) return 'gone' as const;
            const corrected = outboxMove(decodeRecord(text), {
              kind: 'corrected',
              entries,
              payload,
              now,
            });
            if (corrected === null) return 'gone' as const;
            record = corrected;
            wasUnanswered = corrected.unanswered;
          }
          const started = knownOffline ? null : outboxMove(record, { kind: 'start' });
          const saved = started ?? record;
          await tx.put(NAMESPACE, id, encodeRecord(saved));
          if ((await tx.read(DRAFT.namespace, DRAFT.key)) !== null) {
            await tx.remove(DRAFT.namespace, DRAFT.key);
          }
          return saved;
        }, stored);
        if (outcome === null) return { kind: 'failed' };
        if (outcome.value === 'gone') return { kind: 'alreadySent' };
        kept = outcome.value;
      } catch (error) {
        // A full disk: sent all the same, without the outbox's safety.
        debugLog(`Outbox write error: ${describeError(error)}`);
        storeFailed = true;
      }
      if (kept !== null && this._current(session)) this._showOne(id, kept);
      if (kept !== null && kept.state === 'waiting') {
        this._schedule();
        return { kind: 'queued' };
      }
      if (kept !== null && wasUnanswered) {
        // A corrected record whose earlier try got no answer: created then?
        const found = await this._wasCreated(kept, stored);
        if (found === 'created') {
          await this._afterCreation(communeOf(kept.payload), session);
          return { kind: 'alreadySent' };
        }
        if (found === 'stop') {
          this._schedule();
          return { kind: 'queued' };
        }
      }
      this._lastTryAt = Date.now();
      const answer = await this._referents.postReferent(payload);
      if (!this._current(session)) return answer.kind === 'created' ? answer : { kind: 'failed' };
      if (storeFailed) return this._directOutcome(answer, session, payload);
      const result = await this._settle(id, answer, stored, (message) =>
        replaceId === undefined && options.stillThere() ? message : undefined,
      );
      if (result.kind === 'created') await this._afterCreation(communeOf(payload), session);
      return result;
    });
  }

  /** A send without the outbox (it could not be written): the form keeps the entries. */
  private async _directOutcome(
    answer: CreationOutcome,
    session: number,
    payload: JsonObject,
  ): Promise<SubmitOutcome> {
    if (answer.kind === 'created') {
      await this._afterCreation(communeOf(payload), session);
      return { kind: 'created' };
    }
    if (answer.kind === 'refused') return { kind: 'refused', message: answer.message, kept: false };
    return { kind: 'failed' };
  }

  /**
   * Stores what a request of record `id` came to and says it to the form.
   * `giveBack` decides, for a refusal, whether the form takes the entries
   * back (it returns the message then): the record goes instead of staying.
   */
  private async _settle(
    id: string,
    answer: CreationOutcome,
    stored: number,
    giveBack: (message: string | null) => string | null | undefined,
  ): Promise<SubmitOutcome> {
    const now = Date.now();
    let result: SubmitOutcome;
    switch (answer.kind) {
      case 'created': {
        await this._drop(id, stored);
        return { kind: 'created' };
      }
      case 'refused': {
        const back = giveBack(answer.message);
        if (back !== undefined) {
          await this._drop(id, stored);
          result = { kind: 'refused', message: back, kept: false };
        } else {
          const message = answer.message ?? translate('outbox.refusedNoMessage');
          await this._move(id, { kind: 'refused', message }, stored);
          result = { kind: 'refused', message: answer.message, kept: true };
        }
        break;
      }
      case 'serverTrouble': {
        const back = giveBack(null);
        if (back !== undefined) {
          // The form is there: a failure with an answer is shown, as before.
          await this._drop(id, stored);
          result = { kind: 'refused', message: null, kept: false };
        } else {
          await this._move(
            id,
            { kind: 'serverTrouble', now, retryAfterMs: answer.retryAfterMs },
            stored,
          );
          result = { kind: 'queued' };
        }
        break;
      }
      case 'unanswered':
        await this._move(id, { kind: 'noAnswer', now }, stored);
        result = { kind: 'queued' };
        break;
      case 'sessionEnded':
        // Not created (the token was refused): waiting for the next sign-in.
        await this._move(id, { kind: 'interrupted' }, stored);
        result = { kind: 'failed' };
        break;
    }
    this._schedule();
    return result;
  }

  /**
   * Before a record whose last try got no answer is sent again: is it in
   * its commune's list already? "created" (it left the outbox), "send" (not
   * there), "stop" (no answer again, or the list failed: tried later).
   */
  private async _wasCreated(
    record: OutboxRecord,
    stored: number,
  ): Promise<'created' | 'send' | 'stop'> {
    const communeId = communeOf(record.payload);
    if (communeId === null) return 'send';
    const { first, last, phone } = candidateOf(record.payload);
    const found = await this._referents.findCreated(communeId, {
      firstName: first,
      lastName: last,
      phoneNumber: phone,
    });
    if (found === 'found') {
      await this._drop(record.id, stored);
      return 'created';
    }
    if (found === 'absent') return 'send';
    // The record is "sending": back to waiting, with a longer wait.
    await this._move(record.id, { kind: 'noAnswer', now: Date.now() }, stored);
    return 'stop';
  }

  /** Keeps the record out of the automatic sends while the form corrects it. */
  hold(id: string): void {
    this._held.add(id);
  }

  release(id: string): void {
    this._held.delete(id);
    this._schedule();
  }

  /** Deletes one record (the agent confirmed it). */
  async remove(id: string): Promise<void> {
    const session = this._session;
    const stored = dataSession();
    try {
      await runExclusive(LOCK, async () => {
        const outcome = await inOwnTransaction(async (tx) => {
          const text = await tx.read(NAMESPACE, id);
          // A record under way is not deleted under its request.
          if (text === null || decodeRecord(text).state === 'sending') return false;
          await tx.remove(NAMESPACE, id);
          return true;
        }, stored);
        if (outcome?.value === false) showSnackBar(translate('outbox.busy'), 'notice');
      });
      await this._refresh(session);
    } catch (error) {
      debugLog(`Outbox delete error: ${describeError(error)}`);
      showSnackBar(translate('outbox.deleteFailed'), 'failure');
    }
  }

  /** Deletes every record of the agent (the sign-out's explicit choice). */
  async removeAll(): Promise<boolean> {
    const session = this._session;
    const stored = dataSession();
    try {
      await runExclusive(LOCK, async () => {
        await inOwnTransaction(async (tx) => {
          for (const entry of await tx.list(NAMESPACE)) await tx.remove(NAMESPACE, entry.key);
        }, stored);
      });
      await this._refresh(session);
      return true;
    } catch (error) {
      debugLog(`Outbox delete error: ${describeError(error)}`);
      return false;
    }
  }

  private _schedule(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const waiting = this.records.filter(
      (record) => record.state === 'waiting' && !this._held.has(record.id),
    );
    if (waiting.length === 0) return;
    const next = Math.min(...waiting.map((record) => record.nextTryAt));
    const wait = Math.min(Math.max(next - Date.now(), 1000), 2 ** 31 - 1);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.sendWaiting('timer');
    }, wait);
  }

  /**
   * Sends the waiting records, one at a time, oldest first. On a timer only
   * the due ones; on an agent's or the network's sign the waiting ones at
   * once (see FOREGROUND_GAP_MS). Stops at the first try that gets no answer or a
   * failure of the backend: the next try waits.
   */
  async sendWaiting(reason: SendReason): Promise<void> {
    if (this._pumping) {
      this._pumpAgain ??= reason;
      return;
    }
    this._pumping = true;
    const session = this._session;
    const sent: OutboxRecord[] = [];
    try {
      await this.load();
      let eager = isEager(reason, this._lastTryAt);
      for (;;) {
        const step = await this._sendBatch(eager);
        sent.push(...step.sent);
        if (step.next === 'stop') break;
        if (step.next === 'none') {
          const again = this._pumpAgain;
          this._pumpAgain = null;
          if (again === null) break;
          eager = isEager(again, this._lastTryAt);
        }
      }
    } catch (error) {
      debugLog(`Outbox send error: ${describeError(error)}`);
    } finally {
      this._pumping = false;
      this._pumpAgain = null;
      this._schedule();
    }
    if (sent.length === 0 || !this._current(session)) return;
    showSnackBar(
      sent.length === 1
        ? translate('outbox.sent', { name: recordName(sent[0]) })
        : translate('outbox.sentMany', { count: sent.length }),
      'success',
    );
    // The lists and figures once for the round, not once per registration.
    const communes = new Set(sent.map((record) => communeOf(record.payload)));
    for (const communeId of communes) await this._afterCreation(communeId, session);
  }

  /** Writes records as they now are (and removes others) in one transaction, without reading. */
  private async _write(
    puts: readonly OutboxRecord[],
    removes: readonly string[],
    stored: number,
  ): Promise<void> {
    if (puts.length === 0 && removes.length === 0) return;
    const outcome = await inOwnTransaction(async (tx) => {
      for (const id of removes) await tx.remove(NAMESPACE, id);
      for (const record of puts) await tx.put(NAMESPACE, record.id, encodeRecord(record));
    }, stored);
    if (outcome === null) return;
    for (const id of removes) this._showOne(id, null);
    for (const record of puts) this._showOne(record.id, record);
  }

  /**
   * Sends up to BATCH records under one hold of the lock; what the round
   * does next, and the records that left the outbox as created.
   *
   * Under the lock nothing else changes the records, so they are read once,
   * at its start. Each record is stored as "sending" (unanswered) before
   * its request starts; that write for the next record, together with the
   * write of the previous record's outcome, runs while the request of the
   * current one is under way: the store costs the round little time. When
   * a request ends the round (no answer, a failure of the backend), the
   * next record, started but never sent, goes back to waiting as it was.
   */
  private async _sendBatch(
    eager: boolean,
  ): Promise<{ next: 'next' | 'none' | 'stop'; sent: OutboxRecord[] }> {
    const session = this._session;
    const stored = dataSession();
    return runExclusive(LOCK, async () => {
      const sent: OutboxRecord[] = [];
      if (!this._current(session)) return { next: 'stop', sent };
      const records = await this._refresh(session);
      const now = Date.now();
      const picked = sendingOrder(records)
        .filter(
          (candidate) =>
            !this._held.has(candidate.id) &&
            (eager ? candidate.state === 'waiting' : isDue(candidate, now)),
        )
        .slice(0, BATCH);
      if (picked.length === 0) return { next: 'none', sent };
      const startOf = (record: OutboxRecord | undefined): OutboxRecord | null =>
        record === undefined ? null : outboxMove(record, { kind: 'start' });
      let started = startOf(picked[0]);
      if (started !== null) await this._write([started], [], stored);
      // The previous record's outcome: written beside the next request.
      let outcome: { put: OutboxRecord | null; id: string } | null = null;
      const flush = async (also: OutboxRecord | null): Promise<void> => {
        const puts = [outcome?.put ?? null, also].filter((r): r is OutboxRecord => r !== null);
        const removes = outcome !== null && outcome.put === null ? [outcome.id] : [];
        outcome = null;
        await this._write(puts, removes, stored);
      };
      for (let index = 0; index < picked.length && started !== null; index += 1) {
        const record = picked[index];
        const following = startOf(picked[index + 1]);
        if (!this._current(session)) return { next: 'stop', sent };
        this._lastTryAt = Date.now();
        if (record.unanswered) {
          // The last try got no answer: created then? Looked up first, alone.
          await flush(null);
          const found = await this._wasCreated(started, stored);
          if (found === 'stop') return { next: 'stop', sent };
          if (found === 'created') {
            sent.push(started);
            if (following !== null) await this._write([following], [], stored);
            started = following;
            continue;
          }
        }
        const [answer] = await Promise.all([
          this._referents.postReferent(started.payload),
          flush(following),
        ]);
        if (!this._current(session)) return { next: 'stop', sent };
        const after = afterAnswer(started, answer, Date.now());
        if (answer.kind === 'created') sent.push(started);
        if (answer.kind === 'refused') this._report('outbox.refusedReport', started);
        if (answer.kind !== 'created' && answer.kind !== 'refused') {
          // The round stops: this outcome, and the next record back as it was.
          const back =
            following === null
              ? null
              : outboxMove(following, {
                  kind: 'notSent',
                  unanswered: picked[index + 1].unanswered,
                });
          await this._write(
            [after, back].filter((r): r is OutboxRecord => r !== null),
            [],
            stored,
          );
          return { next: 'stop', sent };
        }
        outcome = { put: after, id: started.id };
        started = following;
      }
      await flush(null);
      return { next: this._current(session) ? 'next' : 'stop', sent };
    });
  }

  private _report(key: 'outbox.refusedReport', record: OutboxRecord): void {
    showSnackBar(translate(key, { name: recordName(record) }), 'failure');
  }
}
