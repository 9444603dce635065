// The backend refused the stored token (expired, revoked by a password change
// or a sign-out elsewhere): the session is over on the device too. The API
// client reports every such refusal here; the app root registers what ending
// the session means (clear the store, keep the agent's unsent work, show the
// login page with a message). However many requests are refused together,
// the session ends once, and a refusal of a token that is no longer the
// stored one (the agent already signed in again) changes nothing.

export type SessionExpiryHandler = () => Promise<void>;

let handler: SessionExpiryHandler | null = null;
let ending: { token: string; done: Promise<void> } | null = null;

/** Sets what a refused session does; returns the function that removes it. */
export function onSessionExpired(next: SessionExpiryHandler): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = null;
  };
}

/**
 * Ends the session whose `token` the backend refused, once. `storedToken`
 * reads the token stored now. Never fails: a failing handler is only logged
 * by the caller's own line.
 */
export async function reportRefusedToken(
  token: string,
  storedToken: () => Promise<string | null>,
): Promise<void> {
  if (ending !== null && ending.token === token) return ending.done;
  const current = await storedToken().catch(() => null);
  if (current !== token || handler === null) return;
  if (ending !== null && ending.token === token) return ending.done;
  const run = handler;
  const done = run().catch(() => undefined);
  ending = { token, done };
  return done;
}
