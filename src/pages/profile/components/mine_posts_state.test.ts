/*
 * Exercises the two profile post tabs through their real state classes, with spies standing in for
 * list requests, analytics and page pushes. Before a test runs, the shared providers, notifiers
 * and view context are rebuilt; the test then queues replies with `answer`, builds a tab with
 * `makeState` and loads page 1 with `_start`. What follows is driven as the app would drive it:
 * scroll metrics, changes of the `selected` and `trigger` notifiers, tab bar reports, or a pushed
 * page's result. Replies must be queued before the call that requests them, since they are handed
 * out in call order. Cases that hold a reply open use a promise whose resolver the test keeps, so
 * that the order of events is fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollController } from '@/components/scroll/scroll_controller';
import { FollowResponse } from '@/model/follow_response';
import { ForumPost } from '@/model/forum_post';
import type { User } from '@/model/user';
import { BaseResponse } from '@/net/base_response';
import { ForumService } from '@/net/api/forum_service';
import {
  makeViewContext,
  Navigator,
  provide,
  ProviderRegistry,
  Scope,
  showToast,
  ValueNotifier,
  type ViewContext,
} from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { BottomNavProvider } from '@/providers/bottom_nav_provider';
import { UserProvider } from '@/providers/user_provider';
import {
  MineDynamicsComponentState,
  MineFavoritesComponentState,
  type MinePostsArgs,
  type MinePostsState,
} from '@/pages/profile/components/mine_posts_state';
import { MineService } from '@/pages/profile/service/mine_service';
import { PublishPermissionManager } from '@/pages/publish/manager/publish_permission_manager';
import { PublishPostPermission } from '@/pages/publish/model/publish_post_permission';
import { quietLogs } from '@/test/quiet_logs';
import { ForumTrack } from '@/track/forum_track';
import { RoleDataTrack, RoleShowWay } from '@/track/role_data_track';
import { ForumPages } from '@/utils/forum_pages';

// Only `showToast` is replaced; the notifiers, scope, navigator and registry stay real because the
// states depend on their behaviour. Vitest hoists this call above the imports, so the state module
// also gets the replaced function.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

/** Signed in or not, without the account store. */
class HeldUserProvider extends UserProvider {
  /**
   * Both getters read this one flag, because a tab requests only when `isLoggedIn` is true and
   * `currentUser` is not null.
   */
  signedIn = true;
  override get isLoggedIn(): boolean {
    return this.signedIn;
  }
  override get currentUser(): User | null {
    // An empty object is enough here: the tab's sign-in check compares the user with null and
    // reads no field of it.
    return this.signedIn ? ({} as User) : null;
  }
}

class HeldReviewProvider extends AppReviewProvider {
  /**
   * The dynamics tab tests this flag with `=== true`, so undefined counts as not in review.
   */
  review: boolean | undefined = undefined;
  override get isInReview(): boolean | undefined {
    return this.review;
  }
}

type Kind = 'dynamics' | 'favorites';
const KINDS: readonly Kind[] = ['dynamics', 'favorites'];
/**
 * Must name the same service methods as the `request` entries of the two tabs' traits, or the spy
 * would sit on a method the tab does not call.
 */
const requestOf = (kind: Kind) => (kind === 'dynamics' ? 'getUserDynamics' : 'getUserFavorites');

/**
 * The author id is ten times the thread id, so thread 2 belongs to user 20. `extra` is spread last
 * and replaces whole keys: passing `user` drops the default nickname and follow value too.
 */
const raw = (threadId: number, extra: Record<string, unknown> = {}) => ({
  threadId,
  title: `t${threadId}`,
  user: { userId: threadId * 10, nickname: `u${threadId * 10}`, follow: 0 },
  ...extra,
});

/**
 * With the defaults this is page 1 of 1, which leaves nothing more to load; paging cases must pass
 * a larger total.
 */
const pageOf = (pageData: unknown, currentPage = 1, totalPage = 1) =>
  new BaseResponse<unknown>(200, 'ok', { pageData, currentPage, totalPage });

let users: HeldUserProvider;
let review: HeldReviewProvider;
let nav: BottomNavProvider;
let scope: Scope;
let navigator: Navigator;
let context: ViewContext;
let selected: ValueNotifier<number>;
let trigger: ValueNotifier<number>;
let onRefreshHeader: ReturnType<typeof vi.fn<() => void>>;

// Rebuilt before each test, so a sign-in flag, a listener or a notifier value set by one case does
// not reach the next.
beforeEach(() => {
  quietLogs();
  users = new HeldUserProvider();
  review = new HeldReviewProvider();
  nav = new BottomNavProvider();
  scope = new Scope();
  // There are no routes to open, so the tests that navigate stub `push` first.
  navigator = new Navigator({ routes: {} });
  const registry = new ProviderRegistry([
    provide(UserProvider, () => users),
    provide(AppReviewProvider, () => review),
    provide(BottomNavProvider, () => nav),
  ]);
  context = makeViewContext(navigator, registry, scope);
  // Matches the `tabIndex` of 0 that `makeState` passes, so a tab is selected unless the test says
  // otherwise.
  selected = new ValueNotifier(0);
  trigger = new ValueNotifier(0);
  onRefreshHeader = vi.fn<() => void>();
  // The own forum id that page-show analytics report when the page has no `userId`.
  vi.spyOn(ForumService, 'getCurrentForumUserId').mockReturnValue(100_015);
  // The dynamics tab asks for this permission from `initState`, so the stub has to exist before a
  // state is built. Null means that no thread may be created.
  vi.spyOn(PublishPermissionManager.instance, 'getPublishPostPermission').mockResolvedValue(null);
  vi.spyOn(RoleDataTrack, 'trackDynamicPageShow').mockImplementation(() => undefined);
  vi.spyOn(RoleDataTrack, 'trackCollectPageShow').mockImplementation(() => undefined);
});

// The spies sit on shared singletons and static methods and would outlive a test; the fake clock
// is installed by just one group but is put back here for all.
afterEach(() => {
  scope.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `args` is spread last, so an explicit `tabIndex: undefined` overrides the 0 and gives a tab that
 * the host does not list.
 */
function makeState(kind: Kind, args: Partial<MinePostsArgs> = {}): MinePostsState {
  const widget: MinePostsArgs = {
    scrollController: new ScrollController(),
    onRefreshHeader,
    selectedTabIndex: selected,
    tabIndex: 0,
    refreshTrigger: trigger,
    ...args,
  };
  const state =
    kind === 'dynamics'
      ? new MineDynamicsComponentState(context, widget)
      : new MineFavoritesComponentState(context, widget);
  // Registers the listeners but loads nothing. Page 1 is left to `_start`, so a test can still
  // queue replies or change providers after this returns.
  state.initState();
  return state;
}

/** Answers the tab's list requests in turn. */
function answer(kind: Kind, ...replies: (BaseResponse<unknown> | Error)[]) {
  // Replies are used up one per request. A request beyond the queue would fall through to the real
  // service method, so queue as many as the case sends.
  const spy = vi.spyOn(MineService.instance, requestOf(kind));
  for (const reply of replies) {
    // An Error becomes a rejected request, as when the connection fails; a refusal is a resolved
    // response with another code.
    if (reply instanceof Error) spy.mockRejectedValueOnce(reply);
    else spy.mockResolvedValueOnce(reply);
  }
  return spy;
}

/** A list whose scroll is attached, so that a re-tap refresh runs. */
function attached(state: MinePostsState): MinePostsState {
  // The controller from `makeState` has no scroll position. This one gets a position on a bare
  // element.
  const controller = new ScrollController();
  controller.attach(controller.createScrollPosition(document.createElement('div')));
  state.attachScrollController(controller);
  return state;
}

const ids = (state: MinePostsState) => state._posts.map((post) => post.threadId);

// Both tabs share one reader and differ in two defaults: favourites start as favourite with
// `isMixThread` 1, dynamics as not favourite with 0.
describe.each(KINDS)('the %s tab reads raw threads', (kind) => {
  const favourites = kind === 'favorites';

  it('fills every missing key: ids from "id", the anonymous author, the defaults', async () => {
    answer(kind, pageOf([{ id: 42 }]));
    const state = makeState(kind);
    await state._start();
    const post = state._posts[0]!;
    // The single `id` of 42 fills both the thread id and the post id.
    expect([post.threadId, post.postId]).toEqual([42, 42]);
    expect(post.user.nickname).toBe('匿名用户');
    expect(post.from).toBe(2);
    expect(post.isApproved).toBe(1);
    expect(post.isFavorite).toBe(favourites);
    expect(post.isMixThread).toBe(favourites ? 1 : 0);
    expect(post.viewCount).toBe('0');
    expect(post.ability.canReply).toBe(true);
    expect(post.ability.canEdit).toBe(false);
    // A missing creation time is filled with the current local time, so only its shape can be
    // checked.
    expect(post.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
  });

  it('takes the fallback keys in order and keeps what the record has', async () => {
    answer(
      kind,
      pageOf([
        {
          id: 1,
          postId: 7,
          userId: 5,
          nickname: '外层昵称',
          avatar: 'a.png',
          is_recommend: 1,
          vote_id: 9,
          is_mix_thread: 0,
          isFavorite: !favourites,
          viewCount: 12,
          title: '标题',
          location: '杭州',
          price: 1,
        },
      ]),
    );
    const state = makeState(kind);
    await state._start();
    const post = state._posts[0]!;
    // `id` yields the thread id, but the record's own `postId` of 7 wins over it; the outer
    // `userId` of 5 serves as both `userId` and `uid`.
    expect([post.threadId, post.postId, post.userId, post.uid]).toEqual([1, 7, 5, 5]);
    // Without a `user` object the author is put together from the outer keys.
    expect([post.user.userId, post.user.nickname, post.user.avatar]).toEqual([
      5,
      '外层昵称',
      'a.png',
    ]);
    // The 0 must survive although it is falsy: on the favourites tab a truthiness check would turn
    // it into the default 1.
    expect([post.isRecommend, post.voteId, post.isMixThread]).toEqual([1, 9, 0]);
    // The record holds the opposite of the tab's default, so this passes only if the record's
    // value is kept.
    expect(post.isFavorite).toBe(!favourites);
    expect([post.viewCount, post.displayTitle, post.position.location]).toEqual([
      '12',
      '标题',
      '杭州',
    ]);
  });

  it('leaves out what cannot be read and shows the rest', async () => {
    // Four of the six entries are dropped: a string, a null, a thread whose price is text and one
    // whose user is text. Threads 1 and 4 remain, in their order.
    answer(
      kind,
      pageOf([raw(1), 'x', null, raw(2, { price: '9.9' }), raw(3, { user: 'u' }), raw(4)]),
    );
    const state = makeState(kind);
    await state._start();
    expect(ids(state)).toEqual([1, 4]);
    // One bad record costs that record only and does not put the whole tab into the error view.
    expect(state._errorMessage).toBeNull();
  });
});

describe('loading', () => {
  it('sends no request while nobody is signed in and shows the empty list', async () => {
    users.signedIn = false;
    const spy = answer('dynamics', pageOf([raw(1)]));
    const state = makeState('dynamics');
    await state._start();
    expect(spy).not.toHaveBeenCalled();
    expect(state._posts).toEqual([]);
    // Both flags must be clear although no request ran, otherwise the view would go on showing the
    // loading state instead of the empty one.
    expect([state._isLoading, state._isLoadingMore]).toEqual([false, false]);
  });

  it('asks with the page, the circle and the player, then appends the next page', async () => {
    const spy = answer('favorites', pageOf([raw(1)], 1, 2), pageOf([raw(2)], 2, 2));
    const state = makeState('favorites', { userId: '100015', tgid: '5839' });
    await state._start();
    expect(state._hasMore).toBe(true);
    // Called without `reset`, this asks for the page after the last one loaded.
    await (state as MineFavoritesComponentState)._loadFavorites();
    // The first argument is the view context and is cut off, leaving the page, the circle and the
    // player in the order the service takes them.
    expect(spy.mock.calls.map((call) => call.slice(1))).toEqual([
      [1, '5839', '100015'],
      [2, '5839', '100015'],
    ]);
    expect(ids(state)).toEqual([1, 2]);
    expect(state._hasMore).toBe(false);
  });

  // More remains only if the page is not empty and its number is below the total. An empty page 1
  // of 3 therefore stops the paging, and so does a reply without counters.
  it.each<[string, BaseResponse<unknown>, boolean]>([
    ['page 2 of 2', pageOf([raw(1)], 2, 2), false],
    ['an empty page 1 of 3', pageOf([], 1, 3), false],
    ['page 1 of 3', pageOf([raw(1)], 1, 3), true],
    ['no page counters', new BaseResponse<unknown>(200, 'ok', { pageData: [raw(1)] }), false],
  ])('%s: more to load is %s', async (_name, reply, hasMore) => {
    answer('dynamics', reply);
    const state = makeState('dynamics');
    await state._start();
    expect(state._hasMore).toBe(hasMore);
  });

  // A refusal or a reply without data shows the server's message as it came. A throw or data of
  // the wrong shape shows the error's text after the "网络错误: " prefix.
  it.each<[string, BaseResponse<unknown> | Error, string]>([
    ['a refusal', new BaseResponse(-5001, '无权查看'), '无权查看'],
    ['a reply without data', new BaseResponse(200, '空的'), '空的'],
    ['a throw', new Error('断了'), '网络错误: 断了'],
    ['data that is a list', new BaseResponse<unknown>(200, 'ok', []), '网络错误: 数据格式不正确'],
    [
      'data without "pageData"',
      new BaseResponse<unknown>(200, 'ok', { currentPage: 1 }),
      '网络错误: 数据格式不正确',
    ],
    [
      'a "currentPage" that is text',
      new BaseResponse<unknown>(200, 'ok', { pageData: [], currentPage: '1' }),
      '网络错误: "currentPage" should be an integer but is string',
    ],
  ])('%s ends in the error view with both flags clear', async (_name, reply, message) => {
    answer('dynamics', reply);
    const state = makeState('dynamics');
    await state._start();
    expect(state._errorMessage).toBe(message);
    expect([state._isLoading, state._isLoadingMore]).toEqual([false, false]);
  });

  // Three requests overlap here: page 2, a first reload and a second reload. Only the last may
  // change the list, whatever order the replies come in.
  it('a superseded page 1 and a next page from before the latest page 1 change nothing', async () => {
    answer('dynamics', pageOf([raw(1)], 1, 3));
    const state = makeState('dynamics') as MineDynamicsComponentState;
    await state._start();
    const spy = vi.spyOn(MineService.instance, 'getUserDynamics');
    let more!: (reply: BaseResponse<unknown>) => void;
    let old!: (reply: BaseResponse<unknown>) => void;
    // The queue follows the order of the calls below: page 2 gets the first held promise, the
    // first reload the second, and the last reload is answered at once with thread 9.
    spy.mockReturnValueOnce(new Promise((resolve) => (more = resolve)));
    spy.mockReturnValueOnce(new Promise((resolve) => (old = resolve)));
    spy.mockResolvedValueOnce(pageOf([raw(9)], 1, 1));
    const next = state._loadDynamics();
    const first = state._loadDynamics({ reset: true });
    await state._loadDynamics({ reset: true });
    // Both late replies arrive after thread 9 is shown. Applying either would bring in thread 2 or
    // 5 and, with 3 pages in total, set `_hasMore` to true again.
    more(pageOf([raw(2)], 2, 3));
    old(pageOf([raw(5)], 1, 3));
    await Promise.all([next, first]);
    expect(ids(state)).toEqual([9]);
    expect(state._hasMore).toBe(false);
  });

  // Follow values 1 and 2 both count as followed. Page 2 adds user 30 to user 20, while a reload
  // starts the set afresh from its own page, where user 40 is not followed.
  it('marks authors the forum says are followed, and forgets them on page 1', async () => {
    answer(
      'dynamics',
      pageOf([raw(1), raw(2, { user: { userId: 20, follow: 1 } })], 1, 2),
      pageOf([raw(3, { user: { userId: 30, follow: 2 } })], 2, 2),
      pageOf([raw(4)], 1, 1),
    );
    const state = makeState('dynamics') as MineDynamicsComponentState;
    await state._start();
    await state._loadDynamics();
    expect([...state._followedUserIds]).toEqual([20, 30]);
    await state._loadDynamics({ reset: true });
    expect([...state._followedUserIds]).toEqual([]);
  });
});

describe('loading the next page on scroll', () => {
  // Turns a distance from the end into scroll metrics: 199 px remaining gives an offset of 801 in
  // an extent of 1000.
  const at = (remaining: number) => ({ pixels: 1000 - remaining, maxScrollExtent: 1000 });

  // The limit is exclusive: 199 px from the end requests page 2, exactly 200 px does not.
  it.each<[number, number]>([
    [199, 2],
    [200, 1],
  ])('%i px from the end: %i requests', async (remaining, requests) => {
    const spy = answer('dynamics', pageOf([raw(1)], 1, 2), pageOf([raw(2)], 2, 2));
    const state = makeState('dynamics');
    await state._start();
    state._onScroll({ ...at(remaining), vertical: true });
    await vi.waitFor(() => expect(state._isLoadingMore).toBe(false));
    expect(spy).toHaveBeenCalledTimes(requests);
  });

  it('loads no next page while a re-tap refresh runs', async () => {
    const spy = answer('dynamics', pageOf([raw(1)], 1, 2));
    const state = attached(makeState('dynamics'));
    await state._start();
    let reload!: (reply: BaseResponse<unknown>) => void;
    // The held reply keeps the refresh running while the scroll below is reported.
    spy.mockReturnValueOnce(new Promise((resolve) => (reload = resolve)));
    const tap = state._handleCommunityPageTap();
    // The flag is up as soon as the handler has been called, before its request is answered; the
    // scroll guard relies on that.
    expect(state._isTapRefreshing).toBe(true);
    state._onScroll({ ...at(10), vertical: true });
    reload(pageOf([raw(1)], 1, 2));
    await tap;
    // Page 1 and the refresh make two. The scroll 10 px from the end would have made a third.
    expect(spy).toHaveBeenCalledTimes(2);
    expect(onRefreshHeader).toHaveBeenCalledTimes(1);
  });
});

describe('refresh requests', () => {
  beforeEach(() => {
    // The re-tap handler waits for an animation frame, so frames are faked along with
    // `setTimeout`. The rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });

  /** A favourites tab at index 1 while index 0 is selected, with its page 1 shown. */
  async function hiddenTab() {
    // The second reply is for the refresh under test, so thread 2 in the list proves that it ran.
    const spy = answer('favorites', pageOf([raw(1)]), pageOf([raw(2)]));
    const state = attached(makeState('favorites', { tabIndex: 1 }));
    await state._start();
    return { state, spy };
  }

  /** The community tab tapped while shown, as the main screen reports it. */
  function retapCommunity() {
    // The index is reported twice because only a tap on the tab that is already chosen is a
    // re-tap.
    nav.updateIndex(0);
    nav.updateIndex(0);
  }

  it('a community re-tap while the tab is hidden refreshes it when it is next selected', async () => {
    const { state, spy } = await hiddenTab();
    retapCommunity();
    // The community page asks first and still hears its re-tap; then it tells the others.
    expect(nav.isTapCommunityPage()).toBe(true);
    // The tab listens for this report's counter. The tab bar changes before it left the counter
    // alone and were ignored.
    nav.reportCommunityRetap();
    await vi.runAllTimersAsync();
    // The frame callback found the tab unselected, so it left a note instead of sending a request.
    expect(state._pendingTapRefresh).toBe(true);
    expect(spy).toHaveBeenCalledTimes(1);
    // Selecting the tab redeems the note: the list reloads and the page header refreshes with it.
    selected.value = 1;
    await vi.runAllTimersAsync();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(ids(state)).toEqual([2]);
    expect(onRefreshHeader).toHaveBeenCalledTimes(1);
    // Loading page 1 while hidden sent no page-show event, so the single one comes from the
    // selection.
    expect(RoleDataTrack.trackCollectPageShow).toHaveBeenCalledTimes(1);
  });

  it('a tap that is no re-tap of the community page refreshes nothing', async () => {
    const { state, spy } = await hiddenTab();
    // The tab is selected first, so a missing refresh cannot be put down to its being hidden; the
    // counter simply never moved.
    selected.value = 1;
    retapCommunity();
    await vi.runAllTimersAsync();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(state._pendingTapRefresh).toBe(false);
  });

  it("the host's trigger refreshes the selected tab at once, a hidden one when shown", async () => {
    const { state, spy } = await hiddenTab();
    selected.value = 1;
    trigger.value += 1;
    await vi.runAllTimersAsync();
    expect(spy).toHaveBeenCalledTimes(2);
    selected.value = 0;
    trigger.value += 1;
    await vi.runAllTimersAsync();
    expect(state._pendingTapRefresh).toBe(true);
  });

  // Without a `tabIndex` the tab cannot tell whether it is selected, so outside refresh requests
  // are dropped. A pull comes from the list itself and still reloads the list and the header.
  it('a tab the host does not list ignores the trigger but refreshes on a pull', async () => {
    const spy = answer('dynamics', pageOf([raw(1)]), pageOf([raw(2)]));
    const state = attached(makeState('dynamics', { tabIndex: undefined }));
    await state._start();
    trigger.value += 1;
    await vi.runAllTimersAsync();
    expect(spy).toHaveBeenCalledTimes(1);
    await state._onRefresh();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(onRefreshHeader).toHaveBeenCalledTimes(1);
  });
});

describe('the post page hands back', () => {
  // Joins id and title, so '2新' shows at once which post stands where and which version of it.
  const titles = (state: MinePostsState) => state._posts.map((p) => `${p.threadId}${p.title}`);
  const fresh = (threadId: number, title: string, userId = threadId * 10) =>
    ForumPost.fromJson({ threadId, title, user: { userId } });

  // Opens the middle of three posts, thread 2, and lets its page close at once with `result`;
  // `detail` is what a refetch would get.
  async function openWith(result: unknown, detail: BaseResponse<ForumPost> | Error) {
    answer('dynamics', pageOf([raw(1), raw(2), raw(3)]));
    const state = makeState('dynamics');
    await state._start();
    vi.spyOn(navigator, 'push').mockResolvedValue(result);
    const fetch = vi.spyOn(ForumService.instance, 'getPostDetail');
    if (detail instanceof Error) fetch.mockRejectedValue(detail);
    else fetch.mockResolvedValue(detail);
    await state._navigateToPostDetail(state._posts[1]!);
    return { state, fetch };
  }

  // The columns are the page's result, the refetch's answer, the number of refetches, the cards
  // shown and the followed authors. No result, or a map without a post, leads to a refetch; an
  // `updatedPost` is used directly and its author 20 is marked. A failed or refused refetch keeps
  // the old card.
  it.each<[string, unknown, BaseResponse<ForumPost> | Error, number, string[], number[]]>([
    [
      'no result',
      undefined,
      new BaseResponse(200, 'ok', fresh(2, '新')),
      1,
      ['1t1', '2新', '3t3'],
      [],
    ],
    [
      '{"hasFollowed": true} alone',
      { hasFollowed: true },
      new BaseResponse(200, 'ok', fresh(2, '新')),
      1,
      ['1t1', '2新', '3t3'],
      [],
    ],
    [
      'a changed post with a follow',
      { hasFollowed: true, updatedPost: fresh(2, '改') },
      new BaseResponse(200, 'ok', fresh(2, '新')),
      0,
      ['1t1', '2改', '3t3'],
      [20],
    ],
    [
      'no result, then a failed refetch',
      undefined,
      new Error('断了'),
      1,
      ['1t1', '2t2', '3t3'],
      [],
    ],
    [
      'no result, then a refusal',
      null,
      new BaseResponse<ForumPost>(-4004, '帖子不存在'),
      1,
      ['1t1', '2t2', '3t3'],
      [],
    ],
    ['nothing changed', { hasFollowed: false }, new Error('x'), 0, ['1t1', '2t2', '3t3'], []],
  ])('%s', async (_name, result, detail, fetches, shown, followed) => {
    const { state, fetch } = await openWith(result, detail);
    expect(fetch).toHaveBeenCalledTimes(fetches);
    expect(titles(state)).toEqual(shown);
    expect([...state._followedUserIds]).toEqual(followed);
  });

  // Thread 2 is opened at index 1 and stands at index 2 after the reload. Writing the result back
  // by the old index would overwrite thread 1.
  it('a reload meanwhile puts the result on the same post where it now stands', async () => {
    answer('dynamics', pageOf([raw(1), raw(2)]), pageOf([raw(7), raw(1), raw(2)]));
    const state = makeState('dynamics') as MineDynamicsComponentState;
    await state._start();
    // The held push keeps the post page open until the reload has finished.
    let close!: (result: unknown) => void;
    vi.spyOn(navigator, 'push').mockReturnValue(new Promise((resolve) => (close = resolve)));
    const opened = state._navigateToPostDetail(state._posts[1]!);
    await state._loadDynamics({ reset: true });
    close({ updatedPost: fresh(2, '改') });
    await opened;
    expect(titles(state)).toEqual(['7t7', '1t1', '2改']);
  });
});

describe('the cards', () => {
  it("two quick follow taps send one request, through the author's line", async () => {
    answer('dynamics', pageOf([raw(1)]));
    const state = makeState('dynamics');
    await state._start();
    let reply!: (value: BaseResponse<FollowResponse>) => void;
    const follow = vi
      .spyOn(ForumService.instance, 'followUser')
      .mockReturnValue(new Promise((resolve) => (reply = resolve)));
    const user = state._posts[0]!.user;
    // Both taps start before either is awaited, so the second meets the first one still under way.
    const taps = [state._onFollowTap(user), state._onFollowTap(user)];
    expect(state._followingUserIds.has(10)).toBe(true);
    // Follow requests are queued and need not go out within the tap itself, so the call is waited
    // for before it is answered.
    await vi.waitFor(() => expect(follow).toHaveBeenCalledTimes(1));
    reply(new BaseResponse(200, 'ok', new FollowResponse()));
    await Promise.all(taps);
    expect(follow).toHaveBeenCalledTimes(1);
    expect(state._followedUserIds.has(10)).toBe(true);
    expect(showToast).toHaveBeenCalledWith('已关注 u10', { gravity: 'center' });
  });

  // The scene text is what analytics use to tell the two tabs apart, so it has to stay equal to
  // each tab's `profileScene`.
  it.each<[Kind, string]>([
    ['dynamics', '动态页帖子列表'],
    ['favorites', '收藏页帖子列表'],
  ])("the %s tab opens an author's page from its scene", async (kind, scene) => {
    const track = vi.spyOn(RoleDataTrack, 'trackHomepageClick').mockImplementation(() => undefined);
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
    const state = makeState(kind);
    state._navigateToUserProfile(ForumPost.fromJson({ user: { userId: 77 } }).user);
    expect(track).toHaveBeenCalledWith(77, scene);
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('the dynamics tab', () => {
  // The last column is the expected event, or null for none. The own page reports the signed-in
  // forum id; another player's page reports its `userId` text parsed to a number. A missing id or
  // one of 0 sends nothing.
  it.each<[string, string | undefined, number | null, [number, RoleShowWay] | null]>([
    ['the own page', undefined, 100_015, [100_015, RoleShowWay.self]],
    ["another player's page", '100002', 100_015, [100_002, RoleShowWay.other]],
    ['the own page without a forum login', undefined, null, null],
    ['a page of player 0', '0', 100_015, null],
  ])('page-show analytics on %s', async (_name, userId, forumId, sent) => {
    vi.spyOn(ForumService, 'getCurrentForumUserId').mockReturnValue(forumId);
    answer('dynamics', pageOf([]));
    // `makeState` leaves the tab selected, which is the condition for `_start` to send the event.
    await makeState('dynamics', { userId })._start();
    if (sent) expect(RoleDataTrack.trackDynamicPageShow).toHaveBeenCalledWith(...sent);
    else expect(RoleDataTrack.trackDynamicPageShow).not.toHaveBeenCalled();
  });

  // The columns are the permission, the provider's review flag, the expected review flag and
  // whether publishing is allowed. A null permission refuses, just like a switched-off one.
  it.each<[string, PublishPostPermission | null, boolean | undefined, boolean, boolean]>([
    [
      'createThread on',
      PublishPostPermission.fromJson({ createThread: { enable: true } }),
      false,
      false,
      true,
    ],
    [
      'createThread off',
      PublishPostPermission.fromJson({ createThread: { enable: false } }),
      undefined,
      false,
      false,
    ],
    ['no permission, in review', null, true, true, false],
  ])('%s: review %s, may create %s', async (_name, permission, inReview, isReview, mayCreate) => {
    // `initState` reads the flag and asks for the permission straight away, so both are set before
    // the state is built.
    review.review = inReview;
    vi.spyOn(PublishPermissionManager.instance, 'getPublishPostPermission').mockResolvedValue(
      permission,
    );
    const state = makeState('dynamics') as MineDynamicsComponentState;
    // `initState` does not hand back the promise of its check, so the outcome has to be polled
    // for.
    await vi.waitFor(() => expect(state._canCreateThread).toBe(mayCreate));
    expect(state._isInReview).toBe(isReview);
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
    const publish = vi.spyOn(ForumPages, 'publishPost');
    const track = vi.spyOn(ForumTrack, 'trackButtonClick').mockImplementation(() => undefined);
    state._onPublishTap();
    // The click is counted before the permission is looked at, so a refused tap is tracked too.
    expect(track).toHaveBeenCalledTimes(1);
    if (mayCreate) {
      expect(publish).toHaveBeenCalledWith({ topics: [] });
      expect(push).toHaveBeenCalledTimes(1);
    } else {
      // A refused tap opens no page and explains itself with a toast instead.
      expect(push).not.toHaveBeenCalled();
      expect(showToast).toHaveBeenCalledWith('功能升级中', { gravity: 'center' });
    }
  });
});
