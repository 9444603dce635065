// Counters of failed password checks (sign-ins and password changes).
//
// Only failures count, so an agent who types the right password never uses
// up a limit. An attempt reserves its place before its password is checked
// and gives it back when the password was right: attempts in flight count,
// so a burst of parallel guesses cannot slip past a limit while the slow
// hashes run.

/** A place taken by an attempt in flight: say how its password check ended. */
export interface Reservation {
  /** The password was right: the attempt does not count. */
  succeeded(): void;
  /** The password was wrong: the attempt counts. */
  failed(): void;
}

/** The outcome of a reservation: a place, or the seconds to wait (for Retry-After). */
export type Reserve = { ok: true; reservation: Reservation } | { ok: false; retryAfter: number };

/** Whole seconds until `until`, at least 1 (a Retry-After of 0 would invite an instant retry). */
function secondsUntil(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / 1000));
}

interface Window {
  count: number;
  endsAt: number;
}

/** Expired entries are dropped at most this often (milliseconds). */
const SWEEP_INTERVAL_MS = 60_000;

/** At most `limit` failures per key within each fixed window of `windowMs`. */
export class FailureWindows {
  private readonly windows = new Map<string, Window>();
  private lastSweep: number;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {
    this.lastSweep = clock();
  }

  private current(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    if (window !== undefined && window.endsAt <= now) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_INTERVAL_MS) return;
    this.lastSweep = now;
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }

  /** Seconds until the key may try again; 0 when it may try now. Counts nothing. */
  retryAfter(key: string): number {
    const now = this.clock();
    const window = this.current(key, now);
    return window !== undefined && window.count >= this.limit
      ? secondsUntil(window.endsAt, now)
      : 0;
  }

  reserve(key: string): Reserve {
    const now = this.clock();
    this.sweep(now);
    let window = this.current(key, now);
    if (window !== undefined && window.count >= this.limit) {
      return { ok: false, retryAfter: secondsUntil(window.endsAt, now) };
    }
    if (window === undefined) {
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.count++;
    const taken = window;
    let settled = false;
    return {
      ok: true,
      reservation: {
        // Given back only to the window it was taken from: a new window never owed it.
        succeeded: () => {
          if (settled) return;
          settled = true;
          if (this.windows.get(key) === taken && taken.count > 0) taken.count--;
        },
        failed: () => {
          settled = true;
        },
      },
    };
  }
}

interface AccountState {
  /** Failures in the current window. */
  failures: number;
  windowEndsAt: number;
  /** Attempts whose password is being checked right now. */
  inFlight: number;
  /** Throttles in a row so far; the next one lasts window × 2^strikes. */
  strikes: number;
  /** When the last throttle ends (or ended); 0 before the first. */
  throttledUntil: number;
}

/**
 * The ceiling of failed sign-ins per account, from every address together.
 * Reaching it throttles the account for the devices it does not know: one
 * window at first, then twice as long each time the ceiling is reached again
 * soon after, up to `maxBackoffMs`. A quiet spell as long as `maxBackoffMs`
 * after a throttle has ended starts the back-off from one window again.
 * Devices the account knows are never refused here, but their failures count.
 */
export class AccountCeiling {
  private readonly accounts = new Map<string, AccountState>();
  private lastSweep: number;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxBackoffMs: number,
    private readonly clock: () => number,
  ) {
    this.lastSweep = clock();
  }

  private state(key: string, now: number): AccountState {
    let state = this.accounts.get(key);
    if (state === undefined) {
      state = {
        failures: 0,
        windowEndsAt: now + this.windowMs,
        inFlight: 0,
        strikes: 0,
        throttledUntil: 0,
      };
      this.accounts.set(key, state);
    }
    if (state.throttledUntil <= now && now - state.throttledUntil >= this.maxBackoffMs) {
      state.strikes = 0;
    }
    if (state.windowEndsAt <= now) {
      state.failures = 0;
      state.windowEndsAt = now + this.windowMs;
    }
    return state;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_INTERVAL_MS) return;
    this.lastSweep = now;
    for (const [key, state] of this.accounts) {
      const idle = state.inFlight === 0 && state.windowEndsAt <= now;
      const forgiven = state.throttledUntil <= now - this.maxBackoffMs;
      if (idle && forgiven) this.accounts.delete(key);
    }
  }

  /** Seconds the account stays throttled for devices it does not know; 0 when it is not. */
  retryAfter(key: string): number {
    const now = this.clock();
    const state = this.accounts.get(key);
    if (state === undefined || state.throttledUntil <= now) return 0;
    return secondsUntil(state.throttledUntil, now);
  }

  /**
   * Takes a place for an attempt on the account. A device the account knows
   * always gets one; another is refused while the account is throttled, or
   * while failures and attempts in flight already fill the ceiling.
   */
  reserve(key: string, knownDevice: boolean): Reserve {
    const now = this.clock();
    this.sweep(now);
    const state = this.state(key, now);
    if (!knownDevice) {
      if (state.throttledUntil > now)
        return { ok: false, retryAfter: secondsUntil(state.throttledUntil, now) };
      if (state.failures + state.inFlight >= this.limit)
        return { ok: false, retryAfter: secondsUntil(state.windowEndsAt, now) };
    }
    state.inFlight++;
    let settled = false;
    const settle = (failed: boolean): void => {
      if (settled) return;
      settled = true;
      const at = this.clock();
      const current = this.state(key, at);
      current.inFlight = Math.max(0, current.inFlight - 1);
      if (!failed) return;
      current.failures++;
      if (current.failures < this.limit || current.throttledUntil > at) return;
      const backoff = Math.min(this.windowMs * 2 ** current.strikes, this.maxBackoffMs);
      current.throttledUntil = at + backoff;
      current.strikes++;
      // Counting starts again once the throttle is over.
      current.failures = 0;
      current.windowEndsAt = current.throttledUntil;
    };
    return {
      ok: true,
      reservation: { succeeded: () => settle(false), failed: () => settle(true) },
    };
  }
}
