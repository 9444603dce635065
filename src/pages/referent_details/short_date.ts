export const FIRST_SELECTABLE = new Date(2024, 0, 1);
export const LAST_SELECTABLE = new Date(2026, 0, 1);

/** Keeps a date inside the picker's selectable range. */
export function clampToRange(date: Date): Date {
  if (date.getTime() < FIRST_SELECTABLE.getTime()) return new Date(FIRST_SELECTABLE);
  if (date.getTime() > LAST_SELECTABLE.getTime()) return new Date(LAST_SELECTABLE);
  return date;
}
