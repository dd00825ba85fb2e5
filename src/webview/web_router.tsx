import { AppConfig } from '@/config/app_config';
import { appSettings } from '@/config/app_settings';
import { UserDataManager } from '@/manager/user_data_manager';
import { showDialog, type ViewContext } from '@/platform/ui';
import { DeviceInfoUtil } from '@/utils/device_info_util';
import { EnhancedDeviceInfoUtil } from '@/utils/enhanced_device_info_util';
import { anyText } from '@/utils/json_reader';
import { lazyImport, lazyView } from '@/utils/lazy_import';
import type { WebViewDialogProps } from '@/webview/WebViewDialog';

// The web container loads with the first web page, never with the first screen.
const loadWebViewDialog = lazyImport(
  async () => (await import('@/webview/WebViewDialog')).WebViewDialog,
);
const WebViewDialog = lazyView<WebViewDialogProps>(loadWebViewDialog);

/** Starts loading the container; a failed load shows its retry view when the page opens. */
async function preloadContainer(): Promise<void> {
  await loadWebViewDialog().catch(() => undefined);
}

export interface WebDialogOptions {
  /** Extra query parameters; a common web parameter of the same name replaces one. */
  readonly params?: Readonly<Record<string, unknown>>;
  readonly title?: string;
  /** Runs once when the dialog has closed, however it closed. */
  readonly onPageClosed?: () => void;
}

/** The common keys that name the player; only the publisher's own pages receive them. */
const IDENTITY_KEYS = ['app_ticket', 'uid', 'uname'] as const;

function isTrustedOrigin(url: URL): boolean {
  return appSettings().trustedWebHosts.includes(url.origin);
}

/** What a publisher's page learns about the app, the device and the signed-in player. */
async function webCommonParams(): Promise<Record<string, string | null>> {
  const user = UserDataManager.instance.currentUser;
  const dev = await DeviceInfoUtil.getDev().catch(() => '');
  return {
    appid: AppConfig.appId,
    env: 'vk',
    dev,
    gid: AppConfig.gid,
    pid: AppConfig.pid,
    gwversion: AppConfig.gwversion,
    os: 'android',
    refer: AppConfig.refer,
    scut: '0',
    sversion: AppConfig.sversion,
    app_ticket: user ? user.loginInfo.appTicket : null,
    uid: user?.muid ?? '',
    uname: user ? user.alias : '',
    version: await EnhancedDeviceInfoUtil.getVersionName(),
    action_type: user?.loginInfo.actionType ?? '',
  };
}

/**
 * How the client opens the publisher's web pages: their address completed with the common
 * web parameters, shown in the in-app web page. The built address carries the player's
 * ticket, so it is never logged.
 */
export class WebRouter {
  private constructor() {}

  /** Whether the address is a page of an origin listed in the settings' `trustedWebHosts`. */
  static isTrustedPage(url: string): boolean {
    try {
      return isTrustedOrigin(new URL(url));
    } catch {
      return false;
    }
  }

  /**
   * The address with the caller's parameters and the common web parameters written into
   * its query (a common one replaces the caller's, both replace the address's own), each
   * as text; parameters without a value are left out. The address's own keys keep their
   * places. The player's ticket, id and name are written only for an origin listed in the
   * settings' `trustedWebHosts`. An empty address, or one that cannot be parsed, comes back
   * unchanged.
   */
  static async buildUrlWithParams(
    url: string,
    params: Readonly<Record<string, unknown>>,
    _context: ViewContext,
  ): Promise<string> {
    if (url === '') return url;
    const merged: Record<string, unknown> = { ...params, ...(await webCommonParams()) };
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url;
    }
    // Another site would receive the player's ticket, which signs in as the player; the keys
    // stay null there, so a caller's own value of them is dropped too.
    if (!isTrustedOrigin(parsed)) for (const key of IDENTITY_KEYS) merged[key] = null;
    for (const [key, value] of Object.entries(merged)) {
      if (key === '' || value === null || value === undefined) continue;
      parsed.searchParams.set(key, anyText(value));
    }
    return parsed.href;
  }

  /**
   * Pushes the page as an ordinary full-screen page on white, without the client's toolbar
   * (the back key closes it), and completes once it shows, without waiting for it to close.
   */
  static async jumpToWebPage(
    context: ViewContext,
    url: string,
    params: Readonly<Record<string, unknown>>,
    options: Omit<WebDialogOptions, 'params'> = {},
  ): Promise<void> {
    const [address] = await Promise.all([
      WebRouter.buildUrlWithParams(url, params, context),
      preloadContainer(),
    ]);
    const closed = context.navigator.push({
      name: 'web-page',
      builder: () => (
        <WebViewDialog
          url={address}
          title={options.title ?? ''}
          showToolbar={false}
          transparent={false}
        />
      ),
    });
    void closed.then(() => options.onPageClosed?.());
  }

  /**
   * Shows the page as a dialog over the current screen (transparent, no toolbar, not
   * closed by a tap outside) and completes once it shows, without waiting for it to close.
   */
  static async showWebDialog(
    context: ViewContext,
    url: string,
    options: WebDialogOptions = {},
  ): Promise<void> {
    const [address] = await Promise.all([
      WebRouter.buildUrlWithParams(url, options.params ?? {}, context),
      preloadContainer(),
    ]);
    const closed = showDialog(context.navigator, {
      builder: () => (
        <WebViewDialog url={address} title={options.title ?? ''} showToolbar={false} transparent />
      ),
      barrierDismissible: false,
      barrierColor: 'transparent',
    });
    void closed.then(() => options.onPageClosed?.());
  }
}
