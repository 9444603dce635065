// The workspace set-up that follows a sign-in: the stored user, the role
// check, and the dashboard summary cached in the session store. Each step is
// one call, so that the initialization page shows its status between them;
// the page itself only sequences, waits and shows.
import { ApiService } from '../services/api_service';
import { createAuthService, type AuthService } from '../services/auth_service';
import { describeError } from '../platform/debug_log';
import { sessionStore } from '../platform/session_store';
import { asObject, readString, type JsonObject } from '../../utils/types/zev';
import { cacheWorkspace, dashboardSummaryPath } from './dashboard_manager';

export const REQUIRED_ROLE = 'C_ADMINISTRATOR';

/**
 * A failure raised by the set-up itself; described as "Exception: " + message.
 * `signedOut` marks the failures after which no session is stored any more.
 */
export class InitializationFailure extends Error {
  constructor(
    message: string,
    readonly signedOut = false,
    /** What the page shows instead of the technical text, when the agent needs plain words. */
    readonly agentMessage: string | null = null,
  ) {
    super(message);
  }
}

export const ROLE_REFUSED_MESSAGE =
  'This account cannot use RUV Mobile: it is reserved for commune administrators. Sign in with a commune administrator account.';

/** The text a failed attempt shows after "Error : " and logs after "Initialization error: ". */
export function describeInitializationFailure(error: unknown): string {
  if (error instanceof InitializationFailure) return `Exception: ${error.message}`;
  return describeError(error);
}

/** One attempt's services: an `AuthService` and a second `ApiService` for the summary. */
export class WorkspaceInitializer {
  private readonly _authService: AuthService = createAuthService();
  private readonly _summaryApi = new ApiService();

  /** The signed-in user's record; fails when none is stored. */
  async readUser(): Promise<JsonObject> {
    const user = await this._authService.getUserData();
    if (user === null)
      throw new InitializationFailure('User not found. Please log in again.', true);
    return user;
  }

  /** Ends the session of a user whose role the app refuses (exact, case-sensitive), and fails. */
  async checkRole(user: JsonObject): Promise<void> {
    if (user['role'] === REQUIRED_ROLE) return;
    // No token of a refused user stays stored.
    await this._authService.logout();
    throw new InitializationFailure(
      'Role not supported for this application.',
      true,
      ROLE_REFUSED_MESSAGE,
    );
  }

  /**
   * Fetches the agent's dashboard summary and caches it, key by key, as the
   * dashboard refresh does (the ids, names, agent's name and e-mail, role and
   * figures), so that the home opens with the greeting and the latest
   * referents without a pull. A name or figure of the wrong type stops the
   * writes there; a missing identity text only leaves its key unwritten.
   */
  async fetchAndCacheSummary(user: JsonObject): Promise<void> {
    // The writes belong to the session signed in now: a sign-out meanwhile stops them.
    const session = sessionStore.session();
    const response = await this._summaryApi.get(dashboardSummaryPath(readString(user, 'uid')));
    if (response.status !== 200) throw new InitializationFailure('Failed to get workspace data.');
    const summary = asObject(response.data, 'dashboard summary');
    await cacheWorkspace(summary, user, session, 'whenPresent');
  }
}
