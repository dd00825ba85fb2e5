/** The community page logged in to the forum; the message and profile tabs reload. */
export class ForumLoginSuccessEvent {
  toString(): string {
    return 'ForumLoginSuccessEvent';
  }
}
