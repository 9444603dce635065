// The app's one road to the backend. Each instance joins the build-time base
// URL to the caller's path, sends the stored bearer token with every request
// and writes one "Req: " line per request. It knows nothing of the endpoints;
// callers decide what a response means.
//
// Requests go through the platform's own `fetch` (on the phone expo's native
// one, in the browser the browser's): the request hook adds the token and
// the log line, the error hook turns a failure without an answer into an
// ApiError.
//
// Every request has a deadline (requestDeadlineMs, 30 s by default): the
// phone's HTTP client never gives up by itself, so a request on a weak
// network would otherwise hang for ever. At the deadline the request is
// aborted and fails as if no answer had come. Redirects are refused: the
// token and the agent's data go to the configured backend and nowhere else,
// and an answer from elsewhere is never taken for the backend's.
//
// A 401 to a request that carried the token means the backend ended the
// session (expired or revoked): it is reported once to session_expiry before
// the caller sees the failure.
import { debugLog } from '../platform/debug_log';
import { reportRefusedToken } from '../platform/session_expiry';
import { sessionStore } from '../platform/session_store';
import { apiBaseUrl, requestDeadlineMs } from '../platform/settings';
import { decodeJson, type JsonObject, type JsonValue } from '../../utils/types/zev';

/** What callers see of a response: the status and the decoded body. */
export type ApiResponse = {
  status: number;
  /** undefined for an empty body; a body that is not JSON is handed over as text. */
  data: JsonValue | undefined;
  /** The wait a 429 or 503 asks for (its Retry-After header), in whole seconds, when it gives one. */
  retryAfterSeconds?: number;
};

/** Per-request choices of a caller. */
export type RequestOptions = {
  /**
   * Whether a 401 to this request ends the session (default true). The
   * sign-out's own call says false: its token is being ended anyway.
   */
  refusalEndsSession?: boolean;
  /** A deadline shorter than the app's own, in milliseconds. */
  deadlineMs?: number;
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

function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/**
 * Decodes a raw body with our own decoder, which keeps 5 apart from 5.0. A
 * leading byte-order mark is dropped: the phone's client keeps it (the
 * browser's does not), and it would make every body unreadable.
 */
function decodeBody(raw: string, contentType: string | null): JsonValue | undefined {
  const body = raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw;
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

/** A Retry-After value (seconds, or an HTTP date) as whole seconds from now; null when absent or unreadable. */
export function retryAfterSeconds(value: string | null, now: number = Date.now()): number | null {
  if (value === null) return null;
  const text = value.trim();
  if (/^[0-9]+$/.test(text)) return Number(text);
  const date = Date.parse(text);
  if (Number.isNaN(date)) return null;
  return Math.max(0, Math.ceil((date - now) / 1000));
}

export type Method = 'GET' | 'POST' | 'PATCH';

type OutgoingRequest = { method: Method; url: string; headers: Record<string, string> };

function failure(error: unknown): ApiError {
  const message = error instanceof Error && error.message !== '' ? error.message : '';
  return new ApiError(message || 'Network failure', null);
}

/** Whether the answer came from another address than the one asked (a followed redirect). */
function wasRedirected(response: Response, url: string): boolean {
  if (response.redirected) return true;
  if (typeof response.url !== 'string' || response.url === '') return false;
  try {
    return new URL(response.url).href !== new URL(url).href;
  } catch {
    return true;
  }
}

export class ApiService {
  private readonly _baseUrl: string;

  constructor() {
    this._baseUrl = apiBaseUrl();
  }

  async get(path: string, options?: RequestOptions): Promise<ApiResponse> {
    return this._send('GET', this._baseUrl + path, undefined, options);
  }

  async post(
    path: string,
    body: JsonObject | null,
    options?: RequestOptions,
  ): Promise<ApiResponse> {
    return this._send('POST', this._baseUrl + path, body ?? undefined, options);
  }

  /** A request of any method, for a call that is neither a GET nor a POST. */
  async request(
    method: Method,
    path: string,
    body?: JsonObject,
    options?: RequestOptions,
  ): Promise<ApiResponse> {
    return this._send(method, this._baseUrl + path, body, options);
  }

  /**
   * The request hook: the stored token, read afresh for every request, and
   * the log line. Gives the token sent, or null.
   */
  private async _onRequest(request: OutgoingRequest): Promise<string | null> {
    const token = await sessionStore.readToken();
    if (token !== null) request.headers['Authorization'] = `Bearer ${token}`;
    debugLog(`Req: ${request.url}`);
    return token;
  }

  private async _send(
    method: Method,
    url: string,
    body?: JsonObject,
    options: RequestOptions = {},
  ): Promise<ApiResponse> {
    const request: OutgoingRequest = { method, url, headers: { Accept: 'application/json' } };
    if (body !== undefined) request.headers['Content-Type'] = 'application/json';
    const token = await this._onRequest(request);
    const deadline = Math.min(options.deadlineMs ?? Infinity, requestDeadlineMs());
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The deadline fails the call itself, whether or not the platform's
    // client honours the abort (the phone's may keep waiting for its socket).
    const deadlinePassed = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new ApiError('Request timed out', null));
      }, deadline);
    });
    const exchange = async (): Promise<ApiResponse> => {
      const response = await fetch(url, {
        method,
        headers: request.headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
        redirect: 'error',
      });
      // The phone's client follows redirects whatever the option says: an
      // answer from another address is refused here.
      if (wasRedirected(response, url)) throw new Error('Redirect refused');
      // Read as text and decoded by decodeBody: response.json()'s JSON.parse
      // would turn 5.0 into 5.
      const text = await response.text();
      const received: ApiResponse = {
        status: response.status,
        data: decodeBody(text, response.headers.get('content-type')),
      };
      const wait = retryAfterSeconds(response.headers.get('retry-after'));
      if (wait !== null) received.retryAfterSeconds = wait;
      return received;
    };
    const exchanged = exchange();
    // Once the deadline has won, the exchange's own late failure is nobody's.
    exchanged.catch(() => undefined);
    let answer: ApiResponse;
    try {
      answer = await Promise.race([exchanged, deadlinePassed]);
    } catch (error) {
      // The error hook: no answer at all (no network, a refused or dropped
      // connection, broken TLS, the deadline, a redirect).
      throw controller.signal.aborted ? new ApiError('Request timed out', null) : failure(error);
    } finally {
      clearTimeout(timer);
    }
    if (answer.status === 401 && token !== null && options.refusalEndsSession !== false) {
      await reportRefusedToken(token, () => sessionStore.readToken());
    }
    if (answer.status < 200 || answer.status > 299) throw new ApiError('Request failed', answer);
    return answer;
  }
}
