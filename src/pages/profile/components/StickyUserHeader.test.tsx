/*
 * Checks the bar's two forms around the banner offset of 120 and what its button does in each
 * role. The bar sits on a second route above an "opener" page, so a back press has a page to
 * return to and the tests can see the pop happen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavHost, Navigator, provide, ProviderRegistry, ProviderScope } from '@/platform/ui';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { StickyUserHeader } from '@/pages/profile/components/StickyUserHeader';
import { UserProvider } from '@/providers/user_provider';
import { FakeUsers } from '@/test/fake_users';

function show(isOtherUser: boolean, backgroundOffset: number) {
  const navigator = new Navigator(
    {
      routes: {
        '/': () => <p>opener</p>,
        '/home': () => (
          <StickyUserHeader
            height={60}
            isOtherUser={isOtherUser}
            backgroundOffset={backgroundOffset}
          />
        ),
      },
    },
    { name: '/' },
  );
  // Pushed before the render, so the first frame already shows the bar. The promise is not awaited
  // because the route stays open during the test.
  void navigator.pushNamed('/home');
  render(
    <ProviderScope
      registry={
        new ProviderRegistry([
          provide(GameCircleConfigProvider, () => new GameCircleConfigProvider()),
          // The settings page the button opens reads the signed-in player.
          provide(UserProvider, () => new FakeUsers([], null)),
        ])
      }
    >
      <NavHost navigator={navigator} />
    </ProviderScope>,
  );
  return navigator;
}

describe('StickyUserHeader', () => {
  // Both rows fit 5 minus half the offset: 120 gives 5 - 60 = -55. The offset 120 itself still
  // belongs to the form with one button.
  it.each([
    [0, 5],
    [120, -55],
  ])('at a banner offset of %i holds only its button, placed at %i', (offset, top) => {
    show(false, offset);
    const bar = screen.getByTestId('sticky-user-header');
    expect(bar.className).not.toContain('compact');
    const button = bar.querySelector<HTMLElement>('.sticky-user-header__button')!;
    expect(button.style.top).toBe(`${top}px`);
  });

  it('shows the compact bar over the circle’s picture above 120', () => {
    // The first whole offset past the limit. No circle config is loaded here, hence the gray
    // picture, and no profile is passed, hence the name "玩家".
    show(true, 121);
    const bar = screen.getByTestId('sticky-user-header');
    expect(bar.className).toContain('compact');
    expect(bar.querySelector('img')?.getAttribute('src')).toBe('assets/images/gray_main_bg.png');
    expect(screen.getByText('玩家')).toBeInTheDocument();
  });

  it('opens the settings page on the own page, which its back arrow closes', async () => {
    show(false, 0);
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    // The settings page is imported on first use, so the test has to wait for it to appear.
    const settings = await screen.findByTestId('settings-page');
    await act(async () => {
      fireEvent.click(settings.querySelector('button[aria-label="返回"]')!);
    });
    expect(screen.queryByTestId('settings-page')).toBeNull();
  });

  it('closes another player’s page with its back arrow', async () => {
    show(true, 0);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    expect(screen.getByText('opener')).toBeInTheDocument();
    expect(screen.queryByTestId('sticky-user-header')).toBeNull();
  });
});
