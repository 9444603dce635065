// App-wide holder of referent data: the latest and all referents of the
// agent's commune, the assigned commune and its polling stations as picker
// options, and the creation of a referent. Every operation notifies when it
// starts and when it ends, and turns every failure into a flag, a list or an
// error text: none of them throws.
//
// Lists are replaced by new frozen arrays, never changed in place, so a
// screen holding an old list keeps a consistent snapshot.
//
// When the session ends every field goes back to its starting value, and an
// answer that arrives afterwards for a request of the old session is dropped:
// the next agent on the device starts from an empty holder.
import { ChangeNotifier } from '../platform/change_notifier';
import { debugLog, describeError } from '../platform/debug_log';
import { onSessionEnd } from '../platform/session_end';
import { ApiService, pathSegment, queryValue } from '../services/api_service';
import {
  asObject,
  readString,
  RUVReferent,
  SelectOption,
  type JsonObject,
  type JsonValue,
} from '../../utils/types/zev';
import {
  isUnreachable,
  keepReferentSnapshot,
  readReferentSnapshot,
  type ReferentSnapshot,
} from './referent_snapshots';

const NO_REFERENTS: readonly RUVReferent[] = Object.freeze([]);
const NO_OPTIONS: readonly SelectOption[] = Object.freeze([]);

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

export class ReferentManager extends ChangeNotifier {
  private readonly _apiService: ApiService = new ApiService();
  latestReferents: readonly RUVReferent[] = NO_REFERENTS;
  allReferents: readonly RUVReferent[] = NO_REFERENTS;
  isLoading = false;
  errorMessage: string | null = null;
  communes: readonly SelectOption[] = NO_OPTIONS;
  pollingStations: readonly SelectOption[] = NO_OPTIONS;
  isBusy = false;
  // Set while a list shown is the device's copy of the last sync (the backend
  // could not be reached): the time of that sync. A successful fetch clears it.
  latestCopySyncedAt: Date | null = null;
  allCopySyncedAt: Date | null = null;
  /** Grows at every session end; an operation of an older session stops. */
  private _session = 0;
  /** Set by a creation: the whole list is fetched again on its next request. */
  private _allStale = false;

  constructor() {
    super();
    onSessionEnd(() => this._reset());
  }

  /** Drops everything of the agent who signed out. */
  private _reset(): void {
    this._session += 1;
    this.latestReferents = NO_REFERENTS;
    this.allReferents = NO_REFERENTS;
    this.isLoading = false;
    this.errorMessage = null;
    this.communes = NO_OPTIONS;
    this.pollingStations = NO_OPTIONS;
    this.isBusy = false;
    this.latestCopySyncedAt = null;
    this.allCopySyncedAt = null;
    this._allStale = false;
    this.notifyListeners();
  }

  /** True while the session that started an operation is still the current one. */
  private _current(session: number): boolean {
    return session === this._session;
  }

  async fetchLatestReferents(communeId: string): Promise<void> {
    const session = this._session;
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    let latest: readonly RUVReferent[] | null = null;
    let body: JsonValue | undefined;
    let copy: ReferentSnapshot | null = null;
    let error: string | null = null;
    try {
      const response = await this._apiService.get(latestReferentsPath(communeId));
      latest = Object.freeze(
        decodeReferents(response.data, 'Format de réponse inattendu pour les derniers référents.'),
      );
      body = response.data;
    } catch (failure) {
      error = 'Impossible de charger les derniers référents.';
      debugLog(`Fetch latest referents error: ${describeError(failure)}`);
      if (isUnreachable(failure)) copy = await readReferentSnapshot('latest', communeId);
    }
    if (!this._current(session)) return;
    if (latest !== null) {
      this.latestReferents = latest;
      this.latestCopySyncedAt = null;
      void keepReferentSnapshot('latest', communeId, body ?? null);
    } else if (copy !== null) {
      // Shown instead of the error: the device's copy of the last sync.
      this.latestReferents = copy.referents;
      this.latestCopySyncedAt = copy.syncedAt;
      error = null;
    }
    this.errorMessage = error;
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Fetches while the list is empty, is the device's copy, or a creation made
   * it stale; a list from the backend is otherwise kept for the session.
   */
  async fetchAllReferents(communeId: string): Promise<void> {
    const fresh = !this._allStale && this.allCopySyncedAt === null;
    if (this.allReferents.length > 0 && fresh) return;
    const session = this._session;
    this._allStale = false;
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    let all: readonly RUVReferent[] | null = null;
    let body: JsonValue | undefined;
    let copy: ReferentSnapshot | null = null;
    let error: string | null = null;
    try {
      const response = await this._apiService.get(allReferentsPath(communeId));
      all = Object.freeze(
        decodeReferents(
          response.data,
          'Format de réponse inattendu. Une liste de référents était attendue.',
        ),
      );
      body = response.data;
    } catch (failure) {
      error = 'Impossible de charger la liste des référents.';
      debugLog(`Fetch all referents error: ${describeError(failure)}`);
      // The list still misses the new referent: try again next time.
      if (this._current(session) && this.allReferents.length > 0) this._allStale = true;
      if (isUnreachable(failure)) copy = await readReferentSnapshot('all', communeId);
    }
    if (!this._current(session)) return;
    if (all !== null) {
      this.allReferents = all;
      this.allCopySyncedAt = null;
      void keepReferentSnapshot('all', communeId, body ?? null);
    } else if (copy !== null) {
      this.allReferents = copy.referents;
      this.allCopySyncedAt = copy.syncedAt;
      error = null;
    }
    this.errorMessage = error;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** A JSON null answer keeps the options; a failure empties them. */
  async fetchAssignedCommune(communeId: string): Promise<void> {
    const session = this._session;
    this.isBusy = true;
    this.notifyListeners();
    let communes = this.communes;
    try {
      const response = await this._apiService.get(communePath(communeId));
      if (response.data !== null) {
        const commune = asObject(response.data, 'commune');
        communes = Object.freeze([optionOf(commune)]);
      }
    } catch (error) {
      debugLog(`Fetch assigned commune error: ${describeError(error)}`);
      communes = NO_OPTIONS;
    }
    if (!this._current(session)) return;
    this.communes = communes;
    this.isBusy = false;
    this.notifyListeners();
  }

  /** Empties the stations at once, before the new ones arrive. */
  async fetchPollingStationsByCommune(communeId: string): Promise<void> {
    const session = this._session;
    this.isBusy = true;
    this.pollingStations = NO_OPTIONS;
    this.notifyListeners();
    let stations: readonly SelectOption[] = NO_OPTIONS;
    try {
      const response = await this._apiService.get(pollingStationsPath(communeId));
      const body = response.data;
      if (!Array.isArray(body)) throw new TypeError('polling stations: expected a list');
      stations = Object.freeze(
        body.map((element, index) => optionOf(asObject(element, `[${index}]`))),
      );
    } catch (error) {
      debugLog(`Fetch polling stations error: ${describeError(error)}`);
    }
    if (!this._current(session)) return;
    this.pollingStations = stations;
    this.isBusy = false;
    this.notifyListeners();
  }

  /**
   * Posts the registration, then refreshes the lists of its commune, the
   * whole list included. True once the backend has accepted it, even if a
   * refresh fails (the fetches report their own failures). A payload without
   * a commune id is refused before anything is sent.
   */
  async createReferent(payload: JsonObject): Promise<boolean> {
    const session = this._session;
    this.isBusy = true;
    this.notifyListeners();
    let created = false;
    try {
      const communeId = readString(payload, 'communeId');
      await this._apiService.post(CREATE_REFERENT_PATH, payload);
      created = true;
      if (this._current(session)) {
        this._allStale = true;
        await this.fetchAllReferents(communeId);
        await this.fetchLatestReferents(communeId);
      }
    } catch (error) {
      debugLog(`Create referent error: ${describeError(error)}`);
    }
    if (this._current(session)) {
      this.isBusy = false;
      this.notifyListeners();
    }
    return created;
  }
}
