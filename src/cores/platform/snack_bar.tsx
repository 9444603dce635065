// The application's snack bar. It lives at the root, above every navigator,
// so a message outlives the screen or dialog that asked for it.
import React, { useSyncExternalStore } from 'react';
import { Snackbar, Text } from 'react-native-paper';

import { themedStyles } from './theme';

export type SnackTone = 'plain' | 'success' | 'failure' | 'notice';

export type SnackMessage = {
  id: number;
  text: string;
  tone: SnackTone;
  durationMs: number;
};

const DEFAULT_DURATION_MS = 4000;

/**
 * The message on screen, or null. Each show stores a new object and none is changed in place,
 * because useSyncExternalStore compares snapshots by identity and would miss an edit to the same
 * object.
 */
let current: SnackMessage | null = null;
/**
 * Ids start at 1, so the key 0 the host uses when there is no message never matches a real one.
 */
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
  // alter this round.
  for (const listener of [...listeners]) listener();
}

/** Shows a message; it replaces the one on screen, if any. */
export function showSnackBar(
  text: string,
  tone: SnackTone = 'plain',
  durationMs: number = DEFAULT_DURATION_MS,
): void {
  current = { id: nextId++, text, tone, durationMs };
  emit();
}

/**
 * Without an id, hides whatever is shown. With one, hides only that message: if 4 has replaced 3,
 * a late dismissal of 3 does nothing.
 */
export function hideSnackBar(id?: number): void {
  if (current === null || (id !== undefined && current.id !== id)) return;
  current = null;
  emit();
}

export function currentSnackBar(): SnackMessage | null {
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// The style of each tone's background.
const BACKGROUNDS: Record<SnackTone, 'snackBar' | 'success' | 'failure' | 'notice'> = {
  plain: 'snackBar',
  success: 'success',
  failure: 'failure',
  notice: 'notice',
};

export function SnackBarHost(): React.JSX.Element {
  // The id is also the Snackbar's key, so a new message mounts a fresh one instead of inheriting
  // the previous one's timer and animation.
  const message = useSyncExternalStore(subscribe, currentSnackBar, currentSnackBar);
  const styles = useStyles();
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      duration={message?.durationMs ?? DEFAULT_DURATION_MS}
      onDismiss={() => hideSnackBar(message?.id)}
      style={[styles.bar, styles[BACKGROUNDS[message?.tone ?? 'plain']]]}
      wrapperStyle={styles.wrapper}
      accessibilityLiveRegion="polite"
      testID="app-snack-bar"
    >
      <Text style={styles.text} accessibilityRole="alert">
        {message?.text ?? ''}
      </Text>
    </Snackbar>
  );
}

const useStyles = themedStyles((colors) => ({
  wrapper: { zIndex: 1000, elevation: 1000 },
  bar: { marginBottom: 88 },
  text: { color: colors.onSnackBar },
  snackBar: { backgroundColor: colors.snackBar },
  success: { backgroundColor: colors.success },
  failure: { backgroundColor: colors.failure },
  notice: { backgroundColor: colors.notice },
}));
