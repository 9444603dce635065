// The backend calls about referents: the latest and all referents of a
// commune, the commune itself and its polling stations as picker options, and
// the creation of a referent. Answers are decoded by explicit checks; a call
// that fails or answers in an unexpected shape throws, except `create`, which
// turns every failure into a CreationOutcome. Paths are built inside the
// calls, so an id that cannot be a path segment rejects like any failure.
import { debugLog, describeError } from '../platform/debug_log';
import {
  asObject,
  isJsonObject,
  readString,
  RUVReferent,
  SelectOption,
  type JsonObject,
  type JsonValue,
} from '../../utils/types/zev';
import { ApiError, ApiService, pathSegment, queryValue } from './api_service';

/** What became of one creation request. */
export type CreationOutcome =
  | { kind: 'created' }
  /** No answer: no network, the deadline passed, the connection dropped. */
  | { kind: 'unanswered' }
  /** The backend answered that it failed (5xx) or is busy (429): worth another try. */
  | { kind: 'serverTrouble'; retryAfterMs: number | null }
  /** The backend refused it (4xx), with its message when it gave one. */
  | { kind: 'refused'; message: string | null }
  /** The session ended (401): nothing more is sent under it. */
  | { kind: 'sessionEnded' };

/** A referent list as decoded, with the answer's body as the backend sent it. */
export type ReferentList = {
  referents: readonly RUVReferent[];
  body: JsonValue | undefined;
};

export const LATEST_FORMAT_MESSAGE = 'Format de réponse inattendu pour les derniers référents.';
export const LIST_FORMAT_MESSAGE = 'referents: expected a list';

function creationFailure(error: unknown): CreationOutcome {
  if (!(error instanceof ApiError) || error.response === null) return { kind: 'unanswered' };
  const { status, data, retryAfterSeconds } = error.response;
  if (status === 401) return { kind: 'sessionEnded' };
  if (status >= 500 || status === 429 || status === 408) {
    return {
      kind: 'serverTrouble',
      retryAfterMs: retryAfterSeconds === undefined ? null : retryAfterSeconds * 1000,
    };
  }
  const message = isJsonObject(data) ? data['message'] : undefined;
  return {
    kind: 'refused',
    message: typeof message === 'string' && message !== '' ? message : null,
  };
}

function latestReferentsPath(communeId: string): string {
  return `/referents?communeId=${queryValue(communeId)}&limit=10`;
}

function allReferentsPath(communeId: string): string {
  return `/referents?communeId=${queryValue(communeId)}`;
}

function communePath(communeId: string): string {
  return `/communes/${pathSegment(communeId)}`;
}

function pollingStationsPath(communeId: string): string {
  return `/polling-stations/polling-stations/by-commune/${pathSegment(communeId)}`;
}

const CREATE_REFERENT_PATH = '/referents/auth-ref-with-assign';

/** A whole array of referents, or an error: one bad element fails them all. */
function decodeReferents(body: JsonValue | undefined, formatMessage: string): RUVReferent[] {
  if (!Array.isArray(body)) throw new Error(formatMessage);
  return RUVReferent.listFromJson(body, '');
}

function optionOf(map: JsonObject): SelectOption {
  return new SelectOption(readString(map, 'id'), readString(map, 'name'));
}

/** The commune answer as the picker's one option; null for a JSON null answer. */
function decodeCommune(body: JsonValue | undefined): readonly SelectOption[] | null {
  if (body === null) return null;
  return Object.freeze([optionOf(asObject(body ?? null, 'commune'))]);
}

function decodeStations(body: JsonValue | undefined): readonly SelectOption[] {
  if (!Array.isArray(body)) throw new TypeError('polling stations: expected a list');
  return Object.freeze(body.map((element, index) => optionOf(asObject(element, `[${index}]`))));
}

export class ReferentApi {
  constructor(private readonly _apiService: ApiService = new ApiService()) {}

  /** The commune's ten latest referents. */
  async latest(communeId: string, formatMessage = LATEST_FORMAT_MESSAGE): Promise<ReferentList> {
    const response = await this._apiService.get(latestReferentsPath(communeId));
    const referents = Object.freeze(decodeReferents(response.data, formatMessage));
    return { referents, body: response.data };
  }

  /** The commune's whole referent list. */
  async all(communeId: string, formatMessage = LIST_FORMAT_MESSAGE): Promise<ReferentList> {
    const response = await this._apiService.get(allReferentsPath(communeId));
    const referents = Object.freeze(decodeReferents(response.data, formatMessage));
    return { referents, body: response.data };
  }

  /** The commune as the picker's one option; null for a JSON null answer. */
  async commune(communeId: string): Promise<readonly SelectOption[] | null> {
    const response = await this._apiService.get(communePath(communeId));
    return decodeCommune(response.data);
  }

  /** The commune's polling stations as picker options. */
  async stations(communeId: string): Promise<readonly SelectOption[]> {
    const response = await this._apiService.get(pollingStationsPath(communeId));
    return decodeStations(response.data);
  }

  /** Posts a registration; throws when it was not accepted. */
  async post(payload: JsonObject): Promise<void> {
    await this._apiService.post(CREATE_REFERENT_PATH, payload);
  }

  /** Posts a registration once: what the backend answered, or that no answer came. */
  async create(payload: JsonObject): Promise<CreationOutcome> {
    try {
      await this.post(payload);
      return { kind: 'created' };
    } catch (error) {
      debugLog(`Create referent error: ${describeError(error)}`);
      return creationFailure(error);
    }
  }
}
