import type { HttpInterceptor, HttpRequest } from '@/net/http_interceptor';
import {
  SignV2Interceptor,
  SignV3Interceptor,
  SignV4Interceptor,
  SignV5Interceptor,
} from '@/net/sign_schemes';
import { SignType } from '@/net/sign_type';

/** The header that carries the call's signing scheme to this hook; it never leaves the client. */
export const SIGN_TYPE_HEADER = 'signType';

/** Second request hook: signs the request with the scheme its call named. */
export class SignInterceptor implements HttpInterceptor {
  private readonly signers: ReadonlyMap<string, HttpInterceptor>;

  constructor(appKey: string) {
    if (appKey === '') throw new Error('App key cannot be empty');
    this.signers = new Map<string, HttpInterceptor>([
      [SignType.v2, new SignV2Interceptor(appKey)],
      [SignType.v3, new SignV3Interceptor(appKey)],
      [SignType.v4, new SignV4Interceptor(appKey)],
      [SignType.v5, new SignV5Interceptor(appKey)],
    ]);
  }

  onRequest(request: HttpRequest): HttpRequest | Promise<HttpRequest> {
    const named = request.headers.get(SIGN_TYPE_HEADER);
    request.headers.delete(SIGN_TYPE_HEADER);
    const signer = named === undefined ? undefined : this.signers.get(named.toUpperCase());
    return signer?.onRequest ? signer.onRequest(request) : request;
  }
}
