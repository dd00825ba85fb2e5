/**
 * The bound roles of the selected circle were loaded; `success` is false only when the load
 * itself raised an error, whose text `message` then holds.
 */
export class RoleListLoadedEvent {
  constructor(
    readonly success: boolean,
    readonly message?: string,
  ) {}

  toString(): string {
    return `RoleListLoadedEvent(success: ${String(this.success)}, message: ${this.message ?? 'null'})`;
  }
}
