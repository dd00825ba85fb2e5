import { ChannelManager } from '@/manager/channel_manager';
import type { ViewContext } from '@/platform/ui';
import { LoginStateProvider, WeChatLoginResult } from '@/providers/login_provider';
import { LogUtil } from '@/utils/log_util';

// What the host channel and the network layer ask of a WeChat mini-game login that is
// being watched; registered with them at start-up.

/**
 * The host's re-check of a pending WeChat authorisation, answered by the login state above
 * the page: true when the check signed the player in.
 */
export async function answerAuthAppStatusCheck(context: ViewContext): Promise<boolean> {
  const provider = context.read(LoginStateProvider);
  if (!provider.weChatLoginState) {
    LogUtil.d('当前没有微信登录状态监听，跳过检查', 'ChannelManager');
    return false;
  }
  await provider.checkAuthAppStatusIfNeeded(context);
  return !provider.weChatLoginState && provider.weChatLoginResult === WeChatLoginResult.success;
}

/** While a WeChat mini-game login is watched, asks the host to close its one-tap screen. */
export async function closeOneTapScreenDuringWeChatLogin(context: ViewContext): Promise<void> {
  if (!context.read(LoginStateProvider).weChatLoginState) return;
  await ChannelManager.instance.quitShanYan();
}
