// The outbox record's moves, as a table: from each state, each event gives
// the next record (or none, when the event cannot happen to it).
import { EMPTY_DRAFT } from './registration_draft';
import {
  decodeRecord,
  encodeRecord,
  newRecord,
  outboxMove,
  retryDelay,
  sendingOrder,
  type OutboxEvent,
  type OutboxRecord,
} from './outbox_records';

/**
 * A fixed time, passed in by each event that needs one, lets the rows expect exact sums such as
 * NOW + 15_000 instead of reading the clock.
 */
const NOW = 1_000_000;
/**
 * The rows rely on a new record being "waiting" with no attempts: the first "noAnswer" below must
 * bring the count to 1.
 */
const base = newRecord('r1', EMPTY_DRAFT, { firstName: 'Awa' }, NOW);
/**
 * Unanswered from the start, because a request under way may have reached the backend even if its
 * answer never arrives.
 */
const sending: OutboxRecord = { ...base, state: 'sending', unanswered: true };
/**
 * The message and the attempt are set so that the correction row can show both being cleared, to
 * null and 0.
 */
const refused: OutboxRecord = { ...base, state: 'refused', message: 'no', attempts: 1 };
const corrected = { ...EMPTY_DRAFT, lastNameField: 'Ndiaye' };

/**
 * The expected part lists just the fields a row is about; null means the event does not apply to
 * that state.
 */
type Row = [string, OutboxRecord, OutboxEvent, Partial<OutboxRecord> | null];

const rows: Row[] = [
  ['waiting starts', base, { kind: 'start' }, { state: 'sending', unanswered: true }],
  ['sending does not start again', sending, { kind: 'start' }, null],
  ['refused is not started by itself', refused, { kind: 'start' }, null],
  [
    'no answer waits 15 s, still unanswered',
    sending,
    { kind: 'noAnswer', now: NOW },
    { state: 'waiting', attempts: 1, nextTryAt: NOW + 15_000, unanswered: true },
  ],
  [
    'a second no answer waits 30 s',
    { ...sending, attempts: 1 },
    { kind: 'noAnswer', now: NOW },
    { attempts: 2, nextTryAt: NOW + 30_000 },
  ],
  [
    'a 5xx waits, and may have stored it',
    sending,
    { kind: 'serverTrouble', now: NOW, retryAfterMs: null },
    { state: 'waiting', nextTryAt: NOW + 15_000, unanswered: true },
  ],
  [
    'a Retry-After longer than the wait is kept',
    sending,
    { kind: 'serverTrouble', now: NOW, retryAfterMs: 120_000 },
    { nextTryAt: NOW + 120_000 },
  ],
  [
    'a refusal keeps its message, answered',
    sending,
    { kind: 'refused', message: 'Phone already used' },
    { state: 'refused', message: 'Phone already used', unanswered: false },
  ],
  ['a waiting record is not refused', base, { kind: 'refused', message: 'x' }, null],
  [
    'a correction of a refused record waits again, at once',
    refused,
    { kind: 'corrected', entries: corrected, payload: { firstName: 'Ndiaye' }, now: NOW + 5 },
    {
      state: 'waiting',
      message: null,
      attempts: 0,
      nextTryAt: NOW + 5,
      entries: corrected,
      payload: { firstName: 'Ndiaye' },
    },
  ],
  [
    'a sending record is not corrected',
    sending,
    { kind: 'corrected', entries: corrected, payload: {}, now: NOW },
    null,
  ],
  [
    'interrupted mid-send: waiting, still unanswered',
    sending,
    { kind: 'interrupted' },
    { state: 'waiting', unanswered: true },
  ],
  ['a waiting record is not interrupted', base, { kind: 'interrupted' }, null],
  [
    'started but not sent: waiting, as unanswered as before',
    sending,
    { kind: 'notSent', unanswered: false },
    { state: 'waiting', unanswered: false },
  ],
];

test.each(rows)('%s', (_name, record, event, expected) => {
  const next = outboxMove(record, event);
  // The null case is apart because toMatchObject needs an object; it compares the listed fields
  // and ignores the others.
  if (expected === null) expect(next).toBeNull();
  else expect(next).toMatchObject(expected);
});

test('the waits grow to 15 minutes and stay there', () => {
  // The argument is the number of failed tries, the new one included: a record with attempts 1
  // that fails again waits retryDelay(2), 30 s. 20 checks that the cap holds well past the
  // seventh.
  expect([1, 2, 3, 4, 5, 6, 7, 8, 20].map(retryDelay)).toEqual([
    15_000, 30_000, 60_000, 120_000, 300_000, 600_000, 900_000, 900_000, 900_000,
  ]);
});

test('records are sent oldest first', () => {
  // The ids run against the times, and the later record is passed first, so neither sorting by id
  // nor keeping the input order would pass.
  const later = newRecord('a', EMPTY_DRAFT, {}, NOW + 1);
  const earlier = newRecord('z', EMPTY_DRAFT, {}, NOW);
  expect(sendingOrder([later, earlier]).map((record) => record.id)).toEqual(['z', 'a']);
});

test('a record survives its storage; a damaged one is refused', () => {
  const record = { ...refused, entries: corrected };
  expect(decodeRecord(encodeRecord(record))).toEqual(record);
  // The cast gets the bad state past the type checker. The text is still valid JSON, so decoding
  // must check the value itself; OutboxManager counts on the throw to skip such an entry when it
  // loads.
  expect(() => decodeRecord(encodeRecord({ ...record, state: 'lost' as 'waiting' }))).toThrow();
  expect(() => decodeRecord('{"id":"r1"}')).toThrow();
});
