import { ChangeNotifier, type ViewContext } from '@/platform/ui';

/** The outcome of the last WeChat mini-game login monitoring run. */
export const WeChatLoginResult = {
  none: 'none',
  success: 'success',
  timeout: 'timeout',
} as const;

export type WeChatLoginResult = (typeof WeChatLoginResult)[keyof typeof WeChatLoginResult];

/**
 * The login page's state and its login flows. Other parts of the client read whether the
 * host's one-tap screen is up and whether a WeChat mini-game login is being watched; the
 * host's channel asks it to re-check a pending WeChat authorisation.
 */
export class LoginStateProvider extends ChangeNotifier {
  protected fastLoginUIShowing = false;
  protected weChatMonitoring = false;
  protected lastWeChatLoginResult: WeChatLoginResult = WeChatLoginResult.none;

  /** The host's one-tap login screen is up. */
  get isFastLoginUIShowing(): boolean {
    return this.fastLoginUIShowing;
  }

  /** A WeChat mini-game login is being watched. */
  get weChatLoginState(): boolean {
    return this.weChatMonitoring;
  }

  get weChatLoginResult(): WeChatLoginResult {
    return this.lastWeChatLoginResult;
  }

  /** One status poll of the watched WeChat authorisation; nothing while none is watched. */
  async checkAuthAppStatusIfNeeded(_context: ViewContext): Promise<void> {}
}
