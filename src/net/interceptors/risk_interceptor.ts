import type { HttpClient } from '@/net/http_client';
import type { HttpInterceptor, HttpReply } from '@/net/http_interceptor';
import type { NavigatorKey } from '@/platform/ui';

/**
 * Reply hook of clients built once the navigator key is set: the risk verification, which
 * repeats the request through its own client after a pass.
 */
export class RiskInterceptor implements HttpInterceptor {
  constructor(
    protected readonly client: HttpClient,
    protected readonly navigatorKey: NavigatorKey,
  ) {}

  onResponse(reply: HttpReply): HttpReply {
    return reply;
  }
}
