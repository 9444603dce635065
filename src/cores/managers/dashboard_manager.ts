// App-wide holder of the agent's identity, commune, region and campaign
// figures. They are cached in the session store: `loadInitialData` reads them
// from there, `refreshData` fetches the dashboard summary, writes it to the
// store key by key and reloads. Failures end the loading and keep the values
// shown; nothing is thrown to the screens.
import { ChangeNotifier } from '../platform/change_notifier';
import { debugLog, describeError } from '../platform/debug_log';
import { sessionStore } from '../platform/session_store';
import { ApiService, pathSegment } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { asObject, readInt, readString, type JsonObject } from '../../utils/types/zev';

/** GET path of the dashboard summary of the user `uid`. */
export function dashboardSummaryPath(uid: string): string {
  return `/referents/dashboard-summary/${pathSegment(uid)}`;
}

/**
 * Caches the commune and region names of a dashboard summary, in that order,
 * each value read just before its write (a wrong type stops the sequence).
 */
export async function cacheWorkspaceNames(summary: JsonObject): Promise<void> {
  await sessionStore.writeText('cadmin_commune', readString(summary, 'communeName'));
  await sessionStore.writeText('cadmin_region', readString(summary, 'regionName'));
}

/** Caches the four campaign figures of a dashboard summary, in order, likewise. */
export async function cacheCampaignFigures(summary: JsonObject): Promise<void> {
  await sessionStore.writeInt('stats_total_referents', readInt(summary, 'totalReferentsInCommune'));
  await sessionStore.writeInt('stats_pending', readInt(summary, 'pendingReferents'));
  await sessionStore.writeInt('stats_approved', readInt(summary, 'approvedReferents'));
  await sessionStore.writeInt('stats_trp_goal', readInt(summary, 'totalReferentPendingGoal'));
}

const NOT_AVAILABLE = 'N/A';

export class DashboardDataManager extends ChangeNotifier {
  communeId: string | null = null;
  communeName = 'Loading...';
  regionName = 'Loading...';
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

  constructor() {
    super();
    this._apiService = new ApiService();
    this._authService = new AuthService(new ApiService());
    // Not awaited. A store that cannot be read ends the loading like a
    // failed refresh, instead of leaving the spinner up for ever.
    this.loadInitialData().catch((error: unknown) => this._endWithError(error));
  }

  /** Sets every field from the store, absent keys giving their defaults. */
  async loadInitialData(): Promise<void> {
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
    this.isLoading = true;
    this.notifyListeners();
    debugLog('requesting...');
    try {
      const response = await this._apiService.get(dashboardSummaryPath(uid));
      const user = await this._authService.getUserData();
      if (user === null) throw new Error('User not found. Please log in again.');
      const summary = asObject(response.data, 'dashboard summary');

      await sessionStore.writeText('cadmin_commune_id', readString(summary, 'communeId'));
      await sessionStore.writeText('cadmin_region_id', readString(summary, 'regionId'));
      await cacheWorkspaceNames(summary);
      await sessionStore.writeText('my_name', readString(summary, 'name'));
      await sessionStore.writeText('ruv_email_address', readString(summary, 'ruvEmail'));
      await sessionStore.writeText('role', readString(user, 'role'));
      await cacheCampaignFigures(summary);

      await this.loadInitialData();
    } catch (error) {
      this._endWithError(error);
    }
  }

  private _endWithError(error: unknown): void {
    debugLog(`Refresh error: ${describeError(error)}`);
    this.isLoading = false;
    this.notifyListeners();
  }
}
