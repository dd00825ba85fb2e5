/*
 * Follows the immutable paging state through a first page and a further one, both tests starting
 * from one shared loading state that withData and withLoadingMore leave unchanged.
 */
import { describe, expect, it } from 'vitest';
import { PaginationState } from '@/pagination/pagination_state';

const loading = new PaginationState<string>({
  items: [],
  page: 1,
  hasMore: true,
  isLoading: true,
  isLoadingMore: false,
});

describe('PaginationState', () => {
  it('appends a page as it came, duplicates included, and ends both loading marks', () => {
    const first = loading.withData(['a', 'b'], true, 1);
    const second = first.withLoadingMore().withData(['b', 'c'], false, 2);
    expect(second.items).toEqual(['a', 'b', 'b', 'c']);
    expect(second).toMatchObject({
      page: 2,
      hasMore: false,
      isLoading: false,
      isLoadingMore: false,
    });
    // The earlier state must still hold two rows, so withData has to build a new array instead of
    // pushing into the old one.
    expect(first.items).toEqual(['a', 'b']);
  });

  it('keeps items, page and hasMore while a further page loads', () => {
    const first = loading.withData(['a'], true, 1);
    const more = first.withLoadingMore();
    expect(more.items).toBe(first.items);
    expect(more).toMatchObject({ page: 1, hasMore: true, isLoading: false, isLoadingMore: true });
  });
});
