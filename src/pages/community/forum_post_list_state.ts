import type { ReactNode } from 'react';
import { IMAGE_GALLERY_COPIES } from '@/components/image_gallery/gallery_entries';
import { showImageGallery } from '@/components/image_gallery/show_image_gallery';
import { Curves, type ScrollControllerLike } from '@/components/scroll/scroll_controller';
import { pushVideoPlayerFullScreenPage } from '@/components/video/VideoPlayerFullScreenPage';
import type { ForumCategory } from '@/model/forum_category';
import { ForumPost } from '@/model/forum_post';
import type { ForumUser } from '@/model/forum_post_parts';
import { ForumService } from '@/net/api/forum_service';
import { ChangeNotifier, showToast, type ValueNotifier, type ViewContext } from '@/platform/ui';
import { ForumTrack } from '@/track/forum_track';
import { RoleDataTrack } from '@/track/role_data_track';
import { errorText } from '@/utils/error_text';
import { ForumPages } from '@/utils/forum_pages';
import { isJsonMap, parseIntLiteral } from '@/utils/json_reader';
import { LoadGeneration, type GenerationToken } from '@/utils/load_generation';
import { LogUtil } from '@/utils/log_util';

const TAG = 'ForumPostListPage';

/** Nearer than this to the end of the list, the next page loads. */
export const LOAD_MORE_EXTENT = 200;

export interface ForumPostListArgs {
  readonly category: ForumCategory;
  /** The community page's outer scroll: the list only takes it back to the top. */
  readonly scrollController: ScrollControllerLike;
  readonly headerWidgets: readonly ReactNode[];
  readonly onRefreshHeader: () => void;
  readonly selectedTabIndex: ValueNotifier<number>;
  readonly tabIndex: number;
  /** Raised by one on each re-tap of the community tab. */
  readonly refreshTrigger: ValueNotifier<number>;
}

/** The scroll metrics the load-more rule reads. */
export interface ScrollMetrics {
  readonly pixels: number;
  readonly maxScrollExtent: number;
  readonly vertical: boolean;
}

/** Whether a scroll to `metrics` loads the next page. */
export function _shouldLoadMore(
  metrics: ScrollMetrics,
  flags: {
    readonly isLoading: boolean;
    readonly isLoadingMore: boolean;
    readonly isTapRefreshing: boolean;
    readonly hasMore: boolean;
    readonly hasError: boolean;
  },
): boolean {
  if (!metrics.vertical) return false;
  const remaining = Math.max(0, metrics.maxScrollExtent - metrics.pixels);
  return (
    remaining < LOAD_MORE_EXTENT &&
    !flags.isLoading &&
    !flags.isLoadingMore &&
    !flags.isTapRefreshing &&
    !flags.hasError &&
    flags.hasMore
  );
}

/**
 * The state of one category's linear post list: paging by the forum's 5-post pages,
 * pull-to-refresh, load-more near the end, the tab re-tap refresh, the follow flow and the
 * changes the post page hands back. Page-1 loads carry a generation: the reply of a
 * superseded page 1, and of a load-more started before the latest page 1, change nothing.
 */
export class ForumPostListState extends ChangeNotifier {
  _posts: readonly ForumPost[] = [];
  _isLoading = true;
  _errorMessage: string | null = null;
  _isLoadingMore = false;
  _isTapRefreshing = false;
  _hasMore = true;
  _currentPage = 1;
  _totalPage = 1;
  _pendingTapRefresh = false;
  _lastRefreshTrigger: number;
  _followedUserIds: ReadonlySet<number> = new Set();
  _followingUserIds: ReadonlySet<number> = new Set();
  /** The list's own scroll (the nested view's inner controller for this tab), when any. */
  _scrollController: ScrollControllerLike | null = null;
  readonly _forumService = ForumService.instance;

  private readonly pageOne = new LoadGeneration();
  private pageOneLoad: GenerationToken = this.pageOne.begin();
  private readonly onTrigger = () => this._onParentRefreshTriggered();
  private readonly onSelected = () => this._onSelectedTabIndexChanged();

  constructor(
    private readonly context: ViewContext,
    /** Fixed for the list's life. */
    readonly widget: ForumPostListArgs,
  ) {
    super();
    this._lastRefreshTrigger = widget.refreshTrigger.value;
  }

  /** The scroll controller the list's own scroll attaches to (none outside a nested view). */
  attachScrollController(controller: ScrollControllerLike | null): void {
    this._scrollController = controller;
  }

  get mounted(): boolean {
    return this.context.isMounted() && !this.isDisposed;
  }

  private get isSelected(): boolean {
    return this.widget.tabIndex === this.widget.selectedTabIndex.value;
  }

  private setState(update: () => void): void {
    if (!this.mounted) return;
    update();
    this.notifyListeners();
  }

  // ---- life ----

  /** Listens to the tab and the re-tap; the first page loads after the first frame. */
  initState(): void {
    this.widget.selectedTabIndex.addListener(this.onSelected);
    this.widget.refreshTrigger.addListener(this.onTrigger);
  }

  override dispose(): void {
    this.pageOne.invalidate();
    this.widget.selectedTabIndex.removeListener(this.onSelected);
    this.widget.refreshTrigger.removeListener(this.onTrigger);
    super.dispose();
  }

  // ---- paging ----

  /** Page 1 (`reset`) or the next page. */
  async _loadPostList(options: { readonly reset?: boolean } = {}): Promise<void> {
    const reset = options.reset ?? false;
    if (!this.mounted) return;
    let load: GenerationToken;
    if (reset) {
      load = this.pageOneLoad = this.pageOne.begin();
      this.setState(() => {
        this._isLoading = true;
        this._isLoadingMore = false;
        this._errorMessage = null;
        this._currentPage = 1;
        this._hasMore = true;
      });
    } else {
      if (!this._hasMore) return;
      load = this.pageOneLoad;
      this.setState(() => {
        this._isLoadingMore = true;
      });
    }
    const { category } = this.widget;
    const page = reset ? 1 : this._currentPage + 1;
    try {
      const reply = await this._forumService.getPostList(this.context, page, {
        categoryId: category.categoryId,
        stype: category.stype,
      });
      if (!this.mounted || !load.isCurrent()) return;
      const list = reply.code === 200 ? reply.data : undefined;
      if (!list) {
        this.setState(() => {
          this._errorMessage = reply.message;
          this._isLoading = false;
          this._isLoadingMore = false;
        });
        return;
      }
      this.setState(() => {
        const followed = new Set(reset ? [] : this._followedUserIds);
        for (const post of list.pageData) {
          if (post.user.follow === 1 || post.user.follow === 2) followed.add(post.user.userId);
        }
        this._posts = reset ? [...list.pageData] : [...this._posts, ...list.pageData];
        this._followedUserIds = followed;
        this._currentPage = list.currentPage;
        this._totalPage = list.totalPage;
        this._hasMore = list.currentPage < list.totalPage && list.pageData.length > 0;
        this._isLoading = false;
        this._isLoadingMore = false;
      });
    } catch (error) {
      if (!this.mounted || !load.isCurrent()) return;
      this.setState(() => {
        this._errorMessage = `网络错误: ${errorText(error)}`;
        this._isLoading = false;
        this._isLoadingMore = false;
      });
    }
  }

  /** Shows `posts` as the whole list, without asking the forum (the development pages). */
  showPosts(posts: readonly ForumPost[]): void {
    this.pageOne.invalidate();
    this.setState(() => {
      this._posts = posts;
      this._isLoading = false;
      this._isLoadingMore = false;
      this._errorMessage = null;
      this._hasMore = false;
    });
  }

  /**
   * Near the end of a vertical scroll, the next page, unless one loads, page 1 loads, a
   * re-tap refresh runs or the error view shows (its "刷新" is the way back). Never
   * consumes the notification.
   */
  _onScrollNotification(metrics: ScrollMetrics): boolean {
    const load = _shouldLoadMore(metrics, {
      isLoading: this._isLoading,
      isLoadingMore: this._isLoadingMore,
      isTapRefreshing: this._isTapRefreshing,
      hasMore: this._hasMore,
      hasError: this._errorMessage !== null,
    });
    if (load) void this._loadPostList();
    return false;
  }

  /** Pull-to-refresh: the header and page 1, when this tab is the one shown. */
  async _onRefresh(): Promise<void> {
    if (!this.isSelected) return;
    this.widget.onRefreshHeader();
    await this._loadPostList({ reset: true });
  }

  // ---- the re-tap ----

  _onParentRefreshTriggered(): void {
    const value = this.widget.refreshTrigger.value;
    if (value === this._lastRefreshTrigger || !this.mounted) return;
    this._lastRefreshTrigger = value;
    if (this.isSelected) void this._handleCommunityPageTap();
    else this._pendingTapRefresh = true;
  }

  _onSelectedTabIndexChanged(): void {
    if (!this.mounted || !this.isSelected || !this._pendingTapRefresh) return;
    this._pendingTapRefresh = false;
    requestAnimationFrame(() => void this._handleCommunityPageTap());
  }

  /** Up to the top, the header and page 1 again, behind "正在刷新". */
  async _handleCommunityPageTap(): Promise<void> {
    if (!this.mounted || !this.isSelected) return;
    if (this._isLoadingMore || this._isLoading || this._isTapRefreshing) return;
    const attached = this._scrollController?.hasClients ?? false;
    this.setState(() => {
      this._isTapRefreshing = true;
    });
    try {
      if (attached) {
        void this.widget.scrollController.animateTo(0, {
          durationMs: 300,
          curve: Curves.easeOut,
        });
        this.widget.onRefreshHeader();
        await this._loadPostList({ reset: true });
      }
    } finally {
      this.setState(() => {
        this._isTapRefreshing = false;
      });
    }
  }

  // ---- the post page ----

  /** Opens the post, then brings its card up to date from what the page hands back. */
  async _navigateToPostDetail(post: ForumPost): Promise<void> {
    const { threadId } = post;
    const known = this._posts.some((shown) => shown.threadId === threadId);
    const result = await this.context.navigator.push<unknown>(ForumPages.communityDetail({ post }));
    if (!this.mounted) return;
    if (result === undefined || result === null) {
      if (known) await this._refreshPostDetail(threadId);
      return;
    }
    if (result === true) {
      await this._loadPostList({ reset: true });
      if (known) await this._refreshPostDetail(threadId);
      return;
    }
    if (!isJsonMap(result)) return;
    const hasFollowed = result.hasFollowed === true;
    const hasVoted = result.hasVoted === true;
    const updated = result.updatedPost instanceof ForumPost ? result.updatedPost : null;
    if (updated !== null && known) {
      this.setState(() => {
        this._posts = replaceByThread(this._posts, threadId, updated);
      });
      if (hasFollowed) {
        this.setState(() => {
          this._followedUserIds = new Set([...this._followedUserIds, updated.user.userId]);
        });
      }
      return;
    }
    if ((hasFollowed || hasVoted) && updated === null && known) {
      await this._refreshPostDetail(threadId);
    }
  }

  /**
   * Loads one post again and puts it where the post with its thread id now stands; when
   * that post has left the list meanwhile, nothing changes. Failures show nothing.
   */
  async _refreshPostDetail(threadId: number): Promise<void> {
    try {
      const reply = await this._forumService.getPostDetail(this.context, threadId);
      if (!this.mounted || reply.code !== 200 || !reply.data) return;
      const post = reply.data;
      if (!this._posts.some((shown) => shown.threadId === threadId)) return;
      this.setState(() => {
        this._posts = replaceByThread(this._posts, threadId, post);
      });
    } catch (error) {
      LogUtil.w(`刷新帖子失败: ${errorText(error)}`, TAG);
    }
  }

  /**
   * Keeps the like a card shows in the list's record of its post, so that the card, drawn
   * again after it scrolled out of the page, shows what the player did.
   */
  _onPostLikeChanged(threadId: number, liked: boolean, count: number): void {
    const posts = withLikeByThread(this._posts, threadId, liked, count);
    if (posts === this._posts) return;
    this.setState(() => {
      this._posts = posts;
    });
  }

  // ---- follow ----

  /** Follows the author once, however often "+ 关注" is tapped meanwhile. */
  async _onFollowTap(user: ForumUser): Promise<void> {
    ForumTrack.trackFollowClick();
    const { userId } = user;
    if (this._followingUserIds.has(userId) || this._followedUserIds.has(userId)) return;
    this.setState(() => {
      this._followingUserIds = new Set([...this._followingUserIds, userId]);
    });
    try {
      const reply = await this._forumService.followUser(this.context, userId);
      if (!this.mounted) return;
      if (reply.code === 200) {
        this.setState(() => {
          this._followedUserIds = new Set([...this._followedUserIds, userId]);
        });
        showToast(`已关注 ${user.nickname}`, { gravity: 'center' });
      } else {
        showToast(reply.message, { gravity: 'center' });
      }
    } catch (error) {
      if (this.mounted) showToast(`关注失败: ${errorText(error)}`, { gravity: 'center' });
    } finally {
      this.setState(() => {
        const following = new Set(this._followingUserIds);
        following.delete(userId);
        this._followingUserIds = following;
      });
    }
  }

  // ---- the card's other ways out ----

  _navigateToUserProfile(user: ForumUser): void {
    RoleDataTrack.trackHomepageClick(user.userId, '首页帖子列表');
    void this.context.navigator.push(ForumPages.mine(user.userId));
  }

  /** The card hands over the topic's id text. */
  _navigateToTopicPage(topic: string): void {
    void this.context.navigator.push(
      ForumPages.topic({
        topicName: topic,
        topicId: parseIntLiteral(topic),
        viewCount: '0',
        threadCount: '0',
      }),
    );
  }

  _playVideoFullscreen(url: string): void {
    pushVideoPlayerFullScreenPage(this.context, { url, autoPlay: true });
  }

  _showImageGallery(
    context: ViewContext,
    images: readonly unknown[],
    index: number,
    options: { readonly post?: ForumPost },
  ): void {
    const { post } = options;
    void showImageGallery(context, {
      images,
      initialIndex: index,
      post: post ?? null,
      onViewPost: post ? () => void this._navigateToPostDetail(post) : null,
      copy: IMAGE_GALLERY_COPIES.list,
    });
  }
}

/**
 * The posts with the one of `threadId` liked or not and counted as given; the same list
 * when nothing changes.
 */
export function withLikeByThread(
  posts: readonly ForumPost[],
  threadId: number,
  liked: boolean,
  count: number,
): readonly ForumPost[] {
  const shown = posts.find((post) => post.threadId === threadId);
  if (!shown || (shown.isLike === liked && shown.likeReward.likePayCount === count)) return posts;
  return replaceByThread(posts, threadId, shown.withLike(liked, count));
}

export function replaceByThread(
  posts: readonly ForumPost[],
  threadId: number,
  post: ForumPost,
): readonly ForumPost[] {
  return posts.map((shown) => (shown.threadId === threadId ? post : shown));
}
