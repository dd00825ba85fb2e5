import type { IndicatorResult } from '@/components/refresh/indicator_state';
import { ForumService } from '@/net/api/forum_service';
import { ChangeNotifier, showSnackBar, TOAST_SHORT_MS, type ViewContext } from '@/platform/ui';
import { RoleDataTrack, RoleShowWay } from '@/track/role_data_track';
import { ForumTrack } from '@/track/forum_track';
import { FollowItem, UserFollow } from '@/pages/profile/model/follow_list_response';
import { MineService } from '@/pages/profile/service/mine_service';
import { errorText } from '@/utils/error_text';
import { LoadGeneration } from '@/utils/load_generation';
import { LogUtil } from '@/utils/log_util';
import { ToggleKind, ToggleQueue } from '@/utils/toggle_queue';

const TAG = 'FollowListPage';

/** 1 lists whom the player follows, 2 who follows the player. */
export const FOLLOW_TYPE_FOLLOWING = 1;
export const FOLLOW_TYPE_FANS = 2;

export interface FollowListArgs {
  readonly type: number;
  /** Whose list this is; absent for the signed-in player's own. */
  readonly userId?: string;
  /** The game id the requests carry; absent takes the selected circle's. */
  readonly tgid?: string;
}

/** The words of a list, by its type. */
export function followListTexts(type: number) {
  const fans = type === FOLLOW_TYPE_FANS;
  const word = fans ? '粉丝' : '关注';
  return {
    title: word,
    emptyTitle: `暂无${word}`,
    emptyHint: fans ? '还没有人关注你' : '快去关注感兴趣的用户吧',
    followText: fans ? '回关' : '关注',
    scene: fans ? '粉丝列表' : '关注列表',
  } as const;
}

/**
 * A player's following or fans list, 20 rows a page. The signed-in player's own lists
 * (no `userId`, or their own id) show a follow button on each row; only their own fans
 * list marks the listed fans as seen.
 */
export class FollowListState extends ChangeNotifier {
  _rows: readonly FollowItem[] = [];
  _isLoading = false;
  _hasMore = true;
  _currentPage = 1;
  /** Set once the first load has answered, so the empty view never shows before it. */
  _hasLoaded = false;

  private readonly service = MineService.instance;
  private readonly loads = new LoadGeneration();

  constructor(
    private readonly context: ViewContext,
    readonly args: FollowListArgs,
  ) {
    super();
  }

  get texts() {
    return followListTexts(this.args.type);
  }

  private get forumUserId(): number | null {
    return ForumService.getCurrentForumUserId();
  }

  /** Whose list this is: the given player, else the signed-in player; none signed out. */
  get ownerId(): string | null {
    if (this.args.userId !== undefined) return this.args.userId;
    const own = this.forumUserId;
    return own === null ? null : String(own);
  }

  /** Whether this is the signed-in player's own list, which may follow and unfollow. */
  get isOwnList(): boolean {
    if (this.args.userId === undefined) return true;
    const own = this.forumUserId;
    return own !== null && this.args.userId === String(own);
  }

  /** Only the own fans list marks its fans as seen: never someone else's. */
  private get marksAsRead(): boolean {
    return this.args.type === FOLLOW_TYPE_FANS && this.isOwnList;
  }

  private setState(update: () => void): void {
    if (this.isDisposed) return;
    update();
    this.notifyListeners();
  }

  start(): void {
    this._trackPageShow();
    void this._loadFollows();
  }

  override dispose(): void {
    this.loads.invalidate();
    super.dispose();
  }

  _trackPageShow(): void {
    const self = this.args.userId === undefined;
    const id = self ? (this.forumUserId ?? 0) : Number.parseInt(this.args.userId ?? '', 10);
    if (!(id > 0)) return;
    const way = self ? RoleShowWay.self : RoleShowWay.other;
    if (this.args.type === FOLLOW_TYPE_FOLLOWING) RoleDataTrack.trackFollowerPageShow(id, way);
    else if (this.args.type === FOLLOW_TYPE_FANS) RoleDataTrack.trackFansPageShow(id, way);
  }

  /** The first page, by the start and by a pull; a failure keeps the rows shown. */
  async _loadFollows(): Promise<IndicatorResult> {
    if (this._isLoading) return 'none';
    const owner = this.ownerId;
    if (owner === null) {
      this.setState(() => {
        this._hasLoaded = true;
      });
      return 'none';
    }
    this.setState(() => {
      this._isLoading = true;
    });
    const load = this.loads.begin();
    const reply = await this.service.getFollowList(
      this.context,
      this.marksAsRead,
      1,
      this.args.tgid,
      this.args.type,
      owner,
    );
    if (!load.isCurrent()) return 'none';
    this.setState(() => {
      const page = reply.code === 200 ? reply.data : undefined;
      if (page) {
        this._rows = page.pageData;
        this._currentPage = 1;
        this._hasMore = page.currentPage < page.totalPage;
      } else {
        LogUtil.w(`加载关注列表失败: ${reply.code} ${reply.message}`, TAG);
      }
      this._isLoading = false;
      this._hasLoaded = true;
    });
    return 'none';
  }

  /** The next page, by the load footer. */
  async _loadMoreFollows(): Promise<IndicatorResult> {
    if (this._isLoading) return 'none';
    if (!this._hasMore) return 'noMore';
    const owner = this.ownerId;
    if (owner === null) return 'fail';
    this._isLoading = true;
    const load = this.loads.begin();
    const reply = await this.service.getFollowList(
      this.context,
      this.marksAsRead,
      this._currentPage + 1,
      this.args.tgid,
      this.args.type,
      owner,
    );
    if (!load.isCurrent()) return 'none';
    const page = reply.code === 200 ? reply.data : undefined;
    this.setState(() => {
      this._isLoading = false;
      if (!page) return;
      this._rows = [...this._rows, ...page.pageData];
      this._currentPage += 1;
      this._hasMore = page.currentPage < page.totalPage;
    });
    if (!page) return 'fail';
    return this._hasMore ? 'success' : 'noMore';
  }

  /** Replaces the relation of the first row of `userId`. */
  private updateRelation(userId: number, isFollow: boolean, isMutual: boolean): void {
    const index = this._rows.findIndex((row) => row.user?.userId === userId);
    const row = this._rows[index];
    if (!row) return;
    const relation = row.userFollow;
    const next = [...this._rows];
    next[index] = new FollowItem(
      row.user,
      new UserFollow(relation.id, isMutual, isFollow, relation.read),
    );
    this.setState(() => {
      this._rows = next;
    });
  }

  private bar(message: string, tone: 'success' | 'error'): void {
    if (!this.isDisposed) showSnackBar(message, { durationMs: TOAST_SHORT_MS, tone });
  }

  async _followUser(userId: number): Promise<void> {
    ForumTrack.trackFollowClick();
    try {
      const reply = await ToggleQueue.instance.run({ kind: ToggleKind.follow, id: userId }, () =>
        this.service.followUser(this.context, userId),
      );
      if (reply.code === 200 && reply.data) {
        // Only the integer 1 says the other player follows back.
        this.updateRelation(userId, true, reply.data.isMutual === 1);
        this.bar('关注成功', 'success');
      } else {
        this.bar(reply.message || '关注失败', 'error');
      }
    } catch (error) {
      LogUtil.e(`关注失败: ${errorText(error)}`, { tag: TAG });
      this.bar('关注失败，请重试', 'error');
    }
  }

  async _unfollowUser(userId: number): Promise<void> {
    ForumTrack.trackUnFollowClick();
    try {
      const reply = await ToggleQueue.instance.run({ kind: ToggleKind.follow, id: userId }, () =>
        this.service.unfollowUser(this.context, userId),
      );
      if (reply.code === 200) {
        this.updateRelation(userId, false, false);
        this.bar('取消关注成功', 'success');
      } else {
        this.bar(reply.message || '取消关注失败', 'error');
      }
    } catch (error) {
      LogUtil.e(`取消关注失败: ${errorText(error)}`, { tag: TAG });
      this.bar('取消关注失败，请重试', 'error');
    }
  }
}
