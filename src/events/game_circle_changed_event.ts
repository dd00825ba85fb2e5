/**
 * The player switched to another game circle outside the community tab (the profile
 * tab's game list); the community page follows when it is the selected circle.
 */
export class GameCircleChangedEvent {
  constructor(
    readonly tgid: string,
    readonly displayName: string,
  ) {}

  toString(): string {
    return `GameCircleChangedEvent(tgid: ${this.tgid}, displayName: ${this.displayName})`;
  }
}
