// The shape every holder operation shares: raise its flag and notify, run,
// turn a failure into a value with one log line, then — only while the
// session that started it is still the current one — apply the result,
// lower the flag and notify again. An answer that arrives after a session
// end changes nothing and notifies no one.
import type { ChangeNotifier } from './change_notifier';
import { debugLog, describeError } from './debug_log';

export type HolderOperation<T> = {
  /** Raises the operation's flag (and clears what it replaces). */
  start: () => void;
  run: () => Promise<T>;
  /** Prefix of the debug-log line written for a failure, e.g. "Fetch polling stations error: ". */
  failureLog: string;
  /** What a failure gives instead of `run`'s result. */
  recover: (error: unknown) => T | Promise<T>;
  /** Whether the session that started the operation is still the current one. */
  isCurrent: () => boolean;
  /** Applies the result and lowers the flag. */
  finish: (result: T) => void;
};

/** Runs `operation` on `holder`; gives the result (or the recovered value) in any case. */
export async function runHolderOperation<T>(
  holder: ChangeNotifier,
  operation: HolderOperation<T>,
): Promise<T> {
  operation.start();
  holder.notifyListeners();
  let result: T;
  try {
    result = await operation.run();
  } catch (error) {
    debugLog(`${operation.failureLog}${describeError(error)}`);
    result = await operation.recover(error);
  }
  if (operation.isCurrent()) {
    operation.finish(result);
    holder.notifyListeners();
  }
  return result;
}
