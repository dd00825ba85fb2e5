import { UserDataManager } from '@/manager/user_data_manager';
import type { GameCircle } from '@/model/game_circle';
import { ChangeNotifier } from '@/platform/ui';
import { ReportService } from '@/services/report_service';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

const TAG = 'GameCircleProvider';

/**
 * The root provider of the selected game circle. The circle lives in the current user's
 * record in the account store, so each account keeps its own and it survives a restart.
 */
export class GameCircleProvider extends ChangeNotifier {
  private initialized = false;
  private readonly store = UserDataManager.instance;

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Marks the provider ready and notifies, on the first call only. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this.notifyListeners();
  }

  /** The current user's circle, or none; reading it has no effect. */
  get selectedGameCircle(): GameCircle | null {
    return this.store.currentUser?.selectedGameCircle ?? null;
  }

  get hasSelectedGameCircle(): boolean {
    const circle = this.selectedGameCircle;
    return circle !== null && circle.circleId !== '';
  }

  /**
   * Keeps the circle in the current user's record, starts the circle-entry report without
   * waiting for it (whatever the outcome), and notifies when the circle was kept; answers
   * whether it was. Without a signed-in user nothing is kept.
   */
  async selectGameCircle(circle: GameCircle): Promise<boolean> {
    let kept = false;
    try {
      kept = await this.store.switchUserGameCircle(circle);
    } catch (error) {
      LogUtil.e(`选择游戏圈子失败: ${errorText(error)}`, { tag: TAG });
    }
    void ReportService.reportGameCircle(circle.tgid);
    if (kept) this.notifyListeners();
    return kept;
  }
}
