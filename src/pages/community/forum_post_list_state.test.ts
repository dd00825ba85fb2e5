/*
 * Drives ForumPostListState with ForumService stubbed, from paging through the post page's results
 * and following to the tab's re-tap. Each test starts with a new scope, navigator, notifiers and
 * state. Page replies are queued in the order the requests will be made, the state's methods are
 * called directly, and its fields, the call counts and the toasts show the outcome. The load-more
 * conditions of the one-column and two-column lists are tested as plain functions, without a
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollController } from '@/components/scroll/scroll_controller';
import { FollowResponse } from '@/model/follow_response';
import { ForumCategory } from '@/model/forum_category';
import { ForumPost } from '@/model/forum_post';
import { ForumPostList } from '@/model/forum_post_list';
import { BaseResponse } from '@/net/base_response';
import { ForumService } from '@/net/api/forum_service';
import type { ScrollMetrics } from '@/pages/community/category_post_paging';
import { _shouldLoadMore, ForumPostListState } from '@/pages/community/forum_post_list_state';
import { _shouldLoadMoreWaterfall } from '@/pages/community/forum_post_waterfall_list_state';
import { makeViewContext, Navigator, Scope, showToast, ValueNotifier } from '@/platform/ui';
import { quietLogs } from '@/test/quiet_logs';

// Keeps the real module, since the tests use its Navigator, Scope and ValueNotifier, and replaces
// just showToast so that the messages can be checked.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

/**
 * A follow of 1 or 2 marks the author as followed, 0 does not. Without a userId the author is ten
 * times the thread, so thread 2 belongs to user 20.
 */
const postOf = (threadId: number, userId = threadId * 10, follow = 0, title = '') =>
  ForumPost.fromJson({ threadId, title, user: { userId, nickname: `u${userId}`, follow } });

/**
 * The posts pass through toJson and fromJson as in a server reply, so tests compare thread ids and
 * titles, not object identity.
 */
const pageOf = (posts: ForumPost[], currentPage: number, totalPage: number) =>
  new BaseResponse(
    200,
    'ok',
    ForumPostList.fromJson({
      pageData: posts.map((post) => post.toJson()),
      currentPage,
      totalPage,
    }),
  );

let scope: Scope;
let navigator: Navigator;
/**
 * makeState hands this notifier and the trigger to each state it builds. In the re-tap test the
 * state of tab 0 therefore shares them with the hidden one, and the request counts there cover
 * both.
 */
let selected: ValueNotifier<number>;
let trigger: ValueNotifier<number>;
let state: ForumPostListState;
let onRefreshHeader: ReturnType<typeof vi.fn<() => void>>;

/**
 * The selected tab starts at 0, so the default state is the visible one and makeState(1) gives a
 * hidden one.
 */
function makeState(tabIndex = 0) {
  const context = makeViewContext(navigator, null, scope);
  return new ForumPostListState(context, {
    category: ForumCategory.fromJson({ categoryId: 12, name: '闲聊', stype: 0 }),
    scrollController: new ScrollController(),
    headerWidgets: [],
    onRefreshHeader,
    selectedTabIndex: selected,
    tabIndex,
    refreshTrigger: trigger,
  });
}

beforeEach(() => {
  quietLogs();
  scope = new Scope();
  navigator = new Navigator({ routes: {} });
  selected = new ValueNotifier(0);
  trigger = new ValueNotifier(0);
  onRefreshHeader = vi.fn<() => void>();
  state = makeState();
  // Done here for the shared state only; a test that builds another state has to call initState
  // itself.
  state.initState();
});

afterEach(() => {
  scope.dispose();
  vi.restoreAllMocks();
});

/** Answers the list requests in the order given, each when its promise is resolved. */
function answerPages(...replies: ReturnType<typeof pageOf>[]) {
  // Each queued reply serves one request, so the replies must stand in the order in which the
  // requests start, not the order in which they are awaited.
  const spy = vi.spyOn(ForumService.instance, 'getPostList');
  for (const reply of replies) spy.mockResolvedValueOnce(reply);
  return spy;
}

describe('paging', () => {
  // The last case separates the two conditions: page 2 of 3 would leave a page to load, but an
  // empty page ends the list. It also answers a request for page 1 with page 2, so _currentPage
  // has to come from the reply.
  it.each<[string, number, number, number, boolean]>([
    ['page 1 of 1', 1, 1, 5, false],
    ['page 1 of 3', 1, 3, 5, true],
    ['an empty page 2 of 3', 2, 3, 0, false],
  ])('%s: more to load is %s', async (_name, current, total, count, hasMore) => {
    const posts = Array.from({ length: count }, (_, i) => postOf(i + 1));
    answerPages(pageOf(posts, current, total));
    await state._loadPostList({ reset: true });
    expect(state._hasMore).toBe(hasMore);
    expect(state._currentPage).toBe(current);
    expect(state._isLoading).toBe(false);
  });

  it('appends the next page, asking for it by number, and collects followed authors', async () => {
    const spy = answerPages(
      pageOf([postOf(1, 10, 1), postOf(2, 20)], 1, 2),
      pageOf([postOf(3, 30, 2)], 2, 2),
    );
    await state._loadPostList({ reset: true });
    await state._loadPostList();
    // Argument 1 of the service call is the page number and argument 2 the category filter, whose
    // values come from the category in makeState.
    expect(spy.mock.calls.map((call) => call[1])).toEqual([1, 2]);
    expect(spy.mock.calls[0]![2]).toEqual({ categoryId: 12, stype: 0 });
    expect(state._posts.map((post) => post.threadId)).toEqual([1, 2, 3]);
    // Author 10 has follow 1 and author 30 has follow 2, while 20 has 0 and is left out. Author 10
    // is still there after page 2, because only a reset starts the set anew.
    expect([...state._followedUserIds]).toEqual([10, 30]);
    // Page 2 of 2 is already in, so this call must send nothing and the count stays at 2.
    await state._loadPostList();
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it.each<[string, BaseResponse<ForumPostList> | Error, string]>([
    ['a refusal', new BaseResponse(500, '服务器繁忙'), '服务器繁忙'],
    ['a throw', new Error('断了'), '网络错误: 断了'],
  ])('%s shows the error and keeps the posts behind it', async (_name, outcome, message) => {
    // Page 1 of 2 leaves a next page; with a single page the second load would send no request and
    // the failure would never happen.
    answerPages(pageOf([postOf(1)], 1, 2));
    await state._loadPostList({ reset: true });
    const spy = vi.spyOn(ForumService.instance, 'getPostList');
    if (outcome instanceof Error) spy.mockRejectedValueOnce(outcome);
    else spy.mockResolvedValueOnce(outcome);
    await state._loadPostList();
    // A refusal shows the server's own message, whereas a thrown error gets the network prefix
    // before its text.
    expect(state._errorMessage).toBe(message);
    expect(state._posts).toHaveLength(1);
    expect(state._isLoadingMore).toBe(false);
  });

  it('a superseded page 1 and a load-more from before it change nothing', async () => {
    answerPages(pageOf([postOf(1)], 1, 3));
    await state._loadPostList({ reset: true });
    let answerMore!: (reply: BaseResponse<ForumPostList>) => void;
    let answerOld!: (reply: BaseResponse<ForumPostList>) => void;
    const spy = vi.spyOn(ForumService.instance, 'getPostList');
    // A promise runs its executor at once, so answerMore is set as soon as this line has run,
    // before any request is made. The three replies match the load-more, the first reset and the
    // second reset, in that order.
    spy.mockReturnValueOnce(new Promise((resolve) => (answerMore = resolve)));
    spy.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)));
    spy.mockResolvedValueOnce(pageOf([postOf(9)], 1, 1));
    const more = state._loadPostList();
    const old = state._loadPostList({ reset: true });
    // Only the newest reset is awaited; the two older requests are still open when thread 9 is
    // shown.
    await state._loadPostList({ reset: true });
    answerMore(pageOf([postOf(2)], 2, 3));
    answerOld(pageOf([postOf(5)], 1, 3));
    // Waiting for both makes sure the late replies have been handled before the list is checked.
    // Threads 2 and 5 must not appear, and _hasMore stays false from page 1 of 1 although both
    // late replies speak of 3 pages.
    await Promise.all([more, old]);
    expect(state._posts.map((post) => post.threadId)).toEqual([9]);
    expect(state._hasMore).toBe(false);
  });
});

describe('load-more trigger', () => {
  // With these flags nothing stands in the way of loading; each case overrides at most one, so a
  // refusal has a single cause.
  const idle = {
    isLoading: false,
    isLoadingMore: false,
    isTapRefreshing: false,
    hasMore: true,
    hasError: false,
  };
  // The extent is fixed at 1000: at(199) stands at pixel 801, and at(-40) at 1040, beyond the end
  // as in an overscroll.
  const at = (remaining: number, vertical = true): ScrollMetrics => ({
    pixels: 1000 - remaining,
    maxScrollExtent: 1000,
    vertical,
  });
  it.each<[string, ScrollMetrics, Partial<typeof idle>, boolean]>([
    ['199 from the end', at(199), {}, true],
    ['200 from the end', at(200), {}, false],
    ['201 from the end', at(201), {}, false],
    ['past the end', at(-40), {}, true],
    ['sideways', at(10, false), {}, false],
    ['while a page loads', at(10), { isLoadingMore: true }, false],
    ['while page 1 loads', at(10), { isLoading: true }, false],
    ['during a re-tap refresh', at(10), { isTapRefreshing: true }, false],
    ['with nothing more', at(10), { hasMore: false }, false],
    ['while the error view shows', at(10), { hasError: true }, false],
  ])('%s', (_name, metrics, flags, loads) => {
    // At pixel 801 the remainder is 199, below 200, and the page loads; at 800 it is exactly 200
    // and does not. An overscroll counts as a remainder of 0.
    expect(_shouldLoadMore(metrics, { ...idle, ...flags })).toBe(loads);
  });

  // The two-column list counts the 200th pixel in; everything else holds the same.
  it.each<[ScrollMetrics, Partial<typeof idle>, boolean]>([
    [at(200), {}, true],
    [at(201), {}, false],
    [at(10, false), {}, false],
    [at(10), { isLoadingMore: true }, false],
    [at(10), { hasError: true }, false],
    [at(10), { hasMore: false }, false],
  ])('two columns: %j with %j loads: %s', (metrics, flags, loads) => {
    // Here at(200) gives pixel 800, which meets 1000 - 200, so it loads; at(201) gives 799 and
    // does not.
    expect(_shouldLoadMoreWaterfall(metrics, { ...idle, ...flags })).toBe(loads);
  });
});

describe('the post page hands back', () => {
  const opened = postOf(2, 20);
  // Shows threads 1, 2 and 3, opens thread 2 and lets the post page return `result` at once. The
  // detail request answers with the title 新的, so that title in the list reveals a refetch.
  async function openWith(result: unknown, detail = postOf(2, 20, 0, '新的')) {
    answerPages(pageOf([postOf(1, 10), opened, postOf(3, 20)], 1, 1));
    await state._loadPostList({ reset: true });
    vi.spyOn(navigator, 'push').mockResolvedValue(result);
    const fetch = vi
      .spyOn(ForumService.instance, 'getPostDetail')
      .mockResolvedValue(new BaseResponse(200, 'ok', detail));
    // The reload answers with thread 2 first and without thread 3, so the titles tell a reload
    // from a change made in place.
    const list = vi
      .spyOn(ForumService.instance, 'getPostList')
      .mockResolvedValue(pageOf([opened, postOf(1, 10)], 1, 1));
    // Forgets the first load but keeps the prepared reply, so the count covers just the requests
    // made after the post was opened.
    list.mockClear();
    await state._navigateToPostDetail(opened);
    return { fetch, list };
  }
  // Joins thread id and title: thread 2 with the title 改 reads as 2改, and an untitled post is its
  // bare id.
  const titles = () => state._posts.map((post) => `${post.threadId}${post.title}`);

  it.each<[string, unknown, { fetches: number; reloads: number; titles: string[] }]>([
    [
      'a changed post',
      { hasFollowed: false, hasVoted: false, updatedPost: postOf(2, 20, 0, '改') },
      { fetches: 0, reloads: 0, titles: ['1', '2改', '3'] },
    ],
    [
      'a vote without the post',
      { hasVoted: true, updatedPost: null },
      { fetches: 1, reloads: 0, titles: ['1', '2新的', '3'] },
    ],
    [
      'nothing changed',
      { hasFollowed: false },
      { fetches: 0, reloads: 0, titles: ['1', '2', '3'] },
    ],
    ['no result', undefined, { fetches: 1, reloads: 0, titles: ['1', '2新的', '3'] }],
    ['true', true, { fetches: 1, reloads: 1, titles: ['2新的', '1'] }],
    ['something else', 'x', { fetches: 0, reloads: 0, titles: ['1', '2', '3'] }],
  ])('%s', async (_name, result, expected) => {
    // For the result true, the reload gives threads 2 and 1, and thread 2 is then refetched
    // because it was in the list when opened. That makes one reload, one fetch and the titles 2新的
    // and 1.
    const { fetch, list } = await openWith(result);
    expect(fetch).toHaveBeenCalledTimes(expected.fetches);
    expect(list).toHaveBeenCalledTimes(expected.reloads);
    expect(titles()).toEqual(expected.titles);
  });

  it('a follow with the post hides the follow button of every card of that author', async () => {
    await openWith({ hasFollowed: true, updatedPost: postOf(2, 20, 1) });
    // User 20 wrote both threads 2 and 3. The set holds user ids, not threads, so one returned
    // post covers both cards.
    expect(state._followedUserIds.has(20)).toBe(true);
  });

  it('a refetched post lands where its thread now stands; gone from the list, nowhere', async () => {
    answerPages(pageOf([postOf(1), postOf(2)], 1, 1));
    await state._loadPostList({ reset: true });
    let answer!: (reply: BaseResponse<ForumPost>) => void;
    vi.spyOn(ForumService.instance, 'getPostDetail').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    // Left open on purpose: the reload below moves thread 2 from index 1 to index 2 before the
    // detail arrives. An index remembered from the start would overwrite thread 1.
    const refetch = state._refreshPostDetail(2);
    answerPages(pageOf([postOf(7), postOf(1), postOf(2)], 1, 1));
    await state._loadPostList({ reset: true });
    answer(new BaseResponse(200, 'ok', postOf(2, 20, 0, '新')));
    await refetch;
    expect(titles()).toEqual(['7', '1', '2新']);

    vi.spyOn(ForumService.instance, 'getPostDetail').mockResolvedValue(
      new BaseResponse(200, 'ok', postOf(99, 1, 0, '新')),
    );
    // Thread 99 is not in the list, so its detail is dropped and not added as a new post.
    await state._refreshPostDetail(99);
    expect(titles()).toEqual(['7', '1', '2新']);
  });
});

describe('following', () => {
  it('a double tap sends one request; the author shows the spinner until the reply', async () => {
    let answer!: (reply: BaseResponse<FollowResponse>) => void;
    const follow = vi
      .spyOn(ForumService.instance, 'followUser')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const user = postOf(1, 10).user;
    const first = state._onFollowTap(user);
    // The second tap comes while the first request is still open, and it has to finish without
    // sending one of its own.
    const second = state._onFollowTap(user);
    expect(state._followingUserIds.has(10)).toBe(true);
    answer(new BaseResponse(200, 'ok', new FollowResponse()));
    await Promise.all([first, second]);
    expect(follow).toHaveBeenCalledTimes(1);
    expect(state._followedUserIds.has(10)).toBe(true);
    expect(state._followingUserIds.has(10)).toBe(false);
    expect(showToast).toHaveBeenCalledWith('已关注 u10', { gravity: 'center' });
  });

  // The toast repeats the server's message for a refusal, and puts a prefix before the error's
  // text for a throw.
  it.each<[string, BaseResponse<FollowResponse> | Error, string]>([
    ['a refusal', new BaseResponse(-2003, '不能关注自己'), '不能关注自己'],
    ['a throw', new Error('超时'), '关注失败: 超时'],
  ])('%s says why and leaves the author unfollowed', async (_name, outcome, toast) => {
    const spy = vi.spyOn(ForumService.instance, 'followUser');
    if (outcome instanceof Error) spy.mockRejectedValueOnce(outcome);
    else spy.mockResolvedValueOnce(outcome);
    await state._onFollowTap(postOf(1, 10).user);
    expect(showToast).toHaveBeenCalledWith(toast, { gravity: 'center' });
    expect(state._followedUserIds.has(10)).toBe(false);
    // A failure must clear the spinner entry too, or the author would stay marked as being
    // followed.
    expect(state._followingUserIds.size).toBe(0);
  });
});

describe('the re-tap', () => {
  it('waits while the tab is hidden, then reloads once when it is shown', async () => {
    const hidden = makeState(1);
    hidden.initState();
    const attached = new ScrollController();
    // Gives the controller a scroll position on a bare div, so the state has something to scroll
    // although no list is rendered.
    attached.attach(attached.createScrollPosition(document.createElement('div')));
    hidden.attachScrollController(attached);
    const spy = answerPages(pageOf([postOf(1)], 1, 1), pageOf([postOf(1)], 1, 1));
    await hidden._loadPostList({ reset: true });
    // Switched on after the first load, so that load ran on real timers and just the re-tap's own
    // timers are faked.
    vi.useFakeTimers();
    trigger.value += 1;
    // With tab 0 selected, the re-tap is only remembered; the single request counted so far is the
    // first load.
    expect(hidden._pendingTapRefresh).toBe(true);
    expect(spy).toHaveBeenCalledTimes(1);
    selected.value = 1;
    // Runs the timers that showing the tab sets off and lets the promises between them settle, so
    // the reload is complete before the checks.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(onRefreshHeader).toHaveBeenCalledTimes(1);
    expect(hidden._isTapRefreshing).toBe(false);
  });
});
