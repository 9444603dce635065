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
import { runHolderOperation, type HolderOperation } from '../platform/holder_operation';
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
  type ReferentListKind,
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

  /** Runs one operation of this holder under the session that starts it. */
  private _operate<T>(operation: Omit<HolderOperation<T>, 'isCurrent'>): Promise<T> {
    const session = this._session;
    return runHolderOperation(this, { ...operation, isCurrent: () => this._current(session) });
  }

  /**
   * Fetches one of the two referent lists. When the backend cannot be reached
   * the device's copy of the last sync is shown instead of the error.
   */
  private _fetchList(
    kind: ReferentListKind,
    communeId: string,
    texts: { format: string; failure: string; log: string },
    apply: (referents: readonly RUVReferent[], syncedAt: Date | null) => void,
    onFailure: (session: number) => void = () => undefined,
  ): Promise<unknown> {
    const session = this._session;
    type Outcome =
      | { referents: readonly RUVReferent[]; body: JsonValue | undefined }
      | { copy: ReferentSnapshot | null };
    return this._operate<Outcome>({
      start: () => {
        this.isLoading = true;
        this.errorMessage = null;
      },
      run: async () => {
        const response = await this._apiService.get(
          kind === 'latest' ? latestReferentsPath(communeId) : allReferentsPath(communeId),
        );
        const referents = Object.freeze(decodeReferents(response.data, texts.format));
        return { referents, body: response.data };
      },
      failureLog: texts.log,
      recover: async (failure) => {
        onFailure(session);
        const copy = isUnreachable(failure) ? await readReferentSnapshot(kind, communeId) : null;
        return { copy };
      },
      finish: (outcome) => {
        let error: string | null = null;
        if ('referents' in outcome) {
          apply(outcome.referents, null);
          void keepReferentSnapshot(kind, communeId, outcome.body ?? null);
        } else if (outcome.copy !== null) {
          // Shown instead of the error: the device's copy of the last sync.
          apply(outcome.copy.referents, outcome.copy.syncedAt);
        } else {
          error = texts.failure;
        }
        this.errorMessage = error;
        this.isLoading = false;
      },
    });
  }

  async fetchLatestReferents(communeId: string): Promise<void> {
    await this._fetchList(
      'latest',
      communeId,
      {
        format: 'Format de réponse inattendu pour les derniers référents.',
        failure: 'Impossible de charger les derniers référents.',
        log: 'Fetch latest referents error: ',
      },
      (referents, syncedAt) => {
        this.latestReferents = referents;
        this.latestCopySyncedAt = syncedAt;
      },
    );
  }

  /**
   * Fetches while the list is empty, is the device's copy, or a creation made
   * it stale; a list from the backend is otherwise kept for the session.
   */
  async fetchAllReferents(communeId: string): Promise<void> {
    const fresh = !this._allStale && this.allCopySyncedAt === null;
    if (this.allReferents.length > 0 && fresh) return;
    this._allStale = false;
    await this._fetchList(
      'all',
      communeId,
      {
        format: 'Format de réponse inattendu. Une liste de référents était attendue.',
        failure: 'Impossible de charger la liste des référents.',
        log: 'Fetch all referents error: ',
      },
      (referents, syncedAt) => {
        this.allReferents = referents;
        this.allCopySyncedAt = syncedAt;
      },
      // The list still misses the new referent: try again next time.
      (session) => {
        if (this._current(session) && this.allReferents.length > 0) this._allStale = true;
      },
    );
  }

  /** A JSON null answer keeps the options; a failure empties them. */
  async fetchAssignedCommune(communeId: string): Promise<void> {
    await this._operate<readonly SelectOption[]>({
      start: () => {
        this.isBusy = true;
      },
      run: async () => {
        const response = await this._apiService.get(communePath(communeId));
        if (response.data === null) return this.communes;
        return Object.freeze([optionOf(asObject(response.data, 'commune'))]);
      },
      failureLog: 'Fetch assigned commune error: ',
      recover: () => NO_OPTIONS,
      finish: (communes) => {
        this.communes = communes;
        this.isBusy = false;
      },
    });
  }

  /** Empties the stations at once, before the new ones arrive. */
  async fetchPollingStationsByCommune(communeId: string): Promise<void> {
    await this._operate<readonly SelectOption[]>({
      start: () => {
        this.isBusy = true;
        this.pollingStations = NO_OPTIONS;
      },
      run: async () => {
        const response = await this._apiService.get(pollingStationsPath(communeId));
        const body = response.data;
        if (!Array.isArray(body)) throw new TypeError('polling stations: expected a list');
        return Object.freeze(
          body.map((element, index) => optionOf(asObject(element, `[${index}]`))),
        );
      },
      failureLog: 'Fetch polling stations error: ',
      recover: () => NO_OPTIONS,
      finish: (stations) => {
        this.pollingStations = stations;
        this.isBusy = false;
      },
    });
  }

  /**
   * Posts the registration, then refreshes the lists of its commune, the
   * whole list included. True once the backend has accepted it, even if a
   * refresh fails (the fetches report their own failures). A payload without
   * a commune id is refused before anything is sent.
   */
  async createReferent(payload: JsonObject): Promise<boolean> {
    const session = this._session;
    let created = false;
    await this._operate<void>({
      start: () => {
        this.isBusy = true;
      },
      run: async () => {
        const communeId = readString(payload, 'communeId');
        await this._apiService.post(CREATE_REFERENT_PATH, payload);
        created = true;
        if (this._current(session)) {
          this._allStale = true;
          await this.fetchAllReferents(communeId);
          await this.fetchLatestReferents(communeId);
        }
      },
      failureLog: 'Create referent error: ',
      recover: () => undefined,
      finish: () => {
        this.isBusy = false;
      },
    });
    return created;
  }
}
