// What must go when a session ends: every holder, cache and draft of the agent
// who signed out registers here, and AuthService.logout runs them all after
// clearing the session store, so the next agent on the device starts empty.
//
// Every handler runs even when another fails; the first failure is rethrown
// once all have run, so the caller can tell the agent.

export type SessionEndHandler = () => void | Promise<void>;

const handlers = new Set<SessionEndHandler>();

/** Registers a handler; the returned function removes it again. */
export function onSessionEnd(handler: SessionEndHandler): () => void {
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}

/** Runs every registered handler; rethrows the first failure after all ran. */
export async function runSessionEndHandlers(): Promise<void> {
  const results = await Promise.allSettled([...handlers].map(async (handler) => handler()));
  const failure = results.find((result) => result.status === 'rejected');
  if (failure !== undefined) throw failure.reason;
}
