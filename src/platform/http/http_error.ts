/**
 * How an HTTP exchange failed:
 * - `timeout`: the time-out ran out before the whole reply was read;
 * - `cancel`: the caller's signal aborted the request;
 * - `network`: no reply came (refused, dropped, DNS, TLS, blocked by the browser);
 * - `bad-response`: a reply came and was refused (its `status` when it had one);
 * - `unknown`: anything else the transport raised (a URL that cannot be parsed, a header
 *   value the platform refuses).
 */
export type HttpFailure = 'timeout' | 'cancel' | 'network' | 'bad-response' | 'unknown';

export interface HttpErrorOptions {
  /** The status of the reply that was refused. */
  readonly status?: number;
  readonly cause?: unknown;
}

/** A failed HTTP exchange; `cause` holds what the platform raised, when it raised anything. */
export class HttpError extends Error {
  readonly status: number | undefined;

  constructor(
    message: string,
    readonly failure: HttpFailure,
    options: HttpErrorOptions = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'HttpError';
    this.status = options.status;
  }
}
