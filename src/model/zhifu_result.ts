/** The outcome of a payment, as the page that asked for it receives it. */
export class ZhiFuResult {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}
}
