// App-wide holder of referent data: the latest and all referents of the
// agent's commune, the assigned commune and its polling stations as picker
// options, and the creation of a referent. Every operation notifies when it
// starts and when it ends, and turns every failure into a flag, a list or an
// error text: none of them throws.
//
// Lists are replaced by new frozen arrays, never changed in place, so a
// screen holding an old list keeps a consistent snapshot.
import { ChangeNotifier } from '../platform/change_notifier';
import { debugLog, describeError } from '../platform/debug_log';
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
  type ReferentListKind,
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
  return body.map((element, index) => RUVReferent.fromJson(asObject(element, `[${index}]`)));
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

  async fetchLatestReferents(communeId: string): Promise<void> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const response = await this._apiService.get(latestReferentsPath(communeId));
      this.latestReferents = Object.freeze(
        decodeReferents(response.data, 'Format de réponse inattendu pour les derniers référents.'),
      );
      this.latestCopySyncedAt = null;
      void keepReferentSnapshot('latest', communeId, response.data);
    } catch (error) {
      this.errorMessage = 'Impossible de charger les derniers référents.';
      debugLog(`Fetch latest referents error: ${describeError(error)}`);
      if (isUnreachable(error)) await this._showCopy('latest', communeId);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Fetches only while the list is empty (or is the device's copy); a list
   * from the backend is kept for the run.
   */
  async fetchAllReferents(communeId: string): Promise<void> {
    if (this.allReferents.length > 0 && this.allCopySyncedAt === null) return;
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const response = await this._apiService.get(allReferentsPath(communeId));
      this.allReferents = Object.freeze(
        decodeReferents(
          response.data,
          'Format de réponse inattendu. Une liste de référents était attendue.',
        ),
      );
      this.allCopySyncedAt = null;
      void keepReferentSnapshot('all', communeId, response.data);
    } catch (error) {
      this.errorMessage = 'Impossible de charger la liste des référents.';
      debugLog(`Fetch all referents error: ${describeError(error)}`);
      if (isUnreachable(error)) await this._showCopy('all', communeId);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** A JSON null answer keeps the options; a failure empties them. */
  async fetchAssignedCommune(communeId: string): Promise<void> {
    this.isBusy = true;
    this.notifyListeners();
    try {
      const response = await this._apiService.get(communePath(communeId));
      if (response.data !== null) {
        const commune = asObject(response.data, 'commune');
        this.communes = Object.freeze([optionOf(commune)]);
      }
    } catch (error) {
      debugLog(`Fetch assigned commune error: ${describeError(error)}`);
      this.communes = NO_OPTIONS;
    }
    this.isBusy = false;
    this.notifyListeners();
  }

  /** Empties the stations at once, before the new ones arrive. */
  async fetchPollingStationsByCommune(communeId: string): Promise<void> {
    this.isBusy = true;
    this.pollingStations = NO_OPTIONS;
    this.notifyListeners();
    try {
      const response = await this._apiService.get(pollingStationsPath(communeId));
      const body = response.data;
      if (!Array.isArray(body)) throw new TypeError('polling stations: expected a list');
      this.pollingStations = Object.freeze(
        body.map((element, index) => optionOf(asObject(element, `[${index}]`))),
      );
    } catch (error) {
      debugLog(`Fetch polling stations error: ${describeError(error)}`);
    }
    this.isBusy = false;
    this.notifyListeners();
  }

  /**
   * Posts the registration, then refreshes the lists of its commune. True once
   * the backend has accepted it, even if a refresh fails (the fetches report
   * their own failures).
   */
  async createReferent(payload: JsonObject): Promise<boolean> {
    this.isBusy = true;
    this.notifyListeners();
    try {
      await this._apiService.post(CREATE_REFERENT_PATH, payload);
      await this.fetchAllReferents(readString(payload, 'communeId'));
      await this.fetchLatestReferents(readString(payload, 'communeId'));
      this.isBusy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog(`Create referent error: ${describeError(error)}`);
      this.isBusy = false;
      this.notifyListeners();
      return false;
    }
  }

  /** Shows the device's copy of the list, when there is one, instead of the error. */
  private async _showCopy(kind: ReferentListKind, communeId: string): Promise<void> {
    const copy = await readReferentSnapshot(kind, communeId);
    if (copy === null) return;
    this.errorMessage = null;
    if (kind === 'latest') {
      this.latestReferents = copy.referents;
      this.latestCopySyncedAt = copy.syncedAt;
    } else {
      this.allReferents = copy.referents;
      this.allCopySyncedAt = copy.syncedAt;
    }
  }
}
