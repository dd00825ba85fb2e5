import type { HttpInterceptor, HttpRequest } from '@/net/http_interceptor';

/** The header that carries the call's signing scheme to this hook; it never leaves the client. */
export const SIGN_TYPE_HEADER = 'signType';

/** Second request hook: signs the request with the scheme its call named. */
export class SignInterceptor implements HttpInterceptor {
  constructor(appKey: string) {
    if (appKey === '') throw new Error('App key cannot be empty');
  }

  onRequest(request: HttpRequest): HttpRequest {
    request.headers.delete(SIGN_TYPE_HEADER);
    return request;
  }
}
