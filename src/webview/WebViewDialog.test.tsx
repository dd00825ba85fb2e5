// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from '@/platform/ui';
import { quietLogs } from '@/test/quiet_logs';
import { renderWithNavigator } from '@/test/nav_harness';
import { WebViewDialog, type WebViewDialogProps } from '@/webview/WebViewDialog';

beforeEach(() => {
  quietLogs();
});
afterEach(() => {
  vi.restoreAllMocks();
});

function open(props: Partial<WebViewDialogProps> = {}) {
  const setup = renderWithNavigator();
  act(() => {
    void showDialog(setup.context.navigator, {
      builder: () => (
        <WebViewDialog
          url="https://pages.example.test/agreement"
          title="用户协议"
          showToolbar={false}
          transparent={false}
          {...props}
        />
      ),
      barrierDismissible: false,
    });
  });
  return setup;
}

const frame = () => screen.getByTitle<HTMLIFrameElement>('用户协议');

function post(data: unknown, origin = 'https://pages.example.test') {
  act(() => {
    window.dispatchEvent(
      new MessageEvent('message', { data, origin, source: frame().contentWindow }),
    );
  });
}

describe('WebViewDialog', () => {
  it('a toolbar shows the title, and its arrow closes the page', async () => {
    const { navigator } = open({ showToolbar: true });
    expect(screen.getByText('用户协议')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(async () => {});
    expect(navigator.routes).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['"close"', { method: 'close', data: {} }],
    ['a step back out of the page', { method: 'webviewHistoryControl', data: { type: 'back' } }],
  ])('a page may close itself with %s', async (_name, message) => {
    const { navigator } = open();
    post(message);
    await act(async () => {});
    expect(navigator.routes).toHaveLength(1);
  });

  it('ignores messages from another origin and unknown methods', async () => {
    const { navigator } = open();
    post({ method: 'close' }, 'https://evil.test');
    post({ method: 'getUserInfo', data: { callback: 'cb' } });
    post({ method: 'webviewHistoryControl', data: { type: 'forward' } });
    await act(async () => {});
    expect(navigator.routes).toHaveLength(2);
  });

  it('a page on the client’s own origin loses its origin in the sandbox', () => {
    open({ url: `${window.location.origin}/page.html` });
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-forms');
  });

  it.each(['', 'pages.example.test/agreement', 'javascript:alert(1)'])(
    'shows the failure view for the address %j instead of loading it',
    (url) => {
      open({ url });
      expect(screen.getByText('WebView加载失败')).toBeVisible();
      expect(screen.getByText(/^WebView初始化失败: /)).toBeVisible();
      expect(screen.queryByTitle('用户协议')).toBeNull();
    },
  );
});
