import type { ReactNode } from 'react';
import { Curves, type ScrollControllerLike } from '@/components/scroll/scroll_controller';
import { pushVideoPlayerFullScreenPage } from '@/components/video/VideoPlayerFullScreenPage';
import type { ForumCategory } from '@/model/forum_category';
import type { ForumPost } from '@/model/forum_post';
import type { BaseResponse } from '@/net/base_response';
import type { ValueNotifier, ViewContext } from '@/platform/ui';
import { PostsState } from '@/pages/community/post_card_actions';
import { errorText } from '@/utils/error_text';
import { LoadGeneration, type GenerationToken } from '@/utils/load_generation';

/** Nearer than this to the end of the list, the next page loads. */
export const LOAD_MORE_EXTENT = 200;

/** What a paged list of post cards in one of its host's tabs gets from the host. */
export interface PostPagingArgs {
  /** The host's outer scroll: the list only takes it back to the top. */
  readonly scrollController: ScrollControllerLike;
  /** Reloads what the host shows above the list; runs before a pull or re-tap refresh. */
  readonly onRefreshHeader: () => void;
  readonly selectedTabIndex: ValueNotifier<number>;
  /** The list's tab among the host's; absent when the host does not list it as a tab. */
  readonly tabIndex?: number;
  /** Each change asks the list for a refresh (at once when shown, else when next shown). */
  readonly refreshTrigger: ValueNotifier<number>;
}

export interface ForumPostListArgs extends PostPagingArgs {
  readonly category: ForumCategory;
  readonly headerWidgets: readonly ReactNode[];
  readonly tabIndex: number;
}

/** One page of posts as a list shows it. */
export interface PostPage {
  readonly pageData: readonly ForumPost[];
  readonly currentPage: number;
  readonly totalPage: number;
}

/** The scroll metrics the load-more rules read. */
export interface ScrollMetrics {
  readonly pixels: number;
  readonly maxScrollExtent: number;
  readonly vertical: boolean;
}

/** What keeps a list from loading its next page, whatever the scroll. */
export interface LoadMoreFlags {
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly isTapRefreshing: boolean;
  readonly hasMore: boolean;
  readonly hasError: boolean;
}

/** No load runs, the error view is not shown, and more pages are there. */
export function mayLoadMore(flags: LoadMoreFlags): boolean {
  return (
    !flags.isLoading &&
    !flags.isLoadingMore &&
    !flags.isTapRefreshing &&
    !flags.hasError &&
    flags.hasMore
  );
}

/**
 * What a paged list of post cards in a host's tab does whatever it lists and draws: paging
 * by the forum's pages, pull-to-refresh, load-more near the end and the host's refresh
 * requests, which wait for the tab to be shown. Page-1 loads carry a generation: the reply
 * of a superseded page 1, and of a load-more started before the latest page 1, change
 * nothing.
 */
export abstract class PostPagingState<A extends PostPagingArgs> extends PostsState {
  _isLoading = true;
  /** Set while the error view shows, with what it says. */
  _errorMessage: string | null = null;
  _isLoadingMore = false;
  _isTapRefreshing = false;
  _hasMore = true;
  _currentPage = 1;
  _totalPage = 1;
  _pendingTapRefresh = false;
  _lastRefreshTrigger: number;
  /** The list's own scroll (the nested view's inner controller for this tab), when any. */
  _scrollController: ScrollControllerLike | null = null;

  private readonly pageOne = new LoadGeneration();
  private pageOneLoad: GenerationToken = this.pageOne.begin();
  private readonly onTrigger = () => this._onParentRefreshTriggered();
  private readonly onSelected = () => this._onSelectedTabIndexChanged();

  constructor(
    context: ViewContext,
    /** Fixed for the list's life. */
    readonly widget: A,
  ) {
    super(context);
    this._lastRefreshTrigger = widget.refreshTrigger.value;
  }

  /** Whether a scroll to `metrics` loads the next page, given what else is going on. */
  protected abstract loadsMoreAt(metrics: ScrollMetrics, flags: LoadMoreFlags): boolean;

  /** Asks the forum for a page of the list. */
  protected abstract fetchPage(page: number): Promise<BaseResponse<PostPage>>;

  /** Called inside the update that shows a page, before its posts join the list. */
  protected pagedIn(_page: readonly ForumPost[], _reset: boolean): void {}

  /** Whether a load may ask the forum; when not, the list shows as empty. */
  protected mayRequest(): boolean {
    return true;
  }

  /** The tab has become the selected one. */
  protected onShown(): void {}

  /** The scroll controller the list's own scroll attaches to (none outside a nested view). */
  attachScrollController(controller: ScrollControllerLike | null): void {
    this._scrollController = controller;
  }

  protected get isSelected(): boolean {
    const { tabIndex } = this.widget;
    return tabIndex !== undefined && tabIndex === this.widget.selectedTabIndex.value;
  }

  /** The list is not one of the host's tabs, or it is the selected one. */
  protected get isUntabbedOrSelected(): boolean {
    return this.widget.tabIndex === undefined || this.isSelected;
  }

  /** Listens to the tab and the re-tap; the view loads the first page after its first frame. */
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
  protected async loadPage(reset: boolean): Promise<void> {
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
    if (!this.mayRequest()) {
      this.setState(() => {
        this._posts = [];
        this._isLoading = false;
        this._isLoadingMore = false;
      });
      return;
    }
    const page = reset ? 1 : this._currentPage + 1;
    try {
      const reply = await this.fetchPage(page);
      if (!this.mounted || !load.isCurrent()) return;
      const list = reply.code === 200 ? reply.data : undefined;
      if (!list) {
        this.showError(reply.message);
        return;
      }
      this.setState(() => {
        this.pagedIn(list.pageData, reset);
        this._posts = reset ? [...list.pageData] : [...this._posts, ...list.pageData];
        this._currentPage = list.currentPage;
        this._totalPage = list.totalPage;
        this._hasMore = list.currentPage < list.totalPage && list.pageData.length > 0;
        this._isLoading = false;
        this._isLoadingMore = false;
      });
    } catch (error) {
      if (!this.mounted || !load.isCurrent()) return;
      this.showError(`网络错误: ${errorText(error)}`);
    }
  }

  private showError(message: string): void {
    this.setState(() => {
      this._errorMessage = message;
      this._isLoading = false;
      this._isLoadingMore = false;
    });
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
   * re-tap refresh runs or the error view shows (its "刷新" is the way back).
   */
  _onScroll(metrics: ScrollMetrics): void {
    const flags = {
      isLoading: this._isLoading,
      isLoadingMore: this._isLoadingMore,
      isTapRefreshing: this._isTapRefreshing,
      hasMore: this._hasMore,
      hasError: this._errorMessage !== null,
    };
    if (this.loadsMoreAt(metrics, flags)) void this.loadPage(false);
  }

  /** Pull-to-refresh: the header and page 1, when this tab is the one shown. */
  async _onRefresh(): Promise<void> {
    if (!this.isUntabbedOrSelected) return;
    this.widget.onRefreshHeader();
    await this.loadPage(true);
  }

  _onParentRefreshTriggered(): void {
    const value = this.widget.refreshTrigger.value;
    if (value === this._lastRefreshTrigger || !this.mounted) return;
    if (this.widget.tabIndex === undefined) return;
    this._lastRefreshTrigger = value;
    if (this.isSelected) void this._handleCommunityPageTap();
    else this._pendingTapRefresh = true;
  }

  _onSelectedTabIndexChanged(): void {
    if (!this.mounted || !this.isSelected) return;
    this.onShown();
    if (!this._pendingTapRefresh) return;
    this._pendingTapRefresh = false;
    requestAnimationFrame(() => void this._handleCommunityPageTap());
  }

  /** Up to the top, the header and page 1 again, behind "正在刷新". */
  async _handleCommunityPageTap(): Promise<void> {
    if (!this.mounted || !this.isUntabbedOrSelected) return;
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
        await this.loadPage(true);
      }
    } finally {
      this.setState(() => {
        this._isTapRefreshing = false;
      });
    }
  }

  _playVideoFullscreen(url: string): void {
    if (url === '') return;
    pushVideoPlayerFullScreenPage(this.context, { url, autoPlay: true });
  }
}

/**
 * One category's post list: the posts of the category's pages, as the linear and the
 * two-column lists show them.
 */
export abstract class CategoryPostPagingState extends PostPagingState<ForumPostListArgs> {
  protected fetchPage(page: number): Promise<BaseResponse<PostPage>> {
    const { category } = this.widget;
    return this._forumService.getPostList(this.context, page, {
      categoryId: category.categoryId,
      stype: category.stype,
    });
  }
}
