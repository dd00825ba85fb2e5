import { ChannelManager } from '@/manager/channel_manager';
import { JwTrackManager } from '@/track/jw_track_manager';
import { runNow, trackNow } from '@/track/track_dispatch';

/** The kind of account a login is for. */
export const TrackLoginType = {
  accountPassword: { loginType: 1, label: '账号密码' },
  phone: { loginType: 2, label: '登录手机' },
  wechat: { loginType: 3, label: '微信' },
  unknown: { loginType: 0, label: 'unknow' },
} as const;

export type TrackLoginType = (typeof TrackLoginType)[keyof typeof TrackLoginType];

/** How the player signs in. */
export const TrackLoginWay = {
  accountPassword: { loginWay: 1, label: '账号密码' },
  phoneSms: { loginWay: 2, label: '手机号+验证码' },
  fastLogin: { loginWay: 3, label: '本机号码一键进入' },
  autoLogin: { loginWay: 4, label: '自动登录' },
  phonePassword: { loginWay: 5, label: '手机号+密码' },
  historyAccount: { loginWay: 6, label: '历史账号快速登录' },
  wechat: { loginWay: 7, label: '微信登录' },
} as const;

export type TrackLoginWay = (typeof TrackLoginWay)[keyof typeof TrackLoginWay];

/** Analytics of signing in, sent at once. */
export class LoginTrack {
  private constructor() {}

  /** "login_invoke": a login starts. */
  static trackLoginInvoke(type: TrackLoginType, way: TrackLoginWay): void {
    trackNow('login_invoke', { login_type: type.loginType, login_way: way.loginWay });
  }

  /** "login_succ", with whether the app may show notifications (1 or 0). */
  static trackLoginSuccess(type: TrackLoginType, way: TrackLoginWay): void {
    runNow('login_succ', async () => {
      const notifications = await ChannelManager.instance.areNotificationsEnabled();
      await JwTrackManager.track('login_succ', {
        login_type: type.loginType,
        login_way: way.loginWay,
        notification_status: notifications,
      });
    });
  }

  /** "login_fail", for `reason`. */
  static trackLoginFail(type: TrackLoginType, way: TrackLoginWay, reason: string): void {
    trackNow('login_fail', {
      login_type: type.loginType,
      login_way: way.loginWay,
      reason_fail: reason,
    });
  }

  /** "invoke_ali_fast_login": the one-tap login is asked for. */
  static trackAliFastLoginInvoke(): void {
    trackNow('invoke_ali_fast_login');
  }

  /** "ali_fast_login_succ": the one-tap login screen is up. */
  static trackAliFastInvokeSuccess(): void {
    trackNow('ali_fast_login_succ');
  }

  /** "ali_fast_login_fail", for `reason`. */
  static trackAliFastInvokeFail(reason: string): void {
    trackNow('ali_fast_login_fail', { reason_fail: reason });
  }
}
