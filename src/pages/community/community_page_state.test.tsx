/*
 * Checks the community page's load sequence, tabs, circle switches, account changes and entry
 * checks, mostly on a CommunityPageState directly and in one group through the rendered
 * CommunityPage. The back-end stubs log each request in world.calls and answer from world after a
 * delay on a fake clock, so a test sets world, starts the page, lets the timers run and compares
 * the order of calls. The setup before each test builds a new world, providers and state but
 * starts nothing; a test calls start, or initState and startUp itself when it needs to stop
 * midway.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from '@/events/event_bus_manager';
import { ForumLoginSuccessEvent } from '@/events/forum_login_success_event';
import { GameCircleChangedEvent } from '@/events/game_circle_changed_event';
import { UserDataChangedEvent } from '@/events/user_events';
import { ForumInfo } from '@/info/forum_info';
import { RealNameManager } from '@/manager/real_name_manager';
import { AiccDialogConfig } from '@/model/aicc_dialog_config';
import { ForumCategory } from '@/model/forum_category';
import { PublishPermissionManager } from '@/pages/publish/manager/publish_permission_manager';
import { PublishPostPermission } from '@/pages/publish/model/publish_post_permission';
import { WebRouter } from '@/webview/web_router';
import { ForumLoginInfo } from '@/model/forum_login_info';
import { GameCircle } from '@/model/game_circle';
import { GameCircleConfig } from '@/model/game_circle_config';
import { FunctionArea } from '@/model/function_area';
import { GameRoleListV2Data } from '@/model/game_role_v2';
import { BaseResponse } from '@/net/base_response';
import { ForumService } from '@/net/api/forum_service';
import { GameCircleService } from '@/net/api/game_circle_service';
import { CommunityPage } from '@/pages/community/community_page';
import { CommunityPageState } from '@/pages/community/community_page_state';
import {
  makeViewContext,
  NavHost,
  Navigator,
  provide,
  ProviderRegistry,
  ProviderScope,
  Scope,
  showToast,
  type ViewContext,
} from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { BottomNavProvider } from '@/providers/bottom_nav_provider';
import { UserProvider } from '@/providers/user_provider';
import { FunctionAreaProvider } from '@/providers/function_area_provider';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { RoleProvider } from '@/providers/role_provider';
import { BindAccountService } from '@/services/bind_account_service';
import { UpdateCheckService } from '@/services/update_check_service';
import { storedAccount } from '@/test/fake_users';
import { quietLogs } from '@/test/quiet_logs';
import { ForumTrack } from '@/track/forum_track';
import { recordEvents, type SentEvent } from '@/test/track';

// Vitest hoists this call above the imports, so the page code gets the replaced showToast too. The
// other exports stay real, because the tests need the working Navigator, Scope and providers.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

/** Every reply of the stand-ins below arrives this long after its request. */
const REPLY_MS = 100;

/**
 * Derives the id and the name from tgid: '147' gives circleId 'c147' and the name '圈子147'.
 */
const circleOf = (tgid: string, circleId = `c${tgid}`) =>
  new GameCircle({
    circleId,
    displayName: `圈子${tgid}`,
    circleIcon: '',
    circleType: '1',
    tgid,
    isActive: true,
  });

/** The player's selected circle, held here instead of in the account store. */
class HeldCircleProvider extends GameCircleProvider {
  /**
   * Tests also assign this field directly, which stands for a selection made outside the page,
   * without a call to selectGameCircle.
   */
  circle: GameCircle | null = circleOf('147');
  keeps = true;

  override get selectedGameCircle(): GameCircle | null {
    return this.circle;
  }

  override async selectGameCircle(circle: GameCircle): Promise<boolean> {
    // With keeps set to false the selection fails the way a caller sees it: the result is false
    // and the old circle stays selected.
    if (this.keeps) this.circle = circle;
    return this.keeps;
  }
}

interface World {
  /** What reached the back ends, in order. */
  readonly calls: string[];
  /** The categories each circle's forum answers. */
  categories: Record<string, string[] | BaseResponse<ForumCategory[]>>;
  /** How the forum configuration answers: loaded, under maintenance, or failed. */
  forum: 'loaded' | 'maintenance' | 'failed';
  /**
   * A test replaces this with an error response to have the forum login refused.
   */
  login: BaseResponse<ForumLoginInfo>;
  /** Extra time before a circle's categories answer. */
  slowCategories: Record<string, number>;
}

/**
 * The stubs look these variables up when they run, so a test can change world after the setup and
 * still affect replies that are not yet due.
 */
let world: World;
let circles: HeldCircleProvider;
let bottomNav: BottomNavProvider;
let sent: SentEvent[];
let logins: number;
let pageScope: Scope;
let registry: ProviderRegistry;
let context: ViewContext;
let state: CommunityPageState;

/**
 * Takes a function instead of a value, so the reply is worked out when the timer fires, not when
 * the request is made.
 */
const later = <T,>(value: () => T, ms = REPLY_MS) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value()), ms));

function category(name: string, id: number): ForumCategory {
  return ForumCategory.fromJson({ categoryId: id, name });
}

/** The forum configuration of the process, as `ForumInfo` keeps it, over the world's answer. */
function fakeForumInfo() {
  // The real instance is shared by the whole process, so its getters are replaced by closure
  // variables that begin unset each time this function is called.
  const info = ForumInfo.instance;
  let initialized = false;
  let maintenance = false;
  let loading = false;
  vi.spyOn(info, 'isInitialized', 'get').mockImplementation(() => initialized);
  vi.spyOn(info, 'isMaintenance', 'get').mockImplementation(() => maintenance);
  const initialize = async () => {
    // Returns without logging 'forum' when a request is running or the configuration is there. A
    // 'forum' entry in world.calls therefore always means a new request.
    if (loading || initialized) return initialized;
    loading = true;
    world.calls.push('forum');
    const answer = await later(() => world.forum);
    loading = false;
    // Maintenance is an answer too, so it counts as initialized; only 'failed' leaves the
    // configuration uninitialized.
    maintenance = answer === 'maintenance';
    initialized = answer !== 'failed';
    return initialized;
  };
  vi.spyOn(info, 'initialize').mockImplementation(initialize);
  vi.spyOn(info, 'refresh').mockImplementation(async () => {
    // Clearing the flag first is what makes initialize ask again; otherwise it would return the
    // configuration it already has.
    initialized = false;
    return initialize();
  });
}

beforeEach(() => {
  // The fake clock goes in before the providers and the state are created, so timers they start
  // are under the test's control.
  vi.useFakeTimers();
  quietLogs();
  sent = recordEvents();
  logins = 0;
  world = {
    calls: [],
    categories: {
      '147': ['推荐', '关注', '攻略', '同人', '精华', '闲聊', '公告'],
      '2718': ['推荐', '闲聊', '公告'],
    },
    forum: 'loaded',
    login: new BaseResponse(200, 'ok', ForumLoginInfo.fromJson({ uid: 1 })),
    slowCategories: {},
  };
  fakeForumInfo();
  vi.spyOn(GameCircleService, 'getGameCircleConfig').mockImplementation((_id, tgid) => {
    world.calls.push(`config:${tgid}`);
    return later(() => new BaseResponse(200, 'ok', GameCircleConfig.fromJson({ circle_type: 1 })));
  });
  vi.spyOn(ForumService.instance, 'forumLogin').mockImplementation(() => {
    world.calls.push('login');
    // Counted apart from world.calls, so a test can check the number of logins without picking
    // them out of the log.
    logins++;
    return later(() => world.login);
  });
  vi.spyOn(ForumService.instance, 'getCategories').mockImplementation(() => {
    // The circle is read at request time, so a reply belongs to the circle that was selected when
    // it was asked for, even if the player has moved on since.
    const tgid = circles.selectedGameCircle?.tgid ?? '';
    world.calls.push(`categories:${tgid}`);
    return later(
      () => {
        // A circle without an entry answers an empty list, and a prepared BaseResponse passes
        // through unchanged. Names get ids from 1 in order, so '推荐', '闲聊' and '公告' become 1, 2 and
        // 3.
        const answer = world.categories[tgid] ?? [];
        return answer instanceof BaseResponse
          ? answer
          : new BaseResponse(
              200,
              'ok',
              answer.map((name, index) => category(name, index + 1)),
            );
      },
      REPLY_MS + (world.slowCategories[tgid] ?? 0),
    );
  });
  vi.spyOn(BindAccountService.instance, 'getRoleListV2').mockImplementation((tgid) => {
    world.calls.push(`roles:${tgid}`);
    return later(() => new BaseResponse(200, 'ok', GameRoleListV2Data.fromJson({ list: [] })));
  });
  vi.spyOn(RealNameManager.instance, 'initialize').mockResolvedValue(undefined);
  vi.spyOn(UpdateCheckService, 'checkForUpdate').mockResolvedValue(undefined);

  circles = new HeldCircleProvider();
  bottomNav = new BottomNavProvider();
  registry = new ProviderRegistry([
    provide(GameCircleProvider, () => circles),
    provide(GameCircleConfigProvider, () => new GameCircleConfigProvider()),
    provide(RoleProvider, () => new RoleProvider()),
    provide(FunctionAreaProvider, () => new FunctionAreaProvider()),
    provide(BottomNavProvider, () => bottomNav),
    provide(AppReviewProvider, () => new AppReviewProvider()),
    provide(UserProvider, () => new UserProvider()),
  ]);
  // The context and the state share this scope, so disposing it in a test ends the page's lifetime
  // as the state sees it.
  pageScope = new Scope();
  context = makeViewContext(new Navigator({ routes: {} }), registry, pageScope);
  state = new CommunityPageState(context, pageScope);
});

afterEach(() => {
  // The scope is disposed while the fake clock is still installed, because timers the page made
  // belong to that clock. The spies are restored last.
  pageScope.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs the timers until nothing waits any more (every reply has come). */
const settle = () => vi.runAllTimersAsync();

async function start(): Promise<void> {
  state.initState();
  // Not awaited, because the replies come from fake timers that only settle moves on; waiting here
  // first would never end.
  void state.startUp();
  await settle();
}

const tabNames = () => state._categories.map((c) => c.name);
const eventNames = () => sent.map((event) => event.name);

describe('the load sequence', () => {
  it('configuration, forum login, forum configuration, categories; the roles beside them', async () => {
    const succeeded = vi.spyOn(ForumTrack, 'trackForumLoginSuccess');
    const homeShown = vi.spyOn(ForumTrack, 'trackHomeViewShow');
    await start();
    // The role request is logged first because it goes out before any reply has come. The other
    // four each wait for the one before.
    expect(world.calls).toEqual(['roles:147', 'config:147', 'login', 'forum', 'categories:147']);
    expect(tabNames()).toHaveLength(7);
    expect(state._isLoading).toBe(false);
    expect(state._tabController?.length).toBe(7);
    expect(eventNames()).toContain('game_circle_show');
    expect(succeeded).toHaveBeenCalledTimes(1);
    // The home view's heartbeat belongs to the page: it ends with the page's scope.
    expect(homeShown).toHaveBeenCalledWith(pageScope);
  });

  it('stays loading until the forum configuration has answered', async () => {
    state.initState();
    void state.startUp();
    // At 210 ms the configuration has answered at 100 and the login at 200. The forum request made
    // at 200 is due at 300, so the page must still be loading.
    await vi.advanceTimersByTimeAsync(REPLY_MS * 2 + 10);
    expect(world.calls.at(-1)).toBe('forum');
    expect(state._isLoading).toBe(true);
    await settle();
    expect(state._isLoading).toBe(false);
  });

  it('without a selected circle asks no configuration and makes no login, but loads the forum', async () => {
    circles.circle = null;
    await start();
    // The entry has nothing after the colon because the stub finds no selected circle to take a
    // tgid from.
    expect(world.calls).toEqual(['forum', 'categories:']);
    expect(state._isLoading).toBe(false);
  });

  it('a refused forum login is reported, fires no success event, and the categories still load', async () => {
    world.login = BaseResponse.error('平台登录信息无效，请重新登录', -3003);
    const failed = vi.spyOn(ForumTrack, 'trackForumLoginFail');
    const heard = vi.fn();
    const subscription = EventBusManager.instance.on(ForumLoginSuccessEvent, heard);
    await start();
    // Cancelled before the assertions, so a failing one does not leave the listener on the shared
    // event bus for later tests.
    subscription.cancel();
    expect(failed).toHaveBeenCalledWith('平台登录信息无效，请重新登录');
    expect(heard).not.toHaveBeenCalled();
    expect(tabNames()).toHaveLength(7);
  });

  it('under maintenance asks no categories and stops loading', async () => {
    world.forum = 'maintenance';
    await start();
    // The fake counts maintenance as initialized, so this case differs from a failed
    // configuration, which repeats the login and still goes on to the categories.
    expect(world.calls).not.toContain('categories:147');
    expect([state._isMaintenance, state._isLoading, state._categories]).toEqual([true, false, []]);
  });

  it('a failed forum configuration runs configuration and login once more, then the categories', async () => {
    world.forum = 'failed';
    await start();
    // The forum configuration is asked once although it failed; what repeats is the circle
    // configuration and the login. The categories are then requested even though the forum still
    // has no configuration.
    expect(world.calls).toEqual([
      'roles:147',
      'config:147',
      'login',
      'forum',
      'config:147',
      'login',
      'categories:147',
    ]);
    expect(tabNames()).toHaveLength(7);
  });

  it('a failed category load keeps its message; an empty one makes no tabs', async () => {
    world.categories['147'] = BaseResponse.error('HTTP错误: 502', 1005);
    await start();
    expect([state._errorMessage, state._isLoading, state._tabController]).toEqual([
      'HTTP错误: 502',
      false,
      null,
    ]);
    // Changed before the retry, so the same state goes from a kept message to an empty but
    // successful load. Both end without a tab controller, and only the message tells them apart.
    world.categories['147'] = [];
    state._retryLoadCategories();
    // Checked before any timer runs: the retry itself must clear the old message and show loading,
    // not the reply.
    expect([state._isLoading, state._errorMessage]).toEqual([true, null]);
    await settle();
    expect([state._isLoading, state._errorMessage, state._tabController]).toEqual([
      false,
      null,
      null,
    ]);
  });

  it('once the page is gone, a running sequence stops silently', async () => {
    state.initState();
    void state.startUp();
    // At 110 ms the configuration has answered and the login is under way. Its reply at 200 finds
    // the page disposed, so no forum request follows.
    await vi.advanceTimersByTimeAsync(REPLY_MS + 10);
    state.dispose();
    pageScope.dispose();
    await settle();
    expect(world.calls).toEqual(['roles:147', 'config:147', 'login']);
    // Still true because the stopped sequence writes nothing more to the state, not even the end
    // of loading.
    expect(state._isLoading).toBe(true);
  });
});

describe('tabs', () => {
  it('a switch from tab 5 to a circle with 3 categories opens its last tab', async () => {
    await start();
    const clicks = vi.spyOn(ForumTrack, 'trackCategoryClick');
    // Index 5 is valid here because circle 147 has seven categories, 0 to 6. Circle 2718 has
    // three, so 5 has to be brought down to 2.
    state._tabController!.index = 5;
    expect([state._currentTabIndex, state._selectedTabNotifier.value]).toEqual([5, 5]);
    expect(clicks).toHaveBeenCalledTimes(1);
    void state._onGameCircleSelected(circleOf('2718'));
    await settle();
    expect(tabNames()).toEqual(['推荐', '闲聊', '公告']);
    expect([state._tabController?.index, state._currentTabIndex]).toEqual([2, 2]);
    expect(state._selectedTabNotifier.value).toBe(2);
  });

  it('a re-tap of the shown community tab raises the refresh trigger once per accepted tap', async () => {
    // Set to a fixed time because the tap check compares clock times; the later times in this test
    // are chosen relative to it.
    vi.setSystemTime(10_000);
    await start();
    bottomNav.updateIndex(0);
    expect(state._refreshTrigger.value).toBe(1);
    // Within 800 ms of the last check the tap does not count.
    vi.setSystemTime(10_500);
    bottomNav.updateIndex(0);
    // The 800 ms are long over here, so they cannot be what holds the count at 1. Index 1 is a
    // move to another tab, which must not refresh.
    vi.setSystemTime(12_000);
    bottomNav.updateIndex(1);
    expect(state._refreshTrigger.value).toBe(1);
  });
});

describe('circle switch', () => {
  it('keeps the circle, resets the page and loads everything for it', async () => {
    await start();
    // Emptied in place because the field is readonly; the stubs go on writing to the same array,
    // which now holds just what follows the start.
    world.calls.length = 0;
    const switching = state._onGameCircleSelected(circleOf('2718'));
    // Advancing by 0 runs pending promises but brings no reply, which shows the page already reset
    // and nothing of the new circle loaded.
    await vi.advanceTimersByTimeAsync(0);
    expect([state._isLoading, state._categories]).toEqual([true, []]);
    await settle();
    await switching;
    // Unlike at the start, the roles are asked last. The 'forum' entry shows that the
    // configuration was refreshed, since the fake would answer a plain initialize from what it
    // has.
    expect(world.calls).toEqual(['config:2718', 'login', 'forum', 'categories:2718', 'roles:2718']);
    expect(sent.at(-1)?.properties).toMatchObject({
      action: 'circle_switched',
      new_circle_name: '圈子2718',
    });
  });

  it('a switch during the first load wins: the older replies change nothing', async () => {
    // Circle 147's categories now take 1100 ms. Asked at 300, they are due at 1400, while the
    // switch made at 310 has its own categories by 710. The older reply thus comes last and would
    // replace the three tabs if it were accepted.
    world.slowCategories['147'] = 1000;
    state.initState();
    void state.startUp();
    // The first sequence now waits for its categories.
    await vi.advanceTimersByTimeAsync(REPLY_MS * 3 + 10);
    expect(world.calls.at(-1)).toBe('categories:147');
    void state._onGameCircleSelected(circleOf('2718'));
    await settle();
    expect(tabNames()).toEqual(['推荐', '闲聊', '公告']);
    expect(state._tabController?.length).toBe(3);
  });

  it('the function areas of a circle left while they load are neither shown nor kept for it', async () => {
    // The function areas are loaded here for a current user, so this test supplies an account and
    // its own stubs for the list and its status.
    vi.spyOn(registry.read(UserProvider), 'currentUser', 'get').mockReturnValue(
      storedAccount({ muid: 'm1' }),
    );
    const areas = (tgid: string) => [FunctionArea.fromJson({ area_name: `礼包${tgid}` })];
    // Circle 147's list is held back until the player has moved to circle 2718.
    let answer147: () => void = () => undefined;
    // Each request for 147 puts its resolver into answer147, so the test decides when that list
    // arrives. Circle 2718 answers after the usual delay.
    vi.spyOn(GameCircleService, 'getFunctionAreaList').mockImplementation((_id, tgid) =>
      tgid === '147'
        ? new Promise(
            (resolve) => (answer147 = () => resolve(new BaseResponse(200, 'ok', areas(tgid)))),
          )
        : later(() => new BaseResponse(200, 'ok', areas(tgid))),
    );
    // An error reply for the status means the areas have to show from the list alone.
    vi.spyOn(GameCircleService, 'getFunctionAreaStatus').mockResolvedValue(
      BaseResponse.error('无状态', 500),
    );
    const shown = () => registry.read(FunctionAreaProvider).functionAreas.map((a) => a.areaName);
    await start();
    void state._onGameCircleSelected(circleOf('2718'));
    await settle();
    expect(shown()).toEqual(['礼包2718']);
    // The list of 147 arrives while 2718 is shown, and the check after it proves that the late
    // reply does not replace the current one.
    answer147();
    await settle();
    expect(shown()).toEqual(['礼包2718']);
    // Back at 147, whose list is again on the way: nothing of 2718 shows meanwhile.
    void state._onGameCircleSelected(circleOf('147'));
    await vi.advanceTimersByTimeAsync(0);
    // Empty proves two things: the areas of 2718 are gone, and the late list was not stored for
    // 147, because it would show here at once. The new request stays unanswered.
    expect(shown()).toEqual([]);
  });

  it('a circle that is not kept changes nothing and says so', async () => {
    await start();
    circles.keeps = false;
    world.calls.length = 0;
    void state._onGameCircleSelected(circleOf('2718'));
    await settle();
    // No request at all means the page waits for the result of the selection before it resets or
    // loads anything.
    expect(world.calls).toEqual([]);
    expect(tabNames()).toHaveLength(7);
    expect(showToast).toHaveBeenCalledWith('切换游戏圈子失败，请重试', { gravity: 'center' });
  });

  it('follows a circle change made elsewhere only for the selected circle', async () => {
    await start();
    world.calls.length = 0;
    // The selected circle is still 147, so an event that names 5839 must cause no request.
    EventBusManager.instance.fire(new GameCircleChangedEvent('5839', '青岚奇谭'));
    await settle();
    expect(world.calls).toEqual([]);
    // The selection changes before the event fires, because the page acts on the event only when
    // it names the circle selected at that moment.
    circles.circle = circleOf('2718');
    EventBusManager.instance.fire(new GameCircleChangedEvent('2718', '琥珀小镇'));
    await settle();
    expect(world.calls).toContain('categories:2718');
  });
});

describe('account change', () => {
  it('logs in to the forum twice and fires the success event once per login', async () => {
    await start();
    // The listener is added after start, so the success event of the first load is not counted.
    const heard = vi.fn();
    const subscription = EventBusManager.instance.on(ForumLoginSuccessEvent, heard);
    // start has already logged in once, so the count begins again to cover just the account
    // change.
    logins = 0;
    world.calls.length = 0;
    circles.circle = circleOf('2718');
    EventBusManager.instance.fire(new UserDataChangedEvent());
    await settle();
    subscription.cancel();
    expect(logins).toBe(2);
    expect(heard).toHaveBeenCalledTimes(2);
    // The first configuration and login form a pass of their own. The second pair begins the full
    // load, which goes on to the forum, the categories and the roles.
    expect(world.calls).toEqual([
      'config:2718',
      'login',
      'config:2718',
      'login',
      'forum',
      'categories:2718',
      'roles:2718',
    ]);
    expect(tabNames()).toEqual(['推荐', '闲聊', '公告']);
  });
});

describe('the frame', () => {
  // The mounted page creates its own CommunityPageState from the same registry; the one made in
  // the setup stays unstarted in this group.
  function mount(): void {
    const navigator = new Navigator({ routes: { '/': () => <CommunityPage /> } }, { name: '/' });
    render(
      <ProviderScope registry={registry}>
        <NavHost navigator={navigator} />
      </ProviderScope>,
    );
  }

  async function show(): Promise<void> {
    mount();
    // Running the timers inside act lets React apply the state changes from the replies before the
    // test looks at the screen.
    await act(settle);
  }

  it('shows the loading indicator, then one tab per category; a tap selects its tab', async () => {
    mount();
    // Checked before any timer has run, so this is the page's first drawing, with every reply
    // still to come.
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    await act(settle);
    const tabs = screen.getByRole('tablist', { name: '分类' });
    expect(
      within(tabs)
        .getAllByRole('tab')
        .map((tab) => tab.textContent),
    ).toEqual(['推荐', '关注', '攻略', '同人', '精华', '闲聊', '公告']);
    act(() => {
      fireEvent.click(within(tabs).getByRole('tab', { name: '闲聊' }));
    });
    expect(within(tabs).getByRole('tab', { name: '闲聊' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  it('shows the maintenance text', async () => {
    world.forum = 'maintenance';
    await show();
    expect(screen.getByText('论坛维护中，暂无更多内容')).toBeInTheDocument();
  });

  it('shows a failed category load with "重试", which loads the categories again', async () => {
    world.categories['147'] = BaseResponse.error('网络连接失败', -1);
    await show();
    expect(screen.getByRole('alert')).toHaveTextContent('网络连接失败');
    expect(screen.queryByRole('tablist')).toBeNull();
    // Changed before the click, because the stub looks up its answer when the reply is due; the
    // retry then brings three categories instead of the error.
    world.categories['147'] = ['推荐', '闲聊', '公告'];
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
    });
    await act(settle);
    expect(screen.getAllByRole('tab')).toHaveLength(3);
  });
});

describe('entry pop-ups and the publish permission', () => {
  const config = (url: string) => AiccDialogConfig.fromJson({ url });
  const permission = (enable: boolean) =>
    PublishPostPermission.fromJson({ createThread: { enable, desc: '' } });

  // Each row gives a name, the configurations and the addresses that should open. In the last row
  // the two unusable addresses come first, so it also shows that skipping them does not stop the
  // loop.
  it.each<[string, AiccDialogConfig[], string[]]>([
    ['none', [], []],
    [
      'two, in order',
      [config('https://p.test/1'), config('http://p.test/2')],
      ['https://p.test/1', 'http://p.test/2'],
    ],
    [
      'an empty and an unusable address',
      [config(''), config('javascript:x'), config('https://p.test/3')],
      ['https://p.test/3'],
    ],
  ])('%s: opens only web addresses', async (_name, configs, opened) => {
    vi.spyOn(ForumService.instance, 'getAICCDialogConfig').mockResolvedValue(configs);
    const show = vi.spyOn(WebRouter, 'showWebDialog').mockResolvedValue(undefined);
    await state._checkAICCWebDialog();
    // The second argument of showWebDialog is the address, so this compares which ones were opened
    // and in what order.
    expect(show.mock.calls.map((call) => call[1])).toEqual(opened);
  });

  // With publishing enabled, only the first row is refused: it needs stype 1 together with
  // canCreateThread false. The second row has the same false with stype 2 and is still allowed.
  it.each<[string, boolean | null, { stype: number; canCreateThread: boolean }, boolean]>([
    ['enabled, a category that refuses threads', true, { stype: 1, canCreateThread: false }, false],
    ['enabled, a category of another kind', true, { stype: 2, canCreateThread: false }, true],
    ['enabled, a category that allows threads', true, { stype: 1, canCreateThread: true }, true],
  ])('%s', async (_name, enable, category, expected) => {
    await start();
    // Replaced after start, since the load would otherwise overwrite it. The tab index then points
    // at this single category, the one the check should look at.
    state._categories = [ForumCategory.fromJson({ categoryId: 1, name: '推荐', ...category })];
    state._currentTabIndex = 0;
    vi.spyOn(PublishPermissionManager.instance, 'getPublishPostPermission').mockResolvedValue(
      enable === null ? null : permission(enable),
    );
    await state._checkPermission();
    expect(state.canCreateThread).toBe(expected);
  });

  it('a disabled permission, no permission or no categories change nothing', async () => {
    await start();
    // Starting from true makes a wrong write visible: any of the three checks that set it to false
    // would fail the test.
    state.canCreateThread = true;
    const manager = vi.spyOn(PublishPermissionManager.instance, 'getPublishPostPermission');
    manager.mockResolvedValue(permission(false));
    await state._checkPermission();
    manager.mockResolvedValue(null);
    await state._checkPermission();
    // The permission is enabled for this last check, so the missing categories are the one reason
    // left for changing nothing.
    state._categories = [];
    manager.mockResolvedValue(permission(true));
    await state._checkPermission();
    expect(state.canCreateThread).toBe(true);
  });
});
