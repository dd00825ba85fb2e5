import { ROUTE_HOME } from '@/config/route_names';
import { ChannelManager } from '@/manager/channel_manager';
import type { ExternalIntent } from '@/model/external_intent';
import { User } from '@/model/user';
import { GameCircleService } from '@/net/api/game_circle_service';
import { PreferenceStore } from '@/platform/prefs';
import { navigatorKey, showToast } from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { LoginStateProvider } from '@/providers/login_provider';
import { UserProvider } from '@/providers/user_provider';
import { LoginApiService } from '@/services/login_api_service';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { delay } from '@/utils/delay';

const TAG = 'ExternalIntentHandler';

/** Set after a single sign-on; the main screen reads it once and greets the player. */
export const SSO_LOGIN_SUCCESS_KEY = 'sso_login_success';

/** The pause between the success toast and the circle switch. */
const AFTER_LOGIN_MS = 500;

function showError(text: string): void {
  LogUtil.e(`ExternalIntentHandler Error: ${text}`, { tag: TAG });
  showToast(text, { length: 'long', gravity: 'center', tone: 'error' });
}

/**
 * Single sign-on and circle switch for a game that opened the client: a player who is not
 * signed in is signed in with the game's token, then the client shows that game's circle.
 */
export class ExternalIntentHandler {
  private constructor() {}

  /** Completes when the hand-over has ended; never fails. */
  static async handleExternalIntent(intent: ExternalIntent): Promise<void> {
    try {
      const { token, tgid, sdkPid, sdkGid, sdkRefer, sdkSversion } = intent;
      if (tgid === null) {
        showError('❌ 无效的圈子参数 - tgid为空');
        return;
      }
      const context = navigatorKey.currentContext;
      if (!context) {
        showError('❌ Context为null - 应用初始化中，请稍后重试');
        return;
      }
      if (context.read(UserProvider).isLoggedIn) {
        await switchCircle(tgid);
        return;
      }
      if (token === null) {
        showError(`❌ 缺少登录token - token: ${String(token)}`);
        return;
      }
      if (sdkPid === null || sdkGid === null || sdkRefer === null || sdkSversion === null) {
        showError(
          `❌ 缺少必要的SDK参数 - sdkPid: ${String(sdkPid)}, sdkGid: ${String(sdkGid)}, ` +
            `sdkRefer: ${String(sdkRefer)}, sdkSversion: ${String(sdkSversion)}`,
        );
        return;
      }
      await singleSignOn({ token, sdkPid, sdkGid, sdkRefer, sdkSversion }, tgid);
    } catch (error) {
      showError(`❌ handleExternalIntent异常：${errorText(error)}`);
    }
  }

  /** Whether a single sign-on left its flag; a set flag is removed. False on a store error. */
  static async getSSOLoginSuccessFlag(): Promise<boolean> {
    try {
      const store = await PreferenceStore.getInstance();
      const set = store.getBool(SSO_LOGIN_SUCCESS_KEY) ?? false;
      if (set) await store.remove(SSO_LOGIN_SUCCESS_KEY);
      return set;
    } catch (error) {
      LogUtil.e(`获取SSO登录成功标记失败: ${errorText(error)}`, { tag: TAG });
      return false;
    }
  }
}

async function singleSignOn(
  sso: {
    token: string;
    sdkPid: string;
    sdkGid: string;
    sdkRefer: string;
    sdkSversion: string;
  },
  tgid: string,
): Promise<void> {
  let reply;
  try {
    reply = await LoginApiService.instance.loginWithSSO(sso);
  } catch (error) {
    LogUtil.e(`单点登录请求失败: ${errorText(error)}`, { tag: TAG });
    return;
  }
  const loginInfo = reply.data;
  const context = navigatorKey.currentContext;
  if (reply.code !== 200 || !loginInfo || !context) return;
  try {
    if (context.read(LoginStateProvider).isFastLoginUIShowing) await closeFastLoginScreen();
    await context.read(UserProvider).loginSuccess(User.fromLoginInfo(loginInfo));
    await setSsoFlag();
    showToast('登录成功', { length: 'short', gravity: 'center', tone: 'success' });
    await delay(AFTER_LOGIN_MS);
    await switchCircle(tgid);
  } catch (error) {
    LogUtil.e(`更新登录状态失败：${errorText(error)}`, { tag: TAG });
  }
}

/** The host's one-tap screen would cover the client; a failure to close it is only told. */
async function closeFastLoginScreen(): Promise<void> {
  let closed = false;
  try {
    closed = await ChannelManager.instance.quitShanYan();
  } catch (error) {
    LogUtil.e(`关闭闪验界面失败: ${errorText(error)}`, { tag: TAG });
  }
  if (!closed) showError('关闭闪验界面失败，请手动关闭');
}

async function setSsoFlag(): Promise<void> {
  try {
    const store = await PreferenceStore.getInstance();
    await store.setBool(SSO_LOGIN_SUCCESS_KEY, true);
  } catch (error) {
    LogUtil.e(`保存SSO登录成功标记失败: ${errorText(error)}`, { tag: TAG });
  }
}

/** Selects the player's circle of the game and opens the main screen alone on the stack. */
async function switchCircle(tgid: string): Promise<void> {
  try {
    const context = navigatorKey.currentContext;
    if (!context) {
      showError('❌ 圈子切换失败：Context为空 - 无法获取上下文');
      return;
    }
    const reply = await GameCircleService.getGameCircleList();
    if (reply.code !== 200) {
      showError(`❌ 获取圈子列表失败：${reply.message}`);
      return;
    }
    if (!reply.data) {
      showError('❌ 获取圈子列表失败：数据为空');
      return;
    }
    const circle = reply.data.circles.find((candidate) => candidate.tgid === tgid);
    if (!circle) {
      showError(`❌ 未找到目标圈子或您暂无权限访问 - tgid: ${tgid}`);
      return;
    }
    await context.read(GameCircleProvider).selectGameCircle(circle);
    const current = navigatorKey.currentContext;
    if (!current) {
      showError('应用状态异常，无法跳转到圈子页面');
      return;
    }
    try {
      void current.navigator.pushNamedAndRemoveUntil(ROUTE_HOME, () => false);
    } catch (error) {
      showError(`跳转到圈子页面失败：${errorText(error)}`);
    }
  } catch (error) {
    LogUtil.e(`圈子切换失败: ${errorText(error)}`, { tag: TAG });
  }
}
