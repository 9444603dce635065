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
import { ApiError, type ApiService } from './api_service';

export const PASSWORD_UPDATED_MESSAGE = 'Your password has been updated';
export const SOMETHING_WENT_WRONG_MESSAGE = 'Something went wrong, please try later';
export const NETWORK_ERROR_MESSAGE = 'Network error';
export const NO_INTERNET_MESSAGE = "Network error, please checking you've access to internet";
export const NO_ACCOUNT_MESSAGE =
  'Error: Cannot found information about this account please contact your supervisor';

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
    try {
      const response = await this._apiService.post('/auth/login', { email, password });
      if (response.status !== 200) return false;
      const body = asObject(response.data, 'login response');
      const token = readString(body, 'accessToken');
      const user = readObject(body, 'user');
      await this._saveSession(token, user);
      return true;
    } catch (error) {
      debugLog(`Login error: ${describeError(error)}`);
      return false;
    }
  }

  /** Stores the token, then the user record as compact JSON, in that order. */
  async _saveSession(token: string, user: JsonObject): Promise<void> {
    await sessionStore.writeToken(token);
    await sessionStore.writeText('userData', JSON.stringify(user));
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
    try {
      const user = await this.getUserData();
      const email = user === null ? null : readOptionalString(user, 'email');
      if (email === null) return NO_ACCOUNT_MESSAGE;

      const response = await this._apiService.patch({ email, oldPassword, newPassword });
      if (response.status === 200) return PASSWORD_UPDATED_MESSAGE;

      // Another success status: its body must be an object whose "message",
      // if any, is a text. Anything else is a failure without a response.
      const body = asObject(response.data, 'password change response');
      const message = readOptionalString(body, 'message');
      return message ?? SOMETHING_WENT_WRONG_MESSAGE;
    } catch (error) {
      debugLog(`Reset password error: ${describeError(error)}`);
      return messageOfFailure(error);
    }
  }
}
