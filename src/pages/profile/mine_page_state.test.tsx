/*
 * Drives the page state directly, without mounting the page, under fake timers and stubbed
 * services. The request stubs note their calls in `calls`, and their replies are built from
 * variables such as `profile`, so a test sets those first and then opens a state or sends an
 * event. Events travel through the real buses, while a spy copies those of the manager into
 * `fired`. `open` creates and starts a state and runs the timers until the replies are in; after
 * that the tests read the state's fields and both records.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from '@/events/broadcast';
import { eventBus } from '@/events/event_bus';
import { EventBusManager } from '@/events/event_bus_manager';
import { ForumLoginSuccessEvent } from '@/events/forum_login_success_event';
import { GameCircleChangedEvent } from '@/events/game_circle_changed_event';
import { ProfileTabClickEvent } from '@/events/profile_tab_click_event';
import { RoleListLoadedEvent } from '@/events/role_list_loaded_event';
import { GameCircle } from '@/model/game_circle';
import { GameCircleListResponse } from '@/model/game_circle_list_response';
import { GameRoleV2 } from '@/model/game_role_v2';
import { BaseResponse } from '@/net/base_response';
import { ForumService } from '@/net/api/forum_service';
import { GameCircleService } from '@/net/api/game_circle_service';
import { CIRCLE_SWITCH_LIMIT_MS, MinePageState } from '@/pages/profile/mine_page_state';
import { FollowUnreadData } from '@/pages/profile/model/follow_unread_data';
import { UserInfoData } from '@/pages/profile/model/user_info_data';
import { MineService } from '@/pages/profile/service/mine_service';
import {
  makeViewContext,
  Navigator,
  provide,
  ProviderRegistry,
  Scope,
  showToast,
  type ViewContext,
} from '@/platform/ui';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { RoleDataProvider } from '@/providers/role_data_provider';
import { RoleProvider } from '@/providers/role_provider';
import { quietLogs } from '@/test/quiet_logs';
import { RolePageStatus, RoleDataTrack, RoleShowWay } from '@/track/role_data_track';

// `vi.mock` is lifted above the imports, so the state under test also gets this `showToast`; the
// rest of the module stays real.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

/** Every reply below arrives this long after its request. */
const REPLY_MS = 100;
/**
 * Differs from the uid 7 of the profile below, so the two ids can be told apart.
 */
const OWN_FORUM_ID = 100_015;

const circleOf = (tgid: string) =>
  new GameCircle({
    circleId: `c${tgid}`,
    displayName: `圈子${tgid}`,
    circleIcon: '',
    circleType: '1',
    tgid,
    isActive: true,
  });

/**
 * The order matters to the tests that tap by index: 0 and 1 are role games, 2 is a circle without
 * roles.
 */
const CIRCLES = ['147', '5839', '2718'].map(circleOf);

/** The selected circle, held here instead of in the account store. */
class HeldCircleProvider extends GameCircleProvider {
  circle: GameCircle | null = CIRCLES[0]!;
  /**
   * When false, a save reports failure and leaves the circle as it was.
   */
  keeps = true;

  override get selectedGameCircle(): GameCircle | null {
    return this.circle;
  }

  /**
   * The save lands one reply time after the call, which leaves a moment in which a test can look
   * at the overlay.
   */
  override async selectGameCircle(circle: GameCircle): Promise<boolean> {
    await later(() => undefined);
    if (this.keeps) this.circle = circle;
    return this.keeps;
  }
}

/**
 * Assigned anew before each test, so nothing recorded or changed in one test reaches the next.
 */
let calls: string[];
let circles: HeldCircleProvider;
let roles: RoleProvider;
let fired: object[];
let forumId: number | null;
let profile: BaseResponse<UserInfoData>;
let scope: Scope;
let context: ViewContext;
let listening: Subscription;

/**
 * `value` runs when the timer fires, not when the request is made, so a reply carries what the
 * variables hold on arrival.
 */
const later = <T,>(value: () => T, ms = REPLY_MS) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value()), ms));

const info = (fields: Record<string, unknown> = {}) =>
  UserInfoData.fromJson({ id: OWN_FORUM_ID, uid: 7, nickname: '灯塔掌柜', ...fields });

beforeEach(() => {
  // Comes before the stubs and states are used, so that their timeouts are fake ones and move only
  // when a test advances them.
  vi.useFakeTimers();
  quietLogs();
  vi.spyOn(RoleDataTrack, 'trackRolePageShow').mockImplementation(() => undefined);
  vi.spyOn(RoleDataTrack, 'trackRolePageGameSwitch').mockImplementation(() => undefined);
  calls = [];
  fired = [];
  forumId = OWN_FORUM_ID;
  profile = new BaseResponse(200, 'ok', info());
  // Reads the variable at each call, so a test can take the forum login away by setting `forumId`
  // before it opens the state.
  vi.spyOn(ForumService, 'getCurrentForumUserId').mockImplementation(() => forumId);
  vi.spyOn(MineService.instance, 'getUserInfo').mockImplementation((_c, id) => {
    calls.push(`user:${id}`);
    return later(() => profile);
  });
  vi.spyOn(MineService.instance, 'getFollowUnread').mockImplementation(() => {
    calls.push('unread');
    return later(() => new BaseResponse(200, 'ok', new FollowUnreadData(3)));
  });
  vi.spyOn(GameCircleService, 'getGameCircleList').mockImplementation(() => {
    calls.push('circles');
    return later(() => new BaseResponse(200, 'ok', new GameCircleListResponse(CIRCLES, 3)));
  });
  // Answers without a timer, unlike the other request stubs; a missing tgid is noted as "-".
  vi.spyOn(RoleDataProvider.prototype, 'viewSelfRole').mockImplementation(
    async (_c, roleFavoriteId, tgid) => {
      calls.push(`roleData:${roleFavoriteId}:${tgid ?? '-'}`);
      return null;
    },
  );
  // Bound before the spy is set. Inside the spy, `EventBusManager.instance.fire` would be the spy
  // itself and call itself without end.
  const fire = EventBusManager.instance.fire.bind(EventBusManager.instance);
  vi.spyOn(EventBusManager.instance, 'fire').mockImplementation((event) => {
    fired.push(event);
    fire(event);
  });
  circles = new HeldCircleProvider();
  roles = new RoleProvider();
  // This id is the 31 in the recorded "roleData:31:…" calls.
  roles.setCurrentRole(GameRoleV2.fromJson({ role_favorite_id: 31 }));
  const registry = new ProviderRegistry([
    provide(GameCircleProvider, () => circles),
    provide(GameCircleConfigProvider, () => new GameCircleConfigProvider()),
    provide(RoleProvider, () => roles),
    provide(RoleDataProvider, () => new RoleDataProvider()),
  ]);
  scope = new Scope();
  context = makeViewContext(new Navigator({ routes: {} }), registry, scope);
  // The profile tab event reaches only types someone listens to; the page is one of them.
  listening = eventBus.on(ProfileTabClickEvent).listen(() => undefined);
});

afterEach(() => {
  listening.cancel();
  scope.dispose();
  // Pending fake timers are dropped here, so a time limit still running cannot fire in a later
  // test.
  vi.useRealTimers();
  // Without this, the next `beforeEach` would bind the old `fire` spy as if it were the real
  // method.
  vi.restoreAllMocks();
});

/** Runs the timers until every reply has come. */
const settle = () => vi.advanceTimersByTimeAsync(REPLY_MS * 10);

/**
 * Follows the page's mount order, `initState` before `startUp`. The 1000 ms that `settle` runs
 * cover ten replies in turn, yet stay far below the 15 s switch limit.
 */
async function open(userId?: number): Promise<MinePageState> {
  const state = new MinePageState(context, scope, userId);
  state.initState();
  state.startUp();
  await settle();
  return state;
}

describe('the first loads and the tab rules', () => {
  it('loads the profile, the circles and the fans count in turn, the role statistics at once', async () => {
    const state = await open();
    // The loads start first and are not waited for; the role statistics then start at once.
    expect(calls).toEqual([`user:${OWN_FORUM_ID}`, 'roleData:31:-', 'circles', 'unread']);
    // The name and uid come from the profile, the 3 from the unread reply, and index 0 is the
    // place of 147 in the list.
    expect(state._userInfo?.nickname).toBe('灯塔掌柜');
    expect(state._hostUid).toBe(7);
    expect(state._fansUnreadCount).toBe(3);
    expect(state._selectedGameIndex).toBe(0);
  });

  it('starts with "动态" and "收藏"; the circle list puts "角色" in front at the same index', async () => {
    const state = new MinePageState(context, scope);
    // No circle is selected in the strip until the list has come, so there are no roles yet.
    expect(state._tabs).toEqual(['动态', '收藏']);
    state.initState();
    state.startUp();
    await settle();
    expect(state._tabs).toEqual(['角色', '动态', '收藏']);
    // The number stays 0 while the tab behind it changes from "动态" to "角色".
    expect(state._currentTabIndex).toBe(0);
    expect(state._tabs[state._currentTabIndex]).toBe('角色');
    expect(state._refreshTrigger.value).toBe(1);
  });

  it('keeps the index -1 and no "角色" when the selected circle is not in the list', async () => {
    // The provider holds a circle that the loaded list lacks, so the lookup ends at -1 and gives
    // no tgid for the roles tab.
    circles.circle = circleOf('9999');
    const state = await open();
    expect(state._selectedGameIndex).toBe(-1);
    expect(state._tabs).toEqual(['动态', '收藏']);
    state._trackRolePageShow('147');
    expect(RoleDataTrack.trackRolePageShow).toHaveBeenCalledWith(
      expect.objectContaining({
        extra: { current_tgid: '147' },
        pageStatus: RolePageStatus.noRole,
        showWay: RoleShowWay.self,
      }),
    );
  });

  it.each([
    ['the own forum id', OWN_FORUM_ID, OWN_FORUM_ID, ['角色', '动态', '收藏'], true],
    ['another id', 100_002, OWN_FORUM_ID, ['角色', '动态'], false],
    ['another id while no forum login is held', 100_002, null, ['角色', '动态'], true],
  ])('another player’s page of %s', async (_name, userId, forum, tabs, asksUnread) => {
    // Must be set before `open`, whose first loads already ask for the forum id.
    forumId = forum;
    const state = await open(userId);
    expect(state._tabs).toEqual(tabs);
    // The request is left out only in the row where a forum id is held and differs from the
    // page's. Without a login it is sent, although "收藏" is not shown.
    expect(calls.includes('unread')).toBe(asksUnread);
    expect(calls).toContain(`user:${userId}`);
  });

  it('loads nothing of the profile on the own page without a forum login; its tabs stay empty boxes', async () => {
    forumId = null;
    const state = await open();
    expect(calls.filter((call) => call.startsWith('user:'))).toEqual([]);
    expect(state._isForumLoggedIn).toBe(false);
    render(<>{state._getContentForTab(1)}</>);
    expect(screen.queryByTestId('mine-tab-dynamics')).toBeNull();
  });

  it('shows "未知页面" for an index at or beyond the number of tabs', async () => {
    const state = await open();
    // Three tabs stand, so 3 is the first index past the last.
    render(<>{state._getContentForTab(3)}</>);
    expect(screen.getByText('未知页面')).toBeInTheDocument();
  });

  it.each([
    ['a reply of another code', new BaseResponse<UserInfoData>(-5001, '服务繁忙')],
    ['an unreadable reply', new BaseResponse<UserInfoData>(1004, '解析失败: "fansCount"')],
  ])('keeps the profile it had after %s', async (_name, reply) => {
    const state = await open();
    // Swapped after `open`, so the first load has filled the profile and only the refresh meets
    // the failing reply.
    profile = reply;
    // Kept as a promise and awaited after `settle`: its reply waits on a fake timer, so awaiting
    // it here would hang. The tap tests below do the same.
    const refresh = state._refreshAllData();
    await settle();
    await refresh;
    expect(state._userInfo?.nickname).toBe('灯塔掌柜');
    // The loading mark has to fall after a failed reply too.
    expect(state._isLoadingUserInfo).toBe(false);
  });
});

describe('what refreshes when', () => {
  it.each([
    [
      'a forum login',
      () => EventBusManager.instance.fire(new ForumLoginSuccessEvent()),
      [`user:${OWN_FORUM_ID}`, 'unread'],
      2,
    ],
    [
      'a mine tab tap',
      () => eventBus.emit(new ProfileTabClickEvent()),
      [`user:${OWN_FORUM_ID}`, 'unread'],
      1,
    ],
    [
      'a role list loaded',
      () => EventBusManager.instance.fire(new RoleListLoadedEvent(true)),
      ['roleData:31:147'],
      0,
    ],
    [
      'a role list that failed',
      () => EventBusManager.instance.fire(new RoleListLoadedEvent(false, 'x')),
      [],
      0,
    ],
  ])('after %s', async (_name, happen, expected, triggerRise) => {
    const state = await open();
    // Drops the calls made while opening, so only those caused by the event are compared.
    calls = [];
    const trigger = state._refreshTrigger.value;
    happen();
    await settle();
    // The reload after a role list names the selected tgid, 147, where the load at the start had
    // none.
    expect(calls).toEqual(expected);
    // Compared as a rise, since opening has already brought the trigger to 1.
    expect(state._refreshTrigger.value - trigger).toBe(triggerRise);
  });

  it('hears nothing on another player’s page', async () => {
    const state = await open(100_002);
    calls = [];
    EventBusManager.instance.fire(new ForumLoginSuccessEvent());
    eventBus.emit(new ProfileTabClickEvent());
    await settle();
    expect(calls).toEqual([]);
    // The 1 comes from opening the page; neither event has raised it.
    expect(state._refreshTrigger.value).toBe(1);
  });

  it('changes nothing with a reply that arrives after the page has gone', async () => {
    const state = new MinePageState(context, scope);
    state.initState();
    state.startUp();
    // No timer has run yet, so the profile request is still under way when the page goes.
    state.dispose();
    await settle();
    expect(state._userInfo).toBeNull();
    // The circle list is asked for after the profile reply, so its absence shows that the chain of
    // loads stopped there.
    expect(calls).not.toContain('circles');
  });
});

describe('a strip tap', () => {
  it('switches the circle: overlay, saved circle, event, and the forum login ends it', async () => {
    const state = await open();
    // Not awaited yet, because the overlay is already on before the save's first wait and must be
    // seen in that moment.
    const tap = state._onGameChanged(1);
    expect(state._isSwitchingCircle).toBe(true);
    await settle();
    await tap;
    expect(circles.circle?.tgid).toBe('5839');
    const event = fired.find((e) => e instanceof GameCircleChangedEvent);
    expect(event).toEqual(new GameCircleChangedEvent('5839', '圈子5839'));
    // The switch takes the page out of its forum-ready state; only the login event fired below
    // brings it back and ends the overlay.
    expect(state._isForumLoggedIn).toBe(false);
    expect(state._selectedGameIndex).toBe(1);
    expect(state._currentTabIndex).toBe(0);
    expect(RoleDataTrack.trackRolePageGameSwitch).toHaveBeenCalledTimes(1);
    EventBusManager.instance.fire(new ForumLoginSuccessEvent());
    await settle();
    expect(state._isSwitchingCircle).toBe(false);
    expect(state._isForumLoggedIn).toBe(true);
    expect(state._tabs).toEqual(['角色', '动态', '收藏']);
    // The time limit was called off with the login.
    await vi.advanceTimersByTimeAsync(CIRCLE_SWITCH_LIMIT_MS);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('ends the overlay after 15 s without a forum login, and stays not forum-ready', async () => {
    const state = await open();
    void state._onGameChanged(2);
    await vi.advanceTimersByTimeAsync(REPLY_MS);
    // The limit runs from the finished save, not from the tap: one reply time has passed already,
    // and the overlay still stands 1 ms before the full limit.
    await vi.advanceTimersByTimeAsync(CIRCLE_SWITCH_LIMIT_MS - 1);
    expect(state._isSwitchingCircle).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._isSwitchingCircle).toBe(false);
    expect(showToast).toHaveBeenCalledWith('网络异常，请重试', { gravity: 'center' });
    expect(state._isForumLoggedIn).toBe(false);
    // "角色" still shows although circle 2718 has no roles, because the tabs wait for the login.
    expect(state._tabs).toEqual(['角色', '动态', '收藏']);
    // A later forum login makes the page forum-ready again and rebuilds the tabs.
    EventBusManager.instance.fire(new ForumLoginSuccessEvent());
    await settle();
    expect(state._isForumLoggedIn).toBe(true);
    expect(state._tabs).toEqual(['动态', '收藏']);
  });

  it('sends no event and keeps the selection when the circle was not saved', async () => {
    // The save now reports failure. No forum login follows in this test and the limit is not
    // reached, so the failure itself has to end the overlay.
    circles.keeps = false;
    const state = await open();
    const tap = state._onGameChanged(1);
    await settle();
    await tap;
    expect(fired.some((e) => e instanceof GameCircleChangedEvent)).toBe(false);
    expect(state._selectedGameIndex).toBe(0);
    expect(state._isSwitchingCircle).toBe(false);
    expect(state._isForumLoggedIn).toBe(true);
    expect(showToast).toHaveBeenCalledWith('切换游戏圈子失败，请重试', { gravity: 'center' });
  });

  it.each([
    ['the selected circle', 0],
    ['an index past the list', 3],
  ])('does nothing for %s', async (_name, index) => {
    const state = await open();
    // Can be awaited at once because it returns early; a started save would wait on a fake timer
    // that nobody advances.
    await state._onGameChanged(index);
    expect(state._isSwitchingCircle).toBe(false);
    expect(fired.some((e) => e instanceof GameCircleChangedEvent)).toBe(false);
  });

  it('only changes the selection on another player’s page', async () => {
    const state = await open(100_002);
    await state._onGameChanged(2);
    expect(state._selectedGameIndex).toBe(2);
    expect(state._isSwitchingCircle).toBe(false);
    // The provider still holds the first circle: on another's page the choice stays within the
    // page.
    expect(circles.circle?.tgid).toBe('147');
    expect(fired.some((e) => e instanceof GameCircleChangedEvent)).toBe(false);
  });

  it('follows a circle chosen elsewhere after a build', async () => {
    const state = await open();
    // The page runs this after every build; the first call stands for a build before the change,
    // the second for one after it.
    state._syncSelectedCircle();
    circles.circle = CIRCLES[2]!;
    state._syncSelectedCircle();
    expect(state._selectedGameIndex).toBe(2);
  });
});

describe('the scroll effects', () => {
  it('changes the scroll effects only while the fade or the banner offset moves, and never rebuilds the page for them', () => {
    // `startUp` is left out, so no load can notify the page's listeners and spoil the count of
    // builds.
    const state = new MinePageState(context, scope);
    const element = document.createElement('div');
    state._scrollController.attach(state._scrollController.createScrollPosition(element));
    state.initState();
    let effects = 0;
    let builds = 0;
    state._scrollEffects.addListener(() => effects++);
    state.addListener(() => builds++);
    for (const pixels of [50, 100, 120, 400, 2000]) {
      element.scrollTop = pixels;
      // Sent by hand after the offset is set, so the listeners read the new value.
      element.dispatchEvent(new Event('scroll'));
    }
    // 50 moves the banner alone, since the fade begins at 80; 100 moves both, and 120 brings both
    // to their end. 400 and 2000 give the same clamped values, so the count stays at 3.
    expect([effects, builds]).toEqual([3, 0]);
    expect(state._scrollProgress).toBe(1);
    // The kept offset stops at 120, where the banner does, though the element stands at 2000.
    expect(state._scrollOffset).toBe(120);
  });
});
