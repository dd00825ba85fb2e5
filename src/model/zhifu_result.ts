/** The outcome of a payment, as the page that asked for it receives it. */
export class ZhiFuResult {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}

  /** The reply map a page receives: {"code", "message"}. */
  static buildReturnResult(code: string, message: string): Record<string, string> {
    return { code, message };
  }
}
