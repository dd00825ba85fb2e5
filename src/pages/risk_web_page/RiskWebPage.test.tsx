// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAppSettings, setAppSettings } from '@/config/app_settings';
import { RiskWebPage } from '@/pages/risk_web_page/RiskWebPage';
import type { Navigator } from '@/platform/ui';
import { quietLogs } from '@/test/quiet_logs';
import { assetText } from '@/test/stand_ins';
import { pressBack, renderWithNavigator } from '@/test/nav_harness';
import { closeFrames, postBridge, reportLoad } from '@/test/web_frames';

/**
 * An http origin, so a page under it opens only because the trusted host list names it, while PAGE
 * passes by its https protocol alone.
 */
const TRUSTED = 'http://pages.test:8788';
const PAGE = 'https://pages.example.test/risk/index.html';
const PAGE_ORIGIN = 'https://pages.example.test';

// Each test starts with the settings asset parsed afresh and only its trusted host list replaced,
// so exactly one http origin may open and the outcome does not depend on the hosts the asset
// names.
beforeEach(() => {
  quietLogs();
  const settings = parseAppSettings(assetText('assets/config/settings.json'), 'http://app.test/');
  setAppSettings({ ...settings, trustedWebHosts: [TRUSTED] });
});
// Runs after failed tests too, so neither an open frame nor a spy such as the one on postMessage
// carries over into the next test.
afterEach(async () => {
  await closeFrames();
  vi.restoreAllMocks();
});

/**
 * Hands the promise back without waiting for it: with an address that may open, it settles only
 * when the dialog closes. showRiskDialog has no await before showDialog, so the dialog is
 * requested inside act and frame() can be used right after.
 */
function open(description: string) {
  const setup = renderWithNavigator();
  // The "!" is needed because the value is assigned inside the callback, which the type checker
  // cannot see running before the return.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = RiskWebPage.showRiskDialog(setup.context, description);
  });
  return { ...setup, result };
}

const frame = () => screen.getByTitle<HTMLIFrameElement>('安全验证');

/** A bridge message as the page's shim posts it. */
function post(data: unknown, origin: string, source: Window | null = frame().contentWindow) {
  // The source defaults to the frame's own window; a test passes another window to act as a
  // foreign sender.
  postBridge(frame(), origin, data, source);
}

describe('RiskWebPage.showRiskDialog', () => {
  it.each([
    ['an empty address', '{"url":""}'],
    ['no address', '{"type":"webview"}'],
    ['an http address outside the trusted hosts', '{"url":"http://evil.test/risk"}'],
  ])('completes with false at once for %s, showing nothing', async (_name, description) => {
    const { navigator, result } = open(description);
    await expect(result).resolves.toBe(false);
    // One route is the page underneath alone; an open dialog makes it two. The counts in the other
    // tests read the same way.
    expect(navigator.routes).toHaveLength(1);
  });

  it.each(['not json', '[1]', '{"url":5}'])('fails for the description %j', async (description) => {
    const { result } = open(description);
    // The description is read inside an async function, so a throw there reaches the caller as a
    // rejected promise and not as an exception from the call.
    await expect(result).rejects.toThrow();
  });

  it.each([PAGE, `${TRUSTED}/risk/index.html`])(
    'shows %s unchanged in a sandboxed frame',
    (url) => {
      open(JSON.stringify({ url, type: 'webview' }));
      expect(screen.queryByTestId('web-view-edge')).toBeNull();
      expect(frame().src).toBe(url);
      expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
      expect(frame().getAttribute('referrerpolicy')).toBe('no-referrer');
    },
  );

  it('completes with true when the page calls "close"', async () => {
    const { navigator, result } = open(JSON.stringify({ url: PAGE }));
    post({ method: 'close', data: {} }, PAGE_ORIGIN);
    await expect(result).resolves.toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });

  it('takes a message posted as JSON text too, and "close" without data', async () => {
    const { result } = open(JSON.stringify({ url: PAGE }));
    post('{"method":"close"}', PAGE_ORIGIN);
    await expect(result).resolves.toBe(true);
  });

  it.each<[string, (navigator: Navigator) => Promise<void>]>([
    [
      'a step back out of the page',
      async () => post({ method: 'webviewHistoryControl', data: { type: 'back' } }, PAGE_ORIGIN),
    ],
    ['the system back key', pressBack],
  ])('completes without a value on %s', async (_name, leave) => {
    const { navigator, result } = open(JSON.stringify({ url: PAGE }));
    await leave(navigator);
    // Undefined means the player left, which callers can tell from true (passed) and false (the
    // page was never opened).
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('serves only "close" and the step back: no toast, nothing answered', async () => {
    const { result } = open(JSON.stringify({ url: PAGE }));
    reportLoad(frame(), PAGE_ORIGIN);
    // The spy goes in before the first message, so an answer to any of the three posts below is
    // recorded.
    const reply = vi.spyOn(frame().contentWindow!, 'postMessage');
    post({ method: 'showToast', data: { message: '不应出现' } }, PAGE_ORIGIN);
    post({ method: 'getUserInfo', data: { callback: 'cb' } }, PAGE_ORIGIN);
    // Lets pending promise work finish; without it the check that no toast exists could run before
    // a handler had the chance to show one.
    await act(async () => {});
    expect(document.querySelector('[data-testid="toast"]')).toBeNull();
    post({ method: 'close', data: { callback: 'cb' } }, PAGE_ORIGIN);
    await expect(result).resolves.toBe(true);
    // Only messages with a "callback" key count as answers, so anything else posted into the frame
    // does not fail the test.
    expect(reply.mock.calls.filter(([data]) => 'callback' in (data as object))).toEqual([]);
  });

  it('ignores "close" from another window and from a page that is not JSON', async () => {
    const { navigator } = open(JSON.stringify({ url: PAGE }));
    // The origin is the right one and only the source window differs, so this message must be
    // turned away by its source.
    post({ method: 'close' }, PAGE_ORIGIN, window);
    post('{not json', PAGE_ORIGIN);
    post({ method: 5 }, PAGE_ORIGIN);
    await act(async () => {});
    // Still two routes: none of the three messages closed the dialog.
    expect(navigator.routes).toHaveLength(2);
  });

  it('a tap outside does not close it', async () => {
    const { navigator } = open(JSON.stringify({ url: PAGE }));
    // The barrier gets a real click, and the route count after the flush shows that
    // barrierDismissible: false holds.
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await act(async () => {});
    expect(navigator.routes).toHaveLength(2);
  });
});
