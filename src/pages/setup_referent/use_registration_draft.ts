// Keeps the registration form's entries as a draft while the agent types:
// a moment after each change, when the app goes to the background and when
// the form is left. A draft found at opening is handed to `restore` (unless
// the agent has typed already). A submission hands the entries over to the
// outbox, which removes the draft: from then on nothing is kept, unless the
// form takes the entries back (a refusal). Off (`enabled` false) while the
// form corrects a registration of the outbox: that one is kept there.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { dataSession } from '../../cores/platform/offline_data';
import { beforeSessionExpiry } from '../../cores/platform/session_end';
import {
  discardRegistrationDraft,
  isEmptyDraft,
  loadRegistrationDraft,
  saveRegistrationDraft,
  type RegistrationDraft,
} from '../../cores/managers/registration_draft';

const KEEP_AFTER_MS = 400;

export interface DraftControls {
  /** A draft was restored at opening (and not discarded since). */
  restored: boolean;
  /** Removes the stored draft; the form empties its own entries. */
  discard: () => void;
  /** Keeps the current entries at once (a failed creation). */
  keepNow: () => void;
  /**
   * The entries are submitted: nothing is kept any more (the outbox holds
   * them and removes the stored draft).
   */
  handOver: () => void;
  /** The submission came back to the form (refused, not sent): kept again. */
  takeBack: () => void;
}

export function useRegistrationDraft(
  entries: RegistrationDraft,
  restore: (draft: RegistrationDraft) => void,
  enabled = true,
): DraftControls {
  const [restored, setRestored] = useState(false);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const restoreRef = useRef(restore);
  restoreRef.current = restore;
  // The session the form opened in: its writes never reach another session.
  const session = useRef(dataSession()).current;
  // Nothing is kept before the stored draft was read (it would be overwritten).
  const loaded = useRef(false);
  const finished = useRef(!enabled);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const keep = useCallback(async (): Promise<void> => {
    cancelTimer();
    if (loaded.current && !finished.current) {
      await saveRegistrationDraft(entriesRef.current, session);
    }
  }, [session]);
  const keepNow = useCallback((): void => void keep(), [keep]);

  useEffect(() => {
    if (!enabled) return undefined;
    let shown = true;
    void loadRegistrationDraft().then((draft) => {
      if (!shown) return;
      loaded.current = true;
      if (draft !== null && isEmptyDraft(entriesRef.current)) {
        restoreRef.current(draft);
        setRestored(true);
      }
    });
    const appState = AppState.addEventListener('change', (next) => {
      if (next !== 'active') keepNow();
    });
    // The backend ended the session: what was typed since the last save is
    // kept before the session's data goes.
    const stopKeeping = beforeSessionExpiry(keep);
    return () => {
      shown = false;
      appState.remove();
      stopKeeping();
      keepNow();
    };
  }, [keep, keepNow, enabled]);

  const entriesKey = JSON.stringify(entries);
  useEffect(() => {
    if (!loaded.current || finished.current) return;
    cancelTimer();
    timer.current = setTimeout(keepNow, KEEP_AFTER_MS);
  }, [entriesKey, keepNow]);

  const discard = useCallback((): void => {
    cancelTimer();
    setRestored(false);
    void discardRegistrationDraft(session);
  }, [session]);

  const handOver = useCallback((): void => {
    cancelTimer();
    finished.current = true;
    setRestored(false);
  }, []);

  const takeBack = useCallback((): void => {
    if (!enabled) return;
    finished.current = false;
    keepNow();
  }, [enabled, keepNow]);

  return { restored, discard, keepNow, handOver, takeBack };
}
