/*
 * Answers two page calls with values read on the spot from the user and forum managers, so a page
 * gets what they hold at that moment. The two differ when nobody is signed in: one handler sends
 * no reply at all, the other still replies with an empty token.
 */
import { ForumDataManager } from '@/manager/forum_data_manager';
import { UserDataManager } from '@/manager/user_data_manager';
import { readString } from '@/utils/json_reader';
import { IWebViewBridge } from '@/webview/i_web_view_bridge';
import type { JSMessage } from '@/webview/js_message';

/** "getUserInfo": the signed-in player's login type, phone and account name; nothing when signed out. */
export class GetUserInfoHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'getUserInfo';
  }

  handler(message: JSMessage): void {
    const callback = readString(message.data, 'callback');
    const user = UserDataManager.instance.currentUser;
    if (!user) return;
    const { loginInfo, userDetail } = user;
    // The ?? chain passes over only null and undefined, and uname becomes an explicit null because
    // JSON.stringify would drop an undefined field.
    this.replyTo(message, callback, {
      loginType: loginInfo.loginType,
      phone: loginInfo.recordPhone ?? userDetail.loginPhone ?? '',
      uname: loginInfo.muname ?? null,
    });
  }
}

/** "getPtBindAccessToken": the forum session's access token, "" without a session. */
export class GetPtBindAccessTokenHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'getPtBindAccessToken';
  }

  handler(message: JSMessage): void {
    const callback = readString(message.data, 'callback');
    this.replyTo(message, callback, {
      accessToken: ForumDataManager.instance.loginInfo?.accessToken ?? '',
    });
  }
}
