/** The rows of a paged list loaded so far, and where loading stands. Immutable. */
export class PaginationState<T> {
  readonly items: readonly T[];
  /** The last page loaded; 1 for the first. */
  readonly page: number;
  /** Whether another page may exist (a full page came back). */
  readonly hasMore: boolean;
  /** The first page is loading. */
  readonly isLoading: boolean;
  /** A further page is loading. */
  readonly isLoadingMore: boolean;

  constructor(fields: {
    items: readonly T[];
    page: number;
    hasMore: boolean;
    isLoading: boolean;
    isLoadingMore: boolean;
  }) {
    this.items = fields.items;
    this.page = fields.page;
    this.hasMore = fields.hasMore;
    this.isLoading = fields.isLoading;
    this.isLoadingMore = fields.isLoadingMore;
  }

  /** The state after a page arrived: its rows appended as they came (no de-duplication). */
  withData(newItems: readonly T[], hasMore: boolean, page: number): PaginationState<T> {
    return new PaginationState({
      items: [...this.items, ...newItems],
      page,
      hasMore,
      isLoading: false,
      isLoadingMore: false,
    });
  }

  /** The state while a further page loads. */
  withLoadingMore(): PaginationState<T> {
    return new PaginationState({
      items: this.items,
      page: this.page,
      hasMore: this.hasMore,
      isLoading: false,
      isLoadingMore: true,
    });
  }
}
