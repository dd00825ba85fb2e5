import type { UserMentionInfo } from '@/model/user_mention_info';
import { PaginationState } from '@/pagination/pagination_state';
import type { PublishPostViewModel } from '@/pages/publish/viewmodel/publish_post_view_model';
import type { ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { LoadGeneration } from '@/utils/load_generation';
import { LogUtil } from '@/utils/log_util';

/** The page size of both lists; a page of exactly this many rows means more may follow. */
export const MENTION_PAGE_SIZE = 20;
const TAG = 'UserMentionPaginationManager';

type MentionState = PaginationState<UserMentionInfo>;

/** The first page on its way. */
export const loadingStart = (): MentionState =>
  new PaginationState({ items: [], page: 1, hasMore: true, isLoading: true, isLoadingMore: false });

/** Nothing asked yet. */
export const idleStart = (): MentionState =>
  new PaginationState({
    items: [],
    page: 1,
    hasMore: true,
    isLoading: false,
    isLoadingMore: false,
  });

/**
 * The mention picker's two paged lists: the players followed, and a search by nickname.
 * Each list numbers its loads, so a reply that arrives after a newer load began (an older
 * query, a follow page from before a reload) changes nothing.
 */
export class UserMentionPaginationManager {
  followListState: MentionState = loadingStart();
  searchListState: MentionState = idleStart();
  /** The query `searchListState` belongs to. */
  currentQuery = '';
  private readonly followLoads = new LoadGeneration();
  private readonly searchLoads = new LoadGeneration();

  constructor(private readonly viewModel: PublishPostViewModel) {}

  async initFollowList(context: ViewContext): Promise<void> {
    const load = this.followLoads.begin();
    this.followListState = loadingStart();
    try {
      const rows = await this.viewModel.getUserFollowList(context, 1);
      if (!load.isCurrent()) return;
      this.followListState = firstPage(rows);
    } catch (error) {
      if (!load.isCurrent()) return;
      LogUtil.w(`关注列表加载失败: ${errorText(error)}`, TAG);
      this.followListState = idleStart();
    }
  }

  async loadMoreFollowList(context: ViewContext): Promise<void> {
    await this.loadMore(
      this.followLoads,
      () => this.followListState,
      (state) => (this.followListState = state),
      (page) => this.viewModel.getUserFollowList(context, page),
      '关注列表加载更多失败',
    );
  }

  prepareSearch(query: string): void {
    if (query === '') return;
    this.currentQuery = query;
    this.searchListState = loadingStart();
  }

  async initSearchList(context: ViewContext, query: string): Promise<void> {
    const load = this.searchLoads.begin();
    if (query === '') {
      this.currentQuery = '';
      this.searchListState = idleStart();
      return;
    }
    if (query !== this.currentQuery) {
      this.currentQuery = query;
      this.searchListState = loadingStart();
    }
    try {
      const rows = await this.viewModel.searchUserList(context, query, 1);
      if (!load.isCurrent()) return;
      this.searchListState = firstPage(rows);
    } catch (error) {
      if (!load.isCurrent()) return;
      LogUtil.w(`用户搜索失败: ${errorText(error)}`, TAG);
      this.searchListState = idleStart();
    }
  }

  async loadMoreSearchList(context: ViewContext, query: string): Promise<void> {
    if (query === '' || query !== this.currentQuery) return;
    await this.loadMore(
      this.searchLoads,
      () => this.searchListState,
      (state) => (this.searchListState = state),
      (page) => this.viewModel.searchUserList(context, query, page),
      '用户搜索加载更多失败',
    );
  }

  resetSearch(query: string): void {
    if (query !== this.currentQuery) return;
    this.searchLoads.invalidate();
    this.searchListState = idleStart();
    this.currentQuery = '';
  }

  getSearchListState(query: string): MentionState {
    return query === this.currentQuery ? this.searchListState : idleStart();
  }

  /**
   * The next page of one list, once: never while a page loads or after the last one. A
   * thrown error appends nothing and keeps the page and `hasMore`.
   */
  private async loadMore(
    loads: LoadGeneration,
    read: () => MentionState,
    store: (state: MentionState) => void,
    fetchPage: (page: number) => Promise<UserMentionInfo[]>,
    failure: string,
  ): Promise<void> {
    const state = read();
    // While the first page loads, asking the next one would only race it.
    if (!state.hasMore || state.isLoadingMore || state.isLoading) return;
    const load = loads.begin();
    store(state.withLoadingMore());
    try {
      const rows = await fetchPage(state.page + 1);
      if (load.isCurrent()) {
        store(state.withData(rows, rows.length === MENTION_PAGE_SIZE, state.page + 1));
      }
    } catch (error) {
      if (!load.isCurrent()) return;
      LogUtil.w(`${failure}: ${errorText(error)}`, TAG);
      store(state.withData([], state.hasMore, state.page));
    }
  }
}

function firstPage(rows: readonly UserMentionInfo[]): MentionState {
  return new PaginationState({
    items: rows,
    page: 1,
    hasMore: rows.length === MENTION_PAGE_SIZE,
    isLoading: false,
    isLoadingMore: false,
  });
}
