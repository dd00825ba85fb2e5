import type { FunctionArea, FunctionAreaStatus } from '@/model/function_area';
import { GameCircleService } from '@/net/api/game_circle_service';
import { ChangeNotifier, type ViewContext } from '@/platform/ui';
import { UserProvider } from '@/providers/user_provider';
import { errorText } from '@/utils/error_text';
import { LoadGeneration } from '@/utils/load_generation';
import { LogUtil } from '@/utils/log_util';

const TAG = 'FunctionAreaProvider';

/**
 * Puts each status's badge on the first area of its module, in reply order (so of two
 * statuses for one module the later wins); a status for no area is skipped.
 */
export function mergeAreaStatuses(
  areas: readonly FunctionArea[],
  statuses: readonly FunctionAreaStatus[],
): void {
  for (const status of statuses) {
    const area = areas.find((candidate) => candidate.areaModule === status.areaModule);
    if (area) area.badgeUrl = status.badgeUrl;
  }
}

/** The function areas of the circle last loaded, for the community home page. */
export class FunctionAreaProvider extends ChangeNotifier {
  functionAreas: readonly FunctionArea[] = [];
  isLoading = false;
  /** The circle whose areas are held; none before a load. */
  tgid: string | null = null;
  circleId: string | null = null;
  /** A reply for a circle left since (a newer load, or a clear) changes nothing. */
  private readonly loads = new LoadGeneration();

  /**
   * Loads the areas of the circle with their badges; true when they are held. The circle
   * already held answers at once. A failure keeps what was held.
   */
  async loadFunctionAreas(circleId: string, context: ViewContext, tgid: string): Promise<boolean> {
    if (tgid === this.tgid && circleId === this.circleId && this.functionAreas.length > 0) {
      return true;
    }
    const load = this.loads.begin();
    this.setLoading();
    try {
      GameCircleService.context = () => context.read(UserProvider).currentUser;
      const reply = await GameCircleService.getFunctionAreaList(circleId, tgid);
      if (!load.isCurrent()) return false;
      if (!reply.data) {
        this.setError(reply.message);
        return false;
      }
      const areas = reply.data;
      await this._loadFunctionAreaStatus(tgid, circleId, areas);
      if (!load.isCurrent()) return false;
      this.functionAreas = areas;
      this.tgid = tgid;
      this.circleId = circleId;
      this.isLoading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (load.isCurrent()) this.setError(`加载功能区列表异常: ${errorText(error)}`);
      return false;
    }
  }

  /** The player's badges over the new list; a failure leaves the list's own. */
  async _loadFunctionAreaStatus(
    tgid: string,
    circleId: string,
    areas: readonly FunctionArea[],
  ): Promise<void> {
    try {
      const reply = await GameCircleService.getFunctionAreaStatus(circleId, tgid);
      if (!reply.data) return;
      mergeAreaStatuses(areas, reply.data);
    } catch (error) {
      LogUtil.w(`功能区状态加载失败: ${errorText(error)}`, TAG);
    }
  }

  updateFunctionAreas(areas: readonly FunctionArea[]): void {
    this.functionAreas = areas;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Forgets the areas and their circle (a circle switch, an account change, a sign-out). */
  clearData(): void {
    this.loads.invalidate();
    this.functionAreas = [];
    this.isLoading = false;
    this.tgid = null;
    this.circleId = null;
    this.notifyListeners();
  }

  setLoading(): void {
    if (this.isLoading) return;
    this.isLoading = true;
    this.notifyListeners();
  }

  /** Ends a load that failed; the message is only logged. */
  setError(message: string): void {
    LogUtil.w(message, TAG);
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The first area of the module, or none. */
  findByModule(areaModule: string): FunctionArea | null {
    return this.functionAreas.find((area) => area.areaModule === areaModule) ?? null;
  }
}
