import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnreadMessageManager } from '@/manager/unread_message_manager';
import { MessagePage } from '@/pages/messages/message_page';
import { NavHost, Navigator, provide, ProviderRegistry, ProviderScope } from '@/platform/ui';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('MessagePage', () => {
  it('shows the counters it was built with and reloads them only when told', () => {
    const manager = UnreadMessageManager.instance;
    const count = vi.spyOn(manager, 'formattedUnreadCount', 'get').mockReturnValue('3');
    const registry = new ProviderRegistry([provide(UnreadMessageManager, () => manager)]);
    const navigator = new Navigator({ routes: { '/': () => <MessagePage /> } }, { name: '/' });
    const view = render(
      <ProviderScope registry={registry}>
        <NavHost navigator={navigator} />
      </ProviderScope>,
    );
    expect(screen.getByTestId('message-unread')).toHaveTextContent('3');

    count.mockReturnValue('99+');
    expect(screen.getByTestId('message-unread')).toHaveTextContent('3');
    act(() => MessagePage.triggerMessagePageRefreshCheck());
    expect(screen.getByTestId('message-unread')).toHaveTextContent('99+');

    view.unmount();
    expect(() => MessagePage.triggerMessagePageRefreshCheck()).not.toThrow();
  });
});
