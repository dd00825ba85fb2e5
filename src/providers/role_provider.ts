import { EventBusManager } from '@/events/event_bus_manager';
import { RoleListLoadedEvent } from '@/events/role_list_loaded_event';
import { appSettings } from '@/config/app_settings';
import type { GameRole, GameRoleV2 } from '@/model/game_role_v2';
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
   * server marks as picked. Without a selected circle the list empties and no event goes
   * out; otherwise `RoleListLoadedEvent` follows the notification. A failed role list
   * reads as no roles and is reported as a failed load with the reply's message, so
   * listeners do not reload for nothing; an empty list is a successful one. A load that a
   * later one overtook changes nothing. Never throws.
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
      const fetched = await this.fetchBoundRoles(tgid);
      if (!load.isCurrent()) return;
      if (fetched.raised !== undefined) {
        this.failed(errorText(fetched.raised));
        return;
      }
      this.show(fetched.roles ?? []);
      EventBusManager.instance.fire(
        fetched.failure === undefined
          ? new RoleListLoadedEvent(true)
          : new RoleListLoadedEvent(false, fetched.failure),
      );
    } catch (error) {
      if (load.isCurrent()) this.failed(errorText(error));
    }
  }

  /** A load that raised an error: no roles, the error kept, a failed load reported. */
  private failed(text: string): void {
    LogUtil.e(`加载角色列表失败: ${text}`, { tag: TAG });
    this.failure = `加载角色列表失败: ${text}`;
    this.show([]);
    EventBusManager.instance.fire(new RoleListLoadedEvent(false, text));
  }

  /**
   * The roles bound for the game `tgid` (the selected circle's, or the built-in default
   * game's when no circle is selected), each with the level the role lister knows for
   * it; empty when the list fails, none when an error was raised. Changes no state.
   */
  async getBoundUserRoles(
    context: ViewContext,
    options: { readonly tgid?: string } = {},
  ): Promise<GameRoleV2[] | null> {
    return (await this.fetchBoundRoles(options.tgid ?? gameIdOf(context))).roles;
  }

  /**
   * The roles the role lister finds for the account `uid` in the selected circle's game
   * (or the default game's); empty when the call fails, none when an error was raised.
   */
  async getAllUserRoles(context: ViewContext, uid: string): Promise<GameRole[] | null> {
    try {
      const reply = await this.service.getRoleList(gameIdOf(context), uid);
      return reply.code === 200 && reply.data ? reply.data : [];
    } catch (error) {
      LogUtil.e(`获取账号角色失败: ${errorText(error)}`, { tag: TAG });
      return null;
    }
  }

  /**
   * The bound roles of one game with their levels. `failure` holds the reply's message
   * when the list itself failed (the roles are then empty); when an error was raised,
   * `roles` is none and `raised` holds it.
   */
  private async fetchBoundRoles(
    tgid: string,
  ): Promise<{ roles: GameRoleV2[] | null; failure?: string; raised?: unknown }> {
    let roles: GameRoleV2[];
    try {
      const reply = await this.service.getRoleListV2(tgid);
      if (reply.code !== 200 || !reply.data) {
        LogUtil.w(`角色列表失败: ${String(reply.code)} ${reply.message}`, TAG);
        return { roles: [], failure: reply.message };
      }
      roles = [...reply.data.data.list];
    } catch (error) {
      LogUtil.e(`加载角色列表失败: ${errorText(error)}`, { tag: TAG });
      return { roles: null, raised: error };
    }
    if (roles.length === 0) return { roles };
    try {
      return { roles: withListedLevels(roles, await this.listedRoles(tgid, roles)) };
    } catch (error) {
      LogUtil.w(`角色等级获取失败: ${errorText(error)}`, TAG);
      return { roles };
    }
  }

  /** The lister's roles of every distinct owner of `roles`, asked all at once, in uid order. */
  private async listedRoles(tgid: string, roles: readonly GameRoleV2[]): Promise<GameRole[]> {
    const uids = [...new Set(roles.map((role) => String(role.uid)))];
    const replies = await Promise.all(uids.map((uid) => this.service.getRoleList(tgid, uid)));
    return replies.flatMap((reply) => (reply.code === 200 && reply.data ? reply.data : []));
  }

  /**
   * Asks the gateway to pick `role`; on success exactly the roles with its binding id carry
   * the picked mark and the first of them is current (a binding id none of the held roles
   * has changes nothing here). A refusal or an error is kept as
   * `error` and answers false. Never throws.
   */
  async setDefaultRole(role: PickedRole): Promise<boolean> {
    try {
      const reply = await this.service.setDefaultRole(role);
      if (reply.code !== 200) {
        this.setError(`角色切换失败: ${reply.message}`);
        return false;
      }
      const chosen = (bound: GameRoleV2) => String(bound.roleFavoriteId) === role.roleFavoriteId;
      // A binding none of the held roles has belongs to another game's list: the marks
      // and the current role of this one stay as they are.
      if (!this.roles.some(chosen)) return true;
      const roles = this.roles.map((bound) => bound.copyWith({ isPicked: chosen(bound) }));
      this.roles = roles;
      this.picked = roles.find(chosen) ?? this.picked;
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

/** The selected circle's game id, or the built-in default game's when none can be read. */
function gameIdOf(context: ViewContext): string {
  try {
    const tgid = context.read(GameCircleProvider).selectedGameCircle?.tgid;
    if (tgid !== undefined && tgid !== '') return tgid;
  } catch (error) {
    LogUtil.w(`读取游戏圈失败: ${errorText(error)}`, TAG);
  }
  return appSettings().defaultGameTgid;
}

/**
 * Each bound role with the level of the lister's role of the same id, else of the first
 * one of the same name. A role neither matches keeps the level the bound list sent, and
 * so do all when the lister found nothing.
 */
export function withListedLevels(
  roles: readonly GameRoleV2[],
  listed: readonly GameRole[],
): GameRoleV2[] {
  if (listed.length === 0) return [...roles];
  return roles.map((role) => {
    const match =
      listed.find((found) => found.drid === String(role.drid)) ??
      listed.find((found) => found.drname === role.drname);
    return match ? role.copyWith({ drlevel: match.drlevel }) : role;
  });
}
