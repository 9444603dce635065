import { useRef } from 'react';

/**
 * A guard against a second submission while one runs: read and set in the
 * same call, so a second press before the busy state has re-rendered sends
 * nothing. `hold` when the request starts, `release` when it may run again.
 */
export type SubmitGuard = {
  readonly held: boolean;
  hold: () => void;
  release: () => void;
};

export function useSubmitGuard(): SubmitGuard {
  const guard = useRef<SubmitGuard | null>(null);
  if (guard.current === null) {
    let held = false;
    guard.current = {
      get held() {
        return held;
      },
      hold: () => {
        held = true;
      },
      release: () => {
        held = false;
      },
    };
  }
  return guard.current;
}
