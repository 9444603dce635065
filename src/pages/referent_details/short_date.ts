const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The English (United States) short date, e.g. "Jan 5, 2025". */
export function shortDate(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

export const FIRST_SELECTABLE = new Date(2024, 0, 1);
export const LAST_SELECTABLE = new Date(2026, 0, 1);

/** Keeps a date inside the picker's selectable range. */
export function clampToRange(date: Date): Date {
  if (date.getTime() < FIRST_SELECTABLE.getTime()) return new Date(FIRST_SELECTABLE);
  if (date.getTime() > LAST_SELECTABLE.getTime()) return new Date(LAST_SELECTABLE);
  return date;
}
