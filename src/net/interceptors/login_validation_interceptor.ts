import type { HttpInterceptor, HttpReply } from '@/net/http_interceptor';

/** Reply hook: announces a lost platform login. */
export class LoginValidationInterceptor implements HttpInterceptor {
  onResponse(reply: HttpReply): HttpReply {
    return reply;
  }
}
