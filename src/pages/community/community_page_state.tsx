import { createRef, type ReactNode, type RefObject } from 'react';
import { CommonAlert } from '@/components/CommonAlert';
import { DownloadBottomDialog } from '@/components/DownloadBottomDialog';
import { GameCircleSelectionDialog } from '@/components/GameCircleSelectionDialog';
import { SelectGamePackageBottomDialog } from '@/components/SelectGamePackageBottomDialog';
import { SwitchBindRoleDialog } from '@/components/SwitchBindRoleDialog';
import { ImageTabIndicator } from '@/components/tabs/ImageTabIndicator';
import { ChannelManager } from '@/manager/channel_manager';
import { GameDataManager } from '@/manager/game_data_manager';
import type { GameListDetail } from '@/model/game_list_detail';
import type { GameRoleV2 } from '@/model/game_role_v2';
import { PackageInfo, PackageType } from '@/model/package_info';
import {
  ActivityIconView,
  ActivityScrollIndicator,
  ActivityStripRow,
  BoundNoPickCard,
  BoundRoleCard,
  CircleRow,
  FunctionAreaButton,
  FunctionAreaRow,
  SearchEntry,
  TopBanner,
  UnboundRoleCard,
  Watch,
} from '@/pages/community/community_header';
import {
  _calculateItemMargin,
  _isActivityModulesEqual,
  _isFunctionAreasEqual,
  _shouldHideActivityModuleWithMiniProgram,
  areaClickEvent,
  areaRoute,
  chooseGameStatus,
  filterActivityModules,
  gameIdOf,
  isWebAddress,
  nextScrollProgress,
  openGameStep,
  userSectionCard,
} from '@/pages/community/community_sections_rules';
import { PublishPostEntryComponent } from '@/pages/publish/components/PublishPostEntryComponent';
import { PublishPermissionManager } from '@/pages/publish/manager/publish_permission_manager';
import { UserProvider } from '@/providers/user_provider';
import { BindAccountService } from '@/services/bind_account_service';
import { WebRouter } from '@/webview/web_router';
import { lazyView } from '@/utils/lazy_import';
import { PageLoadingView } from '@/components/page_loading_view';
import { RetryButton } from '@/components/RetryButton';
import { ErrorOutlineIcon } from '@/components/status_icons';
import {
  NestedInnerScrollContainer,
  type NestedInnerScrollContainerState,
} from '@/components/scroll/NestedInnerScrollContainer';
import { NestedScrollView } from '@/components/scroll/NestedScrollView';
import { ScrollController } from '@/components/scroll/scroll_controller';
import { LazyTabView } from '@/components/tabs/LazyTabView';
import { TabController } from '@/components/tabs/tab_controller';
import type { Subscription } from '@/events/broadcast';
import { EventBusManager } from '@/events/event_bus_manager';
import { ForumLoginSuccessEvent } from '@/events/forum_login_success_event';
import { GameCircleChangedEvent } from '@/events/game_circle_changed_event';
import { UserDataChangedEvent, UserLogoutEvent } from '@/events/user_events';
import { ForumInfo } from '@/info/forum_info';
import { RealNameManager } from '@/manager/real_name_manager';
import type { ActLabelContent, ActLabelItem } from '@/model/act_label_item';
import type { ActModule } from '@/model/act_module';
import type { ForumCategory } from '@/model/forum_category';
import type { FunctionArea } from '@/model/function_area';
import type { GameCircle } from '@/model/game_circle';
import { ForumService } from '@/net/api/forum_service';
import { gallerySaver } from '@/platform/gallery';
import {
  ChangeNotifier,
  showDialog,
  showToast,
  ValueNotifier,
  type NavRoute,
  type Scope,
  type ViewContext,
} from '@/platform/ui';
import {
  _shouldHideContentWithMiniProgram,
  RecommendList,
  SectionTitle,
} from '@/pages/community/act_label_sections';
import {
  _topicStatsText,
  ActivityCards,
  TopicCards,
  topicPageArgs,
} from '@/pages/community/act_label_cards';
import { ForumPostListPage } from '@/pages/community/ForumPostListPage';
import { ForumPostWaterfallListPage } from '@/pages/community/ForumPostWaterfallListPage';
import { EmptyBox, HeaderSectionsView } from '@/pages/community/header_views';
import {
  WallpaperCards,
  WallpaperItem,
  WallpaperPreview,
  wallpaperFileName,
  wallpaperOf,
} from '@/pages/community/wallpaper_cards';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { BottomNavProvider } from '@/providers/bottom_nav_provider';
import { FunctionAreaProvider } from '@/providers/function_area_provider';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { RoleProvider } from '@/providers/role_provider';
import { UpdateCheckService } from '@/services/update_check_service';
import { CircleTrack } from '@/track/circle_track';
import { ForumTrack } from '@/track/forum_track';
import { ActivityLinkHandler } from '@/utils/activity_link_handler';
import { delay } from '@/utils/delay';
import { errorText } from '@/utils/error_text';
import { ForumPages } from '@/utils/forum_pages';
import { PermissionUtils } from '@/utils/permission_utils';
import { LoadGeneration, type GenerationToken } from '@/utils/load_generation';
import { LogUtil } from '@/utils/log_util';

const TAG = 'CommunityPage';

/** The browser identity a wallpaper is downloaded with, where the platform can send it. */
const DESKTOP_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36';

/**
 * The community tab's state: everything it shows for the selected game circle. It loads
 * the circle's configuration, logs in to the forum, loads the forum configuration and the
 * categories in that order, turns the categories into tabs, and does it all again when the
 * player switches circles or accounts. Each of those runs carries a generation, so a run
 * that a later one overtook changes nothing; once the page is gone, a run stops silently.
 */
export class CommunityPageState extends ChangeNotifier {
  _currentTabIndex = 0;
  _categories: readonly ForumCategory[] = [];
  _isLoading = true;
  /** The last failed category load; the content area offers to load again. */
  _errorMessage: string | null = null;
  _tabController: TabController | null = null;
  _isMaintenance = false;
  readonly _outerScrollController = new ScrollController();
  readonly _selectedTabNotifier = new ValueNotifier(0);
  /** Raised by one on each re-tap of the community tab: the shown list goes up and reloads. */
  readonly _refreshTrigger = new ValueNotifier(0);
  readonly _tabContentCache = new Map<number, ReactNode>();
  readonly _headerNotifiers = new Map<number, ValueNotifier<readonly ReactNode[]>>();
  readonly _scrollContainerKeys = new Map<number, RefObject<NestedInnerScrollContainerState>>();
  /** The function areas of every circle visited in this page's life, by tgid and circle id. */
  _functionAreaCache: Map<string, FunctionArea[]> | null = null;
  _activityModules: readonly ActModule[] = [];
  _cachedActivityModules: readonly ActModule[] | null = null;
  /** The circle whose modules `_cachedActivityModules` are: another circle never shows them. */
  private _cachedActivityModulesTgid: string | null = null;
  readonly _activityIconCache = new Map<string, ReactNode>();
  readonly _activityScrollController = new ScrollController();
  readonly _activityScrollProgress = new ValueNotifier(0);
  readonly _publishPermissionManager = PublishPermissionManager.instance;
  canCreateThread = false;
  _isInReview = false;
  /** A wallpaper save runs: "保存" in another preview does nothing meanwhile. */
  _isSavingWallpaper = false;

  private readonly loads = new LoadGeneration();
  /** Raised by each reset of the tabs: header replies of before change nothing. */
  private headerEpoch = 0;
  private subscriptions: Subscription[] = [];
  private readonly onBottomNavChanged = () => this._onBottomNavChanged();
  private readonly onTabChanged = () => this._onTabChanged();

  /**
   * `context` is the page's view context; `scope` its lifetime, which ends the home view's
   * analytics heartbeat with the page.
   */
  constructor(
    private readonly context: ViewContext,
    private readonly scope: Scope,
  ) {
    super();
  }

  private get mounted(): boolean {
    return this.context.isMounted() && !this.isDisposed;
  }

  private get circles(): GameCircleProvider {
    return this.context.read(GameCircleProvider);
  }

  private get roles(): RoleProvider {
    return this.context.read(RoleProvider);
  }

  private get functionAreas(): FunctionAreaProvider {
    return this.context.read(FunctionAreaProvider);
  }

  private get bottomNav(): BottomNavProvider {
    return this.context.read(BottomNavProvider);
  }

  /** Applies `update` and rebuilds, only while the page is there. */
  private setState(update: () => void): void {
    if (!this.mounted) return;
    update();
    this.notifyListeners();
  }

  /** Whether a run may go on: it is the latest and the page is still there. */
  private isLive(load: GenerationToken): boolean {
    return load.isCurrent() && this.mounted;
  }

  // ---- life ----

  initState(): void {
    this._initScrollListener();
    const bus = EventBusManager.instance;
    this.subscriptions = [
      bus.on(UserDataChangedEvent, () => {
        if (this.mounted) void this.refreshPage();
      }),
      bus.on(UserLogoutEvent, () => {
        if (this.mounted) this.functionAreas.clearData();
      }),
      bus.on(GameCircleChangedEvent, (event) => {
        if (!this.mounted) return;
        // The circle comes from the player's record, not from the event.
        const selected = this.circles.selectedGameCircle;
        if (selected !== null && selected.tgid === event.tgid) {
          void this._onGameCircleSelected(selected);
        }
      }),
    ];
    this.bottomNav.addListener(this.onBottomNavChanged);
    void this._checkForUpdate();
    CircleTrack.trackGameCircleShowWithProvider(this.circles, {
      page_type: 'CommunityPage',
      config_loaded: true,
    });
  }

  /** The start once the page has been drawn: the load sequence beside the bound roles. */
  async startUp(): Promise<void> {
    try {
      await Promise.all([
        this._initializeForumAndLoadData(),
        this.roles.loadBoundRoles(this.context),
      ]);
      if (!this.mounted) return;
      void this._checkAICCWebDialog();
      void this._checkPermission();
    } catch (error) {
      LogUtil.e(`社区页启动失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  override dispose(): void {
    this.loads.invalidate();
    this._tabController?.removeListener(this.onTabChanged);
    this._tabController?.dispose();
    this._activityScrollController.dispose();
    this._activityScrollProgress.dispose();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    this.bottomNav.removeListener(this.onBottomNavChanged);
    super.dispose();
  }

  // ---- the load sequence ----

  /**
   * Function areas (not awaited), circle configuration and forum login, then the forum
   * configuration: loaded or under maintenance, the activity modules and the categories
   * follow; failed, the configuration and login run once more before the categories.
   */
  async _initializeForumAndLoadData(load: GenerationToken = this.loads.begin()): Promise<void> {
    this._loadFunctionAreas();
    try {
      await this._ensureCircleConfigAndLogin(load);
      if (!this.isLive(load)) return;
      const forum = ForumInfo.instance;
      const answered = forum.isInitialized
        ? await forum.refresh(this.context)
        : await forum.initialize(this.context);
      if (!this.isLive(load)) return;
      if (answered) {
        this.setState(() => {
          this._isMaintenance = forum.isMaintenance;
        });
        this._loadActivityModules();
        this.setState(() => {
          this._isLoading = false;
        });
        await this._loadCategories(load);
        return;
      }
      LogUtil.w('论坛配置加载失败，重新加载圈子配置和分类', TAG);
    } catch (error) {
      LogUtil.e(`社区页加载失败: ${errorText(error)}`, { tag: TAG });
    }
    if (!this.isLive(load)) return;
    await this._ensureCircleConfigAndLogin(load);
    if (!this.isLive(load)) return;
    await this._loadCategories(load);
    if (!this.isLive(load)) return;
    this._loadActivityModules();
    this._loadFunctionAreas();
  }

  /** The selected circle's configuration, then the forum login; nothing without a circle. */
  async _ensureCircleConfigAndLogin(load: GenerationToken): Promise<void> {
    try {
      const circles = this.circles;
      if (!circles.isInitialized) await circles.initialize();
      const circle = circles.selectedGameCircle;
      if (circle === null || !this.isLive(load)) return;
      await this.context
        .read(GameCircleConfigProvider)
        .loadCircleConfig(circle.circleId, this.context, circle.tgid);
      if (!this.isLive(load)) return;
      await this._performForumLogin();
    } catch (error) {
      LogUtil.e(`圈子配置或论坛登录失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /** A failed login is only reported: the sequence goes on without it. */
  async _performForumLogin(): Promise<void> {
    try {
      const reply = await ForumService.instance.forumLogin(this.context, {});
      if (!this.mounted) return;
      if (reply.code !== 200 || !reply.data) {
        ForumTrack.trackForumLoginFail(reply.message);
        return;
      }
      ForumTrack.trackForumLoginSuccess();
      ForumTrack.trackHomeViewShow(this.scope);
      await RealNameManager.instance.initialize(this.context);
      if (!this.mounted) return;
      EventBusManager.instance.fire(new ForumLoginSuccessEvent());
    } catch (error) {
      ForumTrack.trackForumLoginFail(`论坛登录异常: ${errorText(error)}`);
    }
  }

  /**
   * The forum's categories become the tabs; a failure becomes `_errorMessage`. Nothing is
   * asked under maintenance. Without a run of its own (the retry) it starts one.
   */
  async _loadCategories(load: GenerationToken = this.loads.begin()): Promise<void> {
    if (this._isMaintenance) {
      this.setState(() => {
        this._isLoading = false;
      });
      return;
    }
    try {
      const reply = await ForumService.instance.getCategories(this.context);
      if (!this.isLive(load)) return;
      const categories = reply.code === 200 ? reply.data : undefined;
      if (categories) {
        this.setState(() => {
          this._categories = categories;
          this._isLoading = false;
        });
        this._initTabController();
      } else {
        this.setState(() => {
          this._errorMessage = reply.message;
          this._isLoading = false;
        });
      }
    } catch (error) {
      if (!this.isLive(load)) return;
      this.setState(() => {
        this._errorMessage = `网络错误: ${errorText(error)}`;
        this._isLoading = false;
      });
    }
  }

  /** The error state's "重试": the categories once more. */
  _retryLoadCategories(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    void this._loadCategories();
  }

  /**
   * A controller for the new categories, at the tab selected before when the circle has
   * that many, else at its last tab. No categories keep the controller there is.
   */
  _initTabController(): void {
    const count = this._categories.length;
    if (count === 0 || !this.mounted) return;
    const index = Math.min(Math.max(this._currentTabIndex, 0), count - 1);
    this._tabController?.removeListener(this.onTabChanged);
    const controller = new TabController(count, index);
    controller.addListener(this.onTabChanged);
    this.setState(() => {
      this._tabController = controller;
      this._currentTabIndex = controller.index;
    });
    this._selectedTabNotifier.value = controller.index;
  }

  private _onTabChanged(): void {
    const controller = this._tabController;
    if (!this.mounted || controller === null) return;
    ForumTrack.trackCategoryClick();
    const previous = this._currentTabIndex;
    this.setState(() => {
      this._currentTabIndex = controller.index;
    });
    this._selectedTabNotifier.value = this._currentTabIndex;
    this._updateScrollContainerVisibility(previous, this._currentTabIndex);
  }

  /** The hidden tab's list lets go of the shared inner scroll, the shown one takes it. */
  _updateScrollContainerVisibility(previous: number, next: number): void {
    if (previous >= 0) this._scrollContainerKeys.get(previous)?.current?.onVisibilityChange(false);
    this._scrollContainerKeys.get(next)?.current?.onVisibilityChange(true);
  }

  // ---- circle switch and account change ----

  /**
   * Switches to `circle`: keeps it, forgets the areas, resets the page and loads it all
   * for the new circle, then its bound roles and entry pop-ups. Also the sheet's pick.
   */
  async _onGameCircleSelected(circle: GameCircle): Promise<void> {
    const load = this.loads.begin();
    try {
      const kept = await this.circles.selectGameCircle(circle);
      if (!kept) {
        // Nothing changed: reloading the circle shown would only hide the failure.
        if (this.mounted) showToast('切换游戏圈子失败，请重试', { gravity: 'center' });
        return;
      }
      this.functionAreas.clearData();
      if (this.mounted) this._resetPage();
      await this._initializeForumAndLoadData(load);
      if (!this.isLive(load)) return;
      await this.roles.loadBoundRoles(this.context);
      if (!this.isLive(load)) return;
      void this._checkAICCWebDialog();
      void this._checkPermission();
      CircleTrack.trackGameCircleShowWithProvider(this.circles, {
        page_type: 'CommunityPage',
        action: 'circle_switched',
        new_circle_name: circle.displayName,
      });
    } catch (error) {
      if (this.mounted) {
        showToast(`切换游戏圈子失败: ${errorText(error)}`, { gravity: 'center' });
      }
    }
  }

  /** After a sign-in or an account switch: everything again, for the account now current. */
  async refreshPage(): Promise<void> {
    const load = this.loads.begin();
    try {
      this.functionAreas.clearData();
      await this._ensureCircleConfigAndLogin(load);
      if (!this.isLive(load)) return;
      this._resetPage();
      await this._initializeForumAndLoadData(load);
      if (!this.isLive(load)) return;
      await this.roles.loadBoundRoles(this.context);
    } catch (error) {
      LogUtil.e(`社区页刷新失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /** Back to loading, with nothing of the circle shown before. */
  _resetPage(): void {
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
      this._categories = [];
      this._activityModules = [];
      this._isMaintenance = false;
      this._clearTabCache();
    });
  }

  _clearTabCache(): void {
    this.headerEpoch++;
    this._tabContentCache.clear();
    this._activityIconCache.clear();
    this._scrollContainerKeys.clear();
    this._clearHeaderNotifiers();
  }

  _clearHeaderNotifiers(): void {
    for (const notifier of this._headerNotifiers.values()) notifier.value = [];
  }

  /** The silent update check; it never fails the page. */
  async _checkForUpdate(): Promise<void> {
    try {
      await UpdateCheckService.checkForUpdate(this.context, { showLatestVersionToast: false });
    } catch (error) {
      LogUtil.e(`检查更新失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /** A re-tap of the shown community tab reloads the shown category, once per tap. */
  private _onBottomNavChanged(): void {
    if (!this.mounted || !this.bottomNav.isTapCommunityPage()) return;
    this._refreshHeaderForCategory(this._currentTabIndex);
    this._refreshTrigger.value += 1;
    this.bottomNav.reportCommunityRetap();
  }

  // ---- function areas ----

  private get selectedCircle(): GameCircle | null {
    return this.circles.selectedGameCircle;
  }

  /** The circle's function areas: the ones this page saw before at once, then the latest. */
  _loadFunctionAreas(): void {
    try {
      const circle = this.selectedCircle;
      if (circle === null || this.context.read(UserProvider).currentUser === null) return;
      const key = `${circle.tgid}_${circle.circleId}`;
      const provider = this.functionAreas;
      const cached = this._functionAreaCache?.get(key);
      if (cached !== undefined) provider.updateFunctionAreas(cached);
      void this._fetchLatestFunctionAreas(circle.tgid, circle.circleId, key, provider);
    } catch (error) {
      LogUtil.e(`功能区加载失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  async _fetchLatestFunctionAreas(
    tgid: string,
    circleId: string,
    key: string,
    provider: FunctionAreaProvider,
  ): Promise<void> {
    try {
      await provider.loadFunctionAreas(circleId, this.context, tgid);
      // Left for another circle meanwhile: the provider holds that circle's areas, not these.
      const now = this.selectedCircle;
      if (now?.tgid !== tgid || now.circleId !== circleId) return;
      const latest = provider.functionAreas;
      if (this._isFunctionAreasEqual(this._functionAreaCache?.get(key), latest)) return;
      this._functionAreaCache ??= new Map();
      this._functionAreaCache.set(key, [...latest]);
    } catch (error) {
      LogUtil.e(`功能区加载失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  _isFunctionAreasEqual(
    cached: readonly FunctionArea[] | undefined,
    latest: readonly FunctionArea[],
  ): boolean {
    return _isFunctionAreasEqual(cached, latest);
  }

  _calculateItemMargin(count: number, index: number, width: number) {
    return _calculateItemMargin(count, index, width);
  }

  /** The row of areas, following the area provider and the review flag. */
  _buildFunctionButtons(): ReactNode {
    return (
      <Watch
        notifiers={[this.functionAreas, this.context.read(AppReviewProvider)]}
        build={() => this._buildFunctionGrid(this.functionAreas.functionAreas)}
      />
    );
  }

  _buildFunctionGrid(areas: readonly FunctionArea[]): ReactNode {
    if (areas.length === 0) return null;
    return (
      <FunctionAreaRow
        areas={areas}
        buildButton={(area) => this._buildFunctionButtonFromArea(area)}
      />
    );
  }

  _buildFunctionButtonFromArea(area: FunctionArea): ReactNode {
    return <FunctionAreaButton area={area} onTap={() => this._handleFunctionAreaClick(area)} />;
  }

  /**
   * A tap hides the area's badge (the area object is shared with the cache, so it stays
   * hidden until a new list comes), sends the area's event and opens what it leads to.
   */
  _handleFunctionAreaClick(area: FunctionArea): void {
    if (area.badgeUrl !== '') {
      area.badgeUrl = '';
      this.functionAreas.updateFunctionAreas([...this.functionAreas.functionAreas]);
      this.notifyListeners();
    }
    const circle = this.selectedCircle;
    const tgid = circle?.tgid ?? '';
    const gameName = circle?.displayName ?? '';
    const event = areaClickEvent(area.areaName);
    if (tgid !== '' && event !== null) {
      const extra = { area_module: area.areaModule, open_way: area.areaOpenWay };
      if (event === 'coupon') CircleTrack.trackClickCoupon(tgid, extra);
      else if (event === 'discountMall') CircleTrack.trackClickDiscountMall(tgid, extra);
      else if (event === 'gift') CircleTrack.trackClickGift(tgid, extra);
      else CircleTrack.trackClickPointsMall(tgid, extra);
    }
    const route = areaRoute(area);
    switch (route.kind) {
      case 'web':
        void this._openWebPage(route.url, { tgid, game_name: gameName }, area.areaName);
        return;
      case 'miniProgram':
        void GameDataManager.instance.requestJumpMiniProgram(route.configId);
        return;
      case 'comingSoon':
        if (area.areaOpenWay.toLowerCase() === 'app') this._handleNativePageJump(area);
        else this._showComingSoonDialog(area.areaName);
        return;
      case 'none':
        LogUtil.w(`功能区入口无法打开: ${area.areaModule}`, TAG);
        return;
    }
  }

  /** No native page is wired to an area yet. */
  _handleNativePageJump(area: FunctionArea): void {
    this._showComingSoonDialog(area.areaName);
  }

  _showComingSoonDialog(areaName: string): void {
    if (!this.mounted) return;
    CommonAlert.show(this.context, {
      title: '功能开发中',
      content: `${areaName} 功能正在开发中，敬请期待！`,
      confirmText: '确定',
      singleButton: true,
      onConfirm: () => {},
    });
  }

  /** A web page of the publisher with its parameters, in the in-app web page. */
  private async _openWebPage(
    url: string,
    params: Record<string, string>,
    title: string,
  ): Promise<void> {
    await WebRouter.jumpToWebPage(this.context, url, params, { title });
  }

  // ---- header and activity strip ----

  _isSiteSearchEnabled(): boolean {
    try {
      return ForumInfo.instance.config?.setSite.siteSearchSwitch === '1';
    } catch {
      return false;
    }
  }

  _handleSwitchIconClick(): void {
    CircleTrack.trackSwitchGameCircleWithProvider(this.circles, { action: 'click_switch_icon' });
    if (!this.mounted) return;
    void GameCircleSelectionDialog.show(this.context, (circle) => {
      void this._onGameCircleSelected(circle);
    });
  }

  _openSearch(): void {
    ForumTrack.trackSearchEntryClick();
    void this.context.navigator.push(ForumPages.postSearch());
  }

  /** The strip's modules: none under maintenance, else the last fetched, then the latest. */
  _loadActivityModules(): void {
    if (this._isMaintenance) {
      this.setState(() => {
        this._activityModules = [];
      });
      return;
    }
    const cached = this._cachedActivityModules;
    if (cached !== null && this._cachedActivityModulesTgid === (this.selectedCircle?.tgid ?? '')) {
      this.setState(() => {
        this._activityModules = cached;
      });
    }
    this._fetchLatestActivityModules();
  }

  _fetchLatestActivityModules(): void {
    try {
      const forum = ForumInfo.instance;
      if (!forum.isInitialized || forum.config === null) return;
      const filtered = filterActivityModules(forum.actModules);
      const tgid = this.selectedCircle?.tgid ?? '';
      const sameCircle = this._cachedActivityModulesTgid === tgid;
      if (sameCircle && this._isActivityModulesEqual(this._cachedActivityModules, filtered)) return;
      this._cachedActivityModules = filtered;
      this._cachedActivityModulesTgid = tgid;
      this.setState(() => {
        this._activityModules = filtered;
      });
    } catch (error) {
      LogUtil.e(`活动模块加载失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  _isActivityModulesEqual(cached: readonly ActModule[] | null, latest: readonly ActModule[]) {
    return _isActivityModulesEqual(cached, latest);
  }

  _shouldHideActivityModuleWithMiniProgram(module: ActModule): boolean {
    return _shouldHideActivityModuleWithMiniProgram(module);
  }

  /** Follows the strip's scrolling for its indicator, by more than 1 % at a time. */
  _initScrollListener(): void {
    this._activityScrollController.addListener(() => {
      const controller = this._activityScrollController;
      if (!controller.hasClients) return;
      const element = controller.position.element;
      const extent = element.scrollWidth - element.clientWidth;
      const current = this._activityScrollProgress.value;
      const next = nextScrollProgress(element.scrollLeft, extent, current);
      if (next !== current) this._activityScrollProgress.value = next;
    });
  }

  _buildActivityBanner(): ReactNode {
    if (this._activityModules.length === 0) return null;
    return (
      <div className="activity-strip" data-testid="activity-strip">
        <ActivityStripRow controller={this._activityScrollController}>
          {this._activityModules.map((module, index) => (
            <button
              key={`${module.icon}_${module.actName}_${String(index)}`}
              type="button"
              className="activity-strip__item"
              aria-label={module.actName}
              onClick={() => this._handleActivityIconClick(module)}
            >
              {this._buildActivityIcon(module)}
            </button>
          ))}
        </ActivityStripRow>
        {this._buildScrollIndicator()}
      </div>
    );
  }

  /** The icon and name of a module, kept per icon and name until the page resets. */
  _buildActivityIcon(module: ActModule): ReactNode {
    const key = `${module.icon}_${module.actName}`;
    const cached = this._activityIconCache.get(key);
    if (cached !== undefined) return cached;
    const view = <ActivityIconView module={module} />;
    this._activityIconCache.set(key, view);
    return view;
  }

  _handleActivityIconClick(module: ActModule): void {
    ForumTrack.trackHomeActivityModuleClick({
      entryId: String(module.sort),
      extra: { module_icon: module.icon, page_type: 'CommunityPage' },
      moduleTitle: module.actName,
      moduleOuterLink: module.url,
      moduleOuterDesc: module.actName,
    });
    this._handleActivityClick(module.url, module.actName);
  }

  _buildScrollIndicator(): ReactNode {
    if (this._activityModules.length === 0) return null;
    return (
      <ActivityScrollIndicator
        controller={this._activityScrollController}
        progress={this._activityScrollProgress}
      />
    );
  }

  // ---- bound role ----

  _buildUserSection(): ReactNode {
    // The unbound card's button names the gift when the circle has one: it follows the
    // areas too, which may arrive after the roles.
    return (
      <Watch notifiers={[this.roles, this.functionAreas]} build={() => this._buildUserCard()} />
    );
  }

  private _buildUserCard(): ReactNode {
    const card = userSectionCard(this.roles.boundRoles, this.roles.currentRole);
    if (card.kind === 'bound') return this._buildBoundCharacterSection(card.role);
    if (card.kind === 'boundNoPick') return this._buildBoundNoSelectedRole();
    return this._buildUnboundCharacterSection();
  }

  _buildUnboundCharacterSection(): ReactNode {
    const gift = this.functionAreas.findByModule('gift_center') !== null;
    return (
      <UnboundRoleCard
        buttonText={gift ? '绑定角色领礼包' : '绑定角色'}
        onBind={(source) => this._navigateToSwitchBindCharacter(source)}
      />
    );
  }

  _buildBoundNoSelectedRole(): ReactNode {
    return <BoundNoPickCard onSwitch={() => this._showRoleSwitchSheet()} />;
  }

  _buildBoundCharacterSection(role: GameRoleV2): ReactNode {
    return (
      <Watch
        notifiers={[this.context.read(UserProvider), this.context.read(GameCircleConfigProvider)]}
        build={() => (
          <BoundRoleCard
            role={role}
            characterIcon={this.context.read(GameCircleConfigProvider).config?.characterIcon ?? ''}
            onSwitch={() => this._showRoleSwitchSheet()}
            onOpenGame={() => void this._clickOpenGame()}
          />
        )}
      />
    );
  }

  private _showRoleSwitchSheet(): void {
    if (!this.mounted) return;
    void SwitchBindRoleDialog.showCharacterSwitchDialog(
      this.context,
      () => void this._refreshPageData(),
      {
        // Roles bound on the account page the sheet leads to show once it closes.
        freshCallback: () => {
          if (this.mounted) void this.roles.loadBoundRoles(this.context);
        },
      },
    );
  }

  async _refreshPageData(): Promise<void> {
    await this.roles.loadBoundRoles(this.context);
  }

  /** The binding page; the roles reload when it closes, however it closed. */
  _navigateToSwitchBindCharacter(source: string): void {
    CircleTrack.trackBindRoleShow({ bind_role_source: source });
    if (!this.mounted) return;
    void this.context.navigator.push({ builder: () => <SwitchBindCharacterView /> }).then(() => {
      if (this.mounted) void this.roles.loadBoundRoles(this.context);
    });
  }

  /**
   * "打开游戏": the circle's packages, which of them are installed, then the download
   * sheet, the one installed package, or the choice between several.
   */
  async _clickOpenGame(): Promise<void> {
    const tgid = this.selectedCircle?.tgid ?? '';
    const gameId = gameIdOf(tgid);
    CircleTrack.trackGameCircleOpenGame(tgid === '' ? undefined : tgid);
    if (gameId === 0) return;
    const games = GameDataManager.instance;
    try {
      const reply = await BindAccountService.instance.getPackageInfo({
        isShowWechat: 2,
        scene: 'circle_open',
        tgid: String(gameId),
        installedPackageNames: games.installedPackageNames,
      });
      if (reply.code !== 200 || !reply.data) return;
      const now = Date.now();
      const packages = reply.data.data.packageInfo.map((item) => PackageInfo.fromItem(item, now));
      await games.checkInstallation(packages);
      await games.reloadInstalledGamesListIcon(packages);
      if (!this.mounted) return;
      const step = openGameStep(games.countInstalledGames(packages), () =>
        games.updateLoadInstalledPackagesStatus(),
      );
      switch (step.kind) {
        case 'launch':
          this._launchPackage(step.pkg);
          return;
        case 'choose':
          void SelectGamePackageBottomDialog.show(
            this.context,
            false,
            true,
            (pkg) => this._launchPackage(pkg),
            step.packages,
            { onCancel: () => {} },
          );
          return;
        case 'download':
          this._showDownloadSheet(games.findExistGameDetail(gameId));
          return;
        case 'permission':
          CommonAlert.show(this.context, {
            title: '提示',
            content: '使用该功能请开启此APP的“读取已安装应用列表”权限',
            confirmText: '去设置',
            singleButton: true,
            showCloseButton: true,
            onConfirm: () => void ChannelManager.instance.toSettingPermission(),
          });
          return;
      }
    } catch (error) {
      LogUtil.e(`打开游戏失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  _launchPackage(pkg: PackageInfo): void {
    CircleTrack.trackChooseGamePackPopClick(pkg.packageName, {
      choose_game_status: chooseGameStatus(pkg),
    });
    if (pkg.packageType === PackageType.wechat) {
      void GameDataManager.instance.requestJumpMiniProgram(pkg.wechatMiniProgramId);
    } else {
      void ChannelManager.instance.openInstalledGame(pkg.packageName);
    }
  }

  private _showDownloadSheet(game: GameListDetail | null): void {
    if (game === null || !this.mounted) return;
    void DownloadBottomDialog.show(this.context, game);
  }

  // ---- entry pop-ups and publishing ----

  /** Opens every pop-up page the forum names for entering the circle, the last on top. */
  async _checkAICCWebDialog(): Promise<void> {
    if (!this.mounted) return;
    try {
      const configs = await ForumService.instance.getAICCDialogConfig(this.context);
      if (!this.mounted) return;
      for (const config of configs) {
        if (!isWebAddress(config.url)) {
          LogUtil.w('弹窗地址不可用，跳过', TAG);
          continue;
        }
        void WebRouter.showWebDialog(this.context, config.url);
      }
    } catch (error) {
      LogUtil.e(`进圈弹窗加载失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  /**
   * Whether the publish button may open the editor, for the category selected now; a
   * missing permission or no categories change nothing.
   */
  async _checkPermission(): Promise<void> {
    try {
      const permission = await this._publishPermissionManager.getPublishPostPermission(
        this.context,
      );
      const enable = permission?.createThread?.enable ?? false;
      const review = this.context.read(AppReviewProvider).isInReview === true;
      const category = this._categories[this._currentTabIndex];
      if (!enable || category === undefined) return;
      this.setState(() => {
        this.canCreateThread = category.canCreateThread || category.stype !== 1;
        this._isInReview = review;
      });
    } catch (error) {
      LogUtil.e(`发帖权限检查失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  _showsPublishButton(): boolean {
    return (
      !this._isLoading &&
      this._categories.length > 0 &&
      this._currentTabIndex < this._categories.length &&
      !this._isInReview
    );
  }

  // ---- the frame ----

  build(): ReactNode {
    const config = this.context.read(GameCircleConfigProvider);
    const category = this._categories[this._currentTabIndex];
    return (
      <div className="community-page" data-testid="community-page">
        <Watch notifiers={[config]} build={() => <TopBanner config={config.config} />} />
        <div className="community-page__front">
          <div className="community-header">
            <Watch
              notifiers={[config]}
              build={() => (
                <CircleRow config={config.config} onSwitch={() => this._handleSwitchIconClick()} />
              )}
            />
            {this._isSiteSearchEnabled() && <SearchEntry onTap={() => this._openSearch()} />}
          </div>
          <div className="community-page__body">
            {this._isLoading ? (
              <PageLoadingView className="community-page__loading" />
            ) : (
              <NestedScrollView
                outerController={this._outerScrollController}
                header={
                  <div className="community-page__sections">
                    <Watch
                      notifiers={[config]}
                      build={() => (config.shouldShowUserSection ? this._buildUserSection() : null)}
                    />
                    {this._buildFunctionButtons()}
                    {this._buildActivityBanner()}
                  </div>
                }
                pinned={
                  <div className="community-page__pinned">{this._buildContentTabsOnly()}</div>
                }
              >
                {this._buildContentArea()}
              </NestedScrollView>
            )}
            {this._showsPublishButton() && category !== undefined && (
              <PublishPostEntryComponent
                canCreateThread={this.canCreateThread}
                categoryId={category.categoryId}
                topics={[]}
              />
            )}
          </div>
        </div>
      </div>
    );
  }

  /** The category tab bar: each category's name; the picture marks the selected one. */
  _buildContentTabsOnly(): ReactNode {
    const controller = this._tabController;
    if (controller === null || this._categories.length === 0 || this._errorMessage !== null) {
      return null;
    }
    return (
      <div className="community-page__tabbox">
        <div className="community-page__tabline" />
        <div className="community-page__tabs" role="tablist" aria-label="分类">
          {this._categories.map((category, index) => (
            <button
              key={`${category.categoryId}-${String(index)}`}
              type="button"
              role="tab"
              aria-selected={index === this._currentTabIndex}
              className={
                index === this._currentTabIndex
                  ? 'community-page__tab community-page__tab--selected'
                  : 'community-page__tab'
              }
              onClick={() => {
                controller.index = index;
              }}
            >
              {category.name}
              {index === this._currentTabIndex && (
                <ImageTabIndicator image="assets/images/tab_indicator.png" width={40} height={12} />
              )}
            </button>
          ))}
        </div>
      </div>
    );
  }

  /** Below the tabs: the maintenance text, the error with "重试", or one page per category. */
  _buildContentArea(): ReactNode {
    if (this._isMaintenance) {
      return (
        <div className="community-page__panel">
          <p className="community-page__maintenance">论坛维护中，暂无更多内容</p>
        </div>
      );
    }
    if (this._errorMessage !== null) {
      return (
        <div className="community-page__panel" role="alert">
          <ErrorOutlineIcon size={72} color="#c0c4cc" />
          <p className="community-page__error">{this._errorMessage}</p>
          <RetryButton text="重试" onPressed={() => this._retryLoadCategories()} />
        </div>
      );
    }
    const controller = this._tabController;
    if (this._categories.length === 0 || controller === null) return null;
    return (
      <LazyTabView key={controllerKey(controller)} controller={controller}>
        {this._categories.map(
          (category, index) => () => this._getContentForCategory(category, index),
        )}
      </LazyTabView>
    );
  }

  /**
   * The page of one category tab, made once and kept in `_tabContentCache`: the category's
   * operator sections above its post list. A page made while its header is empty fetches
   * the header once the build is done.
   */
  _getContentForCategory(category: ForumCategory, index: number): ReactNode {
    if (this._isMaintenance) {
      return (
        <div className="community-page__panel">
          <p className="community-page__maintenance">论坛维护中，暂无更多内容</p>
        </div>
      );
    }
    const cached = this._tabContentCache.get(index);
    if (cached !== undefined) return cached;
    const notifier = this._headerNotifier(index);
    if (notifier.value.length === 0) {
      queueMicrotask(() => void this._fetchAndSetHeaderForCategory(index, category));
    }
    let key = this._scrollContainerKeys.get(index);
    if (key === undefined) {
      key = createRef<NestedInnerScrollContainerState>();
      this._scrollContainerKeys.set(index, key);
    }
    const listArgs = {
      category,
      scrollController: this._outerScrollController,
      headerWidgets: [<HeaderSectionsView key="header" notifier={notifier} />],
      onRefreshHeader: () => this._refreshHeaderForCategory(index),
      selectedTabIndex: this._selectedTabNotifier,
      tabIndex: index,
      refreshTrigger: this._refreshTrigger,
    };
    const page = (
      <NestedInnerScrollContainer ref={key}>
        {category.threadStyle === '2' ? (
          <ForumPostWaterfallListPage
            key={`waterfall_${String(category.categoryId)}`}
            {...listArgs}
          />
        ) : (
          <ForumPostListPage key={`forum_${String(category.categoryId)}`} {...listArgs} />
        )}
      </NestedInnerScrollContainer>
    );
    this._tabContentCache.set(index, page);
    const container = key;
    requestAnimationFrame(() => {
      container.current?.onVisibilityChange(this._currentTabIndex === index);
    });
    return page;
  }

  /** The notifier of a tab's header views, made empty at first use and kept. */
  _headerNotifier(index: number): ValueNotifier<readonly ReactNode[]> {
    let notifier = this._headerNotifiers.get(index);
    if (notifier === undefined) {
      notifier = new ValueNotifier<readonly ReactNode[]>([]);
      this._headerNotifiers.set(index, notifier);
    }
    return notifier;
  }

  /**
   * Replaces the header of the tab at `index` with the category's sections; a failed reply
   * empties it, an exception keeps it. A reply that comes after the page was reset (another
   * circle, another account) belongs to what was shown before and changes nothing.
   */
  async _fetchAndSetHeaderForCategory(index: number, category: ForumCategory): Promise<void> {
    const epoch = this.headerEpoch;
    try {
      const reply = await ForumService.instance.getActLabel(this.context, {
        categoryId: category.categoryId,
      });
      if (!this.mounted || epoch !== this.headerEpoch) return;
      const views =
        reply.code === 200 && reply.data ? this._buildHeaderWidgetsFromActLabels(reply.data) : [];
      this._headerNotifier(index).value = views;
    } catch (error) {
      LogUtil.w(`分类头部加载失败: ${errorText(error)}`, TAG);
    }
  }

  /** Loads the operator sections above the list of the tab at `index` again. */
  _refreshHeaderForCategory(index: number): void {
    const category = this._categories[index];
    if (index < 0 || category === undefined) return;
    void this._fetchAndSetHeaderForCategory(index, category);
  }

  /** The section views, by ascending `sort` (the list is sorted in place). */
  _buildHeaderWidgetsFromActLabels(items: ActLabelItem[]): ReactNode[] {
    items.sort((a, b) => a.sort - b.sort);
    const views: ReactNode[] = [];
    for (const item of items) {
      switch (item.styleName) {
        case '推荐帖子列表':
          if (this.context.read(AppReviewProvider).isInReview === true) break;
          views.push(this._buildRecommendList(item.title, item.content, item.id));
          break;
        case '活动卡片':
          views.push(this._buildActivityCards(item.title, item.content, item.count, item.id));
          break;
        case '话题卡片':
          views.push(this._buildTopicCards(item.title, item.content, item.count, item.id));
          break;
        case '壁纸卡片':
          views.push(
            this._buildWallpaperCards(item.title, item.content, item.wallpaperStyle, item.id),
          );
          break;
        default:
          break;
      }
    }
    return views;
  }

  /** The recommended rows that lead no mini program; nothing when none is left. */
  _buildRecommendList(
    title: string,
    contents: readonly ActLabelContent[],
    sectionId: number,
  ): ReactNode {
    const shown = contents.filter((content) => !_shouldHideContentWithMiniProgram(content));
    if (shown.length === 0) return <EmptyBox key={`recommend-${String(sectionId)}`} />;
    return (
      <RecommendList
        key={`recommend-${String(sectionId)}`}
        title={title}
        contents={shown}
        onTap={(content) => {
          this._trackModuleClick({
            moduleType: '推荐帖子列表',
            moduleId: String(sectionId),
            entryId: content.display,
            moduleTitle: content.display,
            moduleOuterDesc: content.header,
            moduleOuterLink: content.link,
            extra: { icon: content.icon, page_type: 'CommunityPage' },
          });
          this._handleActivityClick(content.link, content.display);
        }}
      />
    );
  }

  /** The activity cards that lead no mini program; nothing, not even the title, when none. */
  _buildActivityCards(
    title: string,
    contents: readonly ActLabelContent[],
    count: number,
    sectionId: number,
  ): ReactNode {
    const key = `activity-${String(sectionId)}`;
    const shown = contents.filter((content) => !_shouldHideContentWithMiniProgram(content));
    if (shown.length === 0) return <EmptyBox key={key} />;
    return (
      <ActivityCards
        key={key}
        title={title}
        entries={shown}
        count={count}
        onTap={(entry) => {
          this._trackModuleClick({
            moduleType: '活动卡片',
            moduleId: String(sectionId),
            entryId: entry.link,
            moduleTitle: entry.desc,
            moduleOuterDesc: entry.desc,
            moduleOuterLink: entry.link,
            extra: { cover: entry.cover, icon: entry.icon, page_type: 'CommunityPage' },
          });
          this._handleActivityClick(entry.link, entry.desc);
        }}
      />
    );
  }

  /** Every topic entry as a tile; nothing when the section has none. */
  _buildTopicCards(
    title: string,
    contents: readonly ActLabelContent[],
    count: number,
    sectionId: number,
  ): ReactNode {
    const key = `topic-${String(sectionId)}`;
    if (contents.length === 0) return <EmptyBox key={key} />;
    return (
      <TopicCards
        key={key}
        title={title}
        entries={contents}
        count={count}
        onTap={(entry) => {
          const args = topicPageArgs(entry);
          this._trackModuleClick({
            moduleType: '话题卡片',
            moduleId: String(sectionId),
            entryId: entry.topicId,
            moduleTitle: args.topicName,
            moduleOuterDesc: args.topicDescription ?? '',
            moduleOuterLink: '',
            extra: {
              topic_id: args.topicId === undefined ? 'null' : String(args.topicId),
              cover: entry.cover,
              icon: entry.icon,
              thread_count: entry.threadCount,
              view_count: entry.viewCount,
              like_count: entry.likeCount,
              page_type: 'CommunityPage',
            },
          });
          void this.context.navigator.push(ForumPages.topic(args));
        }}
      />
    );
  }

  _topicStatsText(entry: ActLabelContent): string {
    return _topicStatsText(entry);
  }

  /** The wallpaper grid; its title row shows even without entries. */
  _buildWallpaperCards(
    title: string,
    contents: readonly ActLabelContent[],
    wallpaperStyle: number,
    sectionId: number,
  ): ReactNode {
    return (
      <WallpaperCards
        key={`wallpaper-${String(sectionId)}`}
        title={title}
        entries={contents}
        wallpaperStyle={wallpaperStyle}
        buildItem={(entry, rowHeight) => this._buildWallpaperItem(entry, sectionId, rowHeight)}
      />
    );
  }

  _buildWallpaperItem(entry: ActLabelContent, sectionId: number, rowHeight: number): ReactNode {
    const { image, title } = wallpaperOf(entry);
    return (
      <WallpaperItem
        entry={entry}
        rowHeight={rowHeight}
        onTap={() => this._handleWallpaperClick(title, image, sectionId, entry)}
      />
    );
  }

  _handleWallpaperClick(
    title: string,
    imageUrl: string,
    sectionId: number,
    entry: ActLabelContent,
  ): void {
    if (imageUrl === '') {
      showToast('图片加载失败', { gravity: 'center' });
      return;
    }
    this._trackModuleClick({
      moduleType: '壁纸卡片',
      moduleId: String(sectionId),
      entryId: imageUrl,
      moduleTitle: title,
      moduleOuterDesc: title,
      moduleOuterLink: '',
      extra: {
        image_url: imageUrl,
        thumb_url: entry.thumbLink,
        cover: entry.cover,
        page_type: 'CommunityPage',
      },
    });
    this._showWallpaperPreview(imageUrl, title);
  }

  /** The full-screen preview of a wallpaper, with its own saving flag. */
  _showWallpaperPreview(imageUrl: string, title: string): void {
    if (imageUrl === '' || !this.mounted) return;
    const saving = new ValueNotifier(false);
    let route: NavRoute | null = null;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      route?.dismiss(undefined);
    };
    void showDialog(
      this.context.navigator,
      {
        name: 'wallpaper-preview',
        barrierColor: '#000000',
        builder: () => (
          <WallpaperPreview
            imageUrl={imageUrl}
            title={title}
            saving={saving}
            onClose={close}
            onSave={() => void this._saveWallpaperWithProgress(imageUrl, title, saving, close)}
          />
        ),
      },
      (opened) => {
        route = opened;
      },
    ).then(() => {
      open = false;
    });
  }

  /**
   * Saves the wallpaper behind the preview's flag: gallery access first, then the image.
   * One save runs at a time; its toasts show while this page is there, whether or not the
   * preview is still open.
   */
  async _saveWallpaperWithProgress(
    imageUrl: string,
    title: string,
    saving: ValueNotifier<boolean>,
    close: () => void,
  ): Promise<void> {
    if (this._isSavingWallpaper) return;
    this._isSavingWallpaper = true;
    const toast = (message: string) => {
      if (this.mounted) showToast(message, { gravity: 'center' });
    };
    saving.value = true;
    try {
      let allowed: boolean;
      try {
        allowed = (await gallerySaver.hasAccess()) || (await gallerySaver.requestAccess());
      } catch (error) {
        LogUtil.w(`相册权限询问失败，改用系统权限: ${errorText(error)}`, TAG);
        allowed = await PermissionUtils.requestPhotosPermission(this.context);
      }
      if (!allowed) {
        saving.value = false;
        toast('需要相册权限才能保存壁纸');
        return;
      }
      const stored = await this._saveImageToGallery(imageUrl, title);
      saving.value = false;
      if (!stored) {
        toast('保存失败，请重试');
        return;
      }
      toast(`壁纸"${title === '' ? '图片' : title}"保存成功`);
      await delay(500);
      close();
    } catch (error) {
      saving.value = false;
      toast(`保存失败: ${errorText(error)}`);
    } finally {
      this._isSavingWallpaper = false;
    }
  }

  /** Downloads the image (http or https only) and stores it; false on any failure. */
  async _saveImageToGallery(imageUrl: string, title: string): Promise<boolean> {
    try {
      const url = new URL(imageUrl);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
      const answer = await gallerySaver.getImageBytes(url.href, { 'User-Agent': DESKTOP_AGENT });
      if (answer.statusCode !== 200) return false;
      await gallerySaver.putImageBytes(
        answer.bytes,
        wallpaperFileName(title, Date.now()),
        answer.contentType,
      );
      return true;
    } catch (error) {
      LogUtil.w(`壁纸保存失败: ${errorText(error)}`, TAG);
      return false;
    }
  }

  _sectionTitle(title: string): ReactNode {
    return <SectionTitle title={title} />;
  }

  /** An operator's link, through the one router of such links. */
  _handleActivityClick(link: string, title: string): void {
    ActivityLinkHandler.handleActivityClick(this.context, link, title);
  }

  /** "module_click" for an entry of the selected category's sections. */
  _trackModuleClick(click: {
    readonly moduleType: string;
    readonly moduleId: string;
    readonly entryId: string;
    readonly moduleTitle: string;
    readonly moduleOuterDesc: string;
    readonly moduleOuterLink: string;
    readonly extra: Record<string, string>;
  }): void {
    const category = this._categories[this._currentTabIndex];
    if (category === undefined) return;
    ForumTrack.trackCategoryActivityModuleClick({
      ...click,
      categoryId: String(category.categoryId),
      categoryName: category.name,
    });
  }
}

/** The binding page, its code loaded when first opened. */
const SwitchBindCharacterView = lazyView(() =>
  import('@/pages/community/switch_bind_role/SwitchBindCharacterPage').then(
    (module) => module.SwitchBindCharacterPage,
  ),
);

const controllerKeys = new WeakMap<TabController, number>();
let nextControllerKey = 0;

/** A key per controller, so that a new set of tabs gets a new tab view. */
function controllerKey(controller: TabController): number {
  let key = controllerKeys.get(controller);
  if (key === undefined) {
    key = ++nextControllerKey;
    controllerKeys.set(controller, key);
  }
  return key;
}
