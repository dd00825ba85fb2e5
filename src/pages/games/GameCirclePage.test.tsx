import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameCircle } from '@/model/game_circle';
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
} from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { AppRouteManager } from '@/services/app_route_manager';
import { pressBack } from '@/test/nav_harness';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';

/** A circle provider whose choices succeed or fail as the test says, and are counted. */
class ChoosingCircleProvider extends GameCircleProvider {
  readonly chosen: string[] = [];
  answer: Promise<boolean> = Promise.resolve(true);

  override selectGameCircle(circle: GameCircle): Promise<boolean> {
    this.chosen.push(circle.tgid);
    return this.answer;
  }
}

let circles: ChoosingCircleProvider;

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  circles = new ChoosingCircleProvider();
  vi.spyOn(AppRouteManager, 'navigateToHome').mockImplementation(() => {});
  // The exit window is measured on the clock; the toast's own timers run as they are.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  act(() => hideToast());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(routes: Record<string, () => ReactNode>, first: string) {
  const navigator = new Navigator({ routes }, { name: first });
  const registry = new ProviderRegistry([provide(GameCircleProvider, () => circles)]);
  render(
    <ProviderScope registry={registry}>
      <NavHost navigator={navigator} />
    </ProviderScope>,
  );
  return navigator;
}

const openChooser = () => open({ '/': () => <GameCirclePage isSubPage={false} /> }, '/');

describe('GameCirclePage', () => {
  it('shows its title', () => {
    open({ '/': () => <GameCirclePage isSubPage={false} /> }, '/');
    expect(screen.getByRole('heading', { name: '请选择游戏圈' })).toBeInTheDocument();
  });

  it('as the only page, closes the app on a second back press within 2 s', async () => {
    const navigator = open({ '/': () => <GameCirclePage isSubPage={false} /> }, '/');
    const exits = appExit.calls;
    await pressBack(navigator);
    expect(await screen.findByText('再按一次退出应用')).toBeInTheDocument();
    vi.setSystemTime(Date.now() + 2001);
    await pressBack(navigator);
    expect(appExit.calls).toBe(exits);
    vi.setSystemTime(Date.now() + 2000);
    await pressBack(navigator);
    expect(appExit.calls).toBe(exits + 1);
  });

  it.each([
    ['the root form over another page', false],
    ['the plain form', true],
  ])('in %s, a back press pops it', async (_form, isSubPage) => {
    const navigator = open(
      { '/': () => <p>below</p>, '/circles': () => <GameCirclePage isSubPage={isSubPage} /> },
      '/',
    );
    act(() => {
      void navigator.pushNamed('/circles');
    });
    await pressBack(navigator);
    expect(navigator.routes).toHaveLength(1);
  });

  it("lists the gateway's circles and keeps the one chosen, then opens its main screen", async () => {
    openChooser();
    const farm = await screen.findByRole('button', { name: /云岭农场/ });
    expect(screen.getAllByRole('button', { name: /星海远征|云岭农场/ })).toHaveLength(2);
    fireEvent.click(farm);
    fireEvent.click(farm);
    await vi.waitFor(() => expect(AppRouteManager.navigateToHome).toHaveBeenCalledTimes(1));
    expect(circles.chosen).toEqual(['20002']);
  });

  it('says so when the choice is not kept, and lets the player choose again', async () => {
    circles.answer = Promise.resolve(false);
    openChooser();
    fireEvent.click(await screen.findByRole('button', { name: /星海远征/ }));
    expect(await screen.findByText('切换游戏圈子失败，请重试')).toBeInTheDocument();
    expect(AppRouteManager.navigateToHome).not.toHaveBeenCalled();
    circles.answer = Promise.resolve(true);
    fireEvent.click(screen.getByRole('button', { name: /星海远征/ }));
    await vi.waitFor(() => expect(AppRouteManager.navigateToHome).toHaveBeenCalledTimes(1));
  });

  it("shows the list's failure with a way to load it again", async () => {
    const list = vi
      .spyOn(GameCircleService, 'getGameCircleList')
      .mockResolvedValueOnce(BaseResponse.error('网络连接失败', -1));
    openChooser();
    expect(await screen.findByRole('alert')).toHaveTextContent('网络连接失败');
    list.mockRestore();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('button', { name: /星海远征/ })).toBeInTheDocument();
  });
});
