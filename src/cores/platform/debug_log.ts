// The one door to the developer console. Every log line of the app goes
// through `debugLog`; production builds are silent unless the build setting
// EXPO_PUBLIC_DEBUG_LOG is "1" (used by the browser tests, which read the
// console to prove that no secret is ever written).

type Listener = (line: string) => void;

const listeners = new Set<Listener>();

const enabled: boolean =
  (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.EXPO_PUBLIC_DEBUG_LOG === '1';

export function debugLog(line: string): void {
  for (const listener of listeners) listener(line);
  if (enabled) {
    // eslint-disable-next-line no-console
    console.log(line);
  }
}

/** Lets tests capture log lines; returns the function that stops it. */
export function onDebugLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The description of a failure for a log line: its message, and for an HTTP
 * failure its status. Never the request, its headers or its body.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const status = (error as { status?: unknown }).status;
    const base = `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}`;
    return typeof status === 'number' ? `${base} (status ${status})` : base;
  }
  if (typeof error === 'string') return error;
  return String(error);
}
