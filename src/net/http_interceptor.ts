import type { HttpHeaders } from '@/net/http_headers';

/** A request as the hooks see and rewrite it: method upper case, body not yet on the wire. */
export interface HttpRequest {
  method: string;
  /** The path below the client's base URL, possibly with a query of its own. */
  url: string;
  /** The client's base URL; the path is always joined to it. */
  baseUrl?: string;
  /** The query, written after the path's own by the client's one serializer. */
  params?: Record<string, unknown>;
  data?: unknown;
  headers: HttpHeaders;
  signal?: AbortSignal;
  /** Overall time-out in milliseconds; none when 0. */
  timeout?: number;
  /** An upload's two time-outs: until the body is out, then for the reply (see the transport). */
  sendTimeout?: number;
  receiveTimeout?: number;
  /** Told the body's bytes sent so far and its size. */
  onSendProgress?: (sent: number, total: number) => void;
  /** Values the hooks read and the server never sees ("riskRetried" marks a repeat). */
  extra?: Readonly<Record<string, unknown>>;
}

/** A reply with a 2xx status, its body still the text the server sent. */
export interface HttpReply {
  data: unknown;
  status: number;
  statusText: string;
  headers: HttpHeaders;
  /** The request as it left the hooks. */
  config: HttpRequest;
}

/**
 * What a reply hook returns to end the call at once with a reply of its own (the reply of
 * a repeated request, which already went through the whole chain): the hooks after it
 * never see the reply it replaces.
 */
export class FinalReply {
  constructor(readonly reply: HttpReply) {}
}

/**
 * One hook of a client's chain. Request hooks run in chain order, and so do reply hooks,
 * so the risk and login checks see a reply before the gateway hook decrypts it. A hook
 * fails the call by throwing.
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(reply: HttpReply): HttpReply | FinalReply | Promise<HttpReply | FinalReply>;
}
