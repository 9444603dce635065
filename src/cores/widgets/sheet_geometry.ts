// The bottom sheet's geometry (bottom_sheet.tsx), as pure functions of the
// window's height and the finger's drag: the sheet's draggable area starts at
// 70% of the sheet's height limit and can be dragged up to 90%; below its
// smallest size (25%) the whole sheet follows the finger, and letting go far
// enough down, or flinging it down, closes it.

/** The sheet may take at most this share of the window's height. */
export const SHEET_HEIGHT_LIMIT = 9 / 16;
export const INITIAL_AREA = 0.7;
export const MAX_AREA = 0.9;
export const MIN_AREA = 0.25;
/** px per ms: a downward fling at least this fast closes the sheet. */
const DISMISS_VELOCITY = 0.7;
/** Share of the smallest area the sheet must be pulled down to close when let go. */
const DISMISS_FRACTION = 0.5;

export type SheetSizes = { min: number; initial: number; max: number };

export function sheetSizes(windowHeight: number): SheetSizes {
  const available = windowHeight * SHEET_HEIGHT_LIMIT;
  return {
    min: available * MIN_AREA,
    initial: available * INITIAL_AREA,
    max: available * MAX_AREA,
  };
}

export type DragState = { height: number; drop: number };

/**
 * Where a drag of `dy` (down is positive) from `start` leaves the sheet: the
 * area takes the drag between its smallest and largest sizes; past the
 * smallest one the whole sheet moves down by the rest (`drop`).
 */
export function dragTo(start: DragState, dy: number, sizes: SheetSizes): DragState {
  const wanted = start.height - start.drop - dy;
  if (wanted >= sizes.min) return { height: Math.min(wanted, sizes.max), drop: 0 };
  return { height: sizes.min, drop: sizes.min - wanted };
}

/** Whether letting go of a sheet pulled down by `drop`, moving at `vy`, closes it. */
export function releaseCloses(drop: number, vy: number, sizes: SheetSizes): boolean {
  if (drop <= 0) return false;
  return drop > sizes.min * DISMISS_FRACTION || vy > DISMISS_VELOCITY;
}
