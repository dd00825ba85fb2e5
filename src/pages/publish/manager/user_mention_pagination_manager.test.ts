/*
 * Runs the pagination manager against a view model whose promises the tests resolve by hand, so
 * that answers can come late or out of order. Requests queue up in the order they are made; a test
 * takes one off, answers it and awaits the matching manager call before reading the state. The
 * tests pin down that a short page ends a list, that a second load-more does not start beside a
 * running one, and that answers overtaken by a reload or a newer query are dropped. The error test
 * uses ordinary mocks, as it needs rejections.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserMentionInfo } from '@/model/user_mention_info';
import { UserMentionPaginationManager } from '@/pages/publish/manager/user_mention_pagination_manager';
import type { PublishPostViewModel } from '@/pages/publish/viewmodel/publish_post_view_model';
import type { ViewContext } from '@/platform/ui';

/**
 * The mocked requests ignore the context, so an empty object is enough.
 */
const context = {} as ViewContext;
const users = (count: number, from = 0) =>
  Array.from(
    { length: count },
    (_, i) => new UserMentionInfo({ userId: from + i, nickname: `u${from + i}` }),
  );

/** A view model whose answers the test hands out one by one. */
function deferredViewModel() {
  // Requests not yet taken by the test, oldest first. An empty queue after a manager call means
  // that it asked for nothing.
  const waiting: {
    kind: string;
    page: number;
    query?: string;
    answer: (rows: UserMentionInfo[]) => void;
  }[] = [];
  // The promise's own resolve function is stored as `answer`, so a request stays pending until the
  // test calls it.
  const ask = (kind: string, page: number, query?: string) =>
    new Promise<UserMentionInfo[]>((answer) => waiting.push({ kind, page, query, answer }));
  const viewModel = {
    getUserFollowList: vi.fn((_context: ViewContext, page: number) => ask('follow', page)),
    searchUserList: vi.fn((_context: ViewContext, query: string, page: number) =>
      ask('search', page, query),
    ),
  } as unknown as PublishPostViewModel;
  return { viewModel, waiting };
}

describe('UserMentionPaginationManager', () => {
  it('7 follows: shown, the end reached, page 2 never asked', async () => {
    const { viewModel, waiting } = deferredViewModel();
    const manager = new UserMentionPaginationManager(viewModel);
    const first = manager.initFollowList(context);
    // Read before anything is answered: the loading flag must be set synchronously, as the sheet
    // redraws right after starting the call.
    expect(manager.followListState.isLoading).toBe(true);
    waiting.shift()!.answer(users(7));
    await first;
    expect(manager.followListState).toMatchObject({ page: 1, hasMore: false, isLoading: false });
    // Returns without a request because hasMore is false. Had it asked, this await would hang,
    // since nothing answers page 2.
    await manager.loadMoreFollowList(context);
    expect(waiting).toHaveLength(0);
  });

  it('exactly 20 follows: page 2 is asked, comes back empty and ends the list', async () => {
    const { viewModel, waiting } = deferredViewModel();
    const manager = new UserMentionPaginationManager(viewModel);
    const first = manager.initFollowList(context);
    waiting.shift()!.answer(users(20));
    await first;
    expect(manager.followListState.hasMore).toBe(true);
    const more = manager.loadMoreFollowList(context);
    // The flag set before the request keeps a second scroll from asking again.
    void manager.loadMoreFollowList(context);
    expect(waiting.map((ask) => ask.page)).toEqual([2]);
    waiting.shift()!.answer([]);
    await more;
    // The empty page still counts as loaded, so page moves on to 2 while the 20 rows stay.
    expect(manager.followListState).toMatchObject({
      page: 2,
      hasMore: false,
      isLoadingMore: false,
    });
    expect(manager.followListState.items).toHaveLength(20);
  });

  it('a follow page from before a reload changes nothing', async () => {
    const { viewModel, waiting } = deferredViewModel();
    const manager = new UserMentionPaginationManager(viewModel);
    const old = manager.initFollowList(context);
    const fresh = manager.initFollowList(context);
    // The queue keeps call order, so the first entry belongs to the older load.
    const [stale, current] = [waiting.shift()!, waiting.shift()!];
    current.answer(users(3, 100));
    await fresh;
    // Arrives after the newer answer and with more rows; accepting it would replace ids 100 to 102
    // with 0 to 19.
    stale.answer(users(20));
    await old;
    expect(manager.followListState.items.map((user) => user.userId)).toEqual([100, 101, 102]);
  });

  it('a late page or load-more of an older query changes nothing', async () => {
    const { viewModel, waiting } = deferredViewModel();
    const manager = new UserMentionPaginationManager(viewModel);
    manager.prepareSearch('星');
    const first = manager.initSearchList(context, '星');
    waiting.shift()!.answer(users(20));
    await first;
    // Left unanswered on purpose, so that it is still running when the query changes.
    const more = manager.loadMoreSearchList(context, '星');
    const olderMore = waiting.shift()!;
    manager.prepareSearch('星河');
    const second = manager.initSearchList(context, '星河');
    // Despite its name this is the newer of the two searches for 星河, and its request is taken as
    // `latest` below. Both carry the same text, so comparing queries alone could not tell which
    // answer to drop.
    const older = manager.initSearchList(context, '星河');
    const [superseded, latest] = [waiting.shift()!, waiting.shift()!];
    latest.answer(users(2, 50));
    await older;
    // Ids 50 and 51 are in place by now; neither the rows from 900 nor those from 700 may replace
    // or extend them.
    superseded.answer(users(20, 900));
    olderMore.answer(users(20, 700));
    await Promise.all([more, second]);
    expect(manager.currentQuery).toBe('星河');
    expect(manager.getSearchListState('星河').items.map((user) => user.userId)).toEqual([50, 51]);
    // Asking for a query that is not the current one gives an empty, idle state instead of the
    // current query's rows.
    expect(manager.getSearchListState('星').isLoading).toBe(false);
    expect(manager.getSearchListState('星').items).toEqual([]);
  });

  it('an empty query asks nothing; resetSearch only for the current query', async () => {
    const { viewModel, waiting } = deferredViewModel();
    const manager = new UserMentionPaginationManager(viewModel);
    await manager.initSearchList(context, '');
    expect(waiting).toHaveLength(0);
    manager.prepareSearch('乙');
    // Naming a query that is no longer current has no effect, so a late reset for 甲 cannot wipe
    // out the search for 乙.
    manager.resetSearch('甲');
    expect(manager.currentQuery).toBe('乙');
    manager.resetSearch('乙');
    expect([manager.currentQuery, manager.searchListState.isLoading]).toEqual(['', false]);
  });

  it('an error thrown keeps the page and hasMore of a load-more, and gives the idle start on page 1', async () => {
    // The first page has 20 rows so that hasMore is true and the load-more really sends a request;
    // that request and the following reload reject.
    const viewModel = {
      getUserFollowList: vi
        .fn()
        .mockResolvedValueOnce(users(20))
        .mockRejectedValueOnce(new Error('boom'))
        .mockRejectedValueOnce(new Error('boom')),
    } as unknown as PublishPostViewModel;
    const manager = new UserMentionPaginationManager(viewModel);
    await manager.initFollowList(context);
    // Resolves although the request rejected. Page 1 and hasMore are kept, so a later call can ask
    // for page 2 again.
    await manager.loadMoreFollowList(context);
    expect(manager.followListState).toMatchObject({ page: 1, hasMore: true, isLoadingMore: false });
    await manager.initFollowList(context);
    // A failed reload does not bring back the 20 earlier rows: the list is empty, not loading, and
    // still open to more.
    expect(manager.followListState).toMatchObject({ items: [], isLoading: false, hasMore: true });
  });
});
