// A session as the sign-in leaves it in the store, for the tests that start
// signed in without going through the sign-in.
import { sessionStore } from '../cores/platform/session_store';

/** Stores `token` and the signed-in `user` (kept as its JSON text, as the sign-in keeps it). */
export async function storeSession(token: string, user: Record<string, string>): Promise<void> {
  await sessionStore.writeToken(token);
  await sessionStore.writeText('userData', JSON.stringify(user));
}
