import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameCirclePage } from '@/pages/games/GameCirclePage';
import { appExit } from '@/platform/host';
import { hideToast, NavHost, Navigator } from '@/platform/ui';
import { pressBack } from '@/test/nav_harness';

beforeEach(() => {
  // The exit window is measured on the clock; the toast's own timers run as they are.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  act(() => hideToast());
  vi.useRealTimers();
});

function open(routes: Record<string, () => ReactNode>, first: string) {
  const navigator = new Navigator({ routes }, { name: first });
  render(<NavHost navigator={navigator} />);
  return navigator;
}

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
});
