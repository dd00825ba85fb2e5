import type { GameCircle } from '@/model/game_circle';
import { ChangeNotifier } from '@/platform/ui';
import { ReportService } from '@/services/report_service';

/**
 * The root provider of the selected game circle. Until the account store keeps the
 * selected circle in the current user's record, the provider holds it for the run.
 */
export class GameCircleProvider extends ChangeNotifier {
  private initialized = false;
  private selected: GameCircle | null = null;

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Marks the provider ready and notifies, on the first call only. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this.notifyListeners();
  }

  /** The selected circle, or none; reading it has no effect. */
  get selectedGameCircle(): GameCircle | null {
    return this.selected;
  }

  get hasSelectedGameCircle(): boolean {
    return this.selected !== null && this.selected.circleId !== '';
  }

  /**
   * Makes the circle the selected one, starts the circle-entry report without waiting for
   * it, and notifies; answers whether the choice was kept.
   */
  async selectGameCircle(circle: GameCircle): Promise<boolean> {
    this.selected = circle;
    void ReportService.reportGameCircle(circle.tgid);
    this.notifyListeners();
    return true;
  }
}
