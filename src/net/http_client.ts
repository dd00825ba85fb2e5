import axios, { type AxiosInstance } from 'axios';
import type { HttpInterceptor, HttpReply, HttpRequest } from '@/net/http_interceptor';
import { encodeWireBody, serializeQuery } from '@/net/wire_encoding';

export interface HttpClientOptions {
  readonly baseUrl: string;
  /** The "Content-Type" every request starts with. */
  readonly contentType: string;
  /** Overall time-out of a request that names none of its own. */
  readonly timeoutMs: number;
}

/**
 * One configured client: an axios instance whose single request interceptor and single
 * response interceptor run the hooks given to `useInterceptors`, in that list's order
 * (axios itself would run several request interceptors last-registered first).
 */
export class HttpClient {
  readonly axios: AxiosInstance;
  private chain: readonly HttpInterceptor[] = [];

  constructor(options: HttpClientOptions) {
    this.axios = axios.create({
      baseURL: options.baseUrl,
      // One transport in the browser, the web view and Node tests: time-outs, cancellation
      // and network failures look the same everywhere.
      adapter: 'fetch',
      headers: { 'Content-Type': options.contentType },
      timeout: options.timeoutMs,
      // Bodies are encoded by the hooks and `encodeWireBody`; replies stay text for the
      // reply strategies.
      transformRequest: [],
      transformResponse: [],
      responseType: 'text',
      paramsSerializer: { serialize: serializeQuery },
      validateStatus: (status) => status >= 200 && status < 300,
      // Paths are joined to the base URL; a path can never point the call elsewhere.
      allowAbsoluteUrls: false,
    });
    this.axios.interceptors.request.use((request) => this.runRequestHooks(request));
    this.axios.interceptors.response.use((reply: HttpReply) => this.runReplyHooks(reply));
  }

  /** Sets the hooks, in the order they run. */
  useInterceptors(chain: readonly HttpInterceptor[]): void {
    this.chain = chain;
  }

  private async runRequestHooks(request: HttpRequest): Promise<HttpRequest> {
    request.method = (request.method ?? 'get').toUpperCase();
    let current = request;
    for (const hook of this.chain) if (hook.onRequest) current = await hook.onRequest(current);
    encodeWireBody(current);
    return current;
  }

  private async runReplyHooks(reply: HttpReply): Promise<HttpReply> {
    let current = reply;
    for (const hook of this.chain) if (hook.onResponse) current = await hook.onResponse(current);
    return current;
  }
}
