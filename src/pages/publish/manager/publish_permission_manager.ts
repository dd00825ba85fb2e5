import { accountFacts } from '@/config/account_facts';
import { EventBusManager } from '@/events/event_bus_manager';
import { GameCircleChangedEvent } from '@/events/game_circle_changed_event';
import { UserDataChangedEvent, UserLogoutEvent } from '@/events/user_events';
import { ForumDataManager, selectedTgid } from '@/manager/forum_data_manager';
import type { PublishPostPermission } from '@/pages/publish/model/publish_post_permission';
import type { PublishPostViewModel } from '@/pages/publish/viewmodel/publish_post_view_model';
import type { ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { lazyImport } from '@/utils/lazy_import';
import { LogUtil } from '@/utils/log_util';

const TAG = 'PublishPermissionManager';

// The pages that read the permission load before the publishing requests are needed.
const loadViewModel = lazyImport(async (): Promise<PublishPostViewModel> => {
  const [{ ForumService }, { PublishPostService }, { PublishPostViewModel }] = await Promise.all([
    import('@/net/api/forum_service'),
    import('@/pages/publish/service/publish_post_service'),
    import('@/pages/publish/viewmodel/publish_post_view_model'),
  ]);
  return new PublishPostViewModel(ForumService.instance, PublishPostService.instance);
});

interface Kept {
  /** The account, forum user and circle the permission was given to. */
  readonly owner: string;
  readonly permission: PublishPostPermission;
}

/**
 * The publishing permission of the signed-in forum user in the selected circle. The last
 * good answer is kept for that account and circle, so that a failed request still lets the
 * pages decide as they did before; it never answers for another account or circle, and a
 * sign-out, an account change or a circle switch forgets it.
 */
export class PublishPermissionManager {
  private static shared: PublishPermissionManager | null = null;
  private last: Kept | null = null;

  private constructor() {
    const bus = EventBusManager.instance;
    bus.on(UserLogoutEvent, () => this.reset());
    bus.on(UserDataChangedEvent, () => this.reset());
    bus.on(GameCircleChangedEvent, () => this.reset());
  }

  static get instance(): PublishPermissionManager {
    PublishPermissionManager.shared ??= new PublishPermissionManager();
    return PublishPermissionManager.shared;
  }

  /**
   * Asks anew every time: a good answer replaces the kept one; otherwise the one kept for
   * this account and circle answers, else none. Never throws.
   */
  async getPublishPostPermission(context: ViewContext): Promise<PublishPostPermission | null> {
    let owner = ownerOf(context);
    try {
      const viewModel = await loadViewModel();
      const permission = await viewModel.getPublishPostPermission(context);
      // An answer given while the session changed hands is nobody's to keep.
      if (permission && ownerOf(context) === owner) {
        this.last = { owner, permission };
        return permission;
      }
      if (!permission) LogUtil.w('发帖权限获取失败，使用上次的结果', TAG);
    } catch (error) {
      LogUtil.w(`发帖权限获取失败: ${errorText(error)}`, TAG);
    }
    owner = ownerOf(context);
    return this.last?.owner === owner ? this.last.permission : null;
  }

  /** Forgets the kept permission. */
  reset(): void {
    this.last = null;
  }
}

function ownerOf(context: ViewContext): string {
  const session = ForumDataManager.instance.loginInfo;
  const forumUser = session?.uid ?? session?.userId ?? '';
  return `${accountFacts().currentUserId ?? ''}|${String(forumUser)}|${selectedTgid(context)}`;
}
