// "Today" on the dashboard: how many of the latest referents were created on
// the device's current local date.
//
// The date of a referent is the calendar date of its `createdAt` ISO-8601
// text: for a text with "Z" or a numeric offset, the date in UTC; for a text
// without, the date as written. A text that does not parse never counts.
import type { RUVReferent } from '../../utils/types/zev';

type CalendarDate = { year: number; month: number; day: number };

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The calendar date of an ISO-8601 date-time text, or null when it does not parse. */
export function createdAtDate(text: string): CalendarDate | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return null;
  }
  const millis = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  // Date.UTC rolls an overflowing day into the next month, as the parser does.
  let instant = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    instant -= sign * offsetMinutes * 60_000;
  }
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return null;
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
  };
}

export function countToday(referents: readonly RUVReferent[], now: Date = new Date()): number {
  if (referents.length === 0) return 0;
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const day = now.getDate();
  let count = 0;
  for (const referent of referents) {
    if (referent.createdAt === null) continue;
    const date = createdAtDate(referent.createdAt);
    if (date !== null && date.year === year && date.month === month && date.day === day) {
      count += 1;
    }
  }
  return count;
}
