import { vi, type Mock } from 'vitest';
import type { GameRoleV2 } from '@/model/game_role_v2';
import type { ViewContext } from '@/platform/ui';
import type { FrameSender } from '@/platform/webview';
import { registerBridgePages, type BridgePageOpeners } from '@/webview/bridge_pages';
import { JSBridge } from '@/webview/js_bridge';
import {
  WebViewWrapperController,
  type WebViewHandleTarget,
} from '@/webview/web_view_wrapper_controller';

/** The committed settings trust the stand-ins' pages origin only. */
export const TRUSTED = 'http://127.0.0.1:8788';
export const UNTRUSTED = 'http://localhost:8788';

/** Every opener of the bridge's pages as a spy; pushes complete at once with nothing. */
export type FakeBridgePages = { [K in keyof BridgePageOpeners]: Mock<BridgePageOpeners[K]> };

export function fakeBridgePages(): FakeBridgePages {
  const done = async () => undefined;
  const pages: FakeBridgePages = {
    showRoleSwitchSheet: vi.fn(done),
    pushSwitchBindCharacterPage: vi.fn(done),
    pushGamesPage: vi.fn(done),
    pushAccountManagementPage: vi.fn(done),
    showDownloadSheet: vi.fn(done),
    showPackageChooser: vi.fn(done),
    pushAddAddressPage: vi.fn(done),
    pushAddressList: vi.fn(done),
    pushEditAddressPage: vi.fn(done),
  };
  registerBridgePages(pages);
  return pages;
}

export interface BridgeHarness {
  readonly bridge: JSBridge;
  readonly context: ViewContext;
  readonly navigator: {
    push: ReturnType<typeof vi.fn>;
    pop: ReturnType<typeof vi.fn>;
    popUntil: ReturnType<typeof vi.fn>;
  };
  readonly web: { [K in keyof WebViewHandleTarget]: ReturnType<typeof vi.fn> };
  /** Posts one message as a page of `origin` does. */
  send(method: string, data?: Record<string, unknown>, origin?: string): void;
  /** The replies the page received so far: callback name and decoded JSON. */
  replies(): { callback: string; reply: unknown }[];
}

/**
 * A bridge over a web view whose commands are spies, in a page whose navigator is a spy
 * and whose role provider holds `roles`. Without `withHandle` the bridge has no web view.
 */
export function bridgeHarness(
  options: { roles?: readonly GameRoleV2[]; withHandle?: boolean } = {},
): BridgeHarness {
  const { roles = [], withHandle = true } = options;
  const web = {
    callJavaScript: vi.fn(),
    goBack: vi.fn(),
    goForward: vi.fn(),
    canGoBack: vi.fn(() => false),
    canGoForward: vi.fn(() => false),
    reload: vi.fn(),
    loadUrl: vi.fn(),
    recreateInstance: vi.fn(),
  };
  const controller = new WebViewWrapperController();
  controller._attachState(web);
  const navigator = {
    push: vi.fn(async () => undefined),
    pop: vi.fn(() => true),
    popUntil: vi.fn(),
  };
  const context = {
    navigator,
    read: () => ({ boundRoles: roles, currentRole: roles.find((r) => r.isPicked) ?? null }),
    isMounted: () => true,
    signal: new AbortController().signal,
  } as unknown as ViewContext;
  const bridge = new JSBridge(context, withHandle ? { webViewController: controller } : {});
  let document = 0;
  return {
    bridge,
    context,
    navigator,
    web,
    send(method, data, origin = TRUSTED) {
      const sender: FrameSender = { origin, document: ++document };
      bridge.handleMessage(
        JSON.stringify(data === undefined ? { method } : { method, data }),
        sender,
      );
    },
    replies: () =>
      web.callJavaScript.mock.calls.map((call) => ({
        callback: String(call[0]),
        reply: JSON.parse(String(call[1])) as unknown,
      })),
  };
}
