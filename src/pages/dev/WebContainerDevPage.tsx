import { useMemo } from 'react';
import { appSettings } from '@/config/app_settings';
import { useRoute, useViewContext, type ViewContext } from '@/platform/ui';
import { readString } from '@/utils/json_reader';
import { IWebViewBridge, JSBridge, type JSMessage } from '@/webview/js_bridge';
import { WebRouter } from '@/webview/web_router';
import { WebViewWrapper } from '@/webview/WebViewWrapper';
import { WebViewWrapperController } from '@/webview/web_view_wrapper_controller';

/** The stand-in pages on the trusted pages origin, or on its untrusted copy ("localhost"). */
function pageUrl(path: string, trusted: boolean): string {
  const url = new URL(`${appSettings().webPagesBaseUrl}${path}`);
  if (!trusted) url.hostname = 'localhost';
  return url.href;
}

/** A development method that answers with the text it was given: the reply path, end to end. */
class DevEchoHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'devEcho';
  }

  handler(message: JSMessage): void {
    const callback = readString(message.data, 'callback');
    if (callback !== '') {
      this.executeJsMethod(callback, { echo: readString(message.data, 'text') }, message);
    }
  }
}

/** The bridge test page in a bare web view whose bridge also has the echo method. */
function EchoBridgePage(props: { url: string }) {
  const route = useRoute();
  const context = useViewContext();
  const controller = useMemo(() => new WebViewWrapperController(), []);
  const bridge = useMemo(() => {
    const made = new JSBridge(context, { webViewController: controller });
    made.registerHandler(new DevEchoHandler(context, { webViewController: controller }));
    return made;
  }, [context, controller]);
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      data-testid="echo-bridge-page"
    >
      <button type="button" onClick={() => route.dismiss()} style={{ padding: 10 }}>
        关闭回声测试
      </button>
      <WebViewWrapper
        url={props.url}
        jsBridge={bridge}
        backgroundColor="#fff"
        controller={controller}
        title="回声桥接测试页"
      />
    </div>
  );
}

function openEcho(context: ViewContext, trusted: boolean): void {
  void context.navigator.push({
    name: 'dev-echo-bridge',
    builder: () => <EchoBridgePage url={pageUrl('/bridge/index.html', trusted)} />,
  });
}

/** The publisher's pages that use the bridge's methods, each on both origins. */
const BRIDGE_PAGES: readonly (readonly [string, string])[] = [
  ['/gift/index.html', '礼包领取'],
  ['/points/index.html', '积分商城'],
  ['/shop/index.html', '道具商城'],
  ['/links/index.html', '页面跳转'],
  ['/account/index.html', '账号中心'],
];

/**
 * Development page: the web container's stand-in pages, opened as the app opens web pages
 * (`WebRouter.jumpToWebPage`), and the bridge test page with a replying method.
 */
export function WebContainerDevPage() {
  const context = useViewContext();
  const jump = (path: string, trusted = true, title = '') =>
    void WebRouter.jumpToWebPage(context, pageUrl(path, trusted), {}, { title });
  const button = (label: string, onClick: () => void) => (
    <button type="button" onClick={onClick} style={{ padding: 12, fontSize: 15 }}>
      {label}
    </button>
  );
  return (
    <div
      style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}
      data-testid="web-container-dev-page"
    >
      <h1 style={{ margin: '0 0 8px', fontSize: 20 }}>网页容器</h1>
      {button('桥接测试页', () => jump('/bridge/index.html', true, '桥接测试页'))}
      {button('桥接测试页（不受信任的来源）', () =>
        jump('/bridge/index.html', false, '桥接测试页'),
      )}
      {button('历史页 A → B', () => jump('/history/a.html', true, '历史页'))}
      {button('存储页', () => jump('/storage/index.html', true, '存储页'))}
      {button('回声桥接测试页', () => openEcho(context, true))}
      {button('回声桥接测试页（不受信任的来源）', () => openEcho(context, false))}
      {BRIDGE_PAGES.map(([path, title]) => (
        <div key={path} style={{ display: 'flex', gap: 8 }}>
          {button(title, () => jump(path, true, title))}
          {button(`${title}（不受信任的来源）`, () => jump(path, false, title))}
        </div>
      ))}
    </div>
  );
}
