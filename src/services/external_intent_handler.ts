/** The six values of an external intent, each trimmed; an empty one is absent. */
export interface ExternalIntent {
  readonly token: string | null;
  readonly tgid: string | null;
  readonly sdkPid: string | null;
  readonly sdkGid: string | null;
  readonly sdkRefer: string | null;
  readonly sdkSversion: string | null;
}

/** Single sign-on and circle switch for a game that opened the client. */
export class ExternalIntentHandler {
  private constructor() {}

  /** Completes when the hand-over has ended; never fails. */
  static async handleExternalIntent(_intent: ExternalIntent): Promise<void> {}
}
