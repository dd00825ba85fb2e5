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
  /**
   * Times the exchange in two phases instead of `timeoutMs`: this long until the body's
   * last byte is out, then `receiveTimeoutMs` for the reply. Set for uploads.
   */
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** Told the bytes of the body sent so far and its size, as they leave. */
  readonly onSendProgress?: (sent: number, total: number) => void;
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
  if (isPhased(request)) {
    return typeof XMLHttpRequest === 'function'
      ? sendWithProgressEvents(request)
      : sendAsCountedStream(request);
  }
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

function isPhased(request: TransportRequest): boolean {
  return (
    request.onSendProgress !== undefined ||
    (request.sendTimeoutMs !== undefined && request.receiveTimeoutMs !== undefined)
  );
}

/**
 * The time-out of a phased exchange: the send limit from the start, the receive limit once
 * the body is out. Either ends the exchange through `expire`.
 */
class PhaseTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private receiving = false;

  constructor(
    private readonly request: TransportRequest,
    private readonly expire: (error: HttpError) => void,
  ) {
    this.arm(request.sendTimeoutMs ?? request.timeoutMs);
  }

  /** The body's last byte is out: the reply's time starts. */
  bodySent(): void {
    if (this.receiving) return;
    this.receiving = true;
    this.arm(this.request.receiveTimeoutMs ?? this.request.timeoutMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  private arm(limitMs: number | undefined): void {
    clearTimeout(this.timer);
    this.timer = limitMs
      ? setTimeout(
          () => this.expire(new HttpError(`timeout of ${limitMs}ms exceeded`, 'timeout')),
          limitMs,
        )
      : undefined;
  }
}

/**
 * A phased exchange in a browser: only its request object reports a body's bytes as they
 * leave (fetch cannot stream a body over HTTP/1.1 there).
 */
function sendWithProgressEvents(request: TransportRequest): Promise<TransportReply> {
  const { signal } = request;
  return new Promise<TransportReply>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new HttpError('canceled', 'cancel'));
      return;
    }
    const xhr = new XMLHttpRequest();
    const progress = new ProgressReports(request.onSendProgress);
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      timer.stop();
      progress.stop();
      signal?.removeEventListener('abort', cancel);
      finish();
    };
    const fail = (error: HttpError) =>
      settle(() => {
        // Aborting closes the connection at once, so the server stops reading the body.
        xhr.abort();
        reject(error);
      });
    const cancel = () => fail(new HttpError('canceled', 'cancel'));
    const timer = new PhaseTimer(request, fail);
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      xhr.open(request.method, request.url, true);
      for (const [name, value] of Object.entries(request.headers)) {
        xhr.setRequestHeader(name, value);
      }
    } catch (error) {
      fail(new HttpError(messageOf(error), 'unknown', { cause: error }));
      return;
    }
    xhr.upload.onprogress = (event) => {
      progress.report(event.loaded, event.lengthComputable ? event.total : -1);
    };
    xhr.upload.onload = () => {
      progress.stop();
      timer.bodySent();
    };
    xhr.onerror = () => fail(new HttpError('Network Error', 'network'));
    xhr.onload = () =>
      settle(() =>
        resolve({
          status: xhr.status,
          statusText: xhr.statusText,
          headers: headersOf(xhr.getAllResponseHeaders()),
          body: xhr.responseText,
        }),
      );
    xhr.send((request.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

/** The longest a sending body goes without a progress report. */
export const PROGRESS_REPORT_MS = 250;

/**
 * Passes the platform's progress reports on and, while the body is still going out, says
 * again where it stands when the platform has said nothing for a while: browsers report
 * an upload in steps of a megabyte or more, which on a slow link are seconds apart.
 */
export class ProgressReports {
  private last: readonly [number, number] | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private quietSince = 0;

  constructor(private readonly listener: ((sent: number, total: number) => void) | undefined) {}

  report(sent: number, total: number): void {
    if (!this.listener) return;
    this.last = [sent, total];
    this.quietSince = Date.now();
    this.listener(sent, total);
    // Looked at five times a report's span, so that a repeat never comes late.
    const step = PROGRESS_REPORT_MS / 5;
    this.timer ??= setInterval(() => {
      if (this.last && Date.now() - this.quietSince >= PROGRESS_REPORT_MS - step) {
        this.quietSince = Date.now();
        this.listener?.(this.last[0], this.last[1]);
      }
    }, step);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    try {
      headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
    } catch {
      // A header the platform cannot hold is left out.
    }
  }
  return headers;
}

/**
 * A phased exchange where there is no request object (Node): the body goes out as a
 * stream whose pulled bytes are counted; the last one pulled starts the reply's time.
 */
async function sendAsCountedStream(request: TransportRequest): Promise<TransportReply> {
  const { signal } = request;
  if (signal?.aborted) throw new HttpError('canceled', 'cancel');
  const controller = new AbortController();
  const expire = (error: HttpError) => controller.abort(error);
  const cancel = () => expire(new HttpError('canceled', 'cancel'));
  signal?.addEventListener('abort', cancel, { once: true });
  const timer = new PhaseTimer(request, expire);
  try {
    const headers = new Headers(request.headers);
    let body: ReadableStream<Uint8Array> | null = null;
    if (request.body !== undefined && request.body !== null) {
      // Encoding the body the way fetch would gives its size and, for a form, its boundary.
      const framed = new Response(request.body);
      const type = framed.headers.get('content-type');
      if (type && !headers.has('content-type')) headers.set('content-type', type);
      const whole = await framed.blob();
      body = countedStream(whole, request.onSendProgress, () => timer.bodySent());
    } else {
      timer.bodySent();
    }
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body,
      signal: controller.signal,
      duplex: 'half',
    } as RequestInit);
    const text = await response.text();
    return {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      body: text,
    };
  } catch (error) {
    const reason: unknown = controller.signal.reason;
    if (controller.signal.aborted && reason instanceof HttpError) throw reason;
    throw failureOf(error);
  } finally {
    timer.stop();
    signal?.removeEventListener('abort', cancel);
  }
}

/** The size of the pieces a streamed body is sent in, so progress comes in small steps. */
const CHUNK_BYTES = 64 * 1024;

function countedStream(
  whole: Blob,
  onProgress: ((sent: number, total: number) => void) | undefined,
  onEnd: () => void,
): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    async pull(stream) {
      if (sent >= whole.size) {
        stream.close();
        onEnd();
        return;
      }
      const piece = new Uint8Array(await whole.slice(sent, sent + CHUNK_BYTES).arrayBuffer());
      sent += piece.byteLength;
      stream.enqueue(piece);
      onProgress?.(sent, whole.size);
    },
  });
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
