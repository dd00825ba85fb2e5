import type { ForumPost } from '@/model/forum_post';
import { BaseResponse } from '@/net/base_response';
import { ForumService } from '@/net/api/forum_service';
import { showToast, type ViewContext } from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { BottomNavProvider } from '@/providers/bottom_nav_provider';
import { UserProvider } from '@/providers/user_provider';
import {
  PostPagingState,
  type LoadMoreFlags,
  type PostPage,
  type PostPagingArgs,
  type ScrollMetrics,
} from '@/pages/community/category_post_paging';
import { _shouldLoadMore } from '@/pages/community/forum_post_list_state';
import { withPostCardActions, type PostCardTraits } from '@/pages/community/post_card_actions';
import type { ListPostCardActions } from '@/pages/community/list_post_card';
import { followedAuthorsOf } from '@/pages/community/post_cards_state';
import {
  normaliseProfileThread,
  readProfileThreadPage,
  type ThreadDefaults,
} from '@/pages/profile/model/profile_thread';
import { MineService } from '@/pages/profile/service/mine_service';
import { PublishPermissionManager } from '@/pages/publish/manager/publish_permission_manager';
import { canCreateThread } from '@/pages/publish/model/publish_post_permission';
import { ForumButtonType, ForumTrack } from '@/track/forum_track';
import { RoleDataTrack, RoleShowWay } from '@/track/role_data_track';
import { formatLocalIsoDateTime } from '@/utils/date_time';
import { ForumPages } from '@/utils/forum_pages';
import { parseIntLiteral, type JsonMap } from '@/utils/json_reader';

/** What the player home page hands each of its two post tabs. */
export interface MinePostsArgs extends PostPagingArgs {
  /** Whose page this is (a forum user id); absent on the signed-in player's own page. */
  readonly userId?: string;
  /** The game id of the circle chosen in the page's strip; absent when none is. */
  readonly tgid?: string;
}

/** Where the two tabs part (besides the dynamics tab's way to publish). */
export interface MineTabTraits extends PostCardTraits {
  /** The request of a page of the tab's raw threads. */
  readonly request: 'getUserDynamics' | 'getUserFavorites';
  /** How a raw thread without the keys reads. */
  readonly defaults: ThreadDefaults;
}

/** Both tabs load a post again after its page closed, and queue their follow requests. */
const MINE_CARDS = {
  detailRules: { refetchOnMap: true, refetchWithoutResult: true },
  queuedFollow: true,
} as const;

const DYNAMICS: MineTabTraits = {
  ...MINE_CARDS,
  request: 'getUserDynamics',
  defaults: { isFavorite: false, isMixThread: 0 },
  profileScene: '动态页帖子列表',
  tag: 'MineDynamics',
};

const FAVORITES: MineTabTraits = {
  ...MINE_CARDS,
  request: 'getUserFavorites',
  defaults: { isFavorite: true, isMixThread: 1 },
  profileScene: '收藏页帖子列表',
  tag: 'MineFavorites',
};

/**
 * What the player home page's "动态" and "收藏" tabs do alike: a player's threads (or
 * favourites) page by page, normalised into post records, as cards that open the post,
 * its author, a topic, a video or the gallery, follow the author and keep up with the post
 * page. They refresh on a pull, on the host's request and on a re-tap of the community
 * tab (heard from the community page, never asked of the tab bar), each waiting for the
 * tab to be selected.
 */
export abstract class MinePostsState
  extends withPostCardActions(PostPagingState<MinePostsArgs>)
  implements ListPostCardActions
{
  readonly _mineService = MineService.instance;

  private lastCommunityRetap = 0;
  private retapFrame = 0;
  private readonly onBottomNav = () => this._onBottomNavChanged();
  private readonly tag: string;

  constructor(
    context: ViewContext,
    widget: MinePostsArgs,
    private readonly traits: MineTabTraits,
  ) {
    super(context, widget);
    this.tag = traits.tag;
  }

  protected get cardTraits(): PostCardTraits {
    return this.traits;
  }

  /** The tab's page-show analytics. */
  abstract trackPageShow(): void;

  /** Page 1 (`reset`) or the next page. */
  protected load(options: { readonly reset?: boolean }): Promise<void> {
    return this.loadPage(options.reset ?? false);
  }

  /** One raw thread in the post record's form, as this tab reads it. */
  protected normalise(raw: JsonMap): JsonMap {
    return normaliseProfileThread(raw, this.traits.defaults, formatLocalIsoDateTime(new Date()));
  }

  private get bottomNav(): BottomNavProvider {
    return this.context.read(BottomNavProvider);
  }

  override initState(): void {
    super.initState();
    const nav = this.bottomNav;
    this.lastCommunityRetap = nav.communityRetapCount;
    nav.addListener(this.onBottomNav);
  }

  override dispose(): void {
    cancelAnimationFrame(this.retapFrame);
    this.bottomNav.removeListener(this.onBottomNav);
    super.dispose();
  }

  /** After the first frame: the page-show event when this tab is selected, then page 1. */
  _start(): Promise<void> {
    if (this.isSelected) this.trackPageShow();
    return this.loadPage(true);
  }

  /** The error view's "刷新": page 1 again. */
  _retry(): Promise<void> {
    return this.loadPage(true);
  }

  protected override onShown(): void {
    this.trackPageShow();
  }

  protected loadsMoreAt(metrics: ScrollMetrics, flags: LoadMoreFlags): boolean {
    return _shouldLoadMore(metrics, flags);
  }

  /** Nobody signed in: no request, the empty view. */
  protected override mayRequest(): boolean {
    const users = this.context.read(UserProvider);
    return users.isLoggedIn && users.currentUser !== null;
  }

  protected async fetchPage(page: number): Promise<BaseResponse<PostPage>> {
    const { tgid, userId } = this.widget;
    const reply = await this._mineService[this.traits.request](this.context, page, tgid, userId);
    if (reply.code !== 200 || reply.data === undefined || reply.data === null) {
      return new BaseResponse<PostPage>(reply.code, reply.message);
    }
    const read = readProfileThreadPage(reply.data, (raw) => this.normalise(raw), this.tag);
    return new BaseResponse(200, reply.message, read);
  }

  /** Authors the forum says the player follows are marked as followed. */
  protected override pagedIn(page: readonly ForumPost[], reset: boolean): void {
    this._followedUserIds = new Set([
      ...(reset ? [] : this._followedUserIds),
      ...followedAuthorsOf(page),
    ]);
  }

  /** The community page took a tap as its re-tap: this tab refreshes, now or when shown. */
  _onBottomNavChanged(): void {
    const count = this.bottomNav.communityRetapCount;
    if (count === this.lastCommunityRetap || !this.mounted) return;
    this.lastCommunityRetap = count;
    cancelAnimationFrame(this.retapFrame);
    this.retapFrame = requestAnimationFrame(() => {
      if (!this.mounted || this.widget.tabIndex === undefined) return;
      if (this.isSelected) void this._handleCommunityPageTap();
      else this._pendingTapRefresh = true;
    });
  }
}

/** The "动态" tab: the player's threads, and the way to write one from its empty view. */
export class MineDynamicsComponentState extends MinePostsState {
  readonly _publishPermissionManager = PublishPermissionManager.instance;
  /** Store review: the empty view offers no "去发帖". */
  _isInReview = false;
  _canCreateThread = false;

  constructor(context: ViewContext, widget: MinePostsArgs) {
    super(context, widget, DYNAMICS);
  }

  override initState(): void {
    super.initState();
    void this._checkPermission();
  }

  /** The review flag and the publishing permission, read once. */
  async _checkPermission(): Promise<void> {
    let review = false;
    try {
      review = this.context.read(AppReviewProvider).isInReview === true;
    } catch {
      review = false;
    }
    const permission = await this._publishPermissionManager.getPublishPostPermission(this.context);
    this.setState(() => {
      this._isInReview = review;
      this._canCreateThread = canCreateThread(permission);
    });
  }

  _loadDynamics(options: { readonly reset?: boolean } = {}): Promise<void> {
    return this.load(options);
  }

  _convertDynamicToForumPost(raw: JsonMap): JsonMap {
    return this.normalise(raw);
  }

  /** Whose threads these are: the own forum id on the own page; only a known id counts. */
  trackPageShow(): void {
    const { userId } = this.widget;
    const own = userId === undefined;
    const id = own ? ForumService.getCurrentForumUserId() : parseIntLiteral(userId);
    if (id === null || id === undefined || id <= 0) return;
    RoleDataTrack.trackDynamicPageShow(id, own ? RoleShowWay.self : RoleShowWay.other);
  }

  /** "去发帖": the editor, or why not. */
  _onPublishTap(): void {
    ForumTrack.trackButtonClick(ForumButtonType.publish);
    if (this._canCreateThread) {
      void this.context.navigator.push(ForumPages.publishPost({ topics: [] }));
    } else {
      showToast('功能升级中', { gravity: 'center' });
    }
  }
}

/** The "收藏" tab: the threads the player favourited. */
export class MineFavoritesComponentState extends MinePostsState {
  constructor(context: ViewContext, widget: MinePostsArgs) {
    super(context, widget, FAVORITES);
  }

  _loadFavorites(options: { readonly reset?: boolean } = {}): Promise<void> {
    return this.load(options);
  }

  _convertFavoriteToForumPost(raw: JsonMap): JsonMap {
    return this.normalise(raw);
  }

  trackPageShow(): void {
    RoleDataTrack.trackCollectPageShow();
  }
}
