// The application's snack bar. It lives at the root, above every navigator,
// so a message outlives the screen or dialog that asked for it.
import React, { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { FAILURE_RED, NOTICE_ORANGE, palette, SUCCESS_GREEN } from './theme';

export type SnackTone = 'plain' | 'success' | 'failure' | 'notice';

export type SnackMessage = {
  id: number;
  text: string;
  tone: SnackTone;
  durationMs: number;
};

const DEFAULT_DURATION_MS = 4000;

let current: SnackMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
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

const BACKGROUNDS: Record<SnackTone, string | undefined> = {
  plain: undefined,
  success: SUCCESS_GREEN,
  failure: FAILURE_RED,
  notice: NOTICE_ORANGE,
};

export function SnackBarHost(): React.JSX.Element {
  const message = useSyncExternalStore(subscribe, currentSnackBar, currentSnackBar);
  const background = message ? BACKGROUNDS[message.tone] : undefined;
  return (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      duration={message?.durationMs ?? DEFAULT_DURATION_MS}
      onDismiss={() => hideSnackBar(message?.id)}
      style={[styles.bar, background ? { backgroundColor: background } : null]}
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

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000, elevation: 1000 },
  bar: { marginBottom: 88 },
  text: { color: palette.white },
});
