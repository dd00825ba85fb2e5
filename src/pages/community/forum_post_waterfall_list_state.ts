import { IMAGE_GALLERY_COPIES } from '@/components/image_gallery/gallery_entries';
import { showImageGallery } from '@/components/image_gallery/show_image_gallery';
import { Curves, type ScrollControllerLike } from '@/components/scroll/scroll_controller';
import { pushVideoPlayerFullScreenPage } from '@/components/video/VideoPlayerFullScreenPage';
import type { ForumPost } from '@/model/forum_post';
import { ForumService } from '@/net/api/forum_service';
import { ChangeNotifier, type ViewContext } from '@/platform/ui';
import {
  LOAD_MORE_EXTENT,
  type ForumPostListArgs,
  type ScrollMetrics,
} from '@/pages/community/forum_post_list_state';
import { errorText } from '@/utils/error_text';
import { ForumPages } from '@/utils/forum_pages';
import { LoadGeneration, type GenerationToken } from '@/utils/load_generation';

/** Whether a scroll to `metrics` loads the next page: within 200 of the end, 200 included. */
export function _shouldLoadMoreWaterfall(
  metrics: ScrollMetrics,
  flags: {
    readonly isLoading: boolean;
    readonly isLoadingMore: boolean;
    readonly isTapRefreshing: boolean;
    readonly hasMore: boolean;
    readonly hasError: boolean;
  },
): boolean {
  return (
    metrics.vertical &&
    metrics.pixels >= metrics.maxScrollExtent - LOAD_MORE_EXTENT &&
    !flags.isLoading &&
    !flags.isLoadingMore &&
    !flags.isTapRefreshing &&
    !flags.hasError &&
    flags.hasMore
  );
}

/**
 * The state of one category's two-column list: paging, pull-to-refresh, load-more near the
 * end and the tab re-tap refresh as the linear list has them, without follows; a post
 * opens without waiting for what its page hands back. Page-1 loads carry a generation, so
 * the reply of a superseded one, and of a load-more begun before it, change nothing.
 */
export class ForumPostWaterfallListState extends ChangeNotifier {
  _posts: readonly ForumPost[] = [];
  _isLoading = true;
  _hasError = false;
  _errorMessage: string | null = null;
  _isLoadingMore = false;
  _isTapRefreshing = false;
  _currentPage = 1;
  _totalPage = 1;
  _hasMore = true;
  _pendingTapRefresh = false;
  _lastRefreshTrigger: number;
  _scrollController: ScrollControllerLike | null = null;
  readonly _forumService = ForumService.instance;

  private readonly pageOne = new LoadGeneration();
  private pageOneLoad: GenerationToken = this.pageOne.begin();
  private readonly onTrigger = () => this._onParentRefreshTriggered();
  private readonly onSelected = () => this._onSelectedTabIndexChanged();

  constructor(
    private readonly context: ViewContext,
    readonly widget: ForumPostListArgs,
  ) {
    super();
    this._lastRefreshTrigger = widget.refreshTrigger.value;
  }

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

  /** Page 1 (`reset`) or the next page. */
  async _loadPosts(options: { readonly reset?: boolean } = {}): Promise<void> {
    const reset = options.reset ?? false;
    if (!this.mounted) return;
    let load: GenerationToken;
    if (reset) {
      load = this.pageOneLoad = this.pageOne.begin();
      this.setState(() => {
        this._isLoading = true;
        this._isLoadingMore = false;
        this._hasError = false;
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
          this._hasError = true;
          this._errorMessage = reply.message;
          this._isLoading = false;
          this._isLoadingMore = false;
        });
        return;
      }
      this.setState(() => {
        this._posts = reset ? [...list.pageData] : [...this._posts, ...list.pageData];
        this._currentPage = list.currentPage;
        this._totalPage = list.totalPage;
        this._hasMore = list.currentPage < list.totalPage && list.pageData.length > 0;
        this._isLoading = false;
        this._isLoadingMore = false;
      });
    } catch (error) {
      if (!this.mounted || !load.isCurrent()) return;
      this.setState(() => {
        this._hasError = true;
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
      this._hasError = false;
      this._hasMore = false;
    });
  }

  /** Near the end, the next page, unless a load runs or the error view shows. */
  _onScroll(metrics: ScrollMetrics): void {
    const load = _shouldLoadMoreWaterfall(metrics, {
      isLoading: this._isLoading,
      isLoadingMore: this._isLoadingMore,
      isTapRefreshing: this._isTapRefreshing,
      hasMore: this._hasMore,
      hasError: this._hasError,
    });
    if (load) void this._loadPosts();
  }

  async _onRefresh(): Promise<void> {
    if (!this.isSelected) return;
    this.widget.onRefreshHeader();
    await this._loadPosts({ reset: true });
  }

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
        await this._loadPosts({ reset: true });
      }
    } finally {
      this.setState(() => {
        this._isTapRefreshing = false;
      });
    }
  }

  /** Opens the post; this list does not wait for what the post page hands back. */
  _openPost(post: ForumPost): void {
    if (!this.mounted) return;
    void this.context.navigator.push(ForumPages.communityDetail({ post }));
  }

  _playVideoFullscreen(url: string): void {
    if (url === '') return;
    pushVideoPlayerFullScreenPage(this.context, { url, autoPlay: true });
  }

  _showImageGallery(context: ViewContext, images: readonly unknown[], post: ForumPost): void {
    void showImageGallery(context, {
      images,
      initialIndex: 0,
      post,
      onViewPost: () => this._openPost(post),
      copy: IMAGE_GALLERY_COPIES.waterfall,
    });
  }
}
