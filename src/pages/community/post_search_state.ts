import type { ViewContext } from '@/platform/ui';
import { showToast } from '@/platform/ui';
import { followedAuthorsOf, PostCardsState } from '@/pages/community/post_cards_state';
import { errorText } from '@/utils/error_text';
import { LoadGeneration, type GenerationToken } from '@/utils/load_generation';

/** Nearer than this to the end of the results, the next page loads. */
export const SEARCH_LOAD_MORE_EXTENT = 300;

/** The results view the page shows, the first that applies. */
export type SearchView = 'maintenance' | 'loading' | 'initial' | 'results' | 'noResults';

/**
 * The search page's state. Each first page (a search or a pull) starts a new load;
 * a reply or toast of one that a newer search has overtaken changes nothing, and so does
 * a further page asked for before it.
 */
export class PostSearchState extends PostCardsState {
  _totalCount = 0;
  _isLoading = false;
  _hasSearched = false;
  _currentPage = 1;
  _totalPage = 1;
  _hasMore = true;
  _isLoadingMore = false;
  _currentKeyword = '';
  _isMaintenance = false;

  protected readonly profileScene = '搜索页帖子列表';
  protected readonly refetchesAfterDetail = false;
  private readonly searches = new LoadGeneration();
  /** The first page now shown or on its way; its further pages apply while it is current. */
  private lastSearch: GenerationToken = this.searches.begin();

  private field: { blur(): void } | null = null;

  constructor(context: ViewContext) {
    super(context);
  }

  /** The search field, whose focus a search and the post page take away. */
  attachField(field: { blur(): void } | null): void {
    this.field = field;
  }

  /** Takes the focus from the search field (the keyboard closes). */
  unfocusField(): void {
    this.field?.blur();
  }

  protected override aroundDetail(): void {
    this.unfocusField();
  }

  get view(): SearchView {
    if (this._isMaintenance) return 'maintenance';
    if (this._isLoading) return 'loading';
    if (!this._hasSearched) return 'initial';
    return this._posts.length > 0 ? 'results' : 'noResults';
  }

  async _checkForumConfig(): Promise<void> {
    try {
      const reply = await this._forumService.getForumConfig(this.context);
      if (!this.mounted) return;
      if (reply.code === -3008) this.setState(() => (this._isMaintenance = true));
      else if (reply.code === 200) this.setState(() => (this._isMaintenance = false));
    } catch {
      if (this.mounted) this.setState(() => (this._isMaintenance = false));
    }
  }

  /** "搜索" and the keyboard's search action, with the field's text. */
  _onSearch(fieldText: string, onSearchStarted: (keyword: string) => void = () => {}): void {
    if (this._isMaintenance) {
      showToast('论坛维护中，暂时无法搜索', { gravity: 'center' });
      return;
    }
    this.unfocusField();
    const keyword = fieldText.trim();
    if (keyword === '') {
      this.searches.invalidate();
      this.setState(() => {
        this._posts = [];
        this._isLoading = false;
        this._hasSearched = false;
      });
      showToast('请输入需要搜索的内容', { gravity: 'center' });
      return;
    }
    this.setState(() => {
      this._isLoading = true;
      this._hasSearched = false;
      this._posts = [];
      this._currentPage = 1;
      this._hasMore = true;
      this._currentKeyword = keyword;
    });
    onSearchStarted(keyword);
    void this._searchPosts(keyword, false, 1);
  }

  async _searchPosts(keyword: string, loadMore: boolean, page: number): Promise<void> {
    if (!loadMore) this.lastSearch = this.searches.begin();
    const search = this.lastSearch;
    const current = () => this.mounted && search.isCurrent();
    try {
      const reply = await this._forumService.getPostList(this.context, page, {
        filterSearch: keyword,
      });
      if (!current()) return;
      const list = reply.code === 200 ? reply.data : undefined;
      this.setState(() => {
        this._isLoading = false;
        this._hasSearched = true;
        if (list) {
          const followed = new Set(loadMore ? this._followedUserIds : []);
          for (const id of followedAuthorsOf(list.pageData)) followed.add(id);
          this._posts = loadMore ? [...this._posts, ...list.pageData] : [...list.pageData];
          this._followedUserIds = followed;
          this._currentPage = list.currentPage;
          this._totalPage = list.totalPage;
          this._totalCount = list.totalCount;
          this._hasMore = list.currentPage < list.totalPage && list.pageData.length > 0;
        } else {
          if (!loadMore) {
            this._posts = [];
            this._followedUserIds = new Set();
          }
          this._totalCount = 0;
          this._hasMore = false;
        }
        this._isLoadingMore = false;
      });
      showToast(reply.code === 200 ? '查询成功' : reply.message, { gravity: 'center' });
    } catch (error) {
      if (!current()) return;
      this.setState(() => {
        this._isLoading = false;
        this._hasSearched = true;
        if (!loadMore) this._posts = [];
        this._isLoadingMore = false;
      });
      showToast(`网络错误: ${errorText(error)}`, { gravity: 'center' });
    }
  }

  /** Every scroll of the results: the next page of the last keyword near the end. */
  _handleScroll(extentAfter: number | null): void {
    if (!this._hasSearched || !this._hasMore || this._isLoadingMore || this._isLoading) return;
    if (extentAfter === null || extentAfter >= SEARCH_LOAD_MORE_EXTENT) return;
    this.setState(() => (this._isLoadingMore = true));
    void this._searchPosts(this._currentKeyword, true, this._currentPage + 1);
  }

  /** Pull-to-refresh: page 1 of the last keyword again, behind the loading view. */
  async _onRefresh(): Promise<void> {
    if (this._currentKeyword === '') return;
    this.setState(() => {
      this._currentPage = 1;
      this._hasMore = true;
      this._isLoading = true;
    });
    await this._searchPosts(this._currentKeyword, false, 1);
  }
}
