// The app's one road to the backend. Each instance joins the build-time base
// URL to the caller's path, sends the stored bearer token with every request
// and writes one "Req: " line per request. It knows nothing of the endpoints;
// callers decide what a response means.
//
// Requests go through the platform's own `fetch` (on the phone expo's native
// one, in the browser the browser's): the request hook adds the token and
// the log line, the error hook turns a failure without an answer into an
// ApiError. There is no time-out: how long a request may hang is left to the
// platform's network stack, as for every request the app makes.
import { debugLog } from '../platform/debug_log';
import { sessionStore } from '../platform/session_store';
import { apiBaseUrl } from '../platform/settings';
import { decodeJson, type JsonObject, type JsonValue } from '../../utils/types/zev';

/** What callers see of a response: the status and the decoded body. */
export type ApiResponse = {
  status: number;
  /** undefined for an empty body; a body that is not JSON is handed over as text. */
  data: JsonValue | undefined;
};

/**
 * A failed request. `response` is the backend's answer for a status outside
 * 200..299, or null when no answer came (no network, refused connection,
 * broken TLS). Carries nothing of the request: no URL parameters, headers or
 * body, so it is safe to describe in a log line.
 */
export class ApiError extends Error {
  readonly response: ApiResponse | null;
  readonly status: number | undefined;

  constructor(message: string, response: ApiResponse | null) {
    super(message);
    this.name = 'ApiError';
    this.response = response;
    this.status = response?.status;
  }
}

/**
 * One path segment built from a value that comes from the backend or the
 * store (a uid, a commune id), so that the value can never change which
 * resource is requested: "/", "?", "&", "#" and "%" are percent-encoded.
 *
 * Three values have no harmless written form and are refused (the caller's
 * operation fails and nothing is sent): the empty text, which would name the
 * parent path, and "." and "..", because URL parsers treat "%2E" and "%2E%2E"
 * exactly like "." and ".." and drop or climb the path before sending it.
 */
export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new TypeError(`${JSON.stringify(value)} cannot be sent as a path segment`);
  }
  return encodeURIComponent(value);
}

/** A query-string value built from backend or stored data. */
export function queryValue(value: string): string {
  return encodeURIComponent(value);
}

const RESET_PASSWORD_PATH = '/auth/resetPassword';

function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/** Decodes a raw body with our own decoder, which keeps 5 apart from 5.0. */
function decodeBody(body: string, contentType: string | null): JsonValue | undefined {
  if (body === '') return undefined;
  if (!isJsonContentType(contentType)) return body;
  try {
    return decodeJson(body);
  } catch {
    // Announced as JSON but malformed: the caller gets the text and its
    // strict readers refuse it.
    return body;
  }
}

type Method = 'GET' | 'POST' | 'PATCH';

type OutgoingRequest = { method: Method; url: string; headers: Record<string, string> };

function failure(error: unknown): ApiError {
  const message = error instanceof Error && error.message !== '' ? error.message : '';
  return new ApiError(message || 'Network failure', null);
}

export class ApiService {
  private readonly _baseUrl: string;

  constructor() {
    this._baseUrl = apiBaseUrl();
  }

  async get(path: string): Promise<ApiResponse> {
    return this._send('GET', this._baseUrl + path);
  }

  async post(path: string, body: JsonObject): Promise<ApiResponse> {
    return this._send('POST', this._baseUrl + path, body);
  }

  /** The password change: PATCH "/auth/resetPassword". */
  async patch(body: JsonObject): Promise<ApiResponse> {
    return this._send('PATCH', this._baseUrl + RESET_PASSWORD_PATH, body);
  }

  /** The request hook: the stored token, read afresh for every request, and the log line. */
  private async _onRequest(request: OutgoingRequest): Promise<void> {
    const token = await sessionStore.readToken();
    if (token !== null) request.headers['Authorization'] = `Bearer ${token}`;
    debugLog(`Req: ${request.url}`);
  }

  private async _send(method: Method, url: string, body?: JsonObject): Promise<ApiResponse> {
    const request: OutgoingRequest = { method, url, headers: { Accept: 'application/json' } };
    if (body !== undefined) request.headers['Content-Type'] = 'application/json';
    await this._onRequest(request);
    let answer: ApiResponse;
    try {
      const response = await fetch(url, {
        method,
        headers: request.headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Read as text and decoded by decodeBody: response.json()'s JSON.parse
      // would turn 5.0 into 5.
      const text = await response.text();
      answer = {
        status: response.status,
        data: decodeBody(text, response.headers.get('content-type')),
      };
    } catch (error) {
      // The error hook: no answer at all (no network, a refused or dropped
      // connection, broken TLS).
      throw failure(error);
    }
    if (answer.status < 200 || answer.status > 299) throw new ApiError('Request failed', answer);
    return answer;
  }
}
