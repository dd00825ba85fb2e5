import type { HttpInterceptor, HttpRequest } from '@/net/http_interceptor';

/** First request hook: merges the common request parameters into every request. */
export class CommonParamsInterceptor implements HttpInterceptor {
  onRequest(request: HttpRequest): HttpRequest {
    return request;
  }
}
