/*
 * Shows the games tab and keeps its list current from several triggers: first mount, user events,
 * a repeated tap on the tab, and a pull. A single effect wires the page to the event bus and the
 * bottom navigation, and its cleanup undoes both. Loaded data stays in GameDataManager, which the
 * page reads while rendering; card taps go to a GamesPageActions object that lives as long as the
 * page.
 */
import { useEffect, useRef, useState } from 'react';
import { GameCard } from '@/components/GameCard';
import { CustomerHeader } from '@/components/refresh/CustomerHeader';
import { RefreshListView } from '@/components/refresh/RefreshListView';
import { EventBusManager } from '@/events/event_bus_manager';
import { UserDataChangedEvent, UserLogoutEvent } from '@/events/user_events';
import { ChannelManager } from '@/manager/channel_manager';
import { GameDataManager } from '@/manager/game_data_manager';
import { GamesPageActions } from '@/pages/games/games_page_actions';
import { SimplePage } from '@/pages/simple_page';
import { useProvider, useReadProvider, useViewContext } from '@/platform/ui';
import { BottomNavProvider } from '@/providers/bottom_nav_provider';
import { GameCenterShowSourceType, GameCenterTrack } from '@/track/game_center_track';
import '@/pages/games/games_page.css';

/**
 * Compared with the current and previous index of the bottom navigation, so it must change if the
 * tab moves to another position.
 */
const GAMES_TAB = 1;

/** Reloads the installed applications and the list, neither waited for. */
function refresh(games: GameDataManager): void {
  // Because neither load is awaited, the promise given to onRefresh settles at once, before the
  // new list has arrived.
  void games.loadInstalledApps();
  void games.requestGameList();
}

function PermissionBanner(props: { readonly onClose: () => void }) {
  return (
    <div className="games-page__banner" role="note">
      <span className="games-page__banner-text">
        如无法打开官包，请开启此APP的“读取已安装应用列表”权限
      </span>
      <button
        type="button"
        className="games-page__banner-go"
        onClick={() => void ChannelManager.instance.toSettingPermission()}
      >
        去设置
      </button>
      <button
        type="button"
        className="games-page__banner-close"
        aria-label="关闭"
        onClick={props.onClose}
      >
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" fill="none" />
        </svg>
      </button>
    </div>
  );
}

/**
 * The games tab: the listed games as cards under "游戏中心", with pull-to-refresh and a
 * banner asking for the installed-list permission while it is missing. It loads the list
 * when none has been loaded, reloads it at every sign-in, and refreshes when its tab is
 * tapped again.
 */
export function GamesPage() {
  const context = useViewContext();
  const games = useProvider(GameDataManager);
  const bottomNav = useReadProvider(BottomNavProvider);
  // Built once through the state initializer, since the object holds the debouncers. A new one per
  // render would start with an empty map, and taps in one burst could no longer replace each
  // other.
  const [actions] = useState(() => new GamesPageActions(context, games));
  // Closing the banner is remembered only in this component, so it can return on the next mount
  // while the permission is missing.
  const [bannerAllowed, setBannerAllowed] = useState(true);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Kept in state so that the list view gets the same function on every render.
  const [onScrollElement] = useState(() => (element: HTMLDivElement | null) => {
    scroller.current = element;
  });

  useEffect(() => {
    if (!games.hasLoadedGameList) void games.initGameList();
    const bus = EventBusManager.instance;
    const subscriptions = [
      bus.on(UserDataChangedEvent, () => {
        if (context.isMounted()) void games.requestGameList();
      }),
      bus.on(UserLogoutEvent, () => {
        // Clears the flag without fetching, so the next mount takes the initGameList path again.
        if (context.isMounted()) games.hasLoadedGameList = false;
      }),
    ];
    const onTabChange = () => {
      // Arriving from another tab, say from index 0 to 1, records a show and may update the float,
      // but does not reload the list. From 1 to 1 this test fails and isTapGamesPage decides
      // whether to scroll up and refresh.
      if (bottomNav.currentIndex === GAMES_TAB && bottomNav.previousIndex !== GAMES_TAB) {
        GameCenterTrack.trackGameCenterShow(GameCenterShowSourceType.bottomNavigationBar);
        if (games.floatConfig.showFloat) games.updateFloatConfig();
      } else if (bottomNav.isTapGamesPage()) {
        scroller.current?.scrollTo(0, 0);
        refresh(games);
      }
    };
    bottomNav.addListener(onTabChange);
    // The listener is removed by the same function reference that was added. Disposing the actions
    // drops taps still waiting out their debounce.
    return () => {
      for (const subscription of subscriptions) subscription.cancel();
      bottomNav.removeListener(onTabChange);
      actions.dispose();
    };
  }, [games, bottomNav, context, actions]);

  return (
    <div className="games-page">
      <SimplePage title="游戏中心" testId="games-page">
        <RefreshListView
          header={CustomerHeader}
          onRefresh={async () => refresh(games)}
          onScrollElement={onScrollElement}
        >
          {!games.hasInstalledListPermission && bannerAllowed && (
            <PermissionBanner onClose={() => setBannerAllowed(false)} />
          )}
          {games.gameList.map((game) => (
            <GameCard
              key={game.tgid}
              game={game}
              onTap={() => actions.onTap(game)}
              onDownload={() => actions.onDownload(game)}
              onOpenGame={() => actions.onOpenGame(game)}
              onGift={() => actions.onGift(game)}
            />
          ))}
          <div className="games-page__end" />
        </RefreshListView>
      </SimplePage>
    </div>
  );
}
