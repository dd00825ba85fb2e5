import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { InitialPageResolver } from '@/main/initial_page';
import { ChannelManager } from '@/manager/channel_manager';
import { NavHost, Navigator } from '@/platform/ui';

describe('InitialPageResolver', () => {
  it("spins until it resolved the privacy check, with itself as the host channel's page", async () => {
    const navigator = new Navigator(
      { routes: { '/': () => <InitialPageResolver /> } },
      { name: '/' },
    );
    render(<NavHost navigator={navigator} />);
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(screen.getByRole('status').querySelector('img')).toHaveAttribute(
      'src',
      'assets/images/element_icon.svg',
    );
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('privacy-check-page')).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(ChannelManager.instance.context?.isMounted()).toBe(true);
  });
});
