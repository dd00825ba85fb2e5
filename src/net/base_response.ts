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
