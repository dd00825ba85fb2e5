// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from '@/platform/ui';
import { quietLogs } from '@/test/quiet_logs';
import { pressBack, renderWithNavigator } from '@/test/nav_harness';
import { useCommittedConfig } from '@/test/stand_ins';
import { closeFrames, postBridge, reportLoad } from '@/test/web_frames';
import { WebViewDialog, type WebViewDialogProps } from '@/webview/WebViewDialog';

/** The committed settings trust the stand-ins' pages origin only. */
const TRUSTED = 'http://127.0.0.1:8788';
const OTHER = 'https://pages.example.test';

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
});
afterEach(async () => {
  await closeFrames();
  vi.restoreAllMocks();
});

/**
 * Opens the page as a dialog over the harness's first route, so two routes mean it is open and one
 * means it has closed. The given props are spread last and override the defaults.
 */
function open(props: Partial<WebViewDialogProps> = {}) {
  const setup = renderWithNavigator();
  act(() => {
    void showDialog(setup.context.navigator, {
      builder: () => (
        <WebViewDialog
          url={`${TRUSTED}/agreement`}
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

/**
 * Looks the frame up anew on each call, by the default title that `open` passes; a test that
 * overrides `title` would not find it.
 */
const frame = () => screen.getByTitle<HTMLIFrameElement>('用户协议');

describe('WebViewDialog', () => {
  it('a toolbar shows the title, and its arrow closes the page at once, even with history', async () => {
    const { navigator } = open({ showToolbar: true });
    // Two loads give the frame a history. Had the arrow gone through the step-back path, the page
    // would have stayed open.
    reportLoad(frame(), TRUSTED, 'a');
    reportLoad(frame(), TRUSTED, 'b');
    expect(screen.getByText('用户协议')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(async () => {});
    expect(navigator.routes).toHaveLength(1);
  });

  it.each<[string, string, unknown]>([
    ['"close" from a trusted page', TRUSTED, { method: 'close', data: {} }],
    ['"close" without data from another site', OTHER, { method: 'close' }],
    [
      'a step back on the first page',
      OTHER,
      { method: 'webviewHistoryControl', data: { type: 'back' } },
    ],
  ])('a page may close itself: %s', async (_name, origin, message) => {
    const { navigator } = open();
    reportLoad(frame(), origin);
    postBridge(frame(), origin, message);
    // Closing runs through promises, so the empty async act lets them settle before the routes are
    // counted.
    await act(async () => {});
    expect(navigator.routes).toHaveLength(1);
  });

  it('the back key steps back in the page while it has history, then closes the page', async () => {
    // The stub keeps the real session history still; the test then plays the step back itself by
    // reporting the first entry again.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const { navigator } = open();
    reportLoad(frame(), TRUSTED, 'a');
    reportLoad(frame(), TRUSTED, 'b');
    await pressBack(navigator);
    expect(back).toHaveBeenCalledOnce();
    expect(navigator.routes).toHaveLength(2);
    reportLoad(frame(), TRUSTED, 'a'); // the frame is back on its first entry
    await pressBack(navigator);
    // Still one call in total: with no history left, the second press closes the page instead of
    // stepping back.
    expect(back).toHaveBeenCalledOnce();
    expect(navigator.routes).toHaveLength(1);
  });

  // Five moves 16 ms apart span 80 ms, inside the 100 ms velocity window, so the first sample
  // still counts. At 120 px a step the speed is 600 / 80 * 1000 = 7500 px/s, above the limit of
  // 300; at 2 px it is 10 / 80 * 1000 = 125 px/s, below it.
  it.each<[string, number, number]>([
    ['a quick swipe from the edge runs the back handling', 120, 1],
    ['a slow swipe does nothing', 2, 2],
  ])('%s', async (_name, pxPerStep, routesAfter) => {
    const { navigator } = open();
    // Only the `performance` clock that stamps the samples is faked; promises and timers stay
    // real, so the async back handling can still finish.
    vi.useFakeTimers({ toFake: ['performance'] });
    const edge = screen.getByTestId('web-view-edge');
    fireEvent.pointerDown(edge, { pointerId: 1, clientX: 4 });
    for (let step = 1; step <= 5; step++) {
      vi.advanceTimersByTime(16);
      fireEvent.pointerMove(edge, { pointerId: 1, clientX: 4 + step * pxPerStep });
    }
    fireEvent.pointerUp(edge, { pointerId: 1, clientX: 4 + 5 * pxPerStep });
    vi.useRealTimers();
    await act(async () => {});
    expect(navigator.routes).toHaveLength(routesAfter);
  });

  it('ignores messages from another window, raw objects and unknown methods', async () => {
    const { navigator } = open();
    postBridge(frame(), TRUSTED, { method: 'close' }, window);
    // Origin and source window are both right here; only the payload differs, being an object
    // rather than text.
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { method: 'close', data: {} },
          origin: TRUSTED,
          source: frame().contentWindow,
        }),
      );
    });
    postBridge(frame(), TRUSTED, { method: 'noSuchMethod', data: { callback: 'cb' } });
    // A history message of another type than "back" must not close the page, even though the frame
    // has no history.
    postBridge(frame(), TRUSTED, { method: 'webviewHistoryControl', data: { type: 'forward' } });
    await act(async () => {});
    expect(navigator.routes).toHaveLength(2);
  });

  // A page on the client's own origin goes without `allow-same-origin`: combined with
  // `allow-scripts` it would let the page reach into the client's document and storage. A null
  // `allow` means the attribute is absent, so camera and microphone are not delegated.
  it.each<[string, string, string, string | null]>([
    [
      'a trusted page',
      `${TRUSTED}/x`,
      'allow-scripts allow-forms allow-same-origin',
      'camera; microphone',
    ],
    ['another site', `${OTHER}/x`, 'allow-scripts allow-forms allow-same-origin', null],
    ['the client’s own origin', `${window.location.origin}/x`, 'allow-scripts allow-forms', null],
  ])('the frame of %s: sandbox and delegated permissions', (_name, url, sandbox, allow) => {
    open({ url });
    expect(frame().getAttribute('sandbox')).toBe(sandbox);
    expect(frame().getAttribute('allow')).toBe(allow);
  });

  it.each([
    '',
    'pages.example.test/agreement',
    'javascript:alert(1)',
    'data:text/html,x',
    'file:///etc/passwd',
  ])(
    'shows the failure view for the address %j instead of loading it; "重试" tries again',
    (url) => {
      open({ url });
      expect(screen.getByText('WebView加载失败')).toBeVisible();
      expect(screen.getByText(/^WebView初始化失败: .+/)).toBeVisible();
      expect(screen.queryByTitle('用户协议')).toBeNull();
      // The wrapper reads its address once, so a retry judges the same address and ends in the
      // same failure view.
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      expect(screen.getByText('WebView加载失败')).toBeVisible();
    },
  );
});
