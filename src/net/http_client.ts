import { HttpHeaders } from '@/net/http_headers';
import {
  FinalReply,
  type HttpInterceptor,
  type HttpReply,
  type HttpRequest,
} from '@/net/http_interceptor';
import { encodeWireBody, isPlainMap, serializeQuery } from '@/net/wire_encoding';
import { HttpError, sendRequest } from '@/platform/http';

export interface HttpClientOptions {
  readonly baseUrl: string;
  /** The "Content-Type" every request starts with. */
  readonly contentType: string;
  /** Overall time-out of a request that names none of its own. */
  readonly timeoutMs: number;
}

/** A request as a caller hands it to the client. */
export interface HttpCall {
  readonly method: string;
  /** Joined to the base URL; it may carry a query of its own. */
  readonly url: string;
  readonly params?: Record<string, unknown>;
  readonly data?: unknown;
  /** Set over the client's own headers; a name matches whatever its case. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
  /** This request's overall time-out in milliseconds, in place of the client's. */
  readonly timeout?: number;
  /** Until the body is out, then for the reply; both replace the overall time-out. */
  readonly sendTimeout?: number;
  readonly receiveTimeout?: number;
  readonly onSendProgress?: (sent: number, total: number) => void;
  readonly extra?: Readonly<Record<string, unknown>>;
}

/** The "Accept" every request starts with. */
const ACCEPT = 'application/json, text/plain, */*';

/**
 * One configured client: each request runs the hooks given to `useInterceptors` in that
 * list's order, leaves over the platform's fetch, and comes back as a reply with a 2xx
 * status whose body is still text; the reply hooks then run in the same order. Any other
 * status fails the request with an `HttpError` of its status, before any reply hook.
 */
export class HttpClient {
  private chain: readonly HttpInterceptor[] = [];
  /** Each request as it left the hooks → the caller's request it was made from. */
  private readonly originals = new WeakMap<HttpRequest, HttpCall>();

  constructor(private readonly options: HttpClientOptions) {}

  /** Sets the hooks, in the order they run. */
  useInterceptors(chain: readonly HttpInterceptor[]): void {
    this.chain = chain;
  }

  async request(call: HttpCall): Promise<HttpReply> {
    const headers = new HttpHeaders({ Accept: ACCEPT, 'Content-Type': this.options.contentType });
    for (const [name, value] of Object.entries(call.headers ?? {})) headers.set(name, value);
    const request: HttpRequest = {
      method: call.method.toUpperCase(),
      url: call.url,
      baseUrl: this.options.baseUrl,
      params: call.params,
      data: call.data,
      headers,
      signal: call.signal,
      timeout: call.timeout ?? this.options.timeoutMs,
      sendTimeout: call.sendTimeout,
      receiveTimeout: call.receiveTimeout,
      onSendProgress: call.onSendProgress,
      extra: call.extra,
    };
    const sent = await this.runRequestHooks(request);
    return this.runReplyHooks(await this.send(sent));
  }

  /**
   * Sends the caller's original request of `sent` again, through every hook, with `extra`
   * added to its extra values. The repeat starts from the request as the caller made it,
   * never from the signed and encrypted one, so it gets a fresh time, signature and nonce.
   */
  repeat(sent: HttpRequest, extra: Readonly<Record<string, unknown>>): Promise<HttpReply> {
    const original = this.originals.get(sent);
    if (!original) return Promise.reject(new Error('the request was not sent by this client'));
    return this.request({ ...copyOf(original), extra: { ...original.extra, ...extra } });
  }

  private async runRequestHooks(request: HttpRequest): Promise<HttpRequest> {
    const original = copyOf({
      method: request.method,
      url: request.url,
      params: request.params,
      data: request.data,
      headers: request.headers.toJSON(),
      signal: request.signal,
      timeout: request.timeout,
      sendTimeout: request.sendTimeout,
      receiveTimeout: request.receiveTimeout,
      onSendProgress: request.onSendProgress,
      extra: request.extra,
    });
    let current = request;
    for (const hook of this.chain) if (hook.onRequest) current = await hook.onRequest(current);
    encodeWireBody(current);
    this.originals.set(current, original);
    return current;
  }

  private async send(request: HttpRequest): Promise<HttpReply> {
    let headers = request.headers.toWire();
    if (request.data instanceof FormData) {
      // The platform writes the multipart type with the body's own boundary.
      headers = Object.fromEntries(
        Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
      );
    }
    const received = await sendRequest({
      url: requestUrl(request.baseUrl ?? '', request.url, request.params),
      method: request.method,
      headers,
      body: request.data as BodyInit | null | undefined,
      signal: request.signal,
      timeoutMs: request.timeout,
      sendTimeoutMs: request.sendTimeout,
      receiveTimeoutMs: request.receiveTimeout,
      onSendProgress: request.onSendProgress,
    });
    const { status } = received;
    if (status < 200 || status >= 300) {
      throw new HttpError(`Request failed with status code ${status}`, 'bad-response', { status });
    }
    return {
      data: received.body,
      status,
      statusText: received.statusText,
      headers: HttpHeaders.from(received.headers),
      config: request,
    };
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

/**
 * The address of a request: the path joined to the base URL with one "/" (so a path can
 * never point the call at another host), then the query after the path's own ("&") or
 * after a "?", any fragment dropped. No query text, no "?".
 */
export function requestUrl(
  baseUrl: string,
  path: string,
  params: Record<string, unknown> | undefined,
): string {
  let url = joinPath(baseUrl, path);
  const query = params ? serializeQuery(params) : '';
  if (query === '') return url;
  const fragmentAt = url.indexOf('#');
  if (fragmentAt >= 0) url = url.slice(0, fragmentAt);
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function joinPath(baseUrl: string, path: string): string {
  if (path === '') return baseUrl;
  const base = baseUrl.replace(/\/+$/, '');
  // A base without a host stays on the current origin, whatever the path starts with.
  if (base === '') return `/${path.replace(/^[/\\\t\n\r]+/, '')}`;
  return `${base}/${path.replace(/^\/+/, '')}`;
}

/** Copies what a hook could change in place: the query, a map body, the headers, the extras. */
function copyOf(call: HttpCall): HttpCall {
  const { params, data } = call;
  return {
    ...call,
    params: isPlainMap(params) ? { ...params } : params,
    data: isPlainMap(data) ? { ...data } : data,
    headers: call.headers ? { ...call.headers } : undefined,
    extra: call.extra ? { ...call.extra } : undefined,
  };
}
