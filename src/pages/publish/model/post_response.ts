/** The outcome of publishing or updating a post: the post on success, and the forum's message. */
export class PostResponse<T> {
  constructor(
    readonly success: boolean,
    readonly message: string,
    /** Present only on success. */
    readonly post?: T,
  ) {}
}
