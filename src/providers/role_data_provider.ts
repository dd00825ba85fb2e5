import type { Subscription } from '@/events/broadcast';
import { EventBusManager } from '@/events/event_bus_manager';
import { UserDataChangedEvent, UserLogoutEvent } from '@/events/user_events';
import { UserDataManager } from '@/manager/user_data_manager';
import type { BaseResponse } from '@/net/base_response';
import type { BaseRoleData } from '@/pages/profile/model/role_data';
import { D3_TGID } from '@/pages/profile/model/role_data';
import { RoleDataService } from '@/pages/profile/service/role_data_service';
import { ChangeNotifier, type ViewContext } from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { errorText } from '@/utils/error_text';
import { LoadGeneration } from '@/utils/load_generation';
import { LogUtil } from '@/utils/log_util';

const TAG = 'RoleDataProvider';

/** Statistics with whom they belong to: a slot answers only for that same owner. */
interface Held {
  readonly owner: string;
  readonly data: BaseRoleData;
}

const selfOwner = (account: string | null, roleFavoriteId: string, tgid: string) =>
  `${account ?? ''}|${roleFavoriteId}|${tgid}`;
const hostOwner = (hostMuid: string, tgid: string) => `${hostMuid}|${tgid}`;

/**
 * The profile pages' game-role statistics: the last ones loaded for the signed-in player's
 * own role and for the last visited player. Each slot remembers whose statistics it holds
 * and answers only for them, so a visit to another player or another account never shows
 * figures of the one before; a reply that a later load overtook changes nothing, and
 * signing out or switching accounts forgets the own statistics.
 */
export class RoleDataProvider extends ChangeNotifier {
  private self: Held | null = null;
  private host: Held | null = null;
  private failure: string | null = null;
  private readonly selfLoads = new LoadGeneration();
  private readonly hostLoads = new LoadGeneration();
  private readonly subscriptions: Subscription[];

  constructor() {
    super();
    const bus = EventBusManager.instance;
    this.subscriptions = [
      bus.on(UserLogoutEvent, () => this.clearSelf()),
      bus.on(UserDataChangedEvent, () => this.clearSelf()),
    ];
  }

  /** The last own statistics loaded, whoever they belong to. */
  get selfRoleData(): BaseRoleData | null {
    return this.self?.data ?? null;
  }

  /** The last visited player's statistics loaded, whoever they belong to. */
  get hostRoleData(): BaseRoleData | null {
    return this.host?.data ?? null;
  }

  get error(): string | null {
    return this.failure;
  }

  /** The own statistics of the role `roleFavoriteId` in `tgid`, when those are held. */
  selfRoleDataFor(roleFavoriteId: string, tgid: string): BaseRoleData | null {
    const owner = selfOwner(UserDataManager.instance.currentUserId, roleFavoriteId, tgid);
    return this.self?.owner === owner ? this.self.data : null;
  }

  /** The statistics of the player `hostMuid` in `tgid`, when those are held. */
  hostRoleDataFor(hostMuid: string, tgid: string): BaseRoleData | null {
    return this.host?.owner === hostOwner(hostMuid, tgid) ? this.host.data : null;
  }

  /**
   * Loads the signed-in player's statistics of the role `roleFavoriteId` in `tgid` (the
   * selected circle's when absent, else "5839"). Answers them, or none; never throws.
   */
  async viewSelfRole(
    context: ViewContext,
    roleFavoriteId: string,
    tgid?: string,
  ): Promise<BaseRoleData | null> {
    const load = this.selfLoads.begin();
    try {
      const game = tgid ?? this.selectedTgid(context);
      const owner = selfOwner(UserDataManager.instance.currentUserId, roleFavoriteId, game);
      const reply = await RoleDataService.viewSelfRole(roleFavoriteId, game);
      if (!load.isCurrent()) return null;
      const data = this.received(reply);
      if (data !== null) this.store(() => (this.self = { owner, data }));
      return data;
    } catch (error) {
      this.setError(`获取角色数据失败: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Loads the statistics of the player `hostMuid` in `tgid` (as for `viewSelfRole`).
   * Answers them, or none; never throws.
   */
  async visitHostRole(
    context: ViewContext,
    hostMuid: string,
    tgid?: string,
  ): Promise<BaseRoleData | null> {
    const load = this.hostLoads.begin();
    try {
      const game = tgid ?? this.selectedTgid(context);
      const reply = await RoleDataService.visitHostRole(hostMuid, game);
      if (!load.isCurrent()) return null;
      const data = this.received(reply);
      if (data !== null) this.store(() => (this.host = { owner: hostOwner(hostMuid, game), data }));
      return data;
    } catch (error) {
      this.setError(`获取角色数据失败: ${errorText(error)}`);
      return null;
    }
  }

  setError(error: string): void {
    if (error === this.failure) return;
    this.failure = error;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    super.dispose();
  }

  private selectedTgid(context: ViewContext): string {
    try {
      return context.read(GameCircleProvider).selectedGameCircle?.tgid ?? D3_TGID;
    } catch (error) {
      LogUtil.e(`读取当前圈子失败: ${errorText(error)}`, { tag: TAG });
      return D3_TGID;
    }
  }

  private received(reply: BaseResponse<BaseRoleData>): BaseRoleData | null {
    if (reply.code === 200 && reply.data !== undefined) return reply.data;
    LogUtil.w(`获取角色数据失败: ${reply.code} ${reply.message}`, TAG);
    return null;
  }

  private store(put: () => void): void {
    put();
    this.notifyListeners();
  }

  private clearSelf(): void {
    this.selfLoads.invalidate();
    if (this.self === null) return;
    this.self = null;
    this.notifyListeners();
  }
}
