// Sheets and dialogs that the back action closes before it moves between
// screens. On the phone a Modal's own back handling does this; the browser's
// back goes through web_back.ts, which asks here first. The most recently
// opened overlay is closed first, and only it.
import { useEffect, useRef } from 'react';

const openOverlays: { close: () => void }[] = [];

/** Closes the topmost open overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = openOverlays[openOverlays.length - 1];
  if (top === undefined) return false;
  top.close();
  return true;
}

/**
 * While `open`, the back action calls `close` instead of leaving the screen.
 * `close` may decline (a dialog whose request is running stays open): the
 * back action is used up either way.
 */
export function useBackClosesOverlay(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return undefined;
    const entry = { close: () => closeRef.current() };
    openOverlays.push(entry);
    return () => {
      const index = openOverlays.indexOf(entry);
      if (index >= 0) openOverlays.splice(index, 1);
    };
  }, [open]);
}
