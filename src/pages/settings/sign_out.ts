// Ends the session for the settings page and the password change. A store
// that cannot be cleared is reported to the agent instead of escaping as an
// unhandled rejection.
import { debugLog, describeError } from '../../cores/platform/debug_log';
import type { AuthService } from '../../cores/services/auth_service';

/**
 * True once the session is ended; false (and one log line) when it could not
 * be ("settings.signOutFailed"). After a password change the backend has
 * already ended every token of the agent (`tokenEnded`): nothing is sent.
 */
export async function signOut(authService: AuthService, tokenEnded = false): Promise<boolean> {
  try {
    await authService.logout(tokenEnded);
    return true;
  } catch (error) {
    debugLog(`Sign out error: ${describeError(error)}`);
    return false;
  }
}
