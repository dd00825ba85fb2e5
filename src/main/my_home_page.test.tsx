import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '@/events/event_bus';
import { PageSwitchEvent } from '@/events/page_switch_event';
import { ProfileTabClickEvent } from '@/events/profile_tab_click_event';
import { MyHomePage } from '@/main/my_home_page';
import { GameDataManager } from '@/manager/game_data_manager';
import { MessageManager } from '@/pages/messages/message_manager';
import { UnreadMessageManager } from '@/manager/unread_message_manager';
import { appExit } from '@/platform/host';
import { MemoryBackend, MemoryKeySource, PreferenceStore } from '@/platform/prefs';
import {
  NavHost,
  Navigator,
  provide,
  ProviderRegistry,
  ProviderScope,
  showToast,
} from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { BottomNavProvider } from '@/providers/bottom_nav_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { UpdateCheckService } from '@/services/update_check_service';
import { SSO_LOGIN_SUCCESS_KEY } from '@/services/external_intent_handler';
import { pressBack } from '@/test/nav_harness';
import { recordEvents, setUserType, type SentEvent } from '@/test/track';
import '@/main/wiring';

// The community tab loads its circle on its own; here only the tabs matter.
vi.mock('@/pages/community/community_page', () => import('@/test/community_page_stand_in'));
vi.mock('@/pages/games/GamesPage', () => import('@/test/games_page_stand_in'));
vi.mock('@/pages/profile/mine_page', () => import('@/test/mine_page_stand_in'));
vi.mock('@/pages/profile/profile_page', () => import('@/test/profile_page_stand_in'));
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

let sent: SentEvent[];
let bottomNav: BottomNavProvider;
let review: AppReviewProvider;
let unread: UnreadMessageManager;
let games: GameDataManager;
let refresh: ReturnType<typeof vi.spyOn>;
let store: PreferenceStore;

/**
 * A fresh instance of a class the app shares one of: a test's providers are disposed with
 * its view, which the app's own shared instances must never be.
 */
function fresh<T>(type: { prototype: T }): T {
  return new (type as unknown as new () => T)();
}

beforeEach(async () => {
  store = await PreferenceStore.configure({
    backend: new MemoryBackend(),
    keySource: new MemoryKeySource(),
  });
  vi.useFakeTimers();
  sent = recordEvents();
  bottomNav = new BottomNavProvider();
  review = new AppReviewProvider();
  unread = fresh(UnreadMessageManager);
  games = fresh(GameDataManager);
  refresh = vi.spyOn(unread, 'refreshUnreadMessages').mockResolvedValue(undefined);
  vi.spyOn(UpdateCheckService, 'checkForUpdate').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(showToast).mockClear();
});

function openHome(initialIndex?: number) {
  const registry = new ProviderRegistry([
    provide(AppReviewProvider, () => review),
    provide(GameDataManager, () => games),
    provide(GameCircleProvider, () => new GameCircleProvider()),
    provide(BottomNavProvider, () => bottomNav),
    provide(UnreadMessageManager, () => unread),
  ]);
  const navigator = new Navigator(
    {
      routes: {
        '/': () => <p>below</p>,
        '/home': () => <MyHomePage initialIndex={initialIndex} />,
      },
    },
    { name: '/home' },
  );
  const view = render(
    <ProviderScope registry={registry}>
      <NavHost navigator={navigator} />
    </ProviderScope>,
  );
  return { navigator, view };
}

const tab = (kind: string) => screen.getByTestId(`home-tab-${kind}`);
const barItems = () => within(screen.getByRole('navigation')).getAllByRole('button');
function tap(label: string): void {
  act(() => {
    fireEvent.click(within(screen.getByRole('navigation')).getByText(label));
  });
}
const clicks = () =>
  sent.filter((event) => event.name === 'btn_click').map((event) => event.properties.btn_id);

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('MyHomePage tabs', () => {
  it('shows the community tab first, builds the games tab hidden and the others when first tapped', async () => {
    openHome();
    // The games tab is a chunk of its own: it shows once its code has loaded.
    await act(() => vi.dynamicImportSettled());
    await advance(0);
    expect(barItems().map((item) => item.textContent)).toEqual(['圈子', '游戏', '消息', '我的']);
    expect(tab('community')).toBeVisible();
    expect(within(tab('games')).getByTestId('games-page')).not.toBeVisible();
    expect(tab('messages')).toBeEmptyDOMElement();
    expect(tab('mine')).toBeEmptyDOMElement();

    tap('消息');
    const messages = within(tab('messages')).getByTestId('message-page');
    expect(messages).toBeVisible();
    tap('圈子');
    tap('消息');
    // The same page, kept while hidden.
    expect(within(tab('messages')).getByTestId('message-page')).toBe(messages);
    expect(tab('mine')).toBeEmptyDOMElement();
    expect([bottomNav.previousIndex, bottomNav.currentIndex]).toEqual([0, 2]);
  });

  it('opens on a given tab and tells the bottom-bar provider', async () => {
    openHome(3);
    // The mine tab is a chunk of its own: it shows once its code has loaded.
    await act(() => vi.dynamicImportSettled());
    await advance(0);
    expect(within(tab('mine')).getByTestId('mine-page')).toBeVisible();
    expect(tab('community')).not.toBeVisible();
    expect(bottomNav.currentIndex).toBe(3);
  });

  it('sends each tab its click, view, refresh and profile event', async () => {
    setUserType(false);
    const profileTaps = vi.fn();
    const subscription = eventBus.on(ProfileTabClickEvent).listen(profileTaps);
    openHome();
    tap('游戏');
    expect(clicks()).toEqual([]);
    tap('圈子');
    tap('消息');
    tap('我的');
    await act(async () => {});
    expect(clicks()).toEqual(['btn08', 'btn09', 'btn10']);
    expect(sent.filter((event) => event.name === 'view_show')).toHaveLength(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(profileTaps).toHaveBeenCalledTimes(1);
    subscription.cancel();
  });

  it('reloads the messages tab through the shared counter once each tap refresh completes', async () => {
    const load = vi
      .spyOn(MessageManager.prototype, 'loadUnreadNotifications')
      .mockResolvedValue(undefined);
    openHome();
    tap('消息');
    await act(async () => {});
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    expect(load.mock.calls[0]?.[1]).toEqual({ unreadMessageManager: unread });
    tap('消息');
    await act(async () => {});
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('in store review shows three tabs, the third the review profile that emits the profile event', async () => {
    review.updateReviewStatus(true);
    const profileTaps = vi.fn();
    const subscription = eventBus.on(ProfileTabClickEvent).listen(profileTaps);
    openHome();
    expect(barItems().map((item) => item.textContent)).toEqual(['圈子', '游戏', '我的']);
    tap('我的');
    // The account tab is a chunk of its own, loaded at this first selection.
    await act(async () => {
      await import('@/pages/profile/profile_page');
    });
    expect(within(tab('profile')).getByTestId('profile-page')).toBeVisible();
    expect(clicks()).toEqual(['btn10']);
    expect(profileTaps).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
    subscription.cancel();
  });

  it('shows the games tab on a page switch, whatever index it carries, only while mounted', async () => {
    const { navigator } = openHome();
    eventBus.emit(new PageSwitchEvent(3));
    await act(async () => {});
    await act(() => vi.dynamicImportSettled());
    await advance(0);
    expect(within(tab('games')).getByTestId('games-page')).toBeVisible();
    expect(bottomNav.currentIndex).toBe(1);

    act(() => {
      void navigator.pushNamedAndRemoveUntil('/', () => false);
    });
    const taps = bottomNav.tapCount;
    eventBus.emit(new PageSwitchEvent(1));
    await act(async () => {});
    expect(bottomNav.tapCount).toBe(taps);
  });
});

describe('MyHomePage badges', () => {
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [150, '99+'],
  ])('an unread count of %s shows %s', (count, badge) => {
    vi.spyOn(unread, 'unreadCount', 'get').mockReturnValue(count);
    openHome();
    const shown = screen.queryByTestId('messages-badge');
    if (badge === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(badge);
  });

  it('follows the unread counters and the game store as they notify', () => {
    const count = vi.spyOn(unread, 'unreadCount', 'get');
    count.mockReturnValue(0);
    openHome();
    expect(screen.queryByTestId('games-dot')).toBeNull();
    count.mockReturnValue(12);
    games.floatConfig = { showFloat: true };
    act(() => {
      unread.notifyListeners();
      games.notifyListeners();
    });
    expect(screen.getByTestId('messages-badge')).toHaveTextContent('12');
    expect(screen.getByTestId('games-dot')).toBeInTheDocument();
  });
});

describe('MyHomePage start', () => {
  it('refreshes the unread counters 2 s after it starts', async () => {
    openHome();
    await advance(1999);
    expect(refresh).not.toHaveBeenCalled();
    await advance(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('refreshes nothing when it is gone before 2 s', async () => {
    const { navigator } = openHome();
    await advance(1000);
    act(() => {
      void navigator.pushNamedAndRemoveUntil('/', () => false);
    });
    await advance(5000);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('greets a player signed in by a game once, 1 s after it starts', async () => {
    await store.setBool(SSO_LOGIN_SUCCESS_KEY, true);
    const first = openHome();
    await advance(999);
    expect(screen.queryByTestId('common-alert')).toBeNull();
    await advance(1);
    const alert = screen.getByTestId('common-alert');
    expect(alert).toHaveTextContent('温馨提示');
    expect(alert).toHaveTextContent('游戏内账号已登录栖云集');
    expect(sent.map((event) => event.name)).toContain('veskapp_login_push_show');
    act(() => {
      fireEvent.click(within(alert).getByRole('button', { name: '确定' }));
    });
    await act(async () => {});
    expect(screen.queryByTestId('common-alert')).toBeNull();
    expect(sent.map((event) => event.name)).toContain('confirm_veskapp_login_authorize');
    expect(store.getBool(SSO_LOGIN_SUCCESS_KEY)).toBeNull();

    first.view.unmount();
    bottomNav = new BottomNavProvider();
    review = new AppReviewProvider();
    unread = fresh(UnreadMessageManager);
    games = fresh(GameDataManager);
    openHome();
    await advance(2000);
    expect(screen.queryByTestId('common-alert')).toBeNull();
  });

  it('greets nobody without the flag', async () => {
    openHome();
    await advance(3000);
    expect(screen.queryByTestId('common-alert')).toBeNull();
    expect(sent.map((event) => event.name)).not.toContain('veskapp_login_push_show');
  });
});

describe('MyHomePage back key', () => {
  it.each([
    ['1.5 s apart close the app', 1500, 1, 1],
    ['exactly 2 s apart close the app', 2000, 1, 1],
    ['2.5 s apart show the toast twice', 2500, 0, 2],
  ])('two presses %s', async (_what, gapMs, exits, toasts) => {
    const { navigator } = openHome();
    const before = appExit.calls;
    await pressBack(navigator);
    vi.setSystemTime(Date.now() + gapMs);
    await pressBack(navigator);
    expect(appExit.calls - before).toBe(exits);
    expect(vi.mocked(showToast)).toHaveBeenCalledTimes(toasts);
    expect(vi.mocked(showToast)).toHaveBeenCalledWith('再按一次退出应用', {
      length: 'short',
      gravity: 'bottom',
    });
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/home']);
  });
});
