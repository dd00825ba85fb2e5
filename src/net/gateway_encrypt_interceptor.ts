import type { HttpInterceptor, HttpReply, HttpRequest } from '@/net/http_interceptor';

/** Last hook of the secure back ends' clients: the encrypted gateway envelope. */
export class GateWayEncryptInterceptor implements HttpInterceptor {
  onRequest(request: HttpRequest): HttpRequest {
    return request;
  }

  onResponse(reply: HttpReply): HttpReply {
    return reply;
  }
}
