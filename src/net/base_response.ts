/**
 * What every back-end call ends in. `code` 200 is success; anything else is the server's
 * failure code or one of the client's transport and parse codes, with a message to show.
 */
export class BaseResponse<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data?: T,
  ) {}

  /** A failed envelope without data. */
  static error<T = never>(message: string, code = -1): BaseResponse<T> {
    return new BaseResponse<T>(code, message);
  }
}

/**
 * Whether a call failed on its way rather than by the server's own answer: no reply (time-out,
 * no network, cancelled), an error status, or a reply that could not be read. The same call
 * may pass when it is made again.
 */
export function isTransportFailure(reply: BaseResponse<unknown>): boolean {
  const { code } = reply;
  if (code === -1 || (code >= 1001 && code <= 1005)) return true;
  return code >= 100 && code <= 599 && code !== 200;
}
