import type { GameRoleV2 } from '@/model/game_role_v2';
import { ChangeNotifier } from '@/platform/ui';

/** The root provider of the bound game roles and the one the player picked. */
export class RoleProvider extends ChangeNotifier {
  private picked: GameRoleV2 | null = null;

  /** The picked role, or none when no role is bound or picked. */
  get currentRole(): GameRoleV2 | null {
    return this.picked;
  }

  /** What a role-list load and a successful pick do: set the picked role and notify. */
  setCurrentRole(role: GameRoleV2 | null): void {
    this.picked = role;
    this.notifyListeners();
  }
}
