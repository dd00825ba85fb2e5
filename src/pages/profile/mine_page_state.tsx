/*
 * Holds the state of a profile page and draws it, both for the signed-in player and for another
 * player. Loads, events, strip taps and tab changes write plain fields through a guarded setState,
 * which tells the listeners to draw again; scrolling goes through a notifier of its own. The
 * selected circle decides the list of tabs, and a new list brings a new tab controller and new
 * scroll containers. Two shared notifiers carry the shown tab index and refresh requests down to
 * the post tabs. The constructor runs first, then initState, startUp after the first frame, and
 * dispose at the end.
 */
import { createRef, type ReactNode, type RefObject } from 'react';
import { LoadingProgressIndicator } from '@/components/LoadingProgressIndicator';
import {
  NestedInnerScrollContainer,
  type NestedInnerScrollContainerState,
} from '@/components/scroll/NestedInnerScrollContainer';
import { NestedScrollView } from '@/components/scroll/NestedScrollView';
import { ScrollArea } from '@/components/scroll/ScrollArea';
import { ScrollController } from '@/components/scroll/scroll_controller';
import { ImageTabIndicator } from '@/components/tabs/ImageTabIndicator';
import { TabController } from '@/components/tabs/tab_controller';
import type { Subscription } from '@/events/broadcast';
import { eventBus } from '@/events/event_bus';
import { EventBusManager } from '@/events/event_bus_manager';
import { ForumLoginSuccessEvent } from '@/events/forum_login_success_event';
import { GameCircleChangedEvent } from '@/events/game_circle_changed_event';
import { ProfileTabClickEvent } from '@/events/profile_tab_click_event';
import { RoleListLoadedEvent } from '@/events/role_list_loaded_event';
import type { GameCircle } from '@/model/game_circle';
import { ForumService } from '@/net/api/forum_service';
import { GameCircleService } from '@/net/api/game_circle_service';
import {
  ChangeNotifier,
  showToast,
  useListenable,
  ValueNotifier,
  type Scope,
  type ViewContext,
} from '@/platform/ui';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { RoleDataProvider } from '@/providers/role_data_provider';
import { RoleProvider } from '@/providers/role_provider';
import { MineDynamicsComponent } from '@/pages/profile/components/MineDynamicsComponent';
import { MineFavoritesComponent } from '@/pages/profile/components/MineFavoritesComponent';
import { MineGameList } from '@/pages/profile/components/MineGameList';
import type { MinePostsArgs } from '@/pages/profile/components/mine_posts_state';
import { MineRolesComponent } from '@/pages/profile/components/MineRolesComponent';
import { MineTabView } from '@/pages/profile/components/MineTabView';
import { MineUserHeader } from '@/pages/profile/components/MineUserHeader';
import { StickyUserHeader } from '@/pages/profile/components/StickyUserHeader';
import {
  isRoleGame,
  keptTabIndex,
  mineTabTitles,
  scrollEffectsAt,
  TAB_DYNAMICS,
  TAB_FAVORITES,
  TAB_ROLES,
} from '@/pages/profile/mine_page_rules';
import { RoleDataType } from '@/pages/profile/model/role_data';
import type { UserInfoData } from '@/pages/profile/model/user_info_data';
import { MineService } from '@/pages/profile/service/mine_service';
import { RolePageStatus, RoleDataTrack, RoleShowWay } from '@/track/role_data_track';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { UIUtils } from '@/utils/ui_utils';

const TAG = 'MinePage';

/** How long a circle switch waits for the forum login that follows it. */
export const CIRCLE_SWITCH_LIMIT_MS = 15_000;

const STICKY_BAR_HEIGHT = 60;

/**
 * The player home page's state: the shown player's forum profile, the circle strip, the
 * fans badge, which tabs exist and the scroll effects of the header and the banner. On the
 * own page a strip tap switches the app's circle; the switch ends with the forum login the
 * community tab makes for the new circle, a failed save, or the time limit.
 */
export class MinePageState extends ChangeNotifier {
  /**
   * Null until a profile request succeeds; a failed reload leaves the last loaded profile in
   * place.
   */
  _userInfo: UserInfoData | null = null;
  _isLoadingUserInfo = false;
  _gameList: readonly GameCircle[] = [];
  _isLoadingGameList = false;
  /**
   * -1 means no circle is selected. Indexing the list with -1 gives undefined, so selectedCircle
   * is then undefined and no separate check is needed.
   */
  _selectedGameIndex = -1;
  _tabs: readonly string[] = [];
  _tabController: TabController;
  _currentTabIndex = 0;
  /**
   * While this is false on the own page, the dynamics and favourites tabs show an empty pane. A
   * circle switch clears it and the forum login event sets it again.
   */
  _isForumLoggedIn = true;
  _isSwitchingCircle = false;
  _fansUnreadCount = 0;
  _scrollProgress = 0;
  _backgroundOffset = 0;
  _scrollOffset = 0;
  /**
   * Told when the scroll effects above change. They change at every frame while the header
   * fades, so only the views that show them are drawn again, not the page and its tabs.
   */
  readonly _scrollEffects = new ChangeNotifier();
  /** The outer scroll position of the nested scroll view. */
  readonly _scrollController = new ScrollController();
  /**
   * One ref per tab index, filled by React once the container is mounted. Empty it only through
   * _emptyContainerKeys, so that the generation used in the React keys moves along with it.
   */
  readonly _tabContainerKeys = new Map<number, RefObject<NestedInnerScrollContainerState>>();
  /** The shown tab, published for the dynamics and favourites tabs. */
  readonly _selectedTabIndex = new ValueNotifier(0);
  /** Each increase asks the dynamics and favourites tabs to refresh. */
  readonly _refreshTrigger = new ValueNotifier(0);
  /**
   * The circle last noticed by _syncSelectedCircle. It is compared by tgid, so a new object for
   * the same circle does not count as a change.
   */
  _lastSeenCircle: GameCircle | null = null;
  _hostUid: number | null = null;
  /**
   * The signed-in player's forum id as of the last profile load. Comparing it with userId tells
   * whether a page opened with an id is in fact the player's own.
   */
  _currentForumUserId: number | null = null;

  private readonly service = MineService.instance;
  private subscriptions: Subscription[] = [];
  /** Raised each time the container keys are emptied, so fresh containers are made. */
  private containerGeneration = 0;
  /**
   * Cancels the running time limit of a circle switch; null when no limit is pending.
   */
  private cancelSwitchLimit: (() => void) | null = null;
  private readonly topInset = UIUtils.getTopSafeAreaHeight();
  /**
   * Kept as fields because removeListener has to be given the same function that addListener got.
   * The tab listener is moved to each new controller.
   */
  private readonly onTabChanged = () => this._onTabChanged();
  private readonly onScroll = () => this._onScroll();

  /** `userId` is whose page this is; absent for the signed-in player's own page. */
  constructor(
    private readonly context: ViewContext,
    private readonly scope: Scope,
    readonly userId?: number,
  ) {
    super();
    this._initializeForumLoginStatus();
    // The tabs must be known before the controller is made, since the controller takes their
    // number. No circles are loaded at this point, so the list is worked out with no selected
    // circle.
    this._updateTabList();
    this._tabController = new TabController(this._tabs.length);
    this._tabController.addListener(this.onTabChanged);
  }

  get isOtherUser(): boolean {
    return this.userId !== undefined;
  }

  private get mounted(): boolean {
    return this.context.isMounted() && !this.isDisposed;
  }

  /** Applies `update` and rebuilds, only while the page is there. */
  private setState(update: () => void): void {
    // When the page is gone the update itself is skipped, not just the redraw. This lets the
    // finally blocks of the loads call setState without a check of their own.
    if (!this.mounted) return;
    update();
    this.notifyListeners();
  }

  /** The signed-in player's forum id: the held forum login's uid, else its userId. */
  private forumUserId(): number | null {
    return ForumService.getCurrentForumUserId();
  }

  private get selectedCircle(): GameCircle | undefined {
    return this._gameList[this._selectedGameIndex];
  }

  // ---- life ----

  /** Subscriptions of the own page and the scroll listener; once the page is built. */
  initState(): void {
    // The scroll listener is needed on both kinds of page. The event subscriptions below are for
    // the own page only, so another player's page does not react to logins or role lists.
    this._scrollController.addListener(this.onScroll);
    if (this.isOtherUser) return;
    const bus = EventBusManager.instance;
    this.subscriptions = [
      bus.on(ForumLoginSuccessEvent, () => this._onForumLoginSuccess()),
      bus.on(RoleListLoadedEvent, (event) => {
        // _loadMineRoleData returns without a request while there is no current role, so a role
        // list that loads later gives it another chance.
        if (this.mounted && event.success) void this._loadMineRoleData();
      }),
      eventBus.on(ProfileTabClickEvent).listen(() => {
        if (this.mounted) this._onProfileTabClicked();
      }),
    ];
  }

  /** After the first frame: the loads in turn, and the own role statistics at once. */
  startUp(): void {
    // The order of these two calls matters. _initializeData runs without a pause up to the profile
    // request, and so sets _currentForumUserId before the next call compares it with userId.
    // Swapped, a page opened with the player's own id would still see null there and skip the role
    // statistics.
    void this._initializeData();
    void this._loadMineRoleData();
  }

  /**
   * Listeners are removed before their controllers are disposed, and super.dispose comes last. The
   * pending switch limit is cancelled as well, so it cannot fire and show a message after the page
   * has closed.
   */
  override dispose(): void {
    this._tabController.removeListener(this.onTabChanged);
    this._tabController.dispose();
    this._scrollController.removeListener(this.onScroll);
    this._scrollController.dispose();
    this._selectedTabIndex.dispose();
    this._refreshTrigger.dispose();
    this._scrollEffects.dispose();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    this.cancelSwitchLimit?.();
    super.dispose();
  }

  _initializeForumLoginStatus(): void {
    // Another player's page counts as logged in from the start, because its tabs do not wait for
    // the own forum login.
    this._isForumLoggedIn = this.isOtherUser || this.forumUserId() !== null;
  }

  // ---- loads ----

  async _initializeData(): Promise<void> {
    // Each load catches and logs its own request errors, so a failed profile request does not keep
    // the circles or the fans count from loading.
    await this._loadUserInfo();
    await this._loadGameList();
    await this._loadFansUnreadCount();
  }

  async _loadUserInfo(): Promise<void> {
    const forumId = this.forumUserId();
    // The page's own id wins over the signed-in one: with userId 7 and forum id 12, profile 7 is
    // requested while _currentForumUserId becomes 12. With neither id there is nothing to request,
    // and the method returns before the loading flag is raised.
    const id = this.userId ?? forumId;
    if (id === null || !this.mounted) return;
    this.setState(() => {
      this._currentForumUserId = forumId;
      this._isLoadingUserInfo = true;
    });
    try {
      const reply = await this.service.getUserInfo(this.context, String(id));
      const info = reply.code === 200 ? reply.data : undefined;
      if (info) {
        this.setState(() => {
          this._userInfo = info;
          // The roles tab passes this on as the host's id, so it has none to pass until the first
          // profile has arrived.
          this._hostUid = info.uid;
        });
      } else {
        LogUtil.w(`加载用户信息失败: ${reply.code} ${reply.message}`, TAG);
      }
    } catch (error) {
      LogUtil.e(`加载用户信息失败: ${errorText(error)}`, { tag: TAG });
    } finally {
      this.setState(() => {
        this._isLoadingUserInfo = false;
      });
    }
  }

  async _loadGameList(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoadingGameList = true;
    });
    try {
      const reply = await GameCircleService.getGameCircleList();
      // A code other than 200 and a reply without circles are treated alike: the old list stays
      // and a warning is logged.
      const circles = reply.code === 200 ? reply.data?.circles : undefined;
      if (circles && this.mounted) {
        this.setState(() => {
          this._gameList = circles;
          const selected = this.context.read(GameCircleProvider).selectedGameCircle;
          const index =
            selected === null ? -1 : circles.findIndex((circle) => circle.tgid === selected.tgid);
          // If the app's circle is not in the loaded list, or none is selected, the previous index
          // is kept rather than reset to -1.
          if (index >= 0) this._selectedGameIndex = index;
        });
        // Must follow the index update above, because the list of tabs is worked out from the
        // selected circle.
        this._updateTabListAndController();
      } else if (!circles) {
        LogUtil.w(`加载游戏列表失败: ${reply.code} ${reply.message}`, TAG);
      }
    } catch (error) {
      LogUtil.e(`加载游戏列表失败: ${errorText(error)}`, { tag: TAG });
    } finally {
      this.setState(() => {
        this._isLoadingGameList = false;
      });
    }
  }

  async _loadFansUnreadCount(): Promise<void> {
    const forumId = this.forumUserId();
    // A page opened with the signed-in player's own id passes this check and loads the count like
    // the own page.
    if (this.isOtherUser && forumId !== null && forumId !== this.userId) return;
    if (!this.mounted) return;
    try {
      const reply = await this.service.getFollowUnread(this.context);
      const unread = reply.code === 200 ? reply.data : undefined;
      if (unread) {
        this.setState(() => {
          this._fansUnreadCount = unread.count;
        });
      } else {
        LogUtil.w(`加载粉丝未读数失败: ${reply.code} ${reply.message}`, TAG);
      }
    } catch (error) {
      LogUtil.e(`加载粉丝未读数失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /** The signed-in player's role statistics, on the own page (or a page of the own id). */
  async _loadMineRoleData(): Promise<void> {
    // Undefined while no circle is selected, as on the first call from startUp, and handed on in
    // that form.
    const tgid = this.selectedCircle?.tgid;
    if (this.isOtherUser && this.userId !== this._currentForumUserId) return;
    const role = this.context.read(RoleProvider).currentRole;
    if (role === null || !this.mounted) return;
    await this.context
      .read(RoleDataProvider)
      .viewSelfRole(this.context, String(role.roleFavoriteId), tgid);
  }

  /** The profile and the fans count side by side, then the tabs are asked to refresh. */
  async _refreshAllData(): Promise<void> {
    // Both loads handle their own request errors, so one failing does not stop the refresh below.
    // The trigger is raised only after both have finished, and only if the page is still mounted,
    // since dispose also disposes the trigger.
    await Promise.all([this._loadUserInfo(), this._loadFansUnreadCount()]);
    if (this.mounted) this._refreshTrigger.value += 1;
  }

  // ---- tabs ----

  _shouldShowRolesTab(): boolean {
    return isRoleGame(this.selectedCircle?.tgid);
  }

  _hasRoleData(): boolean {
    // True once a circle of the loaded list is selected. Whether role statistics have arrived
    // plays no part in it.
    return this._gameList.length > 0 && this._selectedGameIndex >= 0;
  }

  _updateTabList(): void {
    this._tabs = mineTabTitles({
      selectedTgid: this.selectedCircle?.tgid,
      userId: this.userId,
      forumUserId: this.forumUserId(),
    });
  }

  _updateTabListAndController(): void {
    // Call this only while the page is mounted: it makes a new controller and writes to notifiers
    // without checking that itself. The old index is read first so that keptTabIndex can choose
    // the new one from it and the new number of tabs.
    const oldIndex = this._currentTabIndex;
    this._updateTabList();
    // A controller is made for a fixed number of tabs, so a changed list needs a new one. The
    // listener has to move over too, or tab changes would no longer reach _onTabChanged.
    this._tabController.removeListener(this.onTabChanged);
    this._tabController.dispose();
    const newIndex = keptTabIndex(oldIndex, this._tabs.length);
    this._tabController = new TabController(this._tabs.length, newIndex);
    this._tabController.addListener(this.onTabChanged);
    this.setState(() => {
      this._currentTabIndex = newIndex;
    });
    // Published after the page's own index is set, so the post tabs and the page agree on the
    // shown tab. New containers and a refresh request follow, as the content behind an index may
    // now be a different tab.
    this._selectedTabIndex.value = this._currentTabIndex;
    this._emptyContainerKeys();
    this._refreshTrigger.value += 1;
  }

  _onTabChanged(): void {
    const next = this._tabController.index;
    // A notification that leaves the index as it was ends here, so containers hear about
    // visibility only on a real change of tab.
    if (!this.mounted || next === this._currentTabIndex) return;
    const old = this._currentTabIndex;
    this.setState(() => {
      this._currentTabIndex = next;
    });
    this._selectedTabIndex.value = next;
    this._updateScrollContainerVisibility(old, next);
  }

  _updateScrollContainerVisibility(oldIndex: number, newIndex: number): void {
    // The old container is told before the new one, so the two are not both marked visible in
    // between. A tab that was not built yet has no ref to call; _reportTabVisibility informs it
    // after the build.
    if (oldIndex >= 0) this._tabContainerKeys.get(oldIndex)?.current?.onVisibilityChange(false);
    this._tabContainerKeys.get(newIndex)?.current?.onVisibilityChange(true);
  }

  _clearTabData(): void {
    // Only fields are changed here and nobody is notified, so the caller wraps this in setState to
    // get the page drawn with the new container keys.
    this._currentTabIndex = 0;
    this._emptyContainerKeys();
  }

  private _emptyContainerKeys(): void {
    this._tabContainerKeys.clear();
    // The generation is part of each container's React key: after a rise from 3 to 4, the
    // container at index 0 goes from key 3-0 to 4-0. React therefore mounts a new one instead of
    // keeping the old one with its scroll state.
    this.containerGeneration++;
  }

  // ---- the strip ----

  /** A tap on the strip's circle at `index`. */
  async _onGameChanged(index: number): Promise<void> {
    // Tapping the circle already selected does nothing, and an index outside the list is ignored,
    // which makes the non-null lookup below sound.
    if (index === this._selectedGameIndex || index >= this._gameList.length || index < 0) return;
    const circle = this._gameList[index]!;
    // Reported only when the tap leads from a circle without a roles tab to one that has it. It
    // must run before the index moves, because _shouldShowRolesTab looks at the circle still
    // selected.
    if (!this._shouldShowRolesTab() && isRoleGame(circle.tgid))
      this._trackRolePageShow(circle.tgid);
    try {
      if (!this.isOtherUser) {
        // The overlay goes up before the save starts, so it covers both the save and the wait for
        // the forum login after it.
        this.setState(() => {
          this._isSwitchingCircle = true;
        });
        // The strip's index moves only after the circle was taken, so a refused switch needs no
        // rollback. The page may close during this wait, hence the mounted check that follows.
        const kept = await this.context.read(GameCircleProvider).selectGameCircle(circle);
        if (!this.mounted) return;
        if (!kept) {
          // The app did not take the circle: the strip keeps showing the selected one.
          this._endSwitch('切换游戏圈子失败，请重试');
          return;
        }
        EventBusManager.instance.fire(new GameCircleChangedEvent(circle.tgid, circle.displayName));
        // An older limit must not end a newer switch. If one limit started at 0 s and the next at
        // 10 s, the first would otherwise fire at 15 s, only 5 s into the second wait.
        this.cancelSwitchLimit?.();
        this.cancelSwitchLimit = this.scope.setTimeout(() => {
          this.cancelSwitchLimit = null;
          this._endSwitch('网络异常，请重试');
        }, CIRCLE_SWITCH_LIMIT_MS);
        // Blanks the dynamics and favourites panes until _onForumLoginSuccess, so they are not
        // drawn for the new circle before its login is there.
        this.setState(() => {
          this._isForumLoggedIn = false;
        });
      }
      // Another player's page comes straight here: its strip changes only this page's selection
      // and leaves the app's circle alone.
      this.setState(() => {
        this._selectedGameIndex = index;
      });
      RoleDataTrack.trackRolePageGameSwitch();
      this.setState(() => this._clearTabData());
    } catch (error) {
      LogUtil.e(`MinePage: 切换游戏圈子失败: ${errorText(error)}`, { tag: TAG });
      this.setState(() => {
        this._isSwitchingCircle = false;
      });
    }
  }

  /** Ends the switching overlay with a message. */
  private _endSwitch(message: string): void {
    // Makes a late call harmless: once the login has ended the switch, no message is shown.
    if (!this._isSwitchingCircle) return;
    this.setState(() => {
      this._isSwitchingCircle = false;
    });
    showToast(message, { gravity: 'center' });
  }

  /**
   * After every build of the own page: when the app's circle changed elsewhere (the
   * community tab, say), the strip follows it.
   */
  _syncSelectedCircle(): void {
    if (this.isOtherUser || !this.mounted) return;
    const selected = this.context.read(GameCircleProvider).selectedGameCircle;
    // Since this runs after every build and may itself cause another one, it has to settle. The
    // next build finds the same tgid and returns here.
    if (selected?.tgid === this._lastSeenCircle?.tgid) return;
    // Noted even if the circle is not in the list yet. In that case _loadGameList does its own
    // lookup when the circles arrive.
    this._lastSeenCircle = selected;
    if (selected === null) return;
    const index = this._gameList.findIndex((circle) => circle.tgid === selected.tgid);
    if (index >= 0 && index !== this._selectedGameIndex) {
      this.setState(() => {
        this._selectedGameIndex = index;
      });
    }
  }

  // ---- events ----

  _onForumLoginSuccess(): void {
    if (!this.mounted) return;
    // The limit is dropped before the flags change, so a login that arrives in time cannot be
    // followed by the timeout message.
    this.cancelSwitchLimit?.();
    this.cancelSwitchLimit = null;
    this.setState(() => {
      this._isForumLoggedIn = true;
      this._isSwitchingCircle = false;
    });
    // Done after the login flag is set, as the tabs depend on the forum id as well as on the
    // circle. _refreshAllData then reloads the profile and the fans count for this login.
    this._updateTabListAndController();
    void this._refreshAllData();
  }

  _onProfileTabClicked(): void {
    const tgid = this.selectedCircle?.tgid;
    // Checks the title and not an index, because the position of the roles tab depends on the
    // current list.
    if (isRoleGame(tgid) && this._tabs[this._currentTabIndex] === TAB_ROLES) {
      this._trackRolePageShow(tgid!);
    }
    void this._refreshAllData();
  }

  _trackRolePageShow(tgid: string): void {
    RoleDataTrack.trackRolePageShow({
      eventTime: new Date(),
      extra: { current_tgid: tgid },
      pageStatus: this._hasRoleData() ? RolePageStatus.hasRole : RolePageStatus.noRole,
      showWay: this.isOtherUser ? RoleShowWay.other : RoleShowWay.self,
    });
  }

  // ---- scroll effects ----

  /** Changes state only when the fade, the banner offset or whether it fades changed. */
  _onScroll(): void {
    // No position exists until the scroll view has attached itself to the controller, so an early
    // notification is ignored.
    const position = this._scrollController.positions[0];
    if (position === undefined || !this.mounted) return;
    const pixels = position.pixels;
    const { progress, backgroundOffset } = scrollEffectsAt(pixels, this.topInset);
    if (
      progress > 0 === this._scrollProgress > 0 &&
      progress === this._scrollProgress &&
      backgroundOffset === this._backgroundOffset
    ) {
      return;
    }
    this._scrollProgress = progress;
    this._backgroundOffset = backgroundOffset;
    this._scrollOffset = pixels;
    // Notifies the small notifier and not the page. Using setState here would rebuild every tab on
    // each frame of the fade.
    this._scrollEffects.notifyListeners();
  }

  // ---- the frame ----

  build(): ReactNode {
    // Without a circle config the grey placeholder picture is used as the banner.
    const config = this.context.read(GameCircleConfigProvider).config;
    // Made once a build: a change of the scroll effects alone draws the header's fade again
    // around this same element, which React then leaves as it is.
    const userHeader = (
      <MineUserHeader
        userInfo={this._userInfo}
        fansUnreadCount={this._fansUnreadCount}
        isOtherUser={this.isOtherUser}
        tgid={this.selectedCircle?.tgid}
        onRefresh={this.onHeaderRefresh}
      />
    );
    return (
      <div className="mine-page" data-testid="mine-page">
        <div className="mine-page__banner-box">
          <ScrollEffects
            of={this._scrollEffects}
            show={() => (
              <img
                className="mine-page__banner"
                src={config === null ? 'assets/images/gray_main_bg.png' : config.circleTopBanner}
                style={{ transform: `translate3d(0, ${-this._backgroundOffset}px, 0)` }}
                alt=""
                data-testid="mine-page-banner"
              />
            )}
          />
        </div>
        <div className="mine-page__safe">
          <div className="mine-page__sticky">
            <ScrollEffects
              of={this._scrollEffects}
              show={() => (
                <StickyUserHeader
                  height={STICKY_BAR_HEIGHT}
                  isOtherUser={this.isOtherUser}
                  backgroundOffset={this._backgroundOffset}
                  userInfo={this._userInfo}
                />
              )}
            />
          </div>
          <div className="mine-page__scroll">
            <NestedScrollView
              outerController={this._scrollController}
              header={
                <ScrollEffects
                  of={this._scrollEffects}
                  show={() => (
                    <>
                      <div
                        className="mine-page__user-header"
                        style={{ opacity: 1 - this._scrollProgress }}
                      >
                        {userHeader}
                      </div>
                      {this._gameList.length > 0 && (
                        <div className="mine-page__strip">
                          <MineGameList
                            gameList={this._gameList}
                            selectedIndex={this._selectedGameIndex}
                            isLoading={this._isLoadingGameList}
                            onGameChanged={this.onGameChanged}
                            isOtherUser={this.isOtherUser}
                            scrollOffset={this._scrollOffset}
                          />
                        </div>
                      )}
                    </>
                  )}
                />
              }
              pinned={this._buildContentTabsOnly()}
            >
              {this._tabs.length === 0 ? (
                <div />
              ) : (
                <div className="mine-page__tab-area">
                  <MineTabView
                    controller={this._tabController}
                    tabBuilders={this._tabs.map((_, index) => () => this._getContentForTab(index))}
                  />
                </div>
              )}
            </NestedScrollView>
          </div>
        </div>
        {this._isSwitchingCircle && (
          <div className="mine-page__overlay" data-testid="mine-page-switching">
            <LoadingProgressIndicator
              size={44}
              picture="assets/images/element_icon_white.svg"
              text="加载中"
              textStyle={{ color: '#fff', fontSize: 14 }}
              durationMs={2000}
            />
          </div>
        )}
      </div>
    );
  }

  private readonly onGameChanged = (index: number) => void this._onGameChanged(index);
  /** A follow list opened from the header has closed: its follows and seen fans show. */
  private readonly onHeaderRefresh = () => void this._refreshAllData();

  _buildContentTabsOnly(): ReactNode {
    const controller = this._tabController;
    return (
      <div className="mine-page__tabs">
        <div className="mine-page__tab-row" role="tablist" aria-label="主页">
          {this._tabs.map((title, index) => (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={index === this._currentTabIndex}
              className={
                index === this._currentTabIndex
                  ? 'mine-page__tab mine-page__tab--selected'
                  : 'mine-page__tab'
              }
              onClick={() => {
                // The click changes only the controller. The highlight, the published index and
                // the containers' visibility follow from _onTabChanged, so clicks and other
                // changes of the controller's index take the same path.
                controller.index = index;
              }}
            >
              {title}
              {index === this._currentTabIndex && (
                <ImageTabIndicator image="assets/images/tab_indicator.png" width={40} height={12} />
              )}
            </button>
          ))}
        </div>
      </div>
    );
  }

  /** The content of the tab at `index`, in the container kept for that index. */
  _getContentForTab(index: number): ReactNode {
    let content: ReactNode;
    // Content is chosen by title, since the same index can stand for different tabs when the list
    // changes. An index past the end gives undefined and falls to the default branch.
    switch (index < this._tabs.length ? this._tabs[index] : undefined) {
      case TAB_ROLES:
        content = this._buildRolesContent();
        break;
      case TAB_DYNAMICS:
        content = this._buildDynamicsContent();
        break;
      case TAB_FAVORITES:
        content = this._buildFavoritesContent();
        break;
      default:
        content = <div className="mine-page__unknown">未知页面</div>;
    }
    let key = this._tabContainerKeys.get(index);
    // The ref is reused across builds, so the map keeps pointing at the mounted container; only an
    // emptied map leads to a new one.
    if (key === undefined) {
      key = createRef<NestedInnerScrollContainerState>();
      this._tabContainerKeys.set(index, key);
    }
    return (
      <NestedInnerScrollContainer key={`${this.containerGeneration}-${index}`} ref={key}>
        {content}
      </NestedInnerScrollContainer>
    );
  }

  /** After a build: each kept container hears whether its tab is the shown one. */
  _reportTabVisibility(): void {
    // Runs after the build because refs are filled only then. It reaches freshly mounted
    // containers, which _updateScrollContainerVisibility could not call during the tab change.
    for (const [index, key] of this._tabContainerKeys) {
      key.current?.onVisibilityChange(index === this._currentTabIndex);
    }
  }

  private get tabKeyPart(): string {
    // Part of the React keys of the tab contents. With the tabs 动态 and 收藏 it is "动态-收藏_", so any
    // change in the list mounts the contents afresh.
    return `${this._tabs.join('-')}_`;
  }

  _buildRolesContent(): ReactNode {
    const circle = this.selectedCircle;
    // Without a selected circle that has roles, an empty scroll area is returned, so the tab still
    // has a pane to show.
    if (this._selectedGameIndex >= 0 && this._shouldShowRolesTab() && circle) {
      return (
        <ScrollArea
          key={`roles_${this.tabKeyPart}${circle.tgid}_${this._selectedGameIndex}`}
          className="mine-page__pane"
          data-testid="mine-tab-roles"
        >
          <MineRolesComponent
            type={this._rolesTabType()}
            tgid={circle.tgid}
            hostMuid={this._hostUid === null ? undefined : String(this._hostUid)}
          />
        </ScrollArea>
      );
    }
    return <ScrollArea className="mine-page__pane" data-testid="mine-tab-roles" />;
  }

  /** The own statistics on the own page (or a page of the own id), else a visitor's view. */
  _rolesTabType(): RoleDataType {
    // With userId 7 and forum id 7 the type is self; with forum id 12, or none, it is host.
    return !this.isOtherUser || this.userId === this._currentForumUserId
      ? RoleDataType.self
      : RoleDataType.host;
  }

  /** What the "动态" and "收藏" tabs get from the page; `title` names the tab. */
  private postsTabArgs(title: string): MinePostsArgs {
    // A title missing from the list gives -1, which is passed on as undefined so that it is not
    // taken for a position.
    const tabIndex = this._tabs.indexOf(title);
    return {
      scrollController: this._scrollController,
      onRefreshHeader: this.onTabRefreshHeader,
      selectedTabIndex: this._selectedTabIndex,
      tabIndex: tabIndex < 0 ? undefined : tabIndex,
      refreshTrigger: this._refreshTrigger,
      userId: this.userId === undefined ? undefined : String(this.userId),
      tgid: this.selectedCircle?.tgid,
    };
  }

  /** A tab's pull or re-tap refresh reloads the header's profile. */
  private readonly onTabRefreshHeader = () => void this._loadUserInfo();

  _buildDynamicsContent(): ReactNode {
    // Leaving the component out while the login is pending also unmounts it, so after the login it
    // starts again with the new circle's arguments.
    if (!this.isOtherUser && !this._isForumLoggedIn) return <div className="mine-page__pane" />;
    return (
      <div className="mine-page__pane" data-testid="mine-tab-dynamics">
        <MineDynamicsComponent
          key={`dynamics_${this.tabKeyPart}${this._selectedGameIndex}`}
          {...this.postsTabArgs(TAB_DYNAMICS)}
        />
      </div>
    );
  }

  _buildFavoritesContent(): ReactNode {
    // The same wait as in the dynamics tab: on the own page the favourites are mounted only once
    // the forum login is there.
    if (!this.isOtherUser && !this._isForumLoggedIn) return <div className="mine-page__pane" />;
    return (
      <div className="mine-page__pane" data-testid="mine-tab-favorites">
        <MineFavoritesComponent
          key={`favorites_${this.tabKeyPart}${this._selectedGameIndex}`}
          {...this.postsTabArgs(TAB_FAVORITES)}
        />
      </div>
    );
  }
}

/** What depends on the scroll effects, drawn again at each of their changes. */
function ScrollEffects(props: { readonly of: ChangeNotifier; readonly show: () => ReactNode }) {
  // Subscribes just this component to the notifier. It is drawn again when the effects change, and
  // also when the page rebuilds and passes a new show function, so show reads the current fields
  // in both cases.
  useListenable(props.of);
  return props.show();
}
