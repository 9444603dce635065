// App-wide holder of the agent's identity, commune, region and campaign
// figures. They are cached in the session store: `loadInitialData` reads them
// from there, `refreshData` fetches the dashboard summary, writes it to the
// store key by key and reloads. Failures end the loading and keep the values
// shown; nothing is thrown to the screens.
//
// When the session ends the fields go back to their starting values and an
// operation of the old session stops before it changes anything; the home
// shell of the next session loads the store again (`openSession`).
import { ChangeNotifier } from '../platform/change_notifier';
import { debugLog, describeError } from '../platform/debug_log';
import { onSessionEnd } from '../platform/session_end';
import { SessionEndedError, sessionStore } from '../platform/session_store';
import { ApiService, pathSegment } from '../services/api_service';
import { createAuthService, type AuthService } from '../services/auth_service';
import { asObject, readInt, readString, type JsonObject } from '../../utils/types/zev';

/** GET path of the dashboard summary of the user `uid`. */
export function dashboardSummaryPath(uid: string): string {
  return `/referents/dashboard-summary/${pathSegment(uid)}`;
}

type TextKey = Parameters<typeof sessionStore.writeText>[0];
type IntKey = Parameters<typeof sessionStore.writeInt>[0];

/**
 * How the identity texts of a summary (the commune and region ids, the
 * agent's name and e-mail, the role) are written: `required` reads each like
 * the names and figures (a missing or wrong-typed one stops the sequence);
 * `whenPresent` leaves a key unwritten when its text is missing, so that the
 * home opens with what there is and refreshes.
 */
export type IdentityTexts = 'required' | 'whenPresent';

/**
 * Caches a dashboard summary in the session store, one key at a time, each
 * value read just before its write: the commune and region ids, the commune
 * and region names, the agent's name and e-mail, the role (from the user
 * record), then the four campaign figures. A name or figure of the wrong type
 * stops the sequence there (earlier keys keep their new values), as does an
 * identity text when `identity` is `required`. Every write belongs to
 * `session` (sessionStore.session() when the summary was asked for): once
 * that session has ended, nothing more is written.
 */
export async function cacheWorkspace(
  summary: JsonObject,
  user: JsonObject,
  session: number,
  identity: IdentityTexts,
): Promise<void> {
  const identityText = async (key: TextKey, source: JsonObject, field: string): Promise<void> => {
    if (identity === 'required') {
      await sessionStore.writeText(key, readString(source, field), session);
      return;
    }
    const value = source[field];
    if (typeof value === 'string') await sessionStore.writeText(key, value, session);
  };
  await identityText('cadmin_commune_id', summary, 'communeId');
  await identityText('cadmin_region_id', summary, 'regionId');
  await sessionStore.writeText('cadmin_commune', readString(summary, 'communeName'), session);
  await sessionStore.writeText('cadmin_region', readString(summary, 'regionName'), session);
  await identityText('my_name', summary, 'name');
  await identityText('ruv_email_address', summary, 'ruvEmail');
  await identityText('role', user, 'role');
  const figures: [IntKey, string][] = [
    ['stats_total_referents', 'totalReferentsInCommune'],
    ['stats_pending', 'pendingReferents'],
    ['stats_approved', 'approvedReferents'],
    ['stats_trp_goal', 'totalReferentPendingGoal'],
  ];
  for (const [key, field] of figures) {
    await sessionStore.writeInt(key, readInt(summary, field), session);
  }
}

const NOT_AVAILABLE = 'N/A';
const LOADING = 'Loading...';

export class DashboardDataManager extends ChangeNotifier {
  communeId: string | null = null;
  communeName = LOADING;
  regionName = LOADING;
  agentName = NOT_AVAILABLE;
  agentEmail = NOT_AVAILABLE;
  role = NOT_AVAILABLE;
  totalReferents = 0;
  pendingReferents = 0;
  approvedReferents = 0;
  pendingGoal = 0;
  isLoading = true;
  private readonly _apiService: ApiService;
  private readonly _authService: AuthService;
  /** Grows at every session end; an operation of an older session stops. */
  private _session = 0;
  /** The session's load from the store, once started. */
  private _opening: Promise<void> | null = null;
  /** Whether this session already ran its refresh for missing cached keys. */
  private _filled = false;

  constructor() {
    super();
    this._apiService = new ApiService();
    this._authService = createAuthService();
    onSessionEnd(() => this._reset());
    // Not awaited.
    this._opening = this._startLoad();
  }

  /** A load whose failure ends the loading like a failed refresh. */
  private _startLoad(): Promise<void> {
    return this.loadInitialData().catch((error: unknown) => this._endWithError(error));
  }

  /** Back to the starting values, for the next agent. */
  private _reset(): void {
    this._session += 1;
    this._opening = null;
    this._filled = false;
    this.communeId = null;
    this.communeName = LOADING;
    this.regionName = LOADING;
    this.agentName = NOT_AVAILABLE;
    this.agentEmail = NOT_AVAILABLE;
    this.role = NOT_AVAILABLE;
    this.totalReferents = 0;
    this.pendingReferents = 0;
    this.approvedReferents = 0;
    this.pendingGoal = 0;
    this.isLoading = true;
    this.notifyListeners();
  }

  /**
   * Run by the home shell when it opens: loads the store once per session,
   * and when the commune id or the agent's name is not cached (a session
   * stored by an older version of the app), refreshes once from the backend.
   */
  async openSession(): Promise<void> {
    const session = this._session;
    this._opening ??= this._startLoad();
    await this._opening;
    if (session !== this._session || this._filled) return;
    if (this.communeId !== null && this.agentName !== NOT_AVAILABLE) return;
    this._filled = true;
    await this.refreshForCurrentAgent();
  }

  /**
   * The commune id of this session once its store load (or first refresh)
   * has ended; null when none is known. The screens that fetch for the
   * commune start from this.
   */
  async sessionCommuneId(): Promise<string | null> {
    await this.openSession();
    return this.communeId;
  }

  /** Refreshes for the stored user's uid; without one, only ends the loading. */
  async refreshForCurrentAgent(): Promise<void> {
    let uid: string;
    try {
      const user = await this._authService.getUserData();
      if (user === null) throw new Error('User not found. Please log in again.');
      uid = readString(user, 'uid');
    } catch (error) {
      this._endWithError(error);
      return;
    }
    await this.refreshData(uid);
  }

  /** Sets every field from the store, absent keys giving their defaults. */
  async loadInitialData(): Promise<void> {
    const session = this._session;
    const communeId = await sessionStore.readText('cadmin_commune_id');
    const communeName = await sessionStore.readText('cadmin_commune');
    const regionName = await sessionStore.readText('cadmin_region');
    const agentName = await sessionStore.readText('my_name');
    const agentEmail = await sessionStore.readText('ruv_email_address');
    const role = await sessionStore.readText('role');
    const totalReferents = await sessionStore.readInt('stats_total_referents');
    const pendingReferents = await sessionStore.readInt('stats_pending');
    const approvedReferents = await sessionStore.readInt('stats_approved');
    const pendingGoal = await sessionStore.readInt('stats_trp_goal');
    if (session !== this._session) return;

    this.communeId = communeId;
    this.communeName = communeName ?? NOT_AVAILABLE;
    this.regionName = regionName ?? NOT_AVAILABLE;
    this.agentName = agentName ?? NOT_AVAILABLE;
    this.agentEmail = agentEmail ?? NOT_AVAILABLE;
    this.role = role ?? NOT_AVAILABLE;
    this.totalReferents = totalReferents ?? 0;
    this.pendingReferents = pendingReferents ?? 0;
    this.approvedReferents = approvedReferents ?? 0;
    this.pendingGoal = pendingGoal ?? 0;
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Fetches the summary of `uid` (any 2xx is accepted), writes it to the store
   * one key at a time, each value read just before its write, and reloads.
   * A failing key stops the writes there: earlier keys keep their new
   * values, later ones their old ones, and the fields are not reloaded.
   */
  async refreshData(uid: string): Promise<void> {
    const session = this._session;
    // Nothing of a session that ended meanwhile is written to the store: each
    // write is bound to the stored session this refresh started in.
    const stored = sessionStore.session();
    this.isLoading = true;
    this.notifyListeners();
    debugLog('requesting...');
    try {
      const response = await this._apiService.get(dashboardSummaryPath(uid));
      const user = await this._authService.getUserData();
      if (user === null) throw new Error('User not found. Please log in again.');
      const summary = asObject(response.data, 'dashboard summary');

      await cacheWorkspace(summary, user, stored, 'required');

      if (session !== this._session) return;
      await this.loadInitialData();
    } catch (error) {
      if (error instanceof SessionEndedError || session !== this._session) return;
      this._endWithError(error);
    }
  }

  private _endWithError(error: unknown): void {
    debugLog(`Refresh error: ${describeError(error)}`);
    // A store never read shows the fallbacks, not "Loading..." for ever.
    if (this.communeName === LOADING) this.communeName = NOT_AVAILABLE;
    if (this.regionName === LOADING) this.regionName = NOT_AVAILABLE;
    this.isLoading = false;
    this.notifyListeners();
  }
}
