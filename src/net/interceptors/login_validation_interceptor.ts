import { EventBus } from '@/events/event_bus';
import { LoginExpiredEvent } from '@/events/login_events';
import type { HttpInterceptor, HttpReply } from '@/net/http_interceptor';
import { replyBodyMap, replyState } from '@/net/interceptors/reply_codes';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

/** The ticket refresh handles a lost login itself. */
const TICKET_REFRESH_PATH = '/api/plexora-api/v1/login/ticket/refresh';

const LOST_LOGIN_MESSAGES: ReadonlyMap<number, string> = new Map([
  [85004, '您的账号已在其他设备登录'],
  [85005, '登录状态失效，请重新登录'],
]);

/**
 * Reply hook: a GET or POST answered with 85004 (signed in on another device) or 85005
 * (login expired) raises `LoginExpiredEvent` on the global bus. The reply always goes on
 * unchanged; its caller reads the failure with its own strategy.
 */
export class LoginValidationInterceptor implements HttpInterceptor {
  onResponse(reply: HttpReply): HttpReply {
    try {
      const { method, url } = reply.config;
      if (url.includes(TICKET_REFRESH_PATH)) return reply;
      if (method !== 'GET' && method !== 'POST') return reply;
      const body = replyBodyMap(reply);
      const code = body ? replyState(body, true) : undefined;
      const message = code === undefined ? undefined : LOST_LOGIN_MESSAGES.get(code);
      if (message) EventBus.instance.emit(new LoginExpiredEvent(message));
    } catch (error) {
      LogUtil.e('LoginValidationInterceptor: 检查登录状态失败', { error: errorText(error) });
    }
    return reply;
  }
}
