/*
 * Renders `GameCirclePage` in a real navigator and provider scope and checks loading, picking and
 * the back key. The account store is a fake whose answer each test can swap, while the jump to the
 * main screen and the entry report are spies. Circle lists come through `GameCircleService`, which
 * a test overrides for one call when it needs an odd reply. Since only `Date` is faked, the tests
 * move the clock by hand for the exit window, and promises and timers run normally.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { GameCircle } from '@/model/game_circle';
import { GameCircleListResponse } from '@/model/game_circle_list_response';
import { BaseResponse } from '@/net/base_response';
import { GameCircleService } from '@/net/api/game_circle_service';
import { GameCirclePage } from '@/pages/games/GameCirclePage';
import { appExit } from '@/platform/host';
import {
  hideToast,
  NavHost,
  Navigator,
  provide,
  ProviderRegistry,
  ProviderScope,
  SnackBarHost,
} from '@/platform/ui';
import { UserProvider } from '@/providers/user_provider';
import { AppRouteManager } from '@/services/app_route_manager';
import { ReportService } from '@/services/report_service';
import { FakeUsers, storedAccount } from '@/test/fake_users';
import { pressBack } from '@/test/nav_harness';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';
import { recordEvents, type SentEvent } from '@/test/track';

/** An account store whose circle choices succeed or fail as the test says, and are counted. */
class ChoosingUsers extends FakeUsers {
  /**
   * Filled before the answer is given, so refused and unfinished picks are recorded too, in tap
   * order.
   */
  readonly chosen: string[] = [];
  /**
   * A function and not a fixed value, so that a test can return false or a promise it settles
   * later, and can change its mind between two taps.
   */
  answer: () => Promise<boolean> = async () => true;

  override switchUserGameCircle(circle: GameCircle): Promise<boolean> {
    this.chosen.push(circle.tgid);
    return this.answer();
  }
}

/**
 * Made anew before each test; `open` reads `users` when the provider is created, so a test may
 * change its `answer` before or after rendering.
 */
let users: ChoosingUsers;
let sent: SentEvent[];
let reports: MockInstance<typeof ReportService.reportGameCircle>;

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  sent = recordEvents();
  // This muid is the one the test of the user hand-over expects back from
  // `GameCircleService.getMuid()`.
  const player = storedAccount({ muid: '10000001', nickName: '星潮旅人' });
  users = new ChoosingUsers([player], player);
  // With the jump stubbed, the chooser stays on screen after a successful pick and the call itself
  // can be counted.
  vi.spyOn(AppRouteManager, 'navigateToHome').mockImplementation(() => {});
  reports = vi
    .spyOn(ReportService, 'reportGameCircle')
    .mockResolvedValue(new BaseResponse(200, 'ok', {}));
  // The exit window is measured on the clock; the toast's own timers run as they are.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  // Wrapped in `act` because a toast still showing belongs to the rendered tree, and hiding it
  // updates that tree.
  act(() => hideToast());
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The page sets this static field when it loads; left in place, it would hand this test's user
  // to the next one.
  GameCircleService.context = null;
});

/**
 * `SnackBarHost` stands beside the navigator because the message of a failed pick is shown there.
 * The navigator is returned so that a test can push pages and press back.
 */
function open(routes: Record<string, () => ReactNode>, first: string) {
  const navigator = new Navigator({ routes }, { name: first });
  const registry = new ProviderRegistry([provide(UserProvider, () => users)]);
  render(
    <ProviderScope registry={registry}>
      <NavHost navigator={navigator} />
      <SnackBarHost />
    </ProviderScope>,
  );
  return navigator;
}

/**
 * Opens the chooser as the only page, in its root form unless told otherwise.
 */
const openChooser = (isPushed = false) =>
  open({ '/': () => <GameCirclePage isPushed={isPushed} /> }, '/');

const circle = (circleId: string, tgid: string, name: string) =>
  new GameCircle({
    circleId,
    displayName: name,
    circleIcon: '',
    circleType: '1',
    tgid,
    isActive: true,
  });

/**
 * `total` can differ from the number of circles, which lets a test tell which of the two the page
 * reports.
 */
function listReply(circles: GameCircle[], total = circles.length) {
  return new BaseResponse(200, 'success', new GameCircleListResponse(circles, total));
}

/**
 * Waits for the tile, so it also serves as the wait for the list to finish loading.
 */
const circleButton = (name: RegExp) => screen.findByRole('button', { name });

describe('GameCirclePage list', () => {
  it("shows the gateway's circles in its order, also an inactive one, each with its icon or the grey box", async () => {
    openChooser();
    expect(screen.getByRole('heading', { name: '请选择游戏圈' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    const grid = await screen.findByRole('list', { name: '游戏圈' });
    expect(
      within(grid)
        .getAllByRole('button')
        .map((tile) => tile.textContent),
    ).toEqual(['星潮回声', '青岚奇谭', '琥珀小镇', '雾港来信', '星瀚游戏：画境拾遗']);
    // The inactive circle has no icon: the gamepad box stands in.
    const lastTile = within(grid).getByRole('button', { name: '雾港来信' });
    expect(within(lastTile).getByTestId('game-circle-icon-missing')).toBeInTheDocument();
    const shown = sent.filter((event) => event.name === 'game_circle_list_show');
    // One load sends one show event; the count of five includes the inactive circle.
    expect(shown).toHaveLength(1);
    expect(shown[0]?.properties).toMatchObject({ circle_count: 5, page_type: 'GameCirclePage' });
  });

  // The page sets the service's context before it calls `loadCircleList`; the other order would
  // load without a known player.
  it('hands its user over before it loads, so the area status names the player', async () => {
    openChooser();
    await screen.findByRole('list', { name: '游戏圈' });
    expect(GameCircleService.getMuid()).toBe('10000001');
  });

  it.each([
    ['an empty list', listReply([], 50), 0],
    ['a list without a circle that can be kept', listReply([circle('', '147', '无编号')]), 1],
  ])(
    'says there is nothing to choose for %s, and offers to load again',
    async (_case, reply, count) => {
      // Only the first load gets this reply. The empty list claims a total of 50 yet 0 is
      // expected, and the circle without an id counts as 1 though no tile is shown: the event
      // carries the number received, neither the total nor the number displayed.
      const list = vi.spyOn(GameCircleService, 'getGameCircleList').mockResolvedValueOnce(reply);
      openChooser();
      expect(await screen.findByText('暂无可选择的游戏圈')).toBeInTheDocument();
      expect(
        sent.find((event) => event.name === 'game_circle_list_show')?.properties,
      ).toMatchObject({
        circle_count: count,
        page_type: 'GameCirclePage',
      });
      // Restored before the tap, so that the second load reaches the real method and brings the
      // usual circles.
      list.mockRestore();
      fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
      expect(await circleButton(/星潮回声/)).toBeInTheDocument();
    },
  );

  it.each([
    ['a refusal', BaseResponse.error('网络连接失败', -1), '网络连接失败'],
    [
      'circle data of the wrong kind',
      BaseResponse.error('解析失败: Exception: 数据格式不正确', 1004),
      '解析失败: Exception: 数据格式不正确',
    ],
  ])('shows %s with "重试", which loads again', async (_case, reply, text) => {
    const list = vi.spyOn(GameCircleService, 'getGameCircleList').mockResolvedValueOnce(reply);
    openChooser();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    list.mockRestore();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await circleButton(/星潮回声/)).toBeInTheDocument();
  });

  // A rejected call, unlike the error replies above, gets the prefix, followed by the error's
  // message alone.
  it('turns an error raised while loading into "网络异常: "', async () => {
    vi.spyOn(GameCircleService, 'getGameCircleList').mockRejectedValueOnce(new Error('断开'));
    openChooser();
    expect(await screen.findByRole('alert')).toHaveTextContent('网络异常: 断开');
  });
});

describe('GameCirclePage pick', () => {
  it('keeps the circle, then reports the entry and opens the main screen; taps meanwhile do nothing', async () => {
    // A placeholder until the pick calls `answer`, which puts the promise's `resolve` here; until
    // `keep(true)` the pick stays open.
    let keep: (kept: boolean) => void = () => {};
    users.answer = () => new Promise((resolve) => (keep = resolve));
    openChooser();
    const tile = await circleButton(/青岚奇谭/);
    fireEvent.click(tile);
    // The page's guard is a ref set at the start of the handler, so it stops this second tap and
    // the one on the other circle without waiting for a render.
    fireEvent.click(tile);
    fireEvent.click(await circleButton(/星潮回声/));
    expect(users.chosen).toEqual(['5839']);
    // The report must wait for the account store's answer, or a refused pick would be reported as
    // an entry.
    expect(reports).not.toHaveBeenCalled();
    await act(async () => keep(true));
    expect(reports.mock.calls).toEqual([['5839']]);
    expect(AppRouteManager.navigateToHome).toHaveBeenCalledTimes(1);
    expect(sent.find((event) => event.name === 'choose_game_circle')?.properties).toMatchObject({
      tgid: '5839',
      circle_name: '青岚奇谭',
      circle_id: '102',
      source: 'GameCirclePage',
    });
  });

  it('a pick that is not kept shows the snack bar, reports nothing, and the player may pick again', async () => {
    users.answer = async () => false;
    openChooser();
    fireEvent.click(await circleButton(/星潮回声/));
    expect(await screen.findByText('切换游戏圈子失败，请重试')).toBeInTheDocument();
    expect(reports).not.toHaveBeenCalled();
    expect(AppRouteManager.navigateToHome).not.toHaveBeenCalled();
    users.answer = async () => true;
    // Works only because the page releases its guard in `finally`, also when the pick was refused.
    fireEvent.click(screen.getByRole('button', { name: /星潮回声/ }));
    await vi.waitFor(() => expect(AppRouteManager.navigateToHome).toHaveBeenCalledTimes(1));
  });
});

describe('GameCirclePage back key', () => {
  it('as the only page, a second press within 2 s (2 s itself included) closes the app', async () => {
    const navigator = openChooser();
    // The counter is compared with its value at the start, so exits counted earlier do not matter.
    const exits = appExit.calls;
    await pressBack(navigator);
    expect(await screen.findByText('再按一次退出应用')).toBeInTheDocument();
    // At 2001 ms the window has passed, so this press counts as a new first one. The next comes
    // exactly 2000 ms later, which the page's `<=` still accepts, and the app closes.
    vi.setSystemTime(Date.now() + 2001);
    await pressBack(navigator);
    expect(appExit.calls).toBe(exits);
    vi.setSystemTime(Date.now() + 2000);
    await pressBack(navigator);
    expect(appExit.calls).toBe(exits + 1);
  });

  it.each([
    ['the root form over another page', false],
    ['the pushed form', true],
  ])('in %s, a back press leaves at once', async (_form, isPushed) => {
    const navigator = open(
      { '/': () => <p>below</p>, '/circles': () => <GameCirclePage isPushed={isPushed} /> },
      '/',
    );
    act(() => {
      void navigator.pushNamed('/circles');
    });
    await pressBack(navigator);
    // Only the page below is left: one press was enough, with no second press asked for, in either
    // form.
    expect(navigator.routes).toHaveLength(1);
  });
});
