// The agent's session: sign-in, the stored user record, sign-out and the
// password change. The session itself lives in the session store; this class
// keeps nothing between calls. No log line ever holds a password or a token:
// failures are logged through describeError, which gives only a message and
// a status.
import { debugLog, describeError } from '../platform/debug_log';
import { keepWorkBeforeExpiry, runSessionEndHandlers } from '../platform/session_end';
import { sessionStore } from '../platform/session_store';
import {
  asObject,
  decodeJson,
  isJsonObject,
  JsonTypeError,
  readObject,
  readOptionalString,
  readString,
  type JsonObject,
} from '../../utils/types/zev';
import { ApiError, ApiService } from './api_service';

export const PASSWORD_UPDATED_MESSAGE = 'Your password has been updated';
export const SOMETHING_WENT_WRONG_MESSAGE = 'Something went wrong, please try later';
export const NETWORK_ERROR_MESSAGE = 'Network error';
export const NO_INTERNET_MESSAGE = "Network error, please checking you've access to internet";
export const NO_ACCOUNT_MESSAGE =
  'Error: Cannot found information about this account please contact your supervisor';

/**
 * How a sign-in ended: signed in; credentials refused; no answer from the
 * backend; too many attempts (429); or the session could not be saved on
 * the device (a full phone, a keystore or vault failure).
 */
export type SignInOutcome = 'signedIn' | 'refused' | 'unreachable' | 'throttled' | 'storageFailed';

export type SignInResult = {
  outcome: SignInOutcome;
  /** For 'throttled': the wait the backend asked for, in seconds, when it said. */
  retryAfterSeconds: number | null;
};

/** The password change. */
const RESET_PASSWORD_PATH = '/auth/resetPassword';
/** The sign-out call: ends the token on the backend. */
export const LOGOUT_PATH = '/auth/logout';
/** The sign-out never waits longer than this for the backend. */
export const LOGOUT_DEADLINE_MS = 3000;

/** The session could not be kept on the device; nothing of it stays stored. */
export class SessionSaveError extends Error {
  constructor(cause: unknown) {
    super(`Session not saved: ${describeError(cause)}`);
    this.name = 'SessionSaveError';
  }
}

function result(outcome: SignInOutcome, retryAfterSeconds: number | null = null): SignInResult {
  return { outcome, retryAfterSeconds };
}

/** What a password change gave: whether it took effect, and the agent's message. */
export type PasswordChange = { changed: boolean; message: string };

function refused(message: string): PasswordChange {
  return { changed: false, message };
}

/** The message an error response's body gives, as the password change shows it. */
function messageOfFailure(error: unknown): string {
  const body = error instanceof ApiError ? error.response?.data : undefined;
  if (body === undefined || body === '') return NO_INTERNET_MESSAGE;
  if (isJsonObject(body) && typeof body.message === 'string') return body.message;
  return NETWORK_ERROR_MESSAGE;
}

export class AuthService {
  private readonly _apiService: ApiService;

  constructor(apiService: ApiService) {
    this._apiService = apiService;
  }

  /**
   * The sign-in with its outcome, so that the agent can be told what went
   * wrong: refused credentials, no answer, too many attempts, or a phone
   * that could not keep the session. Never fails.
   */
  async signIn(email: string, password: string): Promise<SignInResult> {
    try {
      const response = await this._apiService.post('/auth/login', { email, password });
      if (response.status !== 200) return result('refused');
      const body = asObject(response.data, 'login response');
      const token = readString(body, 'accessToken');
      const user = readObject(body, 'user');
      await this._saveSession(token, user);
      return result('signedIn');
    } catch (error) {
      debugLog(`Login error: ${describeError(error)}`);
      if (error instanceof SessionSaveError) return result('storageFailed');
      if (error instanceof ApiError && error.response === null) return result('unreachable');
      if (error instanceof ApiError && error.status === 429) {
        return result('throttled', error.response?.retryAfterSeconds ?? null);
      }
      return result('refused');
    }
  }

  /**
   * Starts a new session (every key an earlier agent left goes first), then
   * stores the token and the user record as compact JSON, in that order.
   * If anything cannot be written, nothing of the session stays: the agent
   * is told and signs in again, never left with a session kept only in memory.
   */
  async _saveSession(token: string, user: JsonObject): Promise<void> {
    try {
      await sessionStore.beginSession();
      await sessionStore.writeToken(token);
      await sessionStore.writeText('userData', JSON.stringify(user));
    } catch (error) {
      await sessionStore.clearAll().catch(() => undefined);
      throw new SessionSaveError(error);
    }
  }

  /** The stored user record, or null; an undecodable record throws. */
  async getUserData(): Promise<JsonObject | null> {
    const text = await sessionStore.readText('userData');
    debugLog(`Resolving: ${text ?? 'null'}`);
    if (text === null) return null;
    const value = decodeJson(text);
    if (!isJsonObject(value)) throw new JsonTypeError('"userData": expected an object');
    return value;
  }

  /** Any stored token, even an empty one, counts as signed in. */
  async isLoggedIn(): Promise<boolean> {
    return (await sessionStore.readToken()) !== null;
  }

  /**
   * Signs out: asks the backend to end the token (best effort, under a short
   * deadline: no answer, or a backend without the call, changes nothing;
   * `tokenEnded` when the backend has ended it already, as a password change does),
   * clears the session store, then drops everything the app holds of the
   * agent (holders, caches, drafts), even when the store could not be cleared.
   */
  async logout(tokenEnded = false): Promise<void> {
    if (!tokenEnded) await this._endTokenOnBackend();
    try {
      await sessionStore.clearAll();
    } finally {
      await runSessionEndHandlers('signedOut');
    }
  }

  /**
   * The backend ended the session (expired or revoked): what the agent typed
   * is kept first, then the store is cleared and the holders and copies go;
   * the agent's unsent work stays on the device, sealed for that agent.
   */
  async expireSession(): Promise<void> {
    await keepWorkBeforeExpiry();
    try {
      await sessionStore.clearAll();
    } finally {
      await runSessionEndHandlers('expired');
    }
  }

  private async _endTokenOnBackend(): Promise<void> {
    try {
      if ((await sessionStore.readToken()) === null) return;
      await this._apiService.post(LOGOUT_PATH, null, {
        refusalEndsSession: false,
        deadlineMs: LOGOUT_DEADLINE_MS,
      });
    } catch (error) {
      debugLog(`Logout error: ${describeError(error)}`);
    }
  }

  /**
   * The password change (PATCH /auth/resetPassword) with its outcome and the
   * agent's message: `changed` only when the backend answered 200, whatever
   * the words of a refusal's message. Never fails.
   */
  async changePassword(oldPassword: string, newPassword: string): Promise<PasswordChange> {
    try {
      const user = await this.getUserData();
      const email = user === null ? null : readOptionalString(user, 'email');
      if (email === null) return refused(NO_ACCOUNT_MESSAGE);

      const response = await this._apiService.request('PATCH', RESET_PASSWORD_PATH, {
        email,
        oldPassword,
        newPassword,
      });
      if (response.status === 200) return { changed: true, message: PASSWORD_UPDATED_MESSAGE };

      // Another success status: its body must be an object whose "message",
      // if any, is a text. Anything else is a failure without a response.
      const body = asObject(response.data, 'password change response');
      const message = readOptionalString(body, 'message');
      return refused(message ?? SOMETHING_WENT_WRONG_MESSAGE);
    } catch (error) {
      debugLog(`Reset password error: ${describeError(error)}`);
      return refused(messageOfFailure(error));
    }
  }
}

/** An `AuthService` with an `ApiService` of its own, as every screen and holder keeps one. */
export function createAuthService(): AuthService {
  return new AuthService(new ApiService());
}
