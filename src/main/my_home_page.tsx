import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CommonAlert } from '@/components/CommonAlert';
import { eventBus } from '@/events/event_bus';
import { PageSwitchEvent } from '@/events/page_switch_event';
import { ProfileTabClickEvent } from '@/events/profile_tab_click_event';
import { GameDataManager } from '@/manager/game_data_manager';
import { UnreadMessageManager } from '@/manager/unread_message_manager';
import { HttpService } from '@/net/http_service';
import { MessagePage } from '@/pages/messages/message_page';
import { exitApp } from '@/platform/host';
import {
  navigatorKey,
  showToast,
  usePageScope,
  useProvider,
  useReadProvider,
  useViewContext,
  useWillPop,
  type Scope,
  type ViewContext,
} from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { BottomNavProvider } from '@/providers/bottom_nav_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { ExternalIntentHandler } from '@/services/external_intent_handler';
import { ExternalIntentTrack } from '@/track/external_intent_track';
import { ForumButtonType, ForumTrack } from '@/track/forum_track';
import { errorText } from '@/utils/error_text';
import { lazyView } from '@/utils/lazy_import';
import { LogUtil } from '@/utils/log_util';
import '@/main/my_home_page.css';

const TAG = 'MyHomePage';

/** A second back press within this time closes the app. */
const EXIT_WINDOW_MS = 2000;
const SSO_GREETING_DELAY_MS = 1000;
const UNREAD_REFRESH_DELAY_MS = 2000;

const GAMES_TAB = 1;

// The community tab is a chunk of its own, loaded with the main screen's first build.
const CommunityPage = lazyView(
  async () => (await import('@/pages/community/community_page')).CommunityPage,
  { fallback: <div className="home-page__tab-loading" /> },
);

// The games tab is a chunk of its own, loaded with the main screen's first build.
const GamesPage = lazyView(async () => (await import('@/pages/games/GamesPage')).GamesPage, {
  fallback: <div className="home-page__tab-loading" />,
});

// The mine tab is a chunk of its own, loaded when the tab is first selected.
const MinePage = lazyView(async () => (await import('@/pages/profile/mine_page')).MinePage, {
  fallback: <div className="home-page__tab-loading" />,
});

// The store-review account tab is a chunk of its own, loaded when the tab is first selected.
const ProfilePage = lazyView(
  async () => (await import('@/pages/profile/profile_page')).ProfilePage,
  { fallback: <div className="home-page__tab-loading" /> },
);

export interface MyHomePageProps {
  /** The tab shown first; the first tab when absent. */
  readonly initialIndex?: number;
}

type TabKind = 'community' | 'games' | 'messages' | 'mine' | 'profile';

interface Tab {
  readonly kind: TabKind;
  readonly label: string;
  readonly icon: string;
}

const COMMUNITY: Tab = { kind: 'community', label: '圈子', icon: 'home' };
const GAMES: Tab = { kind: 'games', label: '游戏', icon: 'games' };
const NORMAL_TABS: readonly Tab[] = [
  COMMUNITY,
  GAMES,
  { kind: 'messages', label: '消息', icon: 'message' },
  { kind: 'mine', label: '我的', icon: 'profile' },
];
const REVIEW_TABS: readonly Tab[] = [
  COMMUNITY,
  GAMES,
  { kind: 'profile', label: '我的', icon: 'profile' },
];

function tabPage(kind: TabKind): ReactNode {
  switch (kind) {
    case 'community':
      return <CommunityPage />;
    case 'games':
      return <GamesPage />;
    case 'messages':
      return <MessagePage />;
    case 'mine':
      return <MinePage />;
    case 'profile':
      return <ProfilePage />;
  }
}

/**
 * The main screen: the tab pages of the community, the games, the messages and the
 * player's own page over a bottom bar (three tabs in store review). Each tab page is built
 * at its first selection and keeps its state while hidden.
 */
export function MyHomePage(props: MyHomePageProps) {
  const { initialIndex } = props;
  const context = useViewContext();
  const scope = usePageScope();
  const review = useReadProvider(AppReviewProvider);
  const bottomNav = useReadProvider(BottomNavProvider);
  const [currentIndex, setCurrentIndex] = useState(initialIndex ?? 0);
  // The first two tabs are built at once; a given first tab too.
  const [builtTabs, setBuiltTabs] = useState<ReadonlySet<number>>(
    () => new Set([0, 1, initialIndex ?? 0]),
  );
  // What was built, for work that completes after later taps.
  const builtSoFar = useRef(new Set(builtTabs));
  const lastBackPress = useRef<number | null>(null);

  const show = (index: number) => {
    builtSoFar.current.add(index);
    setBuiltTabs((built) => (built.has(index) ? built : new Set(built).add(index)));
    setCurrentIndex(index);
    bottomNav.updateIndex(index);
  };

  useEffect(() => {
    const subscription = eventBus.on(PageSwitchEvent).listen(() => {
      // Whatever index the event carries, the games tab shows.
      if (context.isMounted()) show(GAMES_TAB);
    });
    context
      .read(GameCircleProvider)
      .initialize()
      .catch((error: unknown) =>
        LogUtil.e(`圈子状态初始化失败: ${errorText(error)}`, { tag: TAG }),
      );
    HttpService.instance.setNavigatorKey(navigatorKey);
    if (initialIndex !== undefined) bottomNav.updateIndex(initialIndex);
    ForumTrack.startOnlineDurationTracking();
    void greetAfterSingleSignOn(context, scope);
    void refreshUnreadLater(context, scope);
    return () => {
      subscription.cancel();
      ForumTrack.stopOnlineDurationTracking();
    };
    // The start runs once per main screen; later props do not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useWillPop(() => {
    const now = Date.now();
    const last = lastBackPress.current;
    if (last === null || now - last > EXIT_WINDOW_MS) {
      lastBackPress.current = now;
      showToast('再按一次退出应用', { length: 'short', gravity: 'bottom' });
    } else {
      exitApp();
    }
    return false;
  });

  const inReview = review.isInReview === true;
  const tabs = inReview ? REVIEW_TABS : NORMAL_TABS;

  const onTap = (index: number) => {
    if (index === 0) ForumTrack.trackButtonClick(ForumButtonType.home);
    if (index === 2 && !inReview) {
      ForumTrack.trackButtonClick(ForumButtonType.message);
      ForumTrack.trackMessageViewShow(scope);
      void context
        .read(UnreadMessageManager)
        .refreshUnreadMessages(context)
        .then(() => {
          if (builtSoFar.current.has(2)) MessagePage.triggerMessagePageRefreshCheck();
        });
    }
    if ((index === 3 && !inReview) || (index === 2 && inReview)) {
      ForumTrack.trackButtonClick(ForumButtonType.profile);
      eventBus.emit(new ProfileTabClickEvent());
    }
    show(index);
  };

  return (
    <div className="home-page" data-testid="home-page">
      <div className="home-page__tabs">
        {tabs.map((tab, index) => (
          <div
            key={tab.kind}
            className="home-page__tab"
            hidden={index !== currentIndex}
            data-testid={`home-tab-${tab.kind}`}
          >
            {builtTabs.has(index) ? tabPage(tab.kind) : null}
          </div>
        ))}
      </div>
      <nav className="home-page__bar" aria-label="底部导航">
        {tabs.map((tab, index) => (
          <button
            key={tab.kind}
            type="button"
            className={
              index === currentIndex ? 'home-page__item home-page__item--active' : 'home-page__item'
            }
            aria-current={index === currentIndex ? 'page' : undefined}
            onClick={() => onTap(index)}
          >
            <TabIcon tab={tab} active={index === currentIndex} />
            <span className="home-page__label">{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

function TabIcon(props: { tab: Tab; active: boolean }) {
  const { tab, active } = props;
  const picture = (
    <img
      className="home-page__icon"
      src={`assets/images/${tab.icon}${active ? '_action' : ''}_icon.svg`}
      width={18}
      height={18}
      alt=""
    />
  );
  if (tab.kind === 'games') return <GamesIcon>{picture}</GamesIcon>;
  if (tab.kind === 'messages') return <MessagesIcon>{picture}</MessagesIcon>;
  return picture;
}

/** Red-dotted while the game store's float configuration is on. */
function GamesIcon(props: { children: ReactNode }) {
  const games = useProvider(GameDataManager);
  return (
    <span className="home-page__icon-box">
      {props.children}
      {games.floatConfig.showFloat && <span className="home-page__dot" data-testid="games-dot" />}
    </span>
  );
}

/** The unread count in a red pill that widens with the text. */
function MessagesIcon(props: { children: ReactNode }) {
  const unread = useProvider(UnreadMessageManager);
  const count = unread.formattedUnreadCount;
  return (
    <span className="home-page__icon-box">
      {props.children}
      {count !== null && (
        <span
          className={`home-page__badge home-page__badge--len${Math.min(count.length, 3)}`}
          data-testid="messages-badge"
        >
          {count}
        </span>
      )}
    </span>
  );
}

/** A second after the start, greets a player whom a game just signed in. */
async function greetAfterSingleSignOn(context: ViewContext, scope: Scope): Promise<void> {
  try {
    await scope.delay(SSO_GREETING_DELAY_MS);
    const signedInByGame = await ExternalIntentHandler.getSSOLoginSuccessFlag();
    if (!signedInByGame || !context.isMounted()) return;
    ExternalIntentTrack.trackLoginPushShow();
    CommonAlert.show(context, {
      title: '温馨提示',
      content: '游戏内账号已登录栖云集',
      confirmText: '确定',
      singleButton: true,
      onConfirm: () => ExternalIntentTrack.trackConfirmLoginAuthorize(),
    });
  } catch (error) {
    LogUtil.e(`单点登录提示失败: ${errorText(error)}`, { tag: TAG });
  }
}

/** Two seconds after the start, loads the unread counters behind the messages badge. */
async function refreshUnreadLater(context: ViewContext, scope: Scope): Promise<void> {
  try {
    await scope.delay(UNREAD_REFRESH_DELAY_MS);
    if (!context.isMounted()) return;
    await context.read(UnreadMessageManager).refreshUnreadMessages(context);
  } catch (error) {
    LogUtil.e(`未读消息刷新失败: ${errorText(error)}`, { tag: TAG });
  }
}
