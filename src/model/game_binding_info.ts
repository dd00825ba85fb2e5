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
}
