import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** A request as the hooks see and rewrite it: method upper case, body not yet on the wire. */
export type HttpRequest = InternalAxiosRequestConfig;

/** A reply with a 2xx status, its body still the text the server sent. */
export type HttpReply = AxiosResponse<unknown>;

/**
 * One hook of a client's chain. Request hooks run in chain order, and so do reply hooks,
 * so the risk and login checks see a reply before the gateway hook decrypts it.
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(reply: HttpReply): HttpReply | Promise<HttpReply>;
}
