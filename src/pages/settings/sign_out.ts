// Ends the session for the settings page and the password change. A store
// that cannot be cleared is reported to the agent instead of escaping as an
// unhandled rejection.
import { debugLog, describeError } from '../../cores/platform/debug_log';
import type { AuthService } from '../../cores/services/auth_service';

/** True once the session is ended; false (and one log line) when it could not be ("settings.signOutFailed"). */
export async function signOut(authService: AuthService): Promise<boolean> {
  try {
    await authService.logout();
    return true;
  } catch (error) {
    debugLog(`Sign out error: ${describeError(error)}`);
    return false;
  }
}
