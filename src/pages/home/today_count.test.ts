import { RUVReferent, User, Credentials } from '../../utils/types/zev';
import { countToday, createdAtDate } from './today_count';

function referent(createdAt: string | null): RUVReferent {
  return new RUVReferent('A B', null, null, createdAt, new User(new Credentials(null)), []);
}

describe('the date of a createdAt text', () => {
  test.each([
    ['2025-03-09T23:30:00Z', { year: 2025, month: 3, day: 9 }],
    ['2025-03-09T23:30:00.123456Z', { year: 2025, month: 3, day: 9 }],
    // An offset counts by the UTC date: 00:30+01:00 is 23:30 the day before in UTC.
    ['2025-03-10T00:30:00+01:00', { year: 2025, month: 3, day: 9 }],
    ['2025-03-09T22:30:00-02:00', { year: 2025, month: 3, day: 10 }],
    ['2025-03-09T22:30:00-0200', { year: 2025, month: 3, day: 10 }],
    // Without a zone the date is the one written.
    ['2025-03-09T23:30:00', { year: 2025, month: 3, day: 9 }],
    ['2025-03-09 23:30', { year: 2025, month: 3, day: 9 }],
    ['2025-03-09', { year: 2025, month: 3, day: 9 }],
    // The last value of each field is accepted; 24:00 is the next midnight.
    ['2025-12-31T23:59:59', { year: 2025, month: 12, day: 31 }],
    ['2025-01-01T00:00:00', { year: 2025, month: 1, day: 1 }],
    ['2025-03-09T24:00:00', { year: 2025, month: 3, day: 10 }],
    // A day past the month's end rolls into the next month.
    ['2025-02-31', { year: 2025, month: 3, day: 3 }],
    // Offsets with minutes, without a colon, hours only; "z" like "Z".
    ['2025-03-10T02:00:00+05:30', { year: 2025, month: 3, day: 9 }],
    ['2025-03-10T05:29:00+0530', { year: 2025, month: 3, day: 9 }],
    ['2025-03-10T05:30:00+05:30', { year: 2025, month: 3, day: 10 }],
    ['2025-03-09T23:45:00-00:30', { year: 2025, month: 3, day: 10 }],
    ['2025-03-09T23:15:00-00:30', { year: 2025, month: 3, day: 9 }],
    ['2025-03-10T04:00:00+05', { year: 2025, month: 3, day: 9 }],
    ['2025-03-09T20:00:00-05', { year: 2025, month: 3, day: 10 }],
    ['2025-03-09T23:30:00z', { year: 2025, month: 3, day: 9 }],
    ['2025-03-09T23:30:00.999z', { year: 2025, month: 3, day: 9 }],
    ['2025-03-09T23:59:59.9999+00:00', { year: 2025, month: 3, day: 9 }],
    // The basic form without separators, a signed year, spaces around.
    ['20250309T233000Z', { year: 2025, month: 3, day: 9 }],
    ['20250310T0030+0100', { year: 2025, month: 3, day: 9 }],
    ['+002025-03-09', { year: 2025, month: 3, day: 9 }],
    [' 2025-03-09T23:30:00Z ', { year: 2025, month: 3, day: 9 }],
  ])('%s', (text, expected) => {
    expect(createdAtDate(text)).toEqual(expected);
  });

  test.each([
    '',
    'yesterday',
    '09/03/2025',
    '2025-13-01',
    '2025-00-10',
    '2025-03-32',
    '2025-03-00',
    '2025-03-09T25:00:00Z',
    '2025-03-09T23:60:00Z',
    '2025-03-09T23:30:60Z',
    '2025-03-09T23:30:00Q',
    'on 2025-03-09',
    '2025-03-09 at noon',
    // Beyond the dates a clock can show.
    '+999999-01-01',
  ])('"%s" does not parse', (text) => {
    expect(createdAtDate(text)).toBeNull();
  });
});

describe('countToday', () => {
  const now = new Date(2025, 2, 10, 0, 15); // local time of the test run

  test('counts every referent of the list created on the local date, null never', () => {
    const list = [
      referent('2025-03-10T08:00:00'),
      referent('2025-03-10'),
      referent(null),
      referent('2025-03-09T12:00:00'),
      // The same day and month of another year, the same day of another month.
      referent('2024-03-10T08:00:00'),
      referent('2025-04-10T08:00:00'),
      referent('not a date'),
      ...Array.from({ length: 9 }, () => referent('2025-03-10T09:00:00')),
    ];
    expect(list).toHaveLength(16);
    expect(countToday(list, now)).toBe(11);
  });

  test('an empty list gives 0', () => {
    expect(countToday([], now)).toBe(0);
  });

  // The test run's time zone is Europe/Paris (jest.config.js): UTC+1 in winter.
  test('a UTC time late on the previous day does not count just after local midnight', () => {
    const justAfterMidnight = new Date('2025-01-14T23:10:00Z'); // 00:10 on Jan 15 in Paris
    expect(justAfterMidnight.getDate()).toBe(15);
    expect(countToday([referent('2025-01-14T23:30:00Z')], justAfterMidnight)).toBe(0);
    expect(countToday([referent('2025-01-15T00:05:00Z')], justAfterMidnight)).toBe(1);
    expect(countToday([referent('2025-01-15T00:05:00+01:00')], justAfterMidnight)).toBe(0);
  });
});
