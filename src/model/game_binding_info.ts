const TRACE_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const TRACE_ID_LENGTH = 16;
/** The largest multiple of the alphabet's size below 256: bytes from here on are drawn again. */
const UNBIASED_LIMIT = 256 - (256 % TRACE_ID_ALPHABET.length);

/** The signed-in account's authorisation handed to a game for role binding. */
export class GameBindingInfo {
  constructor(
    readonly appTicket: string,
    readonly appid: string,
    readonly appPid: string,
    readonly appGid: string,
    readonly traceId: string,
  ) {}

  toJson(): Record<string, string> {
    return {
      app_ticket: this.appTicket,
      appid: this.appid,
      app_pid: this.appPid,
      app_gid: this.appGid,
      trace_id: this.traceId,
    };
  }

  /**
   * A fresh trace id: 16 letters and digits, each uniform over the 62 of them. The id ties
   * the game's confirmation to this account, so it comes from the secure random source,
   * and bytes that would favour the first letters are drawn again.
   */
  static generateTraceId(random: (bytes: Uint8Array<ArrayBuffer>) => void = fillRandom): string {
    let id = '';
    const bytes = new Uint8Array(TRACE_ID_LENGTH * 2);
    while (id.length < TRACE_ID_LENGTH) {
      random(bytes);
      for (const byte of bytes) {
        if (byte >= UNBIASED_LIMIT) continue;
        id += TRACE_ID_ALPHABET[byte % TRACE_ID_ALPHABET.length];
        if (id.length === TRACE_ID_LENGTH) break;
      }
    }
    return id;
  }
}

function fillRandom(bytes: Uint8Array<ArrayBuffer>): void {
  crypto.getRandomValues(bytes);
}
