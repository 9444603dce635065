// The agent's session: sign-in, the stored user record, sign-out and the
// password change. The session itself lives in the session store; this class
// keeps nothing between calls. No log line ever holds a password or a token:
// failures are logged through describeError, which gives only a message and
// a status.
import { debugLog, describeError } from '../platform/debug_log';
import { runSessionEndHandlers } from '../platform/session_end';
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

/** How a sign-in ended. */
export type SignInOutcome = 'signedIn' | 'refused' | 'unreachable';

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

  /** True when signed in; every failure gives false and one log line. */
  async login(email: string, password: string): Promise<boolean> {
    return (await this.signIn(email, password)) === 'signedIn';
  }

  /**
   * The sign-in with its outcome, so that the agent can be told a backend
   * that cannot be reached from refused credentials. Never fails.
   */
  async signIn(email: string, password: string): Promise<SignInOutcome> {
    try {
      const response = await this._apiService.post('/auth/login', { email, password });
      if (response.status !== 200) return 'refused';
      const body = asObject(response.data, 'login response');
      const token = readString(body, 'accessToken');
      const user = readObject(body, 'user');
      await this._saveSession(token, user);
      return 'signedIn';
    } catch (error) {
      debugLog(`Login error: ${describeError(error)}`);
      const unreachable = error instanceof ApiError && error.response === null;
      return unreachable ? 'unreachable' : 'refused';
    }
  }

  /**
   * Stores the token, then the user record as compact JSON, in that order.
   * If the record cannot be written the token goes too: no half session.
   */
  async _saveSession(token: string, user: JsonObject): Promise<void> {
    await sessionStore.writeToken(token);
    try {
      await sessionStore.writeText('userData', JSON.stringify(user));
    } catch (error) {
      await sessionStore.clearAll().catch(() => undefined);
      throw error;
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
   * Clears the session store, then drops everything the app holds of the
   * agent (holders, caches, drafts), even when the store could not be cleared.
   */
  async logout(): Promise<void> {
    try {
      await sessionStore.clearAll();
    } finally {
      await runSessionEndHandlers();
    }
  }

  /** A message for the agent; never fails. */
  async resetPassword(oldPassword: string, newPassword: string): Promise<string> {
    return (await this.changePassword(oldPassword, newPassword)).message;
  }

  /**
   * The password change with its outcome: `changed` only when the backend
   * answered 200, whatever the words of a refusal's message.
   */
  async changePassword(oldPassword: string, newPassword: string): Promise<PasswordChange> {
    try {
      const user = await this.getUserData();
      const email = user === null ? null : readOptionalString(user, 'email');
      if (email === null) return refused(NO_ACCOUNT_MESSAGE);

      const response = await this._apiService.patch({ email, oldPassword, newPassword });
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
