import { EventBusManager } from '@/events/event_bus_manager';
import { RoleListLoadedEvent } from '@/events/role_list_loaded_event';
import type { GameRoleV2 } from '@/model/game_role_v2';
import { ChangeNotifier, type ViewContext } from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { BindAccountService, type PickedRole } from '@/services/bind_account_service';
import { errorText } from '@/utils/error_text';
import { LoadGeneration } from '@/utils/load_generation';
import { LogUtil } from '@/utils/log_util';

const TAG = 'RoleProvider';

/** The root provider of the bound game roles of the selected circle and the one picked. */
export class RoleProvider extends ChangeNotifier {
  private roles: readonly GameRoleV2[] = [];
  private picked: GameRoleV2 | null = null;
  private failure: string | null = null;
  private readonly loads = new LoadGeneration();
  private readonly service = BindAccountService.instance;

  get boundRoles(): readonly GameRoleV2[] {
    return this.roles;
  }

  get hasBoundRoles(): boolean {
    return this.roles.length > 0;
  }

  /** The picked role, or none when no role is bound or none is picked. */
  get currentRole(): GameRoleV2 | null {
    return this.picked;
  }

  get error(): string | null {
    return this.failure;
  }

  /** What a successful pick does: set the picked role and notify. */
  setCurrentRole(role: GameRoleV2 | null): void {
    this.picked = role;
    this.notifyListeners();
  }

  setError(error: string | null): void {
    if (error === this.failure) return;
    this.failure = error;
    this.notifyListeners();
  }

  clearError(): void {
    this.setError(null);
  }

  /**
   * Reloads the bound roles of the selected circle; the picked role is the first one the
   * server marks as picked. A failed fetch reads as no roles. Without a selected circle
   * the list empties and no event goes out; otherwise `RoleListLoadedEvent` follows the
   * notification (success false only when the load itself raised an error). A load that
   * a later one overtook changes nothing. Never throws.
   */
  async loadBoundRoles(context: ViewContext): Promise<void> {
    const load = this.loads.begin();
    this.clearError();
    try {
      const tgid = context.read(GameCircleProvider).selectedGameCircle?.tgid;
      if (tgid === undefined) {
        this.show([]);
        return;
      }
      const reply = await this.service.getRoleListV2(tgid);
      if (!load.isCurrent()) return;
      const roles = reply.code === 200 && reply.data ? reply.data.data.list : [];
      this.show(roles);
      EventBusManager.instance.fire(new RoleListLoadedEvent(true));
    } catch (error) {
      if (!load.isCurrent()) return;
      const text = errorText(error);
      LogUtil.e(`加载角色列表失败: ${text}`, { tag: TAG });
      this.failure = `加载角色列表失败: ${text}`;
      this.show([]);
      EventBusManager.instance.fire(new RoleListLoadedEvent(false, text));
    }
  }

  /**
   * The roles bound for the game `tgid`, for a sheet of another game than the selected
   * circle's; empty when the load fails. The provider's own list stays as it is.
   */
  async getBoundUserRoles(tgid: string): Promise<readonly GameRoleV2[]> {
    try {
      const reply = await this.service.getRoleListV2(tgid);
      return reply.code === 200 && reply.data ? reply.data.data.list : [];
    } catch (error) {
      LogUtil.e(`加载角色列表失败: ${errorText(error)}`, { tag: TAG });
      return [];
    }
  }

  /**
   * Asks the gateway to pick `role`; on success exactly the roles with its binding id carry
   * the picked mark and the first of them is current. A refusal or an error is kept as
   * `error` and answers false. Never throws.
   */
  async setDefaultRole(role: PickedRole): Promise<boolean> {
    try {
      const reply = await this.service.setDefaultRole(role);
      if (reply.code !== 200) {
        this.setError(`角色切换失败: ${reply.message}`);
        return false;
      }
      const roles = this.roles.map((bound) =>
        bound.copyWith({ isPicked: String(bound.roleFavoriteId) === role.roleFavoriteId }),
      );
      this.roles = roles;
      this.picked =
        roles.find((bound) => String(bound.roleFavoriteId) === role.roleFavoriteId) ?? this.picked;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.setError(`角色切换失败: ${errorText(error)}`);
      return false;
    }
  }

  private show(roles: readonly GameRoleV2[]): void {
    this.roles = roles;
    this.picked = roles.find((role) => role.isPicked) ?? null;
    this.notifyListeners();
  }
}
