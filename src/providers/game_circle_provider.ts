import type { GameCircle } from '@/model/game_circle';
import { ChangeNotifier } from '@/platform/ui';

/**
 * The root provider of the selected game circle. Until the account store keeps the
 * selected circle in the current user's record, the provider holds it for the run.
 */
export class GameCircleProvider extends ChangeNotifier {
  private selected: GameCircle | null = null;

  /** The selected circle, or none; reading it has no effect. */
  get selectedGameCircle(): GameCircle | null {
    return this.selected;
  }

  /** Makes the circle the selected one and notifies; answers whether it was saved. */
  async selectGameCircle(circle: GameCircle): Promise<boolean> {
    this.selected = circle;
    this.notifyListeners();
    return true;
  }
}
