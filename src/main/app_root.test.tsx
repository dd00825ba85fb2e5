import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '@/events/event_bus';
import { EventBusManager } from '@/events/event_bus_manager';
import { LoginExpiredEvent, LoginInvalidEvent } from '@/events/login_events';
import { createRootProviders, MyApp } from '@/main/app_root';
import { rootProviders } from '@/main/root_providers';
import { buildRouteTable } from '@/main/routes';
import { GameDataManager } from '@/manager/game_data_manager';
import { NetworkManager } from '@/manager/network_manager';
import { UnreadMessageManager } from '@/manager/unread_message_manager';
import { ForumService } from '@/net/api/forum_service';
import { AppLifecycle, appLifecycle, Navigator, NavigatorKey, navigatorKey } from '@/platform/ui';
import { UserProvider } from '@/providers/user_provider';
import { RootState } from '@/main/root_state';
import { ExitTrack } from '@/track/exit_track';
import { ForumTrack } from '@/track/forum_track';
import { InitTrack } from '@/track/init_track';

/** The twelve root providers, in their order. */
const ROOT_ORDER = [
  'LoginStateProvider',
  'UserProvider',
  'DownloadProvider',
  'GameDataManager',
  'AppReviewProvider',
  'GameCircleProvider',
  'GameCircleConfigProvider',
  'FunctionAreaProvider',
  'RoleProvider',
  'RoleDataProvider',
  'BottomNavProvider',
  'UnreadMessageManager',
];

// The pages after the first screen load the declarations with their code; these tests read
// the providers straight away.
beforeAll(() => rootProviders.load());
beforeEach(() => {
  vi.spyOn(ForumService, 'clearForumLoginState').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The root view on a navigator that starts on a plain page. */
function renderRoot() {
  const table = buildRouteTable({ '/start': () => <p>start page</p> });
  const navigator = new Navigator(table, { name: '/start' });
  const registry = createRootProviders();
  const view = render(<MyApp navigator={navigator} registry={registry} />);
  return { navigator, registry, view };
}

/** Lets the buses deliver what was fired. */
async function delivered(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Lets a reaction whose code has loaded before run out. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const accountPages = () => screen.queryAllByTestId('account-management-page');

/** The account pages shown once their lazily loaded code has arrived. */
async function loadedAccountPages(): Promise<HTMLElement[]> {
  await act(async () => {
    await import('@/pages/settings/AccountManagementPage');
    await Promise.resolve();
  });
  return accountPages();
}

describe('the root providers', () => {
  it('are declared in order and made only when first read, two of them shared', () => {
    const registry = createRootProviders();
    expect(registry.declared.map((token) => token.name)).toEqual(ROOT_ORDER);
    expect(registry.created).toEqual([]);
    expect(registry.read(GameDataManager)).toBe(GameDataManager.instance);
    expect(registry.read(UnreadMessageManager)).toBe(UnreadMessageManager.instance);
    expect(registry.read(UserProvider)).toBe(registry.read(UserProvider));
    expect(registry.created.map((token) => token.name)).toEqual([
      'GameDataManager',
      'UnreadMessageManager',
      'UserProvider',
    ]);
  });
});

describe('a lost forum session', () => {
  it('shows one alert for two events, clears the session once, and opens the account page 100 ms after its button', async () => {
    vi.useFakeTimers();
    const { navigator } = renderRoot();
    EventBusManager.instance.fire(new LoginInvalidEvent(-4011, 'expired'));
    EventBusManager.instance.fire(new LoginInvalidEvent(-3001, 'expired'));
    await delivered();

    expect(screen.getAllByTestId('common-alert')).toHaveLength(1);
    expect(screen.getByText('登录失效')).toBeInTheDocument();
    expect(screen.getByText('论坛登录已失效，请重新登录')).toBeInTheDocument();

    act(() => screen.getByRole('button', { name: '去登录' }).click());
    act(() => {
      vi.advanceTimersByTime(99);
    });
    EventBusManager.instance.fire(new LoginInvalidEvent(-4011, 'still guarded'));
    await delivered();
    expect(screen.queryByTestId('common-alert')).not.toBeInTheDocument();
    expect(accountPages()).toHaveLength(0);

    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(await loadedAccountPages()).toHaveLength(1);
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/start', null]);
    expect(ForumService.clearForumLoginState).toHaveBeenCalledOnce();

    EventBusManager.instance.fire(new LoginInvalidEvent(-4011, 'again'));
    await delivered();
    expect(screen.getAllByTestId('common-alert')).toHaveLength(1);
  });

  it('is dropped while the root navigator has no page, and the guard stays clear', async () => {
    const state = new RootState(new NavigatorKey());
    state.start();
    EventBusManager.instance.fire(new LoginInvalidEvent(-4011, 'x'));
    await delivered();
    state.dispose();
    expect(ForumService.clearForumLoginState).not.toHaveBeenCalled();

    renderRoot();
    EventBusManager.instance.fire(new LoginInvalidEvent(-4011, 'x'));
    await delivered();
    expect(screen.getAllByTestId('common-alert')).toHaveLength(1);
  });
});

describe('a lost platform login', () => {
  it('shows one alert for a burst of events, then logs out once and opens one account page', async () => {
    const { registry } = renderRoot();
    const logout = vi.spyOn(registry.read(UserProvider), 'logout').mockResolvedValue(undefined);
    for (let i = 0; i < 3; i++)
      EventBus.instance.emit(new LoginExpiredEvent('您的账号已在其他设备登录'));
    await delivered();

    expect(screen.getAllByTestId('common-alert')).toHaveLength(1);
    expect(screen.getByText('提示')).toBeInTheDocument();
    expect(screen.getByText('您的账号已在其他设备登录')).toBeInTheDocument();

    act(() => screen.getByRole('button', { name: '我知道了' }).click());
    await delivered();
    expect(logout).toHaveBeenCalledOnce();
    expect(await loadedAccountPages()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();

    EventBus.instance.emit(new LoginExpiredEvent('登录状态失效，请重新登录'));
    await delivered();
    expect(screen.getByText('登录状态失效，请重新登录')).toBeInTheDocument();
  });
});

describe('the lost-login alerts closed without their button', () => {
  const lostForum = () => EventBusManager.instance.fire(new LoginInvalidEvent(-4011, 'expired'));
  const lostLogin = () => EventBus.instance.emit(new LoginExpiredEvent('登录状态失效，请重新登录'));

  it.each<[string, () => void, (navigator: Navigator) => void]>([
    [
      'the forum alert, when a hand-over opens the main screen alone',
      lostForum,
      (navigator) => void navigator.pushNamedAndRemoveUntil('/home', () => false),
    ],
    [
      'the forum alert, when a page replaces it',
      lostForum,
      (navigator) => void navigator.pushReplacementNamed('/start'),
    ],
    [
      'the expiry alert, when a hand-over opens the main screen alone',
      lostLogin,
      (navigator) => void navigator.pushNamedAndRemoveUntil('/home', () => false),
    ],
    [
      'the expiry alert, when the stack is cut back below it',
      lostLogin,
      (navigator) => navigator.popUntil((route) => route.settings.name === '/start'),
    ],
  ])('%s: the next lost login shows its alert again', async (_case, lose, close) => {
    const { navigator } = renderRoot();
    lose();
    await delivered();
    expect(screen.getAllByTestId('common-alert')).toHaveLength(1);
    act(() => close(navigator));
    await delivered();
    expect(screen.queryByTestId('common-alert')).not.toBeInTheDocument();

    lose();
    await delivered();
    expect(screen.getAllByTestId('common-alert')).toHaveLength(1);
  });
});

describe('the app lifecycle', () => {
  it('stops the timer, flushes and says goodbye on pause; restarts and refreshes the games on resume', async () => {
    const calls: string[] = [];
    const record = (name: string) => () => void calls.push(name);
    vi.spyOn(ForumTrack, 'stopOnlineDurationTracking').mockImplementation(record('stop'));
    vi.spyOn(ForumTrack, 'startOnlineDurationTracking').mockImplementation(record('start'));
    vi.spyOn(InitTrack, 'flushPendingEvents').mockImplementation(async () => {
      calls.push('flush');
    });
    vi.spyOn(ExitTrack, 'trackBackstageSucc').mockImplementation(record('backstage_succ'));
    vi.spyOn(ExitTrack, 'trackResumeSucc').mockImplementation(record('resume_succ'));
    vi.spyOn(ExitTrack, 'trackReturnApp').mockImplementation(record('return_app'));
    const games = GameDataManager.instance;
    vi.spyOn(games, 'loadInstalledApps').mockImplementation(async () => {
      calls.push('reload');
    });
    vi.spyOn(games, 'checkGamesInstalledStatus').mockImplementation(async () => {
      calls.push('check');
    });

    const lifecycle = new AppLifecycle();
    const state = new RootState(navigatorKey, lifecycle);
    state.start();
    // Each turn's reactions run once their code is there, in the order of the turns.
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    await vi.waitFor(() => expect(calls).toHaveLength(8));
    expect(calls).toEqual([
      'stop',
      'flush',
      'backstage_succ',
      'start',
      'resume_succ',
      'return_app',
      'reload',
      'check',
    ]);
    state.dispose();
    lifecycle.moveTo('detached');
    await nextTask();
    expect(calls).toHaveLength(8);
  });

  it('observes the app lifecycle only while the root is there, and ends the connectivity listeners with it', async () => {
    const stop = vi.spyOn(ForumTrack, 'stopOnlineDurationTracking');
    const dispose = vi.spyOn(NetworkManager.instance, 'dispose');
    const { view } = renderRoot();
    act(() => appLifecycle.moveTo('paused'));
    await vi.waitFor(() => expect(stop).toHaveBeenCalledOnce());
    view.unmount();
    expect(dispose).toHaveBeenCalledOnce();
    act(() => appLifecycle.moveTo('resumed'));
    act(() => appLifecycle.moveTo('paused'));
    await nextTask();
    expect(stop).toHaveBeenCalledOnce();
  });
});
