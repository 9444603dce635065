// What must go when a session ends: every holder, cache and draft of the agent
// who signed out registers here, and AuthService runs them all after clearing
// the session store, so the next agent on the device starts empty.
//
// A session ends for one of two reasons: the agent (or the app, for a refused
// role or a changed password) signed out, or the backend ended it (expired or
// revoked). In the second case the agent's unsent work stays on the device,
// sealed for that agent, for the next time they sign in; handlers that keep
// such work read the reason.
//
// Every handler runs even when another fails; the first failure is rethrown
// once all have run, so the caller can tell the agent.

export type SessionEndReason = 'signedOut' | 'expired';

export type SessionEndHandler = (reason: SessionEndReason) => void | Promise<void>;

const handlers = new Set<SessionEndHandler>();
const beforeExpiry = new Set<() => Promise<void>>();

/** Registers a handler; the returned function removes it again. */
export function onSessionEnd(handler: SessionEndHandler): () => void {
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}

/**
 * Registers work to keep before an expired session is cleared (a form's
 * entries typed since its last save); the returned function removes it.
 */
export function beforeSessionExpiry(keep: () => Promise<void>): () => void {
  beforeExpiry.add(keep);
  return () => {
    beforeExpiry.delete(keep);
  };
}

/** Runs the keepers registered with beforeSessionExpiry; never fails. */
export async function keepWorkBeforeExpiry(): Promise<void> {
  await Promise.allSettled([...beforeExpiry].map(async (keep) => keep()));
}

/** Runs every registered handler; rethrows the first failure after all ran. */
export async function runSessionEndHandlers(reason: SessionEndReason = 'signedOut'): Promise<void> {
  const results = await Promise.allSettled([...handlers].map(async (handler) => handler(reason)));
  const failure = results.find((result) => result.status === 'rejected');
  if (failure !== undefined) throw failure.reason;
}
