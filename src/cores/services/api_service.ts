// The app's one road to the backend. Each instance joins the build-time base
// URL to the caller's path, sends the stored bearer token with every request
// and writes one "Req: " line per request. It knows nothing of the endpoints;
// callers decide what a response means.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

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

function isJsonContentType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/** Decodes a raw body with our own decoder, which keeps 5 apart from 5.0. */
function decodeBody(text: unknown, contentType: unknown): JsonValue | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  const body = typeof text === 'string' ? text : String(text);
  if (!isJsonContentType(contentType)) return body;
  try {
    return decodeJson(body);
  } catch {
    // Announced as JSON but malformed: the caller gets the text and its
    // strict readers refuse it.
    return body;
  }
}

function toApiResponse(response: AxiosResponse<unknown>): ApiResponse {
  const headers = response.headers;
  const contentType =
    headers instanceof AxiosHeaders ? headers.get('content-type') : headers['content-type'];
  return { status: response.status, data: decodeBody(response.data, contentType) };
}

function toApiError(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  if (error instanceof AxiosError) {
    if (error.response !== undefined) {
      const response = toApiResponse(error.response);
      return new ApiError('Request failed', response);
    }
    return new ApiError(error.message || 'Network failure', null);
  }
  return error;
}

export class ApiService {
  private readonly _baseUrl: string;
  private readonly _httpClient: AxiosInstance;

  constructor() {
    this._baseUrl = apiBaseUrl();
    // eslint-disable-next-line import/no-named-as-default-member -- axios has no runtime `create` export
    this._httpClient = axios.create({
      // No time-out of our own (0 = none): how long a request may hang is
      // left to the platform's network stack, as for every request the app
      // makes.
      timeout: 0,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      // Bodies come back as raw text and are decoded by decodeBody, not by
      // axios's JSON.parse (which would turn 5.0 into 5).
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
    // Both hooks are installed once, here, for the life of the instance.
    this._httpClient.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
      const token = await sessionStore.readToken();
      if (token !== null) config.headers.set('Authorization', `Bearer ${token}`, true);
      debugLog(`Req: ${config.url ?? ''}`);
      return config;
    });
    this._httpClient.interceptors.response.use(undefined, (error: unknown) =>
      Promise.reject(toApiError(error)),
    );
  }

  async get(path: string): Promise<ApiResponse> {
    return toApiResponse(await this._httpClient.get<unknown>(this._baseUrl + path));
  }

  async post(path: string, body: JsonObject): Promise<ApiResponse> {
    return toApiResponse(await this._httpClient.post<unknown>(this._baseUrl + path, body));
  }

  /** The password change: PATCH "/auth/resetPassword". */
  async patch(body: JsonObject): Promise<ApiResponse> {
    return toApiResponse(
      await this._httpClient.patch<unknown>(this._baseUrl + RESET_PASSWORD_PATH, body),
    );
  }
}
