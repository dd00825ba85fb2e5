import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios';
import {
  FinalReply,
  type HttpInterceptor,
  type HttpReply,
  type HttpRequest,
} from '@/net/http_interceptor';
import { encodeWireBody, isPlainMap, serializeQuery } from '@/net/wire_encoding';

export interface HttpClientOptions {
  readonly baseUrl: string;
  /** The "Content-Type" every request starts with. */
  readonly contentType: string;
  /** Overall time-out of a request that names none of its own. */
  readonly timeoutMs: number;
}

/** The caller's request as it was before any hook touched it. */
type RequestSnapshot = Pick<
  AxiosRequestConfig,
  'method' | 'url' | 'params' | 'data' | 'headers' | 'signal' | 'timeout' | 'extra'
>;

/**
 * One configured client: an axios instance whose single request interceptor and single
 * response interceptor run the hooks given to `useInterceptors`, in that list's order
 * (axios itself would run several request interceptors last-registered first).
 */
export class HttpClient {
  readonly axios: AxiosInstance;
  private chain: readonly HttpInterceptor[] = [];
  /** Each request as it left the hooks → the caller's request it was made from. */
  private readonly originals = new WeakMap<HttpRequest, RequestSnapshot>();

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

  /**
   * Sends the caller's original request of `sent` again, through every hook, with `extra`
   * added to its extra values. The repeat starts from the request as the caller made it,
   * never from the signed and encrypted one, so it gets a fresh time, signature and nonce.
   */
  repeat(sent: HttpRequest, extra: Readonly<Record<string, unknown>>): Promise<HttpReply> {
    const original = this.originals.get(sent);
    if (!original) return Promise.reject(new Error('the request was not sent by this client'));
    return this.axios.request<unknown>({
      ...copyOf(original),
      extra: { ...original.extra, ...extra },
    });
  }

  private async runRequestHooks(request: HttpRequest): Promise<HttpRequest> {
    request.method = (request.method ?? 'get').toUpperCase();
    const original = copyOf({
      method: request.method,
      url: request.url,
      params: request.params as unknown,
      data: request.data as unknown,
      headers: request.headers.toJSON(),
      signal: request.signal,
      timeout: request.timeout,
      extra: request.extra,
    });
    let current = request;
    for (const hook of this.chain) if (hook.onRequest) current = await hook.onRequest(current);
    encodeWireBody(current);
    this.originals.set(current, original);
    return current;
  }

  private async runReplyHooks(reply: HttpReply): Promise<HttpReply> {
    let current = reply;
    for (const hook of this.chain) {
      if (!hook.onResponse) continue;
      const result = await hook.onResponse(current);
      if (result instanceof FinalReply) return result.reply;
      current = result;
    }
    return current;
  }
}

/** Copies what a hook could change in place: the query, a map body, the headers, the extras. */
function copyOf(snapshot: RequestSnapshot): RequestSnapshot {
  const params: unknown = snapshot.params;
  const data: unknown = snapshot.data;
  return {
    ...snapshot,
    params: isPlainMap(params) ? { ...params } : params,
    data: isPlainMap(data) ? { ...data } : data,
    headers: isPlainMap(snapshot.headers) ? { ...snapshot.headers } : snapshot.headers,
    extra: snapshot.extra ? { ...snapshot.extra } : undefined,
  };
}
