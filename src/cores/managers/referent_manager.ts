// App-wide holder of referent data: the latest and all referents of the
// agent's commune, the assigned commune and its polling stations as picker
// options, and the creation of a referent. Every operation notifies when it
// starts and when it ends, and turns every failure into a flag, a list or an
// error text: none of them throws.
//
// Lists are replaced by new frozen arrays, never changed in place, so a
// screen holding an old list keeps a consistent snapshot.
//
// Each list and each operation has its own loading flag and error text (the
// latest list, the whole list, the communes, the stations, the creation), so
// a screen shows only what concerns it. `isLoading`, `errorMessage` and
// `isBusy` remain as summaries across them.
//
// When the session ends every field goes back to its starting value, and an
// answer that arrives afterwards for a request of the old session is dropped:
// the next agent on the device starts from an empty holder.
import { ChangeNotifier } from '../platform/change_notifier';
import { debugLog, describeError } from '../platform/debug_log';
import { dataSession } from '../platform/offline_data';
import { runHolderOperation, type HolderOperation } from '../platform/holder_operation';
import { onSessionEnd } from '../platform/session_end';
import { ApiError, ApiService, pathSegment, queryValue } from '../services/api_service';
import {
  asObject,
  isJsonObject,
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
import { keepOptionSnapshot, readOptionSnapshot } from './option_snapshots';
import { foldName, phoneDigits, samePhone, type ReferentCandidate } from './duplicate_referent';

const NO_REFERENTS: readonly RUVReferent[] = Object.freeze([]);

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

/** True when `referents` holds one with the candidate's names and phone number. */
function isSameReferent(candidate: ReferentCandidate, referents: readonly RUVReferent[]): boolean {
  const first = foldName(candidate.firstName);
  const last = foldName(candidate.lastName);
  const names = [`${first} ${last}`, `${last} ${first}`];
  return referents.some(
    (referent) =>
      names.includes(foldName(referent.displayName)) &&
      (phoneDigits(candidate.phoneNumber) === ''
        ? phoneDigits(referent.phoneNumber ?? '') === ''
        : samePhone(candidate.phoneNumber, referent.phoneNumber ?? '')),
  );
}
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

/** The commune answer as the picker's one option; null for a JSON null answer. */
function decodeCommune(body: JsonValue | undefined): readonly SelectOption[] | null {
  if (body === null) return null;
  return Object.freeze([optionOf(asObject(body ?? null, 'commune'))]);
}

function decodeStations(body: JsonValue | undefined): readonly SelectOption[] {
  if (!Array.isArray(body)) throw new TypeError('polling stations: expected a list');
  return Object.freeze(body.map((element, index) => optionOf(asObject(element, `[${index}]`))));
}

export const COMMUNE_FAILED_MESSAGE = 'Impossible de charger votre commune.';
export const STATIONS_FAILED_MESSAGE = 'Impossible de charger les bureaux de vote.';

export class ReferentManager extends ChangeNotifier {
  private readonly _apiService: ApiService = new ApiService();
  latestReferents: readonly RUVReferent[] = NO_REFERENTS;
  allReferents: readonly RUVReferent[] = NO_REFERENTS;
  latestLoading = false;
  latestError: string | null = null;
  allLoading = false;
  allError: string | null = null;
  communes: readonly SelectOption[] = NO_OPTIONS;
  communesLoading = false;
  communesError: string | null = null;
  /** The commune whose options `communes` holds, once fetched without error. */
  communesFetchedFor: string | null = null;
  pollingStations: readonly SelectOption[] = NO_OPTIONS;
  stationsLoading = false;
  stationsError: string | null = null;
  /** The commune whose stations `pollingStations` holds, once fetched without error. */
  stationsFetchedFor: string | null = null;
  isCreating = false;
  // Set while a list shown is the device's copy of the last sync (the backend
  // could not be reached): the time of that sync. A successful fetch clears it.
  latestCopySyncedAt: Date | null = null;
  allCopySyncedAt: Date | null = null;
  /** Grows at every session end; an operation of an older session stops. */
  private _session = 0;
  /** Counts the requests of each kind, so that only the last one asked sets its state. */
  private _latestRequest = 0;
  private _allRequest = 0;
  private _communeRequest = 0;
  private _stationRequest = 0;

  /** True while either referent list is loading. */
  get isLoading(): boolean {
    return this.latestLoading || this.allLoading;
  }

  /** The error of the latest list, else of the whole list. */
  get errorMessage(): string | null {
    return this.latestError ?? this.allError;
  }

  /** True while the commune, the stations or a creation is under way. */
  get isBusy(): boolean {
    return this.communesLoading || this.stationsLoading || this.isCreating;
  }
  /** Set by a creation: the whole list is fetched again on its next request. */
  private _allStale = false;

  /**
   * `communeOfSession` gives the commune id of the signed-in agent's
   * workspace once it is known (the dashboard holder's), for the calls
   * below that fetch for "the agent's commune".
   */
  constructor(
    private readonly _communeOfSession: () => Promise<string | null> = () => Promise.resolve(null),
  ) {
    super();
    onSessionEnd(() => this._reset());
  }

  /** Runs `work` for the agent's commune, once known; nothing without one. */
  private async _forSessionCommune(work: (communeId: string) => Promise<void>): Promise<void> {
    const session = this._session;
    const communeId = await this._communeOfSession();
    if (communeId !== null && this._current(session)) await work(communeId);
  }

  /**
   * Once the latest referents came from the backend, keeps in the background
   * what the form and the list need offline; not after a failed sync or while
   * the dashboard shows the device's copy.
   */
  private _keepAfterSync(communeId: string): void {
    if (this.latestError !== null || this.latestCopySyncedAt !== null) return;
    void this.keepForOffline(communeId);
  }

  /** The dashboard's latest referents of the agent's commune, fetched while there are none. */
  ensureLatest(): Promise<void> {
    return this._forSessionCommune(async (communeId) => {
      if (this.latestReferents.length > 0) return;
      await this.fetchLatestReferents(communeId);
      this._keepAfterSync(communeId);
    });
  }

  /** The latest referents again (after the dashboard's own refresh: a pull). */
  refreshLatest(): Promise<void> {
    return this._forSessionCommune(async (communeId) => {
      await this.fetchLatestReferents(communeId);
      this._keepAfterSync(communeId);
    });
  }

  /** The whole list of the agent's commune (see fetchAllReferents for when it is fetched). */
  ensureAll(): Promise<void> {
    return this._forSessionCommune((communeId) => this.fetchAllReferents(communeId));
  }

  /**
   * What the registration form needs: the agent's commune as its option,
   * and the commune's whole list for the duplicate check.
   */
  loadFormData(): Promise<void> {
    return this._forSessionCommune(async (communeId) => {
      await Promise.all([this.fetchAssignedCommune(communeId), this.fetchAllReferents(communeId)]);
    });
  }

  /** The agent's commune as the form's option, asked again. */
  retryCommune(): Promise<void> {
    return this._forSessionCommune((communeId) => this.fetchAssignedCommune(communeId));
  }

  /** Drops everything of the agent who signed out. */
  private _reset(): void {
    this._session += 1;
    this.latestReferents = NO_REFERENTS;
    this.allReferents = NO_REFERENTS;
    this.latestLoading = false;
    this.latestError = null;
    this.allLoading = false;
    this.allError = null;
    this.communes = NO_OPTIONS;
    this.communesLoading = false;
    this.communesError = null;
    this.communesFetchedFor = null;
    this.pollingStations = NO_OPTIONS;
    this.stationsLoading = false;
    this.stationsError = null;
    this.stationsFetchedFor = null;
    this.isCreating = false;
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
    const request = kind === 'latest' ? ++this._latestRequest : ++this._allRequest;
    const setState = (loading: boolean, error: string | null): void => {
      if (kind === 'latest') {
        this.latestLoading = loading;
        this.latestError = error;
      } else {
        this.allLoading = loading;
        this.allError = error;
      }
    };
    type Outcome =
      | { referents: readonly RUVReferent[]; body: JsonValue | undefined }
      | { copy: ReferentSnapshot | null };
    return this._operate<Outcome>({
      start: () => setState(true, null),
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
        // A later request of the same list decides what it shows.
        if (request !== (kind === 'latest' ? this._latestRequest : this._allRequest)) return;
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
        setState(false, error);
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

  /**
   * A JSON null answer keeps the options; a failure empties them and says
   * so, unless the backend cannot be reached and the device keeps a copy of
   * the commune from the last sync: that copy is offered instead.
   */
  async fetchAssignedCommune(communeId: string): Promise<void> {
    const request = ++this._communeRequest;
    const stored = dataSession();
    type Outcome = { communes: readonly SelectOption[]; fresh: boolean } | { failed: true };
    await this._operate<Outcome>({
      start: () => {
        this.communesLoading = true;
        this.communesError = null;
      },
      run: async () => {
        const response = await this._apiService.get(communePath(communeId));
        const communes = decodeCommune(response.data);
        return communes === null
          ? { communes: this.communes, fresh: false }
          : { communes, fresh: true };
      },
      failureLog: 'Fetch assigned commune error: ',
      recover: async (failure) => {
        const copy = isUnreachable(failure) ? await readOptionSnapshot('commune', communeId) : null;
        return copy === null ? { failed: true } : { communes: copy.options, fresh: false };
      },
      finish: (outcome) => {
        if ('communes' in outcome && outcome.fresh) {
          void keepOptionSnapshot('commune', communeId, outcome.communes, stored);
        }
        if (request !== this._communeRequest) return;
        this.communesLoading = false;
        if ('failed' in outcome) {
          this.communes = NO_OPTIONS;
          this.communesError = COMMUNE_FAILED_MESSAGE;
          this.communesFetchedFor = null;
        } else {
          this.communes = outcome.communes;
          this.communesFetchedFor = communeId;
        }
      },
    });
  }

  /**
   * Empties the stations at once, before the new ones arrive; only the last
   * commune asked for sets them. A failure says so (`stationsError`), unless
   * the backend cannot be reached and the device keeps that commune's
   * stations from the last sync: those are offered instead.
   */
  async fetchPollingStationsByCommune(communeId: string): Promise<void> {
    const request = ++this._stationRequest;
    const stored = dataSession();
    type Outcome = { stations: readonly SelectOption[]; fresh: boolean } | { failed: true };
    await this._operate<Outcome>({
      start: () => {
        this.stationsLoading = true;
        this.stationsError = null;
        this.stationsFetchedFor = null;
        this.pollingStations = NO_OPTIONS;
      },
      run: async () => {
        const response = await this._apiService.get(pollingStationsPath(communeId));
        return { stations: decodeStations(response.data), fresh: true };
      },
      failureLog: 'Fetch polling stations error: ',
      recover: async (failure) => {
        const copy = isUnreachable(failure)
          ? await readOptionSnapshot('stations', communeId)
          : null;
        return copy === null ? { failed: true } : { stations: copy.options, fresh: false };
      },
      finish: (outcome) => {
        if ('stations' in outcome && outcome.fresh) {
          void keepOptionSnapshot('stations', communeId, outcome.stations, stored);
        }
        if (request !== this._stationRequest) return;
        this.stationsLoading = false;
        if ('failed' in outcome) {
          this.pollingStations = NO_OPTIONS;
          this.stationsError = STATIONS_FAILED_MESSAGE;
        } else {
          this.pollingStations = outcome.stations;
          this.stationsFetchedFor = communeId;
        }
      },
    });
  }

  /**
   * Run after the dashboard's sync, not awaited: keeps on the device what
   * the registration form and the list need without a network (the
   * commune's option, its polling stations, its whole referent list). They
   * are only kept, not shown: a form open meanwhile keeps its own options,
   * and the list page still fetches its list when it opens.
   */
  async keepForOffline(communeId: string): Promise<void> {
    const session = this._session;
    const stored = dataSession();
    const keep = async (
      kind: 'commune' | 'stations',
      path: (id: string) => string,
      decode: (body: JsonValue | undefined) => readonly SelectOption[] | null,
    ): Promise<void> => {
      try {
        // Built in here: an id that cannot be a path segment throws.
        const response = await this._apiService.get(path(communeId));
        const options = decode(response.data);
        if (options !== null && this._current(session)) {
          await keepOptionSnapshot(kind, communeId, options, stored);
        }
      } catch (error) {
        debugLog(`Offline copy error: ${describeError(error)}`);
      }
    };
    const keepList = async (): Promise<void> => {
      try {
        const response = await this._apiService.get(allReferentsPath(communeId));
        // Kept only when it decodes, as a list shown would be.
        decodeReferents(response.data, 'referents: expected a list');
        if (this._current(session)) await keepReferentSnapshot('all', communeId, response.data);
      } catch (error) {
        debugLog(`Offline copy error: ${describeError(error)}`);
      }
    };
    await Promise.all([
      keep('commune', communePath, decodeCommune),
      keep('stations', pollingStationsPath, decodeStations),
      keepList(),
    ]);
  }

  /**
   * Posts the registration once, without touching any state of the holder:
   * what the backend answered, or that no answer came. The outbox decides
   * what follows.
   */
  async postReferent(payload: JsonObject): Promise<CreationOutcome> {
    try {
      await this._apiService.post(CREATE_REFERENT_PATH, payload);
      return { kind: 'created' };
    } catch (error) {
      debugLog(`Create referent error: ${describeError(error)}`);
      return creationFailure(error);
    }
  }

  /**
   * Looks through the commune's whole list, fetched now, for a referent with
   * the given names (in either order, as the duplicate check compares them)
   * and phone number: whether a creation whose answer was lost went through.
   */
  async findCreated(
    communeId: string,
    candidate: ReferentCandidate,
  ): Promise<'found' | 'absent' | 'unanswered' | 'failed'> {
    try {
      const response = await this._apiService.get(allReferentsPath(communeId));
      const referents = decodeReferents(response.data, 'referents: expected a list');
      return isSameReferent(candidate, referents) ? 'found' : 'absent';
    } catch (error) {
      debugLog(`Check created referent error: ${describeError(error)}`);
      return isUnreachable(error) ? 'unanswered' : 'failed';
    }
  }

  /**
   * After a creation the backend accepted: the lists of its commune are
   * fetched again, the whole list included.
   */
  async refreshAfterCreation(communeId: string): Promise<void> {
    const session = this._session;
    if (!this._current(session)) return;
    this._allStale = true;
    await this.fetchAllReferents(communeId);
    if (this._current(session)) await this.fetchLatestReferents(communeId);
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
    let communeId = '';
    await this._operate<void>({
      start: () => {
        this.isCreating = true;
      },
      run: async () => {
        communeId = readString(payload, 'communeId');
        await this._apiService.post(CREATE_REFERENT_PATH, payload);
        created = true;
      },
      failureLog: 'Create referent error: ',
      recover: () => undefined,
      finish: () => {
        this.isCreating = false;
      },
    });
    // The creation's own flag is down; the lists follow with their own.
    if (created && this._current(session)) {
      this._allStale = true;
      await this.fetchAllReferents(communeId);
      await this.fetchLatestReferents(communeId);
    }
    return created;
  }
}
