// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ViewContext } from '@/platform/ui';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';
import { closeFrames } from '@/test/web_frames';
import { JSBridge } from '@/webview/js_bridge';
import { WebViewWrapper } from '@/webview/WebViewWrapper';
import { WebViewWrapperController } from '@/webview/web_view_wrapper_controller';

const PAGE = 'http://127.0.0.1:8788/account/index.html';

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
});
afterEach(async () => {
  await closeFrames();
  vi.restoreAllMocks();
});

/**
 * The bridge and the wrapper share one controller, through which the tests steer the frame. The
 * context holds just a stubbed `pop`.
 */
function mount() {
  const controller = new WebViewWrapperController();
  const context = { navigator: { pop: vi.fn() } } as unknown as ViewContext;
  render(
    <WebViewWrapper
      url={PAGE}
      jsBridge={new JSBridge(context, { webViewController: controller })}
      backgroundColor="#fff"
      controller={controller}
      title="账号中心"
    />,
  );
  // Returns a list because a replaced frame is parked before it is disposed of, so two frames may
  // carry the title for a while; the tests take the last as the newest.
  const frames = () => screen.getAllByTitle<HTMLIFrameElement>('账号中心');
  return { controller, frames };
}

describe('WebViewWrapper', () => {
  it('a rebuild followed by a new address loads that address in the fresh web view', async () => {
    const { controller, frames } = mount();
    const first = frames()[0]!;
    expect(first.src).toBe(PAGE);
    // Both calls share one act, so `loadUrl` comes before the new frame is made. Its address is
    // kept aside and becomes the new frame's first one.
    await act(async () => {
      await controller.recreateInstance();
      await controller.loadUrl(`${PAGE}?app_ticket=new`);
    });
    const fresh = frames().at(-1)!;
    expect(fresh).not.toBe(first);
    expect(fresh.src).toBe(`${PAGE}?app_ticket=new`);
  });

  it('a rebuild alone loads the first address again; a later address loads in place', async () => {
    const { controller, frames } = mount();
    // This act ends before the next address is given, so the new frame already exists and
    // `loadUrl` goes straight to it, keeping the same element.
    await act(async () => {
      await controller.recreateInstance();
    });
    const fresh = frames().at(-1)!;
    expect(fresh.src).toBe(PAGE);
    await act(async () => {
      await controller.loadUrl(`${PAGE}?step=2`);
    });
    expect(frames().at(-1)).toBe(fresh);
    expect(fresh.src).toBe(`${PAGE}?step=2`);
  });
});
