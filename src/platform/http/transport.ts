import { HttpError } from '@/platform/http/http_error';

export interface TransportRequest {
  /** The whole address, query included. */
  readonly url: string;
  readonly method: string;
  /** The headers with their names as they go out. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: BodyInit | null;
  readonly signal?: AbortSignal;
  /** Limit of the whole exchange, the reply's body included; none when 0 or absent. */
  readonly timeoutMs?: number;
}

export interface TransportReply {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  /** The reply's body as the text it decodes to, whatever its type. */
  readonly body: string;
}

/**
 * Browsers and Node reject a fetch that got no reply with a TypeError whose message names
 * the fetch ("Failed to fetch", "fetch failed", "NetworkError when attempting to fetch
 * resource.") or, in WebKit, "Load failed".
 */
const NO_REPLY_MESSAGE = /Load failed|fetch/i;

/**
 * One exchange over the platform's fetch: every status comes back as a reply, and every
 * failure as an `HttpError`. The time-out runs from the call until the reply's body is read;
 * an abort of the caller's signal, before or during the exchange, is a cancellation.
 */
export async function sendRequest(request: TransportRequest): Promise<TransportReply> {
  const { signal, timeoutMs } = request;
  if (signal?.aborted) throw new HttpError('canceled', 'cancel');
  // The first abort ends the exchange (a later one changes nothing); its error is what the
  // caller sees.
  const controller = new AbortController();
  const cancel = () => {
    controller.abort(new HttpError('canceled', 'cancel'));
  };
  signal?.addEventListener('abort', cancel, { once: true });
  const timer = timeoutMs
    ? setTimeout(() => {
        controller.abort(new HttpError(`timeout of ${timeoutMs}ms exceeded`, 'timeout'));
      }, timeoutMs)
    : undefined;
  try {
    let prepared: Request;
    try {
      prepared = new Request(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body ?? null,
        signal: controller.signal,
      });
    } catch (error) {
      throw new HttpError(messageOf(error), 'unknown', { cause: error });
    }
    const response = await fetch(prepared);
    const body = await response.text();
    return {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      body,
    };
  } catch (error) {
    const reason: unknown = controller.signal.reason;
    if (controller.signal.aborted && reason instanceof HttpError) throw reason;
    throw failureOf(error);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a rejected fetch or body read means; the DOM of component tests rejects with a NetworkError. */
function failureOf(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const { name, message, cause } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown;
    message?: unknown;
    cause?: unknown;
  };
  const noReply =
    (name === 'TypeError' && typeof message === 'string' && NO_REPLY_MESSAGE.test(message)) ||
    name === 'NetworkError';
  if (noReply) return new HttpError('Network Error', 'network', { cause: cause ?? error });
  return new HttpError(messageOf(error), 'unknown', { cause: error });
}
